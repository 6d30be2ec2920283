import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type ChildBackend, startChildBackend } from './testing/childBackend';
import { newTestClient, signUpTestUser, TEST_PASSWORD } from './testing/testBackend';

jest.setTimeout(60_000);

describe('under load', () => {
  let backend: ChildBackend;
  // Its own server with a known 40 dishes, on the engine of the run.
  beforeAll(async () => {
    const db = process.env.KOSTKIT_TEST_DB === 'pglite' ? 'memory' : 'cluster';
    backend = await startChildBackend({ db, fixtureDishes: 40 });
  });
  afterAll(() => backend.close());

  it('50 users swiping 40 dishes each at once leave exactly 2000 rows and no 5xx', async () => {
    const dishIds = ((await newTestClient(backend).from('dishes').select('id')).data ?? []).map(
      (d) => d.id,
    );
    expect(dishIds).toHaveLength(40);
    const statuses: number[] = [];
    const counts = await Promise.all(
      Array.from({ length: 50 }, async (_, u) => {
        const client = newTestClient(backend);
        const userId = await signUpTestUser(client, `load${u}`);
        const results = await Promise.all(
          dishIds.map((dishId, i) =>
            client.from('swipes').insert({
              user_id: userId,
              dish_id: dishId,
              direction: ['left', 'right', 'super'][(u + i) % 3],
              swiped_at: new Date().toISOString(),
            }),
          ),
        );
        statuses.push(...results.map((r) => r.status));
        const { count, error } = await client
          .from('swipes')
          .select('*', { count: 'exact', head: true })
          .eq('user_id', userId);
        expect(error).toBeNull();
        return count ?? 0;
      }),
    );
    expect(statuses.filter((s) => s !== 201)).toEqual([]);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(2000);
  });
});

describe('writes are whole or absent', () => {
  it('a multi-row insert with one bad row writes none of them', async () => {
    const client = newTestClient();
    const userId = await signUpTestUser(client, 'atomic');
    const dishIds = ((await client.from('dishes').select('id').limit(3)).data ?? []).map(
      (d) => d.id,
    );
    const { status } = await client.from('swipes').insert([
      { user_id: userId, dish_id: dishIds[0], direction: 'right' },
      { user_id: userId, dish_id: dishIds[1], direction: 'right' },
      { user_id: userId, dish_id: dishIds[2], direction: 'sideways' },
    ]);
    expect(status).toBe(400);
    expect((await client.from('swipes').select('dish_id').eq('user_id', userId)).data).toEqual([]);
  });

  it('a request cut off in the middle of its body writes nothing', async () => {
    const client = newTestClient();
    const userId = await signUpTestUser(client, 'cutoff');
    const session = (await client.auth.getSession()).data.session!;
    const dishIds = ((await client.from('dishes').select('id').limit(2)).data ?? []).map(
      (d) => d.id,
    );
    const body = JSON.stringify(
      dishIds.map((dishId) => ({ user_id: userId, dish_id: dishId, direction: 'right' })),
    );
    const url = new URL(`${process.env.KOSTKIT_TEST_URL}/rest/v1/swipes`);
    await new Promise<void>((resolve) => {
      const req = request({
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: {
          apikey: process.env.KOSTKIT_TEST_ANON_KEY!,
          Authorization: `Bearer ${session.access_token}`,
          'Content-Type': 'application/json',
          'Content-Length': String(Buffer.byteLength(body)),
        },
      });
      req.on('error', () => resolve());
      req.write(body.slice(0, body.length - 10));
      setTimeout(() => {
        req.destroy();
        resolve();
      }, 200);
    });
    // The server has seen the connection end; a further request proves it still answers.
    const { data, error } = await client.from('swipes').select('dish_id').eq('user_id', userId);
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });
});

describe('the embedded database across restarts', () => {
  let dataDir: string;
  let backend: ChildBackend | null = null;
  const start = () => startChildBackend({ db: 'embedded', dataDir, fixtureDishes: 5 });

  beforeAll(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'kostkit-restart-'));
  });
  afterAll(async () => {
    await backend?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function writeEverything(target: ChildBackend) {
    const client = newTestClient(target);
    const { data } = await client.auth.signUp({
      email: `keep-${Date.now()}@kostkit.test`,
      password: TEST_PASSWORD,
    });
    const userId = data.user!.id;
    const dishIds = ((await client.from('dishes').select('id')).data ?? []).map((d) => d.id);
    const results = await Promise.all([
      client
        .from('profiles')
        .insert({ id: userId, username: 'keeper', onboarding_completed: true }),
      client
        .from('swipes')
        .insert(
          dishIds.slice(0, 3).map((d) => ({ user_id: userId, dish_id: d, direction: 'right' })),
        ),
      client.from('saved_dishes').insert({ user_id: userId, dish_id: dishIds[0] }),
      client.from('meal_plans').insert({
        user_id: userId,
        dish_id: dishIds[1],
        planned_date: '2026-12-24',
        meal_slot: 'dinner',
      }),
    ]);
    for (const r of results) expect(r.error).toBeNull();
    return { email: data.user!.email!, userId };
  }

  async function readEverything(target: ChildBackend, email: string) {
    const client = newTestClient(target);
    const signIn = await client.auth.signInWithPassword({ email, password: TEST_PASSWORD });
    expect(signIn.error).toBeNull();
    const read = async (table: string) => (await client.from(table).select('*')).data;
    return {
      profiles: await read('profiles'),
      swipes: await read('swipes'),
      saved_dishes: await read('saved_dishes'),
      meal_plans: await read('meal_plans'),
    };
  }

  it.each([
    ['a clean stop', (b: ChildBackend) => b.close()],
    ['a crash (SIGKILL)', (b: ChildBackend) => b.kill()],
  ])('keeps every row, the login and the anon key after %s', async (_case, stop) => {
    backend = await start();
    const { email } = await writeEverything(backend);
    const before = await readEverything(backend, email);
    const anonKey = backend.anonKey;
    await stop(backend);
    backend = await start();
    expect(backend.anonKey).toBe(anonKey);
    expect(await readEverything(backend, email)).toEqual(before);
    expect(before.swipes).toHaveLength(3);
    await backend.close();
    backend = null;
  });

  it('--reset wipes users and rows, seeds the dishes again and keeps the anon key', async () => {
    backend = await start();
    const { email } = await writeEverything(backend);
    const anonKey = backend.anonKey;
    await backend.close();
    backend = await startChildBackend({ db: 'embedded', dataDir, fixtureDishes: 5, reset: true });
    expect(backend.anonKey).toBe(anonKey);
    const client = newTestClient(backend);
    const signIn = await client.auth.signInWithPassword({ email, password: TEST_PASSWORD });
    expect(signIn.error!.code).toBe('invalid_credentials');
    expect((await client.from('dishes').select('id')).data).toHaveLength(5);
    await backend.close();
    backend = null;
  });
});
