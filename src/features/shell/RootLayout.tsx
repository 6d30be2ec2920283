import { QueryClientProvider } from '@tanstack/react-query';
import { Stack, useRootNavigationState, useRouter, useSegments } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { useAuthStore } from '@/backend/authStore';
import { missingSettings } from '@/backend/config';
import { loadPhase } from '@/backend/loadPhase';
import { queryClient } from '@/backend/queryClient';
import { useSendingWaitingSwipes } from '@/backend/swipeQueue';
import { DialogHost } from '@/components/AppDialog';
import { LoadError } from '@/components/LoadError';
import { Column } from '@/components/Column';
import { GestureRoot } from '@/components/motion/GestureRoot';
import { gateTarget } from '@/features/shell/gate';
import { useAuth } from '@/backend/useAuth';
import { MissingSettingsScreen } from '@/features/shell/MissingSettingsScreen';
import {
  holdNativeSplash,
  NATIVE_SPLASH_LONGEST_MS,
  releaseNativeSplash,
} from '@/features/shell/nativeSplash';
import { Splash } from '@/features/shell/Splash';
import { Colors } from '@/theme/tokens';

// Before the first render, or the router hides the native splash as soon as it mounts.
holdNativeSplash();

/** The splash until the session is restored, then the root stack behind the routing gate. */
export function RootLayoutNav() {
  const { session, profile, loading } = useAuth();
  // Decisions that waited for the connection go out from any screen, not only the deck.
  useSendingWaitingSwipes(session?.user.id);
  const segments = useSegments();
  const router = useRouter();
  const navigatorKey = useRootNavigationState()?.key;
  const freshStart = useRef(true);
  const route = segments.join('/');

  // Signed in, but whether the profile exists is not known yet (or its read failed): the gate
  // waits, so a failed read never counts as a missing profile.
  const profileUnknown = session != null && profile.data === undefined;
  const row = profile.data ?? null;

  useEffect(() => {
    // Navigating before the stack has mounted throws; the effect runs again once it has.
    if (loading || profileUnknown || !navigatorKey) return;
    const target = gateTarget({
      loading,
      signedIn: session != null,
      profile: row,
      segments: route ? route.split('/') : [],
      freshStart: freshStart.current,
    });
    freshStart.current = false;
    if (target) router.replace(target);
  }, [session, row, loading, profileUnknown, route, navigatorKey, router]);

  if (loading) return <Splash />;
  if (profileUnknown) {
    const phase = loadPhase(profile);
    if (phase.phase === 'failed') {
      return <LoadError message={phase.message} onRetry={() => void profile.refetch()} />;
    }
    if (phase.phase === 'loading' && profile.isError) return <Splash />;
  }
  return (
    <Stack
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: Colors.background } }}
    >
      <Stack.Screen name="(onboarding)" />
      <Stack.Screen name="(tabs)" />
      <Stack.Screen name="add-recipe" />
    </Stack>
  );
}

export function RootLayout() {
  const restoring = useAuthStore((s) => s.loading);
  const ready = missingSettings.length > 0 || !restoring;
  useEffect(() => {
    // Straight from the native splash to the first real screen, not past the app's own splash.
    if (ready) {
      releaseNativeSplash();
      return;
    }
    const timer = setTimeout(releaseNativeSplash, NATIVE_SPLASH_LONGEST_MS);
    return () => clearTimeout(timer);
  }, [ready]);

  return (
    <GestureRoot style={styles.root}>
      {/* Known insets from the first frame, so nothing waits for them to be measured. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <QueryClientProvider client={queryClient}>
          <StatusBar style="light" />
          <Column>
            {missingSettings.length > 0 ? (
              <MissingSettingsScreen names={missingSettings} />
            ) : (
              <RootLayoutNav />
            )}
          </Column>
          <DialogHost />
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
});
