import type { SupabaseClient } from '@supabase/supabase-js';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { deleteSwipe, invalidateLikes, storeSwipe, upsertFavorite } from '@/backend/data/swipes';
import { forgetDecided, rememberDecided } from '@/backend/decidedDishes';
import { enqueueSwipe, worthRetrying } from '@/backend/swipeQueue';
import { supabase } from '@/backend/supabase';
import type { Swipe, SwipeDirection } from '@/domain/records';

/** What the home screen's swipe writes need: the client, the cache they refresh, the user. */
export type SwipeWriter = { client: SupabaseClient; queries: QueryClient; userId: string };

/** The signed-in user's swipe writer, or null without a session. */
export function useSwipeWriter(userId: string | null | undefined): SwipeWriter | null {
  const queries = useQueryClient();
  return useMemo(() => (userId ? { client: supabase, queries, userId } : null), [queries, userId]);
}

/** Runs a write; a failure is logged with its prefix and comes back as false. */
async function attempt(prefix: string, write: () => Promise<void>): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (error) {
    console.error(prefix, error);
    return false;
  }
}

/** What became of a decision: stored, kept on the device until the connection is back, or refused. */
export type SwipeOutcome = 'stored' | 'waiting' | 'refused';

/**
 * Writes one swipe row. Never throws. A write the backend did not take for a reason sending
 * again can mend (no connection, a server error) waits in the device's queue and goes out when
 * the connection is back; a refusal is logged, and the dish comes back with the next feed
 * load. A stored like or favourite makes every screen with likes read them again.
 */
export async function recordSwipe(
  writer: SwipeWriter,
  dishId: string,
  direction: SwipeDirection,
  now: Date = new Date(),
): Promise<SwipeOutcome> {
  const { client, userId } = writer;
  const row: Swipe = { user_id: userId, dish_id: dishId, direction, swiped_at: now.toISOString() };
  try {
    await storeSwipe(client, row);
  } catch (error) {
    if (worthRetrying(error)) {
      enqueueSwipe(row);
      return 'waiting';
    }
    console.error('Error recording swipe:', error);
    return 'refused';
  }
  rememberDecided(userId, dishId, now);
  if (direction !== 'left') void invalidateLikes(writer.queries, userId);
  return 'stored';
}

/**
 * Takes a decision back: deletes the user's swipe row of the dish, so it shows in the feed
 * again. Resolves to whether the backend confirmed it; a failure is logged.
 */
export async function undoSwipe(writer: SwipeWriter, dishId: string): Promise<boolean> {
  const done = await attempt('Error undoing swipe:', () =>
    deleteSwipe(writer.client, writer.userId, dishId),
  );
  if (done) {
    forgetDecided(writer.userId, dishId);
    void invalidateLikes(writer.queries, writer.userId);
  }
  return done;
}

/**
 * Makes a dish a favourite, turning an existing like into one. Resolves to whether it worked;
 * a failure is logged.
 */
export async function makeFavorite(
  writer: SwipeWriter,
  dishId: string,
  now: Date = new Date(),
): Promise<boolean> {
  const done = await attempt('Favorite error:', () =>
    upsertFavorite(writer.client, writer.userId, dishId, now),
  );
  if (done) void invalidateLikes(writer.queries, writer.userId);
  return done;
}
