import type { SupabaseClient } from '@supabase/supabase-js';
import { useQuery } from '@tanstack/react-query';

import { supabase } from '@/backend/supabase';
import type { DateString, MealPlanWithDish } from '@/domain/records';

/** Key of one week's plans with their dishes; under the plan's keys, so plan writes reach it. */
export const weekPlansKey = (userId: string, weekStart: DateString) =>
  ['plan', 'week', userId, weekStart] as const;

/** The user's plans from Monday to Sunday with their dishes. Throws on a failed read. */
export async function fetchWeekPlans(
  client: SupabaseClient,
  userId: string,
  weekStart: DateString,
  weekEnd: DateString,
): Promise<MealPlanWithDish[]> {
  const { data, error } = await client
    .from('meal_plans')
    .select('*, dish:dishes(*)')
    .eq('user_id', userId)
    .gte('planned_date', weekStart)
    .lte('planned_date', weekEnd)
    .order('planned_date', { ascending: true });
  if (error) throw new Error(error.message);
  return (data ?? []) as MealPlanWithDish[];
}

/** The week's plans for the shopping list; read while `enabled` (the sheet is open). */
export function useWeekPlans(
  userId: string | undefined,
  weekStart: DateString,
  weekEnd: DateString,
  enabled: boolean,
) {
  return useQuery({
    queryKey: weekPlansKey(userId ?? '', weekStart),
    queryFn: () => fetchWeekPlans(supabase, userId!, weekStart, weekEnd),
    enabled: enabled && userId != null,
  });
}
