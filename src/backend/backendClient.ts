import { AuthClient, type SupportedStorage } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import type { SupabaseClient } from '@supabase/supabase-js';

/** Members of the client the app uses; everything else of supabase-js stays out of the bundle. */
export type AppMember = 'auth' | 'from' | 'schema' | 'rpc';

/** Any other member throws, naming itself: the type still says SupabaseClient for call sites. */
export function onlyAppMembers(
  members: Pick<SupabaseClient, AppMember>,
  why: string,
): SupabaseClient {
  return new Proxy(members as SupabaseClient, {
    get(target, prop, receiver) {
      if (prop in target) return Reflect.get(target, prop, receiver);
      if (typeof prop === 'symbol' || prop === 'then') return undefined;
      throw new Error(`supabase.${prop} ${why}`);
    },
  });
}

/** What differs between the app's client and one a test builds. */
export type BackendClientOptions = {
  /** Where the session is kept, under `storageKey`. */
  storage: SupportedStorage;
  storageKey: string;
  /** Keeps and refreshes the session (off while pages are rendered for the export). */
  keepSession: boolean;
  /** The network the client speaks through; the device's own by default. */
  fetch?: typeof fetch;
};

/**
 * The two pieces of supabase-js the app calls (auth and rows), wired as supabase-js wires them:
 * the same session storage key, and every row request carries the anon key and the signed-in
 * user's access token.
 */
export function createBackendClient(
  url: string,
  anonKey: string,
  options: BackendClientOptions,
): SupabaseClient {
  const network = options.fetch ?? ((input, init) => fetch(input, init));
  const base = new URL(url.endsWith('/') ? url : `${url}/`);
  const auth = new AuthClient({
    url: new URL('auth/v1', base).href,
    headers: { Authorization: `Bearer ${anonKey}`, apikey: anonKey },
    storageKey: options.storageKey,
    storage: options.storage,
    autoRefreshToken: options.keepSession,
    persistSession: options.keepSession,
    detectSessionInUrl: false,
    flowType: 'implicit',
    fetch: network,
  });
  const fetchWithAuth: typeof fetch = async (input, init) => {
    const { data } = await auth.getSession();
    const headers = new Headers(init?.headers);
    if (!headers.has('apikey')) headers.set('apikey', anonKey);
    if (!headers.has('Authorization')) {
      headers.set('Authorization', `Bearer ${data.session?.access_token ?? anonKey}`);
    }
    return network(input, { ...init, headers });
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
