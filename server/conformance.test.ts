/**
 * Every call form the app makes, through the real supabase-js against the shared test backend,
 * checking the exact shapes the screens read.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { newTestClient, signUpTestUser } from './testing/testBackend';

/**
 * Accepts UTC written either way: `2026-12-21T08:30:00Z` and `2026-12-21T08:30:00.123456+00:00`
 * both pass, while a space in place of the `T` or an offset such as `+02:00` fails. The fraction
 * may be absent or run to six digits.
 */
const ISO_MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?(Z|\+00:00)$/;
/**
 * Sorted because it is compared for equality with sorted `Object.keys`. The match is exact, so a
 * column added to or dropped from `dishes` fails both the direct reads and the embedded
 * `dishes(*)` reads until this list follows.
 */
const DISH_COLUMNS = [
  'id',
  'name',
  'description',
  'image_url',
  'calories',
  'protein',
  'carbs',
  'fat',
  'fiber',
  'prep_time',
  'cook_time',
  'servings',
  'cuisine',
  'category',
  'tags',
  'allergens',
  'ingredients',
  'instructions',
  'is_vegan',
  'is_vegetarian',
  'is_pescatarian',
  'is_keto',
  'is_low_carb',
  'is_gluten_free',
  'created_at',
].sort();

/**
 * Shared by the whole file and filled in `beforeAll`, so they are undefined while the `describe`
 * bodies are being collected. Rows written for this user stay in place between tests, and several
 * later tests build on what earlier ones left.
 */
let client: SupabaseClient;
let userId: string;
let dishIds: string[];

// `dishIds` is kept newest first, and later tests compare query results with slices of it, so the
// order by `created_at` has to be repeatable. The tests pick dishes by index up to 4; the minimum
// of six leaves at least one dish that no test swipes.
beforeAll(async () => {
  client = newTestClient();
  userId = await signUpTestUser(client, 'conformance');
  const { data, error } = await client
    .from('dishes')
    .select('id')
    .order('created_at', { ascending: false });
  expect(error).toBeNull();
  dishIds = (data ?? []).map((d) => d.id);
  expect(dishIds.length).toBeGreaterThanOrEqual(6);
});

/**
 * A plain insert, not an upsert, so a second call for the same user and dish runs into the unique
 * key. The default moment is computed on each call, and the request is only sent when the returned
 * builder is awaited.
 */
const swipe = (dishId: string, direction: string, swipedAt = new Date().toISOString()) =>
  client
    .from('swipes')
    .insert({ user_id: userId, dish_id: dishId, direction, swiped_at: swipedAt });

describe('dishes', () => {
  it('reads every dish newest first with every column typed as the app reads it', async () => {
    const { data, error } = await client
      .from('dishes')
      .select('*')
      .order('created_at', { ascending: false });
    expect(error).toBeNull();
    const moments = data!.map((d) => Date.parse(d.created_at));
    // Sorts a copy, because `sort` works in place: sorting `moments` itself would compare the
    // array with itself and pass for any order.
    expect(moments).toEqual([...moments].sort((a, b) => b - a));
    const dish = data![0];
    expect(Object.keys(dish).sort()).toEqual(DISH_COLUMNS);
    expect(dish).toMatchObject({
      id: expect.any(String),
      calories: expect.any(Number),
      protein: expect.any(Number),
      prep_time: expect.any(Number),
      servings: expect.any(Number),
      tags: expect.any(Array),
      allergens: expect.any(Array),
      is_vegan: expect.any(Boolean),
    });
    expect(dish.created_at).toMatch(ISO_MOMENT);
    // `toEqual` allows no extra keys here. `expect.anything()` lets the amount be a number or a
    // text but rejects null and undefined.
    expect(dish.ingredients[0]).toEqual({
      name: expect.any(String),
      amount: expect.anything(),
      unit: expect.any(String),
    });
    expect(dish.instructions[0]).toEqual({ step: 1, description: expect.any(String) });
    // Anchored only at the end, so the host in front may differ per environment while the bucket
    // path and the lower-case `.png` name are fixed.
    expect(dish.image_url).toMatch(/\/storage\/v1\/object\/public\/dish-images\/[a-z0-9-]+\.png$/);
  });

  it('reads the 40 newest dishes', async () => {
    const { data, error } = await client
      .from('dishes')
      .select('*')
      .order('created_at', { ascending: false })
      .limit(40);
    expect(error).toBeNull();
    // Holds for any size of seed data: with 25 dishes it expects 25 rows, with 60 it expects 40.
    expect(data!.length).toBe(Math.min(40, dishIds.length));
    expect(data!.map((d) => d.id)).toEqual(dishIds.slice(0, 40));
  });

  it('reads the dishes of a list of ids and nothing else', async () => {
    const wanted = [dishIds[1], dishIds[3]];
    const { data, error } = await client.from('dishes').select('*').in('id', wanted);
    expect(error).toBeNull();
    // Both sides are sorted because an `in` filter without `order` promises no row order, least of
    // all that of the id list.
    expect(data!.map((d) => d.id).sort()).toEqual([...wanted].sort());
  });
});

describe('the feed read', () => {
  it('leaves out the dishes the user swiped, and only those, through an empty embed', async () => {
    // Two new accounts keep this test independent of the shared user. Each client holds its own
    // session, so each insert is made as the user whose id it carries.
    const me = newTestClient();
    const myId = await signUpTestUser(me, 'feed-anti-join');
    const other = newTestClient();
    const otherId = await signUpTestUser(other, 'feed-anti-join-other');
    const mine = { user_id: myId, direction: 'left', swiped_at: new Date().toISOString() };
    expect((await me.from('swipes').insert({ ...mine, dish_id: dishIds[0] })).error).toBeNull();
    // Another user's swipe hides nothing of mine: the embed sees only my own rows.
    const theirs = { ...mine, user_id: otherId, dish_id: dishIds[1] };
    expect((await other.from('swipes').insert(theirs)).error).toBeNull();

    // `swipes()` joins the relation without selecting columns, and `is null` keeps the dishes for
    // which that join found no visible row. With six dishes, a swipe of mine on dish 0 and a swipe
    // of the other user on dish 1, the result is dishes 1 to 5.
    const unswiped = await me
      .from('dishes')
      .select('id,name,swipes()')
      .is('swipes', null)
      .order('created_at', { ascending: false });
    expect(unswiped.error).toBeNull();
    expect(unswiped.data!.map((d) => d.id)).toEqual(dishIds.slice(1));
    // The empty embed names the relation for the filter and adds nothing to the rows.
    expect(Object.keys(unswiped.data![0]).sort()).toEqual(['id', 'name']);

    const swiped = await me.from('dishes').select('id,swipes()').not('swipes', 'is', null);
    expect(swiped.data!.map((d) => d.id)).toEqual([dishIds[0]]);

    // `head: true` asks for no rows, so the number arrives in `count` alone. It is taken after the
    // filter, hence one less than all dishes.
    const counted = await me
      .from('dishes')
      .select('id,swipes()', { count: 'exact', head: true })
      .is('swipes', null);
    expect(counted.error).toBeNull();
    expect(counted.count).toBe(dishIds.length - 1);
  });

  it('filters on arrays: overlaps, contains, and their negation', async () => {
    // The expected ids are worked out in JavaScript from every dish's allergens, so the filter
    // tests don't depend on particular seed rows.
    const { data: all } = await client.from('dishes').select('id,allergens');
    const has = (d: { allergens: string[] }, key: string) => d.allergens.includes(key);
    const ids = (rows: { id: string }[] | null) => (rows ?? []).map((r) => r.id).sort();
    const expectIds = (pick: (d: { allergens: string[] }) => boolean) =>
      ids((all ?? []).filter(pick));

    // `ov` is true when the arrays share at least one element, so its negation keeps dishes with
    // neither allergen: `[nuts]` and `[nuts,gluten]` drop out, `[gluten]` and `[]` stay. The raw
    // operator form needs the PostgreSQL array literal with braces.
    const free = await client.from('dishes').select('id').not('allergens', 'ov', '{nuts,soy}');
    expect(free.error).toBeNull();
    expect(ids(free.data)).toEqual(expectIds((d) => !has(d, 'nuts') && !has(d, 'soy')));
    // Guards against an empty pass: if no dish matched, both id lists would be `[]` and the
    // comparison above would prove nothing.
    expect(free.data!.length).toBeGreaterThan(0);

    // Contains asks for all the listed elements, unlike overlaps: a dish with gluten alone is left
    // out. Here supabase-js turns the JavaScript array into the array literal.
    const both = await client
      .from('dishes')
      .select('id')
      .contains('allergens', ['gluten', 'dairy']);
    expect(ids(both.data)).toEqual(expectIds((d) => has(d, 'gluten') && has(d, 'dairy')));
    expect(both.data!.length).toBeGreaterThan(0);

    // Without braces `nuts` is no array literal, so PostgreSQL rejects the text with 22P02 instead
    // of treating it as a one-element array.
    const broken = await client.from('dishes').select('id').filter('allergens', 'ov', 'nuts');
    expect(broken.error).toMatchObject({ code: '22P02' });
  });

  it('refuses a filter on an embed that is not in the select list', async () => {
    // The name in a filter refers to an embed only when the select list has it. Otherwise it is
    // looked up as a column of `dishes`, and 42703 is PostgreSQL's code for an undefined column.
    const { error } = await client.from('dishes').select('id').is('swipes', null);
    expect(error).toMatchObject({ code: '42703' });
  });
});

describe('profiles', () => {
  // A function rather than a constant, since `userId` is not set yet when this body is collected.
  // It leaves out the protein, carb and fat goals and the avatar, so the values read back for
  // those come from the table's defaults.
  const row = () => ({
    id: userId,
    username: 'Anna_1',
    diet_type: 'vegetarian',
    allergies: ['nuts', 'fish'],
    intolerances: ['lactose'],
    disliked_ingredients: [],
    preferred_cuisines: ['italian', 'indian'],
    calorie_goal: 2000,
    health_score: 72,
    onboarding_completed: true,
  });

  it('answers PGRST116 for a user without a profile row', async () => {
    const fresh = newTestClient();
    const freshId = await signUpTestUser(fresh, 'noprofile');
    // `single()` demands exactly one row, so no row is an error with status 406 and not an empty
    // success. Code that reads a profile can tell "no profile yet" from other failures by this
    // code.
    const { data, error, status } = await fresh
      .from('profiles')
      .select('*')
      .eq('id', freshId)
      .single();
    expect(data).toBeNull();
    expect(status).toBe(406);
    expect(error).toEqual({
      code: 'PGRST116',
      details: 'The result contains 0 rows',
      hint: null,
      message: 'Cannot coerce the result to a single JSON object',
    });
  });

  it('upserts the account row twice on "id" and reads it back with the goal defaults', async () => {
    const first = await client.from('profiles').upsert(row(), { onConflict: 'id' });
    expect(first.error).toBeNull();
    expect(first.data).toBeNull();
    // The changed username shows that the second upsert updated the existing row rather than being
    // ignored. The row left here is the one the update cases below work on.
    const again = await client
      .from('profiles')
      .upsert({ ...row(), username: 'Anna_2' }, { onConflict: 'id' });
    expect(again.error).toBeNull();
    const { data, error } = await client.from('profiles').select('*').eq('id', userId).single();
    expect(error).toBeNull();
    expect(data).toMatchObject({
      ...row(),
      username: 'Anna_2',
      protein_goal: 150,
      carb_goal: 250,
      fat_goal: 65,
      avatar_url: null,
    });
    expect(data.created_at).toMatch(ISO_MOMENT);
    expect(data.updated_at).toMatch(ISO_MOMENT);
  });

  // The cases run in order on the same row and their changes add up, which is why each reads
  // `before` anew. The empty array checks that clearing a list stores `[]` and not null.
  it.each([
    ['username', 'Bert'],
    ['diet_type', 'keto'],
    ['allergies', ['gluten', 'eggs']],
    ['calorie_goal', 2500],
    ['preferred_cuisines', []],
    ['avatar_url', 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='],
  ])('updates %s alone by id and keeps the rest', async (field, value) => {
    const before = (await client.from('profiles').select('*').eq('id', userId).single()).data;
    const { data, error, status } = await client
      .from('profiles')
      .update({ [field]: value })
      .eq('id', userId);
    expect(error).toBeNull();
    expect(data).toBeNull();
    expect(status).toBe(204);
    const after = (await client.from('profiles').select('*').eq('id', userId).single()).data;
    // Compares the whole row, so an update that reset another column would fail. Only `updated_at`
    // may move, and the next check allows equality because both moments can fall in the same
    // millisecond.
    expect(after).toEqual({ ...before, [field]: value, updated_at: expect.any(String) });
    expect(Date.parse(after.updated_at)).toBeGreaterThanOrEqual(Date.parse(before.updated_at));
  });
});

describe('swipes', () => {
  // Fixed once, so `daysAgo(2)` gives the same text when the swipe is written and when it is
  // compared later. One day is 24 × 60 × 60 × 1000 = 86,400,000 ms.
  const now = Date.now();
  const daysAgo = (days: number) => new Date(now - days * 86_400_000).toISOString();

  beforeAll(async () => {
    // d0 liked today, d1 favourite 2 days ago, d2 rejected, d3 liked 10 days ago.
    for (const [i, direction, at] of [
      [0, 'right', daysAgo(0)],
      [1, 'super', daysAgo(2)],
      [2, 'left', daysAgo(1)],
      [3, 'right', daysAgo(10)],
    ] as const) {
      // Awaited one at a time, and checked here so that a failed setup shows up as such. An insert
      // without `select()` answers 201 with no rows.
      const result = await swipe(dishIds[i], direction, at);
      expect(result.error).toBeNull();
      expect(result.data).toBeNull();
      expect(result.status).toBe(201);
    }
  });

  it('keeps the moment written, to the millisecond', async () => {
    const { data } = await client
      .from('swipes')
      .select('swiped_at')
      .eq('user_id', userId)
      .eq('dish_id', dishIds[1])
      .single();
    expect(data!.swiped_at).toMatch(ISO_MOMENT);
    // Compares parsed moments, not text, because the same instant may come back with `+00:00`
    // where `toISOString` writes `Z`.
    expect(Date.parse(data!.swiped_at)).toBe(Date.parse(daysAgo(2)));
  });

  it('reads the ids of every swipe of the user, whatever the direction', async () => {
    const { data, error } = await client.from('swipes').select('dish_id').eq('user_id', userId);
    expect(error).toBeNull();
    expect(data!.map((r) => r.dish_id).sort()).toEqual(dishIds.slice(0, 4).sort());
    expect(Object.keys(data![0])).toEqual(['dish_id']);
  });

  it('reads the recent likes with their dish cuisine and category', async () => {
    // Each filter has a row to reject: d2 is inside the seven days but was swiped left, d3 is a
    // like but ten days old. That leaves d0 and d1.
    const { data, error } = await client
      .from('swipes')
      .select('dish_id, dishes(cuisine, category)')
      .eq('user_id', userId)
      .in('direction', ['right', 'super'])
      .gte('swiped_at', daysAgo(7))
      .limit(20);
    expect(error).toBeNull();
    const byId = Object.fromEntries(data!.map((r) => [r.dish_id, r.dishes]));
    expect(Object.keys(byId).sort()).toEqual([dishIds[0], dishIds[1]].sort());
    expect(byId[dishIds[0]]).toEqual({ cuisine: expect.any(String), category: expect.any(String) });
  });

  it('reads the likes newest first with the whole dish', async () => {
    const { data, error } = await client
      .from('swipes')
      .select('dish_id, dishes(*)')
      .eq('user_id', userId)
      .in('direction', ['right', 'super'])
      .order('swiped_at', { ascending: false });
    expect(error).toBeNull();
    expect(data!.map((r) => r.dish_id)).toEqual([dishIds[0], dishIds[1], dishIds[3]]);
    // A swipe points to one dish, so the embed arrives as a single object; the cast through
    // `unknown` lets it be read that way whatever type the client infers.
    const dish = data![0].dishes as unknown as Record<string, unknown>;
    expect(Object.keys(dish).sort()).toEqual(DISH_COLUMNS);
    expect(dish.id).toBe(dishIds[0]);
  });

  it('reads favourites by direction and likes with their direction', async () => {
    const favourites = await client
      .from('swipes')
      .select('dish_id')
      .eq('user_id', userId)
      .eq('direction', 'super');
    expect(favourites.data).toEqual([{ dish_id: dishIds[1] }]);
    const likes = await client
      .from('swipes')
      .select('dish_id, direction')
      .eq('user_id', userId)
      .in('direction', ['right', 'super']);
    expect(likes.data!.map((r) => `${r.dish_id}:${r.direction}`).sort()).toEqual(
      [`${dishIds[0]}:right`, `${dishIds[1]}:super`, `${dishIds[3]}:right`].sort(),
    );
  });

  it('refuses a second insert for the same dish with 409 and keeps the first', async () => {
    // 23505 is PostgreSQL's unique violation, answered as 409. The read that follows proves the
    // refused `right` did not overwrite the `left` from the setup.
    const { error, status } = await swipe(dishIds[2], 'right');
    expect(status).toBe(409);
    expect(error!.code).toBe('23505');
    const { data } = await client
      .from('swipes')
      .select('direction')
      .eq('user_id', userId)
      .eq('dish_id', dishIds[2])
      .single();
    expect(data!.direction).toBe('left');
  });

  it('upserts on user_id,dish_id: an existing like becomes a favourite, a new dish a new row', async () => {
    const moment = new Date().toISOString();
    // One dish per branch of the upsert: d0 already has a `right` row that must change, d4 has
    // none and must get one. Both then carry the new direction and the new moment.
    for (const dishId of [dishIds[0], dishIds[4]]) {
      const { error } = await client
        .from('swipes')
        .upsert(
          { user_id: userId, dish_id: dishId, direction: 'super', swiped_at: moment },
          { onConflict: 'user_id,dish_id' },
        );
      expect(error).toBeNull();
    }
    const { data } = await client
      .from('swipes')
      .select('dish_id, direction, swiped_at')
      .eq('user_id', userId)
      .in('dish_id', [dishIds[0], dishIds[4]]);
    expect(data).toHaveLength(2);
    for (const row of data!) {
      expect(row.direction).toBe('super');
      expect(Date.parse(row.swiped_at)).toBe(Date.parse(moment));
    }
  });

  it('turns a favourite back into a like by user and dish', async () => {
    // Relies on the favourite the previous test made of d4. An update that matches no row reports
    // no error either, so the direction is read back.
    const { error, status } = await client
      .from('swipes')
      .update({ direction: 'right' })
      .eq('user_id', userId)
      .eq('dish_id', dishIds[4]);
    expect(error).toBeNull();
    expect(status).toBe(204);
    const { data } = await client
      .from('swipes')
      .select('direction')
      .eq('user_id', userId)
      .eq('dish_id', dishIds[4])
      .single();
    expect(data!.direction).toBe('right');
  });

  it('deletes a favourite only while it is one, and a like whatever its direction', async () => {
    // The cookbook's delete carries direction=super: it must not remove a plain like.
    await client
      .from('swipes')
      .delete()
      .eq('user_id', userId)
      .eq('dish_id', dishIds[3])
      .eq('direction', 'super');
    // d3 is a plain `right`, so the delete above matches nothing, which is not an error. Only
    // counting the rows afterwards shows that the like survived.
    let rows = await client
      .from('swipes')
      .select('dish_id')
      .eq('user_id', userId)
      .eq('dish_id', dishIds[3]);
    expect(rows.data).toHaveLength(1);
    const { error, status } = await client
      .from('swipes')
      .delete()
      .eq('user_id', userId)
      .eq('dish_id', dishIds[3]);
    expect(error).toBeNull();
    expect(status).toBe(204);
    rows = await client
      .from('swipes')
      .select('dish_id')
      .eq('user_id', userId)
      .eq('dish_id', dishIds[3]);
    expect(rows.data).toEqual([]);
  });
});

describe('saved_dishes', () => {
  it('upserts a selection twice without conflict columns and keeps one row', async () => {
    for (let i = 0; i < 2; i++) {
      // Without `onConflict` the upsert resolves on the table's primary key. The payload has no id
      // of its own, so ending with one row shows that user and dish together identify a selection.
      const { error, data } = await client
        .from('saved_dishes')
        .upsert({ user_id: userId, dish_id: dishIds[0], saved_at: new Date().toISOString() });
      expect(error).toBeNull();
      expect(data).toBeNull();
    }
    const { data } = await client.from('saved_dishes').select('dish_id').eq('user_id', userId);
    expect(data).toEqual([{ dish_id: dishIds[0] }]);
  });

  it('deletes a selection by user and dish', async () => {
    const { error } = await client
      .from('saved_dishes')
      .delete()
      .eq('user_id', userId)
      .eq('dish_id', dishIds[0]);
    expect(error).toBeNull();
    const { data } = await client.from('saved_dishes').select('dish_id').eq('user_id', userId);
    expect(data).toEqual([]);
  });
});

describe('meal_plans', () => {
  // Reads `userId` when called, after the setup has run. The day is a plain date text without time
  // or zone, so it comes back exactly as written.
  const plan = (dishId: string | null, day: string, slot = 'lunch') => ({
    user_id: userId,
    dish_id: dishId,
    planned_date: day,
    meal_slot: slot,
    is_completed: false,
  });
  // Set by the first test below and needed by the day read and the completion test, so those can't
  // run on their own.
  let planId: string;

  it('inserts a plan and reads it back with its dish under "dish" as one object', async () => {
    // `select()` after `insert` returns the stored row in the same request, so the app gets the
    // generated id and the dish without a second read. The `dish:` prefix renames the embed from
    // the table's name.
    const { data, error, status } = await client
      .from('meal_plans')
      .insert(plan(dishIds[0], '2026-12-21', 'breakfast'))
      .select('*, dish:dishes(*)')
      .single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data).toMatchObject({
      id: expect.any(String),
      user_id: userId,
      dish_id: dishIds[0],
      planned_date: '2026-12-21',
      meal_slot: 'breakfast',
      is_completed: false,
    });
    expect(data.dish.id).toBe(dishIds[0]);
    expect(Object.keys(data.dish).sort()).toEqual(DISH_COLUMNS);
    planId = data.id;
  });

  it('reads a plan whose dish is gone with dish null', async () => {
    // A null `dish_id` stands for the removed dish. The embed does not filter its parent, so the
    // plan itself is still returned and screens must cope with `dish` being null.
    const { data, error } = await client
      .from('meal_plans')
      .insert(plan(null, '2026-12-22', 'snack'))
      .select('*, dish:dishes(*)')
      .single();
    expect(error).toBeNull();
    expect(data.dish).toBeNull();
  });

  it('reads the day plans, the month markers and the week check with date filters', async () => {
    // Together with the two earlier tests the user now has plans on 21, 22 and 27 December and 2
    // January. The last one lies just outside the month, so the upper bound has something to
    // exclude.
    await client
      .from('meal_plans')
      .insert([plan(dishIds[1], '2026-12-27', 'dinner'), plan(dishIds[2], '2027-01-02')]);
    const day = await client
      .from('meal_plans')
      .select('*, dish:dishes(*)')
      .eq('user_id', userId)
      .eq('planned_date', '2026-12-21');
    expect(day.error).toBeNull();
    expect(day.data!.map((p) => p.id)).toEqual([planId]);
    expect(day.data![0].dish.id).toBe(dishIds[0]);

    const month = await client
      .from('meal_plans')
      .select('planned_date')
      .eq('user_id', userId)
      .gte('planned_date', '2026-12-01')
      .lte('planned_date', '2026-12-31');
    expect(month.data!.map((p) => p.planned_date).sort()).toEqual([
      '2026-12-21',
      '2026-12-22',
      '2026-12-27',
    ]);

    // The plan for d1 falls on the last day of the range, so this also proves that `lte` includes
    // its bound. `limit(1)` suffices because the question is only whether such a plan exists.
    const week = await client
      .from('meal_plans')
      .select('id')
      .eq('user_id', userId)
      .eq('dish_id', dishIds[1])
      .gte('planned_date', '2026-12-21')
      .lte('planned_date', '2026-12-27')
      .limit(1);
    expect(week.data).toHaveLength(1);

    // Open-ended on purpose: from 27 December on it crosses the year and finds two plans, while
    // the 21st and 22nd stay out.
    const stats = await client
      .from('meal_plans')
      .select('dish_id, planned_date')
      .eq('user_id', userId)
      .gte('planned_date', '2026-12-27');
    expect(stats.data!.map((p) => p.planned_date).sort()).toEqual(['2026-12-27', '2027-01-02']);
    expect(Object.keys(stats.data![0]).sort()).toEqual(['dish_id', 'planned_date']);
  });

  it('toggles completion and removes a plan by id', async () => {
    const done = await client.from('meal_plans').update({ is_completed: true }).eq('id', planId);
    expect(done.error).toBeNull();
    expect(
      (await client.from('meal_plans').select('is_completed').eq('id', planId).single()).data,
    ).toEqual({ is_completed: true });
    const removed = await client.from('meal_plans').delete().eq('id', planId);
    expect(removed.error).toBeNull();
    // Reads without `single()`, which would turn the expected absence into a PGRST116 error
    // instead of an empty list.
    expect((await client.from('meal_plans').select('id').eq('id', planId)).data).toEqual([]);
  });
});
