import type { StyleProp, TextStyle } from 'react-native';

import type { GLYPH_MAP } from '@/components/icons/glyphMap';
import { Glyphs } from '@/components/icons/Glyphs';
import type { VocabularyIcon } from '@/domain/vocabularies';
import { Colors } from '@/theme/tokens';

/**
 * A glyph name of the app's icon set (src/components/icons/glyphNames.json); any other text is a
 * type error. Add a glyph by adding its Ionicons name to that list and running `npm run icons`.
 */
export type IconName = keyof typeof GLYPH_MAP;

type GlyphOnly<T extends IconName> = T;

/**
 * The glyphs the domain names as plain texts (it imports no React). The constraint stops
 * the type check when one of them is not in the icon set.
 */
export type DomainIconName = GlyphOnly<VocabularyIcon>;

type IconProps = {
  name: IconName;
  /** Points; 20 unless given. */
  size?: number;
  /** `Colors.text` unless given. */
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** One glyph of the icon set. */
export function Icon({ name, size = 20, color = Colors.text, style, testID }: IconProps) {
  return <Glyphs name={name} size={size} color={color} style={style} testID={testID} />;
}
