import type { SupabaseClient } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';

import { type FeedDish, readRankedFeed } from '@/backend/data/rankedFeed';
import { rowsOf } from '@/backend/failure';
import { filterDishes } from '@/domain/ranking';
import type { Dish, Profile } from '@/domain/records';

/** Cards one load asks for: minutes of swiping. The deck asks for the next ones at its end. */
export const FEED_PAGE = 50;

export type FeedRequest = {
  /** The profile as the device holds it: what arrives is checked against its rules once more. */
  profile: Pick<Profile, 'allergies' | 'diet_type'>;
  pantryNames: readonly string[];
  /** At most 200 (the database's bound). */
  wanted?: number;
};

export type Feed = {
  /** Ranked, best first. */
  dishes: FeedDish[];
  /** Dishes not swiped yet that the diet or the allergies keep out. */
  hiddenByRules: number;
  /** The page came full: once these are decided, a new load brings the next ones. */
  more: boolean;
};

/**
 * The first dishes of the user's feed. The database ranks the whole catalogue by the stored
 * profile, the swipes and the recent likes (`readRankedFeed`); the device checks diet and
 * allergens again on what arrives, so a dish that should not have come never shows (a save the
 * database has not seen yet counts too, and what it drops counts as hidden by the rules).
 *
 * Throws `BackendFailure` when the call fails.
 */
export async function loadFeed(client: SupabaseClient, request: FeedRequest): Promise<Feed> {
  const wanted = request.wanted ?? FEED_PAGE;
  const ranked = await readRankedFeed(client, { pantryNames: request.pantryNames, wanted });
  const dishes = filterDishes(ranked.dishes, request.profile);
  return {
    dishes,
    hiddenByRules: ranked.hiddenByRules + ranked.dishes.length - dishes.length,
    more: ranked.dishes.length >= wanted,
  };
}

/** At most this many of the newest dishes are read for the creators. */
export const NEWEST_DISHES_LIMIT = 40;

/** The newest dishes, newest first (the creators' tab pairs its creators with them). */
export async function readNewestDishes(client: SupabaseClient): Promise<Dish[]> {
  const rows = await rowsOf(
    client
      .from('dishes')
      .select('*')
      .order('created_at', { ascending: false })
      .limit(NEWEST_DISHES_LIMIT),
  );
  return (rows ?? []) as Dish[];
}

/**
 * Keys of the dish reads. The feed depends on the user's swipes and profile besides the
 * pantry: a write of either invalidates the user's feed (`invalidateFeed`).
 */
export const dishKeys = {
  all: ['dishes'] as const,
  feeds: (userId: string) => ['dishes', userId, 'feed'] as const,
  feed: (userId: string, pantryKey: string) => ['dishes', userId, 'feed', pantryKey] as const,
  newest: (userId: string) => ['dishes', userId, 'newest'] as const,
};

/** The feed shown to the user loads again (a profile save, a swipe taken back elsewhere). */
export function invalidateFeed(queryClient: QueryClient, userId: string): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: dishKeys.feeds(userId) });
}
