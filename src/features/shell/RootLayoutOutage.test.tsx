import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { useAuthStore } from '@/backend/authStore';
import { keepRuleFor } from '@/backend/data/kept';
import { profileKeys } from '@/backend/data/profiles';
import { createQueryClient, queryClient } from '@/backend/queryClient';
import { KEPT_QUERIES_STORAGE_KEY, keepQueries } from '@/backend/keptQueries';
import { forgetKeptReads } from '@/backend/keptReads';
import { supabase } from '@/backend/supabase';
import { expectLogged, guardConsole } from '@/testing/console';
import { ROOT_ROUTES } from '@/testing/rootRoutes';
import { signInFreshUser } from '@/testing/homeTestUser';
import { network, resetNetwork } from '@/testing/testNetwork';

// The start-up against the real local test backend, over a network the test can cut: a
// signed-in user whose profile cannot be read is not taken for one without a profile.
jest.mock('@/backend/supabase', () => ({
  ...jest.requireActual('@/testing/testNetwork').switchableModule(),
  forgetStoredSession: async () => undefined,
}));

jest.setTimeout(20_000);

// renderRouter runs the test on fake timers, while the backend answers in real time.
const realSetTimeout: typeof setTimeout = jest.requireActual('timers').setTimeout;
async function eventually(check: () => void, ms = 8000) {
  const deadline = jest.getRealSystemTime() + ms;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (jest.getRealSystemTime() > deadline) throw error;
    }
    await act(async () => {
      jest.advanceTimersByTime(50);
      await new Promise((resolve) => realSetTimeout(resolve, 20));
    });
  }
}

beforeEach(async () => {
  resetNetwork();
  // Each test starts as a fresh app would: no user's reads kept, none being kept.
  await forgetKeptReads();
  await AsyncStorage.clear();
});
afterEach(async () => {
  resetNetwork();
  await supabase.auth.signOut();
  queryClient.clear();
});
guardConsole();

it.each([
  ['a completed profile', { onboarding_completed: true }, '/', 'Screen tabs'],
  ['an unfinished profile', { onboarding_completed: false }, '/preferences', 'Screen preferences'],
])(
  'with %s and the backend away, the start shows "Erneut versuchen", then the gate target',
  async (_case, profile, path, shown) => {
    const errors = expectLogged('error', 'Error loading profile:');
    await signInFreshUser(profile);
    network.down = true;
    useAuthStore.setState({ session: null, loading: true });
    const view = renderRouter(ROOT_ROUTES, { initialUrl: '/' });

    await eventually(() => expect(screen.getByText('Erneut versuchen')).toBeTruthy());
    expect(screen.getByText('Keine Verbindung zum Server.')).toBeTruthy();
    expect(screen.queryByText('Screen account')).toBeNull();
    expect(view.getPathname()).not.toBe('/account');
    expect(errors).toContainEqual(['Error loading profile:', expect.anything()]);

    // Still away: pressing it reads again and comes back to the error view.
    fireEvent.press(screen.getByText('Erneut versuchen'));
    await eventually(() => expect(screen.getByText('Erneut versuchen')).toBeTruthy());
    expect(screen.queryByText('Screen account')).toBeNull();

    network.down = false;
    fireEvent.press(screen.getByText('Erneut versuchen'));
    await eventually(() => {
      expect(view.getPathname()).toBe(path);
      expect(screen.getByText(shown)).toBeTruthy();
    });
    expect(screen.queryByText('Erneut versuchen')).toBeNull();
  },
);

it('with a kept profile and the backend away, the start goes on to the tabs on the kept profile', async () => {
  const { userId, profile } = await signInFreshUser({ onboarding_completed: true });
  // An earlier run of the app loaded the profile and kept it.
  const earlier = createQueryClient();
  const stop = keepQueries(earlier, userId, keepRuleFor(userId));
  earlier.setQueryData(profileKeys.mine(userId), profile);
  stop();
  const kept = () => AsyncStorage.getItem(KEPT_QUERIES_STORAGE_KEY);
  for (let i = 0; i < 50 && (await kept()) === null; i++) {
    await new Promise((resolve) => realSetTimeout(resolve, 20));
  }
  expect(await kept()).not.toBeNull();

  const errors = expectLogged('error', 'Error loading profile:');
  network.down = true;
  useAuthStore.setState({ session: null, loading: true });
  const view = renderRouter(ROOT_ROUTES, { initialUrl: '/' });
  await eventually(() => {
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('Screen tabs')).toBeTruthy();
  });
  expect(screen.queryByText('Erneut versuchen')).toBeNull();
  // The read was tried and failed; the kept row stands in for it.
  expect(errors).toContainEqual(['Error loading profile:', expect.anything()]);
  expect(queryClient.getQueryData(profileKeys.mine(userId))).toEqual(profile);
});
