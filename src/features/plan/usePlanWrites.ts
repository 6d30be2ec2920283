/*
 * Changes plans and likes in the backend and keeps the query cache in step. Planning and removing
 * touch the cache only after the backend agrees; completing, starring and deleting a like show
 * first and are undone on failure. Busy marks keyed by dish, or one shared key for removals, cover
 * the running writes, and their ids go out for the screen to show. Failures end as text in the
 * notice bar.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';

import {
  deletePlan,
  insertPlan,
  invalidatePlans,
  isWeekTaken,
  mealPlanKeys,
  setPlanCompleted,
  weekHasDish,
  type MarkerCounts,
} from '@/backend/data/mealPlans';
import {
  changeLikes,
  deleteSwipe,
  demoteFavorite,
  invalidateLikes,
  likeEdits,
  upsertFavorite,
} from '@/backend/data/swipes';
import { failureText } from '@/backend/failure';
import { supabase } from '@/backend/supabase';
import { useWhileBusy } from '@/components/useWhileBusy';
import { getDateString, getWeekEnd, getWeekStart } from '@/domain/dates';
import type { DateString, Dish, MealPlanWithDish } from '@/domain/records';
import { addMarker, monthOf, removeMarker, weekTakenNotice } from '@/features/plan/planRules';
import type { Notice } from '@/features/plan/useNotice';
import type { Picker } from '@/features/plan/usePicker';

export const ARM_MS = 3000;

/** What a failed write says; the reason follows in the app's one failure text. */
export const NOTICES = {
  weekCheckFailed: 'Woche konnte nicht geprüft werden. Nichts wurde geplant.',
  insertFailed: (name: string) => `"${name}" wurde nicht geplant.`,
  removeFailed: 'Entfernen fehlgeschlagen. Das Gericht bleibt geplant.',
  completeFailed: 'Erledigt-Status konnte nicht gespeichert werden.',
  favoriteFailed: 'Favorit konnte nicht geändert werden.',
  deleteLikeFailed: 'Like konnte nicht gelöscht werden.',
  portionsFailed: 'Portionen konnten nicht gespeichert werden.',
} as const;

/** A failed write's notice: what did not happen, then why. */
export function failedNotice(what: string, reason: unknown): string {
  // For a dish named Lasagne, a failed insert reads '"Lasagne" wurde nicht geplant.', a space,
  // then the failure text.
  return `${what} ${failureText(reason)}`;
}

export type PlanWrites = {
  /** Dishes being planned, plan being removed, stars being changed, likes being deleted. */
  addingIds: ReadonlySet<string>;
  /**
   * One id is enough here, since removals share a single busy key; the sets beside it can hold
   * several dishes at once.
   */
  removingId: string | null;
  starringIds: ReadonlySet<string>;
  /**
   * The like that has had its first tap and waits for the second; null when none does.
   */
  armedId: string | null;
  deletingIds: ReadonlySet<string>;
  /**
   * Resolves after a refused or failed insert too; the outcome is told through the notice, so
   * callers need not catch it.
   */
  pick: (dish: Dish) => Promise<void>;
  remove: (planId: string) => Promise<void>;
  /**
   * Takes the state on screen and writes its opposite.
   */
  complete: (planId: string, shownCompleted: boolean) => void;
  toggleFavorite: (dish: Dish) => void;
  deleteLike: (dish: Dish) => void;
};

/**
 * The plan's writes. Each shows its change in the cached day, month or likes; a write that
 * fails puts the change back and says so in the notice bar. Plan writes mark the user's plan
 * answers stale, swipe writes make every screen with likes read them again.
 */
export function usePlanWrites(input: {
  userId: string | null;
  selectedDay: Date;
  dayPlans: readonly MealPlanWithDish[];
  favorites: readonly Dish[];
  picker: Picker;
  notice: Notice;
}): PlanWrites {
  const { userId, selectedDay, dayPlans, favorites, picker, notice } = input;
  const queryClient = useQueryClient();
  const owner = userId ?? '';
  const dayText = getDateString(selectedDay);

  const adding = useWhileBusy<string>();
  const removal = useWhileBusy<'removal'>();
  const [removingId, setRemovingId] = useState<string | null>(null);
  const starring = useWhileBusy<string>();
  const deleting = useWhileBusy<string>();
  // The arm is no busy mark: it waits for a second tap, so it lives in a ref for that tap.
  const armed = useRef<string | null>(null);
  const [armedId, setArmedId] = useState<string | null>(null);

  const setDay = (day: DateString, change: (plans: MealPlanWithDish[]) => MealPlanWithDish[]) =>
    queryClient.setQueryData<MealPlanWithDish[]>(mealPlanKeys.day(owner, day), (old) =>
      change(old ?? []),
    );
  // Changes a month's counts only if that month is cached. Otherwise the updater returns undefined
  // and nothing is stored, so one day's change can't pass for a loaded month.
  const setMarkers = (day: DateString, change: (counts: MarkerCounts) => MarkerCounts) => {
    const { year, month } = monthOf(day);
    queryClient.setQueryData<MarkerCounts>(mealPlanKeys.month(owner, year, month), (old) =>
      old ? change(old) : old,
    );
  };

  const pick = async (dish: Dish) => {
    const slot = picker.slot;
    if (userId === null || slot === null) return;
    // The same dish in the same slot of this day is ignored without a word. In another slot it
    // goes on to the week check, which answers with a notice.
    if (dayPlans.some((p) => p.dish_id === dish.id && p.meal_slot === slot)) return;
    const dayKey = getDateString(selectedDay);
    const week = { start: getWeekStart(selectedDay), end: getWeekEnd(selectedDay) };
    await adding.run(dish.id, async () => {
      // The check has its own try, so its failure gets its own text and returns before the insert.
      let taken: boolean;
      try {
        taken = await weekHasDish(supabase, userId, dish.id, week);
      } catch (e) {
        // The rule could not be checked, so nothing is written.
        picker.finish();
        notice.show(failedNotice(NOTICES.weekCheckFailed, e));
        return;
      }
      if (taken) {
        picker.close();
        notice.show(weekTakenNotice(dish.name));
        return;
      }
      try {
        const plan = await insertPlan(supabase, { userId, dishId: dish.id, day: dayKey, slot });
        picker.finish();
        // The row returned by the insert is added, so the cached plan has the id that remove and
        // complete need.
        setDay(dayKey, (plans) => [...plans, plan]);
        setMarkers(dayKey, (counts) => addMarker(counts, dayKey));
        // Not awaited: the dish's busy mark ends with the write, not with the refetch.
        void invalidatePlans(queryClient, userId);
      } catch (e) {
        if (isWeekTaken(e)) {
          // Another pick of this dish won the race: the same refusal as the check above.
          picker.close();
          notice.show(weekTakenNotice(dish.name));
        } else {
          picker.finish();
          notice.show(failedNotice(NOTICES.insertFailed(dish.name), e));
        }
      }
    });
  };

  const remove = async (planId: string) => {
    // The plan's own date picks the cached day and month to change; the selected day stands in if
    // the plan is not in the list.
    const day = dayPlans.find((p) => p.id === planId)?.planned_date ?? dayText;
    // One removal at a time: taps on other plans' remove controls are ignored meanwhile.
    await removal.run('removal', async () => {
      setRemovingId(planId);
      try {
        await deletePlan(supabase, planId);
        // Runs only once the delete has succeeded, so the catch below has no cache change to put
        // back.
        setDay(day, (plans) => plans.filter((p) => p.id !== planId));
        setMarkers(day, (counts) => removeMarker(counts, day));
        if (userId) void invalidatePlans(queryClient, userId);
      } catch (e) {
        notice.show(failedNotice(NOTICES.removeFailed, e));
      } finally {
        setRemovingId(null);
      }
    });
  };

  // Shows the new state before the write. With shownCompleted false, the plan is marked true at
  // once, and a failure marks it false again.
  const complete = (planId: string, shownCompleted: boolean) => {
    const done = !shownCompleted;
    // Taken at the tap, so a late failure corrects this day's list even if another day has been
    // selected since.
    const day = dayText;
    const mark = (value: boolean) =>
      setDay(day, (plans) =>
        plans.map((p) => (p.id === planId ? { ...p, is_completed: value } : p)),
      );
    mark(done);
    setPlanCompleted(supabase, planId, done).then(
      () => {
        if (userId) void invalidatePlans(queryClient, userId);
      },
      (e: unknown) => {
        mark(!done);
        notice.show(failedNotice(NOTICES.completeFailed, e));
      },
    );
  };

  const toggleFavorite = (dish: Dish) => {
    if (userId === null) return;
    // The direction is settled at the tap: a dish among the favourites is demoted, any other
    // becomes one.
    const favorite = !favorites.some((d) => d.id === dish.id);
    void starring.run(dish.id, async () => {
      const edit = favorite ? likeEdits.favorite(dish) : likeEdits.demoted(dish.id);
      // The cache edit comes first and hands back the undo that the catch needs.
      const undo = await changeLikes(queryClient, userId, dish.id, edit);
      try {
        if (favorite) await upsertFavorite(supabase, userId, dish.id);
        else await demoteFavorite(supabase, userId, dish.id);
        void invalidateLikes(queryClient, userId);
      } catch (e) {
        undo();
        notice.show(failedNotice(NOTICES.favoriteFailed, e));
      }
    });
  };

  const { later } = notice;
  // Takes two taps on the same dish: the first arms it, the second deletes. A tap on a different
  // dish moves the arm there.
  const deleteLike = (dish: Dish) => {
    if (userId === null) return;
    if (armed.current !== dish.id) {
      // The ref changes at once, so a quick second tap sees the arm before a render; the state
      // beside it is for display.
      armed.current = dish.id;
      setArmedId(dish.id);
      later(ARM_MS, () => {
        // If dish A is armed and then dish B, A's callback finds B in the ref and leaves it armed.
        if (armed.current !== dish.id) return;
        armed.current = null;
        setArmedId(null);
      });
      return;
    }
    // Disarmed before the delete starts, so a further tap has to arm again.
    armed.current = null;
    setArmedId(null);
    void deleting.run(dish.id, async () => {
      const undo = await changeLikes(queryClient, userId, dish.id, likeEdits.withoutDish(dish.id));
      try {
        await deleteSwipe(supabase, userId, dish.id);
        void invalidateLikes(queryClient, userId);
      } catch (e) {
        undo();
        notice.show(failedNotice(NOTICES.deleteLikeFailed, e));
      }
    });
  };

  return {
    addingIds: adding.busy,
    removingId,
    starringIds: starring.busy,
    armedId,
    deletingIds: deleting.busy,
    pick,
    remove,
    complete,
    toggleFavorite,
    deleteLike,
  };
}
