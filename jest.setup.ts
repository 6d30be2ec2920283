import { timeoutManager } from '@tanstack/query-core';
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
require('react-native-reanimated').setUpTests();

// Point the app's build settings at the shared test backend (started by the global setup)
// before any app module reads them, so data code runs against the real local backend.
if (process.env.KOSTKIT_TEST_URL) {
  process.env.EXPO_PUBLIC_SUPABASE_URL = process.env.KOSTKIT_TEST_URL;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = process.env.KOSTKIT_TEST_ANON_KEY;
  process.env.EXPO_PUBLIC_LOGIN_DOMAIN = 'kostkit.test';
  process.env.EXPO_PUBLIC_AVATAR_HOST = 'avatars.kostkit.test';
}

// jest-expo replaces `fetch` with Expo's native-module fetch, which has no network under
// jest. Data code talks to the real test backend, so give it back Node's own fetch.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (nodeFetch) globalThis.fetch = nodeFetch;

// Query caches keep garbage-collection timers for minutes; unref'd, they never hold a test
// process open after its last test.
timeoutManager.setTimeoutProvider({
  setTimeout: (callback: () => void, ms: number) => {
    const timer = setTimeout(callback, ms);
    (timer as { unref?: () => void }).unref?.();
    return timer;
  },
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  setInterval: (callback: () => void, ms: number) => {
    const timer = setInterval(callback, ms);
    (timer as { unref?: () => void }).unref?.();
    return timer;
  },
  clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
});

// The secure store is the Keychain or Keystore, which does not exist under jest, and jest-expo's
// stand-in answers nothing. A small in-memory native side, so the library's own checks
// (key names, string values) still run and the app's session storage can be exercised.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => {
  const values = new Map<string, string>();
  return {
    __esModule: true,
    default: {
      WHEN_UNLOCKED: 5,
      AFTER_FIRST_UNLOCK: 0,
      getValueWithKeyAsync: async (key: string) => values.get(key) ?? null,
      setValueWithKeyAsync: async (value: string, key: string) => void values.set(key, value),
      deleteValueWithKeyAsync: async (key: string) => void values.delete(key),
    },
  };
});
