import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAuthStore } from '@/backend/authStore';
import { supabase } from '@/backend/supabase';
import { useProfile } from '@/backend/data/profiles';
import type { ChartDay } from '@/domain/dates';
import { NEUTRAL_HEALTH_SCORE, type HealthScore } from '@/domain/healthScore';
import { loadWeekStats, type StatsProfile, type WeekStats } from '@/features/stats/weekStats';

export type HealthScoreState = {
  score: HealthScore;
  /** The last seven days, oldest first; empty until a load has succeeded. */
  caloriesByDay: ChartDay[];
  /** A load is running, or none has finished yet. */
  loading: boolean;
  /** Loads now; joins a load for the same inputs that is already running. */
  recalculate: () => void;
};

/** Query keys of the stats tab: the user and every profile field the score depends on. */
export const statsKeys = {
  all: ['stats'] as const,
  week: (userId: string, profile: StatsProfile) =>
    [
      'stats',
      'week',
      userId,
      {
        allergies: profile.allergies ?? [],
        calorie_goal: profile.calorie_goal ?? null,
        protein_goal: profile.protein_goal ?? null,
        carb_goal: profile.carb_goal ?? null,
        fat_goal: profile.fat_goal ?? null,
      },
    ] as const,
};

const NO_DAYS: ChartDay[] = [];

/**
 * The weekly health score of the signed-in user's planned meals. Loads when first used, when the
 * session's user or the loaded profile changes, and on `recalculate` (the screen calls it on
 * focus). A failed load is logged and leaves the last result of the same user in place.
 */
export function useHealthScore(): HealthScoreState {
  const session = useAuthStore((s) => s.session);
  const profile = useProfile();
  const userId = session?.user.id ?? null;
  const ready = userId !== null && profile !== null;

  const query = useQuery({
    queryKey: ready ? statsKeys.week(userId, profile) : [...statsKeys.all, 'signed-out'],
    queryFn: async (): Promise<WeekStats> => {
      try {
        return await loadWeekStats(supabase, { userId: userId!, profile: profile! });
      } catch (error) {
        console.error('Error calculating health score:', error);
        throw error;
      }
    },
    enabled: ready,
    // Cached weeks are shown while away but are never trusted: every trigger reads again.
    staleTime: 0,
  });

  const { refetch } = query;
  const recalculate = useCallback(() => {
    // Joining a running load keeps the first show (own start plus first focus) at one load.
    if (ready) void refetch({ cancelRefetch: false });
  }, [ready, refetch]);

  // A new profile object with the same score inputs keeps the query key, so it asks itself.
  // A changed key has already started its load, which this joins.
  const seenProfile = useRef(profile);
  useEffect(() => {
    if (seenProfile.current === profile) return;
    seenProfile.current = profile;
    recalculate();
  }, [profile, recalculate]);

  // Keeps the last good answer of this user through a failed load and a change of key.
  const [lastGood, setLastGood] = useState<{ userId: string; stats: WeekStats } | null>(null);
  if (ready && query.data && (lastGood?.stats !== query.data || lastGood.userId !== userId)) {
    setLastGood({ userId, stats: query.data });
  }
  // Without a profile (or session) the last values stay, but never those of another user.
  const shown = lastGood && (userId === null || lastGood.userId === userId) ? lastGood.stats : null;

  const loading = ready && (query.isFetching || (query.isPending && !query.isError));
  return {
    score: shown?.score ?? NEUTRAL_HEALTH_SCORE,
    caloriesByDay: shown?.caloriesByDay ?? NO_DAYS,
    loading,
    recalculate,
  };
}
