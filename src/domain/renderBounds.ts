/**
 * The sizes the picture renderer can draw, shared by the backend (which clamps every render
 * request to them) and the app (which asks only for sizes inside them).
 *
 * The aspect bounds are measured on the catalogue's 4:3 pictures: a crop beyond them cuts a
 * half-transparent shape wholly out of the frame, and the SVG library then fails on the empty
 * layer of that shape instead of skipping it. Wide crops held up to 5:1 on every picture, tall
 * ones to 2.5:1 (one picture failed from 3:1 on: a tall crop of a landscape cuts away more).
 */
export const RENDER_BOUNDS = {
  /** Longest side in pixels, as a hosted project's image transformations take it. */
  maxSide: 2500,
  /** Width over height at most. */
  maxWide: 4,
  /** Height over width at most. */
  maxTall: 2.5,
} as const;

export type RenderSize = { width: number; height: number };

/** Whether the renderer draws a frame of this size as it is. */
export function withinRenderBounds({ width, height }: RenderSize): boolean {
  const { maxSide, maxWide, maxTall } = RENDER_BOUNDS;
  return (
    Number.isInteger(width) &&
    Number.isInteger(height) &&
    width >= 1 &&
    height >= 1 &&
    width <= maxSide &&
    height <= maxSide &&
    width <= height * maxWide &&
    height <= width * maxTall
  );
}

/**
 * The frame to draw for an asked one of whole sides from 1 to `maxSide`: the short side grows
 * until the aspect is inside the bounds, so a crop of the result still fills the asked place.
 */
export function clampRenderSize({ width, height }: RenderSize): RenderSize {
  const { maxWide, maxTall } = RENDER_BOUNDS;
  if (width > height * maxWide) return { width, height: Math.ceil(width / maxWide) };
  if (height > width * maxTall) return { width: Math.ceil(height / maxTall), height };
  return { width, height };
}
