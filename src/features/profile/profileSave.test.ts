import { useAuthStore } from '@/backend/authStore';
import { supabase } from '@/backend/supabase';
import { useUserStore } from '@/backend/userStore';
import type { Profile } from '@/domain/records';
import {
  PROFILE_NOT_FOUND,
  saveProfileField,
  type EditableField,
} from '@/features/profile/profileSave';

import { newTestClient, signUpTestUser } from '../../../server/testing/testBackend';

jest.setTimeout(20_000);

const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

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

async function readRow(id: string): Promise<Profile> {
  const { data, error } = await supabase.from('profiles').select('*').eq('id', id).single();
  if (error) throw new Error(error.message);
  return data as Profile;
}

/** The row without the fields the database keeps for itself. */
function comparable(row: Profile) {
  const { updated_at: _updated, created_at: _created, ...rest } = row;
  return rest;
}

/** Signs the app's client up as a fresh user with a profile row, loaded into the stores. */
async function signedInUser(): Promise<Profile> {
  const email = `profile-${Date.now()}-${Math.random().toString(36).slice(2)}@kostkit.test`;
  const { data, error } = await supabase.auth.signUp({ email, password: 'test-password-1' });
  if (error || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
  const inserted = await supabase.from('profiles').insert({ id: data.session.user.id, ...START });
  if (inserted.error) throw new Error(inserted.error.message);
  const row = await readRow(data.session.user.id);
  useAuthStore.setState({ session: data.session, loading: false });
  useUserStore.setState({ profile: row });
  return row;
}

afterEach(async () => {
  await supabase.auth.signOut();
  useAuthStore.setState({ session: null });
  useUserStore.setState({ profile: null });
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

  expect(await saveProfileField(field, value as never)).toEqual({ kind: 'saved' });

  const after = await readRow(before.id);
  expect(comparable(after)).toEqual({ ...comparable(before), [field]: value });
  expect(useUserStore.getState().profile).toEqual({ ...before, [field]: value });
});

it.each<Case>([
  ['diet_type', 'carnivore'], // not a diet the table knows
  ['calorie_goal', 499], // below the table's range
  ['avatar_url', 'data:image/png;base64,iVBORw0KGgo='], // only JPEG data addresses are stored
])(
  'a refused %s reports the failure and leaves row and store as they were',
  async (field, value) => {
    const before = await signedInUser();

    const result = await saveProfileField(field, value as never);

    expect(result.kind).toBe('failed');
    expect(result.kind === 'failed' && result.message.length).toBeGreaterThan(0);
    expect(comparable(await readRow(before.id))).toEqual(comparable(before));
    expect(useUserStore.getState().profile).toEqual(before);
  },
);

it("nobody changes another user's row, and the attempt does not read as saved", async () => {
  const other = newTestClient();
  const otherId = await signUpTestUser(other, 'other');
  const written = await other.from('profiles').insert({ id: otherId, ...START });
  if (written.error) throw new Error(written.error.message);
  await signedInUser();
  // A loaded profile that is not the signed-in user's own.
  useUserStore.setState({ profile: { id: otherId, ...START } });

  const result = await saveProfileField('username', 'Übernommen');

  expect(result).toEqual({ kind: 'failed', message: PROFILE_NOT_FOUND });
  const { data } = await other.from('profiles').select('username').eq('id', otherId).single();
  expect(data).toEqual({ username: 'Start' });
  expect(useUserStore.getState().profile?.username).toBe('Start');
});

it('without a session nothing is sent and nothing changes', async () => {
  const before = await signedInUser();
  useAuthStore.setState({ session: null });

  expect(await saveProfileField('username', 'Niemand')).toEqual({ kind: 'skipped' });

  expect((await readRow(before.id)).username).toBe('Start');
  expect(useUserStore.getState().profile).toEqual(before);
});
