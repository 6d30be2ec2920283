import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { renderRouter } from 'expo-router/testing-library';

import { queryClient } from '@/backend/queryClient';

const NEXT_ROUTES = [
  'welcome',
  'account',
  'avatar',
  'preferences',
  'diet',
  'allergies',
  'intolerances',
  'calculating',
] as const;

type Step = (typeof NEXT_ROUTES)[number];

/**
 * Renders one onboarding screen inside a route tree of stand-ins for the other steps and the
 * tabs, so a test can follow where its buttons lead with `getPathname()`.
 */
export function renderStep(step: Step, Screen: ComponentType) {
  const routes: Record<string, ComponentType> = {
    // The app's own cache, as the root layout provides it.
    _layout: () => (
      <QueryClientProvider client={queryClient}>
        <Stack screenOptions={{ headerShown: false }} />
      </QueryClientProvider>
    ),
    '(tabs)/index': () => <Text>Tabs</Text>,
  };
  for (const name of NEXT_ROUTES) {
    routes[`(onboarding)/${name}`] =
      name === step ? Screen : () => <Text>{`Stand-in ${name}`}</Text>;
  }
  const view = renderRouter(routes, { initialUrl: `/${step}` });
  // renderRouter turns on fake timers; these screens wait for real backend answers and timers.
  jest.useRealTimers();
  return view;
}
