// Web twin of Glyphs.tsx. The page loads the font through a CSS font face of its own, so the
// font loader of Expo (expo-font, expo-asset and a font observer) stays out of the web bundle.
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { GLYPH_MAP } from '@/components/icons/glyphMap';
import { FontWeight } from '@/theme/tokens';

const FAMILY = 'kostkit-icons';
// On the web the bundler hands a font over as its address.
const FONT_URL = require('./KostKitIcons.ttf') as string;

if (typeof document !== 'undefined' && !document.getElementById(FAMILY)) {
  const face = document.createElement('style');
  face.id = FAMILY;
  // "block": no fallback glyph flashes while the font loads.
  face.textContent = `@font-face{font-family:"${FAMILY}";src:url("${FONT_URL}") format("truetype");font-display:block}`;
  document.head.appendChild(face);
}

type Props = {
  name: keyof typeof GLYPH_MAP;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** One glyph of the app's icon font, drawn as text. */
export function Glyphs({ name, size, color, style, testID }: Props) {
  return (
    // Decorative: the control around it carries the name, and a glyph would end up in it.
    <Text
      aria-hidden
      selectable={false}
      testID={testID}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: FAMILY, fontWeight: FontWeight.regular, fontStyle: 'normal' },
      ]}
    >
      {String.fromCodePoint(GLYPH_MAP[name])}
    </Text>
  );
}
