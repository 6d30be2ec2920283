import { clamp, gaussianScore, roundHalfUp } from './math';

describe('roundHalfUp', () => {
  it.each([
    [22.5, 23], // the variety of one cuisine and one category
    [80.75, 81],
    [519.4, 519],
    [-2.5, -2], // upwards, not away from zero
    [0.35 * 85 + 0.25 * 3, 31], // 30.5 computed as 30.499999999999996
    [0.35 * 85 + 0.25 * 7, 32], // 31.5 computed as 31.499999999999996
  ])('%d → %d', (value, rounded) => {
    expect(roundHalfUp(value)).toBe(rounded);
  });
});

describe('gaussianScore', () => {
  it.each([
    [50, 50, 20, 1], // at the target
    [70, 50, 20, Math.exp(-0.5)], // one sigma away
    [30, 50, 20, Math.exp(-0.5)], // symmetric
    [10, 0, 0, 0], // no width: a goal of 0 adds nothing
    [0, 0, 0, 0], // no width at the target itself would be 0/0
    [-10, -100, -30, 0], // negative width from a negative goal
    [NaN, 50, 20, 0], // a broken value gives no points
  ])('x %d, target %d, sigma %d → %d', (x, target, sigma, expected) => {
    expect(gaussianScore(x, target, sigma)).toBeCloseTo(expected, 12);
  });
});

it('clamp limits to the range', () => {
  expect([clamp(-5, 0, 100), clamp(50, 0, 100), clamp(120, 0, 100)]).toEqual([0, 50, 100]);
});
