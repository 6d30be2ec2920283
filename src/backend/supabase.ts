import { AuthClient } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppState, Platform } from 'react-native';

import { missingSettings, SUPABASE_ANON_KEY, SUPABASE_URL } from '@/backend/config';
import { renderingPages } from '@/backend/pageRender';
import { platformSessionStorage } from '@/backend/platformSessionStorage';

/** Members of the client the app uses; everything else of supabase-js stays out of the bundle. */
type AppMember = 'auth' | 'from' | 'schema' | 'rpc';

/** Any other member throws, naming itself: the type still says SupabaseClient for call sites. */
function onlyAppMembers(members: Pick<SupabaseClient, AppMember>, why: string): SupabaseClient {
  return new Proxy(members as SupabaseClient, {
    get(target, prop, receiver) {
      if (prop in target) return Reflect.get(target, prop, receiver);
      if (typeof prop === 'symbol' || prop === 'then') return undefined;
      throw new Error(`supabase.${prop} ${why}`);
    },
  });
}

/**
 * The two pieces of supabase-js the app calls (auth and rows), wired as supabase-js wires them:
 * the same session storage key, and every row request carries the anon key and the signed-in
 * user's access token.
 */
function createAppClient(url: string, anonKey: string): SupabaseClient {
  const base = new URL(url.endsWith('/') ? url : `${url}/`);
  const auth = new AuthClient({
    url: new URL('auth/v1', base).href,
    headers: { Authorization: `Bearer ${anonKey}`, apikey: anonKey },
    storageKey: SESSION_STORAGE_KEY,
    storage: platformSessionStorage,
    // The export's render in Node keeps no session and runs no refresh timer.
    autoRefreshToken: !renderingPages,
    persistSession: !renderingPages,
    detectSessionInUrl: false,
    flowType: 'implicit',
  });
  const fetchWithAuth: typeof fetch = async (input, init) => {
    const { data } = await auth.getSession();
    const headers = new Headers(init?.headers);
    if (!headers.has('apikey')) headers.set('apikey', anonKey);
    if (!headers.has('Authorization')) {
      headers.set('Authorization', `Bearer ${data.session?.access_token ?? anonKey}`);
    }
    return fetch(input, { ...init, headers });
  };
  const rest = new PostgrestClient(new URL('rest/v1', base).href, {
    schema: 'public',
    fetch: fetchWithAuth,
    // Nothing is retried: a read against a backend that is away fails at once, so the screen
    // can say so, instead of after about 7 s of backoff.
    retry: false,
  });
  const members = {
    auth,
    from: (relation: string) => rest.from(relation),
    schema: (name: string) => rest.schema(name),
    rpc: (fn: string, args?: object, options?: object) => rest.rpc(fn, args, options),
  } as unknown as Pick<SupabaseClient, AppMember>;
  return onlyAppMembers(members, 'is not part of the app: only auth and rows are');
}

const backendReady =
  !missingSettings.includes('EXPO_PUBLIC_SUPABASE_URL') &&
  !missingSettings.includes('EXPO_PUBLIC_SUPABASE_ANON_KEY');

/** Where the client keeps the session in the device store (supabase-js's own default name). */
const SESSION_STORAGE_KEY = backendReady
  ? `sb-${new URL(SUPABASE_URL).hostname.split('.')[0]}-auth-token`
  : '';

// The root screen shows the missing settings and never gets here; a stray call fails loudly.
const unconfigured = () =>
  onlyAppMembers(
    {} as Pick<SupabaseClient, AppMember>,
    `needs the backend settings, missing: ${missingSettings.join(', ')}`,
  );

/**
 * The app's one backend client. The session lives in the device key-value store (encrypted on
 * phones, localStorage on the web; see sessionStorage.ts), is refreshed automatically and is
 * never taken from a link.
 */
export const supabase: SupabaseClient = backendReady
  ? createAppClient(SUPABASE_URL, SUPABASE_ANON_KEY)
  : unconfigured();

// On a phone the refresh timer cannot run in the background: refresh only while the app is in
// front, so a session that lapsed in the background is renewed as soon as the app returns.
if (backendReady && Platform.OS !== 'web') {
  AppState.addEventListener('change', (state) => {
    if (state === 'active') void supabase.auth.startAutoRefresh();
    else void supabase.auth.stopAutoRefresh();
  });
}

/**
 * Drops the stored session on this device without asking the backend. supabase-js keeps the
 * session when its sign-out request fails (offline, server error), so a reload would sign the
 * user back in.
 */
export async function forgetStoredSession(): Promise<void> {
  // Through the session storage, which on phones also drops the key in the secure store.
  await Promise.all(
    [
      SESSION_STORAGE_KEY,
      `${SESSION_STORAGE_KEY}-code-verifier`,
      `${SESSION_STORAGE_KEY}-user`,
    ].map((key) => platformSessionStorage.removeItem(key)),
  );
}
