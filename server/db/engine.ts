import { mkdirSync, statfsSync } from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { createRequire } from 'node:module';

import pg from 'pg';

import { pgliteSyncer } from './durable';

/** A statement runner bound to one connection inside a transaction. */
export type Query = <R = Record<string, unknown>>(sql: string, params?: unknown[]) => Promise<R[]>;

/** One statement of a batch. */
export interface Step {
  sql: string;
  params?: unknown[];
}

/** The database as the server sees it: owner-level access, one transaction at a time per call. */
export interface Db {
  kind: 'pglite' | 'postgres';
  query: Query;
  /** Runs a script of several statements without parameters (migrations, the auth layer). */
  exec(sql: string): Promise<void>;
  /** Runs fn in one transaction: committed when fn resolves, rolled back when it throws. */
  transaction<T>(fn: (query: Query) => Promise<T>): Promise<T>;
  /**
   * Runs the steps in one transaction, sent together with its BEGIN (one round trip); a step
   * that fails stops the ones after it. settle sees each step's rows: the transaction commits
   * when it returns, and rolls back when it or a step throws.
   */
  batch<T>(steps: Step[], settle: (results: unknown[][]) => T): Promise<T>;
  /**
   * Runs fn alone among every server on the same database (PostgreSQL: an advisory lock on one
   * connection that fn uses throughout), so two starts never race their migrations.
   */
  exclusive<T>(fn: (db: Db) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

// Any fixed number, the same in every server: the key of the bootstrap's advisory lock.
const BOOTSTRAP_LOCK = 47112024;

export type DbChoice = 'embedded' | 'memory' | { databaseUrl: string };

/** How long a closing PGlite on disk waits for the work under way before it ends its thread. */
const CLOSE_GRACE_MS = 3000;

/** After a reopen of PGlite that failed on a full disk, work fails at once this long. */
const REOPEN_PAUSE_MS = 1000;

/** Less free space than one log segment: PGlite cannot start (its recovery writes a checkpoint). */
const WAL_SEGMENT_BYTES = 16 * 1024 * 1024;

/** How long one statement may run, in both engines, unless told otherwise. */
export const STATEMENT_TIMEOUT_MS = 15_000;

export interface OpenOptions {
  /** PGlite on disk: flush each commit to the disk before answering (default true). */
  durable?: boolean;
  /** Bound on one statement's run (default STATEMENT_TIMEOUT_MS). */
  statementTimeoutMs?: number;
}

// Each request runs with UTC moments and a bound on how long one statement may hold locks.
const sessionSettings = (timeoutMs: number) =>
  `SET TIME ZONE 'UTC'; SET statement_timeout = '${Math.round(timeoutMs)}ms'`;

export async function openDb(
  choice: DbChoice,
  dataDir: string | undefined,
  options: OpenOptions = {},
): Promise<Db> {
  const timeoutMs = options.statementTimeoutMs ?? STATEMENT_TIMEOUT_MS;
  if (typeof choice === 'object') return openPostgres(choice.databaseUrl, timeoutMs);
  if (choice === 'embedded') {
    if (!dataDir) throw new Error('The embedded database needs a data directory');
    mkdirSync(dataDir, { recursive: true });
    return openPglite(dataDir, options.durable ?? true, timeoutMs);
  }
  return openPglite(undefined, false, timeoutMs);
}

/** PostgreSQL's disk_full, and the message the server answers it with (no file names). */
export const DISK_FULL = '53100';
export const DISK_FULL_MESSAGE = 'could not write to the database: No space left on device';

/** PostgreSQL's answer to a write that found the disk full (the file layer's ENOSPC). */
function diskFull(cause: unknown): Error {
  return Object.assign(new Error(DISK_FULL_MESSAGE), {
    name: 'error',
    severity: 'ERROR',
    code: DISK_FULL,
    cause,
  });
}

const isNoSpace = (err: unknown) => (err as { code?: unknown } | null)?.code === 'ENOSPC';

/** Whether the file system holding dir is as good as full. */
function nearlyFull(dir: string): boolean {
  try {
    const fs = statfsSync(dir);
    return fs.bavail * fs.bsize < WAL_SEGMENT_BYTES;
  } catch {
    return false;
  }
}

/** PostgreSQL's answer to a statement that outran statement_timeout. */
function statementTimeout(): Error {
  return Object.assign(new Error('canceling statement due to statement timeout'), {
    name: 'error',
    severity: 'ERROR',
    code: '57014',
  });
}

/**
 * One PGlite in a worker thread (pgliteWorker.js), driven by messages answered in the order
 * sent. PGlite runs every statement synchronously: in a thread of its own, the request thread
 * keeps answering while it works, and a statement can be stopped by ending the thread.
 */
class PgliteThread {
  private readonly worker: Worker;
  private readonly waiting = new Map<
    number,
    { resolve(v: unknown): void; reject(e: Error): void }
  >();
  private idleWaiters: (() => void)[] = [];
  private next = 1;
  /** Why the thread no longer answers, once it does not. */
  dead: Error | null = null;
  readonly ready: Promise<void>;

  constructor(
    dataDir: string | undefined,
    settings: string,
    /** Told of an error after which PostgreSQL would restart (PANIC, FATAL). */
    onBroken: (thread: PgliteThread, err: Error) => void,
  ) {
    // No TypeScript loader in the worker: it runs plain JavaScript and starts faster.
    this.worker = new Worker(path.join(__dirname, 'pgliteWorker.js'), { execArgv: [] });
    this.worker.on(
      'message',
      (msg: { id: number; result?: unknown; error?: Record<string, unknown> }) => {
        const waiting = this.waiting.get(msg.id);
        if (!waiting) return;
        this.waiting.delete(msg.id);
        // Its PostgreSQL fields (code, detail, hint …) come along for the REST layer's mapping.
        if (msg.error) {
          const err = Object.assign(
            new Error(String(msg.error.message ?? 'database error')),
            msg.error,
          );
          // The file layer's ENOSPC under a statement is the same full disk as PostgreSQL's own.
          waiting.reject(isNoSpace(err) ? diskFull(err) : err);
          // Past a PANIC (a log write that found the disk full) PGlite answers every later
          // statement, reads too, with "cannot drop active portal": it has to start over.
          if (msg.error.severity === 'PANIC' || msg.error.severity === 'FATAL') onBroken(this, err);
        } else waiting.resolve(msg.result);
        this.checkIdle();
      },
    );
    this.worker.on('error', (err) => this.fail(err));
    this.worker.on('exit', (code) => this.fail(new Error(`The database thread ended (${code})`)));
    this.ready = this.send({ op: 'open', dataDir, settings }).then(() => undefined);
  }

  send(msg: { op: string; [key: string]: unknown }): Promise<unknown> {
    if (this.dead) return Promise.reject(this.dead);
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...msg, id });
    });
  }

  /** Resolves once every message sent so far is answered (or the thread is gone). */
  idle(): Promise<void> {
    if (this.waiting.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Ends the thread at once, whatever it is running. */
  stop(why = new Error('The database is closed')): Promise<number> {
    this.fail(why);
    return this.worker.terminate();
  }

  private fail(err: Error) {
    this.dead ??= err;
    for (const waiting of this.waiting.values()) waiting.reject(this.dead);
    this.waiting.clear();
    this.checkIdle();
  }

  private checkIdle() {
    if (this.waiting.size > 0) return;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }
}

async function openPglite(dir: string | undefined, durable: boolean, timeoutMs: number) {
  const settings = sessionSettings(timeoutMs);
  const sync = dir && durable ? pgliteSyncer(dir) : null;
  // On disk, a thread that can go no further (a statement past its time, a PANIC) is ended; the
  // next piece of work opens the directory again (live, below). In memory that would lose every
  // row, so there it runs on.
  const retire = (t: PgliteThread, why: Error, warning: string) => {
    if (!dir || t.dead) return;
    console.warn(warning);
    void t.stop(why);
  };
  const open = async () => {
    const thread = new PgliteThread(dir, settings, (t, err) =>
      retire(t, err, `The database stopped after "${err.message}": it is reopened`),
    );
    try {
      await thread.ready;
    } catch (err) {
      await thread.stop(err as Error);
      // PGlite's own message ("failed to initialize") does not say that the disk is full.
      throw isNoSpace(err) || (dir && nearlyFull(dir)) ? diskFull(err) : err;
    }
    return thread;
  };
  let thread = await open();
  let reopening: Promise<PgliteThread> | null = null;
  let reopenFailed: { at: number; err: unknown } | null = null;
  let closed = false;

  // On disk, a thread that ended (retired, or crashed) is replaced by a fresh one
  // that opens the directory as after a crash: every acknowledged commit is in its log. In
  // memory, a new thread would be an empty database, so there is none.
  const live = async (): Promise<PgliteThread> => {
    if (!thread.dead || !dir) return thread;
    // While the disk stays full, the directory is tried again once a moment has passed: the
    // work waiting meanwhile gets the same answer at once instead of a try each.
    if (reopenFailed && Date.now() - reopenFailed.at < REOPEN_PAUSE_MS && nearlyFull(dir)) {
      throw reopenFailed.err;
    }
    reopening ??= open().then(
      (fresh) => {
        thread = fresh;
        reopening = null;
        reopenFailed = null;
        return fresh;
      },
      (err) => {
        reopening = null;
        reopenFailed = { at: Date.now(), err };
        throw err;
      },
    );
    return reopening;
  };

  const flushFailed = (err: unknown): never => {
    throw isNoSpace(err) ? diskFull(err) : err;
  };

  // PGlite has one connection: one piece of work at a time, the others wait here in turn.
  let tail: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: (thread: PgliteThread) => Promise<T>): Promise<T> => {
    if (closed) return Promise.reject(new Error('The database is closed'));
    const result = tail.then(async () => work(await live()));
    // The next one starts when the thread has answered everything of this one, also what is
    // still running after its caller had its answer (a timeout in memory, see below).
    tail = result.then(
      () => thread.idle(),
      () => thread.idle(),
    );
    return result;
  };

  const watched = (t: PgliteThread, msg: { op: string; [key: string]: unknown }) => {
    const answer = t.send(msg);
    return new Promise<unknown>((resolve, reject) => {
      // WebAssembly takes no signals, so PGlite never fires statement_timeout itself.
      const timer = setTimeout(() => {
        reject(statementTimeout());
        // In memory the statement runs to its end and its transaction is rolled back, while its
        // caller already has the timeout.
        retire(
          t,
          statementTimeout(),
          `A statement ran longer than ${timeoutMs} ms: the database is reopened`,
        );
      }, timeoutMs);
      answer.then(
        (rows) => {
          clearTimeout(timer);
          resolve(rows);
        },
        (err) => {
          clearTimeout(timer);
          reject(err);
        },
      );
    });
  };

  // The end of every transaction on the thread: a failure rolls back, else COMMIT.
  const settledOn = async <T>(t: PgliteThread, body: () => Promise<T>): Promise<T> => {
    let value: T;
    try {
      value = await body();
    } catch (err) {
      // Sent after whatever still runs there; an ended thread took its transaction along.
      if (!t.dead) t.send({ op: 'rollback' }).catch(() => undefined);
      throw err;
    }
    const wrote = await t.send({ op: 'commit' });
    // On disk before it is acknowledged; reads wrote nothing to flush. A flush that failed
    // acknowledges nothing.
    if (wrote && sync) await sync().catch(flushFailed);
    return value;
  };

  const transaction = <T>(fn: (query: Query) => Promise<T>): Promise<T> =>
    serial(async (t) => {
      await t.send({ op: 'begin', track: sync !== null });
      let timedOut: unknown = null;
      const query: Query = async (sql, params) => {
        // After a timeout the transaction is lost, as PostgreSQL aborts it.
        if (timedOut) throw timedOut;
        try {
          return (await watched(t, { op: 'query', sql, params: params ?? [] })) as never;
        } catch (err) {
          if ((err as { code?: unknown }).code === '57014') timedOut = err;
          throw err;
        }
      };
      return settledOn(t, async () => {
        const value = await fn(query);
        if (timedOut) throw timedOut;
        return value;
      });
    });

  const batch = <T>(steps: Step[], settle: (results: unknown[][]) => T): Promise<T> =>
    serial((t) =>
      settledOn(t, async () =>
        settle((await watched(t, { op: 'batch', steps, track: sync !== null })) as unknown[][]),
      ),
    );

  const self: Db = {
    kind: 'pglite',
    // In a transaction of its own even without writes to flush: a statement that timed out
    // must not commit later.
    query: (sql, params) => transaction((q) => q(sql, params)),
    // Scripts of the server's own (the auth layer, migrations) run unwatched: only the
    // statements of requests are bounded.
    exec: async (sql) => {
      await serial((t) => t.send({ op: 'exec', sql }));
      await sync?.().catch(flushFailed);
    },
    transaction,
    batch,
    // One process and one connection: nothing else can run meanwhile (the data directory lock
    // keeps other processes out).
    exclusive: (fn) => fn(self),
    close: async () => {
      if (closed) return;
      closed = true;
      // On disk the work under way may end first, for a moment: past that the thread is ended
      // as in a crash, which loses nothing acknowledged. In memory nothing is kept anyway.
      let settled = false;
      if (dir) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, CLOSE_GRACE_MS);
          void tail.then(() => {
            settled = true;
            clearTimeout(timer);
            resolve();
          });
        });
      }
      const t = thread;
      if (settled && !t.dead) await t.send({ op: 'close' }).catch(() => undefined);
      await t.stop();
    },
  };
  return self;
}

/** How long getting a connection may take: a new one, or a free one of the pool's. */
const CONNECT_TIMEOUT_MS = 5000;

// SQLSTATEs after which the session is gone: connection exceptions (08), and PostgreSQL
// shutting down, crashed, or not accepting connections yet (57P01-57P03).
const SESSION_ENDED = /^(08|57P0[123])/;

/**
 * PostgreSQL could not be reached, or the connection broke under the work. The work's
 * transaction may still have committed if its COMMIT was cut off, so callers answer with an
 * error, never success.
 */
export class DatabaseUnavailable extends Error {
  constructor(readonly reason: Error) {
    super(`The database is not reachable: ${reason.message}`);
    this.name = 'DatabaseUnavailable';
  }
}

/** The driver's own conversion of a parameter to its text form, as its queries use it. */
const { prepareValue } = createRequire(__filename)('pg/lib/utils') as {
  prepareValue: (value: unknown) => unknown;
};

interface Wire {
  parse(msg: { text: string; name: string; types: number[] }): void;
  bind(msg: {
    portal: string;
    statement: string;
    values: unknown[];
    valueMapper: (value: unknown) => unknown;
  }): void;
  describe(msg: { type: 'P'; name: string }): void;
  execute(msg: { portal: string; rows: number }): void;
  sync(): void;
  stream: { cork?: () => void; uncork?: () => void };
}

const DriverQuery = pg.Query as unknown as new (config: {
  text: string;
  callback: (err: Error | null, results: pg.QueryResult | pg.QueryResult[]) => void;
}) => { prepare(wire: Wire): void; requiresPreparation(): boolean };

/**
 * Several statements with their parameters written to the connection at once, behind one Sync:
 * PostgreSQL runs them in order and, after one fails, skips the rest. The driver's own query
 * reads the answers, one result per statement.
 */
class Pipeline extends DriverQuery {
  constructor(
    private readonly steps: Step[],
    callback: (err: Error | null, results: pg.QueryResult | pg.QueryResult[]) => void,
  ) {
    super({ text: steps[0]?.sql ?? '', callback });
  }

  requiresPreparation() {
    return true;
  }

  prepare(wire: Wire) {
    for (const step of this.steps) {
      wire.parse({ text: step.sql, name: '', types: [] });
      wire.bind({
        portal: '',
        statement: '',
        values: step.params ?? [],
        valueMapper: prepareValue,
      });
      wire.describe({ type: 'P', name: '' });
      wire.execute({ portal: '', rows: 0 });
    }
    wire.sync();
  }
}

/** Sends the steps in one round trip; the rows of each, in order. */
function pipelined(client: pg.PoolClient, steps: Step[]): Promise<unknown[][]> {
  return new Promise((resolve, reject) => {
    const pipeline = new Pipeline(steps, (err, results) => {
      if (err) return reject(err);
      const all = Array.isArray(results) ? results : [results];
      resolve(all.map((r) => r.rows as unknown[]));
    });
    void client.query(pipeline as never);
  });
}

async function openPostgres(databaseUrl: string, timeoutMs: number): Promise<Db> {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: 10,
    // While PostgreSQL is away, requests fail at once instead of piling up.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    // Sent at the start of every connection, so new ones after a restart get them too.
    options: `-c TimeZone=UTC -c statement_timeout=${Math.round(timeoutMs)}`,
  });
  // A connection's 'error' without a listener would end the process. Every connection listens
  // from its start, checked out or idle, and keeps why it broke.
  const broken = new WeakMap<pg.PoolClient, Error>();
  pool.on('connect', (client) => {
    client.on('error', (err) => {
      if (!broken.has(client)) broken.set(client, err);
    });
  });
  // The pool drops an idle connection that broke, and reports it here.
  pool.on('error', (err) => console.error('Database connection lost:', err.message));

  /** Runs work on one connection of the pool; one that broke leaves the pool with its error. */
  const using = async <T>(
    work: (client: pg.PoolClient) => Promise<T>,
    discard = false,
  ): Promise<T> => {
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (err) {
      throw new DatabaseUnavailable(err as Error);
    }
    let lost: Error | undefined;
    try {
      return await work(client);
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      lost = broken.get(client) ?? (SESSION_ENDED.test(String(code)) ? (err as Error) : undefined);
      throw lost ? new DatabaseUnavailable(lost) : err;
    } finally {
      lost ??= broken.get(client);
      client.release(lost ?? discard);
    }
  };
  const run =
    (client: pg.PoolClient): Query =>
    async (sql, params) =>
      (await client.query(sql, params ?? [])).rows;
  // The end of every transaction: a failure rolls back (a connection that cannot is left out of
  // the pool), else COMMIT, whose answer is ROLLBACK when the transaction failed inside.
  const settled = async <T>(client: pg.PoolClient, body: () => Promise<T>): Promise<T> => {
    let result: T;
    try {
      result = await body();
    } catch (err) {
      try {
        await client.query('ROLLBACK');
      } catch (rollbackErr) {
        if (!broken.has(client)) broken.set(client, rollbackErr as Error);
      }
      throw err;
    }
    const done = await client.query('COMMIT');
    if (done.command !== 'COMMIT') throw new Error(`The transaction ended in ${done.command}`);
    return result;
  };
  const inTransaction = async <T>(client: pg.PoolClient, fn: (query: Query) => Promise<T>) => {
    await client.query('BEGIN');
    return settled(client, () => fn(run(client)));
  };
  const inBatch = <T>(client: pg.PoolClient, steps: Step[], settle: (results: unknown[][]) => T) =>
    settled(client, async () => {
      const [, ...results] = await pipelined(client, [{ sql: 'BEGIN' }, ...steps]);
      return settle(results);
    });
  const probe = await pool.connect();
  probe.release();
  const db: Db = {
    kind: 'postgres',
    query: (sql, params) => using((client) => run(client)(sql, params)),
    exec: (sql) => using(async (client) => void (await client.query(sql))),
    transaction: (fn) => using((client) => inTransaction(client, fn)),
    batch: (steps, settle) => using((client) => inBatch(client, steps, settle)),
    exclusive: (fn) =>
      // The connection is ended afterwards, which also ends the lock, whatever state fn left.
      using(async (client) => {
        await client.query('select pg_advisory_lock($1)', [BOOTSTRAP_LOCK]);
        const bound: Db = {
          kind: 'postgres',
          query: run(client),
          exec: async (sql) => {
            await client.query(sql);
          },
          transaction: (inner) => inTransaction(client, inner),
          batch: (steps, settle) => inBatch(client, steps, settle),
          exclusive: (inner) => inner(bound),
          close: () => Promise.resolve(),
        };
        return fn(bound);
      }, true),
    close: () => pool.end(),
  };
  return db;
}
