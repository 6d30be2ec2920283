import type { SupabaseClient } from '@supabase/supabase-js';
import { type QueryClient, queryOptions, useQuery } from '@tanstack/react-query';

import { useAuthStore } from '@/backend/authStore';
import { invalidateFeed } from '@/backend/data/dishes';
import { BackendFailure, rowsOf } from '@/backend/failure';
import { supabase } from '@/backend/supabase';
import type { Profile } from '@/domain/records';

/** Code of the single-row read that found no row. */
const NO_ROW = 'PGRST116';

/**
 * Code of a write that reached no row: row security skips a row that is not the user's own
 * without an error, and that must not read as saved.
 */
export const NO_OWN_ROW = 'no_own_row';

/** Keys of the `profiles` reads: the signed-in user's own row. */
export const profileKeys = {
  all: ['profiles'] as const,
  mine: (userId: string) => ['profiles', userId] as const,
};

/**
 * The user's row, or `null` when there is none yet (the onboarding is not finished). Any other
 * failure throws `BackendFailure`: a read that failed is not a missing profile.
 */
export async function readProfile(client: SupabaseClient, userId: string): Promise<Profile | null> {
  try {
    return (await rowsOf(client.from('profiles').select('*').eq('id', userId).single())) as Profile;
  } catch (failure) {
    if (failure instanceof BackendFailure && failure.code === NO_ROW) return null;
    throw failure;
  }
}

export function profileQuery(client: SupabaseClient, userId: string) {
  return queryOptions({
    queryKey: profileKeys.mine(userId),
    queryFn: () => readProfile(client, userId),
  });
}

/**
 * The signed-in user's profile query. The start-up loads it (`backend/session.ts`), so a
 * screen shown later finds it in the cache; a screen rendered on its own loads it here.
 */
export function useProfileQuery() {
  const userId = useAuthStore((s) => s.session?.user.id ?? null);
  return useQuery({ ...profileQuery(supabase, userId ?? ''), enabled: userId !== null });
}

/** The signed-in user's profile row; `null` while none is loaded or there is none. */
export function useProfile(): Profile | null {
  return useProfileQuery().data ?? null;
}

/**
 * Puts the row as the backend saved it into the cache, so every screen shows it at once, and
 * reloads what is read against it (the feed ranks by diet, allergies, cuisines and goals).
 */
export function storeProfile(queryClient: QueryClient, profile: Profile): void {
  queryClient.setQueryData(profileKeys.mine(profile.id), profile);
  void invalidateFeed(queryClient, profile.id);
}

/** Sets fields of the user's own row; returns the row as saved. */
export async function updateProfile(
  client: SupabaseClient,
  profileId: string,
  fields: Partial<Omit<Profile, 'id'>>,
): Promise<Profile> {
  const rows = (await rowsOf(
    client.from('profiles').update(fields).eq('id', profileId).select('*'),
  )) as Profile[] | null;
  const saved = rows?.[0];
  if (!saved) throw new BackendFailure({ code: NO_OWN_ROW, message: 'no own profile row' });
  return saved;
}

/** Writes the whole row the onboarding ends with (a new one, or over the old one). */
export async function upsertProfile(
  client: SupabaseClient,
  row: Omit<Profile, 'created_at' | 'updated_at'>,
): Promise<Profile> {
  return (await rowsOf(
    client.from('profiles').upsert(row, { onConflict: 'id' }).select('*').single(),
  )) as Profile;
}
