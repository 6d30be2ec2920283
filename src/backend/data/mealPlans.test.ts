/*
 * Exercises the plan and swipe reads and writes against a running test backend, and the cache
 * invalidation against a query client in memory. Four dishes are loaded once and shared by the
 * tests as plain input; tests that store rows sign up fresh users, so their plans cannot collide
 * under the once-per-week rule. After a write, the tests mostly read the table directly instead of
 * relying on the function's own answer. Failures are provoked with two special clients: one that
 * reaches no backend and one whose key is turned down.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryObserver } from '@tanstack/react-query';

import {
  deletePlan,
  insertPlan,
  invalidatePlans,
  invalidatePortions,
  isWeekTaken,
  mealPlanKeys,
  readDayPlans,
  readMealsSince,
  readMonthMarkers,
  readPlannedDishes,
  readWeekPlans,
  setPlanCompleted,
  setPlanPortions,
  weekHasDish,
} from '@/backend/data/mealPlans';
import {
  deleteSwipe,
  demoteFavorite,
  favoriteDishes,
  likedDishes,
  readLikes,
  swipeKeys,
  upsertFavorite,
} from '@/backend/data/swipes';
import { BackendFailure } from '@/backend/failure';
import { createQueryClient } from '@/backend/queryClient';
import type { Dish, MealSlot } from '@/domain/records';
import { buildShoppingList } from '@/domain/shoppingList';

import {
  newTestClient,
  signUpTestUser,
  testBackendConfig,
} from '../../../server/testing/testBackend';

// Some tests sign up two users and then make many requests in a row, which can outlast Jest's
// default of five seconds.
jest.setTimeout(30_000);

/**
 * Filled before the first test and not changed afterwards. Tests use indexes 0 to 3, so the
 * catalogue must hold at least four dishes.
 */
let dishes: Dish[];

beforeAll(async () => {
  // No order is asked for, so a test must not count on a particular dish standing at an index,
  // only on the four being different.
  const { data, error } = await newTestClient().from('dishes').select('*').limit(4);
  // The client hands a failed query back in `error` instead of throwing. Without this check the
  // failure would first show later, as an undefined dish in some test.
  if (error) throw new Error(error.message);
  dishes = data as Dish[];
});

/**
 * The returned client is the one that signed up, so it acts as `userId`; keep the two together
 * when passing them on.
 */
async function newUser() {
  const client = newTestClient();
  const userId = await signUpTestUser(client, 'plan');
  return { client, userId };
}

/**
 * There is no filter on the user: the answer is whatever the row rules let this client see. That
 * is why tests can compare its length with one user's own plans.
 */
async function rows(client: SupabaseClient, table: 'meal_plans' | 'swipes') {
  const { data, error } = await client.from(table).select('*');
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>[];
}

/**
 * Nothing is expected to listen on this local port, so the request ends without an answer and the
 * failure has the kind `offline`. The key plays no part.
 */
const offline = () => newTestClient({ url: 'http://127.0.0.1:9', anonKey: 'anon' });
// A refused key: the backend answers, with an error.
const refused = () => newTestClient({ ...testBackendConfig(), anonKey: 'not-the-key' });

async function plan(
  user: { client: SupabaseClient; userId: string },
  dish: Dish,
  day: string,
  slot: MealSlot = 'lunch',
) {
  return insertPlan(user.client, { userId: user.userId, dishId: dish.id, day, slot });
}

/** What a pick comes to: planned, refused by the once-per-week rule, or failed. */
async function pickOutcome(pick: Promise<unknown>): Promise<'planned' | 'taken' | 'failed'> {
  // Turning a rejection into a word lets two racing picks be collected with `Promise.all`, which
  // would otherwise reject at the first refusal and lose the other result.
  try {
    await pick;
    return 'planned';
  } catch (e) {
    // An error that `isWeekTaken` does not recognise counts as failed, so a lost connection cannot
    // pass for a refusal by the rule.
    return isWeekTaken(e) ? 'taken' : 'failed';
  }
}

describe('planning', () => {
  it('writes one row with the date text and the slot, read back with its dish', async () => {
    const user = await newUser();
    const planned = await insertPlan(user.client, {
      userId: user.userId,
      dishId: dishes[0].id,
      day: '2026-12-23',
      slot: 'dinner',
    });

    expect(planned).toMatchObject({
      planned_date: '2026-12-23',
      meal_slot: 'dinner',
      is_completed: false,
    });
    expect(planned.dish?.id).toBe(dishes[0].id);
    // The answer of the insert is not enough: the table is read separately to show that one row
    // exists and that it carries the user's id.
    const stored = await rows(user.client, 'meal_plans');
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      user_id: user.userId,
      dish_id: dishes[0].id,
      planned_date: '2026-12-23',
      meal_slot: 'dinner',
    });
  });

  // The dish stands on Sunday 2026-12-27; its week is Monday 21st to Sunday 27th.
  it.each([
    ['the Monday of the same week, another slot', '2026-12-21', 'breakfast', 'taken'],
    ['the same Sunday, another slot', '2026-12-27', 'snack', 'taken'],
    ['the Monday after', '2026-12-28', 'lunch', 'planned'],
    ['the Sunday before', '2026-12-20', 'lunch', 'planned'],
  ] as const)('the database answers a second pick on %s with %s', async (_c, day, slot, kind) => {
    const user = await newUser();
    await plan(user, dishes[0], '2026-12-27', 'lunch');

    const second = await pickOutcome(
      insertPlan(user.client, { userId: user.userId, dishId: dishes[0].id, day, slot }),
    );

    expect(second).toBe(kind);
    // The row count shows that a refused pick left nothing behind: 2 rows when the second pick was
    // planned, 1 when it was taken.
    expect(await rows(user.client, 'meal_plans')).toHaveLength(kind === 'planned' ? 2 : 1);
  });

  it('lets exactly one of two racing picks of the same dish in one week through', async () => {
    const user = await newUser();
    const pick = (day: string) =>
      pickOutcome(
        insertPlan(user.client, { userId: user.userId, dishId: dishes[1].id, day, slot: 'lunch' }),
      );

    // Both inserts go out before either is answered, and both dates lie in the week of 21.12. to
    // 27.12. A check made on the device before inserting could find the week free twice, so the
    // database has to decide.
    const results = await Promise.all([pick('2026-12-22'), pick('2026-12-24')]);

    // Either pick may win the race, so the outcomes are sorted before comparing.
    expect(results.sort()).toEqual(['planned', 'taken']);
    expect(await rows(user.client, 'meal_plans')).toHaveLength(1);
  });

  it('does not count the same dish in another user’s week', async () => {
    const [a, b] = await Promise.all([newUser(), newUser()]);
    await plan(a, dishes[0], '2026-12-23');
    await expect(plan(b, dishes[0], '2026-12-23')).resolves.toBeTruthy();
  });

  it('the week check finds the dish anywhere in its week and not in the next', async () => {
    const user = await newUser();
    await plan(user, dishes[2], '2026-12-24');
    const check = (start: string, end: string) =>
      weekHasDish(user.client, user.userId, dishes[2].id, { start, end });
    // The dish stands on Thursday 24.12., inside the first range and before the second one starts
    // on 28.12.
    expect(await check('2026-12-21', '2026-12-27')).toBe(true);
    expect(await check('2026-12-28', '2027-01-03')).toBe(false);
  });

  it('reports a refused check or an insert that cannot reach the backend as failed, not as free', async () => {
    const week = { start: '2026-12-21', end: '2026-12-27' };
    // An answer of false here would read as "the week is free", so a check that could not be made
    // has to reject.
    await expect(weekHasDish(refused(), 'u', dishes[0].id, week)).rejects.toBeInstanceOf(
      BackendFailure,
    );
    const inserted = insertPlan(offline(), {
      userId: 'u',
      dishId: dishes[0].id,
      day: '2026-12-23',
      slot: 'lunch',
    });
    await expect(inserted).rejects.toMatchObject({ kind: 'offline' });
    // The same promise is awaited a second time. It keeps its rejection, so no second insert is
    // sent.
    expect(await pickOutcome(inserted)).toBe('failed');
  });
});

describe('reads', () => {
  it('counts the month’s plans per date and leaves out the days around it', async () => {
    const user = await newUser();
    await plan(user, dishes[0], '2026-11-30');
    // 30.11.2026 is a Monday, so 1.12. belongs to the same week. Different dishes are used because
    // the once-per-week rule would refuse a repeat.
    await plan(user, dishes[3], '2026-12-01', 'breakfast');
    await plan(user, dishes[1], '2026-12-01', 'dinner');
    await plan(user, dishes[2], '2026-12-31');
    // The same dish already stands on 31.12., whose week ends on Sunday 3.1.; Monday 4.1. is the
    // first January day that can take it again.
    await plan(user, dishes[2], '2027-01-04');

    // The month counts from zero, so 11 is December. The two plans on 1.12. add up to 2, and a
    // date without plans gets no entry at all, not a zero.
    expect(await readMonthMarkers(user.client, user.userId, 2026, 11)).toEqual({
      '2026-12-01': 2,
      '2026-12-31': 1,
    });
  });

  it('reads one day’s plans with their dishes, only the user’s own', async () => {
    const [a, b] = await Promise.all([newUser(), newUser()]);
    await plan(a, dishes[0], '2026-12-23', 'breakfast');
    await plan(a, dishes[1], '2026-12-24');
    await plan(b, dishes[2], '2026-12-23');

    const day = await readDayPlans(a.client, a.userId, '2026-12-23');
    // Two plans must be missing: the user's own on the next day, and the other user's on the same
    // day.
    expect(day.map((p) => [p.meal_slot, p.dish?.name])).toEqual([['breakfast', dishes[0].name]]);
  });

  it('splits likes and favourites, leaving out rejected dishes', async () => {
    const user = await newUser();
    const { error } = await user.client.from('swipes').insert([
      { user_id: user.userId, dish_id: dishes[0].id, direction: 'right' },
      { user_id: user.userId, dish_id: dishes[1].id, direction: 'super' },
      { user_id: user.userId, dish_id: dishes[2].id, direction: 'left' },
    ]);
    if (error) throw new Error(error.message);

    // This name hides the `rows` helper throughout the test body, so the helper cannot be called
    // in this test.
    const rows = await readLikes(user.client, user.userId);
    // A `super` swipe counts as a like as well: dishes 0 and 1 are liked, while only dish 1 is a
    // favourite. Both sides are sorted because the order is not under test.
    expect(
      likedDishes(rows)
        .map((d) => d.id)
        .sort(),
    ).toEqual([dishes[0].id, dishes[1].id].sort());
    expect(favoriteDishes(rows).map((d) => d.id)).toEqual([dishes[1].id]);
  });

  // The reads are wrapped in functions so that no request starts while the table of cases is being
  // built; each one runs inside its own test.
  it.each([
    ['month', () => readMonthMarkers(refused(), 'u', 2026, 11)],
    ['day', () => readDayPlans(refused(), 'u', '2026-12-23')],
    ['likes', () => readLikes(refused(), 'u')],
    ['week', () => readWeekPlans(refused(), 'u', '2026-12-21', '2026-12-27')],
    ['stats', () => readMealsSince(refused(), 'u', '2026-12-16')],
    [
      'summary',
      () => readPlannedDishes(refused(), 'u', { start: '2026-12-14', end: '2026-12-20' }),
    ],
  ])('a failed %s read rejects instead of answering with nothing', async (_c, read) => {
    await expect(read()).rejects.toBeInstanceOf(BackendFailure);
  });
});

describe('writes change exactly their rows', () => {
  /** Two users with the same dishes liked, planned and favourited. */
  async function twoUsers() {
    const [a, b] = await Promise.all([newUser(), newUser()]);
    // Both users get the same dishes on the same day. A write that matched by dish or date but
    // forgot the user would therefore show up in b's rows.
    for (const u of [a, b]) {
      const { error } = await u.client.from('swipes').insert([
        { user_id: u.userId, dish_id: dishes[0].id, direction: 'right' },
        { user_id: u.userId, dish_id: dishes[1].id, direction: 'super' },
      ]);
      if (error) throw new Error(error.message);
      await plan(u, dishes[0], '2026-12-23', 'lunch');
      await plan(u, dishes[1], '2026-12-23', 'dinner');
    }
    // The picture of b's rows is taken here, after the set-up and before a writes anything; taken
    // later, it could already contain the damage it should reveal.
    return {
      a,
      b,
      bBefore: {
        plans: await rows(b.client, 'meal_plans'),
        swipes: await rows(b.client, 'swipes'),
      },
    };
  }

  // A query without an order may return rows in any sequence, so both sides are sorted before
  // comparing. Rows without an `id` fall back to `dish_id`, and the copy leaves the given list as
  // it was.
  const sortById = (list: Record<string, unknown>[]) =>
    [...list].sort((x, y) => String(x.id ?? x.dish_id).localeCompare(String(y.id ?? y.dish_id)));

  // Reads with b's own client and compares whole rows, so a change in any column fails, as does a
  // row added or lost.
  async function expectUntouched(
    b: { client: SupabaseClient },
    before: { plans: unknown[]; swipes: unknown[] },
  ) {
    expect(sortById(await rows(b.client, 'meal_plans'))).toEqual(
      sortById(before.plans as Record<string, unknown>[]),
    );
    expect(sortById(await rows(b.client, 'swipes'))).toEqual(
      sortById(before.swipes as Record<string, unknown>[]),
    );
  }

  it('done marks and removal touch the one plan; another user’s plan id changes nothing', async () => {
    const { a, b, bBefore } = await twoUsers();
    // The destructuring needs lunch first, whatever order the read answered in. The day holds
    // exactly the two plans made by `twoUsers`.
    const [lunch, dinner] = await readDayPlans(a.client, a.userId, '2026-12-23').then((p) =>
      [...p].sort((x) => (x.meal_slot === 'lunch' ? -1 : 1)),
    );

    await setPlanCompleted(a.client, lunch.id, true);
    let mine = await rows(a.client, 'meal_plans');
    expect(mine.find((p) => p.id === lunch.id)?.is_completed).toBe(true);
    // Dinner shares the user and the day with lunch, so it would be marked too if the write
    // matched on anything wider than the plan's id.
    expect(mine.find((p) => p.id === dinner.id)?.is_completed).toBe(false);

    await deletePlan(a.client, dinner.id);
    mine = await rows(a.client, 'meal_plans');
    expect(mine.map((p) => p.id)).toEqual([lunch.id]);

    // The row rules keep a's calls off b's rows even with b's ids.
    const bPlan = bBefore.plans[0] as { id: string };
    // Both calls resolve although they reach no row, so success alone does not tell a caller that
    // a plan was changed. `setPlanPortions` differs: it rejects in that case.
    await setPlanCompleted(a.client, bPlan.id, true);
    await deletePlan(a.client, bPlan.id);
    await expectUntouched(b, bBefore);
  });

  it('portions change the one plan; another user’s plan id reaches no row and is refused', async () => {
    const { a, b, bBefore } = await twoUsers();
    const [first, second] = await readDayPlans(a.client, a.userId, '2026-12-23');

    await setPlanPortions(a.client, first.id, 5);
    const mine = await rows(a.client, 'meal_plans');
    expect(mine.find((p) => p.id === first.id)?.portions).toBe(5);
    // Null means that no portions were chosen for the plan, which is how both plans start.
    expect(mine.find((p) => p.id === second.id)?.portions).toBeNull();

    const bPlan = bBefore.plans[0] as { id: string };
    await expect(setPlanPortions(a.client, bPlan.id, 7)).rejects.toBeInstanceOf(BackendFailure);
    await expectUntouched(b, bBefore);
  });

  it('favourite off and on, and like deletion, change only the user’s swipe of that dish', async () => {
    const { a, b, bBefore } = await twoUsers();
    // Asks the table again on each call, so it gives the state after the latest write, or
    // undefined when the dish has no swipe.
    const direction = async (dishId: string) =>
      (await rows(a.client, 'swipes')).find((s) => s.dish_id === dishId)?.direction;

    await demoteFavorite(a.client, a.userId, dishes[1].id);
    // Taking the favourite back turns the swipe into a plain like; the row is not deleted.
    expect(await direction(dishes[1].id)).toBe('right');

    const at = new Date('2026-12-23T10:00:00.000Z');
    // Dish 2 has no swipe for this user yet, so the favourite has to create the row. The time is
    // passed in so that the stored one can be compared exactly.
    await upsertFavorite(a.client, a.userId, dishes[2].id, at);
    const created = (await rows(a.client, 'swipes')).find((s) => s.dish_id === dishes[2].id);
    expect(created).toMatchObject({ direction: 'super' });
    // Compared as moments, because the database may write the same time differently, for example
    // with `+00:00` in place of `Z`.
    expect(new Date(String(created?.swiped_at)).getTime()).toBe(at.getTime());

    await deleteSwipe(a.client, a.userId, dishes[0].id);
    expect((await rows(a.client, 'swipes')).map((s) => s.dish_id).sort()).toEqual(
      [dishes[1].id, dishes[2].id].sort(),
    );
    // The planned meals of the dish stay.
    expect(await rows(a.client, 'meal_plans')).toHaveLength(2);

    await expectUntouched(b, bBefore);
  });

  it.each([
    ['done', () => setPlanCompleted(offline(), 'x', true)],
    ['remove', () => deletePlan(offline(), 'x')],
    ['favourite on', () => upsertFavorite(offline(), 'u', 'x')],
    ['favourite off', () => demoteFavorite(offline(), 'u', 'x')],
    ['like deletion', () => deleteSwipe(offline(), 'u', 'x')],
  ])('a %s write that cannot be made rejects as offline', async (_c, call) => {
    await expect(call()).rejects.toMatchObject({ kind: 'offline' });
  });
});

describe('portions', () => {
  const stored = async (user: { client: SupabaseClient }, id: string) =>
    (await rows(user.client, 'meal_plans')).find((p) => p.id === id)?.portions;

  // The accepted values are the whole numbers from 1 to 12, and null. The cases take both bounds,
  // the first value beyond each, a negative and a fraction.
  it.each([
    ['1', 1, true],
    ['12', 12, true],
    ['back to the recipe’s (null)', null, true],
    ['0', 0, false],
    ['13', 13, false],
    ['-1', -1, false],
    ['2.5', 2.5, false],
  ])('portions %s: kept %s', async (_c, portions, kept) => {
    const user = await newUser();
    const planned = await plan(user, dishes[0], '2026-12-23');
    // Starting from 4 makes both outcomes visible: an accepted null differs from it, and a refused
    // write must leave it standing. On a new plan, null would look the same before and after.
    await setPlanPortions(user.client, planned.id, 4);

    const write = setPlanPortions(user.client, planned.id, portions);
    if (kept) {
      await write;
      expect(await stored(user, planned.id)).toBe(portions);
    } else {
      // Status 400 shows that the backend answered and turned the value down, as opposed to not
      // being reached.
      await expect(write).rejects.toMatchObject({ status: 400 });
      expect(await stored(user, planned.id)).toBe(4);
    }
  });

  it('a planned meal starts without portions, and a removed plan cannot take any', async () => {
    const user = await newUser();
    const planned = await plan(user, dishes[0], '2026-12-23');
    expect(planned.portions).toBeNull();
    await deletePlan(user.client, planned.id);
    // A plan that is gone gives the same kind of rejection as another user's plan: no row was
    // reached, so the number was not stored.
    await expect(setPlanPortions(user.client, planned.id, 3)).rejects.toBeInstanceOf(
      BackendFailure,
    );
    await expect(setPlanPortions(offline(), planned.id, 3)).rejects.toMatchObject({
      kind: 'offline',
    });
  });

  it('the week’s shopping list follows the stored portions', async () => {
    // A dish for two with an amount in grams that doubles and halves without rounding.
    const { data, error } = await newTestClient().from('dishes').select('*').eq('servings', 2);
    if (error) throw new Error(error.message);
    // A multiple of 20 stays a whole multiple of 10 when halved, so rounding in the list cannot
    // blur the comparison: 100 g becomes 200 g or 50 g.
    const even = (i: { unit?: string | null; amount?: unknown }) =>
      i.unit === 'g' && typeof i.amount === 'number' && i.amount % 20 === 0;
    // The catalogue must contain such a dish; without one the test stops at the next line.
    const dish = (data as Dish[]).find((d) => (d.ingredients ?? []).some(even))!;
    const grams = dish.ingredients!.find(even)!;
    const user = await newUser();
    const planned = await plan(user, dish, '2026-12-23');
    // Reads the week from the backend on each call, so the list is built from the stored portions
    // and not from the `planned` row, which stays as it was inserted.
    const total = async () => {
      const week = await readWeekPlans(user.client, user.userId, '2026-12-21', '2026-12-27');
      const list = buildShoppingList(week, [], '2026-12-21', '2026-12-27');
      return list.toBuy.find((r) => r.name === grams.name && r.unit === 'g')?.total;
    };

    // With null the recipe's two servings apply. For 100 g the totals run 100 at null, 200 at 4
    // portions, 50 at 1, and 100 again once null is stored.
    expect(await total()).toBe(grams.amount);
    await setPlanPortions(user.client, planned.id, 4);
    expect(await total()).toBe(Number(grams.amount) * 2);
    await setPlanPortions(user.client, planned.id, 1);
    expect(await total()).toBe(Number(grams.amount) / 2);
    await setPlanPortions(user.client, planned.id, null);
    expect(await total()).toBe(grams.amount);
  });
});

describe('invalidatePlans', () => {
  it('marks every cached plan answer of the user stale, reads nothing, and leaves others alone', async () => {
    const client = createQueryClient();
    const keys = [
      mealPlanKeys.month('u', 2026, 11),
      mealPlanKeys.day('u', '2026-12-23'),
      mealPlanKeys.week('u', '2026-12-21'),
      mealPlanKeys.since('u', '2026-12-16'),
    ];
    // One key differs in the user, the other in the table. Both must stay fresh, which shows that
    // the match covers both parts.
    const others = [mealPlanKeys.day('v', '2026-12-23'), swipeKeys.likes('u')];
    // Entries have to exist first: for a key without one, `getQueryState` gives undefined and
    // there would be nothing to mark.
    for (const key of [...keys, ...others]) client.setQueryData(key, []);
    const read = jest.fn(async () => []);
    // An answer on screen: invalidating must not read it again at once.
    const observer = new QueryObserver(client, { queryKey: keys[1], queryFn: read });
    // Subscribing makes this query active, and active queries are what an invalidation refetches
    // by default. Without the subscription, the check that nothing was read would prove little.
    const stop = observer.subscribe(() => {});

    await invalidatePlans(client, 'u');

    expect(keys.map((key) => client.getQueryState(key)?.isInvalidated)).toEqual(
      keys.map(() => true),
    );
    expect(others.map((key) => client.getQueryState(key)?.isInvalidated)).toEqual([false, false]);
    expect(read).not.toHaveBeenCalled();
    stop();
  });
});

describe('invalidatePortions', () => {
  it('reads again only a week on screen (an open shopping list), as the last write left it', async () => {
    const client = createQueryClient();
    const shownWeek = mealPlanKeys.week('u', '2026-12-21');
    // Separate mocks show which of the two reads ran.
    const reads = { week: jest.fn(async () => []), day: jest.fn(async () => []) };
    client.setQueryData(shownWeek, []);
    client.setQueryData(mealPlanKeys.week('u', '2026-12-28'), []);
    client.setQueryData(mealPlanKeys.day('u', '2026-12-23'), []);
    // The week and the day are both on screen, so the difference in reads below comes from
    // `invalidatePortions` and not from one of them being inactive.
    const stops = [
      new QueryObserver(client, { queryKey: shownWeek, queryFn: reads.week }).subscribe(() => {}),
      new QueryObserver(client, {
        queryKey: mealPlanKeys.day('u', '2026-12-23'),
        queryFn: reads.day,
      }).subscribe(() => {}),
    ];

    await invalidatePortions(client, 'u');

    expect(reads.week).toHaveBeenCalledTimes(1);
    expect(reads.day).not.toHaveBeenCalled();
    // The other week has no observer, so it is marked stale without being read.
    expect(client.getQueryState(mealPlanKeys.week('u', '2026-12-28'))?.isInvalidated).toBe(true);
    // Ends the subscriptions so that no observer outlives the test.
    stops.forEach((stop) => stop());
  });
});
