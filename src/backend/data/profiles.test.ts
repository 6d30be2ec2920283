/*
 * Exercises the profile reads and writes through freshly signed-up test users, who start without a
 * profile row. Writes are checked by reading the row again, and expected failures are caught as
 * values so that their class, kind or code can be compared.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { createBackendClient } from '@/backend/backendClient';
import { NO_OWN_ROW, readProfile, updateProfile, upsertProfile } from '@/backend/data/profiles';
import { BackendFailure, failureKind } from '@/backend/failure';

import { newTestClient, signUpTestUser } from '../../../server/testing/testBackend';

// Sign-ups and several round trips share one case, so the limit is raised from Jest's default of
// five seconds.
jest.setTimeout(20_000);

async function newUser(): Promise<{ client: SupabaseClient; id: string }> {
  const client = newTestClient();
  return { client, id: await signUpTestUser(client, 'profiles') };
}

describe('readProfile', () => {
  it('tells a missing row (null) from the stored one', async () => {
    const { client, id } = await newUser();
    expect(await readProfile(client, id)).toBeNull();

    await upsertProfile(client, { id, username: 'Zeile', onboarding_completed: true });
    expect(await readProfile(client, id)).toMatchObject({ id, username: 'Zeile' });
  });

  it('throws a failed read instead of calling it a missing profile', async () => {
    // Built as the app's client (no retries); nothing listens on port 9.
    const offline = createBackendClient('http://127.0.0.1:9', 'anon', {
      storage: { getItem: () => null, setItem: () => undefined, removeItem: () => undefined },
      storageKey: 'sb-offline-auth-token',
      keepSession: false,
    });

    // The rejection becomes the value under test; had the read resolved to null, the class check
    // below would fail.
    const failure = await readProfile(offline, 'u').catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(BackendFailure);
    expect(failureKind(failure)).toBe('offline');
  });
});

describe('profile writes', () => {
  it('give back the row as saved, defaults of the table included', async () => {
    const { client, id } = await newUser();
    const written = await upsertProfile(client, { id, username: 'Neu', calorie_goal: 2100 });
    expect(written).toEqual(await readProfile(client, id));
    expect(written.created_at).toEqual(expect.any(String));

    const updated = await updateProfile(client, id, { diet_type: 'vegan' });
    // The row is read after the update, so the comparison covers the untouched columns too; the
    // spread pins diet_type to the value sent.
    expect(updated).toEqual({ ...(await readProfile(client, id)), diet_type: 'vegan' });
    expect(updated).toMatchObject({ username: 'Neu', calorie_goal: 2100 });
  });

  it("a write of another user's row reaches nothing and fails as such", async () => {
    const owner = await newUser();
    await upsertProfile(owner.client, { id: owner.id, username: 'Besitzer' });
    const other = await newUser();

    // The id filter names the owner's row, but row security leaves the update with no rows, which
    // updateProfile turns into NO_OWN_ROW.
    const failure = await updateProfile(other.client, owner.id, { username: 'Fremd' }).catch(
      (e: unknown) => e,
    );

    expect(failure).toBeInstanceOf(BackendFailure);
    expect((failure as BackendFailure).code).toBe(NO_OWN_ROW);
    expect((await readProfile(owner.client, owner.id))?.username).toBe('Besitzer');
  });
});
