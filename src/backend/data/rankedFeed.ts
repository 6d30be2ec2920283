import type { SupabaseClient } from '@supabase/supabase-js';

import type { Dish } from '@/domain/records';

import { rowsOf } from '../failure';

/** What a card shows and the device checks; the database ranks, so no ingredients travel. */
export type FeedDish = Omit<Dish, 'ingredients' | 'instructions' | 'carbs' | 'fat' | 'fiber'>;

export type RankedFeed = {
  /** Best first, as `sortDishes` orders the whole catalogue for the user. */
  dishes: FeedDish[];
  /** Dishes not swiped yet that the diet or the allergies keep out. */
  hiddenByRules: number;
};

type Answer = { dishes?: FeedDish[] | null; hidden_by_rules?: number | null } | null;

/**
 * The first `wanted` dishes of the user's feed, ranked by the database over the whole
 * catalogue with the stored profile and swipes; only the pantry's names travel with the call.
 * Throws `BackendFailure` when the call fails.
 */
export async function readRankedFeed(
  client: SupabaseClient,
  request: { pantryNames: readonly string[]; wanted: number },
): Promise<RankedFeed> {
  const answer = await rowsOf<Answer>(
    client.rpc('ranked_feed', { pantry_names: [...request.pantryNames], wanted: request.wanted }),
  );
  return { dishes: answer?.dishes ?? [], hiddenByRules: answer?.hidden_by_rules ?? 0 };
}
