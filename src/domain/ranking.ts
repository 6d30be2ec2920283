/**
 * The personal order of the home feed: a hard filter (already swiped, allergens, diet),
 * then a score from 0 to 100 that orders the rest, best first.
 */
import { dishTagsAllergy } from './allergens';
import { clamp, finiteOr, gaussianScore } from './math';
import { getProfileGoals, type Dish, type Profile } from './records';

export { clamp, gaussianScore };

/** Cuisine and category of one dish the user liked in the last seven days. */
export type RecentLike = {
  cuisine?: string | null;
  category?: string | null;
};

/** The profile fields that ranking reads. */
export type RankingProfile = Pick<
  Profile,
  | 'diet_type'
  | 'allergies'
  | 'intolerances'
  | 'disliked_ingredients'
  | 'preferred_cuisines'
  | 'calorie_goal'
  | 'protein_goal'
>;

export type DietFlag = 'is_vegan' | 'is_vegetarian' | 'is_pescatarian' | 'is_keto' | 'is_low_carb';

// Diets not listed here ("omnivore", "paleo", unknown) put no condition on a dish.
const DIET_FLAGS: Readonly<Record<string, DietFlag>> = {
  vegan: 'is_vegan',
  vegetarian: 'is_vegetarian',
  pescatarian: 'is_pescatarian',
  keto: 'is_keto',
  low_carb: 'is_low_carb',
};

/** The dish flag a diet requires, if any. */
export function dietFlag(dietType: string | null | undefined): DietFlag | undefined {
  return dietType != null && Object.hasOwn(DIET_FLAGS, dietType) ? DIET_FLAGS[dietType] : undefined;
}

/** Whether the dish carries the flag the diet requires; diets without a flag take any dish. */
export function dishFitsDiet(
  dish: Pick<Dish, DietFlag>,
  dietType: string | null | undefined,
): boolean {
  const flag = dietFlag(dietType);
  return !flag || dish[flag] === true;
}

/** Points of each part of the score. */
const POINTS = {
  cuisine: 30,
  variety: 20,
  perCuisineRepeat: 5,
  perCategoryRepeat: 3,
  calories: 25,
  protein: 15,
  perIntolerance: -10,
  perDisliked: -5,
  perPantryMatch: 15,
} as const;

/** One of three meals a day. */
const MEALS_PER_DAY = 3;

/** The dishes that are not swiped yet, carry none of the user's allergens and suit the diet. */
export function filterDishes<D extends Dish>(
  dishes: readonly D[],
  profile: Pick<Profile, 'allergies' | 'diet_type'>,
  swipedIds?: readonly string[] | null,
): D[] {
  const swiped = new Set(swipedIds ?? []);
  return dishes.filter(
    (dish) =>
      !swiped.has(dish.id) &&
      dishFitsDiet(dish, profile.diet_type) &&
      !dishTagsAllergy(dish, profile.allergies),
  );
}

/** What the score needs of the profile, likes and pantry, worked out once per ranking. */
type RankingContext = {
  preferred: ReadonlySet<string | null | undefined>;
  cuisineRepeats: ReadonlyMap<string | null | undefined, number>;
  categoryRepeats: ReadonlyMap<string | null | undefined, number>;
  calorieTarget: number;
  calorieSigma: number;
  proteinTarget: number;
  proteinSigma: number;
  intolerances: readonly string[];
  /** Lower-cased disliked words, then lower-cased pantry names: one index space. */
  words: readonly string[];
  dislikedCount: number;
  /** Per ingredient name as written: the indices of `words` it matches; null once given up. */
  matchesByName: Map<string, readonly number[]> | null;
  /** Names looked up in the cache so far; its size is the number that missed. */
  lookups: number;
  /** The indices that an ingredient without a name matches. */
  namelessMatches: readonly number[];
  /** Per word, the number of the last dish that counted it, so each counts once per dish. */
  countedFor: Int32Array;
  dishNumber: number;
};

const NO_MATCHES: readonly number[] = [];

/** Distinct names after which the cache must have served every second lookup to stay. */
const CACHE_TRIAL = 2_000;

function countBy<K>(keys: Iterable<K>): Map<K, number> {
  const counts = new Map<K, number>();
  for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
  return counts;
}

function rankingContext(
  profile: RankingProfile,
  recentLikes: readonly RecentLike[] | null | undefined,
  pantryNames: readonly string[] | null | undefined,
): RankingContext {
  const likes = recentLikes ?? [];
  const goals = getProfileGoals(profile);
  const calorieTarget = goals.calorie_goal / MEALS_PER_DAY;
  const proteinTarget = goals.protein_goal / MEALS_PER_DAY;
  const disliked = (profile.disliked_ingredients ?? []).map((word) => word.toLowerCase());
  const pantry = (pantryNames ?? []).map((name) => name.toLowerCase());
  const words = [...disliked, ...pantry];
  // A nameless ingredient never matches a disliked word; as the empty text it lies inside
  // every pantry name.
  const namelessMatches = pantry.map((_, i) => disliked.length + i);
  return {
    preferred: new Set(profile.preferred_cuisines ?? []),
    cuisineRepeats: countBy(likes.map((like) => like.cuisine)),
    categoryRepeats: countBy(likes.map((like) => like.category)),
    calorieTarget,
    calorieSigma: 0.3 * calorieTarget,
    proteinTarget,
    proteinSigma: 0.4 * proteinTarget,
    intolerances: profile.intolerances ?? [],
    words,
    dislikedCount: disliked.length,
    matchesByName: new Map(),
    lookups: 0,
    namelessMatches,
    countedFor: new Int32Array(words.length),
    dishNumber: 0,
  };
}

/**
 * Whether a lower-cased ingredient name and a lower-cased pantry name are the same thing at
 * home: either holds the other ("tomaten" and "cherry-tomaten").
 */
export function matchesPantryName(lowerName: string, lowerPantryName: string): boolean {
  return (
    lowerName.includes(lowerPantryName) ||
    (lowerPantryName.length >= lowerName.length && lowerPantryName.includes(lowerName))
  );
}

/**
 * The words an ingredient name matches: a disliked word inside the name, or a pantry name
 * inside the name or the name inside it, all lower-cased. Catalogues repeat the same few
 * hundred ingredient names, so each distinct name is worked out once per ranking.
 */
function matchesOf(ctx: RankingContext, name: string): readonly number[] {
  const cache = ctx.matchesByName;
  if (cache !== null) {
    ctx.lookups++;
    const cached = cache.get(name);
    if (cached !== undefined) return cached;
  }
  const lower = name.toLowerCase();
  let found: number[] | undefined;
  for (let i = 0; i < ctx.words.length; i++) {
    const word = ctx.words[i];
    const isPantry = i >= ctx.dislikedCount;
    if (isPantry ? matchesPantryName(lower, word) : lower.includes(word)) {
      (found ??= []).push(i);
    }
  }
  const matches = found ?? NO_MATCHES;
  if (cache !== null) {
    cache.set(name, matches);
    // Names that hardly repeat would only fill the cache: work each one out instead.
    if (cache.size >= CACHE_TRIAL && cache.size * 2 > ctx.lookups) ctx.matchesByName = null;
  }
  return matches;
}

function scoreWith(ctx: RankingContext, dish: Dish): number {
  let score = ctx.preferred.has(dish.cuisine) ? POINTS.cuisine : 0;

  const cuisineRepeats = ctx.cuisineRepeats.get(dish.cuisine) ?? 0;
  const categoryRepeats = ctx.categoryRepeats.get(dish.category) ?? 0;
  score += Math.max(
    0,
    POINTS.variety -
      POINTS.perCuisineRepeat * cuisineRepeats -
      POINTS.perCategoryRepeat * categoryRepeats,
  );

  score +=
    POINTS.calories *
    gaussianScore(finiteOr(dish.calories, 0), ctx.calorieTarget, ctx.calorieSigma);
  score +=
    POINTS.protein * gaussianScore(finiteOr(dish.protein, 0), ctx.proteinTarget, ctx.proteinSigma);

  if (ctx.intolerances.length > 0) {
    const allergens = dish.allergens ?? [];
    for (const key of ctx.intolerances) {
      if (allergens.includes(key)) score += POINTS.perIntolerance;
    }
  }

  if (ctx.words.length > 0) {
    const dishNumber = ++ctx.dishNumber;
    for (const ingredient of dish.ingredients ?? []) {
      const name = ingredient?.name;
      const matches = typeof name === 'string' ? matchesOf(ctx, name) : ctx.namelessMatches;
      for (const i of matches) {
        // Each disliked word and each pantry name counts once per dish.
        if (ctx.countedFor[i] === dishNumber) continue;
        ctx.countedFor[i] = dishNumber;
        score += i < ctx.dislikedCount ? POINTS.perDisliked : POINTS.perPantryMatch;
      }
    }
  }

  return clamp(score, 0, 100);
}

/** The dish's score from 0 to 100, not rounded. */
export function scoreDish(
  dish: Dish,
  profile: RankingProfile,
  recentLikes?: readonly RecentLike[] | null,
  pantryNames?: readonly string[] | null,
): number {
  return scoreWith(rankingContext(profile, recentLikes, pantryNames), dish);
}

/**
 * The feed's order: the dishes that pass `filterDishes`, best score first; equal scores keep
 * their input order. Each dish is scored once.
 */
export function sortDishes<D extends Dish>(
  dishes: readonly D[],
  profile: RankingProfile,
  swipedIds?: readonly string[] | null,
  recentLikes?: readonly RecentLike[] | null,
  pantryNames?: readonly string[] | null,
): D[] {
  const passed = filterDishes(dishes, profile, swipedIds);
  const ctx = rankingContext(profile, recentLikes, pantryNames);
  const scores = new Float64Array(passed.length);
  const order = new Array<number>(passed.length);
  for (let i = 0; i < passed.length; i++) {
    scores[i] = scoreWith(ctx, passed[i]);
    order[i] = i;
  }
  // The index breaks ties, so the order holds whatever the sort algorithm.
  order.sort((a, b) => scores[b] - scores[a] || a - b);
  return order.map((i) => passed[i]);
}
