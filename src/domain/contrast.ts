/** Colour contrast as WCAG 2 defines it, for checking the theme's pairs of text and ground. */

/** WCAG AA: body text, and graphics such as icons. */
export const MIN_TEXT_CONTRAST = 4.5;
export const MIN_ICON_CONTRAST = 3;

function channels(hex: string): [number, number, number] {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) throw new Error(`not a six-digit colour: ${hex}`);
  const value = parseInt(match[1], 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

export function relativeLuminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** From 1 (the same) to 21 (black on white); the order of the two does not matter. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The colour at `t` (0 … 1) of a linear fill from `from` to `to`, as a browser draws it. */
export function mixColours(from: string, to: string, t: number): string {
  const a = channels(from);
  const b = channels(to);
  const mixed = a.map((c, i) => Math.round(c + (b[i] - c) * t));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** The lowest contrast of a text colour anywhere on a linear fill (sampled in 1 % steps). */
export function lowestContrastOn(text: string, fill: readonly [string, string]): number {
  let lowest = Infinity;
  for (let step = 0; step <= 100; step++) {
    lowest = Math.min(lowest, contrastRatio(text, mixColours(fill[0], fill[1], step / 100)));
  }
  return lowest;
}

/** Of the given text colours, the one that reads best on the fill. */
export function readableTextOn(fill: readonly [string, string], candidates: readonly string[]) {
  return candidates.reduce((best, colour) =>
    lowestContrastOn(colour, fill) > lowestContrastOn(best, fill) ? colour : best,
  );
}
