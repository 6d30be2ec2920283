import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { useAuthStore } from '@/backend/authStore';
import { supabase } from '@/backend/supabase';
import { expectLogged, guardConsole } from '@/testing/console';
import { ROOT_ROUTES } from '@/testing/rootRoutes';

import { newTestClient, signUpTestUser, TEST_PASSWORD } from '../../../server/testing/testBackend';

// The start-up gate against the real local test backend: the app's own client restores the
// session that a test stored by signing in, as an earlier run of the app would have.

jest.setTimeout(20_000);

async function storedSessionFor(profile: Record<string, unknown> | null) {
  const client = newTestClient();
  const userId = await signUpTestUser(client, 'gate');
  if (profile) {
    const { error } = await client
      .from('profiles')
      .insert({ id: userId, username: 'g', ...profile });
    if (error) throw error;
  }
  const { data } = await client.auth.getUser();
  const signIn = await supabase.auth.signInWithPassword({
    email: data.user!.email!,
    password: TEST_PASSWORD,
  });
  if (signIn.error) throw signIn.error;
}

function start(initialUrl = '/') {
  useAuthStore.setState({ session: null, loading: true });
  return renderRouter(ROOT_ROUTES, { initialUrl });
}

// renderRouter runs the test on fake timers, while the backend answers in real time: wait by
// the real clock, moving the fake one on as well.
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

/** The gate has settled on `path`: the splash is gone and the route's screen shows. */
const landsOn = (view: ReturnType<typeof start>, path: string) =>
  eventually(() => {
    expect(view.getPathname()).toBe(path);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByText(`Screen ${path === '/' ? 'tabs' : path.slice(1)}`)).toBeTruthy();
  });

afterEach(async () => {
  await supabase.auth.signOut();
});
// Last: it also restores the spies on the client.
guardConsole();

it('without a stored session: splash, then the welcome screen, no profile read', async () => {
  const reads = jest.spyOn(supabase, 'from');
  const view = start();
  expect(screen.getByTestId('splash')).toBeTruthy();
  await landsOn(view, '/welcome');
  expect(reads).not.toHaveBeenCalled();
});

it('a stored session with no profile row, restored on a later step, goes to step 1', async () => {
  await storedSessionFor(null);
  const view = start('/diet');
  await landsOn(view, '/account');
});

it.each([
  ['no profile row', '/account', null],
  ['an unfinished profile', '/preferences', { onboarding_completed: false }],
  ['a completed profile', '/', { onboarding_completed: true }],
])('a stored session with %s lands on %s, logging nothing', async (_reason, path, profile) => {
  const errors = expectLogged('error', /./);
  await storedSessionFor(profile);
  const view = start();
  await landsOn(view, path);
  expect(errors).toEqual([]);
});

it('a completed user may stay on the recipe form; signing out leads to the welcome screen', async () => {
  await storedSessionFor({ onboarding_completed: true });
  const view = start();
  await landsOn(view, '/');
  act(() => router.push('/add-recipe'));
  await landsOn(view, '/add-recipe');

  // Signing out moves a user outside the onboarding to the welcome screen.
  await act(() => supabase.auth.signOut());
  await landsOn(view, '/welcome');
});

it('a restore that fails outright counts as no session and is logged', async () => {
  const errors = expectLogged('error', 'Error restoring session:');
  jest.spyOn(supabase.auth, 'getSession').mockRejectedValueOnce(new Error('storage broken'));
  const view = start();
  await landsOn(view, '/welcome');
  expect(errors).toEqual([['Error restoring session:', expect.any(Error)]]);
});

it('a user with a session and no profile is not moved off a later step', async () => {
  await storedSessionFor(null);
  const view = start('/account');
  await landsOn(view, '/account');
  act(() => router.push('/diet'));
  await landsOn(view, '/diet');
  // A token refresh reloads the profile; still no row, still no move.
  const reads = jest.spyOn(supabase, 'from');
  await act(() => supabase.auth.refreshSession());
  await eventually(() => expect(reads).toHaveBeenCalledWith('profiles'));
  await act(() => new Promise((resolve) => realSetTimeout(resolve, 300)));
  expect(view.getPathname()).toBe('/diet');
});
