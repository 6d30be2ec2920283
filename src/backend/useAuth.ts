import { useEffect } from 'react';

import { useAuthStore } from '@/backend/authStore';
import { useProfileQuery } from '@/backend/data/profiles';
import { listenToAuthChanges, restoreSession } from '@/backend/session';

/**
 * Start-up for the root navigator: restores the session, listens for changes while mounted.
 * `profile` is the profile query: its row (`null` for none), or a failed read.
 */
export function useAuth() {
  const session = useAuthStore((s) => s.session);
  const loading = useAuthStore((s) => s.loading);
  const profile = useProfileQuery();

  useEffect(() => {
    void restoreSession();
    return listenToAuthChanges();
  }, []);

  return { session, profile, loading };
}
