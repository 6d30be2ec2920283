/**
 * The home feed load as the app makes it: the three reads through the real client against a
 * local backend, then the ranking. A catalogue of 1,000 dishes and a user with 300 swipes.
 * Also the ranking alone over the same data. Prints medians and p95 in milliseconds.
 *
 * Run: `npm run bench -- feed` (`npm run bench` for every benchmark; run alone, the client
 * needs Node's `--experimental-websocket`)
 */
import { createClient } from '@supabase/supabase-js';

import { sortDishes } from '../src/domain/ranking';
import type { Dish, Profile, SwipeDirection } from '../src/domain/records';
import { loadFeed, toRecentLike } from '../src/features/home/feedLoad';
import { startBackend } from '../server/backend';
import type { DbChoice } from '../server/db/engine';
import type { SeedDish } from '../server/seed';
import { clusterAvailable, startCluster, type Cluster } from '../server/testing/pgCluster';

const DISHES = 1000;
const SWIPES = 300;
const FEED_RUNS = 40;
const RANK_RUNS = 300;

const CUISINES = ['italian', 'asian', 'mexican', 'mediterranean', 'american', 'indian', 'french'];
const CATEGORIES = ['breakfast', 'main', 'salad', 'soup', 'dessert', 'snack'];
const ALLERGENS = ['gluten', 'dairy', 'nuts', 'eggs', 'soy', 'fish', 'lactose', 'histamine'];
const WORDS = [
  'Tomate',
  'Zwiebel',
  'Knoblauch',
  'Reis',
  'Huhn',
  'Paprika',
  'Eier',
  'Milch',
  'Mehl',
  'Spinat',
  'Linsen',
  'Kartoffel',
  'Karotte',
  'Basilikum',
  'Zitrone',
  'Lachs',
];

/** A small deterministic generator, so every run measures the same catalogue. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function catalogue(count: number): SeedDish[] {
  const rnd = random(42);
  const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)];
  const base = Date.UTC(2025, 0, 1);
  return Array.from({ length: count }, (_, i) => {
    const id = `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
    const allergens = [
      ...new Set(Array.from({ length: 2 + Math.floor(rnd() * 3) }, () => pick(ALLERGENS))),
    ];
    return {
      id,
      name: `Gericht ${i}`,
      description: 'Ein Gericht mit frischen Zutaten, schnell gemacht und gut vorzubereiten.',
      image_file: 'bench.png',
      calories: Math.round(250 + rnd() * 700),
      protein: Math.round(5 + rnd() * 55),
      carbs: Math.round(10 + rnd() * 90),
      fat: Math.round(5 + rnd() * 40),
      fiber: Math.round(rnd() * 15),
      prep_time: 5 + Math.floor(rnd() * 25),
      cook_time: Math.floor(rnd() * 60),
      servings: 2,
      cuisine: pick(CUISINES),
      category: pick(CATEGORIES),
      tags: ['schnell', 'einfach', 'gesund'],
      allergens,
      ingredients: Array.from({ length: 10 }, (_, k) => ({
        name: `${pick(WORDS)} ${k}`,
        amount: 100,
        unit: 'g',
      })),
      instructions: Array.from({ length: 5 }, (_, k) => ({
        step: k + 1,
        description: 'Alles gut vermengen und abschmecken.',
      })),
      is_vegan: rnd() < 0.2,
      is_vegetarian: rnd() < 0.4,
      is_pescatarian: rnd() < 0.5,
      is_keto: rnd() < 0.15,
      is_low_carb: rnd() < 0.25,
      is_gluten_free: rnd() < 0.3,
      created_at: new Date(base + i * 60_000).toISOString(),
    };
  });
}

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)];
}

function summary(label: string, times: number[]): void {
  const sorted = [...times].sort((a, b) => a - b);
  const median = percentile(sorted, 50);
  const p95 = percentile(sorted, 95);
  console.log(`${label.padEnd(44)} median ${median.toFixed(2)} ms   p95 ${p95.toFixed(2)} ms`);
}

async function measure(engine: string, db: DbChoice, dishes: SeedDish[]): Promise<void> {
  const backend = await startBackend({
    port: 0,
    db,
    catalogue: { dishes, renderImage: () => Buffer.alloc(0) },
  });
  try {
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const email = `bench-${Date.now()}@bench.test`;
    const signUp = await client.auth.signUp({ email, password: 'bench-password-1' });
    if (signUp.error || !signUp.data.user) throw signUp.error ?? new Error('no user');
    const userId = signUp.data.user.id;

    // 300 swipes, a mix of directions; the newest 30 inside the last week.
    const directions: SwipeDirection[] = ['left', 'right', 'super'];
    const now = Date.now();
    const rows = dishes.slice(0, SWIPES).map((d, i) => ({
      user_id: userId,
      dish_id: d.id,
      direction: directions[i % 3],
      swiped_at: new Date(now - (i < 30 ? i * 3_600_000 : (8 + i) * 86_400_000)).toISOString(),
    }));
    const inserted = await client.from('swipes').insert(rows);
    if (inserted.error) throw inserted.error;

    const profile: Profile = {
      id: userId,
      username: 'bench',
      diet_type: 'omnivore',
      allergies: ['nuts'],
      intolerances: ['lactose', 'histamine'],
      disliked_ingredients: ['Zwiebel', 'Paprika', 'Lachs'],
      preferred_cuisines: ['italian', 'asian', 'indian'],
    };
    const pantryNames = ['Eier', 'Reis', 'Tomate', 'Spinat', 'Zitrone'];
    const request = { userId, profile, pantryNames };

    // Warm-up: connection, query plans, JIT.
    for (let i = 0; i < 5; i++) await loadFeed(client, request);

    const feedTimes: number[] = [];
    let shown = 0;
    for (let i = 0; i < FEED_RUNS; i++) {
      const start = performance.now();
      const feed = await loadFeed(client, request);
      feedTimes.push(performance.now() - start);
      shown = feed.dishes.length;
    }

    // The same inputs once more, to time the ranking on its own.
    const all = (await client.from('dishes').select('*').order('created_at', { ascending: false }))
      .data as Dish[];
    const swiped = (
      (await client.from('swipes').select('dish_id').eq('user_id', userId)).data ?? []
    ).map((r) => r.dish_id as string);
    const likes = (
      (
        await client
          .from('swipes')
          .select('dish_id, dishes(cuisine, category)')
          .eq('user_id', userId)
          .in('direction', ['right', 'super'])
          .limit(20)
      ).data ?? []
    ).map(toRecentLike);
    const rankTimes: number[] = [];
    for (let i = 0; i < 20; i++) sortDishes(all, profile, swiped, likes, pantryNames);
    for (let i = 0; i < RANK_RUNS; i++) {
      const start = performance.now();
      sortDishes(all, profile, swiped, likes, pantryNames);
      rankTimes.push(performance.now() - start);
    }

    console.log(`feed on ${engine}: ${DISHES} dishes, ${SWIPES} swipes, ${shown} dishes shown`);
    summary(`whole feed load (3 reads + ranking), ${FEED_RUNS} runs`, feedTimes);
    summary(`ranking alone (sortDishes), ${RANK_RUNS} runs`, rankTimes);
  } finally {
    await backend.close();
  }
}

/** PostgreSQL (as hosted) when it is installed, and the embedded PGlite the app starts with. */
async function main(): Promise<void> {
  const dishes = catalogue(DISHES);
  let cluster: Cluster | null = null;
  try {
    if (process.env.KOSTKIT_BENCH_DB !== 'pglite' && clusterAvailable()) {
      cluster = startCluster();
      await measure('PostgreSQL 15', { databaseUrl: cluster.databaseUrl }, dishes);
    }
    await measure('PGlite (memory)', 'memory', dishes);
  } finally {
    cluster?.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
