/** Test support: signs the app's client up as a fresh user and fills the two session stores. */
import { useAuthStore } from '@/backend/authStore';
import { supabase } from '@/backend/supabase';
import { useUserStore } from '@/backend/userStore';
import type { Profile } from '@/domain/records';

export async function signInFreshUser(profile: Partial<Profile> = {}) {
  const email = `home-${Date.now()}-${Math.random().toString(36).slice(2)}@kostkit.test`;
  const { data, error } = await supabase.auth.signUp({ email, password: 'test-password-1' });
  if (error || !data.session) throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
  const session = data.session;
  const row: Profile = {
    id: session.user.id,
    username: 'hometest',
    diet_type: 'omnivore',
    onboarding_completed: true,
    ...profile,
  };
  useAuthStore.setState({ session, loading: false });
  useUserStore.setState({ profile: row });
  return { session, userId: session.user.id, profile: row };
}
