import type { Session } from '@supabase/supabase-js';
import { replaceEqualDeep } from '@tanstack/react-query';

import { useAuthStore } from '@/backend/authStore';
import { supabase } from '@/backend/supabase';
import { invalidateFeed } from '@/backend/data/dishes';
import { keepRuleFor } from '@/backend/data/kept';
import { forgetKeptReads, keepReadsOf } from '@/backend/keptReads';
import { profileKeys, profileQuery } from '@/backend/data/profiles';
import { queryClient } from '@/backend/queryClient';

/**
 * Empties the query cache when another user or nobody is signed in, so no screen shows the
 * previous user's rows. Runs before the new session is stored: a screen that renders with the
 * new user then builds its queries in the emptied cache (every key holds the user id).
 */
function forgetOtherUser(session: Session | null): void {
  const before = useAuthStore.getState().session?.user.id ?? null;
  if (!session || session.user.id !== before) queryClient.clear();
}

/**
 * The signed-in user's kept reads come back before any screen shows (a start without a
 * connection shows them) and are kept from then on; without a user they are forgotten.
 */
async function keepReadsFor(session: Session | null): Promise<void> {
  if (session) await keepReadsOf(session.user.id, keepRuleFor(session.user.id));
  else await forgetKeptReads();
}

/**
 * Reads the session's `profiles` row into the query cache. A missing row is no error (the user
 * has not finished the onboarding yet); a failed read stays a failure, which the root shows
 * with a way to try again. Ends the start-up in every case.
 */
export async function loadProfile(session: Session): Promise<void> {
  const userId = session.user.id;
  try {
    // Always read: a sign-in or token refresh reloads the profile. The feed follows only a row
    // that changed: reloading it for the same row would take the deck off screen for nothing.
    const before = queryClient.getQueryData(profileKeys.mine(userId));
    const row = await queryClient.fetchQuery({ ...profileQuery(supabase, userId), staleTime: 0 });
    if (before === undefined || replaceEqualDeep(before, row) !== before)
      void invalidateFeed(queryClient, userId);
  } catch (failure) {
    console.error('Error loading profile:', failure);
  } finally {
    useAuthStore.getState().setLoading(false);
  }
}

/** Start-up: the stored session (or none), then its profile. */
export async function restoreSession(): Promise<void> {
  const { setSession, setLoading } = useAuthStore.getState();
  let session: Session | null = null;
  let failed = false;
  try {
    const { data, error } = await supabase.auth.getSession();
    failed = error !== null;
    if (error) console.error('Error restoring session:', error);
    else session = data.session;
  } catch (failure) {
    // A restore that fails outright counts as no session, so the splash never hangs.
    failed = true;
    console.error('Error restoring session:', failure);
  }
  forgetOtherUser(session);
  // A restore that failed (an expired token that could not be renewed offline) is no logout:
  // the session stays stored for the next start, and so do its kept reads.
  if (session || !failed) await keepReadsFor(session);
  setSession(session);
  if (session) await loadProfile(session);
  else setLoading(false);
}

/** Every sign-in, sign-out and token refresh: keep the session current and reload the profile. */
export async function handleAuthChange(session: Session | null): Promise<void> {
  forgetOtherUser(session);
  await keepReadsFor(session);
  useAuthStore.getState().setSession(session);
  if (session) await loadProfile(session);
  else useAuthStore.getState().setLoading(false);
}

// Handlings of auth changes still running; account creation waits for them (see below).
const pendingAuthWork = new Set<Promise<void>>();

/** Resolves once every authentication change reported so far has been handled. */
export async function authChangesSettled(): Promise<void> {
  await Promise.all([...pendingAuthWork]);
}

/** Subscribes to the backend's authentication changes; returns the cancel function. */
export function listenToAuthChanges(): () => void {
  const { data } = supabase.auth.onAuthStateChange((event, session) => {
    // The stored session a new listener is told about first is the one `restoreSession` has
    // loaded the profile for already; a second read would also reload the feed for nothing.
    if (event === 'INITIAL_SESSION') return;
    // The client runs this callback while it may hold its own session lock; a backend call
    // awaited from inside would wait for that lock forever, so the work starts on the next tick.
    const work = new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() =>
      handleAuthChange(session),
    );
    pendingAuthWork.add(work);
    void work.finally(() => pendingAuthWork.delete(work));
  });
  return () => data.subscription.unsubscribe();
}
