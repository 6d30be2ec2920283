import type { SupabaseClient } from '@supabase/supabase-js';

import type { Dish } from '@/domain/records';
import { BackendFailure } from '@/backend/failure';

type LikeRow = { dish_id: string; dishes: Dish | Dish[] | null };

/** Each dish once, at the place of its newest like; likes whose dish is gone are left out. */
export function likedDishesFrom(rows: readonly LikeRow[]): Dish[] {
  const seen = new Set<string>();
  const dishes: Dish[] = [];
  for (const row of rows) {
    if (seen.has(row.dish_id)) continue;
    const dish = Array.isArray(row.dishes) ? row.dishes[0] : row.dishes;
    if (!dish) continue;
    seen.add(row.dish_id);
    dishes.push(dish);
  }
  return dishes;
}

/** The user's liked dishes (likes and favourites), newest like first. */
export async function readLikedDishes(client: SupabaseClient, userId: string): Promise<Dish[]> {
  const { data, error } = await client
    .from('swipes')
    .select('dish_id, dishes(*)')
    .eq('user_id', userId)
    .in('direction', ['right', 'super'])
    .order('swiped_at', { ascending: false });
  if (error) throw new BackendFailure(error);
  return likedDishesFrom((data ?? []) as unknown as LikeRow[]);
}

/** Ids of every dish the user selected, liked or not any more. */
export async function readSelection(
  client: SupabaseClient,
  userId: string,
): Promise<ReadonlySet<string>> {
  const { data, error } = await client.from('saved_dishes').select('dish_id').eq('user_id', userId);
  if (error) throw new BackendFailure(error);
  return new Set((data ?? []).map((row: { dish_id: string }) => row.dish_id));
}

/** Selects (one `saved_dishes` row) or unselects a dish. */
export async function writeSelection(
  client: SupabaseClient,
  userId: string,
  dishId: string,
  select: boolean,
): Promise<void> {
  const { error } = select
    ? await client
        .from('saved_dishes')
        .upsert({ user_id: userId, dish_id: dishId, saved_at: new Date().toISOString() })
    : await client.from('saved_dishes').delete().eq('user_id', userId).eq('dish_id', dishId);
  if (error) throw new BackendFailure(error);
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
  const [swipe, saved] = await Promise.allSettled([
    client.from('swipes').delete().eq('user_id', userId).eq('dish_id', dishId),
    client.from('saved_dishes').delete().eq('user_id', userId).eq('dish_id', dishId),
  ]);
  for (const result of [swipe, saved]) {
    if (result.status === 'rejected') throw new BackendFailure(result.reason);
    if (result.value.error) throw new BackendFailure(result.value.error);
  }
}
