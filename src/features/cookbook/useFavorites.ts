import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { useAuthStore } from '@/backend/authStore';
import { supabase } from '@/backend/supabase';
import { showDialog } from '@/components/AppDialog';
import type { Dish } from '@/domain/records';
import { cookbookKeys } from '@/features/cookbook/cookbookKeys';
import { readFavorites, removeFavorite } from '@/features/cookbook/favoritesData';
import { failureText } from '@/backend/failure';
import { objectRef } from '@/features/shell/objectRef';

export type Favorites = {
  favorites: Dish[];
  loading: boolean;
  /** Text of the failed load while nothing could be shown yet. */
  error: string | null;
  /** Takes the dish off at once; puts it back with an alert when the delete fails. */
  remove: (dishId: string) => void;
  refetch: () => void;
};

const NO_DISHES: Dish[] = [];

/** The signed-in user's favourites. Loads when first used and when the session changes. */
export function useFavorites(): Favorites {
  const queryClient = useQueryClient();
  const session = useAuthStore((s) => s.session);
  const userId = session?.user.id ?? null;
  const sessionRef = session ? objectRef(session) : 0;

  const query = useQuery({
    queryKey: cookbookKeys.favorites(userId ?? '', sessionRef),
    queryFn: () =>
      readFavorites(supabase, userId!).catch((e: unknown) => {
        console.error(e);
        throw e;
      }),
    enabled: userId !== null,
    refetchOnMount: 'always',
  });

  const mutation = useMutation({
    mutationFn: (v: { userId: string; sessionRef: number; dishId: string }) =>
      removeFavorite(supabase, v.userId, v.dishId),
    onMutate: (v) => {
      const key = cookbookKeys.favorites(v.userId, v.sessionRef);
      const before = queryClient.getQueryData<Dish[]>(key);
      queryClient.setQueryData<Dish[]>(key, (list) => list?.filter((d) => d.id !== v.dishId));
      return { key, before };
    },
    onError: (e, v, context) => {
      // Back in its place, unless a load has replaced the list since.
      if (context?.before) {
        queryClient.setQueryData<Dish[]>(context.key, (list) => {
          const back = context.before!.find((d) => d.id === v.dishId);
          if (!list || !back || list.some((d) => d.id === v.dishId)) return list;
          const order = context.before!.map((d) => d.id);
          return [...list, back].sort((a, b) => order.indexOf(a.id) - order.indexOf(b.id));
        });
      }
      showDialog('Fehler', failureText(e));
    },
  });

  const { mutate } = mutation;
  const remove = useCallback(
    (dishId: string) => {
      if (userId) mutate({ userId, sessionRef, dishId });
    },
    [userId, sessionRef, mutate],
  );

  const { refetch: refetchQuery } = query;
  const refetch = useCallback(() => {
    if (userId) void refetchQuery();
  }, [userId, refetchQuery]);

  return {
    favorites: (userId && query.data) || NO_DISHES,
    // Without a session there is nothing to load: the empty state shows, not a spinner.
    loading: userId !== null && (query.isPending || query.isFetching),
    error: userId && query.error && query.data === undefined ? failureText(query.error) : null,
    remove,
    refetch,
  };
}
