/** Test support for screens: the app's providers, a fresh query cache, quiet icon fonts. */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { cleanup, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createQueryClient } from '@/backend/queryClient';
import { DialogHost } from '@/components/AppDialog';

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
 * The icon set loads its font after the first render and sets state outside any act(); that one
 * warning is noise here, every other console error still shows.
 */
export function quietIconFontWarnings() {
  const original = console.error;
  return jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const [format, component] = args;
    if (String(format).includes('not wrapped in act') && component === 'Icon') return;
    original(...args);
  });
}
