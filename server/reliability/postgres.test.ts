/**
 * PostgreSQL going away under a running server: its connections ended by an administrator, the
 * cluster stopped as in a crash and started again, each with writes in flight. The server
 * process stays up, answers meanwhile with 500s in the protocol's shapes (never 503, which
 * clients retry), serves again by itself, and every write it acknowledged is in the database.
 * PostgreSQL only: skipped where its server tools are not installed, and in the PGlite run.
 */
import { randomUUID } from 'node:crypto';

import pg from 'pg';

import { type Db, DatabaseUnavailable, openDb } from '../db/engine';
import { type ChildBackend, startChildBackend } from '../testing/childBackend';
import { type Cluster, clusterAvailable, startCluster } from '../testing/pgCluster';
import {
  address,
  type Answer,
  bearer,
  call,
  ENGINE,
  RELAXED,
  signIn,
  signUp,
} from '../testing/rawHttp';
import { TEST_PASSWORD } from '../testing/testBackend';

jest.setTimeout(120_000);

const onPostgres = ENGINE === 'cluster' && clusterAvailable() ? describe : describe.skip;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// A read that keeps its connection busy for six seconds: past the server's statement timeout.
// And swipes that take 50 ms in their COMMIT (a deferred trigger), so a connection ended then
// cuts a write whose answer is still to come.
const FIXTURES = `
  create function public.busy_for(seconds float) returns boolean language plpgsql as $$
    declare done_at timestamptz := clock_timestamp() + make_interval(secs => seconds);
    begin loop exit when clock_timestamp() > done_at; end loop; return true; end $$;
  create view public.slow_answer as select public.busy_for(6) as done;
  grant select on public.slow_answer to anon, authenticated;
  create function public.commit_slowly() returns trigger language plpgsql as $$
    begin perform pg_sleep(0.05); return null; end $$;
  create constraint trigger swipes_commit_slowly after insert on public.swipes
    deferrable initially deferred for each row execute function public.commit_slowly();`;

interface Person {
  id: string;
  email: string;
  access: string;
}

/** The 500 of a database that cannot be reached, as PostgREST writes its errors. */
function expectRestError(answer: Answer) {
  expect(answer).toMatchObject({
    status: 500,
    body: { code: 'PGRST001', message: 'The database is not reachable', details: null, hint: null },
  });
  expect(Object.keys(answer.body ?? {}).sort()).toEqual(['code', 'details', 'hint', 'message']);
}

/** A 500 as the auth server writes its errors, with the version header that makes clients read `code`. */
function expectAuthError(answer: Answer) {
  expect(answer.status).toBe(500);
  expect(answer.body).toEqual({
    code: 'unexpected_failure',
    message: 'The database is not reachable',
  });
  expect(answer.headers['x-supabase-api-version']).toBe('2024-01-01');
}

onPostgres('PostgreSQL going away under the server', () => {
  let cluster: Cluster;
  let backend: ChildBackend;
  let dishIds: string[];

  beforeAll(async () => {
    // Commits wait for their log write, as on a real installation: an acknowledged commit
    // outlives a crash of PostgreSQL.
    cluster = startCluster({ synchronousCommit: true });
    backend = await startChildBackend({
      db: 'cluster',
      databaseUrl: cluster.databaseUrl,
      fixtureDishes: 50,
      authLimits: RELAXED,
      statementTimeoutMs: 1500,
      fixtureSql: FIXTURES,
    });
    const dishes = await call(backend, '/rest/v1/dishes?select=id&order=name');
    dishIds = (dishes.body as unknown as { id: string }[]).map((d) => d.id);
  });
  afterAll(async () => {
    await backend?.close();
    cluster?.stop();
  });

  /** Whether the server's process still runs. */
  const alive = () => {
    try {
      process.kill(backend.pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  /** Owner-level statements straight on the cluster, beside the server. */
  async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
    const client = new pg.Client({ connectionString: cluster.databaseUrl });
    client.on('error', () => undefined);
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  }

  async function person(from: string): Promise<Person> {
    const email = address('pg');
    const answer = await signUp(backend, email, from);
    expect(answer.status).toBe(200);
    const session = answer.body as { access_token: string; user: { id: string } };
    return { id: session.user.id, email, access: session.access_token };
  }

  const swipe = (who: Person, dishId: string, prefer?: string) =>
    call(backend, '/rest/v1/swipes', {
      headers: { ...bearer(who.access), ...(prefer ? { Prefer: prefer } : {}) },
      body: JSON.stringify({ user_id: who.id, dish_id: dishId, direction: 'right' }),
    });

  // A plan entry without a dish: any number of them per user, each known by its own id.
  const planEntry = (who: Person, id: string) =>
    call(backend, '/rest/v1/meal_plans', {
      headers: bearer(who.access),
      body: JSON.stringify({ id, user_id: who.id, planned_date: '2027-01-04', meal_slot: 'lunch' }),
    });

  /** Waits (bounded) until a read goes through again. */
  async function untilServing(who: Person) {
    for (let i = 0; i < 200; i++) {
      const answer = await call(backend, '/rest/v1/swipes?select=dish_id', {
        headers: bearer(who.access),
      });
      if (answer.status === 200) return;
      expectRestError(answer);
      await sleep(50);
    }
    throw new Error('The server did not serve again within 10 s');
  }

  it('pg_terminate_backend of all its connections under 50 writes: the server stays, loses no acknowledged write and serves again', async () => {
    const people = await Promise.all([0, 1, 2, 3, 4].map((i) => person(`127.0.0.${10 + i}`)));
    const writes = people.flatMap((who, u) =>
      dishIds.slice(u * 10, u * 10 + 10).map((dishId) => ({ who, dishId })),
    );
    expect(writes).toHaveLength(50);

    let ended = 0;
    const answers = await admin(async (client) => {
      const all = Promise.allSettled(writes.map((w) => swipe(w.who, w.dishId)));
      // Three times: once some write is in its COMMIT, every connection of the server ends.
      for (let round = 0; round < 3; round++) {
        for (let wait = 0; wait < 500; wait++) {
          const { rows } = await client.query<{ n: number }>(
            `select count(*)::int as n from pg_stat_activity
              where state = 'active' and query = 'COMMIT' and pid <> pg_backend_pid()`,
          );
          if (rows[0].n > 0) break;
          await sleep(2);
        }
        const { rows } = await client.query<{ n: number }>(
          `select count(*) filter (where pg_terminate_backend(pid))::int as n
             from pg_stat_activity
            where backend_type = 'client backend' and pid <> pg_backend_pid()`,
        );
        ended += rows[0].n;
      }
      return all;
    });

    expect(alive()).toBe(true);
    expect(ended).toBeGreaterThan(0);
    expect(answers.filter((a) => a.status === 'rejected')).toEqual([]);
    const answered = answers.map((a) => (a as PromiseFulfilledResult<Answer>).value);
    // Writes were cut, and others went through on fresh connections meanwhile.
    expect(answered.map((a) => a.status)).toEqual(expect.arrayContaining([201, 500]));
    for (const answer of answered) {
      if (answer.status !== 201) expectRestError(answer);
    }

    await untilServing(people[0]);
    const stored = await admin(async (client) => {
      const { rows } = await client.query<{ key: string }>(
        `select user_id || ' ' || dish_id as key from public.swipes where user_id = any($1::uuid[])`,
        [people.map((p) => p.id)],
      );
      return new Set(rows.map((r) => r.key));
    });
    const acknowledged = writes.filter((_, i) => answered[i].status === 201);
    expect(acknowledged.filter((w) => !stored.has(`${w.who.id} ${w.dishId}`))).toEqual([]);

    // Serving as before: the writes that got an error go through now, and sign-in works.
    const again = await Promise.all(
      writes.map((w) => swipe(w.who, w.dishId, 'resolution=ignore-duplicates')),
    );
    expect(again.map((a) => a.status)).toEqual(Array(50).fill(201));
    expect((await signIn(backend, people[0].email, TEST_PASSWORD)).status).toBe(200);
    expect(alive()).toBe(true);
  });

  it('the cluster stopped as in a crash and started again under writes: 500s meanwhile, then serving by itself, nothing acknowledged lost', async () => {
    const people = await Promise.all([0, 1, 2].map((i) => person(`127.0.0.${20 + i}`)));
    // What the database was doing when each write was sent.
    type Phase = 'up' | 'down' | 'starting' | 'back';
    let phase: Phase = 'up';
    const sent: { id: string; phase: Phase; answer: Answer }[] = [];
    let writing = true;
    // Each one writes plan entries one after another until told to stop.
    const writers = people.map(async (who) => {
      while (writing) {
        const id = randomUUID();
        const at = phase;
        sent.push({ id, phase: at, answer: await planEntry(who, id) });
        await sleep(10);
      }
    });
    const sentWhile = (at: Phase) => sent.filter((s) => s.phase === at);

    await sleep(200);
    await cluster.halt('immediate');
    phase = 'down';
    await sleep(200);

    // Whatever comes meanwhile gets its 500 in its protocol's shape.
    const [who] = people;
    expectRestError(await call(backend, '/rest/v1/dishes?select=id'));
    expectRestError(await planEntry(who, randomUUID()));
    expectAuthError(await signIn(backend, who.email, TEST_PASSWORD));
    expectAuthError(await signUp(backend, address('pg-down'), '127.0.0.30'));
    expectAuthError(await call(backend, '/auth/v1/user', { headers: bearer(who.access) }));

    phase = 'starting';
    await cluster.resume();
    await untilServing(who);
    phase = 'back';
    await sleep(300);
    writing = false;
    await Promise.all(writers);

    expect(alive()).toBe(true);
    expect(sentWhile('up').length).toBeGreaterThan(0);
    expect(sentWhile('down').length).toBeGreaterThan(0);
    for (const { answer } of sentWhile('down')) expectRestError(answer);
    for (const { answer } of sent) {
      if (answer.status !== 201) expectRestError(answer);
    }
    // The writers went on by themselves once the database was back.
    const back = sentWhile('back');
    expect(back.length).toBeGreaterThan(0);
    expect(back.map((s) => s.answer.status)).toEqual(Array(back.length).fill(201));

    const acknowledged = sent.filter((s) => s.answer.status === 201).map((s) => s.id);
    const stored = await admin(async (client) => {
      const { rows } = await client.query<{ id: string }>(
        'select id::text from public.meal_plans where id = any($1::uuid[])',
        [acknowledged],
      );
      return new Set(rows.map((r) => r.id));
    });
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);

    // The settings every connection gets at its start hold on the new ones too.
    expect(await call(backend, '/rest/v1/slow_answer?select=done')).toMatchObject({
      status: 504,
      body: { code: '57014' },
    });
    expect((await signIn(backend, who.email, TEST_PASSWORD)).status).toBe(200);
  });
});

onPostgres('the PostgreSQL engine when its connections end', () => {
  let cluster: Cluster;
  let db: Db;
  beforeAll(async () => {
    cluster = startCluster();
    db = await openDb({ databaseUrl: cluster.databaseUrl }, undefined);
    await db.exec('create schema probe; create table probe.items (id int primary key)');
  });
  afterAll(async () => {
    await db?.close();
    cluster?.stop();
  });

  const terminateAll = async () => {
    const client = new pg.Client({ connectionString: cluster.databaseUrl });
    await client.connect();
    try {
      await client.query(
        `select pg_terminate_backend(pid) from pg_stat_activity
          where backend_type = 'client backend' and pid <> pg_backend_pid()`,
      );
    } finally {
      await client.end();
    }
  };

  it('a transaction with a failed statement inside is never taken for committed', async () => {
    // PostgreSQL answers the COMMIT of a failed transaction with ROLLBACK, without an error.
    const outcome = db.transaction(async (query) => {
      await query('insert into probe.items values (1)');
      await query('insert into probe.items values (1)').catch(() => undefined);
      return 'done';
    });
    await expect(outcome).rejects.toThrow(/ROLLBACK/);
    expect(await db.query('select id from probe.items')).toEqual([]);
  });

  it('a connection ended in the middle of a transaction fails that work alone; what follows runs on fresh connections, the lock included', async () => {
    let resume!: () => void;
    const paused = new Promise<void>((resolve) => (resume = resolve));
    const cut = db.transaction(async (query) => {
      await query('insert into probe.items values (2)');
      await paused;
      await query('insert into probe.items values (3)');
    });
    // Idle in its transaction while it ends: the error comes as an event, not a query's answer.
    await terminateAll();
    await new Promise((resolve) => setTimeout(resolve, 100));
    resume();
    await expect(cut).rejects.toBeInstanceOf(DatabaseUnavailable);

    expect(await db.query('select id from probe.items where id in (2, 3)')).toEqual([]);
    await db.transaction((query) => query('insert into probe.items values (4)'));
    expect(await db.query('select id from probe.items where id = 4')).toEqual([{ id: 4 }]);

    // The bootstrap's advisory lock still keeps exclusive work apart.
    const steps: string[] = [];
    const alone = (name: string) =>
      db.exclusive(async (own) => {
        steps.push(`${name} in`);
        await own.query('select pg_sleep(0.1)');
        steps.push(`${name} out`);
      });
    await Promise.all([alone('a'), alone('b')]);
    expect([
      ['a in', 'a out', 'b in', 'b out'],
      ['b in', 'b out', 'a in', 'a out'],
    ]).toContainEqual(steps);
  });
});
