/**
 * The records the app stores or exchanges. Field names are the backend's column names.
 * A field marked optional may be missing (or null) in a row and is read with its default.
 */
import { finiteOr } from './math';

/** A calendar day on the device's local calendar, written YYYY-MM-DD. */
export type DateString = string;

/** A moment as ISO 8601 text in UTC with milliseconds (YYYY-MM-DDTHH:MM:SS.sssZ). */
export type Moment = string;

/** "left" rejected, "right" liked, "super" favourite (which is also a like). */
export type SwipeDirection = 'left' | 'right' | 'super';

/** The meals of one planned day. */
export type MealSlot = 'breakfast' | 'lunch' | 'dinner' | 'snack';

/** The daily goals a profile may hold; missing ones read as `DEFAULT_GOALS`. */
export type Goals = {
  calorie_goal: number;
  protein_goal: number;
  carb_goal: number;
  fat_goal: number;
};

/** Goals used when a profile (or the onboarding data) holds none. */
export const DEFAULT_GOALS: Readonly<Goals> = Object.freeze({
  calorie_goal: 2000,
  protein_goal: 150,
  carb_goal: 250,
  fat_goal: 65,
});

/** Diet of a profile that names none. */
export const DEFAULT_DIET_TYPE = 'omnivore';

/** Starting health score written at account creation. */
export const INITIAL_HEALTH_SCORE = 72;

/** One row of `profiles`. List and goal fields may be missing in a row. */
export type Profile = {
  id: string;
  username: string;
  /** Diet key; default "omnivore". */
  diet_type?: string | null;
  /** Allergen keys the user must never be shown. */
  allergies?: string[] | null;
  /** Intolerance keys. */
  intolerances?: string[] | null;
  /** Ingredient words the user dislikes. */
  disliked_ingredients?: string[] | null;
  /** Cuisine keys the user likes. */
  preferred_cuisines?: string[] | null;
  /** kcal per day. */
  calorie_goal?: number | null;
  /** g per day. */
  protein_goal?: number | null;
  /** g per day. */
  carb_goal?: number | null;
  /** g per day. */
  fat_goal?: number | null;
  health_score?: number | null;
  onboarding_completed?: boolean | null;
  /** None, or a data address "data:image/jpeg;base64,…". */
  avatar_url?: string | null;
  created_at?: Moment | null;
  updated_at?: Moment | null;
};

/** The goals of a profile with the defaults filled in (anything but a finite number is missing). */
export function getProfileGoals(
  profile: { [K in keyof Goals]?: number | null } | null | undefined,
): Goals {
  return {
    calorie_goal: finiteOr(profile?.calorie_goal, DEFAULT_GOALS.calorie_goal),
    protein_goal: finiteOr(profile?.protein_goal, DEFAULT_GOALS.protein_goal),
    carb_goal: finiteOr(profile?.carb_goal, DEFAULT_GOALS.carb_goal),
    fat_goal: finiteOr(profile?.fat_goal, DEFAULT_GOALS.fat_goal),
  };
}

/** One entry of `Dish.ingredients`; recipe views show "amount unit name". */
export type Ingredient = {
  name?: string | null;
  amount?: number | string | null;
  unit?: string | null;
};

/** One entry of `Dish.instructions`; `step` is unique within the list. */
export type InstructionStep = {
  step: number;
  description: string;
};

/**
 * One row of `dishes` (read only). The nutrition numbers, the lists, cuisine, category and
 * the diet flags may be missing: numbers read as 0, lists as empty, flags as no.
 */
export type Dish = {
  id: string;
  name: string;
  /** May be empty. */
  description: string;
  image_url: string;
  /** kcal of one planned meal. */
  calories?: number | null;
  /** g */
  protein?: number | null;
  /** g */
  carbs?: number | null;
  /** g */
  fat?: number | null;
  /** g */
  fiber?: number | null;
  /** Minutes. */
  prep_time: number;
  /** Minutes. */
  cook_time: number;
  servings: number;
  /** Cuisine key. */
  cuisine?: string | null;
  /** Kind of meal; free text from the data. */
  category?: string | null;
  tags?: string[] | null;
  /** Allergen and intolerance keys the dish contains. */
  allergens?: string[] | null;
  ingredients?: Ingredient[] | null;
  instructions?: InstructionStep[] | null;
  is_vegan?: boolean | null;
  is_vegetarian?: boolean | null;
  is_pescatarian?: boolean | null;
  is_keto?: boolean | null;
  is_low_carb?: boolean | null;
  is_gluten_free?: boolean | null;
  created_at: Moment;
};

/** One row of `swipes`: at most one per user and dish. */
export type Swipe = {
  user_id: string;
  dish_id: string;
  direction: SwipeDirection;
  swiped_at: Moment;
};

/** One row of `saved_dishes`: a liked dish selected for planning. */
export type SavedDish = {
  user_id: string;
  dish_id: string;
  saved_at: Moment;
};

/** One row of `meal_plans`: one dish planned for one meal of one day. */
export type MealPlan = {
  id: string;
  user_id: string;
  dish_id: string;
  planned_date: DateString;
  meal_slot: MealSlot;
  is_completed: boolean;
  /** Portions this meal is cooked for, 1 to 12; null means the recipe's `servings`. */
  portions: number | null;
};

/** A `meal_plans` row read with "*, dish:dishes(*)"; the dish is null when it no longer exists. */
export type MealPlanWithDish = MealPlan & { dish: Dish | null };

/** One entry of the device-local pantry; `id` is the creation time in ms as decimal text. */
export type PantryItem = {
  id: string;
  /** Trimmed, never empty. */
  name: string;
  /** Trimmed, may be empty. */
  amount: string;
};

/** The answers collected during the first run; in memory only. */
export type OnboardingData = Goals & {
  diet_type: string;
  allergies: string[];
  intolerances: string[];
  disliked_ingredients: string[];
  preferred_cuisines: string[];
  onboarding_completed: boolean;
  username?: string;
  password?: string;
  /** Local image address of the picked picture. */
  avatarUri?: string;
};

const NO_KEYS: readonly string[] = Object.freeze([]);

/** The onboarding data before any step has run, frozen; `createDefaultOnboardingData` gives a copy to change. */
export const DEFAULT_ONBOARDING_DATA = Object.freeze({
  diet_type: DEFAULT_DIET_TYPE,
  allergies: NO_KEYS,
  intolerances: NO_KEYS,
  disliked_ingredients: NO_KEYS,
  preferred_cuisines: NO_KEYS,
  ...DEFAULT_GOALS,
  onboarding_completed: false,
});

/** A fresh default record with its own lists, safe to change. */
export function createDefaultOnboardingData(): OnboardingData {
  return {
    ...DEFAULT_ONBOARDING_DATA,
    allergies: [],
    intolerances: [],
    disliked_ingredients: [],
    preferred_cuisines: [],
  };
}
