/**
 * The `meal_plans` table: the plan's month markers, days and weeks, the stats' meals and the
 * last week's summary, and the plan's writes (a meal's portions among them). Reads throw
 * `BackendFailure`; so do writes.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';

import { BackendFailure, doneOf, rowsOf } from '@/backend/failure';
import { getMonthRange } from '@/domain/dates';
import type { DateString, Dish, MealPlanWithDish, MealSlot } from '@/domain/records';

export const mealPlanKeys = {
  all: ['meal_plans'] as const,
  /** Everything of one user's plan that is cached. */
  user: (userId: string) => ['meal_plans', userId] as const,
  month: (userId: string, year: number, month: number) =>
    ['meal_plans', userId, 'month', year, month] as const,
  day: (userId: string, day: DateString) => ['meal_plans', userId, 'day', day] as const,
  week: (userId: string, weekStart: DateString) =>
    ['meal_plans', userId, 'week', weekStart] as const,
  /** Every cached week of the user (the shopping lists). */
  weeks: (userId: string) => ['meal_plans', userId, 'week'] as const,
  /** The meals from a first day on, with no end (the stats). */
  since: (userId: string, start: DateString) => ['meal_plans', userId, 'since', start] as const,
};

/** Number of planned meals per date text. */
export type MarkerCounts = Readonly<Record<DateString, number>>;

/** A planned meal with its dish; `dish_id` and `dish` are null once the dish was deleted. */
export type PlannedMeal = { dish_id: string | null; planned_date: DateString; dish: Dish | null };

const WITH_DISH = '*, dish:dishes(*)';

export async function readMonthMarkers(
  client: SupabaseClient,
  userId: string,
  year: number,
  month: number,
): Promise<MarkerCounts> {
  const { start, end } = getMonthRange(year, month);
  const rows = await rowsOf<{ planned_date: DateString }[]>(
    client
      .from('meal_plans')
      .select('planned_date')
      .eq('user_id', userId)
      .gte('planned_date', start)
      .lte('planned_date', end),
  );
  const counts: Record<DateString, number> = {};
  for (const row of rows) counts[row.planned_date] = (counts[row.planned_date] ?? 0) + 1;
  return counts;
}

/** One day's plans with their dishes, in the backend's order. */
export function readDayPlans(
  client: SupabaseClient,
  userId: string,
  day: DateString,
): Promise<MealPlanWithDish[]> {
  return rowsOf<MealPlanWithDish[]>(
    client.from('meal_plans').select(WITH_DISH).eq('user_id', userId).eq('planned_date', day),
  );
}

/** The plans from Monday to Sunday with their dishes, by date. */
export function readWeekPlans(
  client: SupabaseClient,
  userId: string,
  weekStart: DateString,
  weekEnd: DateString,
): Promise<MealPlanWithDish[]> {
  return rowsOf<MealPlanWithDish[]>(
    client
      .from('meal_plans')
      .select(WITH_DISH)
      .eq('user_id', userId)
      .gte('planned_date', weekStart)
      .lte('planned_date', weekEnd)
      .order('planned_date', { ascending: true }),
  );
}

/** Every meal planned from `start` on (future days too), with its dish, in the backend's order. */
export async function readMealsSince(
  client: SupabaseClient,
  userId: string,
  start: DateString,
): Promise<PlannedMeal[]> {
  const rows = await rowsOf(
    client
      .from('meal_plans')
      .select('dish_id, planned_date, dish:dishes(*)')
      .eq('user_id', userId)
      .gte('planned_date', start),
  );
  return rows as unknown as PlannedMeal[];
}

/**
 * What was planned between the two date texts: whether any meal was, and the distinct dishes
 * still there, in the order of their first plan.
 */
export async function readPlannedDishes(
  client: SupabaseClient,
  userId: string,
  range: { start: DateString; end: DateString },
): Promise<{ planned: boolean; dishes: Dish[] }> {
  const rows = (await rowsOf(
    client
      .from('meal_plans')
      .select('dish_id, dish:dishes(*)')
      .eq('user_id', userId)
      .gte('planned_date', range.start)
      .lte('planned_date', range.end),
  )) as unknown as { dish: Dish | null }[];
  const seen = new Set<string>();
  const dishes: Dish[] = [];
  for (const { dish } of rows) {
    if (!dish || seen.has(dish.id)) continue;
    seen.add(dish.id);
    dishes.push(dish);
  }
  return { planned: rows.length > 0, dishes };
}

/** Whether the dish already stands anywhere on the plan between the two date texts. */
export async function weekHasDish(
  client: SupabaseClient,
  userId: string,
  dishId: string,
  week: { start: DateString; end: DateString },
): Promise<boolean> {
  const rows = await rowsOf<unknown[]>(
    client
      .from('meal_plans')
      .select('id')
      .eq('user_id', userId)
      .eq('dish_id', dishId)
      .gte('planned_date', week.start)
      .lte('planned_date', week.end)
      .limit(1),
  );
  return rows.length > 0;
}

/** The database's once-per-week rule refused the row (another pick of the dish came first). */
export function isWeekTaken(reason: unknown): boolean {
  return reason instanceof BackendFailure && reason.code === '23505';
}

/** Plans a dish and reads the new row back with its dish. */
export async function insertPlan(
  client: SupabaseClient,
  row: { userId: string; dishId: string; day: DateString; slot: MealSlot },
): Promise<MealPlanWithDish> {
  const plan = await rowsOf<MealPlanWithDish>(
    client
      .from('meal_plans')
      .insert({
        user_id: row.userId,
        dish_id: row.dishId,
        planned_date: row.day,
        meal_slot: row.slot,
        is_completed: false,
      })
      .select(WITH_DISH)
      .single(),
  );
  if (!plan) throw new BackendFailure(new Error('the new plan was not read back'));
  return plan;
}

export function deletePlan(client: SupabaseClient, planId: string): Promise<void> {
  return doneOf(client.from('meal_plans').delete().eq('id', planId));
}

export function setPlanCompleted(
  client: SupabaseClient,
  planId: string,
  completed: boolean,
): Promise<void> {
  return doneOf(client.from('meal_plans').update({ is_completed: completed }).eq('id', planId));
}

/**
 * The portions a planned meal is cooked for (null: the recipe's servings). The database takes
 * 1 to 12. A plan gone meanwhile, or another user's, reaches no row: that is a failure too, so
 * the screen puts its number back.
 */
export async function setPlanPortions(
  client: SupabaseClient,
  planId: string,
  portions: number | null,
): Promise<void> {
  const rows = await rowsOf<{ id: string }[]>(
    client.from('meal_plans').update({ portions }).eq('id', planId).select('id'),
  );
  if (rows.length !== 1) throw new BackendFailure(new Error('the plan was not found'));
}

// ---- the cache ----

/**
 * After a plan write. The plan shows its own change at once (it edits its cached day and month),
 * so nothing is read again here; every cached plan, week and stats answer of the user is marked
 * stale, and the screens read them anew at their own moments (focus, opening the list).
 */
export function invalidatePlans(queryClient: QueryClient, userId: string): Promise<void> {
  return queryClient.invalidateQueries({
    queryKey: mealPlanKeys.user(userId),
    refetchType: 'none',
  });
}

/**
 * After a portions write: as every plan write, and a shopping list on screen reads its week
 * again, so it never keeps an answer read before the write landed.
 */
export async function invalidatePortions(queryClient: QueryClient, userId: string): Promise<void> {
  await invalidatePlans(queryClient, userId);
  await queryClient.refetchQueries({ queryKey: mealPlanKeys.weeks(userId), type: 'active' });
}
