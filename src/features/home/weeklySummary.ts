import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';

import { readPlannedDishes } from '@/backend/data/mealPlans';
import { getISOWeekKey, getLastWeekRange } from '@/domain/dates';
import type { Dish } from '@/domain/records';

/** Device storage key of the week in which the summary was last dealt with. */
export const SUMMARY_MARKER_KEY = 'lastWeeklySummaryShown';

/** The part of the device key-value store the summary needs. */
export type MarkerStorage = Pick<typeof AsyncStorage, 'getItem' | 'setItem'>;

type CheckRequest = {
  client: SupabaseClient;
  userId: string;
  storage?: MarkerStorage;
  now?: Date;
};

/**
 * Decides whether this week's summary of last week should show, and with which dishes.
 * Resolves to the dishes to show, or null for no sheet. A week without planned meals is marked
 * at once, so the check does not read again this week. Any failure is logged, resolves to null
 * and leaves the week unmarked, so the next home screen tries again.
 */
export async function checkWeeklySummary({
  client,
  userId,
  storage = AsyncStorage,
  now = new Date(),
}: CheckRequest): Promise<Dish[] | null> {
  try {
    const key = getISOWeekKey(now);
    if ((await storage.getItem(SUMMARY_MARKER_KEY)) === key) return null;

    const last = await readPlannedDishes(client, userId, getLastWeekRange(now));
    if (!last.planned) {
      await storage.setItem(SUMMARY_MARKER_KEY, key);
      return null;
    }
    return last.dishes;
  } catch (error) {
    console.error('Summary check error:', error);
    return null;
  }
}

/** Marks the current week as dealt with, after the summary was closed. */
export async function markSummaryShown(
  storage: MarkerStorage = AsyncStorage,
  now: Date = new Date(),
): Promise<void> {
  try {
    await storage.setItem(SUMMARY_MARKER_KEY, getISOWeekKey(now));
  } catch (error) {
    // The sheet is closed all the same; it may show once more at the next start.
    console.error('Error saving summary marker:', error);
  }
}
