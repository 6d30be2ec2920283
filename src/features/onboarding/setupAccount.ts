import type { Session } from '@supabase/supabase-js';

import { LOGIN_DOMAIN } from '@/backend/config';
import { updateProfile, upsertProfile } from '@/backend/data/profiles';
import { supabase } from '@/backend/supabase';
import { authChangesSettled } from '@/backend/session';
import type { OnboardingAnswers } from '@/backend/userStore';
import { loginAddress as addressAt } from '@/domain/loginAddress';
import { FAILURE_TEXTS, failureKind } from '@/features/onboarding/authFailures';
import {
  DEFAULT_DIET_TYPE,
  DEFAULT_GOALS,
  INITIAL_HEALTH_SCORE,
  type Profile,
} from '@/domain/records';

export const MISSING_CREDENTIALS =
  'Bitte gehe zurück zu Schritt 1 und gib Benutzername und Passwort ein.';

/** The login address: case folded, so "Anna" and "anna" share one account. */
export function loginAddress(username: string, domain: string = LOGIN_DOMAIN): string {
  return addressAt(username, domain);
}

/** The text shown for a failure: its message, else its JSON form, else a fixed text. */
export function failureMessage(failure: unknown): string {
  if (failure && typeof failure === 'object' && 'message' in failure) {
    const { message } = failure as { message: unknown };
    if (typeof message === 'string' && message !== '') return message;
  }
  try {
    const json = JSON.stringify(failure);
    if (json !== undefined && json !== '' && json !== 'null') return json;
  } catch {
    // A value without a JSON form (e.g. circular) falls through to the fixed text.
  }
  return 'Unbekannter Fehler';
}

/** The `profiles` row written at the end of the onboarding, in its column order. */
export function profileRow(userId: string, data: OnboardingAnswers) {
  return {
    id: userId,
    username: data.username ?? '',
    diet_type: data.diet_type ?? DEFAULT_DIET_TYPE,
    allergies: data.allergies ?? [],
    intolerances: data.intolerances ?? [],
    disliked_ingredients: [] as string[],
    preferred_cuisines: data.preferred_cuisines ?? [],
    calorie_goal: data.calorie_goal ?? DEFAULT_GOALS.calorie_goal,
    health_score: INITIAL_HEALTH_SCORE,
    onboarding_completed: true,
  };
}

export type SetupOutcome =
  /** `pictureSaved` is false when a picture was chosen but could not be stored. */
  | { kind: 'ok'; profile: Profile; pictureSaved: boolean }
  | { kind: 'missingCredentials'; message: string }
  | { kind: 'failed'; message: string };

type Hooks = {
  /** Each session that sign-in or sign-up returns. */
  onSession: (session: Session) => void;
};

class SetupFailure extends Error {
  constructor(readonly failure: unknown) {
    super(failureMessage(failure));
  }
}

async function signInOrUp(email: string, password: string, { onSession }: Hooks) {
  const signIn = await supabase.auth.signInWithPassword({ email, password });
  if (!signIn.error && signIn.data.user) {
    if (signIn.data.session) onSession(signIn.data.session);
    return signIn.data.user.id;
  }
  // Without a connection, or while sign-ins are held back, a sign-up cannot help.
  const kind = failureKind(signIn.error);
  if (kind === 'offline' || kind === 'tooMany') throw new SetupFailure(signIn.error);
  // No such account (or a wrong password, which the sign-up then refuses in its own words).
  const signUp = await supabase.auth.signUp({ email, password });
  if (signUp.error) throw new SetupFailure(signUp.error);
  if (!signUp.data.user) throw new SetupFailure({ message: 'Kein Benutzer erstellt' });
  if (signUp.data.session) onSession(signUp.data.session);
  return signUp.data.user.id;
}

/** Stores the picked picture on the written row; a failure only costs the picture. */
async function storeAvatar(userId: string, avatarUrl: string | undefined): Promise<Profile | null> {
  if (avatarUrl === undefined) {
    console.error('Error saving avatar:', 'the picked picture has no image data');
    return null;
  }
  try {
    return await updateProfile(supabase, userId, { avatar_url: avatarUrl });
  } catch (failure) {
    console.error('Error saving avatar:', failure);
    return null;
  }
}

// The setup under way, if any. Going back from the calculating screen while it runs and
// pressing "Weiter" again mounts a new screen: it must not start a second setup beside the first.
let running: { data: OnboardingAnswers; outcome: Promise<SetupOutcome> } | null = null;

const sameAnswers = (a: OnboardingAnswers, b: OnboardingAnswers) =>
  a === b || JSON.stringify(a) === JSON.stringify(b);

/**
 * Turns the onboarding answers into a signed-in account and its `profiles` row: signs in with
 * the login address, or signs up when that fails, then writes the row. Returns the profile to
 * load; the caller shows the score, stores the profile and clears the answers.
 *
 * While a setup runs, a call with the same answers shares its outcome; changed answers wait for
 * it to end and then write their own row, so the newest answers are the ones stored.
 */
export function setupAccount(data: OnboardingAnswers, hooks: Hooks): Promise<SetupOutcome> {
  const current = running;
  if (current && sameAnswers(current.data, data)) return current.outcome;
  const before = current ? current.outcome.then(() => undefined) : Promise.resolve();
  const entry = { data, outcome: before.then(() => runSetup(data, hooks)) };
  running = entry;
  void entry.outcome.finally(() => {
    if (running === entry) running = null;
  });
  return entry.outcome;
}

async function runSetup(data: OnboardingAnswers, hooks: Hooks): Promise<SetupOutcome> {
  const { username, password } = data;
  if (!username || !password) return { kind: 'missingCredentials', message: MISSING_CREDENTIALS };

  try {
    // No earlier session may remain, or the row could be written for another user.
    await supabase.auth.signOut();
    const userId = await signInOrUp(loginAddress(username), password, hooks);
    // The session listener loads this account's profile too. Let it finish first: its answer
    // must not land after the row written here (for a new account it finds no row yet).
    await authChangesSettled();

    const saved = await upsertProfile(supabase, profileRow(userId, data));

    const withPicture = data.avatarUri ? await storeAvatar(userId, data.avatarDataUrl) : null;
    return {
      kind: 'ok',
      // The row as saved: an account signed into again keeps its picture unless a new one came.
      profile: withPicture ?? saved,
      pictureSaved: !data.avatarUri || withPicture !== null,
    };
  } catch (thrown) {
    const failure = thrown instanceof SetupFailure ? thrown.failure : thrown;
    const kind = failureKind(failure);
    // The backend's own words are English and often technical: the log keeps them.
    if (kind === 'unknown') console.error('Error creating account:', failureMessage(failure));
    return { kind: 'failed', message: FAILURE_TEXTS[kind] };
  }
}
