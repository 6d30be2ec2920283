/** Test support: the root layout over stand-ins for every route the start-up gate sends to. */
import { Stack } from 'expo-router';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { RootLayout } from '@/features/shell/RootLayout';

const standIn = (name: string) => {
  const StandIn = () => <Text>{`Screen ${name}`}</Text>;
  return StandIn;
};

/** Each stand-in shows "Screen <name>"; the root stack names `add-recipe`, so it is here too. */
export const ROOT_ROUTES: Record<string, ComponentType> = {
  _layout: RootLayout,
  '(onboarding)/_layout': () => <Stack />,
  '(tabs)/_layout': () => <Stack />,
  '(onboarding)/welcome': standIn('welcome'),
  '(onboarding)/account': standIn('account'),
  '(onboarding)/preferences': standIn('preferences'),
  '(onboarding)/diet': standIn('diet'),
  '(tabs)/index': standIn('tabs'),
  'add-recipe': standIn('add-recipe'),
};
