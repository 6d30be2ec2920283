import type { Session } from '@supabase/supabase-js';
import { create } from 'zustand';

import { supabase } from '@/backend/supabase';

type AuthState = {
  /** The current login session; its `user.id` owns every row the app reads or writes. */
  session: Session | null;
  /** True while the start-up restore runs. */
  loading: boolean;
  setSession: (session: Session | null) => void;
  setLoading: (loading: boolean) => void;
  /** Signs out at the backend; the session is cleared here even when that call fails. */
  signOut: () => Promise<void>;
};

export const useAuthStore = create<AuthState>()((set) => ({
  session: null,
  loading: true,
  setSession: (session) => set({ session }),
  setLoading: (loading) => set({ loading }),
  signOut: async () => {
    try {
      await supabase.auth.signOut();
    } catch {
      // A failed sign-out must not keep the user signed in on this device.
    }
    set({ session: null });
  },
}));

/** For code outside React. */
export const signOut = () => useAuthStore.getState().signOut();
