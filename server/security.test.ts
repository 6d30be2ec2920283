/**
 * What one user can do to another's rows, what anonymous callers can do, which tokens pass,
 * and what input built to break out of a statement does: refused with a clear 4xx, no change.
 */
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { signJwt } from './auth/jwt';
import { type ChildBackend, startChildBackend } from './testing/childBackend';
import {
  newTestClient,
  signUpTestUser,
  TEST_PASSWORD,
  testBackendConfig,
} from './testing/testBackend';

/**
 * Plays three callers against the same tables: an owner with stored rows, a second signed-in user
 * and an anonymous client. beforeAll stores the rows and takes a snapshot of what the owner reads;
 * the tests then try reads, writes and malformed input, and afterAll compares the owner's rows
 * with the snapshot. Many cases therefore check just the answer and leave the proof that nothing
 * changed to that comparison. The token tests run against a separate backend process whose secret
 * they know, so they can sign tokens themselves.
 */
let owner: SupabaseClient;
let intruder: SupabaseClient;
let anon: SupabaseClient;
let ownerId: string;
let intruderId: string;
let dishIds: string[];
let planId: string;

/** Everything the owner has, as the owner reads it: the baseline that nothing may change. */
async function ownerRows() {
  // A fixed order makes two snapshots comparable, since the database promises none without it.
  // Errors are dropped here, so a failed read appears as null.
  const read = async (table: string, order: string) =>
    (await owner.from(table).select('*').order(order)).data;
  return {
    profiles: await read('profiles', 'id'),
    swipes: await read('swipes', 'dish_id'),
    saved_dishes: await read('saved_dishes', 'dish_id'),
    meal_plans: await read('meal_plans', 'id'),
    dishes: (await owner.from('dishes').select('id, name, calories').order('id')).data,
  };
}
let baseline: Awaited<ReturnType<typeof ownerRows>>;

beforeAll(async () => {
  owner = newTestClient();
  intruder = newTestClient();
  anon = newTestClient();
  ownerId = await signUpTestUser(owner, 'owner');
  intruderId = await signUpTestUser(intruder, 'intruder');
  // Each dish has a role: 0 holds the owner's rows, 1 the intruder's swipe, 2 serves single
  // inserts that must be refused and 3 the insert of several rows. The tests need all four to
  // exist.
  dishIds = ((await anon.from('dishes').select('id').limit(4)).data ?? []).map((d) => d.id);
  // These don't depend on each other, so they can run together. The intruder gets a swipe but no
  // profile.
  const writes = [
    owner.from('profiles').insert({ id: ownerId, username: 'owner', onboarding_completed: true }),
    owner.from('swipes').insert({ user_id: ownerId, dish_id: dishIds[0], direction: 'super' }),
    owner.from('saved_dishes').insert({ user_id: ownerId, dish_id: dishIds[0] }),
    intruder.from('swipes').insert({ user_id: intruderId, dish_id: dishIds[1], direction: 'left' }),
  ];
  for (const result of await Promise.all(writes)) expect(result.error).toBeNull();
  const plan = await owner
    .from('meal_plans')
    .insert({
      user_id: ownerId,
      dish_id: dishIds[0],
      planned_date: '2026-12-24',
      meal_slot: 'dinner',
    })
    .select('id')
    .single();
  planId = plan.data!.id;
  // Taken once all setup writes are done; a later write by the owner would make afterAll fail.
  baseline = await ownerRows();
  // An empty or failed read would otherwise make a baseline that later matches another empty read.
  expect(baseline.swipes).toHaveLength(1);
});

// Runs once after all tests, so a failure here doesn't say which case caused it. The snapshot
// holds all columns of the owner's rows, so even a write of the same values shows in the profile's
// updated_at.
afterAll(async () => {
  // Every test below must have left the owner's rows exactly as they were.
  expect(await ownerRows()).toEqual(baseline);
});

describe('a second user', () => {
  it.each([
    ['profiles', 'id'],
    ['swipes', 'user_id'],
    ['saved_dishes', 'user_id'],
    ['meal_plans', 'user_id'],
  ])('reads nothing of the owner in %s, with or without a filter', async (table, ownerColumn) => {
    const all = await intruder.from(table).select('*');
    // Foreign rows are left out, not refused: the read succeeds and just returns less. For tables
    // where the intruder has no rows the list is empty, and every holds for an empty list.
    expect(all.error).toBeNull();
    expect(all.data!.every((row) => row[ownerColumn] === intruderId)).toBe(true);
    const aimed = await intruder.from(table).select('*').eq(ownerColumn, ownerId);
    expect(aimed.data).toEqual([]);
    const single = await intruder.from(table).select('*').eq(ownerColumn, ownerId).single();
    // PGRST116 is the answer for a single row that was not found, the same as for an id that
    // doesn't exist, so the intruder can't tell the two apart.
    expect(single.error!.code).toBe('PGRST116');
  });

  it('sees no rows of the owner through embeds from dishes', async () => {
    const { data, error } = await intruder
      .from('dishes')
      .select('id, swipes(*), saved_dishes(*), meal_plans(*)')
      .eq('id', dishIds[0]);
    expect(error).toBeNull();
    // The owner's swipe, saved dish and plan all belong to this dish, so the empty lists mean they
    // were hidden and not that there was nothing to find.
    expect(data).toEqual([{ id: dishIds[0], swipes: [], saved_dishes: [], meal_plans: [] }]);
  });

  // The requests are functions because the table is built before beforeAll has created the clients
  // and ids. The last case names the intruder as user, so the row itself is allowed; its id is
  // taken, and ignoring duplicates skips it without an error.
  it.each([
    [
      'profile by id',
      () => intruder.from('profiles').update({ username: 'pwned' }).eq('id', ownerId),
    ],
    [
      'swipes by owner',
      () => intruder.from('swipes').update({ direction: 'left' }).eq('user_id', ownerId),
    ],
    [
      'plan by id',
      () => intruder.from('meal_plans').update({ is_completed: true }).eq('id', planId),
    ],
    [
      'plan portions by id',
      () => intruder.from('meal_plans').update({ portions: 3 }).eq('id', planId),
    ],
    [
      'plan taken over',
      () => intruder.from('meal_plans').update({ user_id: intruderId }).eq('id', planId),
    ],
    [
      'swipes deleted',
      () => intruder.from('swipes').delete().eq('user_id', ownerId).eq('dish_id', dishIds[0]),
    ],
    ['selection deleted', () => intruder.from('saved_dishes').delete().eq('user_id', ownerId)],
    ['plan deleted', () => intruder.from('meal_plans').delete().eq('id', planId)],
    ['profile deleted', () => intruder.from('profiles').delete().eq('id', ownerId)],
    [
      'plan upserted on its id, ignoring duplicates',
      () =>
        intruder
          .from('meal_plans')
          .upsert(
            { id: planId, user_id: intruderId, planned_date: '2026-12-25', meal_slot: 'lunch' },
            { ignoreDuplicates: true },
          ),
    ],
  ])("cannot change the owner's rows: %s touches nothing", async (_case, write) => {
    // A write whose filter matches no visible row is a success with nothing done. That the rows
    // really stayed as they were is shown by the comparison in afterAll.
    const { error } = await write();
    expect(error).toBeNull(); // the rows are invisible to the intruder, so nothing matched
  });

  // Unlike the cases above, these send a row that the rules reject, so the answer is an error.
  // Ignoring duplicates doesn't help when the row names the owner. The plan upsert names the
  // intruder, but would have to update a row that isn't the intruder's. In the handed-over swipe
  // the old row is allowed and the new one isn't.
  it.each([
    [
      "a swipe in the owner's name",
      () =>
        intruder
          .from('swipes')
          .insert({ user_id: ownerId, dish_id: dishIds[2], direction: 'right' }),
    ],
    [
      "a plan in the owner's name",
      () =>
        intruder.from('meal_plans').insert({
          user_id: ownerId,
          dish_id: dishIds[2],
          planned_date: '2026-12-24',
          meal_slot: 'lunch',
        }),
    ],
    [
      "a selection in the owner's name",
      () => intruder.from('saved_dishes').upsert({ user_id: ownerId, dish_id: dishIds[0] }),
    ],
    [
      "the owner's profile by upsert",
      () =>
        intruder.from('profiles').upsert({ id: ownerId, username: 'pwned' }, { onConflict: 'id' }),
    ],
    [
      "the owner's swipe by upsert",
      () =>
        intruder
          .from('swipes')
          .upsert(
            { user_id: ownerId, dish_id: dishIds[0], direction: 'left' },
            { onConflict: 'user_id,dish_id' },
          ),
    ],
    [
      "the owner's swipe by upsert that ignores duplicates",
      () =>
        intruder
          .from('swipes')
          .upsert(
            { user_id: ownerId, dish_id: dishIds[0], direction: 'left' },
            { onConflict: 'user_id,dish_id', ignoreDuplicates: true },
          ),
    ],
    [
      "the owner's plan taken over by upsert on its id",
      () =>
        intruder.from('meal_plans').upsert({
          id: planId,
          user_id: intruderId,
          dish_id: dishIds[1],
          planned_date: '2026-12-25',
          meal_slot: 'lunch',
        }),
    ],
    [
      'its own swipe handed to the owner',
      () => intruder.from('swipes').update({ user_id: ownerId }).eq('user_id', intruderId),
    ],
    [
      "several rows, one in the owner's name",
      () =>
        intruder.from('swipes').insert([
          { user_id: intruderId, dish_id: dishIds[3], direction: 'right' },
          { user_id: ownerId, dish_id: dishIds[3], direction: 'right' },
        ]),
    ],
  ])(
    "cannot create rows in the owner's name or take the owner's rows: %s is refused with 403",
    async (_case, write) => {
      const { error, status } = await write();
      expect(status).toBe(403);
      // 42501 is PostgreSQL's code for insufficient privilege, also given when a row breaks a
      // row-level policy. It answers 403 for a signed-in caller and 401 for an anonymous one.
      expect(error!.code).toBe('42501');
    },
  );

  it('kept nothing of a refused multi-row insert', async () => {
    // Looks for the first row of the last case above, which was allowed on its own. No other test
    // uses this dish, so an empty list shows that the refused second row took the first one back
    // with it.
    const { data } = await intruder.from('swipes').select('dish_id').eq('dish_id', dishIds[3]);
    expect(data).toEqual([]);
  });
});

describe('dishes', () => {
  // Here updates and deletes fail with an error instead of matching nothing: the dish is readable,
  // but the roles may not write the table at all. The same code comes with 403 or 401, depending
  // on whether the caller is signed in.
  it.each([
    [
      'signed in insert',
      () => intruder.from('dishes').insert({ name: 'x', cuisine: 'italian', category: 'main' }),
      403,
    ],
    [
      'signed in update',
      () => intruder.from('dishes').update({ calories: 1 }).eq('id', dishIds[0]),
      403,
    ],
    ['signed in delete', () => intruder.from('dishes').delete().eq('id', dishIds[0]), 403],
    [
      'anonymous update',
      () => anon.from('dishes').update({ calories: 1 }).eq('id', dishIds[0]),
      401,
    ],
  ])('nobody writes them: %s', async (_case, write, status) => {
    const result = await write();
    expect(result.status).toBe(status);
    expect(result.error!.code).toBe('42501');
  });
});

describe('anonymous callers', () => {
  it('read the dishes', async () => {
    const { data, error } = await anon.from('dishes').select('id').limit(1);
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
  });

  // The rows use a real user and a real dish, so a missing foreign key can't be the reason for the
  // refusal.
  it.each([
    ['profiles', () => ({ id: ownerId, username: 'anon' })],
    ['swipes', () => ({ user_id: ownerId, dish_id: dishIds[2], direction: 'right' })],
    ['saved_dishes', () => ({ user_id: ownerId, dish_id: dishIds[2] })],
    [
      'meal_plans',
      () => ({
        user_id: ownerId,
        dish_id: dishIds[2],
        planned_date: '2026-12-24',
        meal_slot: 'lunch',
      }),
    ],
  ])('read and write nothing of %s', async (table, row) => {
    const read = await anon.from(table).select('*');
    // Without a session these tables refuse the read itself, where a signed-in user gets a
    // filtered list.
    expect(read.status).toBe(401);
    expect(read.error!.code).toBe('42501');
    const write = await anon.from(table).insert(row() as Record<string, unknown>);
    expect(write.status).toBe(401);
    expect(write.error!.code).toBe('42501');
  });
});

describe('tokens', () => {
  // Given to the child backend as its JWT secret, so a token signed with it here has a valid
  // signature there, and just the claims decide.
  const SECRET = 'security-test-secret-which-is-long-enough';
  let own: ChildBackend;

  // A child process of its own: its start may take a while on a busy machine.
  beforeAll(async () => {
    // The two fixture dishes are what the last test of this block counts.
    own = await startChildBackend({ db: 'memory', jwtSecret: SECRET, fixtureDishes: 2 });
  }, 60_000);
  afterAll(() => own.close());

  // The exp claim of a JWT is in seconds, while Date.now() gives milliseconds.
  const now = () => Math.floor(Date.now() / 1000);
  // The API key defaults to the right one, so just the bearer token is on trial. The default is
  // looked up at each call, when own has already been set.
  const rows = (bearer: string, apikey = own.anonKey) =>
    fetch(`${own.url}/rest/v1/dishes?select=id`, {
      headers: { apikey, Authorization: `Bearer ${bearer}` },
    });
  // Complete claims for a user and a session that the child backend has never seen. The cases add
  // role and exp.
  const user = {
    sub: '00000000-0000-4000-8000-000000000001',
    session_id: '00000000-0000-4000-8000-000000000002',
    aud: 'authenticated',
  };

  // Tokens are signed when the test runs, so exp counts from that moment and not from when the
  // table was built. The expired token also names an unknown session, yet must answer PGRST303:
  // expiry is judged before the session is looked up.
  it.each([
    [
      'signed with another secret',
      () =>
        signJwt(
          { ...user, role: 'authenticated', exp: now() + 60 },
          'another-secret-of-enough-length-000',
        ),
      'PGRST301',
    ],
    [
      'expired',
      () => signJwt({ ...user, role: 'authenticated', exp: now() - 1 }, SECRET),
      'PGRST303',
    ],
    [
      'a role outside the whitelist',
      () => signJwt({ ...user, role: 'service_role', exp: now() + 60 }, SECRET),
      'PGRST301',
    ],
    [
      'the database owner as role',
      () => signJwt({ ...user, role: 'postgres', exp: now() + 60 }, SECRET),
      'PGRST301',
    ],
    [
      'a session that never existed',
      () => signJwt({ ...user, role: 'authenticated', exp: now() + 60 }, SECRET),
      'PGRST301',
    ],
    ['no JWT at all', () => 'not-a-token', 'PGRST301'],
  ])('a bearer token %s gets 401', async (_case, token, code) => {
    const res = await rows(token());
    expect(res.status).toBe(401);
    expect((await res.json()).code).toBe(code);
  });

  // These keys are signed while the table is built, which works because they need nothing from the
  // child backend and carry no exp.
  it.each([
    ['missing', undefined],
    ['of another server', signJwt({ role: 'anon' }, 'another-secret-of-enough-length-000')],
  ])('an API key %s gets 401', async (_case, apikey) => {
    // Leaves the header out altogether, since fetch would send an undefined value as the text
    // "undefined".
    const headers: Record<string, string> = apikey ? { apikey } : {};
    // No Authorization header is sent either, so the API key alone decides.
    const res = await fetch(`${own.url}/rest/v1/dishes?select=id`, { headers });
    expect(res.status).toBe(401);
  });

  it.each([
    ['missing', undefined],
    ['of another server', signJwt({ role: 'anon' }, 'another-secret-of-enough-length-000')],
  ])('a sign-up with an API key %s gets 401 and creates no account', async (_case, apikey) => {
    // A random address can't belong to an account from another case, so the sign-in below tests
    // this sign-up and nothing else.
    const email = `nokey-${randomUUID()}@kostkit.test`;
    const res = await fetch(`${own.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { ...(apikey ? { apikey } : {}), 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: TEST_PASSWORD }),
    });
    expect(res.status).toBe(401);
    // Signs in with the right API key and the same password. invalid_credentials then means the
    // account was not created, where the 401 alone would only show the answer.
    const signIn = await newTestClient(own).auth.signInWithPassword({
      email,
      password: TEST_PASSWORD,
    });
    expect(signIn.error!.code).toBe('invalid_credentials');
  });

  it('the anon key alone reads the dishes', async () => {
    // Sends the anon key both as API key and as bearer token, as the Supabase client does without
    // a session.
    const res = await rows(own.anonKey);
    expect(res.status).toBe(200);
    expect(await res.json()).toHaveLength(2);
  });
});

describe('input built to break out', () => {
  // Which status is right depends on where the text lands. As a value in a text column it is just
  // compared, so the request succeeds with 200. Where a column, relation or uuid is expected it
  // answers 400, and an unknown table gives 404. The nested embed opens 100 parentheses and closes
  // them all, so its depth is the reason for the refusal and not its syntax.
  it.each([
    [
      'quote in a uuid filter',
      400,
      () => intruder.from('swipes').select('*').eq('user_id', `${ownerId}' or '1'='1`),
    ],
    [
      'statement in a text filter',
      200,
      () => intruder.from('profiles').select('*').eq('username', "x'; delete from swipes; --"),
    ],
    [
      'statement in a column name',
      400,
      () => intruder.from('swipes').select('*').eq('user_id;delete from swipes', 'x'),
    ],
    [
      'subquery in select',
      400,
      () => intruder.from('swipes').select('dish_id,(select user_id from swipes)'),
    ],
    ['comment in select', 400, () => intruder.from('swipes').select('dish_id--')],
    ['closing paren in an embed', 400, () => intruder.from('swipes').select('dish_id,dishes(id))')],
    ['cast in select', 400, () => intruder.from('swipes').select('user_id::text')],
    [
      'statement in order',
      400,
      () => intruder.from('swipes').select('*').order('swiped_at;drop table swipes'),
    ],
    ['unknown table', 404, () => intruder.from('swipes;drop').select('*')],
    ['auth schema table', 404, () => intruder.from('users').select('*')],
    [
      'quotes and parens inside an in list',
      200,
      () => intruder.from('swipes').select('*').in('direction', ["right'--", 'super) or (1=1']),
    ],
    [
      'a value in double quotes inside an in list',
      400,
      () => intruder.from('swipes').select('*').in('direction', ['"left"']),
    ],
    [
      'a double quote inside an in list',
      400,
      () => intruder.from('swipes').select('*').in('direction', ['right")']),
    ],
    ['unknown relation', 400, () => intruder.from('swipes').select('*, users(*)')],
    [
      'embeds nested without end',
      400,
      () => intruder.from('dishes').select(`${'swipes(dishes('.repeat(50)}id${'))'.repeat(50)}`),
    ],
    [
      'thousands of columns in select',
      400,
      () => intruder.from('dishes').select(Array(2000).fill('id').join(',')),
    ],
    [
      'column name in a body key',
      400,
      () => intruder.from('swipes').insert({ 'direction"; drop table swipes; --': 'x' }),
    ],
    [
      'NUL character in a value',
      400,
      () => intruder.from('profiles').update({ username: 'a\u0000b' }).eq('id', intruderId),
    ],
    [
      'a very long value',
      400,
      () => intruder.from('profiles').upsert({ id: intruderId, username: 'ä'.repeat(100_000) }),
    ],
    [
      'unicode outside the vocabulary',
      400,
      () =>
        intruder
          .from('swipes')
          .insert({ user_id: intruderId, dish_id: dishIds[2], direction: 'rïght' }),
    ],
    ['update without any filter', 400, () => intruder.from('swipes').update({ direction: 'left' })],
    ['delete without any filter', 400, () => intruder.from('swipes').delete()],
  ])('%s answers %i', async (_case, status, request) => {
    const { error, status: got } = await request();
    expect(got).toBe(status);
    // The four keys must be there and no others; sorting makes the check independent of their
    // order.
    if (status >= 400) {
      // PostgREST's shape, which the app reads as error.message and error.code.
      expect(Object.keys(error!).sort()).toEqual(['code', 'details', 'hint', 'message']);
      expect(error!.message).toEqual(expect.any(String));
    }
  });

  it('answers another schema than public with 406', async () => {
    // Uses fetch directly to set Accept-Profile, the header that names the schema to read. The key
    // and token are valid, so the 406 is about the schema. Without the header, the same table name
    // answers 404 in the cases above.
    const { url } = testBackendConfig();
    const session = (await intruder.auth.getSession()).data.session!;
    const res = await fetch(`${url}/rest/v1/users?select=*`, {
      headers: {
        apikey: testBackendConfig().anonKey,
        Authorization: `Bearer ${session.access_token}`,
        'Accept-Profile': 'auth',
      },
    });
    expect(res.status).toBe(406);
  });

  it("left the intruder's own swipe as it was", async () => {
    // The baseline covers just the owner's rows, so the intruder's need a check of their own. It
    // must come last: the single swipe from beforeAll shows that the delete without a filter and
    // all refused inserts left nothing behind.
    const { data } = await intruder.from('swipes').select('dish_id, direction');
    expect(data).toEqual([{ dish_id: dishIds[1], direction: 'left' }]);
  });
});
