import type { SupabaseClient } from '@supabase/supabase-js';

import { dishClashesWithAllergies } from '@/domain/allergens';
import { addDays, buildEmptyCalDays, getDateString, type ChartDay } from '@/domain/dates';
import { calculateHealthScore, type DayStats, type HealthScore } from '@/domain/healthScore';
import type { Dish, Profile } from '@/domain/records';

/** What the stats tab shows: the score of the planned days and the last seven days' calories. */
export type WeekStats = {
  score: HealthScore;
  caloriesByDay: ChartDay[];
};

/** One row of the plan read; `dish_id` is null once its dish was deleted. */
export type PlannedMeal = { dish_id: string | null; planned_date: string };

type StatsDish = Pick<
  Dish,
  'id' | 'calories' | 'protein' | 'carbs' | 'fat' | 'cuisine' | 'category' | 'allergens'
> &
  Pick<Dish, 'ingredients'>;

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
 * is not among `dishes` are skipped; a dish planned twice on a day counts twice.
 */
export function buildDayStats(
  meals: readonly PlannedMeal[],
  dishes: readonly StatsDish[],
  allergies: readonly string[],
): Map<string, DayStats> {
  const byId = new Map(dishes.map((dish) => [dish.id, dish]));
  const days = new Map<string, DayStats>();
  for (const meal of meals) {
    const dish = meal.dish_id ? byId.get(meal.dish_id) : undefined;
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
  meals: readonly PlannedMeal[],
  dishes: readonly StatsDish[],
  now: Date,
): WeekStats {
  const days = buildDayStats(meals, dishes, profile.allergies ?? []);
  const caloriesByDay = buildEmptyCalDays(now).map((chartDay) => ({
    date: chartDay.date,
    daily_calories: days.get(chartDay.date)?.daily_calories ?? 0,
  }));
  return { score: calculateHealthScore(profile, [...days.values()]), caloriesByDay };
}

/** A failed read: the backend's error, or what the call threw. */
export class StatsLoadError extends Error {
  constructor(
    message: string,
    readonly reason: unknown,
  ) {
    super(message);
    this.name = 'StatsLoadError';
  }
}

function failure(what: string, error: { message?: string } | null | undefined): StatsLoadError {
  return new StatsLoadError(`${what}: ${error?.message ?? 'unknown error'}`, error);
}

/**
 * Reads the user's meals planned from seven days ago on (future days too) and their dishes, and
 * sums them up. Throws `StatsLoadError` when either read fails: a failed dish read is no
 * evidence that the dishes are gone, so it must not turn into the score of an empty week.
 */
export async function loadWeekStats(
  client: SupabaseClient,
  request: { userId: string; profile: StatsProfile; now?: Date },
): Promise<WeekStats> {
  const now = request.now ?? new Date();
  const meals = await client
    .from('meal_plans')
    .select('dish_id, planned_date')
    .eq('user_id', request.userId)
    .gte('planned_date', statsStartDate(now));
  if (meals.error) throw failure('meal plan read failed', meals.error);
  const rows = (meals.data ?? []) as PlannedMeal[];
  if (rows.length === 0) return summariseWeek(request.profile, [], [], now);

  const ids = [...new Set(rows.map((row) => row.dish_id).filter((id): id is string => !!id))];
  let dishes: StatsDish[] = [];
  if (ids.length > 0) {
    const read = await client.from('dishes').select('*').in('id', ids);
    if (read.error) throw failure('dish read failed', read.error);
    dishes = (read.data ?? []) as StatsDish[];
  }
  return summariseWeek(request.profile, rows, dishes, now);
}
