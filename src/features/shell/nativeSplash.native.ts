import * as SplashScreen from 'expo-splash-screen';

/**
 * Longest the phone's own splash waits for the session: after it the app's splash, with its
 * spinner, shows that something is still loading (a profile fetch on a slow network).
 */
export const NATIVE_SPLASH_LONGEST_MS = 3000;

/** Keeps the native splash up past the first frame; call once, at start-up. */
export function holdNativeSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {
    // Already hidden (a reload in development): nothing to hold.
  });
}

/** Hides the native splash; once hidden, a further call does nothing. */
export function releaseNativeSplash(): void {
  SplashScreen.hide();
}
