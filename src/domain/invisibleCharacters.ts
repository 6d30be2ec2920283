/**
 * Characters that show nothing or change how the text around them reads: controls, format
 * characters (zero-width spaces and joiners, direction marks, overrides and isolates) and the
 * other code points that renderers ignore (variation selectors, tag characters, fillers).
 * Two names or addresses that look the same must be the same text, so names and login
 * addresses refuse all of them.
 *
 * The ranges are Unicode's Cc, Cf and Default_Ignorable_Code_Point, written out because not
 * every JavaScript engine the app runs on knows property escapes. The database holds the same
 * ranges in the check `profiles_username_visible`; tests compare both with Unicode's own sets.
 */
export const INVISIBLE_RANGES: readonly (readonly [number, number])[] = [
  [0x0000, 0x001f],
  [0x007f, 0x009f],
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x0600, 0x0605],
  [0x061c, 0x061c],
  [0x06dd, 0x06dd],
  [0x070f, 0x070f],
  [0x0890, 0x0891],
  [0x08e2, 0x08e2],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x206f],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
  [0xfff0, 0xfffb],
  [0x110bd, 0x110bd],
  [0x110cd, 0x110cd],
  [0x13430, 0x1343f],
  [0x1bca0, 0x1bca3],
  [0x1d173, 0x1d17a],
  [0xe0000, 0xe0fff],
];

const escape = (codePoint: number) => `\\u{${codePoint.toString(16)}}`;

const INVISIBLE = new RegExp(
  `[${INVISIBLE_RANGES.map(([first, last]) =>
    first === last ? escape(first) : `${escape(first)}-${escape(last)}`,
  ).join('')}]`,
  'u',
);

export function hasInvisibleCharacter(text: string): boolean {
  return INVISIBLE.test(text);
}
