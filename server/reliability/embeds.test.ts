/**
 * Selects that multiply a read: the same relation under many aliases, embeds of embeds, columns
 * named over and over, answers larger than the byte bound. On the engine of the run; each with
 * what must hold afterwards (a 4xx in PostgREST's shape or an answer within the budget, the
 * server alive and answering), and the app's own reads beside them.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { type ChildBackend, startChildBackend } from '../testing/childBackend';
import { bearer, call, ENGINE } from '../testing/rawHttp';
import { newTestClient, signUpTestUser } from '../testing/testBackend';

// One backend with a thousand plans of a single dish serves the whole suite, and the tests send it
// selects whose answers would grow by multiplication. Setup is the sole writer, so the tests can
// run in any order. Routes are built as strings by small helpers and sent raw, which lets a test
// see status and error body; the app's own reads go through the Supabase client instead. Accepted
// answers are measured by counting embedded rows, refused ones by code and reason, and most of
// these cases end by checking that the same process still answers.
jest.setTimeout(120_000);

/**
 * Without a bound, two sibling lists would give 1000 plans × (1 dish + 2 × 1000 plans) = 2,001,000
 * embedded rows, against the 10,000 allowed.
 */
const ROW_BUDGET = 10_000;
const PLANS = 1000;

// Rows of about 100 KB each: 100 of them fit the byte bound (16 MB), 400 do not.
const WIDE_ROWS = `
  create view public.wide_rows as
    select g as id, repeat('x', 100000) as filler from generate_series(1, 400) g;
  grant select on public.wide_rows to anon, authenticated;
`;

/** Objects below the top rows: to-one embeds and the entries of embedded lists. */
function embeddedRows(value: unknown): number {
  // An array entry counts as one plus whatever it holds, and the array itself counts nothing. For
  // a row {id, dishes: {a0: [{id}, {id}]}} the dish gives 1 and its list 2, so the result is 3.
  // Entries of plain array columns would count too, which is why the measured routes select just
  // ids.
  if (Array.isArray(value)) return value.reduce((n: number, v) => n + 1 + embeddedRows(v), 0);
  if (value === null || typeof value !== 'object') return 0;
  return Object.values(value).reduce((n: number, v) => {
    if (Array.isArray(v)) return n + embeddedRows(v);
    if (v !== null && typeof v === 'object') return n + 1 + embeddedRows(v);
    return n;
  }, 0);
}

/**
 * Starting from the single rows instead of the whole array keeps the top rows out of the count.
 */
const topRowsEmbedded = (rows: unknown[]) =>
  rows.reduce((n: number, row) => n + embeddedRows(row), 0);

/**
 * For n = 2 and 'meal_plans(id)' this gives 'a0:meal_plans(id),a1:meal_plans(id)'. The differing
 * aliases keep the results under separate keys in the JSON.
 */
const aliases = (n: number, embed: string) =>
  Array.from({ length: n }, (_, i) => `a${i}:${embed}`).join(',');

// The columns of the feed read as the app made it before the database ranked: a wide embed.
const FEED_COLUMNS =
  'id,name,description,image_url,calories,protein,prep_time,cook_time,servings,cuisine,' +
  'category,tags,allergens,ingredients,is_vegan,is_vegetarian,is_pescatarian,is_keto,' +
  'is_low_carb,is_gluten_free,created_at';

describe('selects that multiply a read', () => {
  let backend: ChildBackend;
  let client: SupabaseClient;
  let access: string;
  let userId: string;
  let dishIds: string[];

  beforeAll(async () => {
    backend = await startChildBackend({ db: ENGINE, fixtureDishes: 6, fixtureSql: WIDE_ROWS });
    client = newTestClient(backend);
    userId = await signUpTestUser(client, 'embeds');
    access = (await client.auth.getSession()).data.session!.access_token;
    // The name order fixes the roles used below: the first dish has all the plans, the second is
    // the one swiped and saved.
    dishIds = ((await client.from('dishes').select('id').order('name')).data ?? []).map(
      (d) => d.id as string,
    );
    // A thousand plans of one dish, a week apart from 2001 on: every embed of the dish's plans
    // could hold all of them.
    const plans = Array.from({ length: PLANS }, (_, i) => ({
      user_id: userId,
      dish_id: dishIds[0],
      planned_date: new Date(Date.UTC(2001, 0, 1 + 7 * i)).toISOString().slice(0, 10),
      meal_slot: 'dinner',
    }));
    // Sent as one insert, so the thousand rows are stored together or the setup fails here.
    const { error } = await client.from('meal_plans').insert(plans);
    expect(error).toBeNull();
    expect(await client.from('swipes').insert({ dish_id: dishIds[1], direction: 'right' })).toEqual(
      expect.objectContaining({ error: null }),
    );
    expect(await client.from('saved_dishes').insert({ dish_id: dishIds[1] })).toEqual(
      expect.objectContaining({ error: null }),
    );
  });
  afterAll(() => backend.close());

  const read = (route: string, headers: Record<string, string> = {}) =>
    call(backend, `/rest/v1/${route}`, { headers: { ...bearer(access), ...headers } });

  /** The server is alive and answers an ordinary read. */
  async function expectAnswering() {
    // Signal 0 delivers nothing and throws if the process is gone, so a crash is told apart from a
    // server that runs but no longer answers.
    expect(() => process.kill(backend.pid, 0)).not.toThrow();
    const answer = await read('dishes?select=id&limit=1');
    expect(answer.status).toBe(200);
    expect(answer.body).toHaveLength(1);
  }

  // The dish is an embed as well, so this makes n + 1 of them: 9 lists reach the limit of 10, and
  // 10 lists pass it.
  const PLAN_LISTS = (n: number) => `meal_plans?select=id,dishes(${aliases(n, 'meal_plans(id)')})`;

  // The last case meets the budget exactly: 1000 rows with 10 to-one embeds make 10,000 embedded
  // rows, so the bound has to be inclusive.
  it.each([
    ['2 sibling lists of the same relation', PLAN_LISTS(2)],
    ['9 sibling lists below a to-one (10 embeds)', PLAN_LISTS(9)],
    [
      'lists inside a to-one inside a list inside a to-one',
      'meal_plans?select=id,dishes(meal_plans(id,dishes(meal_plans(id))))',
    ],
    [
      'siblings at two levels',
      'meal_plans?select=id,d:dishes(a:meal_plans(id,dishes(b:meal_plans(id),c:meal_plans(id))),e:meal_plans(id))',
    ],
    ['10 to-one siblings on 1000 rows', `meal_plans?select=id,${aliases(10, 'dishes(id)')}`],
  ])('%s: 200, all embedded rows together within the budget', async (_case, route) => {
    const answer = await read(route);
    expect(answer.status).toBe(200);
    const rows = answer.body as unknown as unknown[];
    expect(rows.length).toBeGreaterThan(0);
    const embedded = topRowsEmbedded(rows);
    expect(embedded).toBeLessThanOrEqual(ROW_BUDGET);
    // Every list still holds rows: the budget is shared, not given to the first one.
    expect(JSON.stringify(rows[0])).not.toContain('[]');
    await expectAnswering();
  });

  it('gives a single list from a single row all of its rows up to the list cap', async () => {
    // One row with one list needs 1000 embedded rows, well within the budget, so nothing may be
    // cut from it.
    const answer = await read(`dishes?select=id,meal_plans(id)&id=eq.${dishIds[0]}&limit=1`);
    expect(answer.status).toBe(200);
    expect((answer.body as unknown as { meal_plans: unknown[] }[])[0].meal_plans).toHaveLength(
      PLANS,
    );
  });

  // These are refused for the shape of the select, whatever the tables hold. An embed without
  // columns still counts as one, and a star counts as naming its columns, so 'dishes(*,name)'
  // repeats name.
  it.each([
    ['10 sibling lists below a to-one (11 embeds)', PLAN_LISTS(10), 'more than 10 embeds'],
    ['300 sibling lists', PLAN_LISTS(300), 'more than 10 embeds'],
    [
      '300 to-one siblings',
      `meal_plans?select=id,${aliases(300, 'dishes(*)')}`,
      'more than 10 embeds',
    ],
    [
      '300 siblings nested in a list',
      `dishes?select=id,meal_plans(id,${aliases(300, 'dishes(meal_plans(id))')})`,
      'more than 10 embeds',
    ],
    ['300 empty embeds', `dishes?select=id,${aliases(300, 'swipes()')}`, 'more than 10 embeds'],
    ['a second star', 'dishes?select=*,*', 'selected more than once'],
    ['59 stars', `dishes?select=${Array(59).fill('*').join(',')}`, 'selected more than once'],
    [
      'one column under 800 aliases',
      `dishes?select=${aliases(800, 'ingredients')}`,
      'selected more than once',
    ],
    [
      'a column twice inside an embed',
      'meal_plans?select=id,dishes(*,name)',
      'selected more than once',
    ],
  ])('%s: 400 PGRST100 naming the bound', async (_case, route, reason) => {
    const answer = await read(route);
    expect(answer).toMatchObject({
      status: 400,
      body: { code: 'PGRST100', hint: null, message: expect.any(String) },
    });
    // The reason may stand in the message or in the details, so both are searched.
    expect(`${answer.body?.message} ${answer.body?.details}`).toContain(reason);
    await expectAnswering();
  });

  // With 16 MB as 16,777,216 bytes, the filler of 170 rows (17,000,000) is just over and that of
  // the 160 rows read further down (16,000,000) just under. The single-object case would be an
  // error for its row count as well; the size has to be the one reported.
  it.each<[string, string, Record<string, string>]>([
    ['400 rows of 100 KB', 'wide_rows?select=*', {}],
    ['400 rows of 100 KB, counted', 'wide_rows?select=*', { Prefer: 'count=exact' }],
    ['170 rows of 100 KB, just over 16 MB', 'wide_rows?select=*&limit=170', {}],
    [
      '170 rows asked for as one object',
      'wide_rows?select=*&limit=170',
      { Accept: 'application/vnd.pgrst.object+json' },
    ],
  ])('an answer over the byte bound (%s): 400 54000', async (_case, route, headers) => {
    const answer = await read(route, headers);
    expect(answer).toMatchObject({
      status: 400,
      body: { code: '54000', message: 'The answer would be larger than 16 MB' },
    });
    expect(answer.body?.details).toMatch(/^It would hold about \d+ MB of JSON$/);
    await expectAnswering();
  });

  it('answers reads under the byte bound whole', async () => {
    // Ordered by id, the last of 160 rows must be number 160. Comparing its full filler shows that
    // the answer was not cut short near the bound.
    const answer = await read('wide_rows?select=*&limit=160&order=id');
    expect(answer.status).toBe(200);
    const rows = answer.body as unknown as { id: number; filler: string }[];
    expect(rows).toHaveLength(160);
    expect(rows[159]).toEqual({ id: 160, filler: 'x'.repeat(100_000) });
  });

  it('refuses an address longer than the header bound without harm', async () => {
    // The alias list alone is about 20.9 KB long. The 800 aliases of one column above come to
    // about 13.5 KB and still get through to the select's own check.
    const answer = await read(`dishes?select=id,${aliases(2000, 'name')}`);
    expect(answer.status).toBe(431);
    await expectAnswering();
  });

  describe("the app's own reads", () => {
    it('the feed: every dish not swiped, newest first, with the columns the deck reads', async () => {
      // The empty embed adds no column to the answer but can be filtered on: requiring it to be
      // null keeps the dishes without a swipe.
      const { data, error } = await client
        .from('dishes')
        .select(`${FEED_COLUMNS},swipes()`)
        .is('swipes', null)
        .order('created_at', { ascending: false })
        .order('id', { ascending: true });
      expect(error).toBeNull();
      // Fixture dishes are numbered in name order and made a minute apart.
      const newestFirst = dishIds.filter((id) => id !== dishIds[1]).reverse();
      // With six dishes numbered 0 to 5 by name, the expected order is 5, 4, 3, 2, 0.
      expect(data?.map((d) => d.id)).toEqual(newestFirst);
      expect(Object.keys(data?.[0] ?? {}).sort()).toEqual(FEED_COLUMNS.split(',').sort());
    });

    it('recent likes with their cuisine and category', async () => {
      const { data, error } = await client
        .from('swipes')
        .select('dish_id, dishes(cuisine, category)')
        .eq('user_id', userId);
      expect(error).toBeNull();
      expect(data).toEqual([
        {
          dish_id: dishIds[1],
          dishes: { cuisine: expect.any(String), category: expect.any(String) },
        },
      ]);
    });

    it('saved dishes with the whole dish', async () => {
      const { data, error } = await client.from('saved_dishes').select('dish_id, dishes(*)');
      expect(error).toBeNull();
      expect(data).toEqual([
        {
          dish_id: dishIds[1],
          dishes: expect.objectContaining({ id: dishIds[1], name: expect.any(String) }),
        },
      ]);
    });

    it('a thousand plans, each with its whole dish', async () => {
      // A thousand to-one embeds stay within the budget, so no plan may be missing and none may
      // come without its dish.
      const { data, error } = await client
        .from('meal_plans')
        .select('*, dish:dishes(*)')
        .eq('user_id', userId);
      expect(error).toBeNull();
      expect(data).toHaveLength(PLANS);
      expect(data?.every((p) => p.dish?.id === dishIds[0] && p.dish_id === dishIds[0])).toBe(true);
    });
  });
});
