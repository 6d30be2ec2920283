/**
 * Where the backend client keeps the login session. The session holds a refresh token, so on a
 * phone it is stored encrypted: a fresh AES-256 key for every write sits in the platform's secure
 * store (Keychain, Keystore), the encrypted session in AsyncStorage, since the secure store only
 * takes values of about 2 KB and a session is larger. The web keeps AsyncStorage (localStorage):
 * see platformSessionStorage.ts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import aesjs from 'aes-js';
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

/** The storage shape the Supabase client takes. */
export type SessionStorage = {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
};

/** Marks the stored format, so a value of another build or app is told apart. */
const FORMAT = 'kk1';
const KEY_BYTES = 32;

// The secure store accepts only letters, digits, ".", "-" and "_" in its keys.
const secureKeyOf = (key: string) => `${key.replace(/[^\w.-]/g, '_')}.key`;

function encrypt(value: string, key: Uint8Array): string {
  // A new key for every write, so the counter may start at 1 each time without reuse.
  const cipher = new aesjs.ModeOfOperation.ctr(key, new aesjs.Counter(1));
  return `${FORMAT}:${aesjs.utils.hex.fromBytes(cipher.encrypt(aesjs.utils.utf8.toBytes(value)))}`;
}

class DamagedSession extends Error {}

function decrypt(stored: string, keyHex: string): string {
  const [format, body] = stored.split(':');
  if (format !== FORMAT || !body || !/^([0-9a-f]{2})+$/.test(body)) {
    throw new DamagedSession('the stored session is not in the expected form');
  }
  if (!/^[0-9a-f]{64}$/.test(keyHex)) throw new DamagedSession('the session key is damaged');
  const cipher = new aesjs.ModeOfOperation.ctr(
    aesjs.utils.hex.toBytes(keyHex),
    new aesjs.Counter(1),
  );
  const value = aesjs.utils.utf8.fromBytes(cipher.decrypt(aesjs.utils.hex.toBytes(body)));
  // The client stores JSON only: with a wrong or damaged key the text is noise, not JSON.
  try {
    JSON.parse(value);
  } catch {
    throw new DamagedSession('the stored session does not decrypt');
  }
  return value;
}

/** Removes both halves; either one gone is enough to make the session unreadable. */
async function forget(key: string): Promise<void> {
  const results = await Promise.allSettled([
    AsyncStorage.removeItem(key),
    SecureStore.deleteItemAsync(secureKeyOf(key)),
  ]);
  const failed = results.find((r) => r.status === 'rejected');
  if (failed) console.error('Error removing stored session:', failed.reason);
}

/** The phone storage: encrypted in AsyncStorage, its key in the secure store. */
export const encryptedSessionStorage: SessionStorage = {
  async getItem(key) {
    try {
      const stored = await AsyncStorage.getItem(key);
      if (stored === null) return null;
      const keyHex = await SecureStore.getItemAsync(secureKeyOf(key));
      if (keyHex === null) throw new DamagedSession('the session key is missing');
      return decrypt(stored, keyHex);
    } catch (failure) {
      // Counts as no session, so the user signs in again instead of the start hanging.
      console.error('Error restoring session:', failure);
      // A damaged value would fail again on every read; a store that failed to answer
      // (a locked device) may answer next time, so its value stays.
      if (failure instanceof DamagedSession) await forget(key);
      return null;
    }
  },
  async setItem(key, value) {
    const aesKey = getRandomBytes(KEY_BYTES);
    const encrypted = encrypt(value, aesKey);
    await SecureStore.setItemAsync(secureKeyOf(key), aesjs.utils.hex.fromBytes(aesKey));
    await AsyncStorage.setItem(key, encrypted);
  },
  async removeItem(key) {
    await forget(key);
  },
};
