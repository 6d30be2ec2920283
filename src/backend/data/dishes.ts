import type { SupabaseClient } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';

import { rowsOf } from '@/backend/failure';
import { addDays } from '@/domain/dates';
import { dietFlag, sortDishes, type RecentLike } from '@/domain/ranking';
import type { Dish, Profile } from '@/domain/records';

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
  now?: Date;
};

export type Feed = {
  /** Ranked, best first. */
  dishes: Dish[];
  /** Dishes not swiped yet that the diet or the allergies keep out. */
  hiddenByRules: number;
};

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
 * Throws `BackendFailure` when the dish read or the count fails. A failed read of the recent
 * likes ranks as if there were none.
 */
export async function loadFeed(client: SupabaseClient, request: FeedRequest): Promise<Feed> {
  const { userId, profile, pantryNames } = request;
  const since = sevenDaysBefore(request.now ?? new Date());

  const flag = dietFlag(profile.diet_type);
  const allergies = (profile.allergies ?? []).filter((key) => ALLERGEN_KEY.test(key));
  let dishQuery = client.from('dishes').select(`${FEED_COLUMNS},swipes()`).is('swipes', null);
  if (flag) dishQuery = dishQuery.eq(flag, true);
  if (allergies.length > 0) {
    dishQuery = dishQuery.not('allergens', 'ov', `{${allergies.join(',')}}`);
  }

  const [dishes, unswiped, likes] = await Promise.all([
    rowsOf(dishQuery.order('created_at', { ascending: false }).order('id', { ascending: true })),
    // The dishes not swiped yet, whatever the rules: the difference is what the rules hide.
    rowsOf(
      client
        .from('dishes')
        .select('id,swipes()', { count: 'exact', head: true })
        .is('swipes', null)
        .then(({ count, error }) => ({ data: count, error })),
    ),
    rowsOf(
      client
        .from('swipes')
        .select('dish_id, dishes(cuisine, category)')
        .eq('user_id', userId)
        .in('direction', ['right', 'super'])
        .gte('swiped_at', since)
        .limit(RECENT_LIKES_LIMIT),
    ).catch(() => []),
  ]);

  const recentLikes = ((likes ?? []) as { dishes?: EmbeddedDish | EmbeddedDish[] }[]).map(
    toRecentLike,
  );
  const ranked = sortDishes((dishes ?? []) as Dish[], profile, [], recentLikes, pantryNames);
  return { dishes: ranked, hiddenByRules: Math.max(0, (unswiped ?? 0) - ranked.length) };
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
