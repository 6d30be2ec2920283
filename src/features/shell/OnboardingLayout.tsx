/*
 * Sets up a screen stack without headers that slides from the right over the theme's background.
 */
import { Stack } from 'expo-router';

import { Colors } from '@/theme/tokens';

export function OnboardingLayout() {
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        animation: 'slide_from_right',
        contentStyle: { backgroundColor: Colors.background },
      }}
    />
  );
}
