/**
 * Screens used without a connection, over rows loaded before (kept on the device, or earlier
 * in the session): a load that fails for want of a connection shows those rows with the
 * offline banner; a load the backend refuses (a 5xx) still shows the error view.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, waitFor, within } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import { useAuthStore } from '@/backend/authStore';
import { createQueryClient } from '@/backend/queryClient';
import { supabase } from '@/backend/supabase';
import { getDateString } from '@/domain/dates';
import type { Dish } from '@/domain/records';
import { CookbookScreen } from '@/features/cookbook/CookbookScreen';
import { PlanScreen } from '@/features/plan/PlanScreen';
import { ProfileScreen } from '@/features/profile/ProfileScreen';
import { SelectionScreen } from '@/features/saved/SelectionScreen';
import { nameStartingWith } from '@/testing/accessibleName';
import { primeProfile, signInFreshUser } from '@/testing/homeTestUser';
import { network, resetNetwork } from '@/testing/testNetwork';

// Jest lifts this call above the imports, so the factory fetches its module with requireActual
// instead of using an imported name. Screens and test helpers then share one client, whose
// connection the tests cut through `network.down`.
jest.mock('@/backend/supabase', () => ({
  supabase: jest.requireActual('@/testing/testNetwork').switchableClient(),
}));

// A single wait below may take 10 seconds, longer than Jest's default limit for a whole test.
jest.setTimeout(30_000);

/**
 * The time depends on when the rows were loaded, so any two-digit hour and minute will do.
 */
const BANNER = /^Offline – Stand von \d\d:\d\d$/;
/**
 * Filled in beforeAll, which runs after the describe.each table is built; the table therefore
 * reads it only inside its callbacks.
 */
let dish: Dish;

beforeAll(async () => {
  const { data, error } = await supabase.from('dishes').select('*').limit(1);
  if (error) throw new Error(error.message);
  dish = (data as Dish[])[0];
});

beforeEach(() => {
  resetNetwork();
  useAuthStore.setState({ session: null, loading: false });
  // The failed reads log their failure; that is expected here.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

// Also takes back the fetch mock of refuseRows, which would otherwise answer the next test's
// inserts with a 503.
afterEach(() => {
  jest.restoreAllMocks();
  resetNetwork();
});

/** A user who liked the dish, made it a favourite, selected it and planned it today. */
async function userWithTheDish() {
  const { userId } = await signInFreshUser({ username: 'offline-anna' });
  // The user must be signed in before these inserts, but they go to three different tables and can
  // run side by side. One "super" swipe serves as both like and favourite.
  const rows = await Promise.all([
    supabase.from('swipes').insert({ user_id: userId, dish_id: dish.id, direction: 'super' }),
    supabase.from('saved_dishes').insert({ user_id: userId, dish_id: dish.id }),
    supabase.from('meal_plans').insert({
      user_id: userId,
      dish_id: dish.id,
      planned_date: getDateString(),
      meal_slot: 'lunch',
    }),
  ]);
  // The client reports a failed insert in its result instead of rejecting, so Promise.all alone
  // would let it pass.
  for (const { error } of rows) if (error) throw new Error(error.message);
}

function renderAt(route: string, Screen: ComponentType, client: QueryClient) {
  // Each call mounts a new router, while the query cache belongs to the client passed in. Rows
  // loaded by one render are therefore still there for the next, as long as the test hands over
  // the same client.
  return renderRouter(
    { [route]: Screen },
    {
      initialUrl: `/${route}`,
      wrapper: ({ children }) => (
        <QueryClientProvider client={client}>{children}</QueryClientProvider>
      ),
    },
  );
}

/** Every answer of the backend's rows is a 503 while this runs. */
function refuseRows() {
  // Kept before the spy is installed; calling globalThis.fetch inside the mock would call the mock
  // again.
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // fetch accepts a string, a URL or a Request, and a Request does not turn into its address
    // through String().
    const url = String(input instanceof Request ? input.url : input);
    if (url.includes('/rest/v1/')) {
      // The promise resolves, as fetch does for an HTTP error status. A rejection would look like
      // a lost connection and lead to the banner instead of the error view.
      return Promise.resolve(
        new Response(JSON.stringify({ message: 'unavailable' }), {
          status: 503,
          headers: { 'Content-Type': 'application/json' },
        }),
      );
    }
    return realFetch(input, init);
  });
}

/**
 * The queryAll form returns an empty list when nothing matches, so absence can be asserted too.
 */
const offlineBanners = () => screen.queryAllByText(BANNER);

// The last entry of a row checks that the dish is on screen. It throws until then, so it serves
// both as the condition waitFor retries and as a direct assertion.
describe.each<[string, string, ComponentType, () => void]>([
  [
    'the plan day',
    'plan',
    PlanScreen,
    () => expect(screen.getByRole('button', { name: nameStartingWith(dish.name) })).toBeTruthy(),
  ],
  [
    'the cookbook',
    'cookbook',
    CookbookScreen,
    () => expect(screen.getByText('1 Favoriten')).toBeOnTheScreen(),
  ],
  [
    'the selection',
    'saved',
    SelectionScreen,
    () => expect(screen.getByRole('checkbox', { name: dish.name, checked: true })).toBeTruthy(),
  ],
])('%s over rows loaded before', (_name, route, Screen, expectContent) => {
  // The three renders share one client and depend on their order: the online one fills the cache
  // that the other two start from.
  it('shows them with the banner offline, and the error view when the backend refuses', async () => {
    await userWithTheDish();
    const client = createQueryClient();
    primeProfile(client);
    const online = renderAt(route, Screen, client);
    await waitFor(expectContent, { timeout: 10_000 });
    expect(offlineBanners()).toHaveLength(0);
    online.unmount();

    network.down = true;
    const offline = renderAt(route, Screen, client);
    expect(await screen.findByText(BANNER, {}, { timeout: 10_000 })).toBeOnTheScreen();
    // Checked without waiting: once the banner is up, the kept rows must already be beside it.
    expectContent();
    expect(screen.queryByText('Erneut versuchen')).toBeNull();
    offline.unmount();

    // The connection has to be back first, so that the failure comes from the 503 answers and not
    // from the cut network. The cached rows are the same as before; only the kind of failure
    // differs.
    network.down = false;
    refuseRows();
    renderAt(route, Screen, client);
    expect(await screen.findByText('Erneut versuchen', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText('Unbekannter Fehler')).toBeOnTheScreen();
    expect(offlineBanners()).toHaveLength(0);
  });
});

it('the picker lists the kept likes offline, with the banner and their counts', async () => {
  await userWithTheDish();
  const client = createQueryClient();
  primeProfile(client);
  const online = renderAt('plan', PlanScreen, client);
  await screen.findByRole('button', { name: nameStartingWith(dish.name) }, { timeout: 10_000 });
  online.unmount();

  network.down = true;
  renderAt('plan', PlanScreen, client);
  await screen.findByText(BANNER, {}, { timeout: 10_000 });
  act(() => fireEvent.press(screen.getAllByRole('button', { name: 'Hinzufügen' })[0]));
  // The plan behind the picker shows the same banner, so the queries are limited to the picker to
  // prove that it has its own.
  const picker = within(screen.getByTestId('plan-picker'));
  expect(await picker.findByText(BANNER)).toBeOnTheScreen();
  expect(picker.getByRole('tab', { name: 'Favoriten (1)' })).toBeOnTheScreen();
  expect(picker.queryByText('Erneut versuchen')).toBeNull();
});

it('the profile tab whose read failed offline shows the kept profile with the banner', async () => {
  await signInFreshUser({ username: 'offline-anna' });
  const client = createQueryClient();
  primeProfile(client);
  const userId = useAuthStore.getState().session!.user.id;
  // The start-up's read failed for want of a connection over the kept row.
  network.down = true;
  // A stale time of 0 makes the query run although primeProfile has just filled the entry. The key
  // must be that same entry's, so that the error is recorded while the kept row stays. The
  // rejection itself is swallowed, since only the state it leaves in the cache matters.
  await client
    .fetchQuery({
      queryKey: ['profiles', userId],
      // fetch rejects with a TypeError when no connection can be made, so the failure takes that
      // form.
      queryFn: () => Promise.reject(new TypeError('fetch failed')),
      staleTime: 0,
    })
    .catch(() => undefined);
  renderAt('profile', ProfileScreen, client);
  expect(await screen.findByText(BANNER, {}, { timeout: 10_000 })).toBeOnTheScreen();
  expect(screen.getByText('offline-anna')).toBeOnTheScreen();
});
