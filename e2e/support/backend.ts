import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';

import { startBackend, type Backend } from '../../server/backend';

import { loginAddress as addressAt } from '../../src/domain/loginAddress';
import type { Profile } from '../../src/domain/records';

export type BackendInfo = { url: string; anonKey: string };

/** The backend of a browser test run, which a test may stop and start again. */
export type E2EBackend = BackendInfo & {
  /** The data directory of its embedded database (for commands run on it while it is stopped). */
  dataDir: string;
  /** Stops the server: nothing answers at its address until `start`. */
  stop(): Promise<void>;
  /** Starts it again at the same address, on the same data (a no-op while it runs). */
  start(): Promise<void>;
  /** Stops it for good and removes its data. */
  close(): Promise<void>;
};

/**
 * A throwaway backend on a free port. Its database lives in a data directory of its own, not
 * in memory, so that a stop and a start keep every row, session and the signing key (and so
 * the anon key the web build holds). Nothing is flushed to the disk: the run is thrown away.
 */
export async function startE2EBackend(): Promise<E2EBackend> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kostkit-e2e-db-'));
  const options = { dataDir, db: 'embedded', durableCommits: false } as const;
  let running: Backend | null = await startBackend({ ...options, port: 0 });
  const { url, anonKey } = running;
  const port = Number(new URL(url).port);
  return {
    url,
    anonKey,
    dataDir,
    async stop() {
      await running?.close();
      running = null;
    },
    async start() {
      if (running) return;
      running = await startBackend({ ...options, port });
      if (running.anonKey !== anonKey) throw new Error('the restarted backend has another key');
    },
    async close() {
      await running?.close();
      running = null;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The login domain the e2e build is made with. */
export const E2E_LOGIN_DOMAIN = 'kostkit.e2e';
/** Avatar host of the e2e build: the test backend, which draws the initials avatars. */
export function e2eAvatarHost(backend: BackendInfo): string {
  return backend.url;
}

/** The login address exactly as the app forms it from a user name (the app's own rule). */
export function loginAddress(username: string): string {
  return addressAt(username, E2E_LOGIN_DOMAIN);
}

let counter = 0;
/** A user name the app accepts (letters, digits, "_", at most 20) and no other test uses. */
export function uniqueUsername(prefix = 'e2e'): string {
  counter += 1;
  const stamp = `${Date.now().toString(36)}${counter}`.slice(-10);
  return `${prefix}_${stamp}`.slice(0, 20);
}

/** A client of its own, like a second device: nothing persisted, no refresh timer. */
export function apiClient(backend: BackendInfo): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/** Signs a user up through the auth API, as the app's last onboarding step would. */
export async function signUpUser(
  backend: BackendInfo,
  username: string,
  password: string,
): Promise<{ client: SupabaseClient; userId: string }> {
  const client = apiClient(backend);
  const { data, error } = await client.auth.signUp({ email: loginAddress(username), password });
  if (error || !data.user) throw new Error(`sign-up of ${username} failed: ${error?.message}`);
  return { client, userId: data.user.id };
}

/** Signs in as an existing user; the client then reads and writes that user's rows. */
export async function signInUser(
  backend: BackendInfo,
  username: string,
  password: string,
): Promise<{ client: SupabaseClient; userId: string }> {
  const client = apiClient(backend);
  const { data, error } = await client.auth.signInWithPassword({
    email: loginAddress(username),
    password,
  });
  if (error || !data.user) throw new Error(`sign-in of ${username} failed: ${error?.message}`);
  return { client, userId: data.user.id };
}

/** The password of the users a test makes for itself. */
export const E2E_PASSWORD = 'geheim123';

/**
 * A user who finished the onboarding: signed up, with a completed profile row (the given fields
 * over plain defaults), the signed-in client for seeding and checking rows, and the session to
 * start the page with (`storeSession`).
 */
export async function finishedUser(
  backend: BackendInfo,
  prefix: string,
  profile: Partial<Profile> = {},
): Promise<{ client: SupabaseClient; userId: string; profile: Profile; session: Session }> {
  const username = uniqueUsername(prefix);
  const { client, userId } = await signUpUser(backend, username, E2E_PASSWORD);
  const row: Profile = {
    id: userId,
    username,
    diet_type: 'omnivore',
    allergies: [],
    intolerances: [],
    disliked_ingredients: [],
    preferred_cuisines: [],
    calorie_goal: 2000,
    health_score: 72,
    onboarding_completed: true,
    ...profile,
  };
  const written = await client.from('profiles').upsert(row, { onConflict: 'id' });
  if (written.error) throw new Error(`profile: ${written.error.message}`);
  const session = (await client.auth.getSession()).data.session;
  if (!session) throw new Error('no session after sign-up');
  return { client, userId, profile: row, session };
}

/** The data of a row call, or its error thrown: seeding a test has no failures to show. */
export async function must<T>(
  call: PromiseLike<{ data: T | null; error: { message: string } | null }>,
) {
  const { data, error } = await call;
  if (error) throw new Error(error.message);
  return data as T;
}
