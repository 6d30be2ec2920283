/**
 * PGlite behind its worker thread: what crosses the thread (rows, errors), one transaction at
 * a time, and the watchdog on statements that run too long, in memory and on disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Db, openDb } from './engine';

// Opens databases through openDb and checks what callers get back from them, with a one-second
// statement limit so that timeouts come quickly. The memory tests share one database and build on
// each other: the transaction test brings the counter to 10, and the timeout test expects to find
// it there. The disk tests pass on both their directory and the open database, so the second needs
// the first to have run.
jest.setTimeout(60_000);

// Keeps the database busy for `seconds`: a stand-in for any statement that runs too long.
const FIXTURE = `
  create table items (id int primary key, flag boolean, label text);
  create table counter (n int not null);
  insert into counter values (0);
  create function busy_for(seconds float) returns boolean language plpgsql as $$
    declare done_at timestamptz := clock_timestamp() + make_interval(secs => seconds);
    begin loop exit when clock_timestamp() > done_at; end loop; return true; end $$;`;

/**
 * Turns a rejection into a value whose fields can be compared. The handlers are attached at once,
 * so a promise started now and awaited later does not count as an unhandled rejection in between.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      // Not caught by the handler below, which belongs to the same then: an unexpected success
      // still fails the test.
      throw new Error('expected a failure');
    },
    (err: Record<string, unknown>) => err,
  );

describe('PGlite in its thread', () => {
  let db: Db;
  beforeAll(async () => {
    db = await openDb('memory', undefined, { statementTimeoutMs: 1000 });
    await db.exec(FIXTURE);
  });
  afterAll(() => db.close());

  it('hands rows back with the types PGlite parses: dates, bytes, json, arrays, booleans', async () => {
    // The doubled backslash reaches PostgreSQL as \x00ff10, hex for the bytes 0, 255 and 16
    // expected below.
    const [row] = await db.query(
      `select timestamptz '2026-12-24 18:30:00+00' as at, date '2026-12-24' as day,
              '\\x00ff10'::bytea as bytes, '{"a":[1,{"b":null}]}'::jsonb as doc,
              array[3,1,2] as list, array['x','y'] as words, true as yes, 7 as n, 2.5::float8 as f`,
    );
    expect(row.at).toEqual(new Date('2026-12-24T18:30:00Z'));
    expect(row.day).toEqual(new Date('2026-12-24T00:00:00Z'));
    expect(row.bytes).toEqual(new Uint8Array([0, 255, 16]));
    expect(row).toMatchObject({
      doc: { a: [1, { b: null }] },
      list: [3, 1, 2],
      words: ['x', 'y'],
      yes: true,
      n: 7,
      f: 2.5,
    });
  });

  // Both rows of the first case share key 1 within one insert, so the whole statement fails and
  // items stays empty for the tests that follow.
  it.each([
    [
      'a repeated key',
      "insert into items values (1, true, 'a'), (1, false, 'b')",
      {
        code: '23505',
        constraint: 'items_pkey',
        table: 'items',
        detail: 'Key (id)=(1) already exists.',
      },
    ],
    ['a division by zero', 'select 1 / 0', { code: '22012', message: 'division by zero' }],
    ['an unknown table', 'select * from nowhere', { code: '42P01' }],
  ])('hands %s back with its PostgreSQL fields', async (_case, sql, fields) => {
    const err = await failureOf(db.query(sql));
    expect(err).toBeInstanceOf(Error);
    expect(err).toMatchObject(fields);
  });

  it('refuses a boolean parameter it does not know with 22P02, as PostgreSQL does', async () => {
    const err = await failureOf(db.query('insert into items values (9, $1, null)', ['maybe']));
    expect(err).toMatchObject({ code: '22P02' });
  });

  it('rolls a transaction back when its function throws, and runs transactions one at a time', async () => {
    await expect(
      db.transaction(async (q) => {
        await q("insert into items values (2, true, 'kept?')");
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    // The rollback is sent without being awaited, but the next work starts only once the thread
    // has answered everything, so this read comes after it.
    expect(await db.query('select id from items where id = 2')).toEqual([]);
    // Read, then write what was read: interleaved, some increments would be lost.
    await Promise.all(
      Array.from({ length: 10 }, () =>
        db.transaction(async (q) => {
          const [{ n }] = await q<{ n: number }>('select n from counter');
          await q('update counter set n = $1', [n + 1]);
        }),
      ),
    );
    expect(await db.query('select n from counter')).toEqual([{ n: 10 }]);
  });

  it('answers a write that runs too long with 57014, never stores it, and runs what waited after it', async () => {
    // The limit counts per statement: the insert finishes in time, then busy_for(3) passes 1000 ms
    // and the caller is answered about two seconds before the statement ends.
    const slow = failureOf(
      db.transaction(async (q) => {
        await q("insert into items values (3, true, 'slow')");
        return q('select busy_for(3)');
      }),
    );
    // Its own limit starts when it is sent to the thread, so the roughly three seconds spent in
    // the queue do not time it out.
    const waiting = db.query<{ id: number }>('select id from items where id = 3');
    expect(await slow).toMatchObject({
      code: '57014',
      message: 'canceling statement due to statement timeout',
    });
    expect(await waiting).toEqual([]);
    expect(await db.query('select id from items where id = 3')).toEqual([]);
    // The counter from the earlier test is still there: in memory the thread was kept, since a new
    // one would start empty.
    expect(await db.query('select n from counter')).toEqual([{ n: 10 }]);
  });
});

describe('PGlite on disk when a statement runs too long', () => {
  let dir: string;
  // Stays null if opening fails, so the cleanup can still remove the directory.
  let db: Db | null = null;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'kostkit-engine-'));
  });
  afterAll(async () => {
    await db?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('ends the statement, reopens the directory for what waited, keeps every commit', async () => {
    db = await openDb('embedded', dir, { statementTimeoutMs: 1000 });
    await db.exec(FIXTURE);
    await db.query("insert into items values (1, true, 'before')");
    // Would run a minute: only ending the thread stops it.
    const slow = failureOf(db.query('select busy_for(60)'));
    // Both are queued behind the slow statement. The insert finds the thread ended and has the
    // directory reopened; the select runs after it and sees ids 1 and 2.
    const queued = Promise.all([
      db.query("insert into items values (2, false, 'queued')"),
      db.query<{ id: number }>('select id from items order by id'),
    ]);
    expect(await slow).toMatchObject({ code: '57014' });
    const [, read] = await queued;
    expect(read.map((r) => r.id)).toEqual([1, 2]);
    expect(
      (await db.query<{ id: number }>('select id from items order by id')).map((r) => r.id),
    ).toEqual([1, 2]);
    await db.close();
    // A fresh thread has only the directory to read from, so both labels must have reached the
    // disk. The default limit applies from here on, also in the next test.
    db = await openDb('embedded', dir);
    expect(
      (await db.query<{ label: string }>('select label from items order by id')).map(
        (r) => r.label,
      ),
    ).toEqual(['before', 'queued']);
  });

  it('ends a transaction that went past a failed statement, storing none of it, and the next one runs', async () => {
    // The callback handles the failure itself and resolves, so COMMIT is sent; PostgreSQL answers
    // it in an aborted transaction by rolling back, which also drops row 5.
    await db!.transaction(async (q) => {
      await q("insert into items values (5, true, 'before the failure')");
      await expect(q('select 1 / 0')).rejects.toMatchObject({ code: '22012' });
    });
    expect(await db!.query('select id from items where id = 5')).toEqual([]);
    await db!.query("insert into items values (6, true, 'after')");
    expect(await db!.query('select id from items where id = 6')).toEqual([{ id: 6 }]);
  });
});
