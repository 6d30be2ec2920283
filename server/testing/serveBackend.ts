/**
 * Runs a backend in a child process for tests: the shared one of a jest run, or a private one
 * that a test starts, restarts or kills. Keeping the database engine out of jest's module
 * sandbox also keeps PGlite's WebAssembly loader working.
 *
 * Argument: JSON of `ServeOptions`. Prints one line `KOSTKIT_TEST_BACKEND <json>` when ready;
 * stops on SIGTERM or when its parent goes away (stdin closes).
 */
import { readFileSync } from 'node:fs';

import type { AuthLimits } from '../auth/limiter';
import { type Backend, type HttpLimits, startBackend } from '../backend';
import type { DbChoice } from '../db/engine';
import { type CatalogueSource, loadProjectCatalogue, type SeedDish } from '../seed';
import { fixtureCatalogue } from './fixtures';
import { type Cluster, clusterAvailable, startCluster } from './pgCluster';

export interface ServeOptions {
  /**
   * 'shared': KOSTKIT_TEST_DB=pglite forces PGlite in memory; otherwise DATABASE_URL when
   * given, else a throwaway PostgreSQL cluster when PostgreSQL is installed, else PGlite.
   */
  db: 'shared' | 'memory' | 'embedded' | 'cluster';
  dataDir?: string;
  port?: number;
  jwtSecret?: string;
  reset?: boolean;
  /** Seed this many fixture dishes instead of the project's catalogue. */
  fixtureDishes?: number;
  authLimits?: Partial<AuthLimits>;
  refreshReuseSeconds?: number;
  http?: Partial<HttpLimits>;
  durableCommits?: boolean;
  /** An existing PostgreSQL for db 'cluster', instead of a new throwaway cluster. */
  databaseUrl?: string;
  /** A JSON file of fixture overrides as `fixtureDishOverrides` takes (for catalogues too large for an argument). */
  fixtureDishFile?: string;
  /** Seed one fixture dish per entry, with the entry's fields over the fixture's (wins over `fixtureDishes`). */
  fixtureDishOverrides?: Partial<SeedDish>[];
  statementTimeoutMs?: number;
  /** SQL run after the migrations (a fixture beyond the schema, such as a slow view). */
  fixtureSql?: string;
  /** Render requests may name a stand-in renderer failure (`hook=abort|slow`). */
  renderTestHooks?: boolean;
}

// Every test of a run signs up from 127.0.0.1: the shared backend keeps the per-account
// sign-in throttle and lifts the per-address ones, which the reliability suite checks on a
// server of its own. A reuse of a refresh token counts as theft at once there.
const SHARED_LIMITS: Partial<AuthLimits> = {
  signInsPerClient: { burst: 1_000_000, everyMs: 1 },
  signUpsPerClient: { burst: 1_000_000, everyMs: 1 },
};

async function projectOrFixtures(): Promise<CatalogueSource> {
  try {
    const project = await loadProjectCatalogue();
    if (project && project.dishes.length > 0) return project;
  } catch (err) {
    console.warn(
      'Dish catalogue not loaded, using fixtures:',
      err instanceof Error ? err.message : err,
    );
  }
  return fixtureCatalogue(48);
}

async function main() {
  const options = JSON.parse(process.argv[2] ?? '{"db":"shared"}') as ServeOptions;
  if (options.fixtureDishFile) {
    options.fixtureDishOverrides = JSON.parse(readFileSync(options.fixtureDishFile, 'utf8'));
  }
  let cluster: Cluster | null = null;
  let db: DbChoice = 'memory';
  let engine = 'pglite (memory)';
  if (options.db === 'embedded') {
    db = 'embedded';
    engine = 'pglite (embedded)';
  } else if (
    options.db === 'cluster' ||
    (options.db === 'shared' && process.env.KOSTKIT_TEST_DB !== 'pglite')
  ) {
    if (options.db === 'shared' && process.env.DATABASE_URL) {
      db = { databaseUrl: process.env.DATABASE_URL };
      engine = 'postgres (DATABASE_URL)';
    } else if (options.databaseUrl) {
      db = { databaseUrl: options.databaseUrl };
      engine = 'postgres (given)';
    } else if (clusterAvailable()) {
      cluster = startCluster();
      db = { databaseUrl: cluster.databaseUrl };
      engine = 'postgres (throwaway cluster)';
    }
  }
  let backend: Backend | null = null;
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    try {
      await backend?.close();
    } finally {
      cluster?.stop();
      process.exit(0);
    }
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  process.stdin.on('end', stop);
  process.stdin.resume();
  try {
    backend = await startBackend({
      port: options.port ?? 0,
      db,
      dataDir: options.dataDir,
      jwtSecret: options.jwtSecret,
      reset: options.reset,
      authLimits: options.authLimits ?? (options.db === 'shared' ? SHARED_LIMITS : undefined),
      // Every client of a test run is 127.0.0.1: the shared backend lifts its connection cap.
      // Its kept-alive connections outlast a test run's pauses: a client (Node's fetch) that
      // reuses a connection in the instant the server closes it fails with "other side closed"
      // instead of retrying, as browsers and phones do.
      http:
        options.http ??
        (options.db === 'shared'
          ? { connectionsPerClient: 4096, keepAliveTimeoutMs: 120_000, idleTimeoutMs: 130_000 }
          : undefined),
      durableCommits: options.durableCommits,
      statementTimeoutMs: options.statementTimeoutMs,
      fixtureSql: options.fixtureSql,
      renderTestHooks: options.renderTestHooks,
      refreshReuseSeconds: options.refreshReuseSeconds ?? (options.db === 'shared' ? 0 : undefined),
      catalogue: options.fixtureDishOverrides
        ? fixtureCatalogue(options.fixtureDishOverrides.length, options.fixtureDishOverrides)
        : options.fixtureDishes !== undefined
          ? fixtureCatalogue(options.fixtureDishes)
          : await projectOrFixtures(),
    });
  } catch (err) {
    cluster?.stop();
    throw err;
  }
  const info = { url: backend.url, anonKey: backend.anonKey, engine };
  process.stdout.write(`KOSTKIT_TEST_BACKEND ${JSON.stringify(info)}\n`);
}

main().catch((err) => {
  console.error('Test backend failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
