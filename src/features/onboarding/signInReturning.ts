import type { Session } from '@supabase/supabase-js';

import { readProfile } from '@/backend/data/profiles';
import { supabase } from '@/backend/supabase';
import type { Profile } from '@/domain/records';
import { FAILURE_TEXTS, failureKind } from '@/features/onboarding/authFailures';
import { loginAddress } from '@/features/onboarding/setupAccount';

export type SignInOutcome =
  /** The account's profile is complete: it is loaded as stored and nothing is rewritten. */
  | { kind: 'completed'; profile: Profile }
  /** No profile row yet, or an unfinished one: the user goes on through the steps. */
  | { kind: 'continue' }
  | { kind: 'failed'; message: string };

function failed(failure: unknown): SignInOutcome {
  const kind = failureKind(failure);
  if (kind === 'unknown') console.error('Error signing in:', failure);
  return { kind: 'failed', message: FAILURE_TEXTS[kind] };
}

/**
 * "Einloggen": signs into an existing account from the account step and reads its profile, so a
 * returning user keeps the answers (allergies above all) that the profile already holds.
 */
export async function signInReturning(
  username: string,
  password: string,
  { onSession }: { onSession: (session: Session) => void },
): Promise<SignInOutcome> {
  try {
    const signIn = await supabase.auth.signInWithPassword({
      email: loginAddress(username),
      password,
    });
    if (signIn.error || !signIn.data.user) return failed(signIn.error);
    if (signIn.data.session) onSession(signIn.data.session);

    const profile = await readProfile(supabase, signIn.data.user.id);
    return profile?.onboarding_completed ? { kind: 'completed', profile } : { kind: 'continue' };
  } catch (failure) {
    return failed(failure);
  }
}
