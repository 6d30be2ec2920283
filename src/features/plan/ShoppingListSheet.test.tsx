/*
 * Exercises the weekly shopping list against a backend reached through a switchable client. Dishes
 * are chosen from the live catalogue by their properties, not by name, so the expected texts are
 * computed from the data found. One test follows a week through merging, the pantry, ticking and
 * replanning; the other covers a failed read, the retry and an empty week. The pantry, the ticks
 * and the device storage outlive a single test, so they are cleared before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { usePantryStore } from '@/backend/pantryStore';
import { createQueryClient } from '@/backend/queryClient';
import { useShoppingTicksStore } from '@/backend/shoppingTicksStore';
import { supabase } from '@/backend/supabase';
import type { Dish, Ingredient } from '@/domain/records';
import { parseAmount } from '@/domain/portions';
import { formatAmount } from '@/domain/shoppingList';
import { signInFreshUser } from '@/testing/homeTestUser';
import { network, resetNetwork } from '@/testing/testNetwork';
import { ShoppingListSheet } from '@/features/plan/ShoppingListSheet';

// The client is built inside the factory because Jest lifts this call above the imports, where an
// imported helper could not be used yet.
jest.mock('@/backend/supabase', () => ({
  supabase: jest.requireActual('@/testing/testNetwork').switchableClient(),
}));

jest.setTimeout(30_000);

/**
 * A fixed Monday to Sunday, so the result does not depend on the day the tests run. The 28th is
 * the first day outside it.
 */
const MONDAY = '2026-12-21';
const SUNDAY = '2026-12-27';

let catalogue: Dish[];

// Read once for the file, since the tests do not change dishes. A failure is thrown here, so it
// shows as a loading error and not as a missing dish later.
beforeAll(async () => {
  const { data, error } = await supabase.from('dishes').select('*');
  if (error) throw new Error(error.message);
  catalogue = data as Dish[];
});

beforeEach(async () => {
  resetNetwork();
  await AsyncStorage.clear();
  usePantryStore.setState({ items: [] });
  useShoppingTicksStore.setState({ ticks: {} });
});

/**
 * Name and unit together: the same ingredient in grams and in pieces gives two keys, as those
 * amounts cannot be added up.
 */
const key = (i: Ingredient) => `${i.name}|${i.unit}`;

/** Two dishes that share an ingredient with the same unit and numeric amounts, and one that shares nothing with them. */
function pickDishes() {
  // Tries ordered pairs until one shares an ingredient whose amount can be parsed in both dishes,
  // then looks for a third dish. If no third one fits, the search goes on with the next pair. It
  // throws at the end so that unsuitable data fails with a clear message.
  for (const a of catalogue) {
    for (const b of catalogue) {
      if (a === b) continue;
      const shared = (a.ingredients ?? []).find(
        (i) =>
          parseAmount(i.amount) !== null &&
          (b.ingredients ?? []).some((j) => key(j) === key(i) && parseAmount(j.amount) !== null),
      );
      if (!shared) continue;
      const names = new Set(
        [...(a.ingredients ?? []), ...(b.ingredients ?? [])].map((i) => i.name),
      );
      // Compared by name alone, which is stricter than the key: the third dish may not even use a
      // shared name with another unit, so finding its ingredients on the list proves that it was
      // planned.
      const other = catalogue.find(
        (c) => c !== a && c !== b && (c.ingredients ?? []).every((i) => !names.has(i.name)),
      );
      if (other) return { a, b, shared, other };
    }
  }
  throw new Error('the catalogue has no two dishes sharing an ingredient');
}

/**
 * Inserts directly through the client, bypassing the app's own writes, and returns the new row's
 * id so that the meal can be deleted later.
 */
async function plan(userId: string, dish: Dish, day: string) {
  const { data, error } = await supabase
    .from('meal_plans')
    .insert({ user_id: userId, dish_id: dish.id, planned_date: day, meal_slot: 'dinner' })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return data.id as string;
}

function Sheet({ visible }: { visible: boolean }) {
  return (
    <ShoppingListSheet visible={visible} onClose={() => {}} weekStart={MONDAY} weekEnd={SUNDAY} />
  );
}

describe('ShoppingListSheet', () => {
  it('merges the week, sets the pantry apart, and follows planning and removing with its ticks', async () => {
    const { userId } = await signInFreshUser();
    const { a, b, shared, other } = pickDishes();
    // Must differ from the shared ingredient, because that one has to stay on the list to buy,
    // with its merged amount.
    const atHome = (a.ingredients ?? []).find((i) => i.name !== shared.name)!;
    usePantryStore.setState({ items: [{ id: '1', name: atHome.name!, amount: '' }] });
    await plan(userId, a, MONDAY);
    const second = await plan(userId, b, '2026-12-23');
    await plan(userId, other, '2026-12-28'); // next week: not on this list

    const client = createQueryClient();
    const view = render(
      <QueryClientProvider client={client}>
        <Sheet visible />
      </QueryClientProvider>,
    );
    const amountOf = (d: Dish) =>
      parseAmount((d.ingredients ?? []).find((i) => key(i) === key(shared))!.amount)!;
    // Amounts of 200 g and 150 g are expected as one row of 350 g, formatted by the same helper
    // that is imported from the shopping list code.
    const merged = `${formatAmount(amountOf(a) + amountOf(b))} ${shared.unit} ${shared.name}`;
    const row = await screen.findByRole('checkbox', { name: merged });
    expect(screen.getByText('Schon da')).toBeTruthy();
    // Anchored at the end, so it matches the name after whatever amount and unit come before it.
    // Having the item at home means no checkbox for it.
    expect(screen.queryByRole('checkbox', { name: new RegExp(`${atHome.name}$`) })).toBeNull();
    expect(screen.queryByText(other.ingredients![0].name!)).toBeNull();

    fireEvent.press(row);
    expect(screen.getByRole('checkbox', { name: merged, checked: true })).toBeTruthy();

    // Plan the other dish this week and drop the second meal, then open the list again.
    await plan(userId, other, '2026-12-24');
    // Taking the second dish away leaves the shared ingredient with the first dish's amount, so
    // 350 g falls back to 200 g.
    const removed = await supabase.from('meal_plans').delete().eq('id', second);
    if (removed.error) throw new Error(removed.error.message);
    const alone = `${formatAmount(amountOf(a))} ${shared.unit} ${shared.name}`;
    // Hiding and showing the sheet under the same query client imitates closing and reopening it.
    // A new client would hide a stale cache, which is part of what this step tests.
    view.rerender(
      <QueryClientProvider client={client}>
        <Sheet visible={false} />
      </QueryClientProvider>,
    );
    view.rerender(
      <QueryClientProvider client={client}>
        <Sheet visible />
      </QueryClientProvider>,
    );
    // The row is still ticked although its text went from the merged amount to the single one, so
    // a tick must not depend on the amount.
    expect(await screen.findByRole('checkbox', { name: alone, checked: true })).toBeTruthy();
    // The newly planned dish has to bring in rows that are not ticked; the earlier tick must not
    // spread to them.
    expect(screen.getAllByRole('checkbox', { checked: false }).length).toBeGreaterThan(0);
    const otherFirst = other.ingredients![0].name!;
    expect(screen.getAllByText(new RegExp(otherFirst)).length).toBeGreaterThan(0);
  });

  it('says so for a week without open meals, and offers a retry when the read fails', async () => {
    await signInFreshUser();
    // Cut after signing in, which needs the network, and before rendering, so the first read of
    // the list fails.
    network.down = true;
    render(
      <QueryClientProvider client={createQueryClient()}>
        <Sheet visible />
      </QueryClientProvider>,
    );
    expect(await screen.findByText('Fehler beim Laden')).toBeTruthy();
    expect(screen.getByText('Keine Verbindung zum Server.')).toBeTruthy();
    // Restored before the retry is pressed. The fresh user has no meals planned, so the successful
    // read ends in the empty message and not in a list.
    network.down = false;
    await act(async () => fireEvent.press(screen.getByText('Erneut versuchen')));
    await waitFor(() =>
      expect(screen.getByText('Diese Woche ist nichts mehr zu kaufen.')).toBeTruthy(),
    );
  });
});
