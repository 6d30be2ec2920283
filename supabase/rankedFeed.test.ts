/**
 * The feed ranked in the database against the device's own ranking: for a table of profiles
 * over catalogues of different sizes, the first dishes of `ranked_feed` are the first dishes
 * of `sortDishes` over the whole catalogue, in order, and its count is what `filterDishes`
 * keeps out. Runs on the engine of the run (PostgreSQL, or PGlite with KOSTKIT_TEST_DB=pglite),
 * through the local backend and the app's client call.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';

import { lowerCasePairs } from '../scripts/lowerCaseTable';
import { startChildBackend, type ChildBackend } from '../server/testing/childBackend';
import { fixtureDish, fixtureId } from '../server/testing/fixtures';
import { newTestClient, signUpTestUser } from '../server/testing/testBackend';
import type { SeedDish } from '../server/seed';
import { readRankedFeed } from '../src/backend/data/rankedFeed';
import { BackendFailure } from '../src/backend/failure';
import { filterDishes, sortDishes, type RecentLike } from '../src/domain/ranking';
import type { Dish, Profile } from '../src/domain/records';

jest.setTimeout(240_000);

/**
 * Exactly 'pglite' picks the in-memory engine; any other value, or none, runs on the cluster.
 */
const DB = process.env.KOSTKIT_TEST_DB === 'pglite' ? 'memory' : 'cluster';

/** A small deterministic random source, so each run builds the same catalogues. */
function randomSource(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and after each step. The increment
  // below is odd, so the state passes through all 2^32 values before it repeats.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` would round them away once the
    // product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, the result lies from 0 up to but not including 1, so the
    // index in `pick` stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  // Draws one number per item, taken or not, and keeps the items' order. More or fewer draws here
  // would change every value drawn afterwards.
  const some = <T>(items: readonly T[], chance: number): T[] => items.filter(() => next() < chance);
  return { next, pick, some };
}

const CUISINES = ['italian', 'german', 'asian', 'mexican', 'indian'];
const CATEGORIES = ['main', 'salad', 'soup', 'breakfast'];
const ALLERGENS = ['gluten', 'lactose', 'nuts', 'eggs', 'fish', 'soy', 'fructose'];
// Case, umlauts, names inside names, and entries without a text name.
const INGREDIENTS: readonly unknown[] = [
  { name: 'Zwiebeln', amount: 1, unit: 'Stk' },
  { name: 'Rote Zwiebel', amount: 1, unit: 'Stk' },
  { name: 'ÄPFEL', amount: 2, unit: 'Stk' },
  { name: 'Olivenöl', amount: 2, unit: 'EL' },
  { name: 'ÖL', amount: 1, unit: 'EL' },
  { name: 'Cherry-Tomaten', amount: 200, unit: 'g' },
  { name: 'tomaten', amount: 400, unit: 'g' },
  { name: 'Knoblauch', amount: 2, unit: 'Zehen' },
  { name: 'Sahne', amount: 100, unit: 'ml' },
  { name: 'Reis', amount: 150, unit: 'g' },
  { name: 'Straße-Kräuter', amount: 1, unit: 'Bund' },
  { name: '', amount: 1, unit: '' },
  { amount: 1, unit: 'Prise' },
  { name: 5, amount: 1 },
  null,
  'Salz',
];

/** Dishes whose scores differ: continuous nutrition, mixed flags, allergens and ingredients. */
function variedCatalogue(count: number): Partial<SeedDish>[] {
  // The size is also the seed: the same count gives the same dishes on each run, and a catalogue
  // of 300 is not simply the start of one of 1200.
  const r = randomSource(count);
  // Calories fall between 150 and 1050 and protein between 0 and 80, both to two decimals, so two
  // dishes seldom agree in both.
  return Array.from({ length: count }, () => {
    // Drawn first because a vegan dish must also count as vegetarian and pescatarian. For such a
    // dish the two `||` below skip their draws, which shifts the sequence but leaves it
    // repeatable.
    const vegan = r.next() < 0.3;
    return {
      calories: Math.round((150 + r.next() * 900) * 100) / 100,
      protein: Math.round(r.next() * 8000) / 100,
      cuisine: r.pick(CUISINES),
      category: r.pick(CATEGORIES),
      allergens: r.some(ALLERGENS, 0.2),
      ingredients: r.some(INGREDIENTS, 0.25),
      is_vegan: vegan,
      is_vegetarian: vegan || r.next() < 0.3,
      is_pescatarian: vegan || r.next() < 0.4,
      is_keto: r.next() < 0.2,
      is_low_carb: r.next() < 0.3,
    };
  });
}

/** Few distinct dishes, many times over, several to a moment: the order rests on the ties. */
function tiedCatalogue(count: number): Partial<SeedDish>[] {
  // Apart from the moment, these fields take only twelve combinations: two by `i % 3`, two by `i %
  // 5`, and three by `i % 2` and `i % 4` together. Forty dishes in a row share one second, so 400
  // dishes spread over ten moments and 80 over two. Within a kind and a moment only the id is left
  // to set the order.
  return Array.from({ length: count }, (_, i) => ({
    calories: i % 3 === 0 ? 700 : 500,
    protein: 30,
    cuisine: i % 2 ? 'italian' : 'german',
    category: 'main',
    allergens: i % 5 === 0 ? ['gluten'] : [],
    ingredients: i % 4 === 0 ? [INGREDIENTS[0], INGREDIENTS[6]] : [INGREDIENTS[9]],
    is_vegan: i % 2 === 0,
    is_vegetarian: i % 2 === 0,
    is_pescatarian: true,
    is_keto: false,
    is_low_carb: i % 3 === 0,
    created_at: new Date(Date.UTC(2026, 5, 1) + Math.floor(i / 40) * 1000).toISOString(),
  }));
}

/**
 * One user of the table: what gets stored for them, and the pantry names and deck size sent with
 * the call.
 */
type Case = {
  name: string;
  profile: Partial<Profile>;
  pantry: string[];
  /** Numbers of dishes (1-based) the user liked within the week, disliked, and liked long ago. */
  likes: number[];
  /**
   * Dish numbers swiped left a minute ago.
   */
  dislikes: number[];
  /**
   * Liked eight days ago: these count as swiped but are too old for the recent likes.
   */
  oldLikes: number[];
  wanted: number;
};

/**
 * The position matters, as `users[i]` belongs to `CASES[i]`. Several values probe the text
 * matching: '%' and '_' are wildcards in SQL's LIKE, the empty name is contained in every text,
 * and 'STRASSE' lower-cases to 'strasse', which is not 'straße'. The 25 likes of one case exceed
 * the twenty that count as recent.
 */
const CASES: Case[] = [
  {
    name: 'no profile',
    profile: {},
    pantry: [],
    likes: [],
    dislikes: [],
    oldLikes: [],
    wanted: 50,
  },
  {
    name: 'vegan with allergies, twice the same intolerance, disliked words and a pantry',
    profile: {
      diet_type: 'vegan',
      allergies: ['nuts', 'soy'],
      intolerances: ['lactose', 'lactose', 'fructose'],
      disliked_ingredients: ['zwiebel', 'ÖL'],
      calorie_goal: 1800,
      protein_goal: 90.5,
    },
    pantry: ['Tomaten', 'KNOBLAUCH', 'äpfel'],
    likes: [2, 4, 6],
    dislikes: [1, 3, 5, 7],
    oldLikes: [8],
    wanted: 50,
  },
  {
    name: 'vegetarian with cuisines and many recent likes',
    profile: {
      diet_type: 'vegetarian',
      allergies: ['gluten'],
      preferred_cuisines: ['italian', 'indian'],
      calorie_goal: 2400,
      protein_goal: 120,
    },
    pantry: ['reis', 'Rote Zwiebeln und Reis'],
    likes: Array.from({ length: 25 }, (_, i) => 10 + i),
    dislikes: [],
    oldLikes: [40, 41],
    wanted: 200,
  },
  {
    name: 'keto with no protein goal and an empty pantry name',
    profile: { diet_type: 'keto', protein_goal: 0, calorie_goal: 500, disliked_ingredients: [''] },
    pantry: [''],
    likes: [],
    dislikes: [],
    oldLikes: [],
    wanted: 30,
  },
  {
    name: 'pescatarian, low carb and paleo',
    profile: {
      diet_type: 'pescatarian',
      intolerances: ['gluten'],
      preferred_cuisines: ['german'],
      disliked_ingredients: ['sahne', 'STRASSE', 'straße'],
    },
    pantry: ['kräuter', 'Cherry'],
    likes: [12],
    dislikes: [13],
    oldLikes: [],
    wanted: 50,
  },
  {
    name: 'low carb',
    profile: { diet_type: 'low_carb', allergies: ['eggs'], preferred_cuisines: ['asian'] },
    pantry: ['%', '_', "'; drop table dishes; --"],
    likes: [],
    dislikes: [],
    oldLikes: [],
    wanted: 50,
  },
  {
    name: 'paleo',
    profile: { diet_type: 'paleo' },
    pantry: ['sahne'],
    likes: [3],
    dislikes: [],
    oldLikes: [],
    wanted: 50,
  },
];

const DAY = 24 * 60 * 60 * 1000;

/**
 * A signed-up user with their swipes in the form `sortDishes` takes: the ids of all swiped dishes,
 * and cuisine and category of the recent likes.
 */
type User = { client: SupabaseClient; id: string; swiped: Set<string>; recent: RecentLike[] };

/**
 * Client calls report a failure in `error` without throwing. Throwing here stops a test at the
 * write that failed, instead of later at a ranking that looks wrong.
 */
async function must<T>(call: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await call;
  if (error) throw new Error(JSON.stringify(error));
  return data;
}

async function signUp(backend: ChildBackend): Promise<{ client: SupabaseClient; id: string }> {
  const client = newTestClient(backend);
  const id = await signUpTestUser(client, 'ranked');
  return { client, id };
}

/** A user with the case's profile and swipes; liked dishes' cuisines feed the reference. */
async function userFor(backend: ChildBackend, dishes: Dish[], c: Case): Promise<User> {
  const { client, id } = await signUp(backend);
  // The case without a profile gets no row at all, so the database has to rank for a user it knows
  // nothing about.
  if (Object.keys(c.profile).length > 0) {
    await must(client.from('profiles').insert({ id, username: 'Test', ...c.profile }));
  }
  // Taken once, so the swipe times and the seven-day limit below are measured from the same
  // instant.
  const now = Date.now();
  // Likes lie a minute apart, the first one newest, and alternate between 'right' and 'super': for
  // `[2, 4, 6]`, dish 2 is one minute old, dish 4 two minutes and 'super', dish 6 three. Numbers
  // beyond the catalogue are dropped, since `byNumber` would find nothing for them.
  const rows = [
    ...c.likes.map((n, i) => ({
      n,
      direction: i % 2 ? 'super' : 'right',
      at: now - (i + 1) * 60_000,
    })),
    ...c.dislikes.map((n) => ({ n, direction: 'left', at: now - 60_000 })),
    ...c.oldLikes.map((n) => ({ n, direction: 'right', at: now - 8 * DAY })),
  ].filter((row) => row.n <= dishes.length);
  // Goes by id, not by position: `dishes` is sorted newest first, so dish 1 need not stand at
  // index 0.
  const byNumber = (n: number) => dishes.find((d) => d.id === fixtureDish(n).id)!;
  if (rows.length > 0) {
    await must(
      client.from('swipes').insert(
        rows.map((row) => ({
          user_id: id,
          dish_id: byNumber(row.n).id,
          direction: row.direction,
          swiped_at: new Date(row.at).toISOString(),
        })),
      ),
    );
  }
  // The newest twenty likes of the week.
  const recent = rows
    .filter((row) => row.direction !== 'left' && row.at > now - 7 * DAY)
    .sort((a, b) => b.at - a.at)
    .slice(0, 20)
    .map((row) => {
      // For the case that likes dishes 10 to 34, the twenty newest are 10 to 29; 30 to 34 are cut
      // off, and the old likes 40 and 41 have already gone by their age.
      const dish = byNumber(row.n);
      return { cuisine: dish.cuisine, category: dish.category };
    });
  // `swiped` holds every direction and age, dislikes and old likes included, unlike `recent`.
  return { client, id, swiped: new Set(rows.map((row) => byNumber(row.n).id)), recent };
}

/** The catalogue as the device reads it: newest first, then by id. */
function catalogueOf(overrides: Partial<SeedDish>[]): Dish[] {
  // The override at index 0 becomes dish 1. Newest first, then id ascending, is also the order in
  // which later tests read the table back, so the reference starts from the same sequence either
  // way. The comparison has no case for equal ids, as each dish has its own.
  return overrides
    .map((o, i) => fixtureDish(i + 1, o) as unknown as Dish)
    .sort((a, b) =>
      a.created_at === b.created_at
        ? a.id < b.id
          ? -1
          : 1
        : Date.parse(b.created_at) - Date.parse(a.created_at),
    );
}

/**
 * A case without a diet ranks as omnivore; the spread comes second, so a diet the case names wins.
 * Fields it leaves out stay undefined despite the cast.
 */
function profileOf(c: Case): Profile {
  return { diet_type: 'omnivore', ...c.profile } as Profile;
}

const dir = mkdtempSync(path.join(tmpdir(), 'kostkit-ranked-'));
// Registered outside every `describe`, so it runs after their own `afterAll` hooks have closed the
// backends that were given files from this folder.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The backend receives a path instead of the dishes themselves. `name` becomes the file name, so
 * each backend needs a different one or it would overwrite another's file.
 */
async function startWith(name: string, overrides: Partial<SeedDish>[], fixtureSql?: string) {
  const file = path.join(dir, `${name}.json`);
  writeFileSync(file, JSON.stringify(overrides));
  return startChildBackend({ db: DB, fixtureDishFile: file, fixtureSql });
}

describe.each([
  ['1,200 dishes whose scores differ', () => variedCatalogue(1200)],
  ['400 dishes in few kinds', () => tiedCatalogue(400)],
])('%s', (_label, build) => {
  // Built while the tests are being collected, and used twice: the backend is filled from these
  // overrides and the reference catalogue is made from the same ones.
  const overrides = build();
  const dishes = catalogueOf(overrides);
  let backend: ChildBackend;
  let users: User[];
  let stranger: User;

  beforeAll(async () => {
    // The file name is the label's first word without its comma: '1,200 dishes…' gives '1200',
    // '400 dishes…' gives '400'.
    backend = await startWith(_label.split(' ')[0].replace(',', ''), overrides);
    // Another user who swiped and liked a great deal: none of it may reach the others.
    stranger = await userFor(backend, dishes, {
      name: 'stranger',
      profile: { diet_type: 'omnivore' },
      pantry: [],
      likes: Array.from({ length: 20 }, (_, i) => 100 + i),
      dislikes: Array.from({ length: 60 }, (_, i) => 1 + i),
      oldLikes: [],
      wanted: 1,
    });
    users = [];
    // One after another, so that the users end up in the order of `CASES`.
    for (const c of CASES) users.push(await userFor(backend, dishes, c));
  });
  // If the start failed, `backend` is still undefined; the `?.` keeps that failure from being
  // joined by a second one here.
  afterAll(() => backend?.close());

  // The rows carry an index because the users do not exist yet when the table is built.
  test.each(CASES.map((c, i) => [c.name, i] as const))('%s', async (_name, i) => {
    const c = CASES[i];
    const user = users[i];
    const profile = profileOf(c);
    // Only the pantry names and the deck size are handed over. Profile and swipes have to come
    // from the rows stored for the signed-in user.
    const feed = await readRankedFeed(user.client, { pantryNames: c.pantry, wanted: c.wanted });

    // The reference ranks the whole catalogue and is cut to the deck size afterwards, so a
    // database that cut too early would show up as a missing or misplaced dish.
    const expected = sortDishes(dishes, profile, [...user.swiped], user.recent, c.pantry);
    expect(feed.dishes.map((d) => d.id)).toEqual(expected.slice(0, c.wanted).map((d) => d.id));

    const unswiped = dishes.filter((d) => !user.swiped.has(d.id));
    // Counts the dishes the rules remove among those not yet swiped. A swiped dish is left out
    // even if it also breaks a rule.
    expect(feed.hiddenByRules).toBe(unswiped.length - filterDishes(unswiped, profile).length);

    // Only what the card shows and the device checks travels.
    for (const dish of feed.dishes) {
      expect(dish).not.toHaveProperty('ingredients');
      expect(dish).not.toHaveProperty('instructions');
    }
  });

  test("another user's swipes and likes change nothing", async () => {
    // A new user with neither profile nor swipes, so whatever differs from the plain ranking would
    // have come from someone else's rows.
    const { client } = await signUp(backend);
    const feed = await readRankedFeed(client, { pantryNames: [], wanted: 50 });
    const expected = sortDishes(dishes, {} as Profile, [], [], []);
    expect(feed.dishes.map((d) => d.id)).toEqual(expected.slice(0, 50).map((d) => d.id));
    expect(feed.hiddenByRules).toBe(0);
    // The stranger swiped 80 dishes, likes 100 to 119 and dislikes 1 to 60. Without them the
    // checks above would pass with nothing to leak.
    expect(stranger.swiped.size).toBeGreaterThan(0);
  });
});

describe('the stored profile decides, whatever the caller sends', () => {
  const overrides = variedCatalogue(300);
  const dishes = catalogueOf(overrides);
  let backend: ChildBackend;

  beforeAll(async () => {
    // A window onto the private lower-case helper, for the table check below.
    backend = await startWith(
      'tamper',
      overrides,
      `create function public.lower_for_test(value text) returns text language sql
         as $$ select ranking.lower_text(value) $$;`,
    );
  });
  afterAll(() => backend?.close());

  test('a dish with an allergen of the profile never comes back, also with arguments of the caller', async () => {
    const { client, id } = await signUp(backend);
    await must(
      client.from('profiles').insert({ id, username: 'Test', allergies: ['gluten', 'nuts'] }),
    );
    // A dish whose allergens are null counts as having none.
    const clashes = (d: { allergens?: string[] | null }) =>
      (d.allergens ?? []).some((a) => a === 'gluten' || a === 'nuts');
    const tampered: [string, Record<string, unknown>][] = [
      ['the arguments', { pantry_names: [], wanted: 200 }],
      ['names that look like SQL', { pantry_names: ["') or true --", '%gluten%'], wanted: 200 }],
      ['a wanted count as text', { pantry_names: [], wanted: '200' }],
    ];
    for (const [label, args] of tampered) {
      const { data, error } = await client.rpc('ranked_feed', args);
      // The label stands on both sides so that a failure names the call it came from.
      expect([label, error]).toEqual([label, null]);
      const served = (data as { dishes: Dish[] }).dishes;
      // An empty answer would pass the allergen check below without showing anything.
      expect(served.length).toBeGreaterThan(0);
      expect([label, served.filter(clashes).map((d) => d.id)]).toEqual([label, []]);
    }
    // Makes sure the catalogue holds dishes that clash at all; otherwise finding none in the
    // answers would mean nothing.
    expect(dishes.some(clashes)).toBe(true);

    // Filters of the caller's own are no arguments of the function.
    for (const args of [
      { allergies: [] },
      { diet_type: 'omnivore', wanted: 10 },
      { user_id: id },
    ]) {
      // PostgREST looks a function up by its name together with the argument names. An unknown
      // argument therefore finds no function and gives 404 with PGRST202, before any ranking runs.
      const { error, status } = await client.rpc('ranked_feed', args);
      expect([status, (error as { code?: string } | null)?.code]).toEqual([404, 'PGRST202']);
    }
  });

  // Each row breaks one limit and keeps the rest valid, so the refusal can only come from that
  // limit. A deck of 201 is one more than the 200 other tests ask for and get.
  test.each([
    ['no card', { pantry_names: [], wanted: 0 }],
    ['more cards than a deck holds', { pantry_names: [], wanted: 201 }],
    [
      'too many pantry names',
      { pantry_names: Array.from({ length: 501 }, (_, i) => `n${i}`), wanted: 5 },
    ],
    ['an over-long pantry name', { pantry_names: ['x'.repeat(201)], wanted: 5 }],
    ['a pantry name that is null', { pantry_names: [null], wanted: 5 }],
  ])('%s is refused with 400', async (_label, args) => {
    const { client } = await signUp(backend);
    const { error, status } = await client.rpc('ranked_feed', args);
    // 22023 is PostgreSQL's code for an invalid parameter value: the call is refused, not quietly
    // trimmed to the limit.
    expect([status, (error as { code?: string } | null)?.code]).toEqual([400, '22023']);
  });

  test('a failed call throws the failure shape of every backend call', async () => {
    // This client never signed in, so the call fails for want of a user and not because of its
    // arguments.
    const anonymous = newTestClient(backend);
    await expect(readRankedFeed(anonymous, { pantryNames: [], wanted: 5 })).rejects.toBeInstanceOf(
      BackendFailure,
    );
    const { client } = await signUp(backend);
    // The oversized deck also shows that `readRankedFeed` passes the number on as it is and keeps
    // the database's code on the failure it throws.
    await expect(readRankedFeed(client, { pantryNames: [], wanted: 1000 })).rejects.toMatchObject({
      code: '22023',
    });
  });

  test('names are lower-cased in the database exactly as on the device', async () => {
    const { client } = await signUp(backend);
    // Every code point the table maps, and a stretch of others, each between spaces (so no
    // letter stands at a word's end, where the device writes a final sigma).
    const codes = [
      ...lowerCasePairs().map(([from]) => from.codePointAt(0)!),
      ...Array.from({ length: 0x3000 }, (_, i) => i + 1).filter((c) => c < 0xd800),
    ];
    // Sends 2000 code points per call, so the plain range of 12,288 alone takes seven calls. That
    // range starts at 1 because PostgreSQL text cannot hold the zero character.
    for (let i = 0; i < codes.length; i += 2000) {
      const text = ` ${codes
        .slice(i, i + 2000)
        .map((c) => String.fromCodePoint(c))
        .join(' ')} `;
      const wanted = text.toLowerCase();
      const got = await must(client.rpc('lower_for_test', { value: text }));
      // Compares to a boolean, so a mismatch reports true against false instead of printing two
      // texts of thousands of characters.
      expect(got === wanted).toBe(true);
    }
  });
});

describe('the feed follows the catalogue as it changes', () => {
  const overrides = variedCatalogue(120);
  let backend: ChildBackend;

  beforeAll(async () => {
    // Windows for the test's client onto writes only the catalogue's owner makes.
    backend = await startWith(
      'changes',
      overrides,
      `create function public.set_ingredients_for_test(dish uuid, items jsonb) returns integer
         language sql security definer as $$
           update public.dishes set ingredients = items where id = dish; select 1 $$;
       create function public.touch_dishes_for_test() returns integer
         language sql security definer as $$
           update public.dishes set description = description || '.'; select 1 $$;
       create function public.drop_dish_for_test(dish uuid) returns integer
         language sql security definer as $$
           delete from public.dishes where id = dish; select 1 $$;
       create function public.copy_dish_for_test(dish uuid, copy uuid, items jsonb)
         returns integer language sql security definer as $$
           insert into public.dishes (id, name, cuisine, category, calories, protein,
                                      ingredients, created_at)
           select copy, name || ' neu', cuisine, category, calories, protein, items,
                  created_at + interval '1 second'
             from public.dishes where id = dish;
           select 1 $$;`,
    );
  });
  afterAll(() => backend?.close());

  test('changed, new and removed dishes rank by what they hold now', async () => {
    const { client, id } = await signUp(backend);
    // The same object is stored for the database and handed to `sortDishes`, so both sides rank by
    // the same rules.
    const stored = { diet_type: 'omnivore', disliked_ingredients: ['zwiebel'] };
    await must(client.from('profiles').insert({ id, username: 'Test', ...stored }));
    const profile = stored as Profile;
    // Names no dish held before, one a pantry name, one a disliked word; and a nameless one.
    const pantry = ['Kürbis', 'Nudeln mit Pesto'];
    // Dish 5 gets one name that contains the pantry's 'Kürbis' in another case and one that is
    // itself contained in 'Nudeln mit Pesto', so both directions of matching are covered. Dish 6
    // mixes the disliked word with a pantry word, dish 7 loses all ingredients, and dish 8 keeps
    // an entry without a name. Dish 9 is copied with new ingredients and dish 10 goes.
    const changes: [string, string, unknown[]][] = [
      ['set', fixtureId(5), [{ name: 'Hokkaido-KÜRBIS' }, { name: 'Pesto' }]],
      ['set', fixtureId(6), [{ name: 'Gelbe Zwiebel' }, { name: 'Kürbiskerne' }]],
      ['set', fixtureId(7), []],
      ['set', fixtureId(8), [{ amount: 1 }]],
      ['copy', fixtureId(9), [{ name: 'Pesto' }, { name: 'Frühlingszwiebel' }]],
      ['drop', fixtureId(10), []],
    ];
    for (const [kind, dish, items] of changes) {
      if (kind === 'set') await must(client.rpc('set_ingredients_for_test', { dish, items }));
      if (kind === 'copy') {
        // The copy takes number 9000, far beyond the 120 seeded dishes, so it cannot meet an
        // existing id.
        await must(client.rpc('copy_dish_for_test', { dish, copy: fixtureId(9000), items }));
      }
      if (kind === 'drop') await must(client.rpc('drop_dish_for_test', { dish }));
    }
    // An update that leaves the ingredients alone keeps them counted.
    await must(client.rpc('touch_dishes_for_test', {}));

    // The reference is read back from the table, since the overrides no longer describe it after
    // these writes.
    const catalogue = (await must(
      client
        .from('dishes')
        .select('*')
        .order('created_at', { ascending: false })
        .order('id', { ascending: true }),
    )) as Dish[];
    // Both checks make sure the writes took effect; if they had not, feed and reference could
    // agree on the old catalogue.
    expect(catalogue.map((d) => d.id)).toContain(fixtureId(9000));
    expect(catalogue.map((d) => d.id)).not.toContain(fixtureId(10));
    // One dish was added and one removed, so 120 remain. A deck of 200 holds them all, and the
    // comparison below covers the full order without a cut.
    const feed = await readRankedFeed(client, { pantryNames: pantry, wanted: 200 });
    const expected = sortDishes(catalogue, profile, [], [], pantry);
    expect(feed.dishes.map((d) => d.id)).toEqual(expected.map((d) => d.id));
  });
});

describe('the feed and its count follow every kind of catalogue write', () => {
  // Dishes in few kinds, so many share everything the ranking reads.
  const overrides = tiedCatalogue(80);
  let backend: ChildBackend;

  beforeAll(async () => {
    // A window for the test's client onto writes only the catalogue's owner makes.
    backend = await startWith(
      'writes',
      overrides,
      `create function public.write_for_test(statements text[]) returns integer
         language plpgsql security definer as $$
         declare statement text;
         begin
           foreach statement in array statements loop execute statement; end loop;
           return 1;
         end $$;`,
    );
  });
  afterAll(() => backend?.close());

  test('inserts, updates, deletes and an emptied catalogue', async () => {
    const { client, id } = await signUp(backend);
    const stored = {
      diet_type: 'vegetarian',
      allergies: ['soy'],
      intolerances: ['gluten'],
      disliked_ingredients: ['zwiebel'],
    };
    await must(client.from('profiles').insert({ id, username: 'Test', ...stored }));
    const profile = stored as Profile;
    const pantry = ['Reis'];
    // Dish 2 is liked; 3, 5 and 8 are disliked. The time of the swipe is left to the database.
    await must(
      client.from('swipes').insert(
        [2, 3, 5, 8].map((n, i) => ({
          user_id: id,
          dish_id: fixtureId(n),
          direction: i === 0 ? 'right' : 'left',
        })),
      ),
    );
    // Builds the inside of an SQL `in (…)` list: each id in single quotes, separated by commas.
    const ids = (...ns: number[]) => ns.map((n) => `'${fixtureId(n)}'`).join(', ');
    // Leaves out id, name and moment, so a dish that takes over these columns from another equals
    // it in everything listed while staying a row of its own.
    const columns =
      'cuisine, category, calories, protein, allergens, ingredients, is_vegan, is_vegetarian, ' +
      'is_pescatarian, is_keto, is_low_carb';
    // Each step works on what the one before left behind, so their order is part of the test; the
    // first writes nothing and checks the starting state. The numbers fit `tiedCatalogue`, where
    // odd-numbered dishes are vegetarian: 3, 7, 11 and 15 have a flag to lose, and 5, 9 and 13
    // would still be allowed until 'soy' is added. The copies use k = -2, -1, 1 and 2, giving two
    // older and two newer ones.
    const steps: [string, string[]][] = [
      ['as seeded', []],
      [
        'four vegetarian dishes lose their flag in one statement',
        [`update public.dishes set is_vegetarian = false where id in (${ids(3, 7, 11, 15)})`],
      ],
      [
        'an allergen of the profile added to three vegetarian dishes',
        [
          `update public.dishes set allergens = allergens || '{soy}' where id in (${ids(5, 9, 13)})`,
        ],
      ],
      [
        'copies of a dish, newer and older, in one statement',
        [
          `insert into public.dishes (name, ${columns}, created_at)
           select name || ' ' || k, ${columns}, created_at + k * interval '1 minute'
             from public.dishes, generate_series(-2, 2) k
            where id = '${fixtureId(1)}' and k <> 0`,
        ],
      ],
      [
        'a dish made the same as another',
        [
          `update public.dishes d
              set (${columns}) = (select ${columns} from public.dishes o where o.id = '${fixtureId(1)}')
            where d.id = '${fixtureId(7)}'`,
        ],
      ],
      [
        'only the moments change',
        [
          `update public.dishes set created_at = created_at - interval '1 day'
            where id in (${ids(1, 3, 9)})`,
        ],
      ],
      [
        'the dish and its older copies removed',
        [`delete from public.dishes where id = '${fixtureId(1)}' or name like '% 1 -%'`],
      ],
      [
        'every dish of a kind removed',
        [`delete from public.dishes where calories = 700 and cuisine = 'german'`],
      ],
      [
        'the catalogue emptied and partly filled again',
        [
          'create table public.saved_for_test as select * from public.dishes',
          'truncate public.dishes cascade',
          `insert into public.dishes select * from public.saved_for_test where name ~ '[13579]$'`,
        ],
      ],
    ];
    for (const [label, statements] of steps) {
      // All statements of a step go in one call and so in one transaction: no feed is read while
      // the catalogue stands empty between `truncate` and the refill.
      if (statements.length > 0) await must(client.rpc('write_for_test', { statements }));
      const catalogue = (await must(
        client
          .from('dishes')
          .select('*')
          .order('created_at', { ascending: false })
          .order('id', { ascending: true }),
      )) as Dish[];
      // Read again at each step as well, because `truncate … cascade` also empties the tables
      // whose foreign keys point at the dishes.
      const swipes = (await must(
        client.from('swipes').select('dish_id, direction').eq('user_id', id),
      )) as { dish_id: string; direction: string }[];
      const swiped = swipes.map((s) => s.dish_id);
      // The `!` needs each liked dish to be in the catalogue still. Dish 2 is the only like, and
      // neither delete step reaches it: its calories are 500, not 700.
      const recent = swipes
        .filter((s) => s.direction !== 'left')
        .map((s) => catalogue.find((d) => d.id === s.dish_id)!)
        .map((d) => ({ cuisine: d.cuisine, category: d.category }));
      const expected = sortDishes(catalogue, profile, swiped, recent, pantry);
      const unswiped = catalogue.filter((d) => !swiped.includes(d.id));
      // Worked out once per step, as the count must not depend on how many cards are asked for;
      // the loop checks it for both deck sizes.
      const hidden = unswiped.length - filterDishes(unswiped, profile).length;
      // A deck cut inside the ties, and one larger than what is left.
      for (const wanted of [7, 200]) {
        const feed = await readRankedFeed(client, { pantryNames: pantry, wanted });
        expect([label, wanted, feed.dishes.map((d) => d.id)]).toEqual([
          label,
          wanted,
          expected.slice(0, wanted).map((d) => d.id),
        ]);
        expect([label, feed.hiddenByRules]).toEqual([label, hidden]);
      }
    }
  });
});

describe('dishes that differ in one small way', () => {
  // Pairs a loose notion of "the same dish" would merge; in each pair the older dish scores
  // higher, so a merged pair would come newest first.
  const pairs: [Partial<SeedDish>, Partial<SeedDish>][] = [
    [
      { ingredients: [{ name: 'Erbsen' }, { name: 'Reis' }] },
      { ingredients: [{ name: 'Erbsen, Reis' }] },
    ],
    [{ ingredients: [{ amount: 1 }] }, { ingredients: [{ name: 'null' }] }],
    [
      { allergens: [], ingredients: [{ name: 'gluten' }] },
      { allergens: ['gluten'], ingredients: [] },
    ],
    [{ calories: 600.1000000001 }, { calories: 600.1 }],
    [{ protein: 20.000000000001 }, { protein: 20 }],
  ];
  // Pair i lies in minute i, the older dish at second 0 and the newer at second 1, which makes
  // dishes 2i + 1 and 2i + 2. The fourth pair, i = 3, is dishes 7 and 8 with 600.1000000001 and
  // 600.1 calories. The pair's own fields are spread last and replace the shared ones, so its two
  // dishes differ in nothing else that is set here.
  const overrides = pairs.flatMap(([older, newer], i) =>
    [older, newer].map((o, j) => ({
      calories: 600,
      protein: 20,
      cuisine: 'italian',
      category: 'main',
      allergens: [],
      ingredients: [],
      is_vegan: false,
      is_vegetarian: false,
      is_pescatarian: false,
      is_keto: false,
      is_low_carb: false,
      created_at: new Date(Date.UTC(2026, 5, 1, 0, i, j)).toISOString(),
      ...o,
    })),
  );
  const dishes = catalogueOf(overrides);
  let backend: ChildBackend;

  beforeAll(async () => {
    backend = await startWith('pairs', overrides);
  });
  afterAll(() => backend?.close());

  test('keep their own scores', async () => {
    const { client, id } = await signUp(backend);
    // 'erbsen, reis' is contained in the single ingredient 'Erbsen, Reis' but in neither of the
    // separate 'Erbsen' and 'Reis'. The intolerance to gluten touches the dish with that allergen,
    // not the one with an ingredient of that name.
    const stored = { intolerances: ['gluten'], disliked_ingredients: ['erbsen, reis'] };
    await must(client.from('profiles').insert({ id, username: 'Test', ...stored }));
    const feed = await readRankedFeed(client, { pantryNames: ['Reis'], wanted: 50 });
    const expected = sortDishes(dishes, stored as Profile, [], [], ['Reis']);
    // Only ten dishes exist and 50 are wanted, so the whole order is compared, both halves of each
    // pair included.
    expect(feed.dishes.map((d) => d.id)).toEqual(expected.map((d) => d.id));
  });
});

describe('dishes the policies hide', () => {
  const overrides = variedCatalogue(150);
  let backend: ChildBackend;

  // The policy goes by the last character of the name and hides names ending in 0, 3, 6 or 9.
  // Being restrictive, it is combined with the open policy by AND; a second permissive one would
  // only add to what is visible.
  beforeAll(async () => {
    // Every third dish hidden from signed-in callers, by a policy beside the open one.
    backend = await startWith(
      'hidden',
      overrides,
      `create policy "every third dish hidden" on public.dishes as restrictive for select
         to authenticated using (right(name, 1) not in ('0', '3', '6', '9'));`,
    );
  });
  afterAll(() => backend?.close());

  test('are neither served nor counted', async () => {
    const { client, id } = await signUp(backend);
    const stored = { diet_type: 'vegetarian', allergies: ['soy'] };
    await must(client.from('profiles').insert({ id, username: 'Test', ...stored }));
    // Read by the same user who asks for the feed, so the policy has already shaped the reference.
    const visible = (await must(
      client
        .from('dishes')
        .select('*')
        .order('created_at', { ascending: false })
        .order('id', { ascending: true }),
    )) as Dish[];
    // Shows that the policy really hides something; without that, the comparison would say nothing
    // about hidden dishes.
    expect(visible.length).toBeLessThan(overrides.length);
    const profile = stored as Profile;
    const feed = await readRankedFeed(client, { pantryNames: ['reis'], wanted: 40 });
    const expected = sortDishes(visible, profile, [], [], ['reis']);
    expect(feed.dishes.map((d) => d.id)).toEqual(expected.slice(0, 40).map((d) => d.id));
    // Counted over the visible dishes alone: a number taken from the full table would tell a user
    // about dishes the policy keeps from them.
    expect(feed.hiddenByRules).toBe(visible.length - filterDishes(visible, profile).length);
  });
});
