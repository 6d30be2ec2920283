/*
 * Checks which frame sizes count as drawable and how the others are enlarged. The two functions
 * are held together: what `clampRenderSize` returns must pass `withinRenderBounds`, first for
 * worked examples and then for a grid of sizes.
 */
import { clampRenderSize, RENDER_BOUNDS, withinRenderBounds } from '@/domain/renderBounds';

describe('render bounds', () => {
  // The aspect limits are inclusive: a height of 500 allows 500 × 4 = 2000 across but not 2001,
  // and a width of 400 allows 400 × 2.5 = 1000 down but not 1001.
  it.each([
    ['a card', 768, 496, true],
    ['one pixel', 1, 1, true],
    ['the largest square', 2500, 2500, true],
    ['wide at the bound', 2000, 500, true],
    ['tall at the bound', 400, 1000, true],
    ['one pixel too wide', 2001, 500, false],
    ['one pixel too tall', 400, 1001, false],
    ['a line', 2500, 1, false],
    ['a column', 1, 2500, false],
    ['a side above the largest', 2501, 2000, false],
    ['no pixels', 0, 10, false],
    ['a fraction', 100.5, 100, false],
    ['not a number', NaN, 100, false],
  ])('%s (%i × %i) is drawable: %s', (_case, width, height, drawable) => {
    expect(withinRenderBounds({ width, height })).toBe(drawable);
  });

  // The short side rounds up: 1001 / 4 is 250.25, and a height of 250 would allow a width of 1000
  // only.
  it.each([
    ['a shape inside stays', { width: 768, height: 496 }, { width: 768, height: 496 }],
    ['the wide home card gets taller', { width: 1536, height: 288 }, { width: 1536, height: 384 }],
    ['a line', { width: 2500, height: 1 }, { width: 2500, height: 625 }],
    ['a column', { width: 1, height: 2500 }, { width: 1000, height: 2500 }],
    ['an odd width rounds up', { width: 1001, height: 1 }, { width: 1001, height: 251 }],
    ['one pixel', { width: 1, height: 1 }, { width: 1, height: 1 }],
  ])('clamps: %s', (_case, asked, drawn) => {
    const clamped = clampRenderSize(asked);
    expect(clamped).toEqual(drawn);
    expect(withinRenderBounds(clamped)).toBe(true);
  });

  it('clamps every size the render address takes to a drawable one that still covers it', () => {
    // 333 and 1537 divide unevenly by both aspect limits, so they exercise the rounding. From a
    // long side of 2500 the short one grows to 1000 at most, which keeps it under `maxSide`.
    const sides = [1, 2, 3, 15, 16, 99, 100, 333, 1000, 1537, 2499, 2500];
    for (const width of sides) {
      for (const height of sides) {
        const clamped = clampRenderSize({ width, height });
        expect(withinRenderBounds(clamped)).toBe(true);
        expect(clamped.width).toBeGreaterThanOrEqual(width);
        expect(clamped.height).toBeGreaterThanOrEqual(height);
        expect(Math.max(clamped.width, clamped.height)).toBeLessThanOrEqual(RENDER_BOUNDS.maxSide);
      }
    }
  });
});
