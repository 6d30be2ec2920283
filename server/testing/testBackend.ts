import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

/** The shared test backend that jest's global setup started for this run. */
export function testBackendConfig(): { url: string; anonKey: string } {
  const url = process.env.KOSTKIT_TEST_URL;
  const anonKey = process.env.KOSTKIT_TEST_ANON_KEY;
  if (!url || !anonKey) {
    throw new Error(
      'KOSTKIT_TEST_URL and KOSTKIT_TEST_ANON_KEY are not set: run the tests through jest, whose global setup starts the test backend',
    );
  }
  return { url, anonKey };
}

/** In-memory session storage, so parallel clients in one process never share a session. */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

/** A real supabase-js client against a backend (by default the shared test backend). */
export function newTestClient(
  target: { url: string; anonKey: string } = testBackendConfig(),
): SupabaseClient {
  return createClient(target.url, target.anonKey, {
    auth: {
      storage: memoryStorage(),
      persistSession: false,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
  });
}

export const TEST_PASSWORD = 'test-password-1';

/** Signs the client up as a fresh user with a unique address and returns the user's id. */
export async function signUpTestUser(client: SupabaseClient, prefix = 'user'): Promise<string> {
  const email = `${prefix}-${randomUUID()}@kostkit.test`.toLowerCase();
  const { data, error } = await client.auth.signUp({ email, password: TEST_PASSWORD });
  if (error || !data.user) throw new Error(`Test sign-up failed: ${error?.message ?? 'no user'}`);
  return data.user.id;
}
