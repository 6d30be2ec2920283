import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { Text } from 'react-native';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { useAuthStore } from '@/backend/authStore';
import { NATIVE_SPLASH_LONGEST_MS } from '@/features/shell/nativeSplash';
import { RootLayout } from '@/features/shell/RootLayout';

// The phone's splash against the start-up: held while the session is restored, not longer.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hide: jest.fn(),
}));
// A restore that never ends on its own: the tests end it by setting the store.
jest.mock('@/backend/session', () => ({
  restoreSession: jest.fn(() => new Promise(() => {})),
  listenToAuthChanges: () => () => {},
}));

const hide = SplashScreen.hide as jest.Mock;

// Counted before the tests clear the mocks: the hold starts as the root layout is loaded.
const heldAtLoad = (SplashScreen.preventAutoHideAsync as jest.Mock).mock.calls.length;

beforeEach(() => hide.mockClear());

function start() {
  useAuthStore.setState({ session: null, loading: true });
  renderRouter(
    {
      _layout: RootLayout,
      '(onboarding)/_layout': () => <Stack />,
      '(tabs)/_layout': () => <Stack />,
      '(onboarding)/welcome': () => <Text>Willkommen</Text>,
      '(tabs)/index': () => <Text>Start</Text>,
      'add-recipe': () => <Text>Rezept</Text>,
    },
    { initialUrl: '/' },
  );
}

it('stays up while the session is restored and hides once it is', async () => {
  expect(heldAtLoad).toBe(1);
  start();
  await act(async () => jest.advanceTimersByTime(NATIVE_SPLASH_LONGEST_MS - 100));
  expect(screen.getByTestId('splash')).toBeTruthy();
  expect(hide).not.toHaveBeenCalled();

  await act(async () => useAuthStore.setState({ loading: false }));
  expect(hide).toHaveBeenCalledTimes(1);
  await act(async () => jest.advanceTimersByTime(NATIVE_SPLASH_LONGEST_MS));
  expect(hide).toHaveBeenCalledTimes(1);
});

it('gives way to the app splash when the restore takes long', async () => {
  start();
  await act(async () => jest.advanceTimersByTime(NATIVE_SPLASH_LONGEST_MS - 100));
  expect(hide).not.toHaveBeenCalled();
  await act(async () => jest.advanceTimersByTime(200));
  expect(hide).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('splash')).toBeTruthy();
});
