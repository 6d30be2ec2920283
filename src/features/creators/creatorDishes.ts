import type { SupabaseClient } from '@supabase/supabase-js';
import { useQuery } from '@tanstack/react-query';

import { useAuthStore } from '@/backend/authStore';
import { supabase } from '@/backend/supabase';
import type { Dish } from '@/domain/records';
import { CREATOR_DISH_LIMIT } from '@/features/creators/creators';

/** Shown when the read fails without a message of its own. */
export const CREATOR_DISHES_ERROR = 'Die Rezepte konnten nicht geladen werden.';

/** The newest dishes, newest first; throws with the backend's message when the read fails. */
export async function fetchNewestDishes(
  client: SupabaseClient,
  signal?: AbortSignal,
): Promise<Dish[]> {
  let query = client
    .from('dishes')
    .select('*')
    .order('created_at', { ascending: false })
    .limit(CREATOR_DISH_LIMIT);
  if (signal) query = query.abortSignal(signal);
  const { data, error } = await query;
  if (error) throw new Error(error.message || CREATOR_DISHES_ERROR);
  return (data ?? []) as Dish[];
}

export const creatorKeys = {
  dishes: (userId: string | undefined) => ['creators', 'dishes', userId ?? null] as const,
};

/** The tab's one read, made once per signed-in user; `refetch` tries again after a failure. */
export function useCreatorDishes() {
  const userId = useAuthStore((s) => s.session?.user.id);
  return useQuery({
    queryKey: creatorKeys.dishes(userId),
    queryFn: ({ signal }) => fetchNewestDishes(supabase, signal),
    enabled: userId !== undefined,
  });
}
