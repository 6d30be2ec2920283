/*
 * Runs the start-up and a later sign-in against the backend client and counts the reads of
 * `profiles`. The listener starts before the restore, so both paths are live together and a
 * doubled read would show in the count. Each check comes after a short wait and
 * `authChangesSettled`, because auth changes are handled outside the client's callback.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { useAuthStore } from '@/backend/authStore';
import { supabase } from '@/backend/supabase';
import { profileKeys } from '@/backend/data/profiles';
import { queryClient } from '@/backend/queryClient';
import { authChangesSettled, listenToAuthChanges, restoreSession } from '@/features/auth/session';

jest.setTimeout(30_000);

/**
 * `authChangesSettled` waits just for handlings already registered, so this pause first gives the
 * client time to report its event.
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
    // Spied on after the upsert above, so that write is not counted; the real `from` still runs.
    const from = jest.spyOn(supabase, 'from');
    const profileReads = () => from.mock.calls.filter(([table]) => table === 'profiles').length;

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
