/** What one user can store: the shape and size of rows, how many a day, goals and names. */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';

import { hasInvisibleCharacter } from '../src/domain/invisibleCharacters';
import {
  checkRecipe,
  emptyRecipeForm,
  MAX_INGREDIENTS,
  MAX_STEPS,
  type RecipeForm,
  type RecipeSubmission,
  SUBMISSION_MAX_BYTES,
  submissionSize,
} from '../src/features/creators/recipeForm';
import { MIGRATIONS_DIR } from './db/bootstrap';
import { clusterAvailable, startCluster } from './testing/pgCluster';
import { newTestClient, signUpTestUser } from './testing/testBackend';

// Checks the limits on stored rows from both sides: what the app's recipe form produces must fit,
// and what goes past a limit must be refused with a known code. Most tests write through the
// Supabase client as one shared user, while the daily-limit tests sign up users of their own. The
// last block starts a separate PostgreSQL, applies the migrations up to the bounds one, adds rows
// that break the new rules and then applies that migration. It also compares the database's idea
// of an invisible character with the app's, code point by code point.
jest.setTimeout(60_000);

let client: SupabaseClient;
let userId: string;

beforeAll(async () => {
  client = newTestClient();
  userId = await signUpTestUser(client, 'bounds');
  const { error } = await client.from('profiles').insert({ id: userId, username: 'bounds' });
  expect(error).toBeNull();
});

/**
 * One counter for ingredients and steps, so no two form rows share an id. The ids belong to the
 * form: the table refuses an ingredient or step with an extra key, so a submission has to arrive
 * without them.
 */
let rowId = 1;
const ingredient = (name: string, amount = '', unit = '') => ({ id: rowId++, name, amount, unit });
const step = (description: string) => ({ id: rowId++, description });

/** What the recipe form sends for these values. */
function fromForm(values: Partial<RecipeForm>): RecipeSubmission {
  // Fields a case doesn't name come from the empty form. A form that fails its check throws, so a
  // mistake in the test data can't pass for a refusal by the database.
  const checked = checkRecipe({ ...emptyRecipeForm(), ...values });
  if (checked.kind !== 'ok') throw new Error(checked.message);
  return checked.submission;
}

/**
 * A function, so each call builds a fresh submission. Cases that need a broken row spread over
 * this result after the form's check, which would otherwise have stopped them.
 */
const NORMAL = () =>
  fromForm({
    name: 'Linsensuppe',
    description: 'Wärmt im Winter.',
    cuisine: 'Deutsch',
    servings: '4',
    ingredients: [ingredient('Rote Linsen', '200', 'g'), ingredient('Salz')],
    steps: [step('Linsen waschen.'), step('20 Minuten köcheln.')],
  });

/**
 * The largest submission the form lets through: every list full, every short field at its
 * length, texts of multi-byte letters, quotes and line breaks (which JSON escapes), and steps
 * as long as the form's size check allows.
 */
function largestFromForm(): RecipeSubmission {
  // The description pattern is 11 characters long, so 181 repeats give 1991, and trim takes the
  // final line break, leaving 1990. In JSON the two quotes and the line break of each repeat take
  // two bytes apiece.
  const values: Partial<RecipeForm> = {
    name: '€'.repeat(200),
    description: 'Sehr "gut"\n'.repeat(181).slice(0, 2000).trim(),
    ingredients: Array.from({ length: MAX_INGREDIENTS }, () =>
      ingredient('ä'.repeat(200), '1'.repeat(20), 'g'.repeat(30)),
    ),
  };
  // Binary search for the longest step text the form accepts when all steps have that length. low
  // is the longest length known to pass, high the longest still possible.
  let low = 1;
  let high = 2000;
  while (low < high) {
    // Rounds up so that low = length always moves on: with low 5 and high 6 it tries 6, where
    // rounding down would try 5 forever. The first try is 1001, since (1 + 2000) / 2 is 1000.5.
    const length = Math.ceil((low + high) / 2);
    // The two quotation marks count towards the length, hence the minus 2. length is at least 2
    // here, so repeat never gets a negative count.
    const text = `„${'€'.repeat(length - 2)}“`;
    const steps = Array.from({ length: MAX_STEPS }, () => step(text));
    if (checkRecipe({ ...emptyRecipeForm(), ...values, steps }).kind === 'ok') low = length;
    else high = length - 1;
  }
  const submission = fromForm({
    ...values,
    steps: Array.from({ length: MAX_STEPS }, () => step(`„${'€'.repeat(low - 2)}“`)),
  });
  // Makes sure the case tests what it claims: the search must have stopped at the size limit, not
  // at the 2000 characters of a single step.
  expect(submissionSize(submission)).toBeGreaterThan(SUBMISSION_MAX_BYTES - 100);
  return submission;
}

const ingredients = (items: unknown) => ({ ...NORMAL(), ingredients: items });
/**
 * The form calls them steps; the column is named instructions.
 */
const steps = (items: unknown) => ({ ...NORMAL(), instructions: items });
const item = { name: 'Mehl', amount: '200', unit: 'g' };
/**
 * Numbers from 1 without gaps, the order the table demands: numbered(2) gives steps 1 and 2. The
 * case with 1 and 3 breaks just that rule.
 */
const numbered = (count: number, description = 'Rühren.') =>
  Array.from({ length: count }, (_, i) => ({ step: i + 1, description }));

describe('recipe_submissions', () => {
  // Rows are built inside the test, so the search in largestFromForm and its own check run there.
  // The three accepted cases count towards the shared user's daily limit of 20, so further
  // accepted ones use up that room. For the last case, 50 steps of 2000 letters at three bytes
  // make 300,000 bytes, above the 262,144 of 256 KiB.
  it.each<[string, boolean, () => object]>([
    ['a recipe from the form', true, NORMAL],
    ['the largest recipe the form sends', true, largestFromForm],
    ['a name of 201 characters', false, () => ({ ...NORMAL(), name: 'a'.repeat(201) })],
    [
      'an ingredient name of 201 characters',
      false,
      () => ingredients([{ ...item, name: 'a'.repeat(201) }]),
    ],
    ['an amount of 21 characters', false, () => ingredients([{ ...item, amount: '1'.repeat(21) }])],
    ['a unit of 31 characters', false, () => ingredients([{ ...item, unit: 'g'.repeat(31) }])],
    [
      '4 MB in one ingredient',
      false,
      () => ingredients([{ ...item, name: 'x'.repeat(4_000_000) }]),
    ],
    ['an ingredient that is a text', false, () => ingredients(['200 g Mehl'])],
    ['an ingredient that is null', false, () => ingredients([null])],
    ['an amount that is a number', false, () => ingredients([{ ...item, amount: 200 }])],
    ['an ingredient without unit', false, () => ingredients([{ name: 'Mehl', amount: '200' }])],
    ['an ingredient with a key more', false, () => ingredients([{ ...item, note: 'x'.repeat(9) }])],
    ['ingredients as an object', false, () => ingredients({ 0: item })],
    ['51 ingredients', false, () => ingredients(Array(51).fill(item))],
    ['50 ingredients', true, () => ingredients(Array(50).fill(item))],
    ['a step of 2001 characters', false, () => steps(numbered(1, 'a'.repeat(2001)))],
    ['steps numbered 1, 3', false, () => steps([numbered(1)[0], { step: 3, description: 'x' }])],
    ['a step numbered "1"', false, () => steps([{ step: '1', description: 'x' }])],
    ['a step that is a list', false, () => steps([['Rühren.']])],
    ['a step with a key more', false, () => steps([{ ...numbered(1)[0], image: 'x' }])],
    ['51 steps', false, () => steps(numbered(51))],
    // Every step within its length, together over the 256 KiB of the row.
    ['50 steps of 2000 three-byte letters', false, () => steps(numbered(50, '€'.repeat(2000)))],
  ])('%s: accepted %s', async (_case, accepted, row) => {
    // checkRecipe is given no user, so the submission names none and the row's owner has to come
    // from the token.
    const result = await client.from('recipe_submissions').insert(row()).select('id');
    if (accepted) {
      expect(result.error).toBeNull();
      expect(result.data).toHaveLength(1);
    } else {
      expect(result.status).toBe(400);
      // Wrong JSON types, extra keys and sizes all expect the code of a failed check, so a row
      // that fails for another reason, such as an error while reading the JSON, doesn't pass as
      // refused.
      expect(result.error!.code).toBe('23514');
    }
  });
});

describe('submissions per day', () => {
  const LIMIT = 20;
  const rows = (count: number) => Array.from({ length: count }, () => NORMAL());

  // The limit counts per user, so a test that needs the full 20 starts with a new one. No profile
  // is inserted: submissions don't need one.
  async function freshUser() {
    const user = newTestClient();
    await signUpTestUser(user, 'daily');
    return user;
  }
  // Counts what this user can read back, which shows the rows kept and not just the answers given.
  const count = async (user: SupabaseClient) =>
    (await user.from('recipe_submissions').select('id')).data!.length;

  it('takes 20 in a day, refuses the 21st with its own code, and leaves other users be', async () => {
    const user = await freshUser();
    expect((await user.from('recipe_submissions').insert(rows(LIMIT))).error).toBeNull();
    const over = await user.from('recipe_submissions').insert(NORMAL());
    // KK001 is a code of the database's own, not a PostgreSQL one, so a caller can tell the daily
    // limit from a row that breaks a check (23514). Both answer 400.
    expect(over.status).toBe(400);
    expect(over.error).toMatchObject({
      code: 'KK001',
      message: 'daily recipe submission limit reached',
    });
    expect(await count(user)).toBe(LIMIT);

    const other = await freshUser();
    expect((await other.from('recipe_submissions').insert(NORMAL())).error).toBeNull();
  });

  it('refuses a single request of 21 rows as a whole', async () => {
    const user = await freshUser();
    const result = await user.from('recipe_submissions').insert(rows(LIMIT + 1));
    expect(result.error!.code).toBe('KK001');
    // The 21 rows are one statement, so the refusal takes back the 20 that would have fitted.
    expect(await count(user)).toBe(0);
  });

  it('lets exactly 20 of 30 inserts at once through', async () => {
    const user = await freshUser();
    // Sends all 30 before waiting for an answer. A limit that merely counted the stored rows could
    // let several inserts see the same count below 20 and all pass.
    const results = await Promise.all(
      rows(30).map((row) => user.from('recipe_submissions').insert(row)),
    );
    expect(results.filter((r) => r.error === null)).toHaveLength(LIMIT);
    // The set folds the ten refusals into their distinct codes, so a single other error, such as a
    // deadlock, would show up here.
    expect(new Set(results.filter((r) => r.error).map((r) => r.error!.code))).toEqual(
      new Set(['KK001']),
    );
    expect(await count(user)).toBe(LIMIT);
  });
});

describe('profile goals', () => {
  it.each([
    ['protein_goal', 'NaN'],
    ['protein_goal', 'Infinity'],
    ['protein_goal', '-Infinity'],
    ['carb_goal', 'NaN'],
    ['carb_goal', 'Infinity'],
    ['fat_goal', 'NaN'],
    ['fat_goal', 'Infinity'],
    ['fat_goal', 10001],
    ['calorie_goal', 'NaN'],
    ['calorie_goal', 'Infinity'],
  ])('refuses %s = %j', async (column, value) => {
    // JSON has no NaN or Infinity, and a JavaScript NaN would be sent as null. They go as text,
    // which a numeric column can read as these special values.
    const result = await client
      .from('profiles')
      .update({ [column]: value })
      .eq('id', userId);
    expect(result.status).toBe(400);
    // A whole-number column cannot even read the text; the others refuse it by their check.
    expect(result.error!.code).toBe(column === 'calorie_goal' ? '22P02' : '23514');
  });

  // Covers both ends of the range, 0 and 10000, and a fraction, which the whole-number
  // calorie_goal would refuse.
  it.each([
    ['protein_goal', 0],
    ['carb_goal', 180.5],
    ['fat_goal', 10000],
  ])('accepts %s = %j', async (column, value) => {
    const { data, error } = await client
      .from('profiles')
      .update({ [column]: value })
      .eq('id', userId)
      .select(column)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ [column]: value });
  });
});

describe('profile names', () => {
  // The characters are written as escapes because they can't be seen in an editor. They sit at the
  // start, middle and end of the name, so checking or trimming just the edges would not be enough.
  it.each([
    ['a right-to-left override', '\u202eAnna'],
    ['a zero-width space', 'An\u200bna'],
    ['a left-to-right isolate', '\u2066Anna\u2069'],
    ['a right-to-left mark', 'Anna\u200f'],
    ['a zero-width joiner', 'An\u200dna'],
    ['a soft hyphen', 'An\u00adna'],
    ['a tag character', 'Anna\u{e0041}'],
    ['a line break', 'An\nna'],
  ])('refuses a name with %s', async (_case, username) => {
    const result = await client.from('profiles').update({ username }).eq('id', userId);
    expect(result.status).toBe(400);
    expect(result.error!.code).toBe('23514');
  });

  it.each(['Jörg Müßig', 'Zoë Renée', 'Ångström-Łukasz', 'Ça va 😀', 'Zoe\u0308', 'bounds'])(
    'accepts %j',
    async (username) => {
      const { data, error } = await client
        .from('profiles')
        .update({ username })
        .eq('id', userId)
        .select('username')
        .single();
      expect(error).toBeNull();
      expect(data).toEqual({ username });
    },
  );
});

// On a PostgreSQL of its own: the migration over rows a project may already hold, and the
// database's set of invisible characters against the app's.
(clusterAvailable() ? describe : describe.skip)('the bounds migration', () => {
  // The body of a describe runs even when it is skipped, so this block reads the migration names
  // without a cluster. Starting PostgreSQL therefore waits for beforeAll. Sorting the names gives
  // the order in which they are applied.
  const migrations = readdirSync(MIGRATIONS_DIR)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  const bounds = migrations.findIndex((name) => name.endsWith('_row_bounds.sql'));
  const sql = (name: string) => readFileSync(path.join(MIGRATIONS_DIR, name), 'utf8');
  let cluster: ReturnType<typeof startCluster>;
  let db: pg.Client;
  let users: string[];
  // Breaks the bounds in two ways: a name of a million characters, and an ingredient that is a
  // bare text.
  const oversize = JSON.stringify([{ name: 'x'.repeat(1_000_000) }, 'Mehl']);

  /** What a project may hold from before: names and goals breaking the rules, a 1 MB row. */
  async function addOldRows() {
    users = (
      await db.query<{ id: string }>(
        `insert into auth.users (email, encrypted_password)
         select 'old' || i || '@kostkit.test', 'x' from generate_series(1, 4) i returning id`,
      )
    ).rows.map((r) => r.id);
    await db.query(
      `insert into public.profiles (id, username, protein_goal, carb_goal, fat_goal) values
         ($1, 'Anna', 150, 250, 65),
         ($2, E'\\u202eAnna\\u200b', 'NaN', 'Infinity', 20000),
         ($3, E'\\u200b\\u2066', 120.5, 'NaN', 70),
         ($4, E'Jörg Mü\\u00adßig', 100, 200, 60)`,
      users,
    );
    await db.query(
      `insert into public.recipe_submissions (user_id, name, ingredients) values ($1, 'Alt', $2)`,
      [users[0], oversize],
    );
  }

  beforeAll(async () => {
    // findIndex gives -1 for a missing file. slice(0, -1) would then quietly apply all migrations
    // but the last.
    if (bounds < 0) throw new Error('The row bounds migration is missing');
    cluster = startCluster();
    db = new pg.Client({ connectionString: cluster.databaseUrl });
    await db.connect();
    await db.query(readFileSync(path.resolve(__dirname, 'sql/auth.sql'), 'utf8'));
    for (const name of migrations.slice(0, bounds)) await db.query(sql(name));
    // Must come between the earlier migrations and the bounds one: before them the tables are
    // missing, after it these rows would be refused.
    await addOldRows();
    await db.query(sql(migrations[bounds]));
  });
  afterAll(async () => {
    // If beforeAll failed early, db or cluster was never set, hence the question marks. The
    // connection closes before its server stops.
    await db?.end();
    cluster?.stop();
  });

  it('applies over old rows: names and goals cleaned, submissions kept as they were', async () => {
    // array_position returns the rows in the order of users, as the ids themselves have no useful
    // order. The goals are read as text so that the expected strings don't depend on how the
    // driver converts numbers.
    const profiles = await db.query(
      `select username, protein_goal::text, carb_goal::text, fat_goal::text
       from public.profiles order by array_position($1::uuid[], id)`,
      [users],
    );
    // In the second row NaN, Infinity and 20000 fall back to 150, 250 and 65. In the third just
    // the NaN becomes 250, while 120.5 and 70 stay; nothing is left of its name, so it becomes
    // Unbenannt. Two profiles end up as Anna, so the cleaning must cope with equal names.
    expect(profiles.rows).toEqual([
      { username: 'Anna', protein_goal: '150', carb_goal: '250', fat_goal: '65' },
      { username: 'Anna', protein_goal: '150', carb_goal: '250', fat_goal: '65' },
      { username: 'Unbenannt', protein_goal: '120.5', carb_goal: '250', fat_goal: '70' },
      { username: 'Jörg Müßig', protein_goal: '100', carb_goal: '200', fat_goal: '60' },
    ]);
    // Compares inside the database, which avoids fetching the 1 MB value. It reads the whole table
    // and expects one row, so it has to run before the next test adds more.
    const kept = await db.query(
      `select name, ingredients = $1::jsonb as unchanged from public.recipe_submissions`,
      [oversize],
    );
    expect(kept.rows).toEqual([{ name: 'Alt', unchanged: true }]);
    // Old rows stay; new ones meet the bounds.
    await expect(
      db.query(
        `insert into public.recipe_submissions (user_id, name, ingredients) values ($1, 'Neu', $2)`,
        [users[0], oversize],
      ),
    ).rejects.toMatchObject({ code: '23514' });
  });

  it('counts only the submissions of the last 24 hours towards the daily limit', async () => {
    const [{ id }] = (
      await db.query<{ id: string }>(
        `insert into auth.users (email, encrypted_password) values ('day@kostkit.test', 'x')
         returning id`,
      )
    ).rows;
    // Writes directly to the database to set created_at itself: an age of 23 hours stores a time
    // 23 hours before now.
    const add = (count: number, age: string) =>
      db.query(
        `insert into public.recipe_submissions (user_id, name, created_at)
         select $1, 'Rezept', now() - $2::interval from generate_series(1, $3)`,
        [id, age, count],
      );
    // The 20 rows from 25 hours ago don't count, so 19 and 1 fill the limit and the next one is
    // refused. If the old rows counted, the 19 would already fail.
    await add(20, '25 hours');
    await add(19, '23 hours');
    await add(1, '0 hours');
    await expect(add(1, '0 hours')).rejects.toMatchObject({ code: 'KK001' });
  });

  it('holds the same invisible characters as the app', async () => {
    // 55296 to 57343 are the surrogates, which are no characters of their own, and chr refuses 0,
    // hence the start at 1. The numbers are collected in ascending order, as the comparison goes
    // by position.
    const { rows } = await db.query<{ cps: number[] }>(
      `select array_agg(cp order by cp) as cps from generate_series(1, 1114111) cp
       where (cp < 55296 or cp > 57343) and public.holds_invisible_character(chr(cp))`,
    );
    const app: number[] = [];
    for (let cp = 1; cp <= 0x10ffff; cp++) {
      if (cp >= 0xd800 && cp <= 0xdfff) continue;
      // fromCodePoint is needed above 0xFFFF, where a character takes two UTF-16 units, as the tag
      // character 0xE0041 does.
      if (hasInvisibleCharacter(String.fromCodePoint(cp))) app.push(cp);
    }
    expect(rows[0].cps).toEqual(app);
  });
});
