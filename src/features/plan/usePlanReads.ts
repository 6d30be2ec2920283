import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import {
  mealPlanKeys,
  readDayPlans,
  readMonthMarkers,
  type MarkerCounts,
} from '@/backend/data/mealPlans';
import { favoriteDishes, likedDishes, likesQuery } from '@/backend/data/swipes';
import { combinedPhase, loadPhase, type LoadPhase } from '@/backend/loadPhase';
import { supabase } from '@/backend/supabase';
import type { YearMonth } from '@/domain/calendar';
import type { DateString, Dish, MealPlanWithDish } from '@/domain/records';

const NO_PLANS: MealPlanWithDish[] = [];
const NO_MARKERS: MarkerCounts = {};
const NO_DISHES: Dish[] = [];
// The plan is used without a connection: kept rows show offline.
const KEPT = { kept: true };

export type PlanReads = {
  markers: MarkerCounts;
  dayPlans: MealPlanWithDish[];
  /** The day's slots: its plans and the month's markers, as one phase. */
  dayPhase: LoadPhase;
  /** Likes and favourites, in the catalogue's order. */
  likes: Dish[];
  favorites: Dish[];
  likesPhase: LoadPhase;
  /** All three loads side by side; a load already running for the same key is joined. */
  reload: () => void;
  retryLikes: () => void;
};

/**
 * The plan's three loads: the shown month's markers, the selected day's plans, and the likes
 * and favourites (the one read every screen shares). Keyed by user, month and day: each starts
 * when its inputs change (staleTime 0 reads a key that comes back again) and `reload` runs all
 * three, which the screen does when the tab gains focus.
 */
export function usePlanReads(
  userId: string | null,
  shown: YearMonth,
  dayText: DateString,
): PlanReads {
  const owner = userId ?? '';
  const enabled = userId !== null;
  const month = useQuery({
    queryKey: mealPlanKeys.month(owner, shown.year, shown.month),
    queryFn: () => readMonthMarkers(supabase, owner, shown.year, shown.month),
    enabled,
    staleTime: 0,
  });
  const day = useQuery({
    queryKey: mealPlanKeys.day(owner, dayText),
    queryFn: () => readDayPlans(supabase, owner, dayText),
    enabled,
    staleTime: 0,
  });
  const likes = useQuery({ ...likesQuery(supabase, userId), staleTime: 0 });

  const { refetch: refetchMonth } = month;
  const { refetch: refetchDay } = day;
  const { refetch: refetchLikes } = likes;
  const reload = useCallback(() => {
    if (!enabled) return;
    void refetchMonth({ cancelRefetch: false });
    void refetchDay({ cancelRefetch: false });
    void refetchLikes({ cancelRefetch: false });
  }, [enabled, refetchMonth, refetchDay, refetchLikes]);
  const retryLikes = useCallback(() => {
    if (enabled) void refetchLikes({ cancelRefetch: false });
  }, [enabled, refetchLikes]);

  const lists = useMemo(
    () =>
      likes.data
        ? { likes: likedDishes(likes.data), favorites: favoriteDishes(likes.data) }
        : { likes: NO_DISHES, favorites: NO_DISHES },
    [likes.data],
  );

  return {
    markers: month.data ?? NO_MARKERS,
    dayPlans: day.data ?? NO_PLANS,
    dayPhase: combinedPhase(loadPhase(day, KEPT), loadPhase(month, KEPT)),
    likes: lists.likes,
    favorites: lists.favorites,
    likesPhase: loadPhase(likes, KEPT),
    reload,
    retryLikes,
  };
}
