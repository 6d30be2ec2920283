/**
 * The `saved_dishes` table: the dishes the user selected for the plan on the selection screen.
 * Only that screen reads it; a selection row outlives the like it was made from.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';

import { deleteSwipe } from '@/backend/data/swipes';
import { doneOf, rowsOf, toFailure } from '@/backend/failure';

export const savedDishKeys = {
  all: ['saved_dishes'] as const,
  /** Ids of the dishes with a selection row of the user. */
  ids: (userId: string) => ['saved_dishes', userId] as const,
};

/** Ids of every dish the user selected, liked or not any more. */
export async function readSelectedIds(
  client: SupabaseClient,
  userId: string,
): Promise<ReadonlySet<string>> {
  const rows = await rowsOf<{ dish_id: string }[]>(
    client.from('saved_dishes').select('dish_id').eq('user_id', userId),
  );
  return new Set(rows.map((row) => row.dish_id));
}

/** Selects (one row, written as an upsert) or unselects a dish. */
export function writeSelection(
  client: SupabaseClient,
  userId: string,
  dishId: string,
  select: boolean,
  now: Date = new Date(),
): Promise<void> {
  return doneOf(
    select
      ? client
          .from('saved_dishes')
          .upsert({ user_id: userId, dish_id: dishId, saved_at: now.toISOString() })
      : client.from('saved_dishes').delete().eq('user_id', userId).eq('dish_id', dishId),
  );
}

/**
 * Takes a dish out of the likes and the selection: its swipe row, whatever the direction, and
 * its selection row, both at once. Throws when either fails, after both have ended.
 */
export async function removeLikedDish(
  client: SupabaseClient,
  userId: string,
  dishId: string,
): Promise<void> {
  const results = await Promise.allSettled([
    deleteSwipe(client, userId, dishId),
    doneOf(client.from('saved_dishes').delete().eq('user_id', userId).eq('dish_id', dishId)),
  ]);
  for (const result of results) {
    if (result.status === 'rejected') throw toFailure(result.reason);
  }
}

/** After a selection write that may have changed rows the screen does not show as they are. */
export function invalidateSelection(queryClient: QueryClient, userId: string): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: savedDishKeys.ids(userId) });
}

/**
 * After a selection toggle: the screen already shows the written state, so nothing is read
 * now (a read racing the next tap could undo it on screen); the next load reads anew.
 */
export function markSelectionStale(queryClient: QueryClient, userId: string): Promise<void> {
  return queryClient.invalidateQueries({
    queryKey: savedDishKeys.ids(userId),
    refetchType: 'none',
  });
}
