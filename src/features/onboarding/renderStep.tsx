import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { renderRouter } from 'expo-router/testing-library';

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
