import type { SupabaseClient } from '@supabase/supabase-js';

import { addDays } from '@/domain/dates';
import { dietFlag, sortDishes, type RecentLike } from '@/domain/ranking';
import type { Dish, Profile } from '@/domain/records';

/** Shown when a load fails without a message of its own. */
export const FEED_ERROR_TEXT = 'Fehler beim Laden der Gerichte';

/**
 * What the deck and the ranking read of a dish. The recipe (steps, the other nutrients) stays in
 * the database: the deck never shows it, and it is most of a catalogue row.
 */
export const FEED_COLUMNS =
  'id,name,description,image_url,calories,protein,prep_time,cook_time,servings,cuisine,' +
  'category,tags,allergens,ingredients,is_vegan,is_vegetarian,is_pescatarian,is_keto,' +
  'is_low_carb,is_gluten_free,created_at';

// Keys of the vocabulary; anything else could not be written into an array literal safely.
const ALLERGEN_KEY = /^[a-z_]+$/;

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
 * Reads the dishes the user may see and has not swiped, and the likes of the last seven days,
 * and ranks them for the user. The database leaves out what the user swiped (through the
 * swipes the user's own rows show) and what breaks the diet or carries an allergen; the ranking
 * checks diet and allergens again on the device, so a dish the query let through by mistake
 * never shows. The reads go out together: none needs another's answer.
 *
 * Throws `FeedLoadError` when the dish read or the count fails; its message is the text to
 * show. A failed read of the recent likes ranks as if there were none.
 */
export async function loadFeed(client: SupabaseClient, request: FeedRequest): Promise<Feed> {
  const { userId, profile, pantryNames, signal } = request;
  const since = sevenDaysBefore(request.now ?? new Date());

  const prepared = <Q extends { abortSignal(s: AbortSignal): Q }>(query: Q): Q =>
    signal ? query.abortSignal(signal) : query;

  const flag = dietFlag(profile.diet_type);
  const allergies = (profile.allergies ?? []).filter((key) => ALLERGEN_KEY.test(key));
  let dishQuery = client.from('dishes').select(`${FEED_COLUMNS},swipes()`).is('swipes', null);
  if (flag) dishQuery = dishQuery.eq(flag, true);
  if (allergies.length > 0) {
    dishQuery = dishQuery.not('allergens', 'ov', `{${allergies.join(',')}}`);
  }

  let results;
  try {
    results = await Promise.all([
      prepared(
        dishQuery.order('created_at', { ascending: false }).order('id', { ascending: true }),
      ),
      // The dishes not swiped yet, whatever the rules: the difference is what the rules hide.
      prepared(
        client
          .from('dishes')
          .select('id,swipes()', { count: 'exact', head: true })
          .is('swipes', null),
      ),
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
  const [dishRead, unswipedRead, likeRead] = results;

  // A reported error is the backend's English text: the user sees the fixed German one.
  if (dishRead.error) throw new FeedLoadError(FEED_ERROR_TEXT, dishRead.error);
  if (unswipedRead.error) throw new FeedLoadError(FEED_ERROR_TEXT, unswipedRead.error);

  const recentLikes = likeRead.error
    ? []
    : ((likeRead.data ?? []) as { dishes?: EmbeddedDish | EmbeddedDish[] }[]).map(toRecentLike);
  const ranked = sortDishes((dishRead.data ?? []) as Dish[], profile, [], recentLikes, pantryNames);

  return { dishes: ranked, hiddenByRules: Math.max(0, (unswipedRead.count ?? 0) - ranked.length) };
}
