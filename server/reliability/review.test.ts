/**
 * The review of submitted recipes, through the real command beside a running backend on
 * PostgreSQL (DATABASE_URL), and on the embedded database of a data directory, which the
 * command opens only while no backend holds it. What the submitter and other users see goes
 * through the REST API with their own sessions.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';

import { loadFeed } from '../../src/backend/data/dishes';
import { readRankedFeed } from '../../src/backend/data/rankedFeed';
import type { Dish, Profile } from '../../src/domain/records';
import { openDb } from '../db/engine';
import { runReview } from '../review/cli';
import { approveSubmission, ReviewRefused } from '../review/review';
import { type ChildBackend, startChildBackend } from '../testing/childBackend';
import { type Cluster, clusterAvailable, startCluster } from '../testing/pgCluster';
import { call, ENGINE } from '../testing/rawHttp';
import { newTestClient, signUpTestUser, TEST_PASSWORD } from '../testing/testBackend';

// The limit covers the hooks as well as the tests, and the hooks here start a database cluster and
// a backend.
jest.setTimeout(180_000);

/**
 * The suite needs both a run on the cluster engine and a usable cluster. Otherwise it shows up as
 * skipped, while the embedded suite below runs on every engine.
 */
const onPostgres = ENGINE === 'cluster' && clusterAvailable() ? describe : describe.skip;

/**
 * Later expectations depend on these values: the milk and wheat flour must yield dairy and gluten,
 * the dish must count as vegetarian but not vegan, and 'Frühstück' must be stored as 'breakfast'.
 * The user id is absent because each insert adds its own.
 */
const RECIPE = {
  name: 'Pfannkuchen',
  description: 'Dünn und süß.',
  cuisine: 'Deutsch',
  category: 'Frühstück',
  difficulty: 'Einfach',
  prep_time: 10,
  cook_time: 15,
  servings: 2,
  calories: 420,
  protein: 14,
  carbs: 55,
  fat: 12,
  ingredients: [
    { name: 'Milch', amount: '250', unit: 'ml' },
    { name: 'Weizenmehl', amount: '150', unit: 'g' },
    { name: 'Zucker', amount: '1', unit: 'EL' },
  ],
  instructions: [
    { step: 1, description: 'Verrühren.' },
    { step: 2, description: 'Ausbacken.' },
  ],
};

type Target = { url: string; anonKey: string };

/** A signed-up user with a finished profile, and the client signed in as them. */
async function user(target: Target, profile: Partial<Profile> = {}) {
  const client = newTestClient(target);
  const id = await signUpTestUser(client, 'review');
  // The overrides are spread last, so they win over the defaults. The returned profile is this row
  // as sent, not read back, so columns filled in by the database are missing from it.
  const row = { id, username: `koch_${id.slice(0, 6)}`, onboarding_completed: true, ...profile };
  const { error } = await client.from('profiles').upsert(row);
  // The client reports a failed request in `error` instead of throwing. Without this check a
  // broken setup would only surface later, as a puzzling failed expectation.
  if (error) throw new Error(error.message);
  return { client, id, profile: row as Profile };
}

/**
 * Inserts as the signed-in submitter and returns the new row's id. Tests that later count dishes
 * pass a name of their own, so that the count covers just their submission.
 */
async function submit(client: SupabaseClient, userId: string, name = RECIPE.name) {
  const { data, error } = await client
    .from('recipe_submissions')
    .insert({ ...RECIPE, name, user_id: userId })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}

/** The command as the operator runs it, with its output and exit code. */
async function review(env: Record<string, string>, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  // The command runs inside the test process, with arguments, environment and both output sinks
  // handed in. `argv` starts at the subcommand, as in ['approve', id].
  const code = await runReview(
    argv,
    env,
    (l) => out.push(l),
    (l) => err.push(l),
  );
  // With no lines written the join gives '', which is what the checks for `err: ''` rely on.
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * The query has no filter on the user, on purpose: whatever comes back is what the API lets this
 * session see. It sets no order either, so a test with several submissions must look them up by
 * id.
 */
async function ownSubmissions(client: SupabaseClient) {
  const { data, error } = await client
    .from('recipe_submissions')
    .select('id, status, dish_id, reject_reason, reviewed_at');
  if (error) throw new Error(error.message);
  return data as { id: string; status: string; dish_id: string | null; reject_reason: string }[];
}

/**
 * Reads the feed in both ways the app has. The ranked read gets no profile, so it can only go by
 * the signed-in session, while `loadFeed` is handed the profile. Asking for 200 is far more than
 * the few dishes present, so a missing id means the dish was held back and not cut off by the
 * limit.
 */
async function feedIds(client: SupabaseClient, profile: Profile) {
  const ranked = await readRankedFeed(client, { pantryNames: [], wanted: 200 });
  const app = await loadFeed(client, { profile, pantryNames: [], wanted: 200 });
  return { ranked: ranked.dishes.map((d) => d.id), app: app.dishes.map((d) => d.id) };
}

/** The submitter can set no review column through the API, and another user sees no row. */
async function noReviewThroughTheApi(backend: Target) {
  const cook = await user(backend);
  const id = await submit(cook.client, cook.id, 'Eigenlob');
  const session = (await cook.client.auth.getSession()).data.session!;
  const auth = { Authorization: `Bearer ${session.access_token}` };
  const patch = await call(backend, `/rest/v1/recipe_submissions?id=eq.${id}`, {
    method: 'PATCH',
    headers: auth,
    body: JSON.stringify({ status: 'approved', reviewed_at: new Date().toISOString() }),
  });
  // Only a refusal for lack of permission counts. `statusForSqlState` turns 42501 into 403, or 401
  // for an anonymous caller, whereas a failed check would give 400 and a foreign key 409, and both
  // would fail here.
  expect([401, 403]).toContain(patch.status);
  // Each round adds review columns to a row that `submit` gets through without them, so the
  // refusal must come from the added columns.
  for (const extra of [
    { status: 'approved', reviewed_at: new Date().toISOString() },
    { reject_reason: 'x' },
    { dish_id: '00000000-0000-4000-8000-000000000000' },
  ]) {
    const insert = await call(backend, '/rest/v1/recipe_submissions', {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ ...RECIPE, user_id: cook.id, ...extra }),
    });
    expect([401, 403]).toContain(insert.status);
  }
  const remove = await call(backend, `/rest/v1/recipe_submissions?id=eq.${id}`, {
    method: 'DELETE',
    headers: auth,
  });
  expect([401, 403]).toContain(remove.status);
  // Exactly one row, still pending, shows that the three inserts left nothing behind and that
  // neither the update nor the delete took effect.
  expect(await ownSubmissions(cook.client)).toEqual([
    expect.objectContaining({ id, status: 'pending', dish_id: null }),
  ]);
  const other = await user(backend);
  expect(await ownSubmissions(other.client)).toEqual([]);
}

onPostgres('reviewing on PostgreSQL beside a running backend', () => {
  let cluster: Cluster;
  let backend: ChildBackend;
  let env: Record<string, string>;
  // The cluster comes first because the backend connects to its URL. The command gets the same
  // URL, so both work on one database at the same time.
  beforeAll(async () => {
    cluster = startCluster();
    backend = await startChildBackend({
      db: 'cluster',
      databaseUrl: cluster.databaseUrl,
      fixtureDishes: 6,
    });
    env = { DATABASE_URL: cluster.databaseUrl };
  });
  // The optional calls matter when `beforeAll` failed halfway. The backend closes before the
  // cluster it is connected to goes away.
  afterAll(async () => {
    await backend?.close();
    cluster?.stop();
  });

  it('approves a submission into a dish with its allergens, which reaches only the feeds it suits', async () => {
    const cook = await user(backend);
    const id = await submit(cook.client, cook.id);
    const listed = await review(env, 'list');
    expect(listed.code).toBe(0);
    expect(listed.out).toContain(id);
    expect(listed.out).toContain(cook.profile.username);

    const done = await review(env, 'approve', id);
    expect(done).toMatchObject({ code: 0, err: '' });
    const [own] = await ownSubmissions(cook.client);
    expect(own).toMatchObject({ id, status: 'approved', reject_reason: null });
    expect(own.dish_id).toEqual(expect.any(String));

    const { data } = await cook.client.from('dishes').select('*').eq('id', own.dish_id!).single();
    const dish = data as Dish;
    expect(dish.name).toBe(RECIPE.name);
    // Further allergens are allowed here; the `show` test below also finds lactose for the same
    // ingredients.
    expect(dish.allergens).toEqual(expect.arrayContaining(['dairy', 'gluten']));
    expect(dish).toMatchObject({ is_vegan: false, is_gluten_free: false, is_vegetarian: true });
    expect(dish.category).toBe('breakfast');

    // Its picture is served where the catalogue's are, at full size and resized.
    const picture = new URL(dish.image_url);
    expect(`${picture.origin}`).toBe(new URL(backend.url).origin);
    const full = await call(backend, picture.pathname);
    expect(full.status).toBe(200);
    expect(full.headers['content-type']).toBe('image/png');
    const resized = await call(
      backend,
      `${picture.pathname.replace('/object/', '/render/image/')}?width=120&height=90`,
    );
    expect(resized.status).toBe(200);
    // Swapping the id also proves that the path contains it: otherwise the path would stay the
    // same and answer 200 instead of 404.
    const unknown = picture.pathname.replace(dish.id, '00000000-0000-4000-8000-000000000000');
    expect((await call(backend, unknown)).status).toBe(404);

    const dairyFree = await user(backend, { allergies: ['dairy'] });
    const vegan = await user(backend, { diet_type: 'vegan' });
    // The control: this user has no restrictions and must get the dish, so its absence from the
    // other two feeds is due to their profiles.
    const anyone = await user(backend);
    for (const kept of [dairyFree, vegan]) {
      const feed = await feedIds(kept.client, kept.profile);
      expect(feed.ranked).not.toContain(dish.id);
      expect(feed.app).not.toContain(dish.id);
    }
    const feed = await feedIds(anyone.client, anyone.profile);
    expect(feed.ranked).toContain(dish.id);
    expect(feed.app).toContain(dish.id);
  });

  it('rejects with the reason the submitter reads, and reviews each submission once', async () => {
    const cook = await user(backend);
    const rejected = await submit(cook.client, cook.id, 'Zu kurz');
    // A refused rejection must leave the submission open, which the successful one right after it
    // confirms.
    const noReason = await review(env, 'reject', rejected);
    expect(noReason.code).toBe(1);
    expect(noReason.err).toContain('reason');
    expect(await review(env, 'reject', rejected, '--reason', 'Die Schritte fehlen.')).toMatchObject(
      { code: 0 },
    );
    const approved = await submit(cook.client, cook.id, 'Gut');
    expect((await review(env, 'approve', approved)).code).toBe(0);

    // Each attempt meets a finished review, both with the same decision and with the opposite one.
    for (const again of [
      ['approve', approved],
      ['reject', approved, '--reason', 'Doch nicht'],
      ['approve', rejected],
    ]) {
      const second = await review(env, ...again);
      expect(second.code).toBe(1);
      expect(second.err).toMatch(/already/);
    }
    const rows = await ownSubmissions(cook.client);
    expect(rows.find((r) => r.id === rejected)).toMatchObject({
      status: 'rejected',
      reject_reason: 'Die Schritte fehlen.',
      dish_id: null,
    });
    expect(rows.find((r) => r.id === approved)?.status).toBe('approved');
    // `head: true` fetches the count without rows. One dish means that the second approval did not
    // create another.
    const { count } = await cook.client
      .from('dishes')
      .select('id', { count: 'exact', head: true })
      .eq('name', 'Gut');
    expect(count).toBe(1);
    expect((await review(env, 'list')).out).not.toContain(approved);
  });

  it('lets only one of two reviewers at once approve, making one dish', async () => {
    const cook = await user(backend);
    const id = await submit(cook.client, cook.id, 'Zweimal');
    // Two handles are opened before the race starts, so the approvals overlap. Going through the
    // command would mix in the time each run takes to connect.
    const dbs = await Promise.all(
      [1, 2].map(() => openDb({ databaseUrl: cluster.databaseUrl }, undefined)),
    );
    try {
      // `allSettled` is needed because one approval is expected to fail, and both outcomes are
      // examined.
      const outcomes = await Promise.allSettled(dbs.map((db) => approveSubmission(db, id)));
      expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
      const refused = outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult;
      // The loser must get the orderly refusal, not a raw database error.
      expect(refused.reason).toBeInstanceOf(ReviewRefused);
    } finally {
      await Promise.all(dbs.map((db) => db.close()));
    }
    const { count } = await cook.client
      .from('dishes')
      .select('id', { count: 'exact', head: true })
      .eq('name', 'Zweimal');
    expect(count).toBe(1);
  });

  it('refuses bad ids and commands without touching a row', async () => {
    const cook = await user(backend);
    const id = await submit(cook.client, cook.id, 'Unberührt');
    // Exit code 1 stands for a known command that was refused, 2 for an unknown command. The id
    // with an extra 'x' fails only if the whole string is checked, and 501 characters is one past
    // the limit.
    for (const [argv, code, text] of [
      [['approve', "' or 1=1 --"], 1, 'uuid'],
      [['approve'], 1, 'uuid'],
      [['show', `${id}x`], 1, 'uuid'],
      [['approve', '00000000-0000-4000-8000-000000000000'], 1, 'no submission'],
      [['reject', id, '--reason', 'x'.repeat(501)], 1, 'longer than 500'],
      [['publish', id], 2, 'Unknown command'],
    ] as const) {
      const answer = await review(env, ...argv);
      expect(answer.code).toBe(code);
      expect(`${answer.err}${answer.out}`).toContain(text);
    }
    expect((await ownSubmissions(cook.client))[0].status).toBe('pending');
    const shown = await review(env, 'show', id);
    expect(shown.code).toBe(0);
    expect(shown.out).toContain('On approval: allergens gluten, dairy, lactose');
  });

  // The arrow function delays reading `backend` until the test runs; while the suite is being
  // defined it is still unset.
  it('gives the submitter no way to review through the API, and others no view of the rows', () =>
    noReviewThroughTheApi(backend));
});

describe('reviewing on the embedded database of a data directory', () => {
  let dataDir: string;
  // Null while no backend runs, so that `afterAll` does not close one that the test has already
  // stopped.
  let backend: ChildBackend | null = null;
  // Each start uses the same directory, so a second backend finds the users and submissions of the
  // first.
  const start = () =>
    startChildBackend({ db: 'embedded', dataDir, fixtureDishes: 4, durableCommits: false });
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'kostkit-review-'));
    backend = await start();
  });
  afterAll(async () => {
    await backend?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Runs while the backend from `beforeAll` is still up; the next test stops and replaces it.
  it('gives the submitter no way to review through the API', () => noReviewThroughTheApi(backend!));

  it('refuses while the backend runs on it, and approves once it is stopped', async () => {
    const cook = await user(backend!);
    const id = await submit(cook.client, cook.id);
    const env = { KOSTKIT_DATA_DIR: dataDir };
    // Kept for later: once the backend is replaced, the submitter signs in again by email and
    // password through a new client.
    const email = (await cook.client.auth.getSession()).data.session!.user.email!;
    const refused = await review(env, 'approve', id);
    expect(refused.code).toBe(1);
    expect(refused.err).toContain('in use by a running KostKit backend');
    expect(refused.err).toContain('DATABASE_URL');
    expect((await ownSubmissions(cook.client))[0].status).toBe('pending');

    // The close must finish before the command runs, since the command opens the directory only
    // when no backend holds it.
    await backend!.close();
    backend = null;
    const done = await review(env, 'approve', id);
    expect(done).toMatchObject({ code: 0, err: '' });
    backend = await start();

    const signedIn = newTestClient(backend);
    await signedIn.auth.signInWithPassword({ email, password: TEST_PASSWORD });
    const [own] = await ownSubmissions(signedIn);
    expect(own.status).toBe('approved');
    const ranked = await readRankedFeed(signedIn, { pantryNames: [], wanted: 200 });
    const dish = ranked.dishes.find((d) => d.id === own.dish_id);
    expect(dish?.allergens).toEqual(expect.arrayContaining(['dairy', 'gluten']));
    // This backend was not running when the command approved the dish, so the picture must be
    // available from what the directory holds.
    expect((await call(backend, new URL(dish!.image_url).pathname)).status).toBe(200);
  });
});
