/*
 * Pins the contrast maths to known colour pairs, then builds up to fills: ratio first, mixing
 * next, then the sampled minimum and the choice of text colour that rest on both. Ratios are
 * compared to two decimals, mixed colours as exact strings.
 */
import { contrastRatio, lowestContrastOn, mixColours, readableTextOn } from '@/domain/contrast';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21, 'the extremes'],
    ['#FFFFFF', '#000000', 21, 'order does not matter'],
    ['#F5A623', '#F5A623', 1, 'a colour on itself'],
    ['#777777', '#FFFFFF', 4.48, 'the grey just below AA on white'],
    ['#FFFFFF', '#F5A623', 2.03, 'white on the accent orange'],
    ['#555555', '#1A1A1A', 2.33, 'the old inactive tab grey on the bar'],
  ])('%s on %s = %p (%s)', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('refuses what is not a six-digit colour', () => {
    // The call is wrapped in a function so that the throw reaches the matcher, which looks for the
    // rejected value inside the message.
    expect(() => contrastRatio('#FFF', '#000000')).toThrow('#FFF');
  });
});

describe('fills', () => {
  it.each([
    ['#000000', '#FFFFFF', 0.5, '#808080'],
    ['#F5A623', '#FF3B30', 0, '#f5a623'],
    ['#F5A623', '#FF3B30', 1, '#ff3b30'],
  ])('mix of %s and %s at %p is %s', (from, to, t, mixed) => {
    // Channels are written back as lowercase hex, so even t = 0 returns '#f5a623' for '#F5A623'.
    expect(mixColours(from, to, t)).toBe(mixed);
  });

  it('the lowest contrast on a fill is found between its ends, not only at them', () => {
    // Grey text on a black-to-white fill: the ends read well, the middle does not.
    const ends = Math.min(contrastRatio('#808080', '#000000'), contrastRatio('#808080', '#FFFFFF'));
    // Step 50 mixes to 127.5 per channel, rounded to 128 = 0x80: the text colour itself, ratio 1.
    expect(lowestContrastOn('#808080', ['#000000', '#FFFFFF'])).toBeLessThan(1.1);
    expect(ends).toBeGreaterThan(3.9);
  });

  it.each([
    [['#F5A623', '#FF3B30'] as const, '#000000'],
    [['#1A1A1A', '#121212'] as const, '#FFFFFF'],
  ])('reads best on %j: %s', (fill, colour) => {
    expect(readableTextOn(fill, ['#FFFFFF', '#000000'])).toBe(colour);
  });
});
