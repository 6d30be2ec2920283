/**
 * Test support: signs the app's client up as a fresh user with a stored profile row and puts
 * the session into the session store, as the start-up would.
 */
import type { QueryClient } from '@tanstack/react-query';

import { useAuthStore } from '@/backend/authStore';
import { profileKeys, storeProfile, updateProfile, upsertProfile } from '@/backend/data/profiles';
import { supabase } from '@/backend/supabase';
import type { Profile } from '@/domain/records';

// The row of the user signed in last, for `primeProfile`.
let signedIn: Profile | null = null;

export async function signInFreshUser(profile: Partial<Profile> = {}) {
  const email = `home-${Date.now()}-${Math.random().toString(36).slice(2)}@kostkit.test`;
  const { data, error } = await supabase.auth.signUp({ email, password: 'test-password-1' });
  if (error || !data.session) throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
  const session = data.session;
  const row = await upsertProfile(supabase, {
    id: session.user.id,
    username: 'hometest',
    diet_type: 'omnivore',
    onboarding_completed: true,
    ...profile,
  });
  useAuthStore.setState({ session, loading: false });
  signedIn = row;
  return { session, userId: session.user.id, profile: row };
}

/** Saves profile fields of the signed-in user as the profile screen does: row, then cache. */
export async function changeProfile(
  queryClient: QueryClient,
  fields: Partial<Omit<Profile, 'id'>>,
): Promise<Profile> {
  const userId = useAuthStore.getState().session!.user.id;
  const saved = await updateProfile(supabase, userId, fields);
  storeProfile(queryClient, saved);
  return saved;
}

/** The profile a query cache holds for the signed-in user (`undefined`: never loaded). */
export function cachedProfile(queryClient: QueryClient): Profile | null | undefined {
  const userId = useAuthStore.getState().session?.user.id;
  return userId ? queryClient.getQueryData(profileKeys.mine(userId)) : undefined;
}

/**
 * Puts the signed-in user's profile into a cache, as the start-up does before any tab shows,
 * so a screen rendered on its own finds it as it would in the app.
 */
export function primeProfile(queryClient: QueryClient): void {
  const userId = useAuthStore.getState().session?.user.id;
  if (signedIn && signedIn.id === userId) {
    queryClient.setQueryData(profileKeys.mine(userId), signedIn);
  }
}
