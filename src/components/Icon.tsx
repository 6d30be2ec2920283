import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import type { VocabularyIcon } from '@/domain/vocabularies';
import { Colors } from '@/theme/tokens';

/** A glyph name of the icon set; any other text is a type error. */
export type IconName = ComponentProps<typeof Ionicons>['name'];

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
  return <Ionicons name={name} size={size} color={color} style={style} testID={testID} />;
}
