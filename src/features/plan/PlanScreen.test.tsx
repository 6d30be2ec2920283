/*
 * Checks that a portions change made on the recipe sheet is undone on screen when its write fails.
 * The plan tab runs inside a real router and query client, with a switchable network between it
 * and the backend. The test plans a dish for a fresh user, opens its recipe, cuts the network,
 * raises the portions and then follows the number and one ingredient row up and back down. Timers
 * must be real by the time answers are awaited, and the network must be restored before the stored
 * row is read.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useAuthStore } from '@/backend/authStore';
import { createQueryClient } from '@/backend/queryClient';
import { supabase } from '@/backend/supabase';
import { getDateString } from '@/domain/dates';
import type { Dish, Ingredient } from '@/domain/records';
import { expectLogged, guardConsole } from '@/testing/console';
import { nameStartingWith } from '@/testing/accessibleName';
import { signInFreshUser } from '@/testing/homeTestUser';
import { network, resetNetwork } from '@/testing/testNetwork';
import { PlanScreen } from '@/features/plan/PlanScreen';
import { TabLayout } from '@/features/shell/TabLayout';
import { NOTICES } from '@/features/plan/usePlanWrites';

// Jest lifts this call above the imports, so the factory loads the switchable module itself
// instead of using an imported name.
jest.mock('@/backend/supabase', () =>
  jest.requireActual('@/testing/testNetwork').switchableModule(),
);

jest.setTimeout(30_000);

beforeEach(() => {
  resetNetwork();
  useAuthStore.setState({ session: null, loading: false });
});
// Runs after a failed test too, so neither fake timers nor a network left down reaches the next
// one.
afterEach(() => {
  jest.useRealTimers();
  resetNetwork();
});
guardConsole();

/**
 * Picks an amount that stays a whole number when doubled, so the expected text is simple: 120 g
 * becomes 240 g.
 */
const grams = (i: Ingredient) =>
  i.unit === 'g' && typeof i.amount === 'number' && i.amount % 20 === 0;

function renderPlanTab() {
  // The tab bar names every tab; this tree holds two of them.
  expectLogged('warn', '[Layout children]:');
  // Created once per call, outside the wrapper, so re-renders keep the same cache while another
  // test would start with an empty one.
  const client = createQueryClient();
  const view = renderRouter(
    {
      '(tabs)/_layout': TabLayout,
      '(tabs)/index': () => <Text>Home</Text>,
      '(tabs)/plan': PlanScreen,
    },
    {
      initialUrl: '/plan',
      wrapper: ({ children }) => (
        <QueryClientProvider client={client}>{children}</QueryClientProvider>
      ),
    },
  );
  // renderRouter turns on fake timers; the screen waits for real backend answers.
  jest.useRealTimers();
  return view;
}

describe('PlanScreen recipe portions', () => {
  it('a refused portions write puts the number and the amounts back and says so on the sheet', async () => {
    // A dish for 2 makes the factors easy to follow: 2 portions show the amounts times 1, and 4
    // portions times 2.
    const { data, error } = await supabase.from('dishes').select('*').eq('servings', 2);
    if (error) throw new Error(error.message);
    const dish = (data as Dish[]).find((d) => (d.ingredients ?? []).some(grams))!;
    const ingredient = dish.ingredients!.find(grams)!;
    const { userId } = await signInFreshUser();
    const planned = await supabase.from('meal_plans').insert({
      user_id: userId,
      dish_id: dish.id,
      planned_date: getDateString(new Date()),
      meal_slot: 'dinner',
    });
    expect(planned.error).toBeNull();
    renderPlanTab();

    const card = await screen.findByRole(
      'button',
      { name: nameStartingWith(dish.name) },
      { timeout: 10_000 },
    );
    fireEvent.press(card);
    // Looks the row up afresh on each call, because its text changes with the portions. An
    // ingredient of 120 g is sought as 240 g for factor 2.
    const row = (factor: number) =>
      screen.queryByText(`${Number(ingredient.amount) * factor} g ${ingredient.name}`);
    expect(screen.getByTestId('portions-value')).toHaveTextContent('2');

    // Cut after the sheet is open, so loading the plan succeeds and the portions write is what
    // fails.
    network.down = true;
    // Two presses step from 2 to 3 to 4. The raised number and amounts are checked before the
    // failure notice is awaited.
    fireEvent.press(screen.getByRole('button', { name: 'Mehr' }));
    fireEvent.press(screen.getByRole('button', { name: 'Mehr' }));
    await waitFor(() => expect(screen.getByTestId('portions-value')).toHaveTextContent('4'));
    expect(row(2)).toBeOnTheScreen();

    // On the sheet itself: the plan's notice bar lies under it.
    await waitFor(() =>
      expect(
        within(screen.getByTestId('recipe-notice')).getByText(
          `${NOTICES.portionsFailed} Keine Verbindung zum Server.`,
        ),
      ).toBeOnTheScreen(),
    );
    expect(screen.getByTestId('portions-value')).toHaveTextContent('2');
    expect(row(1)).toBeOnTheScreen();

    network.down = false;
    // Read from the backend, not the screen: portions is still null, as at the insert, so the 2 on
    // the sheet comes from the dish and not from a stored choice.
    const stored = await supabase.from('meal_plans').select('portions');
    expect(stored.data).toEqual([{ portions: null }]);
    // Lets updates that are still pending settle inside act before the test ends.
    await act(async () => {});
  });
});
