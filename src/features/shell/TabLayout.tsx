import { Tabs } from 'expo-router';

import { Icon, type IconName } from '@/components/Icon';
import { Colors } from '@/theme/tokens';

const INACTIVE = '#555555';

/** Filled glyph in the accent while the tab is focused, grey outline otherwise. */
function tabIcon(focusedGlyph: IconName, glyph: IconName) {
  return function TabIcon({ focused }: { focused: boolean }) {
    return focused ? (
      <Icon name={focusedGlyph} size={26} color={Colors.primary} />
    ) : (
      <Icon name={glyph} size={26} color={INACTIVE} />
    );
  };
}

export function TabLayout() {
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarShowLabel: false,
        tabBarActiveTintColor: Colors.primary,
        tabBarInactiveTintColor: INACTIVE,
        tabBarStyle: {
          backgroundColor: Colors.surface,
          borderTopWidth: 1,
          borderTopColor: Colors.border,
          height: 72,
        },
        sceneStyle: { backgroundColor: Colors.background },
      }}
    >
      <Tabs.Screen
        name="index"
        options={{ tabBarIcon: tabIcon('home', 'home-outline'), tabBarAccessibilityLabel: 'Start' }}
      />
      {/* Part of the group without a button: no screen leads here yet. */}
      <Tabs.Screen name="saved" options={{ href: null }} />
      <Tabs.Screen
        name="influencer"
        options={{
          tabBarIcon: tabIcon('people', 'people-outline'),
          tabBarAccessibilityLabel: 'Creator',
        }}
      />
      <Tabs.Screen
        name="plan"
        options={{
          tabBarIcon: tabIcon('calendar', 'calendar-outline'),
          tabBarAccessibilityLabel: 'Essensplan',
        }}
      />
      <Tabs.Screen
        name="stats"
        options={{
          tabBarIcon: tabIcon('bar-chart', 'bar-chart-outline'),
          tabBarAccessibilityLabel: 'Stats',
        }}
      />
      <Tabs.Screen
        name="profile"
        options={{
          tabBarIcon: tabIcon('person', 'person-outline'),
          tabBarAccessibilityLabel: 'Profil',
        }}
      />
      {/* Opened from the profile screen by pushing "/(tabs)/cookbook". */}
      <Tabs.Screen name="cookbook" options={{ href: null }} />
    </Tabs>
  );
}
