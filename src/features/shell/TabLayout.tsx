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

type Tab =
  | { name: string; focused: IconName; outline: IconName; label: string }
  | { name: string; hidden: true };

/** The group's routes in bar order; hidden ones belong to the group but have no button. */
const TABS: readonly Tab[] = [
  { name: 'index', focused: 'home', outline: 'home-outline', label: 'Start' },
  // No screen leads here yet.
  { name: 'saved', hidden: true },
  { name: 'influencer', focused: 'people', outline: 'people-outline', label: 'Creator' },
  { name: 'plan', focused: 'calendar', outline: 'calendar-outline', label: 'Essensplan' },
  { name: 'stats', focused: 'bar-chart', outline: 'bar-chart-outline', label: 'Stats' },
  { name: 'profile', focused: 'person', outline: 'person-outline', label: 'Profil' },
  // Opened from the profile screen by pushing "/(tabs)/cookbook".
  { name: 'cookbook', hidden: true },
];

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
      {TABS.map((tab) =>
        'hidden' in tab ? (
          <Tabs.Screen key={tab.name} name={tab.name} options={{ href: null }} />
        ) : (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              tabBarIcon: tabIcon(tab.focused, tab.outline),
              tabBarAccessibilityLabel: tab.label,
            }}
          />
        ),
      )}
    </Tabs>
  );
}
