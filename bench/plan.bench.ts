/**
 * The plan tab's three loads (month markers, the day's plans, likes and favourites) for a user
 * with 300 swipes and 200 planned meals, through the app's own read functions and supabase-js
 * against the local server, side by side as the screen starts them. Beside them the same three
 * statements run directly on the database (same role and claims), one after another. Median and
 * p95 of each. Runs on a throwaway PostgreSQL cluster when PostgreSQL is installed, else on PGlite
 * (no direct comparison there: the server holds its one connection).
 *
 * Run: npx tsx bench/plan.bench.ts  (or `npm run bench -- plan`)
 */
import { type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';

import { openDb } from '../server/db/engine';
import { parseQuery } from '../server/rest/parse';
import { loadSchema } from '../server/rest/schema';
import { buildRead } from '../server/rest/sql';
import { fixtureCatalogue } from '../server/testing/fixtures';
import { addDays, getDateString, getMonthRange } from '../src/domain/dates';
import { readDayPlans, readMonthMarkers } from '../src/backend/data/mealPlans';
import { likedDishes, readLikes } from '../src/backend/data/swipes';
import { percentile } from './figures';
import { signedInBenchUser, startBenchBackend } from './setup';

const DISHES = 600;
const SWIPES = 300;
const PLANS = 200;
const RUNS = 60;
// The shown month and the selected day: plans are spread two a day around them.
const YEAR = 2026;
const MONTH = 11;
const DAY = '2026-12-16';

const ms = (value: number) => `${value.toFixed(2)} ms`;
const report = (label: string, values: number[]) =>
  console.log(
    `  ${label.padEnd(44)} median ${ms(percentile(values, 50))}   p95 ${ms(percentile(values, 95))}`,
  );

async function seed(client: SupabaseClient, userId: string): Promise<string[]> {
  const dishIds = ((await client.from('dishes').select('id')).data ?? []).map(
    (d) => d.id as string,
  );
  const swipes = dishIds.slice(0, SWIPES).map((dishId, i) => ({
    user_id: userId,
    dish_id: dishId,
    direction: ['left', 'right', 'super'][i % 3],
  }));
  // Two meals a day over 100 days around the shown month, each dish once: the week rule holds.
  const start = new Date(YEAR, MONTH - 1, 20, 12);
  const plans = Array.from({ length: PLANS }, (_, i) => ({
    user_id: userId,
    dish_id: dishIds[SWIPES + i],
    planned_date: getDateString(addDays(start, Math.floor(i / 2))),
    meal_slot: i % 2 === 0 ? 'lunch' : 'dinner',
  }));
  const insert = async (table: string, rows: Record<string, string>[]) => {
    for (let i = 0; i < rows.length; i += 100) {
      const { error } = await client.from(table).insert(rows.slice(i, i + 100));
      if (error) throw new Error(`${table}: ${error.message}`);
    }
  };
  await insert('swipes', swipes);
  await insert('meal_plans', plans);
  return dishIds;
}

/** The three loads as the screen starts them, side by side; likes is one read with its dishes. */
async function threeLoads(client: SupabaseClient, userId: string) {
  const [markers, day, likes] = await Promise.all([
    readMonthMarkers(client, userId, YEAR, MONTH),
    readDayPlans(client, userId, DAY),
    readLikes(client, userId),
  ]);
  return {
    markers: Object.values(markers).reduce((a, b) => a + b, 0),
    day: day.length,
    likes: likedDishes(likes).length,
  };
}

/** The three loads as the plan made them before the shared likes read, for the comparison. */
async function threeLoadsBefore(client: SupabaseClient, userId: string) {
  await Promise.all([
    readMonthMarkers(client, userId, YEAR, MONTH),
    readDayPlans(client, userId, DAY),
    likesInTwoReads(client, userId),
  ]);
}

/** The likes as the plan read them before the shared read: swipe ids, then their dishes. */
async function likesInTwoReads(client: SupabaseClient, userId: string): Promise<number> {
  const swipes = await client
    .from('swipes')
    .select('dish_id, direction')
    .eq('user_id', userId)
    .in('direction', ['right', 'super']);
  if (swipes.error) throw new Error(swipes.error.message);
  const ids = [...new Set((swipes.data ?? []).map((r: { dish_id: string }) => r.dish_id))];
  const dishes = await client.from('dishes').select('*').in('id', ids);
  if (dishes.error) throw new Error(dishes.error.message);
  return (dishes.data ?? []).length;
}

async function direct(databaseUrl: string, token: string, userId: string) {
  const db = await openDb({ databaseUrl }, undefined);
  const conn = new pg.Client({ connectionString: databaseUrl, options: '-c TimeZone=UTC' });
  await conn.connect();
  const schema = await loadSchema(db.query);
  const statement = (table: string, query: string) =>
    buildRead(schema, schema.tables.get(table)!, parseQuery(new URLSearchParams(query)), false);
  const { start, end } = getMonthRange(YEAR, MONTH);
  const statements = [
    statement(
      'meal_plans',
      `select=planned_date&user_id=eq.${userId}&planned_date=gte.${start}&planned_date=lte.${end}`,
    ),
    statement('meal_plans', `select=*,dish:dishes(*)&user_id=eq.${userId}&planned_date=eq.${DAY}`),
    statement(
      'swipes',
      `select=dish_id,direction,swiped_at,dish:dishes(*)&user_id=eq.${userId}&direction=in.(right,super)&order=swiped_at.desc`,
    ),
  ];
  const claims = Buffer.from(token.split('.')[1], 'base64url').toString();
  const run = async () => {
    const counts: number[] = [];
    for (const s of statements) {
      await conn.query('begin');
      await conn.query(
        "select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)",
        [claims],
      );
      const result = await conn.query(s.sql, s.params);
      await conn.query('commit');
      counts.push(JSON.parse(result.rows[0].body).length);
    }
    return counts;
  };
  return {
    run,
    close: async () => {
      await conn.end();
      await db.close();
    },
  };
}

async function main() {
  const { backend, cluster, engine, close } = await startBenchBackend(fixtureCatalogue(DISHES));
  try {
    console.log(`engine: ${engine}`);
    const { client, userId, token } = await signedInBenchUser(backend.url, backend.anonKey, 'plan');
    await seed(client, userId);

    const first = await threeLoads(client, userId);
    console.log(
      `plan, three loads (${SWIPES} swipes, ${PLANS} plans; ${first.markers} in the month, ${first.day} on the day, ${first.likes} likes), ${RUNS} runs:`,
    );
    const db = cluster ? await direct(cluster.databaseUrl, token, userId) : null;
    if (db) {
      const counts = await db.run();
      if (counts[0] !== first.markers || counts[1] !== first.day || counts[2] !== first.likes) {
        throw new Error(`server and direct reads disagree: ${counts.join(', ')}`);
      }
    }
    if ((await likesInTwoReads(client, userId)) !== first.likes) {
      throw new Error('the shared likes read and the two reads disagree');
    }
    const timings = {
      client: [] as number[],
      before: [] as number[],
      likesShared: [] as number[],
      likesTwoReads: [] as number[],
      direct: [] as number[],
    };
    for (let i = 0; i < RUNS; i++) {
      let t = performance.now();
      await threeLoads(client, userId);
      timings.client.push(performance.now() - t);
      t = performance.now();
      await threeLoadsBefore(client, userId);
      timings.before.push(performance.now() - t);
      t = performance.now();
      await readLikes(client, userId);
      timings.likesShared.push(performance.now() - t);
      t = performance.now();
      await likesInTwoReads(client, userId);
      timings.likesTwoReads.push(performance.now() - t);
      if (db) {
        t = performance.now();
        await db.run();
        timings.direct.push(performance.now() - t);
      }
    }
    report('supabase-js via local server, side by side', timings.client);
    report('the same before the shared likes read', timings.before);
    console.log(
      `  after / before (medians)                     ${(percentile(timings.client, 50) / percentile(timings.before, 50)).toFixed(2)}×`,
    );
    report('likes: the one shared read with its dishes', timings.likesShared);
    report('likes: swipe ids, then their dishes (before)', timings.likesTwoReads);
    if (db) {
      report('pg directly, same statements in a row', timings.direct);
      await db.close();
    } else {
      console.log('  pg directly: skipped (needs PostgreSQL)');
    }
  } finally {
    await close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
