/**
 * The keys the app stores for diets, cuisines, allergens, intolerances, meal slots and
 * difficulty, with their German labels and icon glyph names. Screens use the lookups
 * below instead of repeating the fallbacks.
 */
import { Colors } from '@/theme/tokens';

import type { MealSlot } from './records';

export const DIET_LABELS = {
  omnivore: 'Alles',
  vegan: 'Vegan',
  vegetarian: 'Vegetarisch',
  pescatarian: 'Pescetarisch',
  keto: 'Keto',
  low_carb: 'Low-Carb',
  paleo: 'Paleo',
} as const;

export type DietKey = keyof typeof DIET_LABELS;

export const DIET_ICONS = {
  omnivore: 'restaurant-outline',
  vegan: 'leaf-outline',
  vegetarian: 'egg-outline',
  pescatarian: 'fish-outline',
  keto: 'flame-outline',
  low_carb: 'trending-down-outline',
  paleo: 'barbell-outline',
} as const satisfies Record<DietKey, string>;

const DIET_DESCRIPTIONS = {
  omnivore: 'Keine Einschränkungen',
  vegan: 'Nur pflanzliche Produkte',
  vegetarian: 'Kein Fleisch, kein Fisch',
  pescatarian: 'Kein Fleisch, aber Fisch',
  keto: 'Low Carb, High Fat',
  low_carb: 'Reduzierte Kohlenhydrate',
} as const;

/** The diets offered on the choice lists, in order ("paleo" is never offered). */
export type OfferedDietKey = keyof typeof DIET_DESCRIPTIONS;

export const CUISINE_LABELS = {
  italian: 'Italienisch',
  asian: 'Asiatisch',
  mexican: 'Mexikanisch',
  mediterranean: 'Mediterran',
  american: 'Amerikanisch',
  indian: 'Indisch',
  french: 'Französisch',
  japanese: 'Japanisch',
} as const;

export type CuisineKey = keyof typeof CUISINE_LABELS;

export const CUISINE_ICONS = {
  italian: 'pizza-outline',
  asian: 'restaurant-outline',
  mexican: 'flame-outline',
  mediterranean: 'leaf-outline',
  american: 'fast-food-outline',
  indian: 'color-palette-outline',
  french: 'wine-outline',
  japanese: 'fish-outline',
} as const satisfies Record<CuisineKey, string>;

export const ALLERGEN_LABELS = {
  gluten: 'Gluten',
  dairy: 'Milch',
  nuts: 'Nüsse',
  eggs: 'Eier',
  shellfish: 'Meeresfrüchte',
  fish: 'Fisch',
  soy: 'Soja',
  sesame: 'Sesam',
} as const;

export type AllergenKey = keyof typeof ALLERGEN_LABELS;

export const ALLERGEN_ICONS = {
  gluten: 'nutrition-outline',
  dairy: 'water-outline',
  nuts: 'ellipse-outline',
  eggs: 'egg-outline',
  shellfish: 'fish-outline',
  fish: 'fish-outline',
  soy: 'leaf-outline',
  sesame: 'flower-outline',
} as const satisfies Record<AllergenKey, string>;

export const INTOLERANCE_LABELS = {
  lactose: 'Laktose',
  fructose: 'Fruktose',
  histamine: 'Histamin',
  sorbitol: 'Sorbit',
} as const;

export type IntoleranceKey = keyof typeof INTOLERANCE_LABELS;

export const INTOLERANCE_ICONS = {
  lactose: 'water-outline',
  fructose: 'nutrition-outline',
  histamine: 'medical-outline',
  sorbitol: 'flask-outline',
} as const satisfies Record<IntoleranceKey, string>;

export const MEAL_SLOT_LABELS = {
  breakfast: 'Frühstück',
  lunch: 'Mittagessen',
  dinner: 'Abendessen',
  snack: 'Snack',
} as const satisfies Record<MealSlot, string>;

export const MEAL_SLOT_ICONS = {
  breakfast: 'sunny-outline',
  lunch: 'restaurant-outline',
  dinner: 'moon-outline',
  snack: 'cafe-outline',
} as const satisfies Record<MealSlot, string>;

/** Icon shown for a cuisine key that has none of its own. */
export const FALLBACK_CUISINE_ICON = 'restaurant-outline';
/** Icon shown for a diet key that has none of its own. */
export const FALLBACK_DIET_ICON = 'restaurant-outline';
/** Icon shown for an allergen key that has none of its own. */
export const FALLBACK_ALLERGEN_ICON = 'alert-circle-outline';
/** Icon shown for an intolerance key that has none of its own. */
export const FALLBACK_INTOLERANCE_ICON = 'medical-outline';

/** Every glyph name the domain hands to screens; `Icon` checks these against the icon set. */
export type VocabularyIcon =
  | (typeof DIET_ICONS)[DietKey]
  | (typeof CUISINE_ICONS)[CuisineKey]
  | (typeof ALLERGEN_ICONS)[AllergenKey]
  | (typeof INTOLERANCE_ICONS)[IntoleranceKey]
  | (typeof MEAL_SLOT_ICONS)[MealSlot]
  | typeof FALLBACK_CUISINE_ICON
  | typeof FALLBACK_DIET_ICON
  | typeof FALLBACK_ALLERGEN_ICON
  | typeof FALLBACK_INTOLERANCE_ICON;

/** One entry of a choice list. */
export type Choice<K extends string> = {
  key: K;
  label: string;
  icon: VocabularyIcon;
};

function choices<K extends string>(
  labels: Record<K, string>,
  icons: Record<K, VocabularyIcon>,
): readonly Choice<K>[] {
  return (Object.keys(labels) as K[]).map((key) => ({ key, label: labels[key], icon: icons[key] }));
}

/** The six diets offered by the onboarding and the profile, in order, with their descriptions. */
export const DIET_CHOICES: readonly (Choice<OfferedDietKey> & { description: string })[] = (
  Object.keys(DIET_DESCRIPTIONS) as OfferedDietKey[]
).map((key) => ({
  key,
  label: DIET_LABELS[key],
  icon: DIET_ICONS[key],
  description: DIET_DESCRIPTIONS[key],
}));

/** The eight cuisines in the order of the choice lists. */
export const CUISINE_CHOICES = choices(CUISINE_LABELS, CUISINE_ICONS);

/** The eight allergens in the order of the choice lists. */
export const ALLERGEN_CHOICES = choices(ALLERGEN_LABELS, ALLERGEN_ICONS);

/** The four intolerances in the order of the intolerance step. */
export const INTOLERANCE_CHOICES = choices(INTOLERANCE_LABELS, INTOLERANCE_ICONS);

/** The meal slots of a planned day, in order. */
export const MEAL_SLOTS = choices(MEAL_SLOT_LABELS, MEAL_SLOT_ICONS);

// Keys come from stored rows, so look them up as own properties only: a key such as
// "constructor" must fall back like any other unknown key.
function lookup<V>(
  table: Readonly<Record<string, V>>,
  key: string | null | undefined,
): V | undefined {
  return key != null && Object.hasOwn(table, key) ? table[key] : undefined;
}

function labelOr(table: Readonly<Record<string, string>>, key: string | null | undefined): string {
  return lookup(table, key) ?? key ?? '';
}

/** Shown label of a cuisine key (from `CUISINE_LABELS`), else the key itself. */
export function cuisineLabel(key: string | null | undefined): string {
  return labelOr(CUISINE_LABELS, key);
}

export function cuisineIcon(key: string | null | undefined): VocabularyIcon {
  return lookup<VocabularyIcon>(CUISINE_ICONS, key) ?? FALLBACK_CUISINE_ICON;
}

export function dietIcon(key: string | null | undefined): VocabularyIcon {
  return lookup<VocabularyIcon>(DIET_ICONS, key) ?? FALLBACK_DIET_ICON;
}

export function allergenLabel(key: string | null | undefined): string {
  return labelOr(ALLERGEN_LABELS, key);
}

export function allergenIcon(key: string | null | undefined): VocabularyIcon {
  return lookup<VocabularyIcon>(ALLERGEN_ICONS, key) ?? FALLBACK_ALLERGEN_ICON;
}

export function intoleranceLabel(key: string | null | undefined): string {
  return labelOr(INTOLERANCE_LABELS, key);
}

export function intoleranceIcon(key: string | null | undefined): VocabularyIcon {
  return lookup<VocabularyIcon>(INTOLERANCE_ICONS, key) ?? FALLBACK_INTOLERANCE_ICON;
}

/** German label of a meal slot, or the empty text when no slot is chosen. */
export function mealSlotLabel(key: string | null | undefined): string {
  return key == null ? '' : labelOr(MEAL_SLOT_LABELS, key);
}

/** Label of `DIET_LABELS` for the key, else the key itself. */
export function getDietLabel(key: string): string {
  return labelOr(DIET_LABELS, key);
}

// Its own older table: two labels without umlauts, and four cuisines no choice list offers.
const CUISINE_PLAIN_LABELS: Readonly<Record<string, string>> = {
  italian: 'Italienisch',
  asian: 'Asiatisch',
  mexican: 'Mexikanisch',
  mediterranean: 'Mediterran',
  american: 'Amerikanisch',
  indian: 'Indisch',
  french: 'Franzoesisch',
  japanese: 'Japanisch',
  german: 'Deutsch',
  thai: 'Thailaendisch',
  greek: 'Griechisch',
  spanish: 'Spanisch',
};

/** Label from a twelve-cuisine table written without umlauts; screens use `cuisineLabel`. */
export function getCuisineLabel(key: string): string {
  return labelOr(CUISINE_PLAIN_LABELS, key);
}

const DIFFICULTY_LABELS: Readonly<Record<string, string>> = {
  easy: 'Einfach',
  medium: 'Mittel',
  hard: 'Schwer',
};

const DIFFICULTY_COLORS: Readonly<Record<string, string>> = {
  easy: Colors.success,
  medium: Colors.secondary,
  hard: Colors.error,
};

export function getDifficultyLabel(key: string): string {
  return labelOr(DIFFICULTY_LABELS, key);
}

export function getDifficultyColor(key: string): string {
  return lookup(DIFFICULTY_COLORS, key) ?? Colors.textSecondary;
}
