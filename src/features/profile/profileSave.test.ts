/*
 * Runs `saveProfileField` against a test backend and compares three things after each attempt: the
 * returned result, the row read back from the database and the cached profile. `signedInUser` has
 * to come first, since a save needs both a session in the auth store and a row in the cache.
 * Client, store and cache are shared by the tests, so `afterEach` empties them.
 */
import { useAuthStore } from '@/backend/authStore';
import { profileKeys } from '@/backend/data/profiles';
import { createQueryClient } from '@/backend/queryClient';
import { supabase } from '@/backend/supabase';
import type { Profile } from '@/domain/records';
import {
  PROFILE_NOT_FOUND,
  saveProfileField,
  VALUE_REFUSED,
  type EditableField,
} from '@/features/profile/profileSave';
import { cachedProfile } from '@/testing/homeTestUser';

import { newTestClient, signUpTestUser } from '../../../server/testing/testBackend';

// Each test signs up a user and makes several round trips to the backend, which can take longer
// than Jest's default of five seconds.
jest.setTimeout(20_000);

const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

/**
 * Start values that differ from those saved below, so a write that did nothing would be noticed.
 */
const START: Omit<Profile, 'id'> = {
  username: 'Start',
  diet_type: 'vegetarian',
  allergies: ['nuts'],
  intolerances: ['lactose'],
  disliked_ingredients: ['koriander'],
  preferred_cuisines: ['italian'],
  calorie_goal: 2200,
  protein_goal: 120,
  health_score: 72,
  onboarding_completed: true,
  avatar_url: null,
};

/**
 * Reads from the database and not from the cache, so a save is judged by what was really stored.
 * `single()` reports an error when no row matches.
 */
async function readRow(id: string): Promise<Profile> {
  const { data, error } = await supabase.from('profiles').select('*').eq('id', id).single();
  if (error) throw new Error(error.message);
  return data as Profile;
}

/** The row without the fields the database keeps for itself. */
function comparable(row: Profile) {
  // A write may change these times, which would break the comparison of the untouched fields.
  const { updated_at: _updated, created_at: _created, ...rest } = row;
  return rest;
}

const cache = createQueryClient();
const stored = () => cachedProfile(cache);

/** Signs the app's client up as a fresh user with a profile row, loaded as the start-up does. */
async function signedInUser(): Promise<Profile> {
  // Time plus a random part keeps addresses from colliding between tests and runs.
  const email = `profile-${Date.now()}-${Math.random().toString(36).slice(2)}@kostkit.test`;
  const { data, error } = await supabase.auth.signUp({ email, password: 'test-password-1' });
  if (error || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
  const inserted = await supabase.from('profiles').insert({ id: data.session.user.id, ...START });
  if (inserted.error) throw new Error(inserted.error.message);
  const row = await readRow(data.session.user.id);
  // `saveProfileField` takes the session from this store, so signing the client up is not enough.
  useAuthStore.setState({ session: data.session, loading: false });
  cache.setQueryData(profileKeys.mine(row.id), row);
  return row;
}

// Without this, the next test would start with the previous user's session and row.
afterEach(async () => {
  await supabase.auth.signOut();
  useAuthStore.setState({ session: null });
  cache.clear();
});

type Case = [keyof EditableField, unknown];

it.each<Case>([
  ['username', 'Neuer Name'],
  ['avatar_url', JPEG],
  ['allergies', ['fish', 'gluten']],
  ['allergies', []], // an empty list is written as such
  ['diet_type', 'paleo'],
  ['calorie_goal', 2500],
  ['preferred_cuisines', ['indian', 'french']],
])('saving %s changes exactly that field of the own row and of the store', async (field, value) => {
  const before = await signedInUser();

  // `as never` is needed because the table's values are `unknown` and the field's type varies from
  // case to case.
  expect(await saveProfileField(cache, field, value as never)).toEqual({ kind: 'saved' });

  const after = await readRow(before.id);
  expect(comparable(after)).toEqual({ ...comparable(before), [field]: value });
  // The cache holds the row as the backend saved it.
  expect(stored()).toEqual(after);
});

it.each<Case>([
  ['diet_type', 'carnivore'], // not a diet the table knows
  ['calorie_goal', 499], // below the table's range
  ['avatar_url', 'data:image/png;base64,iVBORw0KGgo='], // only JPEG data addresses are stored
])(
  'a refused %s reports the failure and leaves row and store as they were',
  async (field, value) => {
    // These values pass no check on the client; the refusal comes from the database.
    const before = await signedInUser();

    const result = await saveProfileField(cache, field, value as never);

    // In German, never the backend's English words.
    expect(result).toEqual({ kind: 'failed', message: VALUE_REFUSED });
    expect(comparable(await readRow(before.id))).toEqual(comparable(before));
    expect(stored()).toEqual(before);
  },
);

it("nobody changes another user's row, and the attempt does not read as saved", async () => {
  const other = newTestClient();
  const otherId = await signUpTestUser(other, 'other');
  const written = await other.from('profiles').insert({ id: otherId, ...START });
  if (written.error) throw new Error(written.error.message);
  await signedInUser();
  // A loaded profile that is not the signed-in user's own.
  const own = useAuthStore.getState().session!.user.id;
  // The save takes the row's id from the cached profile, so this aims the write at the other
  // user's row.
  cache.setQueryData(profileKeys.mine(own), { id: otherId, ...START });

  const result = await saveProfileField(cache, 'username', 'Übernommen');

  expect(result).toEqual({ kind: 'failed', message: PROFILE_NOT_FOUND });
  // Read through the other user's own client, as the owner of the row.
  const { data } = await other.from('profiles').select('username').eq('id', otherId).single();
  expect(data).toEqual({ username: 'Start' });
  expect(stored()).toEqual({ id: otherId, ...START });
});

it('without a session nothing is sent and nothing changes', async () => {
  const before = await signedInUser();
  // Clears only the app's store; the client stays signed in, so the row can still be read below.
  useAuthStore.setState({ session: null });

  expect(await saveProfileField(cache, 'username', 'Niemand')).toEqual({ kind: 'skipped' });

  expect((await readRow(before.id)).username).toBe('Start');
  expect(cache.getQueryData(profileKeys.mine(before.id))).toEqual(before);
});
