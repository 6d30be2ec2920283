/**
 * The home feed load as the app makes it (`loadFeed`: the database's ranked page through the real
 * client against a local backend, checked on the device; beside it the catalogue read the device
 * ranked before, with its size), at 1,000, 10,000 and 100,000 dishes made of the real
 * catalogue's rows, for a user with 300 swipes. The backend runs in a process of its own, so
 * its memory is read apart from the client's: idle after the seed, right after the loads, its
 * peak, and again a few seconds later. On PostgreSQL (when installed) and on PGlite, which the
 * app's `npm start` uses.
 *
 * Run: `npm run bench -- feed` (several minutes at 100k on PGlite). FEED_SIZES=1000,10000
 * measures fewer sizes; KOSTKIT_BENCH_DB=pglite skips PostgreSQL. FEED_CATALOGUE=distinct
 * makes every copy differ a little in calories and protein, so no two dishes rank alike (the
 * database then scores every dish on its own).
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { createClient } from '@supabase/supabase-js';
import { Client as PgClient } from 'pg';
import { gzipSync } from 'node:zlib';

import { sortDishes } from '../src/domain/ranking';
import type { Dish, Profile, SwipeDirection } from '../src/domain/records';
import { loadFeed } from '../src/backend/data/dishes';
import { clusterAvailable, startCluster, type Cluster } from '../server/testing/pgCluster';
import { catalogueLike } from './catalogue';
import { median, percentile } from './figures';
import { readRankedFeed } from '../src/backend/data/rankedFeed';

const SIZES = (process.env.FEED_SIZES ?? '1000,10000,100000').split(',').map(Number);
const DISTINCT = process.env.FEED_CATALOGUE === 'distinct';
const SWIPES = 300;
/** Fewer runs where one load takes seconds. */
const runsFor = (dishes: number) => (dishes <= 1000 ? 20 : dishes <= 10000 ? 6 : 2);
const READY = 'KOSTKIT_BENCH_BACKEND ';

interface Child {
  url: string;
  anonKey: string;
  pid: number;
  stop: () => Promise<void>;
}

function startChild(dishes: number, databaseUrl?: string): Promise<Child> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(__dirname, 'backendChild.ts'),
      JSON.stringify({ dishes, databaseUrl, distinct: DISTINCT }),
    ],
    { cwd: path.resolve(__dirname, '..'), stdio: ['pipe', 'pipe', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // A failed start prints the whole statement with its parameters: keep the first line only.
  let failure = '';
  child.stderr.on('data', (chunk: Buffer) => {
    if (failure.length < 500) failure += chunk.toString();
  });
  return new Promise((resolve, reject) => {
    let buffer = '';
    child.stdout.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      const line = buffer.split('\n').find((l) => l.startsWith(READY));
      if (!line) return;
      const info = JSON.parse(line.slice(READY.length)) as { url: string; anonKey: string };
      resolve({
        ...info,
        pid: child.pid!,
        stop: async () => {
          child.stdin.end();
          await exited;
        },
      });
    });
    void exited.then(() =>
      reject(new Error(`backend did not start: ${failure.split('\n')[0] || 'exited'}`)),
    );
  });
}

/** Resident and peak memory of a process, in MB (Linux). */
function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(status.match(new RegExp(`${name}:\\s+(\\d+)`))?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const PROFILE: Omit<Profile, 'id'> = {
  username: 'bench',
  diet_type: 'omnivore',
  allergies: ['nuts'],
  intolerances: ['lactose', 'histamine'],
  disliked_ingredients: ['Zwiebel', 'Paprika', 'Lachs'],
  preferred_cuisines: ['italian', 'asian', 'indian'],
};
const PANTRY = ['Eier', 'Reis', 'Tomate', 'Spinat', 'Zitrone'];

/** Cards the ranked read asks for, as a deck does. */
const WANTED = 50;

/** Swipe inserts measured per size. */
const SWIPE_RUNS = 30;

interface Row {
  dishes: number;
  ranked50: number;
  ranked95: number;
  /** One swipe insert through the server, and (PostgreSQL) the same insert sent with pg. */
  swipe50: number;
  swipe95: number;
  pgSwipe50: number | null;
  pgSwipe95: number | null;
  /** The same function called with pg under the same role and claims; PostgreSQL only. */
  floor50: number | null;
  floor95: number | null;
  /** Of the first 20 cards, how many are the whole catalogue's first 20 (in order). */
  same20: number;
  rankedKb: number;
  rankedGzKb: number;
  load: number;
  rank: number;
  shown: number;
  jsonMb: number;
  idle: number;
  after: number;
  peak: number;
  later: number;
}

async function measure(dishes: number, databaseUrl?: string): Promise<Row> {
  const backend = await startChild(dishes, databaseUrl);
  try {
    await sleep(500);
    const idle = memory(backend.pid).rss;
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const signUp = await client.auth.signUp({
      email: `feed-${dishes}-${Date.now()}@bench.test`,
      password: 'bench-password-1',
    });
    if (signUp.error || !signUp.data.user) throw signUp.error ?? new Error('no user');
    const userId = signUp.data.user.id;

    // 300 swipes, a mix of directions; the newest 30 inside the last week.
    const directions: SwipeDirection[] = ['left', 'right', 'super'];
    const now = Date.now();
    const inserted = await client.from('swipes').insert(
      catalogueLike(SWIPES).map((d, i) => ({
        user_id: userId,
        dish_id: d.id,
        direction: directions[i % 3],
        swiped_at: new Date(now - (i < 30 ? i * 3_600_000 : (8 + i) * 86_400_000)).toISOString(),
      })),
    );
    if (inserted.error) throw inserted.error;

    const stored = await client.from('profiles').insert({ id: userId, ...PROFILE });
    if (stored.error) throw stored.error;
    const request = { userId, profile: { id: userId, ...PROFILE }, pantryNames: PANTRY };
    await loadFeed(client, request); // warm-up: connection, plans
    const times: number[] = [];
    let shown = 0;
    for (let i = 0; i < runsFor(dishes); i++) {
      const start = performance.now();
      shown = (await loadFeed(client, request)).dishes.length;
      times.push(performance.now() - start);
    }
    const after = memory(backend.pid);

    // What the catalogue read carries over the wire, and the ranking alone on it.
    const token = (await client.auth.getSession()).data.session!.access_token;
    const raw = await fetch(`${backend.url}/rest/v1/dishes?select=*&order=created_at.desc`, {
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}` },
    });
    const text = await raw.text();
    const all = JSON.parse(text) as Dish[];
    const swiped = catalogueLike(SWIPES).map((d) => d.id);
    const rankTimes: number[] = [];
    for (let i = 0; i < Math.max(3, runsFor(dishes)); i++) {
      const start = performance.now();
      sortDishes(all, request.profile, swiped, [], PANTRY);
      rankTimes.push(performance.now() - start);
    }
    // The feed ranked in the database, through the server and (PostgreSQL) straight with pg.
    const ranked = { pantryNames: PANTRY, wanted: WANTED };
    let feed = await readRankedFeed(client, ranked);
    const rankedTimes: number[] = [];
    for (let i = 0; i < Math.max(10, runsFor(dishes)); i++) {
      const start = performance.now();
      feed = await readRankedFeed(client, ranked);
      rankedTimes.push(performance.now() - start);
    }
    // The whole catalogue, page by page (an answer holds at most 1,000 rows).
    const catalogue: Dish[] = [];
    for (let from = 0; ; from += 1000) {
      const page = await client
        .from('dishes')
        .select('*')
        .order('created_at', { ascending: false })
        .order('id', { ascending: true })
        .range(from, from + 999);
      if (page.error) throw page.error;
      catalogue.push(...(page.data as Dish[]));
      if (page.data.length < 1000) break;
    }
    const whole = sortDishes(
      catalogue,
      request.profile,
      swiped,
      recentOf(catalogue, swiped),
      PANTRY,
    );
    const same20 = feed.dishes.slice(0, 20).filter((d, i) => d.id === whole[i]?.id).length;
    const answer = await fetch(`${backend.url}/rest/v1/rpc/ranked_feed`, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ pantry_names: PANTRY, wanted: WANTED }),
    });
    const answerText = await answer.text();
    let floor: number[] = [];
    if (databaseUrl) floor = await floorTimes(databaseUrl, userId, Math.max(10, runsFor(dishes)));
    // Swipes on dishes the user has not swiped yet, one request each, as the deck sends them.
    const unswiped = catalogueLike(SWIPES + 2 * SWIPE_RUNS).slice(SWIPES);
    const swipeTimes: number[] = [];
    for (const dish of unswiped.slice(0, SWIPE_RUNS)) {
      const start = performance.now();
      const done = await client
        .from('swipes')
        .insert({ user_id: userId, dish_id: dish.id, direction: 'right' });
      swipeTimes.push(performance.now() - start);
      if (done.error) throw done.error;
    }
    const pgSwipes = databaseUrl
      ? await plainSwipes(
          databaseUrl,
          userId,
          unswiped.slice(SWIPE_RUNS).map((d) => d.id),
        )
      : [];
    await sleep(3000);
    return {
      dishes,
      ranked50: median(rankedTimes),
      ranked95: percentile(rankedTimes, 95),
      swipe50: median(swipeTimes),
      swipe95: percentile(swipeTimes, 95),
      pgSwipe50: pgSwipes.length ? median(pgSwipes) : null,
      pgSwipe95: pgSwipes.length ? percentile(pgSwipes, 95) : null,
      floor50: floor.length ? median(floor) : null,
      floor95: floor.length ? percentile(floor, 95) : null,
      same20,
      rankedKb: Buffer.byteLength(answerText) / 1e3,
      rankedGzKb: gzipSync(answerText).length / 1e3,
      load: median(times),
      rank: median(rankTimes),
      shown,
      jsonMb: Buffer.byteLength(text) / 1e6,
      idle,
      after: after.rss,
      peak: after.peak,
      later: memory(backend.pid).rss,
    };
  } finally {
    await backend.stop();
  }
}

/** The likes of the week among the bench's swipes, as the database counts them. */
function recentOf(all: Dish[], swiped: string[]) {
  const byId = new Map(all.map((d) => [d.id, d]));
  return catalogueLike(SWIPES)
    .slice(0, 30)
    .filter((_, i) => i % 3 !== 0)
    .slice(0, 20)
    .filter((d) => swiped.includes(d.id))
    .map((d) => ({ cuisine: byId.get(d.id)?.cuisine, category: byId.get(d.id)?.category }));
}

/** The function alone: one transaction with the role and claims, as the server runs it. */
async function floorTimes(databaseUrl: string, userId: string, runs: number): Promise<number[]> {
  const pg = new PgClient({ connectionString: databaseUrl });
  await pg.connect();
  try {
    const claims = JSON.stringify({ sub: userId, role: 'authenticated' });
    const once = async () => {
      await pg.query('begin');
      await pg.query(
        "select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)",
        [claims],
      );
      await pg.query('select public.ranked_feed($1, $2)::text', [PANTRY, WANTED]);
      await pg.query('commit');
    };
    await once();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      await once();
      times.push(performance.now() - start);
    }
    return times;
  } finally {
    await pg.end();
  }
}

/** The same swipe inserts sent straight with pg, one statement each (the floor). */
async function plainSwipes(databaseUrl: string, userId: string, dishIds: string[]) {
  const pg = new PgClient({ connectionString: databaseUrl });
  await pg.connect();
  try {
    const times: number[] = [];
    for (const dishId of dishIds) {
      const start = performance.now();
      await pg.query(
        "insert into public.swipes (user_id, dish_id, direction) values ($1, $2, 'right')",
        [userId, dishId],
      );
      times.push(performance.now() - start);
    }
    return times;
  } finally {
    await pg.end();
  }
}

/** A size that cannot be measured (the engine runs out of memory) is printed as such. */
async function attempt(dishes: number, databaseUrl?: string): Promise<Row | string> {
  try {
    return await measure(dishes, databaseUrl);
  } catch (error) {
    return `  ${String(dishes).padStart(7)}   failed: ${error instanceof Error ? error.message : String(error)}`;
  }
}

function print(engine: string, results: (Row | string)[]): void {
  const rows = results.filter((r): r is Row => typeof r !== 'string');
  console.log(
    `feed load on ${engine}, ${DISTINCT ? 'copies that differ, ' : ''}${SWIPES} swipes, median (runs: ${rows.map((r) => runsFor(r.dishes)).join('/')}):`,
  );
  console.log(
    '  dishes    load ms  ×1k   ranking ms  shown   dish JSON   backend MB: idle  after  peak  3 s later',
  );
  const base = rows[0]?.load ?? 1;
  for (const r of results) {
    if (typeof r === 'string') {
      console.log(r);
      continue;
    }
    const floor = r.floor50 === null ? 'n/a' : `${r.floor50.toFixed(1)}/${r.floor95!.toFixed(1)}`;
    console.log(
      `  ranked in the database: p50/p95 ${r.ranked50.toFixed(1)}/${r.ranked95.toFixed(1)} ms through the server, ${floor} ms with pg; first 20 equal to the whole catalogue's: ${r.same20}/20; answer ${r.rankedKb.toFixed(1)} KB (${r.rankedGzKb.toFixed(1)} KB gzipped) against ${(r.jsonMb * 1000).toFixed(0)} KB for the rows the device ranked`,
    );
    const pgSwipe =
      r.pgSwipe50 === null ? 'n/a' : `${r.pgSwipe50.toFixed(1)}/${r.pgSwipe95!.toFixed(1)}`;
    console.log(
      `  swipe insert: p50/p95 ${r.swipe50.toFixed(1)}/${r.swipe95.toFixed(1)} ms through the server, ${pgSwipe} ms with pg`,
    );
    console.log(
      `  ${String(r.dishes).padStart(7)} ${r.load.toFixed(0).padStart(9)} ${(r.load / base).toFixed(1).padStart(5)}x ${r.rank.toFixed(1).padStart(10)} ${String(r.shown).padStart(7)} ${r.jsonMb.toFixed(1).padStart(8)} MB ${r.idle.toFixed(0).padStart(15)} ${r.after.toFixed(0).padStart(6)} ${r.peak.toFixed(0).padStart(5)} ${r.later.toFixed(0).padStart(10)}`,
    );
  }
}

async function main(): Promise<void> {
  let cluster: Cluster | null = null;
  try {
    if (process.env.KOSTKIT_BENCH_DB !== 'pglite' && clusterAvailable()) {
      cluster = startCluster();
      const rows: (Row | string)[] = [];
      // One cluster: each larger catalogue extends the smaller one already seeded.
      for (const size of SIZES) rows.push(await attempt(size, cluster.databaseUrl));
      print('PostgreSQL 15 (backend memory: the server process; the database runs apart)', rows);
    }
    const rows: (Row | string)[] = [];
    for (const size of SIZES) rows.push(await attempt(size));
    print('PGlite (memory; the database runs inside the backend process)', rows);
  } finally {
    cluster?.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
