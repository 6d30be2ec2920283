/*
 * Runs `setupAccount` against the local test backend and then reads the stored profile back to
 * compare. The app's shared `supabase` client does the setup, while a separate client per check
 * signs in as the owner, so the checks leave the app's session alone. Accounts stay in the backend
 * between tests, so each test makes names of its own. The shared client is signed out after each
 * test, so no session leaks into the next.
 */
import type { Session } from '@supabase/supabase-js';

import { supabase } from '@/backend/supabase';
import type { OnboardingAnswers } from '@/backend/userStore';
import { createDefaultOnboardingData } from '@/domain/records';
import { expectLogged, guardConsole } from '@/testing/console';
import {
  failureMessage,
  loginAddress,
  MISSING_CREDENTIALS,
  setupAccount,
  type SetupOutcome,
} from '@/features/onboarding/setupAccount';

import { newTestClient } from '../../../server/testing/testBackend';

// Account creation against the real local test backend (started by jest's global setup).

const PASSWORD = 'geheim123';
let counter = 0;
/**
 * The time keeps names apart between runs, the counter within one millisecond. Length matters if a
 * prefix grows: `NeuerKoch` (9), the underscore, 8 time characters and a one-digit counter make
 * 19, while the account rules allow 20.
 */
const uniqueName = (prefix: string) => `${prefix}_${Date.now().toString(36)}${++counter}`;

/**
 * Complete answers with a fresh name, so a test that does not care about the name gets a new
 * account. Overrides come last and may set a field to `undefined` to take it away.
 */
const answers = (overrides: Partial<OnboardingAnswers> = {}): OnboardingAnswers => ({
  ...createDefaultOnboardingData(),
  username: uniqueName('Koch'),
  password: PASSWORD,
  ...overrides,
});

/**
 * Collects the sessions reported through `onSession`, so a test can check both whether and for
 * whom it was called.
 */
async function run(data: OnboardingAnswers) {
  const sessions: Session[] = [];
  const outcome = await setupAccount(data, { onSession: (s) => sessions.push(s) });
  return { outcome, sessions };
}

/**
 * Narrows the outcome to its success form and returns the profile. The thrown text carries the
 * whole outcome, so a failed setup shows its message.
 */
function expectOk(outcome: SetupOutcome) {
  if (outcome.kind !== 'ok') throw new Error(`expected success, got ${JSON.stringify(outcome)}`);
  return outcome.profile;
}

/** The row as the backend holds it, read by the account's owner on a client of its own. */
async function storedRow(username: string, password = PASSWORD) {
  // Signing in here also proves that the address from `loginAddress` and the password really open
  // the account. The client is returned still signed in, so a test can change the row as its
  // owner.
  const client = newTestClient();
  const signIn = await client.auth.signInWithPassword({ email: loginAddress(username), password });
  if (signIn.error) throw signIn.error;
  const { data, error } = await client
    .from('profiles')
    .select('*')
    .eq('id', signIn.data.user.id)
    .single();
  if (error) throw error;
  return { row: data, client, userId: signIn.data.user.id };
}

afterEach(async () => {
  await supabase.auth.signOut();
});
// Last: it also restores the spies on the auth client.
guardConsole();

it('a new name signs up and writes the whole row', async () => {
  const data = answers({
    username: uniqueName('NeuerKoch'),
    preferred_cuisines: ['japanese', 'italian'],
    diet_type: 'pescatarian',
    allergies: ['nuts', 'soy'],
    intolerances: ['lactose'],
  });
  const { outcome, sessions } = await run(data);
  const profile = expectOk(outcome);

  const { row, userId } = await storedRow(data.username!);
  // Exactly one session was reported, and it belongs to the account that owns the row.
  expect(sessions.map((s) => s.user.id)).toEqual([userId]);
  expect(row).toMatchObject({
    id: userId,
    username: data.username, // as typed, capitals kept
    diet_type: 'pescatarian',
    allergies: ['nuts', 'soy'],
    intolerances: ['lactose'],
    disliked_ingredients: [],
    preferred_cuisines: ['japanese', 'italian'],
    calorie_goal: 2000,
    health_score: 72,
    onboarding_completed: true,
    avatar_url: null,
  });
  // The loaded profile is the row as the backend saved it.
  expect(profile).toEqual(row);
});

it('an existing name with its password signs in and rewrites the row it names', async () => {
  const username = uniqueName('Stamm');
  expectOk((await run(answers({ username, diet_type: 'keto' }))).outcome);
  const before = await storedRow(username);
  // Puts values into the row that the second setup must either reset or leave alone. Health score
  // 40 and the disliked `pilze` have to go back to 72 and an empty list; protein goal 99 and the
  // picture have to survive.
  const seeded = await before.client
    .from('profiles')
    .update({
      disliked_ingredients: ['pilze'],
      health_score: 40,
      protein_goal: 99,
      avatar_url: 'data:image/jpeg;base64,QUJD',
    })
    .eq('id', before.userId);
  // Without this check a refused update would go unnoticed, and the comparison below would no
  // longer test what was seeded.
  expect(seeded.error).toBeNull();

  const again = await run(
    answers({ username, diet_type: 'vegan', preferred_cuisines: ['indian'] }),
  );
  expect(expectOk(again.outcome).id).toBe(before.userId);

  const { row } = await storedRow(username);
  expect(row).toMatchObject({
    id: before.userId,
    diet_type: 'vegan',
    preferred_cuisines: ['indian'],
    disliked_ingredients: [],
    health_score: 72,
    // Columns the row does not name keep their values.
    protein_goal: 99,
    avatar_url: 'data:image/jpeg;base64,QUJD',
  });
});

// Both runs must give one id, while the stored name follows the latest spelling: the capitals of
// the second run replace the first form.
it('names differing only in case reach the same account', async () => {
  const base = uniqueName('anna');
  const first = expectOk((await run(answers({ username: base }))).outcome);
  const second = expectOk((await run(answers({ username: base.toUpperCase() }))).outcome);
  expect(second.id).toBe(first.id);
  expect(second.username).toBe(base.toUpperCase());
});

it('a wrong password for an existing name fails as a taken name', async () => {
  const username = uniqueName('Falsch');
  expectOk((await run(answers({ username }))).outcome);
  const { outcome, sessions } = await run(answers({ username, password: 'anderes99' }));
  expect(outcome).toEqual({ kind: 'failed', message: 'Dieser Benutzername ist bereits vergeben.' });
  // A failed setup must not report a session. The read below uses the original password, so it
  // also shows that the existing account still opens with it.
  expect(sessions).toEqual([]);
  expect((await storedRow(username)).row.username).toBe(username);
});

it('a failing profile write fails as unknown, logs the details and stays signed in', async () => {
  const log = expectLogged('error', 'Error creating account:');
  // The profile table refuses a calorie goal of 12, so sign-up succeeds and only the row write
  // after it fails.
  const data = answers({ calorie_goal: 12 });
  const { outcome } = await run(data);
  expect(outcome).toEqual({ kind: 'failed', message: 'Unbekannter Fehler' });
  expect(log).toEqual([
    ['Error creating account:', expect.stringMatching(/calorie_goal|check constraint/)],
  ]);
  // The account exists by now even though its row was refused, so the session is expected to
  // remain.
  const { data: current } = await supabase.auth.getSession();
  expect(current.session?.user.email).toBe(loginAddress(data.username!));
});

it.each([
  ['no user name', { username: undefined }],
  ['an empty user name', { username: '' }],
  ['no password', { password: undefined }],
  ['an empty password', { password: '' }],
])('%s stops at once without a backend call', async (_reason, overrides) => {
  // Spies on the auth calls and on `from`, the entry to row access. The sign-out in `afterEach`
  // runs only after the expectations below, so it does not count as a call.
  const calls = [
    jest.spyOn(supabase.auth, 'signOut'),
    jest.spyOn(supabase.auth, 'signInWithPassword'),
    jest.spyOn(supabase.auth, 'signUp'),
    jest.spyOn(supabase, 'from'),
  ];
  const { outcome } = await run(answers(overrides));
  expect(outcome).toEqual({ kind: 'missingCredentials', message: MISSING_CREDENTIALS });
  for (const call of calls) expect(call).not.toHaveBeenCalled();
});

describe('a second call while a setup runs', () => {
  // `{ ...data }` is a different object with equal content, so sharing must depend on the answers'
  // values and not on the object's identity.
  it('with the same answers shares the running setup: one sign-in, one sign-up', async () => {
    const data = answers();
    // These spies let the calls through to the backend and only count them.
    const signIn = jest.spyOn(supabase.auth, 'signInWithPassword');
    const signUp = jest.spyOn(supabase.auth, 'signUp');

    const [first, second] = await Promise.all([run(data), run({ ...data })]);

    // `toBe` asks for the very same profile object: the second caller gets the first one's result,
    // not a second load of the row.
    expect(expectOk(second.outcome)).toBe(expectOk(first.outcome));
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(signUp).toHaveBeenCalledTimes(1);
  });

  it('with changed answers waits for it, then stores the newer answers', async () => {
    const data = answers({ allergies: ['gluten'] });
    const signUp = jest.spyOn(supabase.auth, 'signUp');

    // Both calls start before either finishes. The later answers must win, so the row has to end
    // with both allergies, not with `gluten` alone.
    const [first, second] = await Promise.all([
      run(data),
      run({ ...data, allergies: ['gluten', 'nuts'] }),
    ]);

    expect(expectOk(second.outcome).id).toBe(expectOk(first.outcome).id);
    expect(signUp).toHaveBeenCalledTimes(1); // the second found the account and signed in
    const { row } = await storedRow(data.username!);
    expect(row.allergies).toEqual(['gluten', 'nuts']);
  });
});

describe('the picked picture', () => {
  // Two results are checked: the flag in the outcome and the address, both in the returned profile
  // and in the row read back.
  it('becomes the profile picture as a JPEG data address', async () => {
    const data = answers({
      avatarUri: 'file:///ich.jpg',
      avatarDataUrl: 'data:image/jpeg;base64,SGFsbG8=',
    });
    const { outcome } = await run(data);
    const profile = expectOk(outcome);
    expect(outcome.kind === 'ok' && outcome.pictureSaved).toBe(true);
    expect(profile.avatar_url).toBe('data:image/jpeg;base64,SGFsbG8=');
    expect((await storedRow(data.username!)).row.avatar_url).toBe(profile.avatar_url);
  });

  // Both rows set `avatarUri`, so a picture counts as picked even where its data is absent. The
  // first sends 2,200,000 base64 characters, about 1.65 million bytes of image, which the backend
  // turns down.
  it.each([
    [
      'the backend refuses it (over its size limit)',
      `data:image/jpeg;base64,${'A'.repeat(2_200_000)}`,
    ],
    ['the picker gave no image data', undefined],
  ])('is dropped with a log when %s; the account is still made', async (_reason, dataUrl) => {
    // Set up before the run, so the expected error is collected in `log`. The account must come
    // out complete: `pictureSaved` is false, yet the outcome is still a success.
    const log = expectLogged('error', 'Error saving avatar:');
    const data = answers({ avatarUri: 'file:///ich.jpg', avatarDataUrl: dataUrl });
    const { outcome } = await run(data);
    const profile = expectOk(outcome);
    expect(outcome.kind === 'ok' && outcome.pictureSaved).toBe(false);
    expect(profile.avatar_url).toBeNull();
    expect(log).toEqual([['Error saving avatar:', expect.anything()]]);
    const { row } = await storedRow(data.username!);
    expect(row).toMatchObject({ onboarding_completed: true, avatar_url: null });
  });
});

it('a name with umlauts signs up, signs in again as typed, and is not its spelled-out twin', async () => {
  // One stamp for both names, so they differ only in `ü` against `ue`. Separate stamps would make
  // the accounts differ anyway and prove nothing about the umlaut.
  const stamp = `${Date.now().toString(36)}${++counter}`;
  const umlaut = `Müller_${stamp}`;
  const first = expectOk((await run(answers({ username: umlaut }))).outcome);
  expect((await storedRow(umlaut)).row.username).toBe(umlaut);

  // The same name again (in capitals) reaches the same account.
  const again = expectOk((await run(answers({ username: umlaut.toUpperCase() }))).outcome);
  expect(again.id).toBe(first.id);

  // Spelled without umlauts it is someone else: a new account, not a sign-in.
  const twin = expectOk((await run(answers({ username: `Mueller_${stamp}` }))).outcome);
  // If the login address spelled `ü` as `ue`, both names would share one address and this run
  // would sign in to the first account.
  expect(twin.id).not.toBe(first.id);
});

describe('failureMessage', () => {
  // An empty message counts as none, so the JSON form keeps at least the code visible. For `null`
  // and `undefined` there is nothing to show, and the general text takes over.
  it.each<[unknown, string, string]>([
    [{ message: 'Kaputt' }, 'Kaputt', 'its message'],
    [{ message: '', code: '42' }, '{"message":"","code":"42"}', 'empty message: the JSON form'],
    [{ code: 'x' }, '{"code":"x"}', 'no message: the JSON form'],
    [undefined, 'Unbekannter Fehler', 'nothing at all'],
    [null, 'Unbekannter Fehler', 'null'],
  ])('%j -> %s (%s)', (failure, text) => {
    expect(failureMessage(failure)).toBe(text);
  });
});
