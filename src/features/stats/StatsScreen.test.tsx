/*
 * Exercises the weekly score hook and the stats tab together with the query cache, the auth store
 * and a Supabase client whose network the tests can switch. Tests sign in a fresh user, insert
 * meal plans for that user, render, and compare the result with values worked out from the same
 * dishes. A spy on the global fetch counts meal plan reads in `planReads`, which is how "loads
 * once" is checked. Signing in has to come before `plan`, because the user id is taken from the
 * auth store.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { useAuthStore } from '@/backend/authStore';
import { createQueryClient } from '@/backend/queryClient';
import { supabase } from '@/backend/supabase';
import { getDateString } from '@/domain/dates';
import { calculateHealthScore, NEUTRAL_HEALTH_SCORE } from '@/domain/healthScore';
import type { Dish, Profile } from '@/domain/records';
import { expectLogged, guardConsole } from '@/testing/console';
import { changeProfile, primeProfile, signInFreshUser } from '@/testing/homeTestUser';
import { holdRequests, network, resetNetwork } from '@/testing/testNetwork';
import { TabLayout } from '@/features/shell/TabLayout';
import { buildDayStats } from '@/features/stats/weekStats';
import { StatsScreen } from '@/features/stats/StatsScreen';
import { useHealthScore } from '@/features/stats/useHealthScore';

// Jest hoists this above the imports, so every module that imports the client gets the switchable
// one. The factory loads its helper with `requireActual` because the imported bindings are not
// ready at that point.
jest.mock('@/backend/supabase', () =>
  jest.requireActual('@/testing/testNetwork').switchableModule(),
);

// Single waits below run for up to 10 seconds, longer than Jest's default limit of 5 seconds for a
// whole test.
jest.setTimeout(30_000);

let nutsDish: Dish;
let plainDish: Dish;
/** Another plain dish, for a second meal in the same week (a dish is planned once a week). */
let otherPlainDish: Dish;

beforeAll(async () => {
  const { data, error } = await supabase.from('dishes').select('*');
  if (error) throw new Error(error.message);
  const dishes = data as Dish[];
  nutsDish = dishes.find((d) => d.allergens?.includes('nuts'))!;
  // Null or zero calories are filtered out: the tests tell a planned day from an empty one by its
  // total. A dish with null allergens counts as plain.
  [plainDish, otherPlainDish] = dishes.filter((d) => !d.allergens?.includes('nuts') && d.calories);
});

let planReads: number;

beforeEach(() => {
  resetNetwork();
  useAuthStore.setState({ session: null, loading: false });
  planReads = 0;
  // Taken before the spy is installed; calling `globalThis.fetch` inside the mock would call the
  // mock again without end.
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    // `plan` inserts into the same table with POST, so the method check keeps those writes out of
    // the count.
    if (url.includes('/rest/v1/meal_plans') && (init?.method ?? 'GET') === 'GET') {
      planReads += 1;
    }
    return realFetch(input, init);
  });
});

// `splice(0)` empties the shared list while handing out its clients, so the last entry in a later
// test is that test's own client.
afterEach(() => {
  // Each test starts from an empty cache.
  for (const client of clients.splice(0)) client.clear();
});
// Last: it also restores the fetch spy.
guardConsole();
afterAll(resetNetwork);

/**
 * Inserts one row per dish for the signed-in user, cycling through the four slots: a fifth dish is
 * breakfast again. The rows go straight to the table, so a mounted hook learns of them only with
 * its next read.
 */
async function plan(dishes: Dish[], date = getDateString()) {
  const userId = useAuthStore.getState().session!.user.id;
  const rows = dishes.map((dish, i) => ({
    user_id: userId,
    dish_id: dish.id,
    planned_date: date,
    meal_slot: (['breakfast', 'lunch', 'dinner', 'snack'] as const)[i % 4],
  }));
  const { error } = await supabase.from('meal_plans').insert(rows);
  if (error) throw new Error(error.message);
}

const clients: ReturnType<typeof createQueryClient>[] = [];
/**
 * The profile is primed before anything renders with the client. Registering it lets the teardown
 * clear it and lets tests reach it for `changeProfile`.
 */
function newQueryClient() {
  const client = createQueryClient();
  primeProfile(client);
  clients.push(client);
  return client;
}

function renderLoader() {
  const client = newQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return renderHook(() => useHealthScore(), { wrapper });
}

/**
 * `loading` is also false before a load has begun, so after a trigger a test first waits for some
 * sign of the new load and only then calls this.
 */
async function settled(result: { current: ReturnType<typeof useHealthScore> }) {
  await waitFor(() => expect(result.current.loading).toBe(false));
  return result.current;
}

describe('useHealthScore', () => {
  it('without a session it does not load and shows the neutral score', async () => {
    const { result } = renderLoader();
    const state = await settled(result);
    expect(state.score).toEqual(NEUTRAL_HEALTH_SCORE);
    expect(state.caloriesByDay).toEqual([]);
    expect(planReads).toBe(0);
  });

  it('a failed reload is logged and shows as failed, not as the last result; the next one recovers', async () => {
    await signInFreshUser();
    await plan([plainDish, nutsDish]);
    const { result } = renderLoader();
    const first = await settled(result);
    expect(first.phase.phase).toBe('ready');
    // Days run oldest first, so index 6 is today, and both dishes were planned for today.
    expect(first.caloriesByDay[6].daily_calories).toBe(
      (plainDish.calories ?? 0) + (nutsDish.calories ?? 0),
    );

    const errors = expectLogged('error', 'Error calculating health score:');
    network.down = true;
    act(() => result.current.recalculate());
    // The log entry proves that the second read ran; checking `loading` straight away could still
    // see the first result.
    await waitFor(() =>
      expect(errors).toContainEqual(['Error calculating health score:', expect.anything()]),
    );
    const failed = await settled(result);
    expect(failed.phase).toEqual({ phase: 'failed', message: 'Keine Verbindung zum Server.' });
    // The same user's last result is kept behind the error view, never replaced by an empty week.
    expect(failed.score).toEqual(first.score);

    network.down = false;
    // Planned one day back (86,400,000 ms), so index 5 goes from 0 to this dish's calories and the
    // old week cannot satisfy the check.
    await plan([otherPlainDish], getDateString(new Date(Date.now() - 86_400_000)));
    act(() => result.current.recalculate());
    await waitFor(() =>
      expect(result.current.caloriesByDay[5].daily_calories).toBe(otherPlainDish.calories),
    );
    expect(result.current.phase.phase).toBe('ready');
  });

  it('a slow load for the old profile cannot overwrite the answer for the new one', async () => {
    await signInFreshUser({ allergies: [] });
    await plan([nutsDish]);

    // The first load goes out and hangs.
    let releaseOld: () => void = () => {};
    // Set only after sign-in and planning, which need the network themselves. `releaseOld` lets
    // the held request go later.
    network.hold = new Promise<void>((resolve) => (releaseOld = resolve));
    const { result } = renderLoader();
    await waitFor(() => expect(result.current.loading).toBe(true));
    // Gives the first read time to go out and meet the hold; clearing the hold afterwards lets
    // newer requests pass while that one still waits.
    await new Promise((r) => setTimeout(r, 100));
    network.hold = null;

    // The user turns out to be allergic to nuts: the new load answers first.
    await act(() => changeProfile(clients[clients.length - 1], { allergies: ['nuts'] }));
    // The planned nuts dish lowers allergen safety to 80 only once the meals are loaded and scored
    // with the new allergy.
    await waitFor(() => expect(result.current.score.allergen_safety).toBe(80));
    expect(result.current.loading).toBe(false);

    releaseOld();
    // A late overwrite would give no signal to wait for, so the test allows it 300 ms to show up.
    await new Promise((r) => setTimeout(r, 300));
    expect(result.current.score.allergen_safety).toBe(80);
  });

  // The hook compares profile objects, not fields, so even an unused field causes one new read.
  it.each<[string, Partial<Profile>]>([
    ['a field the score does not use', { username: 'x' }],
    ['the calorie goal', { calorie_goal: 2600 }],
  ])('a profile change (%s) loads once', async (_case, change) => {
    await signInFreshUser();
    const { result } = renderLoader();
    await settled(result);
    expect(planReads).toBe(1);

    await act(() => changeProfile(clients[clients.length - 1], change));
    await waitFor(() => expect(planReads).toBe(2));
    await settled(result);
    // The count has already reached 2; this pause would expose a third read.
    await new Promise((r) => setTimeout(r, 200));
    expect(planReads).toBe(2);
  });

  it("another user's session never shows the first user's week", async () => {
    const first = await signInFreshUser();
    await plan([plainDish]);
    const seen: { userId?: string; today?: number }[] = [];
    const client = newQueryClient();
    const { result } = renderHook(
      () => {
        const state = useHealthScore();
        // Recorded on every render, since a single render with the first user's total would be
        // gone by the time the final state is checked.
        seen.push({
          userId: useAuthStore.getState().session?.user.id,
          today: state.caloriesByDay[6]?.daily_calories,
        });
        return state;
      },
      {
        wrapper: ({ children }: { children: ReactNode }) => (
          <QueryClientProvider client={client}>{children}</QueryClientProvider>
        ),
      },
    );
    expect((await settled(result)).caloriesByDay[6].daily_calories).toBe(plainDish.calories);

    const second = await act(() => signInFreshUser());
    await waitFor(() => expect(result.current.caloriesByDay[6]?.daily_calories).toBe(0));
    expect(result.current.loading).toBe(false);
    const afterSwitch = seen.filter((s) => s.userId === second.userId);
    // `every` passes on an empty list, so this makes sure that renders after the switch were
    // recorded.
    expect(afterSwitch.length).toBeGreaterThan(0);
    expect(afterSwitch.every((s) => s.today !== plainDish.calories)).toBe(true);
    expect(first.userId).not.toBe(second.userId);
  });
});

describe('StatsScreen', () => {
  function renderTabs() {
    // The tab bar names every tab; this tree holds two of them.
    expectLogged('warn', '[Layout children]:');
    const client = newQueryClient();
    return renderRouter(
      {
        '(tabs)/_layout': TabLayout,
        '(tabs)/index': () => <Text>Home</Text>,
        '(tabs)/stats': StatsScreen,
      },
      {
        initialUrl: '/stats',
        wrapper: ({ children }) => (
          <QueryClientProvider client={client}>{children}</QueryClientProvider>
        ),
      },
    );
  }

  it('loads once on first show, again each time the tab is shown, and shows the new total', async () => {
    const { profile } = await signInFreshUser({ calorie_goal: 2000 });
    await plan([plainDish]);
    renderTabs();
    // `renderRouter` installs fake timers; the requests and waits below need a running clock.
    jest.useRealTimers();

    await screen.findByText('Detailwertung', {}, { timeout: 10_000 });
    expect(planReads).toBe(1);
    const days = [
      ...buildDayStats([{ planned_date: getDateString(), dish: plainDish }], []).values(),
    ];
    const before = calculateHealthScore(profile, days);
    // The comma in the pattern ends the number, so a total of 5 does not match 57.
    expect(screen.getByLabelText(new RegExp(`^Score ${before.total},`))).toBeTruthy();
    expect(screen.getByText('Ziel: 2000 kcal / Tag')).toBeTruthy();
    expect(screen.queryByText('Plane Mahlzeiten, um Daten zu sehen')).toBeNull();

    await plan([nutsDish]);
    act(() => router.navigate('/'));
    // Held before navigating back, so the spinner stays up long enough to be seen.
    const release = holdRequests();
    act(() => router.navigate('/stats'));
    await screen.findByLabelText('Wird geladen');
    release();
    await screen.findByText('Detailwertung', {}, { timeout: 10_000 });
    expect(planReads).toBe(2);
    const after = calculateHealthScore(profile, [
      ...buildDayStats(
        [plainDish, nutsDish].map((dish) => ({ planned_date: getDateString(), dish })),
        [],
      ).values(),
    ]);
    expect(screen.getByLabelText(new RegExp(`^Score ${after.total},`))).toBeTruthy();
  });

  // Allergen safety is 100 with nothing planned, yet the total is still 0.
  it('a user without plans: 0, the cards 0, 0, 0 and 100, seven empty bars and the empty text', async () => {
    await signInFreshUser();
    renderTabs();
    jest.useRealTimers();
    await screen.findByText('Plane Mahlzeiten, um Daten zu sehen', {}, { timeout: 10_000 });
    expect(screen.getByLabelText('Score 0, Verbesserungswürdig')).toBeTruthy();
    expect(
      ['Ernährung', 'Vielfalt', 'Diät-Treue', 'Allergen-Sicherheit'].map(
        (label) => screen.getByTestId(`sub-score-${label}`).props.accessibilityLabel,
      ),
    ).toEqual(['Ernährung: 0', 'Vielfalt: 0', 'Diät-Treue: 0', 'Allergen-Sicherheit: 100']);
    expect(screen.getAllByTestId('calorie-bar')).toHaveLength(7);
    expect(screen.getByText('Ziel: 2000 kcal / Tag')).toBeTruthy();
    expect(planReads).toBe(1);
  });
});
