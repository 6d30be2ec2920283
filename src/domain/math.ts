/** Number helpers shared by the ranking and the health score. */

/** Rounds to the nearest whole number, halves upwards (22.5 → 23, 519.5 → 520). */
export function roundHalfUp(value: number): number {
  // Sums of decimal weights land just below a half (0.35 · 85 + 0.25 · 3 gives
  // 30.499999999999996), so drop the binary noise at 12 significant digits first.
  // Math.round then takes halves towards +∞, which is "halves upwards" for every sign.
  return Math.round(Number(value.toPrecision(12)));
}

/** The value limited to min..max. */
export function clamp(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(max, value));
}

/**
 * The bell curve exp(−(x − target)² / (2 · sigma²)): 1 at the target, about 0.61 one sigma
 * away. A bell without width (sigma 0 or below, as from a goal of 0) or any non-finite input
 * gives 0, so a score built from it is never NaN.
 */
export function gaussianScore(x: number, target: number, sigma: number): number {
  if (!(sigma > 0) || !Number.isFinite(x) || !Number.isFinite(target) || !Number.isFinite(sigma)) {
    return 0;
  }
  const d = x - target;
  return Math.exp(-(d * d) / (2 * sigma * sigma));
}

/** A number read from a row: anything but a finite number counts as the fallback. */
export function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}
