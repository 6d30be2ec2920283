import Ionicons from '@expo/vector-icons/Ionicons';

import type { DomainIconName } from '@/components/Icon';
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

it('knows every glyph that the vocabularies name', () => {
  // The type check already refuses unknown names; this guards the installed icon font too.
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
  const missing = names.filter((name) => !Object.hasOwn(Ionicons.glyphMap, name));
  expect(missing).toEqual([]);
});
