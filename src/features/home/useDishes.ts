import { hashKey, keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAuthStore } from '@/backend/authStore';
import { supabase } from '@/backend/supabase';
import { useUserStore } from '@/backend/userStore';
import type { Dish } from '@/domain/records';
import { homeKeys } from '@/features/home/homeKeys';
import { type Feed, type FeedRequest, FEED_ERROR_TEXT, loadFeed } from '@/features/home/feedLoad';
import { preloadTopPicture } from '@/features/home/topPicture';
import { objectRef } from '@/features/shell/objectRef';

type Options = {
  /** Holds the first load back, e.g. until the stored pantry has been read. */
  paused?: boolean;
};

export type DishFeed = {
  /** The ranked feed, best first. */
  dishes: Dish[];
  /** Dishes not swiped yet that the diet or the allergies keep out (see `loadFeed`). */
  hiddenByRules: number;
  loading: boolean;
  /** Text of the last failed load; cleared when the next load starts. */
  error: string | null;
  refetch: () => void;
};

const NO_NAMES: readonly string[] = [];
const NO_DISHES: Dish[] = [];

/** A feed load that starts on the top card's picture as soon as the list is known. */
function loadDeck(request: FeedRequest): Promise<Feed> {
  return loadFeed(supabase, request).then((feed) => {
    preloadTopPicture(feed.dishes);
    return feed;
  });
}

function errorText(e: unknown): string {
  return e instanceof Error && e.message ? e.message : FEED_ERROR_TEXT;
}

/** A reload asked for by `refetch`, for the inputs it started with. */
type Reload = { hash: string; loading: boolean; error: string | null };

/**
 * The home feed for the signed-in user. Loads again when the profile or session is replaced or
 * the pantry names change (compared joined with ","), and on `refetch`.
 *
 * The query key holds every input, so an answer for a profile, session or pantry that is no
 * longer current lands under its own key and never replaces the list shown. Overlapping reloads
 * for the same inputs: the last to end wins, and any of them ends the loading state, so one that
 * hangs cannot hold back the list a later one brought.
 */
export function useDishes(
  pantryNames: readonly string[] = NO_NAMES,
  { paused = false }: Options = {},
): DishFeed {
  const queryClient = useQueryClient();
  const profile = useUserStore((s) => s.profile);
  const session = useAuthStore((s) => s.session);
  const pantryKey = pantryNames.join(',');

  const queryKey =
    profile && session
      ? homeKeys.feed(session.user.id, objectRef(session), objectRef(profile), pantryKey)
      : null;
  const hash = queryKey ? hashKey(queryKey) : null;
  const enabled = !paused && queryKey !== null;

  const query = useQuery({
    queryKey: queryKey ?? homeKeys.all,
    queryFn: ({ signal }) =>
      loadDeck({
        userId: session!.user.id,
        profile: profile!,
        pantryNames,
        signal,
      }),
    enabled,
    // Earlier inputs are never served from the cache: coming back to them loads again.
    gcTime: 0,
    // Every load hands the deck a new list, which starts it again from its first card.
    structuralSharing: false,
    // The list stays on screen while other inputs load.
    placeholderData: keepPreviousData,
  });

  const [reload, setReload] = useState<Reload | null>(null);
  const current = useRef({ queryKey, hash, enabled, session, profile, pantryNames });
  useEffect(() => {
    current.current = { queryKey, hash, enabled, session, profile, pantryNames };
  });

  // Reloads started for earlier inputs are not wanted any more.
  const reloads = useRef(new Map<AbortController, string>());
  useEffect(() => {
    for (const [controller, started] of reloads.current) {
      if (started !== hash) controller.abort();
    }
  }, [hash]);

  const refetch = useCallback(() => {
    const c = current.current;
    if (!c.enabled || !c.queryKey || !c.hash || !c.session || !c.profile) return;
    const { queryKey: key, hash: started } = c;
    const controller = new AbortController();
    reloads.current.set(controller, started);
    setReload({ hash: started, loading: true, error: null });
    const finish = (next: Reload) => {
      if (current.current.hash === started) setReload(next);
    };
    loadDeck({
      userId: c.session.user.id,
      profile: c.profile,
      pantryNames: c.pantryNames,
      signal: controller.signal,
    })
      .then(
        (feed) => {
          if (controller.signal.aborted) return;
          queryClient.setQueryData(key, feed);
          finish({ hash: started, loading: false, error: null });
        },
        (e: unknown) => {
          if (controller.signal.aborted) return;
          finish({ hash: started, loading: false, error: errorText(e) });
        },
      )
      .finally(() => reloads.current.delete(controller));
  }, [queryClient]);

  const mine = reload !== null && reload.hash === hash ? reload : null;
  let loading: boolean;
  let error: string | null;
  if (paused) {
    loading = true;
    error = null;
  } else if (!enabled) {
    loading = false;
    error = null;
  } else if (mine) {
    loading = mine.loading;
    error = mine.error;
  } else {
    loading = query.isFetching;
    error = query.error ? errorText(query.error) : null;
  }

  return {
    dishes: query.data?.dishes ?? NO_DISHES,
    hiddenByRules: query.data?.hiddenByRules ?? 0,
    loading,
    error,
    refetch,
  };
}
