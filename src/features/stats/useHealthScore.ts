import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { useAuthStore } from '@/backend/authStore';
import { mealPlanKeys, readMealsSince } from '@/backend/data/mealPlans';
import { loadPhase, type LoadPhase } from '@/backend/loadPhase';
import { supabase } from '@/backend/supabase';
import { useProfile } from '@/backend/data/profiles';
import type { ChartDay } from '@/domain/dates';
import { NEUTRAL_HEALTH_SCORE, type HealthScore } from '@/domain/healthScore';
import { statsStartDate, summariseWeek, type StatsMeal } from '@/features/stats/weekStats';

export type HealthScoreState = {
  score: HealthScore;
  /** The last seven days, oldest first; empty until a load has succeeded. */
  caloriesByDay: ChartDay[];
  /** A load is running: the screen shows its spinner during every load. */
  loading: boolean;
  /** The read's phase: a failed last load shows the error view. */
  phase: LoadPhase;
  /** Loads now; joins a load for the same inputs that is already running. */
  recalculate: () => void;
};

const NO_DAYS: ChartDay[] = [];

/**
 * The weekly health score of the signed-in user's planned meals. Loads when first used, when the
 * user or the loaded profile changes, and on `recalculate` (the screen calls it on focus). The
 * score is worked out from the meals and the profile as it is now; while a new first day's read
 * runs, the meals of the same user stay (never another user's).
 */
export function useHealthScore(): HealthScoreState {
  const userId = useAuthStore((s) => s.session?.user.id ?? null);
  const profile = useProfile();
  const ready = userId !== null && profile !== null;
  const owner = userId ?? '';
  const start = statsStartDate(new Date());

  const query = useQuery({
    queryKey: mealPlanKeys.since(owner, start),
    queryFn: async (): Promise<StatsMeal[]> => {
      try {
        return await readMealsSince(supabase, owner, start);
      } catch (error) {
        console.error('Error calculating health score:', error);
        throw error;
      }
    },
    enabled: ready,
    // Cached weeks are shown while away but are never trusted: every trigger reads again.
    staleTime: 0,
    placeholderData: (previous, previousQuery) =>
      previousQuery?.queryKey[1] === owner ? previous : undefined,
  });

  const { refetch } = query;
  const recalculate = useCallback(() => {
    // Joining a running load keeps the first show (own start plus first focus) at one load.
    if (ready) void refetch({ cancelRefetch: false });
  }, [ready, refetch]);

  // A changed profile reads again. A load still running began for the profile before: it is
  // dropped rather than joined (a first load would otherwise be joined, not replaced).
  const queryClient = useQueryClient();
  const seenProfile = useRef(profile);
  useEffect(() => {
    if (seenProfile.current === profile) return;
    seenProfile.current = profile;
    if (!ready) return;
    const key = mealPlanKeys.since(owner, start);
    void queryClient.cancelQueries({ queryKey: key, exact: true }).then(() => refetch());
  }, [profile, ready, refetch, queryClient, owner, start]);

  const stats = useMemo(
    () => (profile && query.data ? summariseWeek(profile, query.data, new Date()) : null),
    [profile, query.data],
  );

  return {
    score: stats?.score ?? NEUTRAL_HEALTH_SCORE,
    caloriesByDay: stats?.caloriesByDay ?? NO_DAYS,
    loading: ready && query.isFetching,
    phase: loadPhase(query),
    recalculate,
  };
}
