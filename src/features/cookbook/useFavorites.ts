import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { useAuthStore } from '@/backend/authStore';
import {
  changeLikes,
  deleteFavorite,
  favoriteDishes,
  invalidateLikes,
  likeEdits,
  likesQuery,
} from '@/backend/data/swipes';
import { failureText } from '@/backend/failure';
import { loadPhase, type LoadPhase } from '@/backend/loadPhase';
import { supabase } from '@/backend/supabase';
import { showDialog } from '@/components/AppDialog';
import type { Dish } from '@/domain/records';

export type Favorites = {
  favorites: Dish[];
  /** What the grid shows: a spinner, the error view, or the favourites. */
  phase: LoadPhase;
  /** Takes the dish off at once; puts it back with an alert when the delete fails. */
  remove: (dishId: string) => void;
  refetch: () => void;
};

const NO_DISHES: Dish[] = [];

/**
 * The signed-in user's favourites, from the one read of likes and favourites. Loads when the
 * screen is created and when the user changes, not on focus; a write on another screen that
 * changes the likes reaches this list through the same cache.
 */
export function useFavorites(): Favorites {
  const queryClient = useQueryClient();
  const userId = useAuthStore((s) => s.session?.user.id ?? null);

  const query = useQuery({ ...likesQuery(supabase, userId), refetchOnMount: 'always' });

  const mutation = useMutation({
    mutationFn: (v: { userId: string; dishId: string; undo: Promise<() => void> }) =>
      deleteFavorite(supabase, v.userId, v.dishId),
    onSuccess: (_r, v) => invalidateLikes(queryClient, v.userId),
    onError: async (e, v) => {
      (await v.undo)();
      showDialog('Fehler', failureText(e));
    },
  });

  const { mutate } = mutation;
  const remove = useCallback(
    (dishId: string) => {
      if (!userId) return;
      const undo = changeLikes(queryClient, userId, dishId, likeEdits.withoutFavorite(dishId));
      mutate({ userId, dishId, undo });
    },
    [queryClient, userId, mutate],
  );

  const { refetch: refetchQuery } = query;
  const refetch = useCallback(() => {
    if (userId) void refetchQuery();
  }, [userId, refetchQuery]);

  const favorites = useMemo(
    () => (userId && query.data ? favoriteDishes(query.data) : NO_DISHES),
    [userId, query.data],
  );
  return { favorites, phase: loadPhase(query, { kept: true }), remove, refetch };
}
