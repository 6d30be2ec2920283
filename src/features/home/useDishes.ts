import { useCallback, useEffect, useRef, useState } from 'react';

import { useAuthStore } from '@/backend/authStore';
import { supabase } from '@/backend/supabase';
import { useUserStore } from '@/backend/userStore';
import type { Dish } from '@/domain/records';
import { FEED_ERROR_TEXT, loadFeed, type Feed } from '@/features/home/feedLoad';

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

/**
 * The home feed for the signed-in user. Loads again when the profile or session is replaced or
 * the pantry names change (compared joined with ","), and on `refetch`.
 *
 * Overlapping loads for the same inputs: the last to end wins. A load started for a profile,
 * session or pantry that is no longer current is aborted and its answer dropped, so it can never
 * replace the list of the current inputs.
 */
export function useDishes(
  pantryNames: readonly string[] = NO_NAMES,
  { paused = false }: Options = {},
): DishFeed {
  const profile = useUserStore((s) => s.profile);
  const session = useAuthStore((s) => s.session);
  const pantryKey = pantryNames.join(',');

  const [feed, setFeed] = useState<Feed>({ dishes: [], hiddenByRules: 0 });
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const inputs = useRef({ profile, session, pantryNames });
  // Bumped whenever the inputs change; an answer carrying an older number is dropped.
  const generation = useRef(0);
  const controller = useRef<AbortController | null>(null);

  // Declared before the load effect so a load always sees this render's inputs.
  useEffect(() => {
    inputs.current = { profile, session, pantryNames };
  });

  const run = useCallback(async () => {
    const { profile: p, session: s, pantryNames: names } = inputs.current;
    if (!p || !s) {
      setLoading(false);
      return;
    }
    const mine = generation.current;
    const signal = controller.current?.signal;
    setLoading(true);
    setError(null);
    try {
      const loaded = await loadFeed(supabase, {
        userId: s.user.id,
        profile: p,
        pantryNames: names,
        signal,
      });
      if (mine === generation.current) setFeed(loaded);
    } catch (e) {
      if (mine === generation.current) {
        setError(e instanceof Error && e.message ? e.message : FEED_ERROR_TEXT);
      }
    } finally {
      // Every load for the current inputs ends the loading state, so one that hangs cannot hold
      // back the list a later one brought; a dropped load leaves it to the one that replaced it.
      if (mine === generation.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    if (paused) return;
    generation.current += 1;
    const current = new AbortController();
    controller.current = current;
    void run();
    return () => current.abort();
  }, [profile, session, pantryKey, paused, run]);

  const refetch = useCallback(() => {
    if (!paused) void run();
  }, [paused, run]);

  return { ...feed, loading, error, refetch };
}
