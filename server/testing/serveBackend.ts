/**
 * Runs a backend in a child process for tests: the shared one of a jest run, or a private one
 * that a test starts, restarts or kills. Keeping the database engine out of jest's module
 * sandbox also keeps PGlite's WebAssembly loader working.
 *
 * Argument: JSON of `ServeOptions`. Prints one line `KOSTKIT_TEST_BACKEND <json>` when ready;
 * stops on SIGTERM or when its parent goes away (stdin closes).
 */
import { type Backend, startBackend } from '../backend';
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
  /** Seed one fixture dish per entry, with the entry's fields over the fixture's (wins over `fixtureDishes`). */
  fixtureDishOverrides?: Partial<SeedDish>[];
  maxFailedSignIns?: number;
}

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
      maxFailedSignIns: options.maxFailedSignIns,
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
