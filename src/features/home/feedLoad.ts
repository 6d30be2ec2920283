import type { SupabaseClient } from '@supabase/supabase-js';

import { addDays } from '@/domain/dates';
import { countHiddenByRules, sortDishes, type RecentLike } from '@/domain/ranking';
import type { Dish, Profile } from '@/domain/records';

/** Shown when a load fails without a message of its own. */
export const FEED_ERROR_TEXT = 'Fehler beim Laden der Gerichte';

/** Only this many recent likes feed the variety measure. */
const RECENT_LIKES_LIMIT = 20;

export type FeedRequest = {
  userId: string;
  profile: Profile;
  pantryNames: readonly string[];
  /** Aborts the reads when the answer is no longer wanted. */
  signal?: AbortSignal;
  now?: Date;
};

export type Feed = {
  /** Ranked, best first. */
  dishes: Dish[];
  /** Dishes not swiped yet that the diet or the allergies keep out. */
  hiddenByRules: number;
};

/** A load that failed: the backend reported an error, or the call itself threw. */
export class FeedLoadError extends Error {
  constructor(
    message: string,
    readonly reason: unknown,
  ) {
    super(message);
    this.name = 'FeedLoadError';
  }
}

/** The moment seven days before `now`: seven local calendar days back, same time of day. */
export function sevenDaysBefore(now: Date): string {
  return addDays(now, -7).toISOString();
}

type EmbeddedDish = { cuisine?: unknown; category?: unknown } | null | undefined;

function textOrUnknown(value: unknown): string {
  return typeof value === 'string' ? value : 'unknown';
}

/** A like whose dish is gone, or lacks the field, still counts, as "unknown". */
export function toRecentLike(row: { dishes?: EmbeddedDish | EmbeddedDish[] }): RecentLike {
  const dish = Array.isArray(row.dishes) ? row.dishes[0] : row.dishes;
  return { cuisine: textOrUnknown(dish?.cuisine), category: textOrUnknown(dish?.category) };
}

/**
 * Reads the catalogue, the user's swipes and the likes of the last seven days, and ranks the
 * catalogue for the user. The three reads go out together: none needs another's answer, and the
 * first card should not wait for three round trips in a row.
 *
 * Throws `FeedLoadError` when the dish or swipe read fails; its message is the text to show.
 * A failed read of the recent likes ranks as if there were none.
 */
export async function loadFeed(client: SupabaseClient, request: FeedRequest): Promise<Feed> {
  const { userId, profile, pantryNames, signal } = request;
  const since = sevenDaysBefore(request.now ?? new Date());

  // No retries: a failed load shows its error at once and the user's next reload tries again.
  const prepared = <Q extends { abortSignal(s: AbortSignal): Q; retry(on: boolean): Q }>(
    query: Q,
  ): Q => (signal ? query.abortSignal(signal) : query).retry(false);

  let results;
  try {
    results = await Promise.all([
      prepared(client.from('dishes').select('*').order('created_at', { ascending: false })),
      prepared(client.from('swipes').select('dish_id').eq('user_id', userId)),
      prepared(
        client
          .from('swipes')
          .select('dish_id, dishes(cuisine, category)')
          .eq('user_id', userId)
          .in('direction', ['right', 'super'])
          .gte('swiped_at', since)
          .limit(RECENT_LIKES_LIMIT),
      ),
    ]);
  } catch (error) {
    // The call itself failed (network down, aborted): an exception with its own message.
    const message = error instanceof Error && error.message ? error.message : FEED_ERROR_TEXT;
    throw new FeedLoadError(message, error);
  }
  const [dishRead, swipeRead, likeRead] = results;

  // A reported error is the backend's English text: the user sees the fixed German one.
  if (dishRead.error) throw new FeedLoadError(FEED_ERROR_TEXT, dishRead.error);
  if (swipeRead.error) throw new FeedLoadError(FEED_ERROR_TEXT, swipeRead.error);

  const dishes = (dishRead.data ?? []) as Dish[];
  const swipedIds = (swipeRead.data ?? []).map((row) => String(row.dish_id));
  const recentLikes = likeRead.error
    ? []
    : ((likeRead.data ?? []) as { dishes?: EmbeddedDish | EmbeddedDish[] }[]).map(toRecentLike);

  return {
    dishes: sortDishes(dishes, profile, swipedIds, recentLikes, pantryNames),
    hiddenByRules: countHiddenByRules(dishes, profile, swipedIds),
  };
}
