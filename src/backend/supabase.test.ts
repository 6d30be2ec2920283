/*
 * Checks the app's own client against a running backend: signed-in row access, a session that
 * supabase-js can read back, the error for a part left out, and reads that are not repeated. The
 * tests share the one exported client, so each is followed by a sign-out that keeps its session
 * from leaking into the next. Fresh addresses built from the clock let the sign-ups run again on
 * the same backend.
 */
import { createClient } from '@supabase/supabase-js';

import { platformSessionStorage } from '@/backend/platformSessionStorage';
import { supabase } from '@/backend/supabase';
import { guardConsole } from '@/testing/console';

// The app's client is built from auth-js and postgrest-js alone; against the real test backend
// it must behave as supabase-js does where the app relies on it.

afterEach(async () => {
  await supabase.auth.signOut();
});
guardConsole();

it('row requests carry the signed-in user, so the access rules let the owner write and read', async () => {
  const email = `client-${Date.now()}@kostkit.test`;
  const signUp = await supabase.auth.signUp({ email, password: 'test-password-1' });
  if (signUp.error || !signUp.data.user) throw signUp.error ?? new Error('no user');
  const id = signUp.data.user.id;

  const write = await supabase
    .from('profiles')
    .insert({ id, username: 'Kunde', diet_type: 'vegan' });
  expect(write.error).toBeNull();
  const read = await supabase.from('profiles').select('id, username').eq('id', id).single();
  expect(read.error).toBeNull();
  expect(read.data).toEqual({ id, username: 'Kunde' });

  await supabase.auth.signOut();
  // Signed out, the same read goes out with the anon key only and finds nothing.
  const anon = await supabase.from('profiles').select('id').eq('id', id);
  expect(anon.data ?? []).toEqual([]);
});

it('keeps the session where supabase-js looks for it, so a stored login survives either client', async () => {
  const email = `stored-${Date.now()}@kostkit.test`;
  const signUp = await supabase.auth.signUp({ email, password: 'test-password-1' });
  if (signUp.error || !signUp.data.session) throw signUp.error ?? new Error('no session');

  // No storageKey is given, so supabase-js uses its default name. The session is found only if the
  // app's client derives the same name from the backend's host.
  const other = createClient(
    process.env.EXPO_PUBLIC_SUPABASE_URL!,
    process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY!,
    {
      auth: { storage: platformSessionStorage, autoRefreshToken: false, detectSessionInUrl: false },
    },
  );
  // This client never signed in itself; the user id can only come from the shared storage.
  const restored = await other.auth.getSession();
  expect(restored.data.session?.user.id).toBe(signUp.data.user!.id);
});

it('names a part of supabase-js the app does not ship when something reaches for it', () => {
  // Reading the property is what throws, so it is wrapped in a function for expect to catch.
  expect(() => supabase.storage).toThrow(/supabase\.storage is not part of the app/);
});

it.each([
  ['the connection fails', () => Promise.reject(new TypeError('Failed to fetch'))],
  ['the backend answers 503', () => Promise.resolve(new Response('', { status: 503 }))],
])('sends a read once when %s, so the screen hears of it at once', async (_case, answer) => {
  const rows = `${process.env.EXPO_PUBLIC_SUPABASE_URL}/rest/v1/`;
  // Taken before the spy is installed; calling global.fetch inside the mock would call the mock
  // again.
  const realFetch = global.fetch;
  let rowRequests = 0;
  const spy = jest.spyOn(global, 'fetch').mockImplementation((input, init) => {
    // Only row requests are counted and answered falsely; others, such as auth calls, still reach
    // the backend.
    if (!String(input).startsWith(rows)) return realFetch(input, init);
    rowRequests++;
    return answer();
  });
  try {
    const read = await supabase.from('dishes').select('id').limit(1);
    // Both failures arrive as an error in the result, not as a throw, and after exactly one
    // request.
    expect(read.error).not.toBeNull();
    expect(rowRequests).toBe(1);
  } finally {
    // Restored even when an expectation fails, since the sign-out after the test needs the real
    // fetch.
    spy.mockRestore();
  }
});
