/*
 * Runs the session handling against the test backend and checks what it leaves in the shared query
 * cache and auth store. A start-up goes through the listener and `restoreSession` together, to
 * count profile reads. The other groups call `handleAuthChange` or `signOut` directly on a cache
 * they have filled, then look at whether the entries survived or were marked stale. Client, store
 * and cache are module-wide, so each test sets the state it starts from and the cache tests empty
 * the cache at the end.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { useAuthStore } from '@/backend/authStore';
import { supabase } from '@/backend/supabase';
import { dishKeys } from '@/backend/data/dishes';
import { profileKeys } from '@/backend/data/profiles';
import { queryClient } from '@/backend/queryClient';
import type { Session } from '@supabase/supabase-js';

import {
  authChangesSettled,
  handleAuthChange,
  listenToAuthChanges,
  restoreSession,
} from '@/backend/session';

import { newTestClient, signUpTestUser } from '../../server/testing/testBackend';

jest.setTimeout(30_000);

/**
 * Waits 50 ms, long enough for the client to report a change and for the listener's zero-delay
 * timer to fire. `authChangesSettled` then waits for the handling itself, but it only knows of
 * changes already reported, so the tick has to come first.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 50));

beforeEach(async () => {
  await supabase.auth.signOut({ scope: 'local' });
  await AsyncStorage.clear();
  useAuthStore.setState({ session: null, loading: true });
});

afterEach(() => jest.restoreAllMocks());

describe('start-up with a stored session', () => {
  it('reads the profile once, and again on a later sign-in', async () => {
    const email = `start-${Date.now()}-${Math.random().toString(36).slice(2)}@kostkit.test`;
    const signedUp = await supabase.auth.signUp({ email, password: 'test-password-1' });
    const userId = signedUp.data.user!.id;
    const written = await supabase
      .from('profiles')
      .upsert({ id: userId, username: 'start', onboarding_completed: true });
    expect(written.error).toBeNull();
    // Spied on only after the upsert above, which also goes through `from('profiles')` and would
    // otherwise count as a read.
    const from = jest.spyOn(supabase, 'from');
    const profileReads = () => from.mock.calls.filter(([table]) => table === 'profiles').length;

    // Listening starts before the restore, so both could load the profile for the same stored
    // session. The count of 1 below holds because the listener skips `INITIAL_SESSION`.
    const stop = listenToAuthChanges();
    try {
      await restoreSession();
      await tick();
      await authChangesSettled();

      expect(queryClient.getQueryData(profileKeys.mine(userId))).toMatchObject({
        id: userId,
        username: 'start',
      });
      expect(useAuthStore.getState().loading).toBe(false);
      expect(profileReads()).toBe(1);

      // A sign-in after start-up still loads the profile through the listener.
      await supabase.auth.signInWithPassword({ email, password: 'test-password-1' });
      await tick();
      await authChangesSettled();
      expect(profileReads()).toBe(2);
    } finally {
      stop();
    }
  });
});

describe('the query cache', () => {
  // Signs up through a separate client, so the session is passed to the code by hand instead of
  // being reported by the app's own client.
  async function freshSession(): Promise<Session> {
    const client = newTestClient();
    await signUpTestUser(client, 'cache');
    return (await client.auth.getSession()).data.session!;
  }

  // The boolean says whether the first user's rows must survive. The refresh case passes a copy of
  // the session, a new object with the same user id, because the cache is cleared on a change of
  // id and not of object.
  it.each<[string, boolean, (first: Session, second: Session) => Promise<void>]>([
    ['another user signs in', false, (_first, second) => handleAuthChange(second)],
    ['the backend reports a sign-out', false, () => handleAuthChange(null)],
    // The store clears the session itself, also when the backend cannot be reached.
    ['the user signs out', false, () => useAuthStore.getState().signOut()],
    ['the token of the same user is refreshed', true, (first) => handleAuthChange({ ...first })],
  ])("when %s, the first user's rows stay cached: %s", async (_case, kept, change) => {
    const [first, second] = await Promise.all([freshSession(), freshSession()]);
    // The session in the store is what `handleAuthChange` compares with; without it even the
    // refresh would look like a new user and clear the cache.
    useAuthStore.setState({ session: first, loading: false });
    const key = ['dishes', 'newest', first.user.id];
    queryClient.setQueryData(key, [{ id: 'd1' }]);

    await change(first, second);

    expect(queryClient.getQueryData(key) !== undefined).toBe(kept);
    queryClient.clear();
  });
});

describe('a profile reload and the feed', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the same row leaves the deck alone', {}, false],
    ['a row changed elsewhere reloads it', { allergies: ['fish'] }, true],
  ])('%s', async (_case, change, reloads) => {
    const email = `reload-${Date.now()}-${Math.random().toString(36).slice(2)}@kostkit.test`;
    const signedUp = await supabase.auth.signUp({ email, password: 'test-password-1' });
    const session = signedUp.data.session!;
    const userId = session.user.id;
    const first = await supabase
      .from('profiles')
      .upsert({ id: userId, username: 'reload', onboarding_completed: true })
      .select('*')
      .single();
    expect(first.error).toBeNull();
    // As a start-up finds them: the session, the kept profile and the deck loaded for it.
    useAuthStore.setState({ session, loading: false });
    // This is the `before` row that `loadProfile` compares with its fresh read. With no cached
    // profile the feed would be invalidated in both cases.
    queryClient.setQueryData(profileKeys.mine(userId), first.data);
    queryClient.setQueryData(dishKeys.feed(userId, ''), { dishes: [], hiddenByRules: 0 });
    if (Object.keys(change).length > 0) {
      // Changes the row in the backend only, so the cached copy is out of date, as after an edit
      // on another device.
      expect((await supabase.from('profiles').update(change).eq('id', userId)).error).toBeNull();
    }

    await handleAuthChange(session);

    // For the unchanged row `replaceEqualDeep` hands back the cached object itself, so the feed is
    // left alone. With `allergies` changed it builds a new object and the deck is marked for
    // reload.
    expect(queryClient.getQueryState(dishKeys.feed(userId, ''))?.isInvalidated).toBe(reloads);
    queryClient.clear();
  });
});
