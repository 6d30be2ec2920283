/** Theme tokens shared by every screen. */

export const Colors = {
  background: '#121212',
  surface: '#1A1A1A',
  card: '#1E1E1E',
  primary: '#F5A623',
  secondary: '#F5A623',
  accent: '#F5A623',
  success: '#4CAF50',
  error: '#FF3B30',
  /** Error-coloured text on a faint error tint, where `error` itself reads below 4.5:1. */
  errorText: '#FF5147',
  text: '#FFFFFF',
  /** Text and glyphs on a `primary` fill: white there is too faint to read. */
  onPrimary: '#000000',
  textSecondary: '#888888',
  border: '#2A2A2A',
  /** Dims the screen behind a dialog. */
  scrim: 'rgba(0,0,0,0.6)',
  /** Dims the screen behind a dialog with a text field, a shade darker so the field stands out. */
  scrimStrong: 'rgba(0,0,0,0.7)',
  /** Round button sitting on a picture (star, remove): dark enough for its glyph on any photo. */
  overlay: 'rgba(0,0,0,0.7)',
  /** The lighter round button on the recipe sheet's big picture. */
  overlaySoft: 'rgba(0,0,0,0.55)',
  /** A white glyph on an overlay button. */
  onOverlay: '#FFFFFF',
} as const;

/** Start and end colour of a linear fill. */
export const Gradients = {
  hot: ['#F5A623', '#FF3B30'],
  cool: ['#F5A623', '#E8951D'],
  warm: ['#F5A623', '#F5A623'],
  dark: ['#1A1A1A', '#121212'],
} as const satisfies Record<string, readonly [string, string]>;

export const Spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 } as const;

export const BorderRadius = { sm: 8, md: 12, lg: 16, xl: 24, full: 9999 } as const;

export const FontSize = { xs: 11, sm: 13, md: 15, lg: 17, xl: 22, xxl: 28, xxxl: 36 } as const;

/** The weights the app uses, by name; React Native takes them as strings. */
export const FontWeight = {
  regular: 'normal',
  medium: '500',
  semibold: '600',
  bold: '700',
  extrabold: '800',
  black: '900',
} as const;

/**
 * A six-digit token colour made translucent: the two hex digits are the opacity
 * ("15" faint fill, "40" border), giving an eight-digit RRGGBBAA colour.
 */
export function tint(color: string, alpha: string): string {
  return `${color}${alpha}`;
}
