import type { SupabaseClient } from '@supabase/supabase-js';

import type { Swipe, SwipeDirection } from '@/domain/records';

/**
 * Writes one swipe row. Never throws: a failed write is logged and the caller moves on; the
 * dish then simply comes back with the next feed load.
 */
export async function recordSwipe(
  client: SupabaseClient,
  userId: string,
  dishId: string,
  direction: SwipeDirection,
  now: Date = new Date(),
): Promise<void> {
  const row: Swipe = { user_id: userId, dish_id: dishId, direction, swiped_at: now.toISOString() };
  try {
    const { error } = await client.from('swipes').insert(row);
    if (error) console.error('Error recording swipe:', error);
  } catch (error) {
    console.error('Error recording swipe:', error);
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
