import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { useAuthStore } from '@/backend/authStore';
import {
  invalidateSelection,
  markSelectionStale,
  readSelectedIds,
  removeLikedDish,
  savedDishKeys,
  writeSelection,
} from '@/backend/data/savedDishes';
import {
  changeLikes,
  invalidateLikes,
  likedDishesNewestFirst,
  likeEdits,
  likesQuery,
} from '@/backend/data/swipes';
import { failureText } from '@/backend/failure';
import { combinedPhase, loadPhase, type LoadPhase } from '@/backend/loadPhase';
import { supabase } from '@/backend/supabase';
import { showDialog } from '@/components/AppDialog';
import type { Dish } from '@/domain/records';

export type LikedDishes = {
  /** Newest like first, each dish once. */
  likedDishes: Dish[];
  selectedIds: ReadonlySet<string>;
  /** Both reads together: a spinner, the error view, or the grid. */
  phase: LoadPhase;
  toggleSelect: (dishId: string) => void;
  removeDish: (dishId: string) => void;
  refetch: () => void;
};

const NO_DISHES: Dish[] = [];
const NO_IDS: ReadonlySet<string> = new Set();

function logged<T>(load: () => Promise<T>): Promise<T> {
  return load().catch((e: unknown) => {
    console.error('Error fetching liked dishes:', e);
    throw e;
  });
}

function withId(ids: ReadonlySet<string> | undefined, id: string, on: boolean) {
  const next = new Set(ids);
  if (on) next.add(id);
  else next.delete(id);
  return next;
}

type RemoveVars = {
  userId: string;
  dishId: string;
  wasSelected: boolean;
  /** Puts the dish back among the likes. */
  undo: Promise<() => void>;
};

/** The phase of two reads shown as one: loading or failed when either is. */
function bothPhase(a: LoadPhase, b: LoadPhase): LoadPhase {
  if (a.phase === 'loading' || b.phase === 'loading') return { phase: 'loading' };
  return combinedPhase(a, b);
}

/**
 * The liked dishes of the signed-in user (from the one read of likes and favourites) and the
 * ones selected for the plan. Loads when first used and whenever the user changes, not on
 * focus. Selection and removal show at once and are put back, with an alert, when the write
 * fails.
 */
export function useLikedDishes(): LikedDishes {
  const queryClient = useQueryClient();
  const userId = useAuthStore((s) => s.session?.user.id ?? null);
  const owner = userId ?? '';

  const likes = useQuery({ ...likesQuery(supabase, userId), refetchOnMount: 'always' });
  const selection = useQuery({
    queryKey: savedDishKeys.ids(owner),
    queryFn: () => logged(() => readSelectedIds(supabase, owner)),
    enabled: userId !== null,
    refetchOnMount: 'always',
  });

  const select = useMutation({
    mutationFn: (v: { userId: string; dishId: string; select: boolean }) =>
      writeSelection(supabase, v.userId, v.dishId, v.select),
    onSuccess: (_r, v) => markSelectionStale(queryClient, v.userId),
    onError: (e, v) => {
      console.error('Error toggling selection:', e);
      // Only this dish goes back; other taps since then stay.
      queryClient.setQueryData<ReadonlySet<string>>(savedDishKeys.ids(v.userId), (ids) =>
        withId(ids, v.dishId, !v.select),
      );
      showDialog('Fehler', failureText(e));
    },
  });

  const remove = useMutation({
    mutationFn: (v: RemoveVars) => removeLikedDish(supabase, v.userId, v.dishId),
    onSuccess: (_r, v) => invalidateLikes(queryClient, v.userId),
    onError: async (e, v) => {
      console.error('Error removing dish:', e);
      (await v.undo)();
      if (v.wasSelected) {
        queryClient.setQueryData<ReadonlySet<string>>(savedDishKeys.ids(v.userId), (ids) =>
          withId(ids, v.dishId, true),
        );
      }
      // One half may have gone through: show what the backend still holds.
      void invalidateLikes(queryClient, v.userId);
      void invalidateSelection(queryClient, v.userId);
      showDialog('Fehler', failureText(e));
    },
  });

  const { mutate: mutateSelect } = select;
  const toggleSelect = useCallback(
    (dishId: string) => {
      if (!userId) return;
      // Decided from what is shown at the tap, and shown before the backend answers.
      const key = savedDishKeys.ids(userId);
      const ids = queryClient.getQueryData<ReadonlySet<string>>(key);
      const selecting = !ids?.has(dishId);
      queryClient.setQueryData(key, withId(ids, dishId, selecting));
      mutateSelect({ userId, dishId, select: selecting });
    },
    [queryClient, userId, mutateSelect],
  );

  const { mutate: mutateRemove } = remove;
  const removeDish = useCallback(
    (dishId: string) => {
      if (!userId) return;
      const key = savedDishKeys.ids(userId);
      const wasSelected = queryClient.getQueryData<ReadonlySet<string>>(key)?.has(dishId) ?? false;
      const undo = changeLikes(queryClient, userId, dishId, likeEdits.withoutDish(dishId));
      queryClient.setQueryData<ReadonlySet<string>>(key, (ids) =>
        ids ? withId(ids, dishId, false) : ids,
      );
      mutateRemove({ userId, dishId, wasSelected, undo });
    },
    [queryClient, userId, mutateRemove],
  );

  const { refetch: refetchLikes } = likes;
  const { refetch: refetchSelection } = selection;
  const refetch = useCallback(() => {
    if (!userId) return;
    void refetchLikes();
    void refetchSelection();
  }, [userId, refetchLikes, refetchSelection]);

  const likedDishes = useMemo(
    () => (userId && likes.data ? likedDishesNewestFirst(likes.data) : NO_DISHES),
    [userId, likes.data],
  );
  return {
    likedDishes,
    selectedIds: (userId && selection.data) || NO_IDS,
    phase: bothPhase(loadPhase(likes, { kept: true }), loadPhase(selection, { kept: true })),
    toggleSelect,
    removeDish,
    refetch,
  };
}
