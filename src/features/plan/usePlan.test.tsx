/*
 * Runs the plan hook with a real query client and checks both what it shows and what the backend
 * stores. Each test makes its own user, seeds plans where it needs them, renders the hook at a
 * fixed Wednesday and waits for the first reads before acting. The mocked backend module adds a
 * switch to the network: it can be cut, to see shown state roll back, or held, to make answers
 * arrive out of order. Both are reset around each test, as they are shared by the whole run.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useAuthStore } from '@/backend/authStore';
import { createQueryClient } from '@/backend/queryClient';
import { supabase } from '@/backend/supabase';
import type { Dish, MealSlot } from '@/domain/records';
import { expectLogged, guardConsole } from '@/testing/console';
import { userWith } from '@/testing/fixtures';
import { network, resetNetwork } from '@/testing/testNetwork';
import { mealPlanKeys } from '@/backend/data/mealPlans';
import { swipeKeys } from '@/backend/data/swipes';
import { weekTakenNotice } from '@/features/plan/planRules';
import { usePlan } from '@/features/plan/usePlan';
import { ARM_MS, NOTICES } from '@/features/plan/usePlanWrites';
import { PORTIONS_WRITE_MS } from '@/features/plan/usePortionsWrite';

// Jest hoists this call above the imports, so the hook gets the switchable client too. The helper
// is required inside the factory because imported names are not available there yet.
jest.mock('@/backend/supabase', () =>
  jest.requireActual('@/testing/testNetwork').switchableModule(),
);

// The tests wait on real requests and real pauses, which can outlast Jest's default of five
// seconds.
jest.setTimeout(40_000);

// Wednesday 23 December 2026, noon: its week runs from Monday 21st to Sunday 27th.
const WEDNESDAY = new Date(2026, 11, 23, 12);

/**
 * Filled once and then only read; the tests refer to dishes by their index in it.
 */
let dishes: Dish[];

beforeAll(async () => {
  // The order by id makes the indexes stable, which the comparison in `userWithLikes` depends on.
  const { data, error } = await supabase.from('dishes').select('*').order('id').limit(4);
  if (error) throw new Error(error.message);
  dishes = data as Dish[];
});

// Starts signed out, so no session of an earlier test carries over.
beforeEach(() => {
  resetNetwork();
  useAuthStore.setState({ session: null, loading: false });
});

afterEach(() => {
  // Runs after a failed test too, so a test that stops while on fake timers does not freeze the
  // waits of the next one.
  jest.useRealTimers();
  resetNetwork();
});
guardConsole();

/** A fresh user who liked dishes 0 and 1 and made dish 1 a favourite. */
async function userWithLikes() {
  const user = await userWith({ likes: 1, favorites: 1 });
  // The fixture takes the catalogue in the order `dishes` was read in.
  expect([...user.likes, ...user.favorites]).toEqual(dishes.slice(0, 2));
  return user.userId;
}

/**
 * Writes past the hook, straight to the table. The tests call it before rendering, so the first
 * read already finds the plan.
 */
async function seedPlan(userId: string, dish: Dish, day: string, slot: MealSlot) {
  const { error } = await supabase
    .from('meal_plans')
    .insert({ user_id: userId, dish_id: dish.id, planned_date: day, meal_slot: slot });
  if (error) throw new Error(error.message);
}

/**
 * Has no user filter: the exact row counts in the tests rely on getting back just the signed-in
 * user's plans.
 */
async function planRows() {
  const { data, error } = await supabase.from('meal_plans').select('*');
  if (error) throw new Error(error.message);
  return data;
}

/**
 * Each render gets a fresh client, so no cached answer hides a read. The client is returned for
 * tests that inspect the cache.
 */
function renderPlan() {
  const client = createQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return { ...renderHook(() => usePlan(WEDNESDAY), { wrapper }), client };
}

type Plan = ReturnType<typeof renderPlan>['result'];

/**
 * Waits for the day and the likes but not for the month's markers; a test that starts from a
 * marker has to wait for it itself. A failed or offline read counts as settled too.
 */
async function settled(result: Plan) {
  await waitFor(() => {
    expect(result.current.reads.dayPhase.phase).not.toBe('loading');
    expect(result.current.reads.likesPhase.phase).not.toBe('loading');
  });
}

/**
 * Sorted, because these tests compare which dishes are listed and not their order.
 */
const ids = (list: readonly Dish[]) => list.map((d) => d.id).sort();
/** A write's notice when the backend cannot be reached. */
const offline = (what: string) => `${what} Keine Verbindung zum Server.`;

describe('usePlan', () => {
  it('plans a liked dish, then refuses it on another day of the week with the notice', async () => {
    await userWithLikes();
    const { result } = renderPlan();
    await settled(result);
    // The favourite is among the likes as well, so two dishes are expected here and one on the
    // line below.
    expect(ids(result.current.reads.likes)).toEqual(ids([dishes[0], dishes[1]]));
    expect(ids(result.current.reads.favorites)).toEqual([dishes[1].id]);

    act(() => result.current.picker.openFor('lunch'));
    expect(result.current.picker).toMatchObject({ open: true, slot: 'lunch', tab: 'liked' });
    // `pick` returns a promise, and awaiting it inside `act` lets the check, the insert and the
    // updates finish before the expectations.
    await act(() => result.current.writes.pick(dishes[0]));

    expect(result.current.reads.dayPlans.map((p) => [p.meal_slot, p.dish?.id])).toEqual([
      ['lunch', dishes[0].id],
    ]);
    expect(result.current.reads.markers['2026-12-23']).toBe(1);
    expect(result.current.picker.open).toBe(false);
    // The chosen slot now leaves the dish out; another slot still offers it.
    act(() => result.current.picker.openFor('lunch'));
    expect(ids(result.current.picker.list)).toEqual([dishes[1].id]);
    act(() => result.current.picker.openFor('dinner'));
    expect(ids(result.current.picker.list)).toEqual(ids([dishes[0], dishes[1]]));

    // The 27th is the Sunday, the last day of the same week, so this also covers the week's end
    // being included.
    act(() => result.current.calendar.selectDay(new Date(2026, 11, 27)));
    await settled(result);
    act(() => result.current.picker.openFor('dinner'));
    await act(() => result.current.writes.pick(dishes[0]));

    expect(result.current.notice).toBe(weekTakenNotice(dishes[0].name));
    expect(result.current.picker.open).toBe(false);
    // The 27th stays empty and the table still holds the one plan of the 23rd: the refusal left no
    // trace in either place.
    expect(result.current.reads.dayPlans).toEqual([]);
    expect(await planRows()).toHaveLength(1);
  });

  it('puts the shown state back and tells the user when writes fail', async () => {
    const userId = await userWithLikes();
    await seedPlan(userId, dishes[0], '2026-12-23', 'lunch');
    const { result } = renderPlan();
    await settled(result);
    const [planned] = result.current.reads.dayPlans;
    const likesBefore = ids(result.current.reads.likes);
    // Cut only after loading, so there is a good state to go back to.
    network.down = true;

    act(() => result.current.writes.complete(planned.id, false));
    await waitFor(() => expect(result.current.notice).toBe(offline(NOTICES.completeFailed)));
    // The notice is awaited first; by then the shown value must be the loaded one again.
    expect(result.current.reads.dayPlans[0].is_completed).toBe(false);

    act(() => result.current.writes.toggleFavorite(dishes[0]));
    await waitFor(() => expect(result.current.notice).toBe(offline(NOTICES.favoriteFailed)));
    expect(ids(result.current.reads.favorites)).toEqual([dishes[1].id]);
    // The mark for a running star write must be lifted after a failure too, not just after a
    // success.
    expect(result.current.writes.starringIds.size).toBe(0);

    // The first call only arms the like and the second deletes it. Each has its own `act`, so the
    // arm is rendered before the second tap.
    act(() => result.current.writes.deleteLike(dishes[1]));
    act(() => result.current.writes.deleteLike(dishes[1]));
    await waitFor(() => expect(result.current.notice).toBe(offline(NOTICES.deleteLikeFailed)));
    expect(ids(result.current.reads.likes)).toEqual(likesBefore);
    expect(ids(result.current.reads.favorites)).toEqual([dishes[1].id]);

    await act(() => result.current.writes.remove(planned.id));
    expect(result.current.notice).toBe(offline(NOTICES.removeFailed));
    expect(result.current.reads.dayPlans.map((p) => p.id)).toEqual([planned.id]);
    // Plan and marker have to come back together, or the calendar would disagree with the day
    // below it.
    expect(result.current.reads.markers['2026-12-23']).toBe(1);

    // The connection must return before the table can be read. The stored row then shows that no
    // write got through.
    network.down = false;
    expect((await planRows())[0].is_completed).toBe(false);
  });

  it('a reload without a connection keeps the day and the picker list as loaded, marked offline; a retry brings them back', async () => {
    const userId = await userWithLikes();
    await seedPlan(userId, dishes[0], '2026-12-23', 'lunch');
    // Taken before and after the first load, these two times bracket the moment the kept data was
    // fetched.
    const loadedFrom = Date.now();
    const { result } = renderPlan();
    await settled(result);
    // `settled` does not cover the markers, and the network is about to be cut.
    await waitFor(() => expect(result.current.reads.markers['2026-12-23']).toBe(1));
    const loadedTo = Date.now();

    // Registered before the cut, so the expected error line is already being collected when the
    // read fails.
    const logged = expectLogged('error', 'Error fetching liked dishes:');
    network.down = true;
    act(() => result.current.reads.reload());
    await waitFor(() => expect(result.current.reads.dayPhase.phase).toBe('offline'));
    await waitFor(() => expect(result.current.sheet.phase.phase).toBe('offline'));
    for (const phase of [result.current.reads.dayPhase, result.current.sheet.phase]) {
      // The throw also narrows the type: only the offline phase has `keptAt`.
      if (phase.phase !== 'offline') throw new Error(`not offline: ${phase.phase}`);
      // The time of the first load, not of the failed reload.
      expect(phase.keptAt).toBeGreaterThanOrEqual(loadedFrom);
      expect(phase.keptAt).toBeLessThanOrEqual(loadedTo);
    }
    expect(result.current.reads.dayPlans.map((p) => p.dish_id)).toEqual([dishes[0].id]);
    expect(result.current.reads.markers['2026-12-23']).toBe(1);
    // One plain like plus one favourite; the count includes both.
    expect(result.current.sheet.likeCount).toBe(2);
    expect(logged).toEqual([
      ['Error fetching liked dishes:', expect.objectContaining({ kind: 'offline' })],
    ]);

    network.down = false;
    act(() => result.current.reads.reload());
    await waitFor(() => expect(result.current.reads.dayPhase.phase).toBe('ready'));
    await waitFor(() => expect(result.current.sheet.phase.phase).toBe('ready'));
    expect(result.current.reads.dayPlans.map((p) => p.dish_id)).toEqual([dishes[0].id]);
    expect(ids(result.current.reads.likes)).toEqual(ids([dishes[0], dishes[1]]));
  });

  it('plans nothing when the week cannot be checked', async () => {
    await userWithLikes();
    const { result } = renderPlan();
    await settled(result);
    act(() => result.current.picker.openFor('lunch'));

    network.down = true;
    // The check comes before the insert and fails here. An unknown answer must not be treated as a
    // free week, so no row may appear.
    await act(() => result.current.writes.pick(dishes[0]));
    network.down = false;

    expect(result.current.notice).toBe(offline(NOTICES.weekCheckFailed));
    expect(result.current.reads.dayPlans).toEqual([]);
    expect(await planRows()).toEqual([]);
  });

  it('shows the plans of the selected day when an older day answers last', async () => {
    const userId = await userWithLikes();
    // The two days hold different dishes, so an answer landing on the wrong day would be visible.
    await seedPlan(userId, dishes[0], '2026-12-24', 'lunch');
    await seedPlan(userId, dishes[1], '2026-12-25', 'dinner');
    const { result } = renderPlan();
    await settled(result);

    // The read of the 24th waits at the gate; the read of the 25th goes out at once.
    let release: () => void = () => {};
    // Requests that start while this promise is set wait for it; `release` resolves it later.
    network.hold = new Promise<void>((r) => (release = r));
    act(() => result.current.calendar.selectDay(new Date(2026, 11, 24)));
    // Gives the read of the 24th time to reach the gate. If the hold were lifted at once, that
    // read could go out freely and there would be no late answer.
    await new Promise((r) => setTimeout(r, 50));
    network.hold = null;
    act(() => result.current.calendar.selectDay(new Date(2026, 11, 25)));
    await settled(result);
    expect(result.current.reads.dayPlans.map((p) => p.dish_id)).toEqual([dishes[1].id]);

    release();
    // Time for the late answer to arrive. Nothing should change on screen, so there is no
    // condition to wait for.
    await new Promise((r) => setTimeout(r, 300));
    expect(result.current.calendar.dayText).toBe('2026-12-25');
    expect(result.current.reads.dayPlans.map((p) => p.dish_id)).toEqual([dishes[1].id]);
  });

  it('a new day starts only the day load, a new month only the month load', async () => {
    const userId = await userWithLikes();
    const { result, client } = renderPlan();
    await settled(result);
    // Counts how often data was stored under a key; a key that was never read counts as 0.
    const loads = (key: readonly unknown[]) => client.getQueryState(key)?.dataUpdateCount ?? 0;
    const others = () => [
      loads(mealPlanKeys.month(userId, 2026, 11)),
      loads(swipeKeys.likes(userId)),
    ];
    const before = others();
    // One load each from the first render; the later comparisons build on this.
    expect(before).toEqual([1, 1]);

    act(() => result.current.calendar.selectDay(new Date(2026, 11, 24)));
    await settled(result);
    expect(loads(mealPlanKeys.day(userId, '2026-12-24'))).toBe(1);
    expect(others()).toEqual(before);

    act(() => result.current.calendar.nextMonth());
    // The step goes from December 2026 to January 2027, so the year has to move along: month 11
    // becomes month 0 of the next year.
    await waitFor(() => expect(loads(mealPlanKeys.month(userId, 2027, 0))).toBe(1));
    // Tapping the selected day again (another moment of it) loads nothing either.
    act(() => result.current.calendar.selectDay(new Date(2026, 11, 24, 18)));
    // A superfluous load would need a moment to show up in the counts.
    await new Promise((r) => setTimeout(r, 200));
    expect(loads(mealPlanKeys.day(userId, '2026-12-24'))).toBe(1);
    expect(loads(swipeKeys.likes(userId))).toBe(1);
    expect(result.current.reads.dayPlans).toEqual([]);
  });

  it('arms a like for 3000 ms, moves the arm with the tap, deletes on the second tap', async () => {
    const userId = await userWithLikes();
    const { result } = renderPlan();
    await settled(result);

    // Switched on only after loading, which runs on real timers and requests.
    jest.useFakeTimers();
    act(() => result.current.writes.deleteLike(dishes[0]));
    expect(result.current.writes.armedId).toBe(dishes[0].id);
    act(() => jest.advanceTimersByTime(ARM_MS));
    expect(result.current.writes.armedId).toBeNull();

    act(() => result.current.writes.deleteLike(dishes[0])); // arms again, deletes nothing
    // The arm of dish 0 starts at 0 ms and that of dish 1 at 1000 ms. The next step ends at 3500
    // ms: past the first timer at 3000, before the second at 4000. A timer that cleared whichever
    // arm is set would fail here.
    act(() => jest.advanceTimersByTime(1000));
    act(() => result.current.writes.deleteLike(dishes[1])); // the arm moves
    expect(result.current.writes.armedId).toBe(dishes[1].id);
    act(() => jest.advanceTimersByTime(2500)); // the first arm's timer leaves the new arm alone
    expect(result.current.writes.armedId).toBe(dishes[1].id);
    expect(ids(result.current.reads.likes)).toEqual(ids([dishes[0], dishes[1]]));
    // The fake clock stops at 3500 ms, so dish 1 is still armed and the next tap deletes it. The
    // write itself needs real time.
    jest.useRealTimers();

    act(() => result.current.writes.deleteLike(dishes[1]));
    // Checked without waiting: the like leaves the lists before the backend has answered.
    expect(ids(result.current.reads.likes)).toEqual([dishes[0].id]);
    expect(result.current.reads.favorites).toEqual([]);
    // The id leaves this set when the write is over; only then does reading the table tell
    // anything.
    await waitFor(() => expect(result.current.writes.deletingIds.size).toBe(0));
    const { data } = await supabase.from('swipes').select('dish_id').eq('user_id', userId);
    expect(data).toEqual([{ dish_id: dishes[0].id }]);
  });

  describe('portions of a planned meal', () => {
    /** The portions writes that leave the device, with what they send; `hold` keeps them back. */
    function portionWrites() {
      const sent: unknown[] = [];
      let gate: Promise<void> | null = null;
      // Kept so the spy can pass every request on; it records and delays but does not answer by
      // itself.
      const real = global.fetch;
      jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
        // Supabase sends an update as PATCH, so reads, inserts and deletes go through uncounted.
        if (init?.method === 'PATCH' && String(input).includes('/meal_plans')) {
          // Recorded before the gate, so a held write already counts as sent.
          sent.push(JSON.parse(String(init.body)).portions);
          if (gate) await gate;
        }
        return real(input, init);
      });
      const hold = () => {
        let release = () => {};
        gate = new Promise<void>((resolve) => (release = resolve));
        return () => {
          // Cleared before releasing, so writes that follow are not held as well.
          gate = null;
          release();
        };
      };
      return { sent, hold };
    }

    async function plannedMeal() {
      const userId = await userWithLikes();
      await seedPlan(userId, dishes[0], '2026-12-23', 'lunch');
      const { result } = renderPlan();
      await settled(result);
      const servings = dishes[0].servings;
      // Portions other than the recipe's own, which is stored as none.
      const others = [1, 2, 3, 4, 5].filter((n) => n !== servings);
      // Leaving out the recipe's number removes at most one of five, so at least four values
      // remain and indexes 0 to 2 exist.
      return { result, planned: result.current.reads.dayPlans[0], others };
    }
    // Reads `result.current` anew on each call, because every render replaces it.
    const shown = (result: Plan) => result.current.reads.dayPlans[0].portions;

    it('shows each tap at once; taps in one pause become one write of the last value', async () => {
      const { sent } = portionWrites();
      const { result, planned, others } = await plannedMeal();

      for (const n of others.slice(0, 3)) {
        act(() => result.current.portions.setPortions(planned, n));
        await waitFor(() => expect(shown(result)).toBe(n));
      }
      await waitFor(async () => expect((await planRows())[0].portions).toBe(others[2]));
      // The first two values were shown but never sent: a tap within the pause replaces the one
      // waiting.
      expect(sent).toEqual([others[2]]);
    });

    it('runs one write at a time and sends the latest value after it', async () => {
      const { sent, hold } = portionWrites();
      const { result, planned, others } = await plannedMeal();

      // Closed before the first tap, so that tap's write is caught at the gate.
      const release = hold();
      act(() => result.current.portions.setPortions(planned, others[0]));
      // The write leaves only after the pause, so the waiting time is derived from the pause.
      await waitFor(() => expect(sent).toHaveLength(1), { timeout: PORTIONS_WRITE_MS * 5 });
      act(() => result.current.portions.setPortions(planned, others[1]));
      act(() => result.current.portions.setPortions(planned, others[2]));
      // Long past the pause: the second write waits for the first.
      await new Promise((r) => setTimeout(r, PORTIONS_WRITE_MS * 2));
      expect(sent).toHaveLength(1);
      release();

      await waitFor(async () => expect((await planRows())[0].portions).toBe(others[2]));
      // The middle value is missing: while the first write ran, only the latest tap was kept for
      // the next one.
      expect(sent).toEqual([others[0], others[2]]);
      await waitFor(() => expect(shown(result)).toBe(others[2]));
    });

    it('the recipe’s own number is stored as none; a closed sheet sends at once', async () => {
      const { sent } = portionWrites();
      const { result, planned, others } = await plannedMeal();
      act(() => result.current.portions.setPortions(planned, others[0]));
      // Sends the waiting value without letting the pause run out, as closing the sheet does.
      act(() => result.current.portions.flush());
      await waitFor(async () => expect((await planRows())[0].portions).toBe(others[0]));

      act(() => result.current.portions.setPortions(planned, dishes[0].servings));
      await waitFor(() => expect(shown(result)).toBeNull());
      act(() => result.current.portions.flush());
      await waitFor(async () => expect((await planRows())[0].portions).toBeNull());
      // The second entry has to be an explicit null, since that is what clears the column.
      expect(sent).toEqual([others[0], null]);
    });

    it('puts back what the backend holds and tells the user when the write fails', async () => {
      const { result, planned, others } = await plannedMeal();
      network.down = true;

      act(() => result.current.portions.setPortions(planned, others[0]));
      act(() => result.current.portions.setPortions(planned, others[1]));
      // The taps show although the network is down; they are taken back only when the write fails.
      await waitFor(() => expect(shown(result)).toBe(others[1]));
      await waitFor(() => expect(result.current.notice).toBe(offline(NOTICES.portionsFailed)), {
        timeout: PORTIONS_WRITE_MS * 5,
      });
      // Goes back to the stored none, not to the first tap, which never reached the backend.
      expect(shown(result)).toBeNull();

      network.down = false;
      expect((await planRows())[0].portions).toBeNull();
    });
  });
});
