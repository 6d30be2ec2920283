import { mkdirSync } from 'node:fs';

import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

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
  close(): Promise<void>;
}

export type DbChoice = 'embedded' | 'memory' | { databaseUrl: string };

// Each request runs with UTC moments and a bound on how long one statement may hold locks.
const SESSION_SETTINGS = "SET TIME ZONE 'UTC'; SET statement_timeout = '15s'";

export async function openDb(choice: DbChoice, dataDir: string | undefined): Promise<Db> {
  if (typeof choice === 'object') return openPostgres(choice.databaseUrl);
  if (choice === 'embedded') {
    if (!dataDir) throw new Error('The embedded database needs a data directory');
    mkdirSync(dataDir, { recursive: true });
    return openPglite(dataDir);
  }
  return openPglite(undefined);
}

async function openPglite(dir: string | undefined): Promise<Db> {
  // The database runs in WebAssembly memory, which grows but is never given back: the default
  // 128 MB of shared buffers would mostly copy pages that already sit in memory.
  const options = { postgresqlconf: ['shared_buffers=16MB'] };
  const db = dir ? new PGlite(dir, options) : new PGlite(options);
  await db.waitReady;
  await db.exec(SESSION_SETTINGS);
  const run =
    (target: Pick<PGlite, 'query'>): Query =>
    async (sql, params) =>
      (await target.query(sql, params ?? [])).rows as never;
  return {
    kind: 'pglite',
    query: run(db),
    exec: async (sql) => {
      await db.exec(sql);
    },
    // PGlite queues callers itself: a transaction holds the only connection until it ends.
    transaction: (fn) => db.transaction((tx) => fn(run(tx))),
    close: () => db.close(),
  };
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
  return {
    kind: 'postgres',
    query: run(pool),
    exec: async (sql) => {
      await pool.query(sql);
    },
    transaction: async (fn) => {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN');
        const result = await fn(run(client));
        await client.query('COMMIT');
        return result;
      } catch (err) {
        try {
          await client.query('ROLLBACK');
        } catch {
          // The connection itself failed: drop it from the pool instead of reusing it.
          broken = true;
        }
        throw err;
      } finally {
        client.release(broken);
      }
    },
    close: () => pool.end(),
  };
}
