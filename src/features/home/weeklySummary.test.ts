/*
 * Checks when the weekly summary shows, with which dishes, and when the week gets its marker in
 * the device store. Each case plans meals for a new user, passes a fixed moment instead of the
 * clock, and then reads both the result and the marker. The marker matters as much as the result,
 * because null may mean "dealt with" or "failed", and just the first may leave a mark. The text
 * line of a single dish is checked at the end, without a backend.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Dish } from '@/domain/records';
import { expectLogged, guardConsole } from '@/testing/console';
import { summaryLine } from '@/features/home/SummarySheet';
import {
  checkWeeklySummary,
  markSummaryShown,
  SUMMARY_MARKER_KEY,
} from '@/features/home/weeklySummary';

import { newTestClient, signUpTestUser } from '../../../server/testing/testBackend';

jest.setTimeout(30_000);

// Wednesday of ISO week 2025-W3 (local time): last week is 2025-01-06 to 2025-01-12.
const NOW = new Date(2025, 0, 15, 10, 0);

/**
 * Filled once before the tests; the numbers 0 to 3 in the plans below are positions in this list.
 */
let dishes: Dish[];

beforeAll(async () => {
  const { data, error } = await newTestClient().from('dishes').select('*').limit(4);
  if (error) throw new Error(error.message);
  dishes = data as Dish[];
});

// The marker's key does not contain the user, so one left by an earlier test would silence the
// summary for the next test's new user as well.
beforeEach(async () => {
  await AsyncStorage.clear();
});

guardConsole();

/**
 * Signs up a new user and plans a lunch for each pair of dish position and date. An insert error
 * is thrown here, so that a broken setup does not look like a week without meals.
 */
async function userWithPlans(days: [number, string][]) {
  const client = newTestClient();
  const userId = await signUpTestUser(client, 'summary');
  const rows = days.map(([dish, planned_date]) => ({
    user_id: userId,
    dish_id: dishes[dish].id,
    planned_date,
    meal_slot: 'lunch',
    is_completed: false,
  }));
  if (rows.length > 0) {
    const { error } = await client.from('meal_plans').insert(rows);
    if (error) throw new Error(error.message);
  }
  return { client, userId };
}

describe('checkWeeklySummary', () => {
  // A dish stands at most once in a week (the database refuses a second row), so the one-per-dish
  // rule of the summary cannot be set up here any more.
  it('shows the dishes planned last week, from Monday to Sunday inclusive', async () => {
    // The first two dates are the edges of last week and must count; the other two lie one day
    // outside on either side.
    const { client, userId } = await userWithPlans([
      [0, '2025-01-06'],
      [1, '2025-01-12'],
      [2, '2025-01-13'], // this week
      [3, '2025-01-05'], // the week before
    ]);

    const shown = await checkWeeklySummary({ client, userId, now: NOW });

    // Both sides are sorted because the order of the dishes is not under test.
    expect(shown?.map((d) => d.id).sort()).toEqual([dishes[0].id, dishes[1].id].sort());
    // Only closing the sheet marks the week.
    expect(await AsyncStorage.getItem(SUMMARY_MARKER_KEY)).toBeNull();
  });

  // The third column only completes the test's title, so the function does not take it.
  it.each<[string, 'show' | null, string]>([
    ['2025-W3', null, 'this week is marked already'],
    ['2025-W2', 'show', "last week's marker does not count for this week"],
  ])('with marker %s: %s (%s)', async (marker, expected) => {
    const { client, userId } = await userWithPlans([[0, '2025-01-07']]);
    await AsyncStorage.setItem(SUMMARY_MARKER_KEY, marker);

    const shown = await checkWeeklySummary({ client, userId, now: NOW });

    expect(shown === null ? null : 'show').toBe(expected);
  });

  it('marks the week at once when last week had no planned meals', async () => {
    // The one meal is on this week's Monday, a day after the range ends, so last week counts as
    // empty although the user has a plan.
    const { client, userId } = await userWithPlans([[0, '2025-01-13']]);

    expect(await checkWeeklySummary({ client, userId, now: NOW })).toBeNull();
    // The marker names the week of the check, W3, not the summarised week, W2.
    expect(await AsyncStorage.getItem(SUMMARY_MARKER_KEY)).toBe('2025-W3');
  });

  it('logs a failing read and leaves the week unmarked', async () => {
    // This client points to where no backend answers, so the read fails on the connection and the
    // user id needs no account behind it.
    const offline: SupabaseClient = newTestClient({ url: 'http://127.0.0.1:9', anonKey: 'anon' });

    const logged = expectLogged('error', 'Summary check error:');

    expect(await checkWeeklySummary({ client: offline, userId: 'u', now: NOW })).toBeNull();

    expect(logged).toEqual([['Summary check error:', expect.anything()]]);
    expect(await AsyncStorage.getItem(SUMMARY_MARKER_KEY)).toBeNull();
  });

  it('logs a failing device store and shows nothing', async () => {
    const { client, userId } = await userWithPlans([[0, '2025-01-07']]);
    // Fails just the next read of the store. The planned meal would otherwise make the summary
    // show, so null here must come from the failure.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage locked'));

    const logged = expectLogged('error', 'Summary check error:');

    expect(await checkWeeklySummary({ client, userId, now: NOW })).toBeNull();

    expect(logged).toEqual([['Summary check error:', new Error('storage locked')]]);
  });
});

describe('markSummaryShown', () => {
  it('writes the week key of the moment it is closed', async () => {
    // Months count from 0, so this is Monday, 30 December 2024. Its week's Thursday is 2 January
    // 2025, which makes it week 1 of 2025: the key takes the ISO year, not the calendar year.
    await markSummaryShown(AsyncStorage, new Date(2024, 11, 30, 9, 0));
    expect(await AsyncStorage.getItem(SUMMARY_MARKER_KEY)).toBe('2025-W1');
  });
});

describe('summaryLine', () => {
  // Both times are added before formatting: 15 + 30 stays "45 Min", 60 + 15 = 75 becomes "1 Std 15
  // Min", and a full hour drops the minutes.
  it.each<[number | null, number, number, string, string]>([
    [520, 15, 30, '520 kcal · 45 Min', 'the example row'],
    [519.5, 60, 15, '520 kcal · 1 Std 15 Min', 'calories rounded halves up, hours and minutes'],
    [null, 0, 60, '0 kcal · 1 Std', 'missing calories count 0'],
  ])('%s kcal, %d + %d min gives %s (%s)', (calories, prep, cook, expected) => {
    const dish = { id: 'd', name: 'x', calories, prep_time: prep, cook_time: cook } as Dish;
    expect(summaryLine(dish)).toBe(expected);
  });
});
