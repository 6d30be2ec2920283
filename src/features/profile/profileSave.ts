import { useQueryClient, type QueryClient } from '@tanstack/react-query';

import { useAuthStore } from '@/backend/authStore';
import { NO_OWN_ROW, profileKeys, storeProfile, updateProfile } from '@/backend/data/profiles';
import { failureText } from '@/backend/failure';
import { supabase } from '@/backend/supabase';
import { useWhileBusy } from '@/components/useWhileBusy';
import type { Profile } from '@/domain/records';

/** The fields the profile screen edits, each on its own. */
export type EditableField = Pick<
  Profile,
  | 'username'
  | 'avatar_url'
  | 'allergies'
  | 'intolerances'
  | 'diet_type'
  | 'calorie_goal'
  | 'preferred_cuisines'
>;

export const PROFILE_NOT_FOUND = 'Dein Profil wurde nicht gefunden.';
export const VALUE_REFUSED = 'Dieser Wert wird nicht angenommen.';

/** What the backend's refusals of a profile write say to the user. */
const REFUSALS: Record<string, string> = {
  [NO_OWN_ROW]: PROFILE_NOT_FOUND,
  // A check of the table (a diet it does not know, a goal out of range, a picture too large).
  '23514': VALUE_REFUSED,
};

export type SaveResult =
  | { kind: 'saved' }
  /** No session or no loaded profile: nothing was sent. */
  | { kind: 'skipped' }
  | { kind: 'failed'; message: string };

/**
 * Writes one field of the signed-in user's `profiles` row; only when the backend saved it does
 * the saved row replace the cached profile, so every screen follows at once.
 */
export async function saveProfileField<K extends keyof EditableField>(
  queryClient: QueryClient,
  field: K,
  value: EditableField[K],
): Promise<SaveResult> {
  const session = useAuthStore.getState().session;
  const profile = session
    ? queryClient.getQueryData<Profile | null>(profileKeys.mine(session.user.id))
    : null;
  if (!session || !profile) return { kind: 'skipped' };
  try {
    const saved = await updateProfile(supabase, profile.id, { [field]: value });
    storeProfile(queryClient, saved);
    return { kind: 'saved' };
  } catch (failure) {
    console.error('Error saving profile:', failure);
    return { kind: 'failed', message: failureText(failure, REFUSALS) };
  }
}

/**
 * One field's save for a sheet or dialog: `pending` while the write runs, and a press while it
 * runs sends nothing (it would write the same value twice).
 */
export function useFieldSave<K extends keyof EditableField>(field: K) {
  const queryClient = useQueryClient();
  const { busy, run } = useWhileBusy<K>();
  const save = async (value: EditableField[K]): Promise<SaveResult | null> =>
    (await run(field, () => saveProfileField(queryClient, field, value))) ?? null;
  return { save, pending: busy.has(field) };
}
