import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { useAuthStore } from '@/backend/authStore';
import { supabase } from '@/backend/supabase';
import { showDialog } from '@/components/AppDialog';
import type { Dish } from '@/domain/records';
import {
  readLikedDishes,
  readSelection,
  removeLikedDish,
  writeSelection,
} from '@/features/saved/likedDishesData';
import { savedKeys } from '@/features/saved/savedKeys';
import { failureText } from '@/backend/failure';
import { objectRef } from '@/features/shell/objectRef';

export type LikedDishes = {
  /** Newest like first, each dish once. */
  likedDishes: Dish[];
  selectedIds: ReadonlySet<string>;
  loading: boolean;
  /** Text of the failed load while nothing could be shown yet. */
  error: string | null;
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

/**
 * The liked dishes of the signed-in user and the ones selected for the plan. Loads when first
 * used and whenever the session changes, not on focus. Selection and removal show at once and
 * are put back, with an alert, when the write fails.
 */
export function useLikedDishes(): LikedDishes {
  const queryClient = useQueryClient();
  const session = useAuthStore((s) => s.session);
  const userId = session?.user.id ?? null;
  const sessionRef = session ? objectRef(session) : 0;
  const likesKey = savedKeys.likes(userId ?? '', sessionRef);
  const selectionKey = savedKeys.selection(userId ?? '', sessionRef);

  const likes = useQuery({
    queryKey: likesKey,
    queryFn: () => logged(() => readLikedDishes(supabase, userId!)),
    enabled: userId !== null,
    refetchOnMount: 'always',
  });
  const selection = useQuery({
    queryKey: selectionKey,
    queryFn: () => logged(() => readSelection(supabase, userId!)),
    enabled: userId !== null,
    refetchOnMount: 'always',
  });

  const select = useMutation({
    mutationFn: (v: { userId: string; sessionRef: number; dishId: string; select: boolean }) =>
      writeSelection(supabase, v.userId, v.dishId, v.select),
    onError: (e, v) => {
      console.error('Error toggling selection:', e);
      // Only this dish goes back; other taps since then stay.
      queryClient.setQueryData<ReadonlySet<string>>(
        savedKeys.selection(v.userId, v.sessionRef),
        (ids) => withId(ids, v.dishId, !v.select),
      );
      showDialog('Fehler', failureText(e));
    },
  });

  const remove = useMutation({
    mutationFn: (v: { userId: string; sessionRef: number; dishId: string }) =>
      removeLikedDish(supabase, v.userId, v.dishId),
    onMutate: async (v) => {
      const keys = {
        likes: savedKeys.likes(v.userId, v.sessionRef),
        selection: savedKeys.selection(v.userId, v.sessionRef),
      };
      const before = {
        likes: queryClient.getQueryData<Dish[]>(keys.likes),
        selection: queryClient.getQueryData<ReadonlySet<string>>(keys.selection),
      };
      queryClient.setQueryData<Dish[]>(keys.likes, (list) =>
        list?.filter((dish) => dish.id !== v.dishId),
      );
      queryClient.setQueryData<ReadonlySet<string>>(keys.selection, (ids) =>
        ids ? withId(ids, v.dishId, false) : ids,
      );
      return { keys, before };
    },
    onError: (e, _v, context) => {
      console.error('Error removing dish:', e);
      if (context) {
        queryClient.setQueryData(context.keys.likes, context.before.likes);
        queryClient.setQueryData(context.keys.selection, context.before.selection);
        // One half may have gone through: show what the backend still holds.
        void queryClient.invalidateQueries({ queryKey: context.keys.likes });
        void queryClient.invalidateQueries({ queryKey: context.keys.selection });
      }
      showDialog('Fehler', failureText(e));
    },
  });

  const { mutate: mutateSelect } = select;
  const toggleSelect = useCallback(
    (dishId: string) => {
      if (!userId) return;
      // Decided from what is shown at the tap, and shown before the backend answers.
      const key = savedKeys.selection(userId, sessionRef);
      const ids = queryClient.getQueryData<ReadonlySet<string>>(key);
      const selecting = !ids?.has(dishId);
      queryClient.setQueryData(key, withId(ids, dishId, selecting));
      mutateSelect({ userId, sessionRef, dishId, select: selecting });
    },
    [queryClient, userId, sessionRef, mutateSelect],
  );

  const { mutate: mutateRemove } = remove;
  const removeDish = useCallback(
    (dishId: string) => {
      if (userId) mutateRemove({ userId, sessionRef, dishId });
    },
    [userId, sessionRef, mutateRemove],
  );

  const { refetch: refetchLikes } = likes;
  const { refetch: refetchSelection } = selection;
  const refetch = useCallback(() => {
    if (!userId) return;
    void refetchLikes();
    void refetchSelection();
  }, [userId, refetchLikes, refetchSelection]);

  const failed = likes.error ?? selection.error;
  return {
    likedDishes: (userId && likes.data) || NO_DISHES,
    selectedIds: (userId && selection.data) || NO_IDS,
    loading: userId !== null && (likes.isFetching || selection.isFetching || likes.isPending),
    error: userId && failed && likes.data === undefined ? failureText(failed) : null,
    toggleSelect,
    removeDish,
    refetch,
  };
}
