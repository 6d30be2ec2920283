/*
 * Checks userWith against the real test backend: it builds users, reads the tables back and
 * compares the rows with the fixture it returned. The reads carry no user filter, so the rows that
 * come back show whose data the signed-in client can see. Each userWith call signs the app's
 * client in as a new user, so `supabase` speaks for the one created last.
 */
import { supabase } from '@/backend/supabase';
import { getWeekEnd, getWeekStart } from '@/domain/dates';
import { guardConsole } from '@/testing/console';
import { userWith } from '@/testing/fixtures';

import { newTestClient, signUpTestUser } from '../../server/testing/testBackend';

jest.setTimeout(30_000);

// Ends the session of the user the test created last, so the next test does not begin signed in as
// them.
afterEach(() => supabase.auth.signOut());
guardConsole();

/**
 * Throws on a read error, because a refused read would otherwise look like an empty table to the
 * tests that expect no rows.
 */
const rowsOf = async (client: typeof supabase, table: string, columns: string) => {
  const { data, error } = await client.from(table).select(columns);
  if (error) throw new Error(error.message);
  return data as unknown as Record<string, unknown>[];
};

// The first user exists to be left out: their one like and one favourite would turn the 4 swipes
// counted below into 6.
it('writes exactly the named rows, as the signed-in user, and only for that user', async () => {
  const before = await userWith({ likes: 1, favorites: 1, selected: 1, plannedWeek: true });
  const user = await userWith({ likes: 3, favorites: 1, selected: 2, plannedWeek: true });

  const swipes = await rowsOf(supabase, 'swipes', 'user_id, dish_id, direction');
  expect(swipes).toHaveLength(4);
  expect(new Set(swipes.map((row) => row.user_id))).toEqual(new Set([user.userId]));
  // Both sides are sorted because the query asks for no order.
  expect(
    swipes
      .filter((row) => row.direction === 'right')
      .map((row) => row.dish_id)
      .sort(),
  ).toEqual(user.likes.map((dish) => dish.id).sort());
  expect(swipes.filter((row) => row.direction === 'super').map((row) => row.dish_id)).toEqual(
    user.favorites.map((dish) => dish.id),
  );

  const selection = await rowsOf(supabase, 'saved_dishes', 'dish_id');
  // With `selected: 2` the selection is the first two of the three likes; the favourite comes
  // after all likes and is not reached.
  expect(selection.map((row) => row.dish_id).sort()).toEqual(
    user.likes
      .slice(0, 2)
      .map((dish) => dish.id)
      .sort(),
  );

  // One dinner a day from Monday, all inside the current week, each a liked dish.
  const plan = await rowsOf(supabase, 'meal_plans', 'id, planned_date, meal_slot, dish_id');
  expect(plan.map((row) => row.id).sort()).toEqual(user.plan.map((row) => row.id).sort());
  expect(user.plan.map((row) => row.planned_date)[0]).toBe(getWeekStart());
  for (const row of user.plan) {
    // Dates written year first compare as text in calendar order, so no parsing is needed.
    expect(row.planned_date >= getWeekStart() && row.planned_date <= getWeekEnd()).toBe(true);
    expect(row.meal_slot).toBe('dinner');
  }
  // Three likes and one favourite make four dinners on four different days, Monday to Thursday.
  expect(new Set(user.plan.map((row) => row.planned_date)).size).toBe(4);
  // The plan comes back sorted by date, so its position is the dish's position: likes first, then
  // the favourite.
  expect(user.plan.map((row) => row.dish_id)).toEqual(
    [...user.likes, ...user.favorites].map((dish) => dish.id),
  );

  const profile = await rowsOf(supabase, 'profiles', 'id, onboarding_completed');
  expect(profile).toEqual([{ id: user.userId, onboarding_completed: true }]);

  // The first user's rows are there still, and neither sees the other's.
  expect(before.userId).not.toBe(user.userId);
  // The stranger has written nothing, so a single row in these tables would belong to someone
  // else. A client of its own leaves the app client's session as it is.
  const stranger = newTestClient();
  await signUpTestUser(stranger, 'fixture-stranger');
  for (const table of ['swipes', 'saved_dishes', 'meal_plans']) {
    expect(await rowsOf(stranger, table, 'user_id')).toEqual([]);
  }
});

it('gives a user with nothing named no rows, and the likes newest first', async () => {
  await userWith({});
  for (const table of ['swipes', 'saved_dishes', 'meal_plans']) {
    expect(await rowsOf(supabase, table, 'user_id')).toEqual([]);
  }

  const user = await userWith({ likes: 3 });
  // The fixture dates each swipe one minute before the previous one, so three likes lie at 0, -1
  // and -2 minutes and descending order gives back the order of `likes`.
  const { data } = await supabase
    .from('swipes')
    .select('dish_id')
    .order('swiped_at', { ascending: false });
  expect(data?.map((row) => row.dish_id)).toEqual(user.likes.map((dish) => dish.id));
});

// Both requests fail on plain counts, before userWith signs anyone up: 2 selected is more than 1 +
// 0 swiped, and a planned week with 0 + 0 has no dish to plan.
it.each([
  ['a selection beyond the likes', { likes: 1, selected: 2 }, /only liked dishes/],
  ['a planned week without likes', { plannedWeek: true }, /needs liked dishes/],
])('refuses %s before writing anything', async (_name, wanted, message) => {
  await expect(userWith(wanted)).rejects.toThrow(message);
});
