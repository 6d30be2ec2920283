/*
 * Runs the store's sign-out after a real sign-up and checks the places where a session could
 * survive: the store, the device storage and the auth client. The failure cases replace the logout
 * request alone, so the sign-up still reaches the backend.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { useAuthStore } from '@/backend/authStore';
import { supabase } from '@/backend/supabase';
import { expectLogged, guardConsole } from '@/testing/console';

jest.setTimeout(20_000);

/**
 * Sets the store's session by hand, so the tests need no auth listener to be running.
 */
async function signUp() {
  const email = `signout-${Date.now()}-${Math.random().toString(36).slice(2)}@kostkit.test`;
  const { data, error } = await supabase.auth.signUp({ email, password: 'test-password-1' });
  if (error || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
  useAuthStore.setState({ session: data.session, loading: false });
}

/** What a restart of the app would find on the device. */
async function storedSessionKeys() {
  return (await AsyncStorage.getAllKeys()).filter((key) => key.endsWith('-auth-token'));
}

guardConsole();

it('signs out at the backend and clears the session', async () => {
  await signUp();
  // One key beforehand makes the later zero mean removal, not a session that was never stored.
  expect(await storedSessionKeys()).toHaveLength(1);

  await useAuthStore.getState().signOut();

  expect(useAuthStore.getState().session).toBeNull();
  expect(await storedSessionKeys()).toHaveLength(0);
});

it.each([
  ['the device is offline', () => Promise.reject(new TypeError('fetch failed'))],
  ['the server fails', async () => new Response('{"message":"boom"}', { status: 500 })],
])('when %s, the session is still gone from the store and the device', async (_, answer) => {
  await signUp();
  // auth-js logs every auth call whose fetch throws.
  expectLogged('error', /^TypeError: fetch failed/);
  // Taken before the spy is installed: calling `globalThis.fetch` inside the mock would call the
  // mock again.
  const realFetch = globalThis.fetch;
  jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation((input, init) =>
      String(input instanceof Request ? input.url : input).includes('/logout')
        ? answer()
        : realFetch(input, init),
    );

  await useAuthStore.getState().signOut();

  expect(useAuthStore.getState().session).toBeNull();
  expect(await storedSessionKeys()).toHaveLength(0);
  expect((await supabase.auth.getSession()).data.session).toBeNull();
});
