import type { SupabaseClient } from '@supabase/supabase-js';

import { readMealsSince } from '@/backend/data/mealPlans';
import { dishClashesWithAllergies } from '@/domain/allergens';
import { addDays, buildEmptyCalDays, getDateString, type ChartDay } from '@/domain/dates';
import { calculateHealthScore, type DayStats, type HealthScore } from '@/domain/healthScore';
import type { DateString, Dish, Profile } from '@/domain/records';

/** What the stats tab shows: the score of the planned days and the last seven days' calories. */
export type WeekStats = {
  score: HealthScore;
  caloriesByDay: ChartDay[];
};

type StatsDish = Pick<
  Dish,
  'id' | 'calories' | 'protein' | 'carbs' | 'fat' | 'cuisine' | 'category' | 'allergens'
> &
  Pick<Dish, 'ingredients'>;

/** A planned meal with its dish (null once the dish is gone). */
export type StatsMeal = { planned_date: DateString; dish: StatsDish | null };

/** The profile fields the score depends on. */
export type StatsProfile = Pick<
  Profile,
  'allergies' | 'calorie_goal' | 'protein_goal' | 'carb_goal' | 'fat_goal'
>;

/** The first day counted: the calendar date seven days before today. */
export function statsStartDate(now: Date): string {
  return getDateString(addDays(now, -7));
}

function num(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Sums the planned meals per calendar day, in the order the days first appear. Meals whose dish
 * is gone are skipped; a dish planned twice on a day counts twice.
 */
export function buildDayStats(
  meals: readonly StatsMeal[],
  allergies: readonly string[],
): Map<string, DayStats> {
  const days = new Map<string, DayStats>();
  for (const meal of meals) {
    const { dish } = meal;
    if (!dish) continue;
    let day = days.get(meal.planned_date);
    if (!day) {
      day = {
        daily_calories: 0,
        daily_protein: 0,
        daily_carbs: 0,
        daily_fat: 0,
        cuisines: [],
        categories: [],
        allergen_violations: 0,
      };
      days.set(meal.planned_date, day);
    }
    day.daily_calories += num(dish.calories);
    day.daily_protein += num(dish.protein);
    day.daily_carbs += num(dish.carbs);
    day.daily_fat += num(dish.fat);
    if (dish.cuisine) day.cuisines.push(dish.cuisine);
    if (dish.category) day.categories.push(dish.category);
    // One clash per meal, however many allergens it carries.
    if (dishClashesWithAllergies(dish, allergies)) day.allergen_violations += 1;
  }
  return days;
}

/** The score of the planned days and the seven chart days ending on `now`'s date. */
export function summariseWeek(
  profile: StatsProfile,
  meals: readonly StatsMeal[],
  now: Date,
): WeekStats {
  const days = buildDayStats(meals, profile.allergies ?? []);
  const caloriesByDay = buildEmptyCalDays(now).map((chartDay) => ({
    date: chartDay.date,
    daily_calories: days.get(chartDay.date)?.daily_calories ?? 0,
  }));
  return { score: calculateHealthScore(profile, [...days.values()]), caloriesByDay };
}

/**
 * Reads the user's meals planned from seven days ago on (future days too) with their dishes and
 * sums them up. Throws the read's `BackendFailure`: a failed read is no evidence of an empty week.
 */
export async function loadWeekStats(
  client: SupabaseClient,
  request: { userId: string; profile: StatsProfile; now?: Date },
): Promise<WeekStats> {
  const now = request.now ?? new Date();
  const meals = await readMealsSince(client, request.userId, statsStartDate(now));
  return summariseWeek(request.profile, meals, now);
}
