/**
 * The `swipes` table: every read and write of the user's decisions. The likes and favourites
 * are one read under one key; the selection, the cookbook and the plan picker each derive their
 * view from it, so a write on any screen is what every other screen shows.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';

import { doneOf, rowsOf } from '@/backend/failure';
import type { Dish, Swipe, SwipeDirection } from '@/domain/records';

export const swipeKeys = {
  all: ['swipes'] as const,
  /** Everything of one user's swipes that is cached. */
  user: (userId: string) => ['swipes', userId] as const,
  /** Likes and favourites with their dishes, newest swipe first. */
  likes: (userId: string) => ['swipes', userId, 'likes'] as const,
};

/** One like ("right") or favourite ("super") with its dish; `dish` is null once it is gone. */
export type LikeRow = {
  dish_id: string;
  direction: 'right' | 'super';
  swiped_at: string;
  dish: Dish | null;
};

/** The user's likes and favourites with their dishes, newest swipe first. */
export async function readLikes(client: SupabaseClient, userId: string): Promise<LikeRow[]> {
  const rows = await rowsOf(
    client
      .from('swipes')
      .select('dish_id, direction, swiped_at, dish:dishes(*)')
      .eq('user_id', userId)
      .in('direction', ['right', 'super'])
      .order('swiped_at', { ascending: false }),
  );
  // An embed to one row is an object; the client's types cannot tell.
  return rows as unknown as LikeRow[];
}

function distinctDishes(rows: readonly LikeRow[]): Dish[] {
  const seen = new Set<string>();
  const dishes: Dish[] = [];
  for (const row of rows) {
    if (!row.dish || seen.has(row.dish_id)) continue;
    seen.add(row.dish_id);
    dishes.push(row.dish);
  }
  return dishes;
}

/** In the catalogue's own order (oldest dish first), as a read of the dishes gives them. */
function inCatalogueOrder(dishes: Dish[]): Dish[] {
  return dishes.sort(
    (a, b) => a.created_at.localeCompare(b.created_at) || a.id.localeCompare(b.id),
  );
}

/** Each liked dish once, at the place of its newest like; likes whose dish is gone are left out. */
export function likedDishesNewestFirst(rows: readonly LikeRow[]): Dish[] {
  return distinctDishes(rows);
}

/** The liked dishes (favourites included), in the catalogue's order. */
export function likedDishes(rows: readonly LikeRow[]): Dish[] {
  return inCatalogueOrder(distinctDishes(rows));
}

/** The favourites, in the catalogue's order. */
export function favoriteDishes(rows: readonly LikeRow[]): Dish[] {
  return inCatalogueOrder(distinctDishes(rows.filter((row) => row.direction === 'super')));
}

// ---- writes: exactly the rows and directions each screen writes ----

/**
 * A decision on the deck, as one row per user and dish: sent again (a lost answer, a decision
 * that waited for the connection), it changes nothing.
 */
export function storeSwipe(client: SupabaseClient, row: Swipe): Promise<void> {
  return doneOf(client.from('swipes').upsert(row, { onConflict: 'user_id,dish_id' }));
}

/** A decision on the deck, made now. */
export function insertSwipe(
  client: SupabaseClient,
  userId: string,
  dishId: string,
  direction: SwipeDirection,
  now: Date = new Date(),
): Promise<void> {
  return storeSwipe(client, {
    user_id: userId,
    dish_id: dishId,
    direction,
    swiped_at: now.toISOString(),
  });
}

/**
 * Deletes the user's swipe of a dish, whatever its direction (a like deleted, a decision taken
 * back): the dish is neither like nor favourite and comes back into the feed.
 */
export function deleteSwipe(client: SupabaseClient, userId: string, dishId: string) {
  return doneOf(client.from('swipes').delete().eq('user_id', userId).eq('dish_id', dishId));
}

/** A favourite taken out of the cookbook: only its "super" row goes, so it is no like either. */
export function deleteFavorite(client: SupabaseClient, userId: string, dishId: string) {
  return doneOf(
    client
      .from('swipes')
      .delete()
      .eq('user_id', userId)
      .eq('dish_id', dishId)
      .eq('direction', 'super'),
  );
}

/** A favourite turned off on a plan card: it stays a like. */
export function demoteFavorite(client: SupabaseClient, userId: string, dishId: string) {
  return doneOf(
    client
      .from('swipes')
      .update({ direction: 'right' })
      .eq('user_id', userId)
      .eq('dish_id', dishId),
  );
}

/** Makes a dish a favourite, turning a like into one or writing a new row. */
export function upsertFavorite(
  client: SupabaseClient,
  userId: string,
  dishId: string,
  now: Date = new Date(),
) {
  const row: Swipe = {
    user_id: userId,
    dish_id: dishId,
    direction: 'super',
    swiped_at: now.toISOString(),
  };
  return doneOf(client.from('swipes').upsert(row, { onConflict: 'user_id,dish_id' }));
}

// ---- the cache ----

/**
 * The one query of likes and favourites, whichever screen starts it; each screen adds when it
 * loads. A failure is logged once, with the prefix the app uses for it.
 */
export function likesQuery(client: SupabaseClient, userId: string | null) {
  return {
    queryKey: swipeKeys.likes(userId ?? ''),
    queryFn: () =>
      readLikes(client, userId ?? '').catch((e: unknown) => {
        console.error('Error fetching liked dishes:', e);
        throw e;
      }),
    enabled: userId !== null,
  };
}

/** After a swipe write: every screen that shows likes or favourites reads them again. */
export function invalidateLikes(queryClient: QueryClient, userId: string): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: swipeKeys.user(userId) });
}

/**
 * Shows a write's change in the one cached list before the backend answers and returns what
 * puts that dish back. A load still running is cancelled first: its answer predates the write.
 */
export async function changeLikes(
  queryClient: QueryClient,
  userId: string,
  dishId: string,
  change: (rows: readonly LikeRow[]) => LikeRow[],
): Promise<() => void> {
  const key = swipeKeys.likes(userId);
  if (queryClient.isFetching({ queryKey: key }) > 0) {
    await queryClient.cancelQueries({ queryKey: key });
  }
  const before = queryClient.getQueryData<LikeRow[]>(key);
  queryClient.setQueryData<LikeRow[]>(key, (rows) => (rows ? change(rows) : rows));
  return () => {
    const kept = (before ?? []).filter((row) => row.dish_id === dishId);
    queryClient.setQueryData<LikeRow[]>(key, (rows) =>
      rows
        ? [...rows.filter((row) => row.dish_id !== dishId), ...kept].sort((a, b) =>
            b.swiped_at.localeCompare(a.swiped_at),
          )
        : rows,
    );
  };
}

/** Row edits for `changeLikes`. */
export const likeEdits = {
  withoutDish:
    (dishId: string) =>
    (rows: readonly LikeRow[]): LikeRow[] =>
      rows.filter((row) => row.dish_id !== dishId),
  withoutFavorite:
    (dishId: string) =>
    (rows: readonly LikeRow[]): LikeRow[] =>
      rows.filter((row) => !(row.dish_id === dishId && row.direction === 'super')),
  demoted:
    (dishId: string) =>
    (rows: readonly LikeRow[]): LikeRow[] =>
      rows.map((row) => (row.dish_id === dishId ? { ...row, direction: 'right' } : row)),
  /** A favourite now: the like turns into one, or a new row comes first. */
  favorite:
    (dish: Dish, now: Date = new Date()) =>
    (rows: readonly LikeRow[]): LikeRow[] => [
      { dish_id: dish.id, direction: 'super', swiped_at: now.toISOString(), dish },
      ...rows.filter((row) => row.dish_id !== dish.id),
    ],
};
