import createIconSet from '@expo/vector-icons/createIconSet';

import { GLYPH_MAP } from '@/components/icons/glyphMap';

// Only the Ionicons glyphs the app shows, cut into a font of their own by `npm run icons`: the
// whole set's glyph map and 390 KB font would load on the first page for a few dozen icons.
// The web twin (Glyphs.web.tsx) declares the same font to the page itself.
export const Glyphs = createIconSet(
  GLYPH_MAP,
  'kostkit-icons',
  require('./KostKitIcons.ttf') as number,
);
