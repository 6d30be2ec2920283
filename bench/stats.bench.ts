/**
 * The stats tab's load as the app makes it: the plan read with its dishes through the real
 * client against a local backend, then the day sums and the score. A user with 60 meals planned
 * from seven days ago on and 200 older ones, over a catalogue of 1,000 dishes. Beside it, in the
 * same run, the same statement through the database driver (same role and claims), so the
 * difference is the server, the client and the summing. Prints medians and p95 in milliseconds.
 *
 * Run: `npm run bench -- stats`. The direct reads need PostgreSQL; on PGlite
 * (KOSTKIT_BENCH_DB=pglite, or no PostgreSQL installed) only the client load is timed.
 */
import pg from 'pg';

import { addDays, getDateString } from '../src/domain/dates';
import { loadWeekStats, statsStartDate } from '../src/features/stats/weekStats';
import { openDb } from '../server/db/engine';
import { parseQuery } from '../server/rest/parse';
import { loadSchema } from '../server/rest/schema';
import { buildRead } from '../server/rest/sql';
import { fixtureCatalogue } from '../server/testing/fixtures';
import { percentile } from './figures';
import { signedInBenchUser, startBenchBackend } from './setup';

const DISHES = 1000;
const IN_WINDOW = 60;
const OUTSIDE = 200;
const RUNS = 60;
const SLOTS = ['breakfast', 'lunch', 'dinner', 'snack'] as const;

function summary(label: string, times: number[]): void {
  const line = `median ${percentile(times, 50).toFixed(2)} ms   p95 ${percentile(times, 95).toFixed(2)} ms`;
  console.log(`  ${label.padEnd(46)} ${line}`);
}

async function main(): Promise<void> {
  const { backend, cluster, engine, close } = await startBenchBackend(fixtureCatalogue(DISHES));
  try {
    const { client, userId, token } = await signedInBenchUser(
      backend.url,
      backend.anonKey,
      'stats',
    );

    const dishIds = ((await client.from('dishes').select('id')).data ?? []).map(
      (d) => d.id as string,
    );
    const now = new Date();
    // Four meals a day: 15 days from seven days ago on, and 50 days before that.
    const meals = [
      ...Array.from({ length: IN_WINDOW }, (_, i) => ({ offset: -7 + Math.floor(i / 4), i })),
      ...Array.from({ length: OUTSIDE }, (_, i) => ({ offset: -8 - Math.floor(i / 4), i })),
    ].map(({ offset, i }, n) => ({
      user_id: userId,
      dish_id: dishIds[n % dishIds.length],
      planned_date: getDateString(addDays(now, offset)),
      meal_slot: SLOTS[i % 4],
    }));
    const inserted = await client.from('meal_plans').insert(meals);
    if (inserted.error) throw new Error(inserted.error.message);

    const profile = { allergies: ['nuts', 'gluten'], calorie_goal: 2200 };
    const load = () => loadWeekStats(client, { userId, profile, now });

    for (let i = 0; i < 5; i++) await load();
    const loadTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      await load();
      loadTimes.push(performance.now() - start);
    }
    const result = await load();

    console.log(`engine: ${engine}`);
    console.log(
      `stats load: ${IN_WINDOW} meals in the window, ${OUTSIDE} before it, ${DISHES} dishes; total ${result.score.total}; ${RUNS} runs`,
    );
    summary('stats load via supabase-js (1 read + score)', loadTimes);

    if (!cluster) {
      // PGlite serves one connection, held by the server: there is no second way in.
      console.log('  raw reads on the database: skipped (needs PostgreSQL)');
      return;
    }
    const db = await openDb({ databaseUrl: cluster.databaseUrl }, undefined);
    const direct = new pg.Client({
      connectionString: cluster.databaseUrl,
      options: '-c TimeZone=UTC',
    });
    await direct.connect();
    try {
      const schema = await loadSchema(db.query);
      const statement = (table: string, query: string) =>
        buildRead(schema, schema.tables.get(table)!, parseQuery(new URLSearchParams(query)), false);
      const planRead = statement(
        'meal_plans',
        `select=dish_id,planned_date,dish:dishes(*)&user_id=eq.${userId}&planned_date=gte.${statsStartDate(now)}`,
      );
      const claims = Buffer.from(token.split('.')[1], 'base64url').toString();
      const run = async (s: { sql: string; params: unknown[] }) => {
        await direct.query('begin');
        await direct.query(
          "select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)",
          [claims],
        );
        const answer = await direct.query(s.sql, s.params);
        await direct.query('commit');
        return JSON.parse(answer.rows[0].body) as { dish_id: string }[];
      };
      const rawReads = async () => {
        const rows = await run(planRead);
        return { rows: rows.length };
      };
      const counts = await rawReads();
      if (counts.rows !== IN_WINDOW) throw new Error(`plan read found ${counts.rows} rows`);
      for (let i = 0; i < 5; i++) await rawReads();
      const rawTimes: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const start = performance.now();
        await rawReads();
        rawTimes.push(performance.now() - start);
      }
      summary(`raw read, pg directly (${counts.rows} rows with their dishes)`, rawTimes);
    } finally {
      await direct.end();
      await db.close();
    }
  } finally {
    await close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
