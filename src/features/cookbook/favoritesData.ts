import type { SupabaseClient } from '@supabase/supabase-js';

import type { Dish } from '@/domain/records';
import { cuisineLabel } from '@/domain/vocabularies';
import { BackendFailure } from '@/backend/failure';

/** The user's favourites (dishes swiped "super"), in the order the dishes read gives them. */
export async function readFavorites(client: SupabaseClient, userId: string): Promise<Dish[]> {
  const ids = await client
    .from('swipes')
    .select('dish_id')
    .eq('user_id', userId)
    .eq('direction', 'super');
  if (ids.error) throw new BackendFailure(ids.error);
  const distinct = [...new Set((ids.data ?? []).map((row: { dish_id: string }) => row.dish_id))];
  if (distinct.length === 0) return [];
  const dishes = await client.from('dishes').select('*').in('id', distinct);
  if (dishes.error) throw new BackendFailure(dishes.error);
  return (dishes.data ?? []) as Dish[];
}

/**
 * Deletes the favourite swipe row of a dish. The dish is then no like either, and the feed
 * counts it as never swiped.
 */
export async function removeFavorite(
  client: SupabaseClient,
  userId: string,
  dishId: string,
): Promise<void> {
  const { error } = await client
    .from('swipes')
    .delete()
    .eq('user_id', userId)
    .eq('dish_id', dishId)
    .eq('direction', 'super');
  if (error) throw new BackendFailure(error);
}

/**
 * The favourites a search text keeps: all of them for a blank text, else those whose name,
 * cuisine (key or the German label the card shows) or one of whose tags holds the lower-cased
 * text, its blanks kept.
 */
export function filterFavorites(dishes: readonly Dish[], search: string): readonly Dish[] {
  if (search.trim() === '') return dishes;
  const needle = search.toLowerCase();
  return dishes.filter(
    (dish) =>
      dish.name.toLowerCase().includes(needle) ||
      (dish.cuisine ?? '').toLowerCase().includes(needle) ||
      (dish.cuisine ? cuisineLabel(dish.cuisine).toLowerCase().includes(needle) : false) ||
      (dish.tags ?? []).some((tag) => tag.toLowerCase().includes(needle)),
  );
}
