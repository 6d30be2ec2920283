/**
 * The local backend's cost. The home feed's three reads for a user with 500 swipes over a
 * catalogue of 1,000 dishes, through supabase-js against the server, beside the same statements
 * run through the database driver directly (same transaction, role and claims, so the database
 * does the same work and the difference is the server and the client). Then requests per second
 * with 20 concurrent clients. Runs on a throwaway PostgreSQL cluster when PostgreSQL is
 * installed, else on PGlite in memory (KOSTKIT_BENCH_DB=pglite forces that).
 *
 * Run: npx tsx bench/backend.bench.ts  (or `npm run bench` for every benchmark)
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';

import { startBackend } from '../server/backend';
import { openDb } from '../server/db/engine';
import { parseQuery } from '../server/rest/parse';
import { loadSchema } from '../server/rest/schema';
import { buildRead } from '../server/rest/sql';
import { fixtureCatalogue } from '../server/testing/fixtures';
import { clusterAvailable, startCluster } from '../server/testing/pgCluster';

const DISHES = 1000;
const SWIPES = 500;
const RUNS = 40;
const CONCURRENCY = 20;
const RPS_SECONDS = 3;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (value: number) => `${value.toFixed(2)} ms`;

function client(url: string, anonKey: string): SupabaseClient {
  return createClient(url, anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
}

async function signedIn(url: string, anonKey: string, name: string) {
  const c = client(url, anonKey);
  const { data, error } = await c.auth.signUp({
    email: `${name}-${Date.now()}@bench.test`,
    password: 'bench-password-1',
  });
  if (error || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
  return { client: c, userId: data.user!.id, token: data.session.access_token };
}

/** Times the three reads through the server against the same statements through `pg`. */
async function compareWithDriver(
  databaseUrl: string,
  token: string,
  userId: string,
  weekAgo: string,
  feedThroughServer: () => Promise<number>,
) {
  const db = await openDb({ databaseUrl }, undefined);
  const direct = new pg.Client({ connectionString: databaseUrl, options: '-c TimeZone=UTC' });
  await direct.connect();
  try {
    const schema = await loadSchema(db.query);
    const statement = (table: string, query: string) =>
      buildRead(schema, schema.tables.get(table)!, parseQuery(new URLSearchParams(query)), false);
    const statements = [
      statement('dishes', 'select=*&order=created_at.desc'),
      statement('swipes', `select=dish_id&user_id=eq.${userId}`),
      statement(
        'swipes',
        `select=dish_id,dishes(cuisine,category)&user_id=eq.${userId}&direction=in.(right,super)&swiped_at=gte.${weekAgo}&limit=20`,
      ),
    ];
    const claims = Buffer.from(token.split('.')[1], 'base64url').toString();
    const feedDirect = async () => {
      let n = 0;
      for (const s of statements) {
        await direct.query('begin');
        await direct.query(
          "select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)",
          [claims],
        );
        const result = await direct.query(s.sql, s.params);
        await direct.query('commit');
        n += JSON.parse(result.rows[0].body).length;
      }
      return n;
    };
    const expected = await feedThroughServer();
    if ((await feedDirect()) !== expected) throw new Error('server and direct reads disagree');
    const timings = { server: [] as number[], direct: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      let t = performance.now();
      await feedThroughServer();
      timings.server.push(performance.now() - t);
      t = performance.now();
      await feedDirect();
      timings.direct.push(performance.now() - t);
    }
    const serverMedian = median(timings.server);
    const directMedian = median(timings.direct);
    console.log(
      `feed, three reads (${DISHES} dishes, ${SWIPES} swipes, ${expected} rows), median of ${RUNS}:`,
    );
    console.log(`  supabase-js via local server  ${ms(serverMedian)}`);
    console.log(`  pg directly, same statements  ${ms(directMedian)}`);
    console.log(
      `  overhead ratio                ${(serverMedian / directMedian).toFixed(2)} (goal: at most 2)`,
    );
  } finally {
    await direct.end();
    await db.close();
  }
}

async function main() {
  const usePglite = process.env.KOSTKIT_BENCH_DB === 'pglite' || !clusterAvailable();
  const cluster = usePglite ? null : startCluster();
  const backend = await startBackend({
    port: 0,
    db: cluster ? { databaseUrl: cluster.databaseUrl } : 'memory',
    catalogue: fixtureCatalogue(DISHES),
  });
  try {
    console.log(`engine: ${cluster ? 'PostgreSQL 15 (throwaway cluster)' : 'PGlite (memory)'}`);
    const { client: app, userId, token } = await signedIn(backend.url, backend.anonKey, 'feed');
    const dishIds = ((await app.from('dishes').select('id')).data ?? []).map((d) => d.id as string);
    const now = Date.now();
    const rows = dishIds.slice(0, SWIPES).map((dishId, i) => ({
      user_id: userId,
      dish_id: dishId,
      direction: ['left', 'right', 'super'][i % 3],
      swiped_at: new Date(now - (i % 14) * 86_400_000).toISOString(),
    }));
    for (let i = 0; i < rows.length; i += 100) {
      const { error } = await app.from('swipes').insert(rows.slice(i, i + 100));
      if (error) throw new Error(error.message);
    }
    const weekAgo = new Date(now - 7 * 86_400_000).toISOString();

    const feedThroughServer = async () => {
      const a = await app.from('dishes').select('*').order('created_at', { ascending: false });
      const b = await app.from('swipes').select('dish_id').eq('user_id', userId);
      const c = await app
        .from('swipes')
        .select('dish_id, dishes(cuisine, category)')
        .eq('user_id', userId)
        .in('direction', ['right', 'super'])
        .gte('swiped_at', weekAgo)
        .limit(20);
      if (a.error || b.error || c.error) throw new Error('feed read failed');
      return a.data!.length + b.data!.length + c.data!.length;
    };

    if (cluster) {
      await compareWithDriver(cluster.databaseUrl, token, userId, weekAgo, feedThroughServer);
    } else {
      // PGlite serves one connection, held by the server: there is no second way in.
      console.log('feed, direct comparison: skipped (needs PostgreSQL)');
    }

    const users = await Promise.all(
      Array.from({ length: CONCURRENCY }, (_, i) =>
        signedIn(backend.url, backend.anonKey, `rps${i}`),
      ),
    );
    const measure = async (
      label: string,
      request: (
        u: (typeof users)[number],
        i: number,
      ) => PromiseLike<{ error: unknown; status: number }>,
    ) => {
      let done = 0;
      let failures = 0;
      const end = performance.now() + RPS_SECONDS * 1000;
      await Promise.all(
        users.map(async (u) => {
          for (let i = 0; performance.now() < end; i++) {
            const r = await request(u, i);
            if (r.error || r.status >= 500) failures++;
            done++;
          }
        }),
      );
      console.log(
        `  ${label.padEnd(44)} ${(done / RPS_SECONDS).toFixed(0)} req/s${failures ? ` (${failures} failed)` : ''}`,
      );
    };
    console.log(`requests per second, ${CONCURRENCY} concurrent clients, ${RPS_SECONDS} s each:`);
    await measure('recent likes with embed (swipes, limit 20)', (u) =>
      u.client
        .from('swipes')
        .select('dish_id, dishes(cuisine, category)')
        .eq('user_id', u.userId)
        .in('direction', ['right', 'super'])
        .limit(20),
    );
    await measure('profile-sized read (one dish by id, single)', (u, i) =>
      u.client
        .from('dishes')
        .select('*')
        .eq('id', dishIds[i % dishIds.length])
        .single(),
    );
    // Each client swipes dishes in order; a 3 s run stays far below its 1,000 dishes.
    await measure('swipe insert', (u, i) =>
      u.client
        .from('swipes')
        .insert({ user_id: u.userId, dish_id: dishIds[i % dishIds.length], direction: 'right' }),
    );
  } finally {
    await backend.close();
    cluster?.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
