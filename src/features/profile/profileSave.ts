import { useMutation } from '@tanstack/react-query';
import { useRef } from 'react';

import { useAuthStore } from '@/backend/authStore';
import { supabase } from '@/backend/supabase';
import { useUserStore } from '@/backend/userStore';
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

export type SaveResult =
  | { kind: 'saved' }
  /** No session or no loaded profile: nothing was sent. */
  | { kind: 'skipped' }
  | { kind: 'failed'; message: string };

/**
 * Writes one field of the signed-in user's `profiles` row; only when the backend reports no
 * error is the field merged into the loaded profile, so every screen follows at once.
 */
export async function saveProfileField<K extends keyof EditableField>(
  field: K,
  value: EditableField[K],
): Promise<SaveResult> {
  const session = useAuthStore.getState().session;
  const profile = useUserStore.getState().profile;
  if (!session || !profile) return { kind: 'skipped' };
  try {
    // The answer names the rows written: row security quietly skips a row that is not the
    // user's own, and that must not read as saved.
    const { data, error } = await supabase
      .from('profiles')
      .update({ [field]: value })
      .eq('id', profile.id)
      .select('id');
    if (error) return { kind: 'failed', message: error.message };
    if (!data || data.length === 0) return { kind: 'failed', message: PROFILE_NOT_FOUND };
  } catch (error) {
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  }
  useUserStore.getState().updateProfile({ [field]: value } as Partial<Profile>);
  return { kind: 'saved' };
}

/**
 * One field's save for a sheet or dialog: `pending` while the write runs, and a press while it
 * runs sends nothing (it would write the same value twice).
 */
export function useFieldSave<K extends keyof EditableField>(field: K) {
  const running = useRef(false);
  const mutation = useMutation({
    mutationKey: ['profile', 'save', field],
    mutationFn: (value: EditableField[K]) => saveProfileField(field, value),
  });
  const save = async (value: EditableField[K]): Promise<SaveResult | null> => {
    if (running.current) return null;
    running.current = true;
    try {
      return await mutation.mutateAsync(value);
    } finally {
      running.current = false;
    }
  };
  return { save, pending: mutation.isPending };
}
