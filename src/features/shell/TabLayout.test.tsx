import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { TabLayout } from '@/features/shell/TabLayout';

const standIn = (name: string) => {
  const StandIn = () => <Text>{name}</Text>;
  return StandIn;
};

it('shows five buttons; the cookbook opens inside the tabs without a button of its own', () => {
  const view = renderRouter(
    {
      '(tabs)/_layout': TabLayout,
      '(tabs)/index': standIn('Home'),
      '(tabs)/saved': standIn('Auswahl'),
      '(tabs)/influencer': standIn('Creator'),
      '(tabs)/plan': standIn('Plan'),
      '(tabs)/stats': standIn('Stats'),
      '(tabs)/profile': standIn('Profil'),
      '(tabs)/cookbook': standIn('Mein Kochbuch'),
    },
    { initialUrl: '/' },
  );
  // The stand-in screens hold no buttons: every button is one of the bar's.
  const buttons = () => screen.getAllByRole('button').map((tab) => tab.props.accessibilityLabel);
  // Seven routes are registered, but "saved" and "cookbook" have `href: null`, which leaves five.
  // The order is checked too, because `toEqual` compares the arrays item by item.
  expect(buttons()).toEqual(['Start', 'Creator', 'Essensplan', 'Stats', 'Profil']);

  act(() => router.push('/cookbook'));
  expect(view.getPathname()).toBe('/cookbook');
  expect(screen.getByText('Mein Kochbuch')).toBeTruthy();
  // Still five: focusing a hidden route must not add a button for it.
  expect(buttons()).toHaveLength(5);
});
