/**
 * Test support: a real backend client for the shared test backend whose network a test can
 * cut or hold, to see how the screens behave when a request fails or answers late. Test code
 * only; nothing in the app imports it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { createBackendClient } from '@/backend/backendClient';

export const network = {
  /** Every request fails as if the device were offline. */
  down: false,
  /** Requests started while this is set wait for it before they go out. */
  hold: null as Promise<void> | null,
};

/** Holds every request started from now on until the returned function is called. */
export function holdRequests(): () => void {
  let release: () => void = () => {};
  network.hold = new Promise<void>((resolve) => (release = resolve));
  return () => {
    network.hold = null;
    release();
  };
}

export function resetNetwork(): void {
  network.down = false;
  network.hold = null;
}

/** A client built as the app's is (no retries), speaking through the switchable network. */
export function switchableClient(): SupabaseClient {
  const url = process.env.KOSTKIT_TEST_URL;
  const anonKey = process.env.KOSTKIT_TEST_ANON_KEY;
  if (!url || !anonKey) throw new Error('KOSTKIT_TEST_URL is not set: run through jest');
  const items = new Map<string, string>();
  return createBackendClient(url, anonKey, {
    storage: {
      getItem: (k) => items.get(k) ?? null,
      setItem: (k, v) => void items.set(k, v),
      removeItem: (k) => void items.delete(k),
    },
    storageKey: 'sb-switchable-auth-token',
    keepSession: false,
    fetch: async (input, init) => {
      const gate = network.hold;
      if (gate) await gate;
      if (network.down) throw new TypeError('fetch failed');
      return fetch(input, init);
    },
  });
}

/** What `jest.mock('@/backend/supabase', …)` puts in place of the app's client module. */
export function switchableModule(): { supabase: SupabaseClient } {
  return { supabase: switchableClient() };
}
