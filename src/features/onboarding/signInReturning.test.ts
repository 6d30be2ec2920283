/*
 * Drives signInReturning through complete sign-ins and checks the outcome it returns, the sessions
 * it reports and the profile row it leaves behind. Accounts are created through a separate client,
 * so the app's shared client stays signed out until signInReturning itself signs in. Where a row
 * matters, it is read before and after the sign-in and compared as a whole, which would expose a
 * write to any column. The shared client is signed out after each test, so no session carries over
 * into the next one.
 */
import type { Session } from '@supabase/supabase-js';

import { supabase } from '@/backend/supabase';
import { loginAddress } from '@/features/onboarding/setupAccount';
import { signInReturning } from '@/features/onboarding/signInReturning';
import { expectLogged, guardConsole } from '@/testing/console';

import { newTestClient } from '../../../server/testing/testBackend';

// "Einloggen" against the real local test backend (started by jest's global setup).

const PASSWORD = 'geheim123';
let counter = 0;
/**
 * The counter keeps two names apart even when both are made within the same millisecond.
 */
const uniqueName = (prefix: string) => `${prefix}_${Date.now().toString(36)}${++counter}`;

/** An account made on a device of its own, with the row a test asks for (or none). */
async function account(row?: Record<string, unknown>) {
  const username = uniqueName('Stamm');
  const client = newTestClient();
  const { data, error } = await client.auth.signUp({
    email: loginAddress(username),
    password: PASSWORD,
  });
  if (error || !data.user) throw error ?? new Error('no user');
  const userId = data.user.id;
  // Without a row argument nothing is inserted, which leaves an account that can sign in but has
  // no profile.
  if (row) {
    const written = await client.from('profiles').insert({ id: userId, username, ...row });
    if (written.error) throw written.error;
  }
  // Reads through the account's own client, so it works whether or not the app's client is signed
  // in. With maybeSingle a missing row gives null instead of an error.
  const stored = async () =>
    (await client.from('profiles').select('*').eq('id', userId).maybeSingle()).data;
  return { username, userId, stored };
}

/**
 * Collects what onSession receives, so a test can check both whose session was reported and how
 * often.
 */
async function signIn(username: string, password = PASSWORD) {
  const sessions: Session[] = [];
  const outcome = await signInReturning(username, password, { onSession: (s) => sessions.push(s) });
  return { outcome, sessions };
}

// Mocks are restored first, so that after the offline test signOut no longer runs into the
// rejecting fetch.
afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.auth.signOut();
});
guardConsole();

it('a completed profile is loaded as stored and not rewritten, whatever case the name is typed in', async () => {
  const safety = {
    diet_type: 'vegetarian',
    allergies: ['nuts', 'sesame'],
    intolerances: ['lactose'],
    disliked_ingredients: ['pilze'],
    health_score: 40,
    onboarding_completed: true,
  };
  const { username, userId, stored } = await account(safety);
  const before = await stored();

  // The account was made as "Stamm_…" and is typed here as "STAMM_…"; both must fold to one login
  // address.
  const { outcome, sessions } = await signIn(username.toUpperCase());
  expect(outcome).toEqual({
    kind: 'completed',
    profile: expect.objectContaining({ id: userId, ...safety }),
  });
  expect(sessions.map((s) => s.user.id)).toEqual([userId]);
  expect(await stored()).toEqual(before);
});

it.each([
  ['no profile row yet', undefined],
  ['an unfinished profile', { onboarding_completed: false, allergies: ['fish'] }],
])('%s goes on through the steps, signed in', async (_reason, row) => {
  const { username, userId, stored } = await account(row);
  const before = await stored();
  const { outcome, sessions } = await signIn(username);
  expect(outcome).toEqual({ kind: 'continue' });
  expect(sessions.map((s) => s.user.id)).toEqual([userId]);
  expect(await stored()).toEqual(before);
});

// Each function turns the real name into a failing pair: the first keeps the name and swaps the
// password, the second appends an "x" to the name and keeps the password. Both must end in the
// same message.
it.each([
  ['a wrong password', (name: string) => [name, 'anderes99']],
  ['an unknown name', (name: string) => [`${name}x`, PASSWORD]],
])('%s says "Benutzername oder Passwort falsch"', async (_reason, credentials) => {
  const { username } = await account({ onboarding_completed: true });
  const [name, password] = credentials(username);
  const { outcome, sessions } = await signIn(name, password);
  expect(outcome).toEqual({ kind: 'failed', message: 'Benutzername oder Passwort falsch' });
  expect(sessions).toEqual([]);
});

it('too many attempts tell the user to wait, even with the right password then', async () => {
  const { username } = await account({ onboarding_completed: true });
  // One failure here plus at most ten in the loop. The loop stops at the first "Zu viele" message;
  // if none ever comes, the expectation below fails.
  let last = await signIn(username, 'anderes99');
  // The backend holds an address back after a handful of failures.
  for (let i = 0; i < 10 && last.outcome.kind === 'failed'; i++) {
    last = await signIn(username, 'anderes99');
    if (last.outcome.kind === 'failed' && last.outcome.message.startsWith('Zu viele')) break;
  }
  expect(last.outcome).toEqual({
    kind: 'failed',
    message: 'Zu viele Versuche. Bitte warte ein paar Minuten.',
  });
  // The password is correct this time, yet the outcome must equal the held-back one.
  expect((await signIn(username)).outcome).toEqual(last.outcome);
});

it('an unreachable server says "Keine Verbindung zum Server."', async () => {
  jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('fetch failed'));
  // auth-js logs every auth call whose fetch throws; the app itself logs nothing for it.
  expectLogged('error', /^TypeError: fetch failed/);
  // No account is created first, since that sign-up would hit the rejecting fetch as well.
  const { outcome } = await signIn(uniqueName('Offline'));
  expect(outcome).toEqual({ kind: 'failed', message: 'Keine Verbindung zum Server.' });
});
