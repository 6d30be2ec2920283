/**
 * What one client's load costs another: a signed-in user's small read (its own plans), timed
 * while the server is idle, during 50 parallel sign-ups, during reads of an embed cross-product
 * (3000 plans of one dish, `meal_plans?select=id,dishes(meal_plans(id))`) and during two loops
 * of 1000-row inserts. Each engine runs in its own server process, as `npm run backend` does:
 * PostgreSQL 15 (a throwaway cluster, when installed), PGlite in memory and PGlite on disk.
 * Only to 127.0.0.1, bounded in count and time.
 *
 * Run: npx tsx bench/load.bench.ts  (or `npm run bench -- load`)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startChildBackend } from '../server/testing/childBackend';
import { clusterAvailable } from '../server/testing/pgCluster';
import { percentile } from './figures';

const PHASE_MS = 3000;
const SIGN_UPS = 50;

interface Target {
  url: string;
  anonKey: string;
}

async function post(target: Target, route: string, body: unknown, token?: string) {
  const res = await fetch(`${target.url}${route}`, {
    method: 'POST',
    headers: {
      apikey: target.anonKey,
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

let users = 0;
async function signUp(target: Target) {
  const email = `load-${process.pid}-${users++}-${Date.now()}@bench.test`;
  return post(target, '/auth/v1/signup', { email, password: 'bench-password-1' });
}

/** Times the reader's reads, one after another, until `load` settles (at least 20 reads). */
async function readWhile(read: () => Promise<number>, load: Promise<unknown>) {
  let done = false;
  const settled = load.then(
    () => (done = true),
    () => (done = true),
  );
  const times: number[] = [];
  let failed = 0;
  while (!done || times.length < 20) {
    const t = performance.now();
    const status = await read();
    times.push(performance.now() - t);
    if (status !== 200) failed++;
  }
  await settled;
  return { times, failed };
}

/** Runs `step` in `loops` parallel loops for PHASE_MS; answers how many steps ended and how. */
async function loopFor(loops: number, step: () => Promise<number>) {
  const end = performance.now() + PHASE_MS;
  const statuses: number[] = [];
  await Promise.all(
    Array.from({ length: loops }, async () => {
      while (performance.now() < end) statuses.push(await step());
    }),
  );
  return statuses;
}

const summary = (statuses: number[]) => {
  const byStatus = new Map<number, number>();
  for (const s of statuses) byStatus.set(s, (byStatus.get(s) ?? 0) + 1);
  return [...byStatus].map(([s, n]) => `${n}×${s}`).join(' ');
};

async function measure(label: string, options: object) {
  const backend = await startChildBackend({
    fixtureDishes: 20,
    // The load comes from one address here: lift the throttles to time the work itself.
    authLimits: {
      signInsPerClient: { burst: 1_000_000, everyMs: 1 },
      signUpsPerClient: { burst: 1_000_000, everyMs: 1 },
    },
    ...options,
  } as never);
  try {
    const reader = (await signUp(backend)).body;
    const heavy = (await signUp(backend)).body;
    const dishes = await (
      await fetch(`${backend.url}/rest/v1/dishes?select=id`, {
        headers: { apikey: backend.anonKey },
      })
    ).json();
    // A dish may be planned once a week: each row a week after the one before, from 2001 on.
    const plans = (n: number, dish: string, batch = 0) =>
      Array.from({ length: n }, (_, i) => ({
        user_id: heavy.user.id,
        dish_id: dish,
        planned_date: new Date(Date.UTC(2001, 0, 1 + 7 * (batch * n + i)))
          .toISOString()
          .slice(0, 10),
        meal_slot: 'lunch',
      }));
    for (let i = 0; i < 3; i++) {
      await post(backend, '/rest/v1/meal_plans', plans(1000, dishes[0].id, i), heavy.access_token);
    }
    const read = async () =>
      (
        await fetch(`${backend.url}/rest/v1/meal_plans?select=id,planned_date&limit=20`, {
          headers: { apikey: backend.anonKey, Authorization: `Bearer ${reader.access_token}` },
        })
      ).status;

    const rows: [string, { times: number[]; failed: number }, string][] = [];
    const idle = new Promise((resolve) => setTimeout(resolve, 1000));
    rows.push(['idle', await readWhile(read, idle), '']);

    let signUps: number[] = [];
    const flood = Promise.all(Array.from({ length: SIGN_UPS }, () => signUp(backend))).then(
      (answers) => (signUps = answers.map((a) => a.status)),
    );
    rows.push([`${SIGN_UPS} parallel sign-ups`, await readWhile(read, flood), summary(signUps)]);

    let cross: number[] = [];
    const crossLoad = loopFor(
      4,
      async () =>
        (
          await fetch(`${backend.url}/rest/v1/meal_plans?select=id,dishes(meal_plans(id))`, {
            headers: { apikey: backend.anonKey, Authorization: `Bearer ${heavy.access_token}` },
          }).then(async (r) => {
            await r.arrayBuffer();
            return r;
          })
        ).status,
    ).then((s) => (cross = s));
    rows.push(['embed cross-product, 4 loops', await readWhile(read, crossLoad), summary(cross)]);

    let inserts: number[] = [];
    let batches = 0;
    const insertLoad = loopFor(
      2,
      async () =>
        (
          await post(
            backend,
            '/rest/v1/meal_plans',
            // Another dish or another stretch of weeks for every batch, so the rows are stored
            // and not refused as repeats (five stretches of 1000 weeks fit the date bounds).
            plans(
              1000,
              dishes[1 + (batches % (dishes.length - 1))].id,
              Math.floor(batches++ / (dishes.length - 1)) % 5,
            ),
            heavy.access_token,
          )
        ).status,
    ).then((s) => (inserts = s));
    rows.push(['1000-row inserts, 2 loops', await readWhile(read, insertLoad), summary(inserts)]);

    console.log(`\n${label}: another user's read of its plans (ms)`);
    console.log(
      `  ${'while'.padEnd(32)} ${'reads'.padStart(6)} ${'p50'.padStart(8)} ${'p99'.padStart(8)}  load answers`,
    );
    for (const [phase, r, load] of rows) {
      console.log(
        `  ${phase.padEnd(32)} ${String(r.times.length).padStart(6)} ${percentile(r.times, 50).toFixed(1).padStart(8)} ${percentile(r.times, 99).toFixed(1).padStart(8)}  ${load}${r.failed ? ` (reader: ${r.failed} failed)` : ''}`,
      );
    }
  } finally {
    await backend.close();
  }
}

/** What flushing each commit costs on PGlite on disk: one-row inserts one after another. */
async function commitCost(durable: boolean) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kostkit-commit-'));
  const backend = await startChildBackend({
    db: 'embedded',
    dataDir,
    fixtureDishes: 200,
    durableCommits: durable,
  } as never);
  try {
    const user = (await signUp(backend)).body;
    const dishes = await (
      await fetch(`${backend.url}/rest/v1/dishes?select=id`, {
        headers: { apikey: backend.anonKey },
      })
    ).json();
    const times: number[] = [];
    for (const dish of dishes) {
      const t = performance.now();
      const answer = await post(
        backend,
        '/rest/v1/swipes',
        { user_id: user.user.id, dish_id: dish.id, direction: 'right' },
        user.access_token,
      );
      times.push(performance.now() - t);
      if (answer.status !== 201) throw new Error(`insert answered ${answer.status}`);
    }
    console.log(
      `  ${(durable ? 'flushed before the answer' : 'not flushed (PGlite alone)').padEnd(32)} ${String(times.length).padStart(6)} ${percentile(times, 50).toFixed(1).padStart(8)} ${percentile(times, 99).toFixed(1).padStart(8)}`,
    );
  } finally {
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  if (clusterAvailable()) await measure('PostgreSQL 15', { db: 'cluster' });
  await measure('PGlite in memory', { db: 'memory' });
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kostkit-load-'));
  try {
    await measure('PGlite on disk', { db: 'embedded', dataDir });
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log('\nPGlite on disk: one-row inserts one after another (ms)');
  console.log(
    `  ${'commits'.padEnd(32)} ${'writes'.padStart(6)} ${'p50'.padStart(8)} ${'p99'.padStart(8)}`,
  );
  await commitCost(true);
  await commitCost(false);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
