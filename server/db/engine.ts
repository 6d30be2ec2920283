import { mkdirSync } from 'node:fs';

import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

import { pgliteSyncer } from './durable';

/** A statement runner bound to one connection inside a transaction. */
export type Query = <R = Record<string, unknown>>(sql: string, params?: unknown[]) => Promise<R[]>;

/** The database as the server sees it: owner-level access, one transaction at a time per call. */
export interface Db {
  kind: 'pglite' | 'postgres';
  query: Query;
  /** Runs a script of several statements without parameters (migrations, the auth layer). */
  exec(sql: string): Promise<void>;
  /** Runs fn in one transaction: committed when fn resolves, rolled back when it throws. */
  transaction<T>(fn: (query: Query) => Promise<T>): Promise<T>;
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

// Each request runs with UTC moments and a bound on how long one statement may hold locks.
const SESSION_SETTINGS = "SET TIME ZONE 'UTC'; SET statement_timeout = '15s'";

export async function openDb(
  choice: DbChoice,
  dataDir: string | undefined,
  options: { durable?: boolean } = {},
): Promise<Db> {
  if (typeof choice === 'object') return openPostgres(choice.databaseUrl);
  if (choice === 'embedded') {
    if (!dataDir) throw new Error('The embedded database needs a data directory');
    mkdirSync(dataDir, { recursive: true });
    return openPglite(dataDir, options.durable ?? true);
  }
  return openPglite(undefined, false);
}

async function openPglite(dir: string | undefined, durable: boolean): Promise<Db> {
  // PGlite checks booleans itself and throws a bare Error for text it does not know; handed on
  // as text, PostgreSQL refuses it with its own code (22P02), as on a server.
  const serializers = {
    16: (value: unknown) => (typeof value === 'string' ? value : value ? 't' : 'f'),
  };
  // The database runs in WebAssembly memory, which grows but is never given back: the default
  // 128 MB of shared buffers would mostly copy pages that already sit in memory.
  const db = new PGlite({ dataDir: dir, serializers, postgresqlconf: ['shared_buffers=16MB'] });
  await db.waitReady;
  await db.exec(SESSION_SETTINGS);
  const sync = dir && durable ? pgliteSyncer(dir) : null;
  const run =
    (target: Pick<PGlite, 'query'>): Query =>
    async (sql, params) =>
      (await target.query(sql, params ?? [])).rows as never;
  // PGlite has one connection: the log moves within a transaction only by what it wrote.
  const position = async (tx: Pick<PGlite, 'query'>) =>
    (await tx.query<{ lsn: string }>('select pg_current_wal_insert_lsn()::text as lsn')).rows[0]
      .lsn;
  // PGlite queues callers itself: a transaction holds the only connection until it ends.
  const transaction = async <T>(fn: (query: Query) => Promise<T>): Promise<T> => {
    if (!sync) return db.transaction((tx) => fn(run(tx)));
    let wrote = false;
    const result = await db.transaction(async (tx) => {
      const before = await position(tx);
      const value = await fn(run(tx));
      wrote = (await position(tx)) !== before;
      return value;
    });
    // On disk before it is acknowledged; reads wrote nothing to flush.
    if (wrote) await sync();
    return result;
  };
  const self: Db = {
    kind: 'pglite',
    query: sync ? (sql, params) => transaction((q) => q(sql, params)) : run(db),
    exec: async (sql) => {
      await db.exec(sql);
      await sync?.();
    },
    transaction,
    // One process and one connection: nothing else can run meanwhile (the data directory lock
    // keeps other processes out).
    exclusive: (fn) => fn(self),
    close: () => db.close(),
  };
  return self;
}

async function openPostgres(databaseUrl: string): Promise<Db> {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: 10,
    options: '-c TimeZone=UTC -c statement_timeout=15s',
  });
  // An idle connection that drops must not take the server down with an unhandled event.
  pool.on('error', (err) => console.error('Database connection error:', err.message));
  const probe = await pool.connect();
  probe.release();
  const run =
    (target: pg.Pool | pg.PoolClient): Query =>
    async (sql, params) =>
      (await target.query(sql, params ?? [])).rows;
  const inTransaction = async <T>(client: pg.PoolClient, fn: (query: Query) => Promise<T>) => {
    await client.query('BEGIN');
    try {
      const result = await fn(run(client));
      await client.query('COMMIT');
      return result;
    } catch (err) {
      try {
        await client.query('ROLLBACK');
      } catch (rollbackErr) {
        // The connection itself failed: the caller drops it from the pool.
        (err as { brokenConnection?: unknown }).brokenConnection = rollbackErr;
      }
      throw err;
    }
  };
  const db: Db = {
    kind: 'postgres',
    query: run(pool),
    exec: async (sql) => {
      await pool.query(sql);
    },
    transaction: async (fn) => {
      const client = await pool.connect();
      let broken = false;
      try {
        return await inTransaction(client, fn);
      } catch (err) {
        broken = (err as { brokenConnection?: unknown }).brokenConnection !== undefined;
        throw err;
      } finally {
        client.release(broken);
      }
    },
    exclusive: async (fn) => {
      const client = await pool.connect();
      try {
        await client.query('select pg_advisory_lock($1)', [BOOTSTRAP_LOCK]);
        const bound: Db = {
          kind: 'postgres',
          query: run(client),
          exec: async (sql) => {
            await client.query(sql);
          },
          transaction: (inner) => inTransaction(client, inner),
          exclusive: (inner) => inner(bound),
          close: () => Promise.resolve(),
        };
        return await fn(bound);
      } finally {
        // Ending the connection also ends the lock, whatever state fn left it in.
        client.release(true);
      }
    },
    close: () => pool.end(),
  };
  return db;
}
