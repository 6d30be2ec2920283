import type { Dish } from '@/domain/records';
import { cuisineLabel } from '@/domain/vocabularies';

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
