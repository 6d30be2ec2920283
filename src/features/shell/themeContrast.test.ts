/*
 * Checks pairs of foreground and fill colours against two minimums, one for text and a lower one
 * for glyphs. Translucent fills are first flattened with `mixColours` into the colour seen over
 * their ground, as a ratio needs two opaque colours. Nothing is rendered, so the pairs listed here
 * must be kept in step with the screens.
 */
import { titleColorOn } from '@/components/GradientButton';
import { WARNING_CHIP } from '@/components/WarningChip';
import {
  contrastRatio,
  lowestContrastOn,
  mixColours,
  MIN_ICON_CONTRAST,
  MIN_TEXT_CONTRAST,
} from '@/domain/contrast';
import { TAG_FILL_ALPHA } from '@/features/profile/ProfileScreen';
import { INACTIVE_TAB_ICON } from '@/features/shell/TabLayout';
import { Colors, Gradients } from '@/theme/tokens';

// Computed from the tokens the screens draw with, so a later colour change cannot slip below
// WCAG AA unnoticed.
describe('theme contrast', () => {
  // One test per key of `Gradients`, so a gradient added to the tokens is checked without an edit
  // here.
  it.each(Object.keys(Gradients) as (keyof typeof Gradients)[])(
    'the button title on the "%s" fill reads at 4.5:1 or better everywhere on it',
    (gradient) => {
      expect(lowestContrastOn(titleColorOn(gradient), Gradients[gradient])).toBeGreaterThanOrEqual(
        MIN_TEXT_CONTRAST,
      );
    },
  );

  it.each([
    ['inactive', INACTIVE_TAB_ICON],
    ['active', Colors.primary],
  ])('%s tab icons stand out from the bar at 3:1 or better', (_state, colour) => {
    expect(contrastRatio(colour, Colors.surface)).toBeGreaterThanOrEqual(MIN_ICON_CONTRAST);
  });

  it('text on a primary fill reads at 4.5:1 or better', () => {
    expect(contrastRatio(Colors.onPrimary, Colors.primary)).toBeGreaterThanOrEqual(
      MIN_TEXT_CONTRAST,
    );
  });

  // The alpha is a two-digit hex string, so it is parsed in base 16 and divided by 255: "33" would
  // give 51 / 255 = 0.2.
  it('the warning chip reads at 4.5:1 and its glyph shows at 3:1 on its tinted fill', () => {
    // The tint as painted over the card.
    const fill = mixColours(
      WARNING_CHIP.ground,
      Colors.error,
      parseInt(WARNING_CHIP.fillAlpha, 16) / 255,
    );
    expect(contrastRatio(WARNING_CHIP.text, fill)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    expect(contrastRatio(WARNING_CHIP.glyph, fill)).toBeGreaterThanOrEqual(MIN_ICON_CONTRAST);
  });

  it('error text on an error-tinted tag reads at 4.5:1 or better', () => {
    const fill = mixColours(Colors.card, Colors.error, parseInt(TAG_FILL_ALPHA, 16) / 255);
    expect(contrastRatio(Colors.errorText, fill)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });

  it.each([
    ["the recipe sheet's close glyph", Colors.onOverlay, Colors.overlaySoft],
    ['the cookbook star', Colors.primary, Colors.overlay],
  ])(
    '%s shows at 3:1 or better on its dark button, even over a white photo',
    (_, glyph, button) => {
      // Takes the number before the closing bracket, so "rgba(0,0,0,0.5)" would give 0.5. Only the
      // alpha is read from the token; the overlay itself is taken as black. White is the hardest
      // ground for these light-on-dark glyphs, since it lifts the button's fill the most.
      const alpha = Number(/([0-9.]+)\)$/.exec(button)?.[1]);
      const fill = mixColours('#FFFFFF', '#000000', alpha);
      expect(contrastRatio(glyph, fill)).toBeGreaterThanOrEqual(MIN_ICON_CONTRAST);
    },
  );

  it('the secondary text colour reads at 4.5:1 on a card', () => {
    expect(contrastRatio(Colors.textSecondary, Colors.card)).toBeGreaterThanOrEqual(
      MIN_TEXT_CONTRAST,
    );
  });
});
