/** Test support for screens: the app's providers, a fresh query cache, quiet icon fonts. */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, cleanup, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAuthStore } from '@/backend/authStore';
import { createQueryClient } from '@/backend/queryClient';
import { DialogHost, dismissAllDialogs } from '@/components/AppDialog';
import { guardConsole } from '@/testing/console';
import { resetNetwork } from '@/testing/testNetwork';

/** A phone-sized window without insets. */
export const TEST_WINDOW_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let client: QueryClient | null = null;

/** Renders `ui` with the app's providers and dialog host over a cache of its own. */
export function renderWithProviders(ui: ReactNode) {
  client = createQueryClient();
  return render(
    <SafeAreaProvider initialMetrics={TEST_WINDOW_METRICS}>
      <QueryClientProvider client={client}>
        {ui}
        <DialogHost />
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
}

/** Unmounts first, then empties the cache, so no test sees another's answers. */
export function tearDownScreen() {
  cleanup();
  client?.clear();
  client = null;
}

/**
 * The hooks every screen test of a file shares: each test starts signed out, on a working
 * network, and may log only what it announced with `expectLogged` (see console.ts); after it, its
 * dialogs are closed, the screen unmounted, the cache emptied and every spy restored.
 *
 * The backend client itself is swapped where the test file starts, as jest hoists only mocks
 * written there above the imports:
 *   jest.mock('@/backend/supabase', () => jest.requireActual('@/testing/testNetwork').switchableModule());
 */
export function setUpScreenTests(): void {
  beforeEach(() => {
    resetNetwork();
    useAuthStore.setState({ session: null, loading: false });
  });
  afterEach(() => {
    act(() => dismissAllDialogs());
    tearDownScreen();
  });
  // Last, so what the teardown logs still counts for the test.
  guardConsole();
}
