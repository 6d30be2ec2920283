/**
 * How well the planned meals match the user's goals: a total from 0 to 100 and four
 * sub-scores. Pure: the weekly stats build the days and call it.
 */
import { clamp, finiteOr, gaussianScore, roundHalfUp } from './math';
import { getProfileGoals, type Profile } from './records';

/** The totals of the meals planned on one calendar day. */
export type DayStats = {
  /** kcal */
  daily_calories: number;
  /** g */
  daily_protein: number;
  /** g */
  daily_carbs: number;
  /** g */
  daily_fat: number;
  /** The cuisine key of each meal that has one; repeats allowed. */
  cuisines: string[];
  /** The category of each meal that has one; repeats allowed. */
  categories: string[];
  /** The day's meals that clash with the user's allergies. */
  allergen_violations: number;
};

/** Whole numbers from 0 to 100. */
export type HealthScore = {
  total: number;
  nutrition: number;
  variety: number;
  adherence: number;
  allergen_safety: number;
};

/** The score of a user with nothing planned. */
export const NEUTRAL_HEALTH_SCORE: Readonly<HealthScore> = Object.freeze({
  total: 0,
  nutrition: 0,
  variety: 0,
  adherence: 0,
  allergen_safety: 100,
});

/** Different cuisines and categories that give the full variety. */
const FULL_VARIETY = { cuisines: 5, categories: 4 } as const;

const PER_VIOLATION = 20;

const WEIGHTS = { nutrition: 0.35, variety: 0.25, adherence: 0.25, allergen_safety: 0.15 } as const;

function percent(value: number): number {
  return clamp(roundHalfUp(value), 0, 100);
}

function mean(values: readonly number[], empty: number): number {
  if (values.length === 0) return empty;
  let sum = 0;
  for (const v of values) sum += v;
  return sum / values.length;
}

export function calculateHealthScore(
  profile: Pick<Profile, 'calorie_goal' | 'protein_goal' | 'carb_goal' | 'fat_goal'>,
  days: readonly DayStats[],
): HealthScore {
  if (days.length === 0) return { ...NEUTRAL_HEALTH_SCORE };

  const { calorie_goal: C, protein_goal: P, carb_goal: K, fat_goal: F } = getProfileGoals(profile);

  const nutritionValues: number[] = [];
  const adherenceValues: number[] = [];
  const cuisines = new Set<string>();
  const categories = new Set<string>();
  let violations = 0;

  for (const day of days) {
    const calories = finiteOr(day.daily_calories, 0);
    // Days with nothing eaten say nothing about nutrition or adherence.
    if (calories !== 0) {
      const c = gaussianScore(calories, C, 0.35 * C);
      const p = gaussianScore(finiteOr(day.daily_protein, 0), P, 0.4 * P);
      const k = gaussianScore(finiteOr(day.daily_carbs, 0), K, 0.4 * K);
      const f = gaussianScore(finiteOr(day.daily_fat, 0), F, 0.4 * F);
      nutritionValues.push((0.4 * c + 0.3 * p + 0.15 * k + 0.15 * f) * 100);
      adherenceValues.push(gaussianScore(calories, C, 0.25 * C) * 100);
    }
    for (const cuisine of day.cuisines ?? []) cuisines.add(cuisine);
    for (const category of day.categories ?? []) categories.add(category);
    violations += finiteOr(day.allergen_violations, 0);
  }

  const nutrition = percent(mean(nutritionValues, 0));
  const cuisinePart = clamp((cuisines.size / FULL_VARIETY.cuisines) * 50, 0, 50);
  const categoryPart = clamp((categories.size / FULL_VARIETY.categories) * 50, 0, 50);
  const variety = percent(cuisinePart + categoryPart);
  const adherence = percent(mean(adherenceValues, 100));
  const allergen_safety = percent(100 - PER_VIOLATION * violations);
  const total = percent(
    WEIGHTS.nutrition * nutrition +
      WEIGHTS.variety * variety +
      WEIGHTS.adherence * adherence +
      WEIGHTS.allergen_safety * allergen_safety,
  );
  return { total, nutrition, variety, adherence, allergen_safety };
}
