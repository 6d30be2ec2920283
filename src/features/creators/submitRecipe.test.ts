/*
 * Runs recipe submissions against a test backend with signed-up users, checking what submitRecipe
 * stores and which reads, writes and values the database turns away. Two clients, owner and other,
 * are signed up once and shared, so rows pile up from test to test and each test finds its own by
 * a distinct recipe name. Valid submissions come out of checkRecipe; a test that needs a refused
 * one overwrites a column afterwards or writes through the client directly, past the form's own
 * checks. The daily limit is tried with a separate user, so it does not use up the owner's share.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { createBackendClient } from '@/backend/backendClient';
import { checkRecipe, emptyRecipeForm } from '@/features/creators/recipeForm';
import { DAILY_LIMIT_TEXT, REFUSED_TEXT, submitRecipe } from '@/features/creators/submitRecipe';

import { newTestClient, signUpTestUser } from '../../../server/testing/testBackend';

/**
 * Fields not set here stay empty in the form and reach the database as null: category '' becomes
 * null, while prepTime '10' becomes the number 10.
 */
function submission(name: string) {
  const checked = checkRecipe({
    ...emptyRecipeForm(),
    name,
    cuisine: 'Italienisch',
    difficulty: 'Mittel',
    prepTime: '10',
    servings: '2',
    calories: '450',
    ingredients: [{ id: 1, name: 'Spaghetti', amount: '200', unit: 'g' }],
    steps: [{ id: 2, description: 'Nudeln kochen.' }],
  });
  // Narrows the union to the 'ok' case, and shows the form's own message should these base values
  // ever stop being valid.
  if (checked.kind !== 'ok') throw new Error(checked.message);
  return checked.submission;
}

/**
 * Asks for no particular user, so the result is whatever the database lets this client see. That
 * makes it the visibility check of the tests below as well.
 */
async function ownRows(client: SupabaseClient) {
  const { data, error } = await client.from('recipe_submissions').select('*');
  if (error) throw new Error(error.message);
  return data;
}

let owner: SupabaseClient;
let ownerId: string;
let other: SupabaseClient;

beforeAll(async () => {
  owner = newTestClient();
  ownerId = await signUpTestUser(owner, 'submit');
  other = newTestClient();
  await signUpTestUser(other, 'other');
});

describe('a recipe submission', () => {
  it('is stored as one pending row of its owner with the values as numbers and lists', async () => {
    const before = Date.now();
    expect(await submitRecipe(owner, ownerId, submission('Pasta Pomodoro'))).toEqual({
      kind: 'stored',
    });
    const rows = (await ownRows(owner)).filter((r) => r.name === 'Pasta Pomodoro');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      user_id: ownerId,
      status: 'pending',
      cuisine: 'Italienisch',
      category: null,
      difficulty: 'Mittel',
      prep_time: 10,
      cook_time: null,
      servings: 2,
      calories: 450,
      ingredients: [{ name: 'Spaghetti', amount: '200', unit: 'g' }],
      instructions: [{ step: 1, description: 'Nudeln kochen.' }],
    });
    // The minute of slack lets the clock behind created_at run a little behind the one of the
    // test.
    expect(Date.parse(rows[0].created_at)).toBeGreaterThanOrEqual(before - 60_000);
  });

  it('is hidden from another user, who can neither change nor delete it', async () => {
    await submitRecipe(owner, ownerId, submission('Geheimrezept'));
    const [row] = (await ownRows(owner)).filter((r) => r.name === 'Geheimrezept');

    expect((await ownRows(other)).some((r) => r.id === row.id)).toBe(false);
    // The outcome of these two calls is not looked at: an update or delete that matches no visible
    // row can end without an error. The proof is the owner reading the row back unchanged.
    await other.from('recipe_submissions').update({ name: 'Gekapert' }).eq('id', row.id);
    await other.from('recipe_submissions').delete().eq('id', row.id);
    const [after] = (await ownRows(owner)).filter((r) => r.id === row.id);
    expect(after).toMatchObject({ name: 'Geheimrezept', status: 'pending' });
  });

  it('cannot be put into another user’s name', async () => {
    const otherId = (await other.auth.getUser()).data.user!.id;
    // The session is the owner's while the id is the other user's, so the two disagree and the
    // insert is turned down.
    const result = await submitRecipe(owner, otherId, submission('Untergeschoben'));
    expect(result.kind).toBe('failed');
    // Looked up as the other user, since the owner could not see a row stored under that id
    // anyway.
    expect((await ownRows(other)).some((r) => r.name === 'Untergeschoben')).toBe(false);
  });

  it('keeps owner and status out of the owner’s reach too', async () => {
    await submitRecipe(owner, ownerId, submission('Mein Rezept'));
    const [row] = (await ownRows(owner)).filter((r) => r.name === 'Mein Rezept');
    const approve = await owner
      .from('recipe_submissions')
      .update({ status: 'approved' })
      .eq('id', row.id);
    expect(approve.error).not.toBeNull();
    const preApproved = await owner
      .from('recipe_submissions')
      .insert({ ...submission('Schon geprüft'), user_id: ownerId, status: 'approved' });
    expect(preApproved.error).not.toBeNull();
    // A delete by the owner has no effect either; the row is read back below, still pending.
    await owner.from('recipe_submissions').delete().eq('id', row.id);
    const [after] = (await ownRows(owner)).filter((r) => r.id === row.id);
    expect(after).toMatchObject({ status: 'pending', user_id: ownerId });
    expect((await ownRows(owner)).some((r) => r.name === 'Schon geprüft')).toBe(false);
  });

  // Values outside the form's rules, such as 1441 minutes where 1440 is the most, 0 servings where
  // 1 is the least, or 12.5 where a whole number is due. They are put in after checkRecipe has
  // passed, so the database has to refuse them by itself.
  it.each([
    ['prep_time', 1441],
    ['cook_time', -1],
    ['servings', 0],
    ['servings', 101],
    ['calories', 10001],
    ['protein', 1001],
    ['carbs', 12.5],
    ['fat', -3],
    ['name', '   '],
    ['difficulty', 'Extrem'],
  ])('is refused by the database with %s = %j', async (column, value) => {
    const result = await submitRecipe(owner, ownerId, {
      ...submission('Grenzfall'),
      [column]: value,
    });
    expect(result.kind).toBe('failed');
    // Only some text is asked for here; the exact wording of a table check is pinned further down.
    if (result.kind === 'failed') expect(result.message).not.toBe('');
    expect((await ownRows(owner)).some((r) => r.name === 'Grenzfall')).toBe(false);
  });

  it('past 20 in a day is refused in German, and nothing more is stored', async () => {
    const busy = newTestClient();
    const busyId = await signUpTestUser(busy, 'busy');
    // Exactly 20 rows go in with one insert and are accepted, so the next one is the first past
    // the limit. They name no user_id, yet busy reads all 20 back at the end.
    const day = Array.from({ length: 20 }, (_, i) => ({ ...submission(`Rezept ${i}`) }));
    expect((await busy.from('recipe_submissions').insert(day)).error).toBeNull();
    expect(await submitRecipe(busy, busyId, submission('Noch eins'))).toEqual({
      kind: 'failed',
      message: DAILY_LIMIT_TEXT,
    });
    expect(await ownRows(busy)).toHaveLength(20);
  });

  it('a row the table refuses reads in German', async () => {
    // One ingredient more than MAX_INGREDIENTS, added after checkRecipe because the form would
    // stop it with its own message.
    const result = await submitRecipe(owner, ownerId, {
      ...submission('Zu viel'),
      ingredients: Array(51).fill({ name: 'Salz', amount: '', unit: '' }),
    });
    expect(result).toEqual({ kind: 'failed', message: REFUSED_TEXT });
  });

  it('cannot be read or added while signed out', async () => {
    const anon = newTestClient();
    // Covers both ways a read can come back without rows: null data when it is refused, an empty
    // list when nothing is visible.
    expect((await anon.from('recipe_submissions').select('id')).data ?? []).toEqual([]);
    const added = await anon.from('recipe_submissions').insert({ name: 'Anonym' });
    expect(added.error).not.toBeNull();
  });

  it('without a connection reads in German, never the fetch error', async () => {
    // Built as the app's client (no retries); nothing listens on port 9.
    const offline = createBackendClient('http://127.0.0.1:9', 'anon', {
      storage: { getItem: () => null, setItem: () => undefined, removeItem: () => undefined },
      storageKey: 'sb-offline-auth-token',
      keepSession: false,
    });
    expect(await submitRecipe(offline, ownerId, submission('Offline'))).toEqual({
      kind: 'failed',
      message: 'Keine Verbindung zum Server.',
    });
  });
});
