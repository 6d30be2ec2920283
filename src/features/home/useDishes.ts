import {
  keepPreviousData,
  useQuery,
  useQueryClient,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { useCallback, useEffect, useMemo } from 'react';

import { useAuthStore } from '@/backend/authStore';
import { dishKeys, type Feed, loadFeed } from '@/backend/data/dishes';
import { profileKeys, useProfileQuery } from '@/backend/data/profiles';
import { decidedSince, useDecidedDishes } from '@/backend/decidedDishes';
import { failureText } from '@/backend/failure';
import { loadPhase } from '@/backend/loadPhase';
import { useHydrated } from '@/backend/storedList';
import { supabase } from '@/backend/supabase';
import { filterDishes } from '@/domain/ranking';
import type { Profile } from '@/domain/records';
import type { FeedDish } from '@/backend/data/rankedFeed';
import { preloadTopPicture } from '@/features/home/topPicture';

type Options = {
  /** Holds the first load back, e.g. until the stored pantry has been read. */
  paused?: boolean;
};

export type DishFeed = {
  /** The ranked feed, best first. */
  dishes: FeedDish[];
  /** Dishes not swiped yet that the diet or the allergies keep out (see `loadFeed`). */
  hiddenByRules: number;
  /** More dishes follow the list: `refetch` once it is decided brings the next ones. */
  more: boolean;
  /**
   * The German text of a failed load while a kept deck stays on screen (offline): the deck
   * shows it once its cards are decided.
   */
  keptFailure: string | null;
  loading: boolean;
  /** The German text of the last failed load; cleared when the next load starts. */
  error: string | null;
  refetch: () => void;
};

const NO_NAMES: readonly string[] = [];
/** Rows loaded before this moment were kept from an earlier start of the app. */
const STARTED_AT = Date.now();
const NO_DISHES: FeedDish[] = [];

/**
 * One load of the feed, so that the load that ends last is the one shown. Loads for the same
 * inputs may overlap (a reload while one still runs): the query client starts the newer one at
 * once and drops the older one's answer, so an older load that outlives the newer one puts its
 * list in itself, while its key is still on screen. An answer for inputs no longer shown lands
 * under their own key and never here.
 */
async function loadLastToEnd(
  queryClient: QueryClient,
  queryKey: QueryKey,
  signal: AbortSignal,
  load: () => Promise<Feed>,
): Promise<Feed> {
  const feed = await load();
  if (signal.aborted) {
    const shown = queryClient.getQueryCache().find({ queryKey, exact: true });
    if (shown && shown.getObserversCount() > 0) queryClient.setQueryData(queryKey, feed);
  }
  return feed;
}

/**
 * The home feed for the signed-in user. Loads again when the pantry names change (compared
 * joined with ","), when the profile is saved or reloaded (its writes invalidate the feed), and
 * on `refetch`. The key holds the user and the pantry; the profile is read from the cache at
 * each load, so a load started right after a save ranks by the saved row.
 */
export function useDishes(
  pantryNames: readonly string[] = NO_NAMES,
  { paused = false }: Options = {},
): DishFeed {
  const queryClient = useQueryClient();
  const userId = useAuthStore((s) => s.session?.user.id ?? null);
  const profileQuery = useProfileQuery();
  const profile = profileQuery.data ?? null;
  // Signed in, but the profile is not known yet: the feed waits for it (or for its retry).
  const profileUnknown = userId !== null && profileQuery.data === undefined;
  const pantryKey = pantryNames.join(',');
  const enabled = !paused && userId !== null && profile !== null;

  const query = useQuery({
    queryKey: dishKeys.feed(userId ?? '', pantryKey),
    queryFn: ({ queryKey, signal }) =>
      loadLastToEnd(queryClient, queryKey, signal, async () => {
        const current =
          queryClient.getQueryData<Profile | null>(profileKeys.mine(userId!)) ?? profile!;
        const feed = await loadFeed(supabase, { profile: current, pantryNames });
        // The top card's picture starts loading before the deck renders.
        preloadTopPicture(feed.dishes);
        return feed;
      }),
    enabled,
    // Earlier inputs are never served from the cache: coming back to them loads again.
    gcTime: 0,
    // Every load hands the deck a new list, which starts it again from its first card.
    structuralSharing: false,
    // The list stays on screen while other inputs load.
    placeholderData: keepPreviousData,
  });

  const { refetch: refetchFeed } = query;
  // A deck kept from the last start shows at once while the fresh one loads, which nothing
  // else would start: kept rows count as loaded.
  const kept =
    query.data !== undefined && !query.isPlaceholderData && query.dataUpdatedAt < STARTED_AT;
  useEffect(() => {
    if (enabled && kept) {
      if (query.data) preloadTopPicture(query.data.dishes);
      void refetchFeed();
    }
    // Once per kept deck: the fresh answer ends it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, kept]);
  const { refetch: refetchProfile } = profileQuery;
  const refetch = useCallback(() => {
    if (profileUnknown) void refetchProfile();
    else if (enabled) void refetchFeed();
  }, [profileUnknown, enabled, refetchProfile, refetchFeed]);

  const profilePhase = profileUnknown ? loadPhase(profileQuery) : null;
  const feedPhase = enabled ? loadPhase(query) : null;
  const failed = [profilePhase, feedPhase].find((p) => p?.phase === 'failed');
  // A kept deck predates the decisions made since it was loaded: those dishes stay out.
  const decidedReady = useHydrated(useDecidedDishes.persist);
  // Read back from the device after the first render, maybe: a kept list follows it. A fresh
  // list has the backend's own word on what was swiped.
  const decidedItems = useDecidedDishes((s) => (kept ? s.items : null));
  const data = query.data;
  const dishes = useMemo(() => {
    if (!data || !kept || userId === null || !profile) return data?.dishes ?? NO_DISHES;
    // The rules may have changed since (a save on another device): the kept deck follows the
    // profile as it is now, never the one it was loaded for.
    return filterDishes(data.dishes, profile, [...decidedSince(userId, query.dataUpdatedAt)]);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [data, kept, userId, profile, query.dataUpdatedAt, decidedItems]);

  return {
    dishes,
    hiddenByRules: query.data?.hiddenByRules ?? 0,
    more: query.data?.more ?? false,
    keptFailure: kept && query.isError && !query.isFetching ? failureText(query.error) : null,
    loading:
      paused ||
      (profileUnknown && profileQuery.isFetching) ||
      (enabled && query.isFetching && !kept) ||
      // A kept deck waits for the decisions made since, read back from the device in a moment.
      (kept && !decidedReady),
    // A kept deck stays through a failed fresh load: its decisions wait for the connection.
    error: failed?.phase === 'failed' && !kept ? failed.message : null,
    refetch,
  };
}
