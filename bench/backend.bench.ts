/**
 * The local backend's cost. The home feed's three reads, sent together as the app sends them,
 * for a user with 500 swipes over 1,000 dishes of the real catalogue's size, three ways:
 * - through supabase-js against the server (what the app pays);
 * - the server's own generated statements through `pg` directly (same transaction, role and
 *   claims: the difference to the first is the server and the client);
 * - the same reads written by hand as plain SQL through `pg` (the floor: what the database
 *   needs to hand over the same JSON; the difference to the second is the generated SQL).
 * Each way uses three connections, one per read. Then requests per second with 20 concurrent
 * clients. Runs on a throwaway PostgreSQL cluster when PostgreSQL is installed, else on PGlite
 * in memory (KOSTKIT_BENCH_DB=pglite forces that; PGlite has no second way in, so only the
 * server is timed there).
 *
 * Run: npx tsx bench/backend.bench.ts  (or `npm run bench` for every benchmark)
 */
import pg from 'pg';

import { openDb } from '../server/db/engine';
import { parseQuery } from '../server/rest/parse';
import { loadSchema } from '../server/rest/schema';
import { buildRead } from '../server/rest/sql';
import { benchCatalogue } from './catalogue';
import { median } from './figures';
import { signedInBenchUser, startBenchBackend } from './setup';

const DISHES = 1000;
const SWIPES = 500;
const RUNS = 40;
const CONCURRENCY = 20;
const RPS_SECONDS = 3;

const ms = (value: number) => `${value.toFixed(2)} ms`;

/** The feed's reads as someone would write them by hand: one JSON answer per read. */
const HAND_WRITTEN = [
  {
    sql: `select coalesce(json_agg(d order by d.created_at desc), '[]')::text as body
            from public.dishes d`,
    params: () => [],
  },
  {
    sql: `select coalesce(json_agg(json_build_object('dish_id', s.dish_id)), '[]')::text as body
            from public.swipes s where s.user_id = $1`,
    params: (userId: string) => [userId],
  },
  {
    sql: `select coalesce(json_agg(json_build_object('dish_id', l.dish_id, 'dishes',
                   case when l.found then json_build_object('cuisine', l.cuisine,
                                                            'category', l.category) end)),
                   '[]')::text as body
            from (select s.dish_id, d.id is not null as found, d.cuisine, d.category
                    from public.swipes s left join public.dishes d on d.id = s.dish_id
                   where s.user_id = $1 and s.direction in ('right', 'super')
                     and s.swiped_at >= $2
                   limit 20) l`,
    params: (userId: string, weekAgo: string) => [userId, weekAgo],
  },
];

/** Times the three reads through the server, as generated statements and as plain SQL. */
async function compareWithDriver(
  databaseUrl: string,
  token: string,
  userId: string,
  weekAgo: string,
  feedThroughServer: () => Promise<number>,
) {
  const db = await openDb({ databaseUrl }, undefined);
  const connect = async () => {
    const c = new pg.Client({ connectionString: databaseUrl, options: '-c TimeZone=UTC' });
    await c.connect();
    return c;
  };
  const direct = await Promise.all([connect(), connect(), connect()]);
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
    const generated = async () => {
      const counts = await Promise.all(
        statements.map(async (s, i) => {
          const c = direct[i];
          await c.query('begin');
          await c.query(
            "select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)",
            [claims],
          );
          const result = await c.query(s.sql, s.params);
          await c.query('commit');
          return (JSON.parse(result.rows[0].body) as unknown[]).length;
        }),
      );
      return counts.reduce((a, b) => a + b, 0);
    };
    const handWritten = async () => {
      const counts = await Promise.all(
        HAND_WRITTEN.map(async (s, i) => {
          const result = await direct[i].query(s.sql, s.params(userId, weekAgo));
          return (JSON.parse(result.rows[0].body) as unknown[]).length;
        }),
      );
      return counts.reduce((a, b) => a + b, 0);
    };
    const expected = await feedThroughServer();
    for (const [name, way] of [
      ['generated', generated],
      ['hand-written', handWritten],
    ] as const) {
      const n = await way();
      if (n !== expected) throw new Error(`${name} reads give ${n} rows, the server ${expected}`);
    }
    const timings = { server: [] as number[], generated: [] as number[], hand: [] as number[] };
    const time = async (into: number[], way: () => Promise<number>) => {
      const t = performance.now();
      await way();
      into.push(performance.now() - t);
    };
    for (let i = 0; i < RUNS; i++) {
      await time(timings.server, feedThroughServer);
      await time(timings.generated, generated);
      await time(timings.hand, handWritten);
    }
    const server = median(timings.server);
    const gen = median(timings.generated);
    const hand = median(timings.hand);
    console.log(
      `feed, three reads in parallel (${DISHES} dishes, ${SWIPES} swipes, ${expected} rows), median of ${RUNS}:`,
    );
    console.log(`  supabase-js via local server       ${ms(server)}`);
    console.log(`  pg, the server's statements        ${ms(gen)}`);
    console.log(`  pg, plain SQL written by hand      ${ms(hand)}`);
    console.log(`  server / plain SQL                 ${(server / hand).toFixed(2)}x`);
    console.log(`  server / its statements            ${(server / gen).toFixed(2)}x`);
    console.log(`  its statements / plain SQL         ${(gen / hand).toFixed(2)}x`);
  } finally {
    await Promise.all(direct.map((c) => c.end()));
    await db.close();
  }
}

async function main() {
  const { backend, cluster, engine, close } = await startBenchBackend(benchCatalogue(DISHES));
  try {
    console.log(`engine: ${engine}`);
    const {
      client: app,
      userId,
      token,
    } = await signedInBenchUser(backend.url, backend.anonKey, 'feed');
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

    // Together, as the app's feed load sends them.
    const feedThroughServer = async () => {
      const [a, b, c] = await Promise.all([
        app.from('dishes').select('*').order('created_at', { ascending: false }),
        app.from('swipes').select('dish_id').eq('user_id', userId),
        app
          .from('swipes')
          .select('dish_id, dishes(cuisine, category)')
          .eq('user_id', userId)
          .in('direction', ['right', 'super'])
          .gte('swiped_at', weekAgo)
          .limit(20),
      ]);
      if (a.error || b.error || c.error) throw new Error('feed read failed');
      return a.data!.length + b.data!.length + c.data!.length;
    };

    if (cluster) {
      await compareWithDriver(cluster.databaseUrl, token, userId, weekAgo, feedThroughServer);
    } else {
      // PGlite serves one connection, held by the server: there is no second way in.
      const times: number[] = [];
      await feedThroughServer();
      for (let i = 0; i < RUNS; i++) {
        const t = performance.now();
        await feedThroughServer();
        times.push(performance.now() - t);
      }
      console.log(`feed, three reads in parallel via the server: ${ms(median(times))}`);
      console.log('  pg comparisons: skipped (need PostgreSQL)');
    }

    const users = await Promise.all(
      Array.from({ length: CONCURRENCY }, (_, i) =>
        signedInBenchUser(backend.url, backend.anonKey, `rps${i}`),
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
    await close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
