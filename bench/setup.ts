/** What the backend benches start with: an engine, a backend on it, a signed-in user. */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { startBackend, type Backend } from '../server/backend';
import type { CatalogueSource } from '../server/seed';
import { clusterAvailable, startCluster, type Cluster } from '../server/testing/pgCluster';

export type BenchBackend = {
  backend: Backend;
  /** The throwaway PostgreSQL cluster, or null when the backend runs on PGlite in memory. */
  cluster: Cluster | null;
  /** The engine, as the figures are headed. */
  engine: string;
  close: () => Promise<void>;
};

/**
 * A local backend over the given catalogue: on a throwaway PostgreSQL cluster when PostgreSQL
 * is installed, else (or with KOSTKIT_BENCH_DB=pglite) on PGlite in memory.
 */
export async function startBenchBackend(catalogue: CatalogueSource): Promise<BenchBackend> {
  const usePglite = process.env.KOSTKIT_BENCH_DB === 'pglite' || !clusterAvailable();
  const cluster = usePglite ? null : startCluster();
  try {
    const backend = await startBackend({
      port: 0,
      db: cluster ? { databaseUrl: cluster.databaseUrl } : 'memory',
      catalogue,
    });
    return {
      backend,
      cluster,
      engine: cluster ? 'PostgreSQL 15 (throwaway cluster)' : 'PGlite (memory)',
      close: async () => {
        await backend.close();
        cluster?.stop();
      },
    };
  } catch (err) {
    cluster?.stop();
    throw err;
  }
}

/** A client of its own: nothing persisted, no refresh timer. */
function benchClient(url: string, anonKey: string): SupabaseClient {
  return createClient(url, anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
}

/** Signs a fresh user up; the client then reads and writes as that user. */
export async function signedInBenchUser(url: string, anonKey: string, name: string) {
  const client = benchClient(url, anonKey);
  const { data, error } = await client.auth.signUp({
    email: `${name}-${Date.now()}@bench.test`,
    password: 'bench-password-1',
  });
  if (error || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
  return { client, userId: data.user!.id, token: data.session.access_token };
}
