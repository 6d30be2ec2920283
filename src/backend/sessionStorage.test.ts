/**
 * The phone session storage against the real test backend. The secure store is the one native
 * part that cannot run under jest: jest.setup.ts gives it a small in-memory native side (the
 * library's own JavaScript, with its key and value checks, still runs). AsyncStorage is the
 * library's own jest mock; AES and the random bytes are the real code.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient } from '@supabase/supabase-js';
import * as SecureStore from 'expo-secure-store';

import { platformSessionStorage } from '@/backend/platformSessionStorage';
import { encryptedSessionStorage } from '@/backend/sessionStorage';
import { expectLogged, guardConsole } from '@/testing/console';

import { TEST_PASSWORD, testBackendConfig } from '../../server/testing/testBackend';

jest.setTimeout(30_000);

const KEY = 'sb-127-auth-token';
/**
 * The secure store holds the encryption key under the session's name plus `.key`, apart from the
 * encrypted text in AsyncStorage.
 */
const SECURE_KEY = `${KEY}.key`;
const session = JSON.stringify({
  access_token: 'header.payload.signature',
  refresh_token: 'refresh-token-that-must-not-sit-in-the-clear',
  user: { id: 'a8f1c0de-0000-4000-8000-000000000001', email: 'anna@kostkit.test' },
});

/**
 * Every call makes a new client over the same device storage, so a second call behaves like the
 * app after a restart. Token refresh is off, so no background timer rewrites the stored session
 * during a test.
 */
function phoneClient() {
  const { url, anonKey } = testBackendConfig();
  return createClient(url, anonKey, {
    auth: {
      storage: encryptedSessionStorage,
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
  });
}

// AsyncStorage and the secure store are separate, so clearing one leaves the other half of a
// session behind; both are emptied.
beforeEach(async () => {
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync(SECURE_KEY);
});

guardConsole();

it('is the encrypted storage on a phone', () => {
  // jest-expo renders as iOS.
  expect(platformSessionStorage).toBe(encryptedSessionStorage);
});

it('reads back what it wrote, with the session encrypted and its key in the secure store', async () => {
  await encryptedSessionStorage.setItem(KEY, session);

  expect(await encryptedSessionStorage.getItem(KEY)).toBe(session);
  const stored = (await AsyncStorage.getItem(KEY)) ?? '';
  // The stored text is the marker `kk1:` followed by lowercase hex only.
  expect(stored).toMatch(/^kk1:[0-9a-f]+$/);
  expect(stored).not.toContain('refresh');
  // 64 hex digits are 32 bytes, a 256-bit key.
  expect(await SecureStore.getItemAsync(SECURE_KEY)).toMatch(/^[0-9a-f]{64}$/);
  expect(console.error).not.toHaveBeenCalled();
});

it('uses a fresh key for every write', async () => {
  await encryptedSessionStorage.setItem(KEY, session);
  const first = [await AsyncStorage.getItem(KEY), await SecureStore.getItemAsync(SECURE_KEY)];
  await encryptedSessionStorage.setItem(KEY, session);
  const second = [await AsyncStorage.getItem(KEY), await SecureStore.getItemAsync(SECURE_KEY)];

  // The same session is written twice, yet both the text and the key must differ. The read after
  // that shows the second key replaced the first together with its text.
  expect(second[0]).not.toBe(first[0]);
  expect(second[1]).not.toBe(first[1]);
  expect(await encryptedSessionStorage.getItem(KEY)).toBe(session);
});

describe('a stored session that cannot be read counts as none, is logged and removed', () => {
  // Each case damages one half of a valid pair. `'ab'.repeat(32)` has the right 64 hex digits but
  // is the wrong key, so checking its form alone would not catch it. The cut leaves 44 characters:
  // the 4 of `kk1:` and 40 hex digits, or 20 bytes.
  it.each<[string, () => Promise<void>]>([
    ['its key is gone', () => SecureStore.deleteItemAsync(SECURE_KEY)],
    [
      'its key belongs to another write',
      () => SecureStore.setItemAsync(SECURE_KEY, 'ab'.repeat(32)),
    ],
    ['its key is damaged', () => SecureStore.setItemAsync(SECURE_KEY, 'not-a-key')],
    [
      'the encrypted text is cut off',
      async () => AsyncStorage.setItem(KEY, ((await AsyncStorage.getItem(KEY)) ?? '').slice(0, 44)),
    ],
    [
      'the encrypted text is not hex',
      async () => AsyncStorage.setItem(KEY, `kk1:${'zz'.repeat(40)}`),
    ],
    // The plain session of a build before encryption: signing in again is the price.
    ['it was stored in the clear', () => AsyncStorage.setItem(KEY, session)],
  ])('%s', async (_, damage) => {
    expectLogged('error', 'Error restoring session:');
    // Written first, so that each damage starts from a readable session; the cut-off case also
    // needs the stored text to shorten.
    await encryptedSessionStorage.setItem(KEY, session);
    await damage();

    expect(await encryptedSessionStorage.getItem(KEY)).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Error restoring session:', expect.any(Error));
    // Both halves must go, whichever one was damaged, so the next start finds no session instead
    // of failing on the same remains again.
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
    expect(await SecureStore.getItemAsync(SECURE_KEY)).toBeNull();
  });
});

it('counts a secure store that fails to answer as no session, but keeps the session for later', async () => {
  await encryptedSessionStorage.setItem(KEY, session);
  // Rejects a single call, so the last read in this test reaches the real stored key again.
  jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValueOnce(new Error('device locked'));
  expectLogged('error', 'Error restoring session:');

  expect(await encryptedSessionStorage.getItem(KEY)).toBeNull();
  expect(console.error).toHaveBeenCalledWith('Error restoring session:', expect.any(Error));
  // Unlike the damaged cases, a failed answer says nothing about the stored data. Removing it here
  // would sign the user out over a passing fault.
  expect(await encryptedSessionStorage.getItem(KEY)).toBe(session);
});

it('removes both halves', async () => {
  await encryptedSessionStorage.setItem(KEY, session);
  await encryptedSessionStorage.removeItem(KEY);

  expect(await AsyncStorage.getItem(KEY)).toBeNull();
  expect(await SecureStore.getItemAsync(SECURE_KEY)).toBeNull();
  expect(await encryptedSessionStorage.getItem(KEY)).toBeNull();
});

it('keeps a real sign-in across a restart of the client, and drops it on sign-out', async () => {
  const email = `storage-${Date.now()}-${Math.random().toString(36).slice(2)}@kostkit.test`;
  const signUp = await phoneClient().auth.signUp({ email, password: TEST_PASSWORD });
  expect(signUp.error).toBeNull();

  // A new client on the same device storage: the app after a restart.
  const restarted = phoneClient();
  // The restarted client has nothing in memory, so this session can only come from the encrypted
  // storage.
  const { data } = await restarted.auth.getSession();
  expect(data.session?.user.email).toBe(email);
  // `getUser` asks the backend, which shows that the decrypted access token is still accepted and
  // not merely that the stored user reads back.
  const { data: user, error } = await restarted.auth.getUser();
  expect(error).toBeNull();
  expect(user.user?.id).toBe(signUp.data.user?.id);

  await restarted.auth.signOut();
  // A third client is used because it has to look in storage, where the sign-out must have left
  // nothing to restore.
  expect((await phoneClient().auth.getSession()).data.session).toBeNull();
  expect(console.error).not.toHaveBeenCalled();
});
