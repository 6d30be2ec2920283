import { useEffect } from 'react';

import { useAuthStore } from '@/backend/authStore';
import { useUserStore } from '@/backend/userStore';
import { listenToAuthChanges, restoreSession } from '@/features/auth/session';

/** Start-up for the root navigator: restores the session, listens for changes while mounted. */
export function useAuth() {
  const session = useAuthStore((s) => s.session);
  const loading = useAuthStore((s) => s.loading);
  const profile = useUserStore((s) => s.profile);

  useEffect(() => {
    void restoreSession();
    return listenToAuthChanges();
  }, []);

  return { session, profile, loading };
}
