/**
 * The database the review command works on, opened as the backend opens it: PostgreSQL by
 * DATABASE_URL (the local backend's, or a hosted project's), else the embedded database in
 * KOSTKIT_DATA_DIR. The embedded one is one process's at a time, so the command claims the data
 * directory with the backend's own lock and refuses while a backend runs on it.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { DEFAULT_DATA_DIR, ownerOnly } from '../backend';
import { DataDirInUse, lockDataDir } from '../db/dataDirLock';
import { type Db, openDb } from '../db/engine';
import { ReviewRefused } from './review';

/** The settings the command reads, as the environment gives them. */
export type Env = Readonly<Record<string, string | undefined>>;

export interface ReviewDb {
  db: Db;
  /** Where the rows are, for the operator. */
  where: string;
  close(): Promise<void>;
}

/** The holder named in the lock's own refusal: its process, address and start. */
const holderOf = (message: string) => /backend \((.*)\)\. Stop/.exec(message)?.[1];

export async function openReviewDb(env: Env): Promise<ReviewDb> {
  if (env.DATABASE_URL) {
    const db = await openDb({ databaseUrl: env.DATABASE_URL }, undefined);
    try {
      await requireReviewColumns(db);
    } catch (err) {
      await db.close();
      throw err;
    }
    return { db, where: 'the PostgreSQL database of DATABASE_URL', close: () => db.close() };
  }
  if (env.KOSTKIT_DB === 'memory') {
    throw new ReviewRefused(
      'KOSTKIT_DB=memory: an in-memory database lives only inside its backend. ' +
        'Run the backend on a data directory or on PostgreSQL (DATABASE_URL) to review.',
    );
  }
  const dataDir = path.resolve(env.KOSTKIT_DATA_DIR ?? DEFAULT_DATA_DIR);
  const dbDir = path.join(dataDir, 'db');
  if (!existsSync(dbDir)) {
    throw new ReviewRefused(
      `There is no database in ${dataDir} yet. Start the backend once (npm run backend) or set ` +
        'KOSTKIT_DATA_DIR or DATABASE_URL to the one it uses.',
    );
  }
  let lock;
  try {
    lock = await lockDataDir(dataDir, () => {
      console.error(
        `A KostKit backend took over ${dataDir}. Stopping without writing to it again.`,
      );
      process.exit(1);
    });
  } catch (err) {
    if (!(err instanceof DataDirInUse)) throw err;
    const holder = holderOf(err.message);
    throw new ReviewRefused(
      `The data directory ${dataDir} is in use by a running KostKit backend` +
        `${holder ? ` (${holder})` : ''}. Its embedded database opens in one process only. ` +
        'Stop the backend and run this command again, or run the backend on PostgreSQL ' +
        '(DATABASE_URL) and give this command the same DATABASE_URL. Nothing was changed.',
    );
  }
  let db: Db;
  try {
    db = await openDb('embedded', dbDir);
  } catch (err) {
    lock.release();
    throw err;
  }
  const held = lock;
  const reviewDb: ReviewDb = {
    db,
    where: `the embedded database in ${dataDir}`,
    async close() {
      try {
        await db.close();
        // The files the database made meanwhile are the owner's only, as the backend leaves them.
        ownerOnly(dataDir);
      } finally {
        held.release();
      }
    },
  };
  try {
    await requireReviewColumns(db);
  } catch (err) {
    await reviewDb.close();
    throw err;
  }
  return reviewDb;
}

/** A database the migrations of the review have not reached yet is left alone. */
async function requireReviewColumns(db: Db) {
  const found = await db.query(
    `select 1 from information_schema.columns
      where table_schema = 'public' and table_name = 'recipe_submissions'
        and column_name = 'reject_reason'`,
  );
  if (found.length === 0) {
    throw new ReviewRefused(
      'This database has no review columns yet. Start the backend once so it applies the ' +
        'migrations (a hosted project: apply supabase/migrations), then run this command again.',
    );
  }
}
