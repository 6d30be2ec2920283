import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';

import { invalidatePortions, mealPlanKeys, setPlanPortions } from '@/backend/data/mealPlans';
import { supabase } from '@/backend/supabase';
import { recipeServings, startPortions, stepPortions } from '@/domain/portions';
import type { MealPlanWithDish } from '@/domain/records';
import type { Notice } from '@/features/plan/useNotice';
import { failedNotice, NOTICES } from '@/features/plan/usePlanWrites';

/** Taps on the stepper within this pause become one write of the last value. */
export const PORTIONS_WRITE_MS = 400;

export type PortionsWrite = {
  /** Shows the portions of the planned meal at once and writes them after a short pause. */
  setPortions: (plan: MealPlanWithDish, portions: number) => void;
  /** One more or fewer than the meal's latest portions, shown or not yet (taps come fast). */
  stepPortions: (plan: MealPlanWithDish, by: 1 | -1) => void;
  /** Sends a waiting change now (the sheet closes: the shopping list may open next). */
  flush: () => void;
};

type Pending = {
  /** What the backend holds, as far as this screen knows. */
  confirmed: number | null;
  /** What the sheet shows and the next write sends. */
  wanted: number | null;
  timer: ReturnType<typeof setTimeout> | null;
  writing: boolean;
};

/** Every cached list of the user that holds the plan (its day, its week) shows the value. */
function showPortions(
  queryClient: QueryClient,
  owner: string,
  planId: string,
  portions: number | null,
) {
  queryClient.setQueriesData<unknown>({ queryKey: mealPlanKeys.user(owner) }, (old: unknown) => {
    if (!Array.isArray(old)) return old;
    const plans = old as Partial<MealPlanWithDish>[];
    if (!plans.some((p) => p.id === planId)) return old;
    return plans.map((p) => (p.id === planId ? { ...p, portions } : p));
  });
}

function portionsWriter(
  queryClient: QueryClient,
  owner: string | null,
  tell: (text: string) => void,
): PortionsWrite {
  const pending = new Map<string, Pending>();

  const send = (user: string, planId: string) => {
    const entry = pending.get(planId);
    if (!entry) return;
    entry.timer = null;
    if (entry.writing) return; // the running write sends the latest value after it
    if (entry.wanted === entry.confirmed) {
      pending.delete(planId);
      return;
    }
    const value = entry.wanted;
    entry.writing = true;
    setPlanPortions(supabase, planId, value).then(
      () => {
        entry.writing = false;
        entry.confirmed = value;
        if (entry.timer !== null) return; // more taps: their pause ends in a write
        if (entry.wanted !== value) return send(user, planId);
        pending.delete(planId);
        void invalidatePortions(queryClient, user);
      },
      (e: unknown) => {
        entry.writing = false;
        if (entry.timer !== null) clearTimeout(entry.timer);
        pending.delete(planId);
        showPortions(queryClient, user, planId, entry.confirmed);
        tell(failedNotice(NOTICES.portionsFailed, e));
      },
    );
  };

  /** What the backend holds for the plan: the day as cached, the caller's copy may be older. */
  const cachedPortions = (user: string, plan: MealPlanWithDish) => {
    const day = queryClient.getQueryData<MealPlanWithDish[]>(
      mealPlanKeys.day(user, plan.planned_date),
    );
    return (day?.find((p) => p.id === plan.id) ?? plan).portions ?? null;
  };

  const setPortions = (plan: MealPlanWithDish, portions: number) => {
    if (owner === null || !plan.dish) return;
    // The recipe's own number is stored as none, so the plan reads as untouched.
    const stored = portions === recipeServings(plan.dish) ? null : portions;
    let entry = pending.get(plan.id);
    if (!entry) {
      entry = {
        confirmed: cachedPortions(owner, plan),
        wanted: stored,
        timer: null,
        writing: false,
      };
      pending.set(plan.id, entry);
    }
    entry.wanted = stored;
    showPortions(queryClient, owner, plan.id, stored);
    if (entry.timer !== null) clearTimeout(entry.timer);
    entry.timer = setTimeout(() => send(owner, plan.id), PORTIONS_WRITE_MS);
  };

  return {
    setPortions,
    stepPortions: (plan, by) => {
      if (owner === null || !plan.dish) return;
      const entry = pending.get(plan.id);
      const latest = entry ? entry.wanted : cachedPortions(owner, plan);
      setPortions(plan, stepPortions(startPortions(plan.dish, latest), by));
    },
    flush: () => {
      if (owner === null) return;
      for (const [planId, entry] of pending) {
        if (entry.timer === null) continue;
        clearTimeout(entry.timer);
        entry.timer = null;
        send(owner, planId);
      }
    },
  };
}

/**
 * A planned meal's portions. Each tap shows at once; the write waits for a pause in the taps,
 * one write per meal runs at a time and the latest value follows it. A refused write puts
 * back what the backend holds and says so in the notice.
 */
export function usePortionsWrite(userId: string | null, notice: Notice): PortionsWrite {
  const queryClient = useQueryClient();
  const { show: tell } = notice;
  const writer = useMemo(
    () => portionsWriter(queryClient, userId, tell),
    [queryClient, userId, tell],
  );
  // A change still waiting when the screen goes is sent, not dropped.
  useEffect(() => () => writer.flush(), [writer]);
  return writer;
}
