import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Db } from './engine';

const AUTH_LAYER = path.resolve(__dirname, '../sql/auth.sql');
export const MIGRATIONS_DIR = path.resolve(__dirname, '../../supabase/migrations');

// Supabase's own naming: a 14-digit timestamp, an underscore, a name.
const MIGRATION_NAME = /^[0-9]{14}_[a-z0-9_]+\.sql$/;

/** Applies the auth layer (idempotent) and every migration not applied yet, in name order. */
export async function applySchema(db: Db): Promise<string[]> {
  await db.exec(readFileSync(AUTH_LAYER, 'utf8'));
  const done = new Set(
    (await db.query<{ name: string }>('select name from kostkit.migrations')).map((r) => r.name),
  );
  const applied: string[] = [];
  for (const name of readdirSync(MIGRATIONS_DIR).sort()) {
    if (!name.endsWith('.sql') || done.has(name)) continue;
    if (!MIGRATION_NAME.test(name)) throw new Error(`Unexpected migration file name: ${name}`);
    const sql = readFileSync(path.join(MIGRATIONS_DIR, name), 'utf8');
    // One simple-protocol script runs as one implicit transaction: a failing migration leaves
    // nothing behind, and its name is recorded only together with its effect.
    await db.exec(`${sql}\n;insert into kostkit.migrations (name) values ('${name}');`);
    applied.push(name);
  }
  return applied;
}

/** Removes everything the server created in a database it does not own the files of. */
export async function wipeSchemas(db: Db): Promise<void> {
  await db.exec(
    [
      'drop schema if exists kostkit cascade',
      'drop schema if exists auth cascade',
      'drop schema if exists public cascade',
      'create schema public',
      'grant usage on schema public to public',
    ].join(';\n'),
  );
}
