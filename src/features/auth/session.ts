import type { Session } from '@supabase/supabase-js';

import { useAuthStore } from '@/backend/authStore';
import { supabase } from '@/backend/supabase';
import { useUserStore } from '@/backend/userStore';
import type { Profile } from '@/domain/records';

/** Code of the single-row read that found no row. */
const NO_ROW = 'PGRST116';

function stillSignedInAs(userId: string): boolean {
  return useAuthStore.getState().session?.user.id === userId;
}

/**
 * Reads the session's `profiles` row into the user store. A missing row is no error (the user
 * has not finished the onboarding yet). Ends the start-up in every case.
 */
export async function loadProfile(session: Session): Promise<void> {
  const userId = session.user.id;
  const { setProfile } = useUserStore.getState();
  try {
    const { data, error } = await supabase.from('profiles').select('*').eq('id', userId).single();
    // An answer for a user who has signed out or switched meanwhile must not land.
    if (!stillSignedInAs(userId)) return;
    if (error) {
      if (error.code !== NO_ROW) console.error('Error loading profile:', error);
      setProfile(null);
    } else {
      setProfile(data as Profile);
    }
  } catch (failure) {
    console.error('Unexpected error loading profile:', failure);
    if (stillSignedInAs(userId)) setProfile(null);
  } finally {
    useAuthStore.getState().setLoading(false);
  }
}

/** Start-up: the stored session (or none), then its profile. */
export async function restoreSession(): Promise<void> {
  const { setSession, setLoading } = useAuthStore.getState();
  let session: Session | null = null;
  try {
    const { data, error } = await supabase.auth.getSession();
    if (error) console.error('Error restoring session:', error);
    else session = data.session;
  } catch (failure) {
    // A restore that fails outright counts as no session, so the splash never hangs.
    console.error('Error restoring session:', failure);
  }
  setSession(session);
  if (session) await loadProfile(session);
  else setLoading(false);
}

/** Every sign-in, sign-out and token refresh: keep the session current and reload the profile. */
export async function handleAuthChange(session: Session | null): Promise<void> {
  useAuthStore.getState().setSession(session);
  if (session) {
    await loadProfile(session);
  } else {
    useUserStore.getState().setProfile(null);
    useAuthStore.getState().setLoading(false);
  }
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
