import type { Session } from '@supabase/supabase-js';
import { create } from 'zustand';

import { forgetKeptReads } from '@/backend/keptReads';
import { queryClient } from '@/backend/queryClient';
import { forgetStoredSession, supabase } from '@/backend/supabase';

type AuthState = {
  /** The current login session; its `user.id` owns every row the app reads or writes. */
  session: Session | null;
  /** True while the start-up restore runs. */
  loading: boolean;
  setSession: (session: Session | null) => void;
  setLoading: (loading: boolean) => void;
  /**
   * Signs out at the backend; when that fails the session is still cleared, here and in the
   * device store, so a reload does not sign the user back in.
   */
  signOut: () => Promise<void>;
};

export const useAuthStore = create<AuthState>()((set) => ({
  session: null,
  loading: true,
  setSession: (session) => set({ session }),
  setLoading: (loading) => set({ loading }),
  signOut: async () => {
    let failed = false;
    try {
      const { error } = await supabase.auth.signOut();
      failed = error !== null;
    } catch {
      failed = true;
    }
    if (failed) {
      // A failed sign-out must not keep the user signed in on this device.
      try {
        await forgetStoredSession();
      } catch (error) {
        console.error('Error clearing stored session:', error);
      }
    }
    // Nobody's rows stay cached, also when the backend never confirmed the sign-out.
    queryClient.clear();
    await forgetKeptReads();
    set({ session: null });
  },
}));

/** For code outside React. */
export const signOut = () => useAuthStore.getState().signOut();
