/**
 * Screens whose read fails: each shows the error view with "Erneut versuchen" in place of its
 * content (never an empty list, never a spinner that does not end), and the retry brings the
 * content back once the backend can be reached again.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, waitFor, within } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import { useAuthStore } from '@/backend/authStore';
import { createQueryClient } from '@/backend/queryClient';
import { supabase } from '@/backend/supabase';
import { LOADING_LABEL } from '@/components/a11y';
import { getDateString } from '@/domain/dates';
import type { Dish } from '@/domain/records';
import { CookbookScreen } from '@/features/cookbook/CookbookScreen';
import { PlanScreen } from '@/features/plan/PlanScreen';
import { SelectionScreen } from '@/features/saved/SelectionScreen';
import { StatsScreen } from '@/features/stats/StatsScreen';
import { expectLogged, guardConsole } from '@/testing/console';
import { primeProfile, signInFreshUser } from '@/testing/homeTestUser';
import { nameStartingWith } from '@/testing/accessibleName';
import { network, resetNetwork } from '@/testing/testNetwork';

// The factory runs above the imports, so it reaches the helper through `jest.requireActual`. The
// `supabase` used below is then the client that looks at `network` before each request goes out.
jest.mock('@/backend/supabase', () =>
  jest.requireActual('@/testing/testNetwork').switchableModule(),
);

jest.setTimeout(30_000);

let dish: Dish;

// Read once, while the network works: the tests swipe and plan this dish by its id and look for it
// on the screens by its name.
beforeAll(async () => {
  const { data, error } = await supabase.from('dishes').select('*').limit(1);
  if (error) throw new Error(error.message);
  dish = (data as Dish[])[0];
});

beforeEach(() => {
  resetNetwork();
  useAuthStore.setState({ session: null, loading: false });
});

afterEach(() => {
  resetNetwork();
});
// Last: it also restores the fetch spy.
guardConsole();

/** The lines the screens log for a read that failed; any other line fails the test. */
const READ_FAILURE = /^Error (fetching liked dishes|calculating health score):/;

/** A user who made the dish a favourite and planned it today. */
async function userWithFavoritePlannedToday() {
  const { userId } = await signInFreshUser();
  // This one 'super' swipe is what the cookbook later shows as "1 Favoriten" and the picker as
  // "Likes (1)".
  const swiped = await supabase
    .from('swipes')
    .insert({ user_id: userId, dish_id: dish.id, direction: 'super' });
  if (swiped.error) throw new Error(swiped.error.message);
  // Planned for today, so that the plan screen finds the dish without a test having to choose
  // another day.
  const planned = await supabase.from('meal_plans').insert({
    user_id: userId,
    dish_id: dish.id,
    planned_date: getDateString(),
    meal_slot: 'lunch',
  });
  if (planned.error) throw new Error(planned.error.message);
}

/**
 * A new query client for each render keeps answers of an earlier test out of the cache, where they
 * could hide a failing read.
 */
function renderAt(route: string, Screen: ComponentType) {
  const client = createQueryClient();
  // As after the start-up, which has read the profile before any tab shows.
  primeProfile(client);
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

const EMPTY_TEXTS = [
  'Kein Gericht geplant',
  'Noch keine Favoriten',
  'Noch keine Likes',
  'Plane Mahlzeiten, um Daten zu sehen',
];

/**
 * Waits for the retry button first; after that the message must already be there. Both queries
 * also fail on more than one match, so a screen that shows two error views does not pass.
 */
async function expectErrorView() {
  expect(await screen.findByText('Erneut versuchen', {}, { timeout: 10_000 })).toBeOnTheScreen();
  expect(screen.getByText('Keine Verbindung zum Server.')).toBeOnTheScreen();
  // A loading mark may go a little later than the error appears, so its absence is waited for; one
  // that stays fails the test after ten seconds.
  await waitFor(() => expect(screen.queryByLabelText(LOADING_LABEL)).toBeNull(), {
    timeout: 10_000,
  });
  for (const text of EMPTY_TEXTS) expect(screen.queryByText(text)).toBeNull();
}

// Each row gives the name, the route, the screen and a check that the content is back. The checks
// are functions because the table is built before `beforeAll` has filled `dish`.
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
    () => expect(screen.getByRole('checkbox', { name: dish.name })).toBeOnTheScreen(),
  ],
  ['the stats', 'stats', StatsScreen, () => expect(screen.getByText('Detailwertung')).toBeTruthy()],
])('%s with the network down', (_name, route, Screen, expectContent) => {
  it('shows the error view, and "Erneut versuchen" brings the content back', async () => {
    // Announced before anything renders, since an error line that was not announced fails the
    // test.
    expectLogged('error', READ_FAILURE);
    await userWithFavoritePlannedToday();
    // Cut only after the user's rows are written, as those inserts go through the same switchable
    // client.
    network.down = true;
    renderAt(route, Screen);
    await expectErrorView();

    // The network comes back before the press; the other way round the retry could fail again.
    network.down = false;
    fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    await waitFor(expectContent, { timeout: 10_000 });
    expect(screen.queryByText('Erneut versuchen')).toBeNull();
  });
});

it('the picker whose likes cannot be read says so instead of "Noch keine Likes", and recovers', async () => {
  const logged = expectLogged('error', READ_FAILURE);
  await userWithFavoritePlannedToday();
  // Only the swipes are out of reach: the day loads, the likes do not.
  const realFetch = globalThis.fetch;
  // `network.down` would stop the plan's own reads too, so this flag cuts a single table.
  let swipesDown = true;
  // The switchable client looks up the global `fetch` at each request, so the spy sees them all.
  // The real function was kept beforehand: calling `fetch` by name in here would run the spy again
  // without end.
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (swipesDown && url.includes('/rest/v1/swipes')) {
      return Promise.reject(new TypeError('fetch failed'));
    }
    return realFetch(input, init);
  });
  renderAt('plan', PlanScreen);
  // The planned dish on the screen shows that the day was read, so the error that follows belongs
  // to the likes alone.
  await screen.findByRole('button', { name: nameStartingWith(dish.name) });

  act(() => fireEvent.press(screen.getAllByRole('button', { name: 'Hinzufügen' })[0]));
  // Looks inside the picker only, so a text or button of the plan behind it cannot satisfy a
  // check.
  const picker = within(screen.getByTestId('plan-picker'));
  expect(await picker.findByText('Erneut versuchen', {}, { timeout: 10_000 })).toBeOnTheScreen();
  expect(picker.queryByText(/Noch keine Likes/)).toBeNull();
  // No count claims there are none: the tabs carry their names alone.
  expect(picker.getByRole('tab', { name: 'Likes' })).toBeOnTheScreen();
  expect(picker.getByRole('tab', { name: 'Favoriten' })).toBeOnTheScreen();
  expect(picker.queryByLabelText(LOADING_LABEL)).toBeNull();
  // The loose second value accepts whatever error came with the line; the label shows that the
  // failed read was the one for the liked dishes.
  expect(logged).toContainEqual(['Error fetching liked dishes:', expect.anything()]);

  swipesDown = false;
  fireEvent.press(picker.getByRole('button', { name: 'Erneut versuchen' }));
  const row = { name: nameStartingWith(dish.name) };
  expect(await picker.findByRole('button', row, { timeout: 10_000 })).toBeTruthy();
  // With the likes read, the tab carries its count again: the single 'super' swipe makes it 1.
  expect(picker.getByText('Likes (1)')).toBeOnTheScreen();
});
