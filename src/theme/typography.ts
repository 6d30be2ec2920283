import type { TextStyle } from 'react-native';

import { FontSize, FontWeight } from '@/theme/tokens';

/**
 * Size and weight of the text roles that recur across screens; a style spreads one and adds its
 * colour and spacing. Text that matches no role takes `FontSize` and `FontWeight` directly.
 */
export const Typography = {
  /** The two-tone title at the top of a screen. */
  screenTitle: { fontSize: FontSize.xl, fontWeight: FontWeight.black, letterSpacing: 0.5 },
  /** A big name: the dish on its recipe sheet, a page's own title. */
  display: { fontSize: FontSize.xxl, fontWeight: FontWeight.black },
  /** Title of a sheet, a card's dish name, an empty list's headline. */
  title: { fontSize: FontSize.xl, fontWeight: FontWeight.extrabold },
  /** A section or month heading, a figure that stands out. */
  heading: { fontSize: FontSize.lg, fontWeight: FontWeight.extrabold },
  /** A dialog's title, a choice's label. */
  subheading: { fontSize: FontSize.lg, fontWeight: FontWeight.bold },
  /** Body-size text that carries weight: a row's name, a button's label. */
  strong: { fontSize: FontSize.md, fontWeight: FontWeight.bold },
  /** Small label: a chip, a fact, a field's name. */
  label: { fontSize: FontSize.sm, fontWeight: FontWeight.semibold },
} as const satisfies Record<string, TextStyle>;
