import type { SupabaseClient } from '@supabase/supabase-js';

import type { Swipe, SwipeDirection } from '@/domain/records';

/**
 * Writes one swipe row and resolves to whether it was stored. Never throws: a failed write is
 * logged and the caller moves on; the dish then simply comes back with the next feed load.
 */
export async function recordSwipe(
  client: SupabaseClient,
  userId: string,
  dishId: string,
  direction: SwipeDirection,
  now: Date = new Date(),
): Promise<boolean> {
  const row: Swipe = { user_id: userId, dish_id: dishId, direction, swiped_at: now.toISOString() };
  try {
    const { error } = await client.from('swipes').insert(row);
    if (error) console.error('Error recording swipe:', error);
    return !error;
  } catch (error) {
    console.error('Error recording swipe:', error);
    return false;
  }
}

/**
 * Takes a decision back: deletes the user's swipe row of the dish, so it shows in the feed
 * again. Resolves to whether the backend confirmed it; a failure is logged.
 */
export async function undoSwipe(
  client: SupabaseClient,
  userId: string,
  dishId: string,
): Promise<boolean> {
  try {
    const { error } = await client
      .from('swipes')
      .delete()
      .eq('user_id', userId)
      .eq('dish_id', dishId);
    if (error) console.error('Error undoing swipe:', error);
    return !error;
  } catch (error) {
    console.error('Error undoing swipe:', error);
    return false;
  }
}

/**
 * Makes a dish a favourite, turning an existing like into one. Resolves to whether it worked;
 * a failure is logged.
 */
export async function makeFavorite(
  client: SupabaseClient,
  userId: string,
  dishId: string,
  now: Date = new Date(),
): Promise<boolean> {
  const row: Swipe = {
    user_id: userId,
    dish_id: dishId,
    direction: 'super',
    swiped_at: now.toISOString(),
  };
  try {
    const { error } = await client.from('swipes').upsert(row, { onConflict: 'user_id,dish_id' });
    if (error) {
      console.error('Favorite error:', error);
      return false;
    }
    return true;
  } catch (error) {
    console.error('Favorite error:', error);
    return false;
  }
}
