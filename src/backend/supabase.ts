import type { SupabaseClient } from '@supabase/supabase-js';
import { AppState, Platform } from 'react-native';

import { createBackendClient, onlyAppMembers, type AppMember } from '@/backend/backendClient';
import { missingSettings, SUPABASE_ANON_KEY, SUPABASE_URL } from '@/backend/config';
import { renderingPages } from '@/backend/pageRender';
import { platformSessionStorage } from '@/backend/platformSessionStorage';

const backendReady =
  !missingSettings.includes('EXPO_PUBLIC_SUPABASE_URL') &&
  !missingSettings.includes('EXPO_PUBLIC_SUPABASE_ANON_KEY');

/** Where the client keeps the session in the device store (supabase-js's own default name). */
const SESSION_STORAGE_KEY = backendReady
  ? `sb-${new URL(SUPABASE_URL).hostname.split('.')[0]}-auth-token`
  : '';

// The root screen shows the missing settings and never gets here; a stray call fails loudly.
const unconfigured = () =>
  onlyAppMembers(
    {} as Pick<SupabaseClient, AppMember>,
    `needs the backend settings, missing: ${missingSettings.join(', ')}`,
  );

/**
 * The app's one backend client. The session lives in the device key-value store (encrypted on
 * phones, localStorage on the web; see sessionStorage.ts), is refreshed automatically and is
 * never taken from a link.
 */
export const supabase: SupabaseClient = backendReady
  ? createBackendClient(SUPABASE_URL, SUPABASE_ANON_KEY, {
      storage: platformSessionStorage,
      storageKey: SESSION_STORAGE_KEY,
      // The export's render in Node keeps no session and runs no refresh timer.
      keepSession: !renderingPages,
    })
  : unconfigured();

// On a phone the refresh timer cannot run in the background: refresh only while the app is in
// front, so a session that lapsed in the background is renewed as soon as the app returns.
if (backendReady && Platform.OS !== 'web') {
  AppState.addEventListener('change', (state) => {
    if (state === 'active') void supabase.auth.startAutoRefresh();
    else void supabase.auth.stopAutoRefresh();
  });
}

/**
 * Drops the stored session on this device without asking the backend. supabase-js keeps the
 * session when its sign-out request fails (offline, server error), so a reload would sign the
 * user back in.
 */
export async function forgetStoredSession(): Promise<void> {
  // Through the session storage, which on phones also drops the key in the secure store.
  await Promise.all(
    [
      SESSION_STORAGE_KEY,
      `${SESSION_STORAGE_KEY}-code-verifier`,
      `${SESSION_STORAGE_KEY}-user`,
    ].map((key) => platformSessionStorage.removeItem(key)),
  );
}
