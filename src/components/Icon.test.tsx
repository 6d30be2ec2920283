import Ionicons from '@expo/vector-icons/Ionicons';
import { renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Icon, type DomainIconName, type IconName } from '@/components/Icon';
import { GLYPH_MAP } from '@/components/icons/glyphMap';
import glyphNames from '@/components/icons/glyphNames.json';
import {
  ALLERGEN_CHOICES,
  CUISINE_CHOICES,
  DIET_CHOICES,
  DIET_ICONS,
  FALLBACK_ALLERGEN_ICON,
  FALLBACK_CUISINE_ICON,
  FALLBACK_DIET_ICON,
  FALLBACK_INTOLERANCE_ICON,
  INTOLERANCE_CHOICES,
  MEAL_SLOTS,
} from '@/domain/vocabularies';
import { Colors } from '@/theme/tokens';
import { guardConsole } from '@/testing/console';

guardConsole();

it('draws each glyph of the subset at the code point Ionicons gives it', () => {
  // A stale glyphMap.ts (list changed, `npm run icons` not run) or a wrong code point shows here.
  expect(Object.keys(GLYPH_MAP)).toEqual([...glyphNames].sort());
  const wrong = Object.entries(GLYPH_MAP).filter(
    ([name, code]) => (Ionicons.glyphMap as Record<string, number>)[name] !== code,
  );
  expect(wrong).toEqual([]);
});

it('knows every glyph that the vocabularies name', () => {
  // The type check already refuses unknown names; this guards the generated map too.
  const names: DomainIconName[] = [
    ...[DIET_CHOICES, CUISINE_CHOICES, ALLERGEN_CHOICES, INTOLERANCE_CHOICES, MEAL_SLOTS].flatMap(
      (list) => list.map((choice) => choice.icon),
    ),
    DIET_ICONS.paleo,
    FALLBACK_CUISINE_ICON,
    FALLBACK_DIET_ICON,
    FALLBACK_ALLERGEN_ICON,
    FALLBACK_INTOLERANCE_ICON,
  ];
  const missing = names.filter((name) => !Object.hasOwn(GLYPH_MAP, name));
  expect(missing).toEqual([]);
});

it('draws at size 20 in the text colour unless told otherwise', async () => {
  await renderAsync(
    <>
      <Icon name="home" testID="plain" />
      <Icon name="home" size={26} color={Colors.primary} testID="styled" />
    </>,
  );
  const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
  expect(style('plain')).toMatchObject({ fontSize: 20, color: Colors.text });
  expect(style('styled')).toMatchObject({ fontSize: 26, color: Colors.primary });
});

// The type check refuses names outside the icon set; it fails here if `IconName` ever widens.
// @ts-expect-error "home-filled" is not a glyph of the icon set
'home-filled' satisfies IconName;
// @ts-expect-error an Ionicons glyph the app does not list is refused too
'airplane' satisfies IconName;
