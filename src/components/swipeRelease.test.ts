/*
 * Checks decideRelease with a table of final drag offsets, including values exactly on and just
 * past the thresholds. The comparisons are strict, so 110 sideways or -100 upwards still springs
 * back, while -101 upwards is 'super'.
 */
import { decideRelease, type ReleaseDecision } from './swipeRelease';

describe('decideRelease', () => {
  // Negative y is up. For 150, -140 the upward case fails because 150 < 140 is false, and 150 >
  // 110 then gives 'right'. The fourth column only feeds the test title.
  it.each<[number, number, ReleaseDecision, string]>([
    [120, -30, 'right', 'past the horizontal threshold, mostly sideways'],
    [-120, 0, 'left', 'past the threshold to the left'],
    [80, -150, 'super', 'far enough up and more vertical than sideways'],
    [150, -140, 'right', 'up far enough, but |x| >= |y| so the upward case does not hold'],
    [100, -90, 'spring-back', 'neither threshold reached'],
    [110, 0, 'spring-back', 'exactly on the horizontal threshold is not past it'],
    [-110, 0, 'spring-back', 'exactly on the left threshold is not past it'],
    [0, -100, 'spring-back', 'exactly on the vertical threshold is not past it'],
    [-120, -120, 'left', '|x| equal to |y| leaves the upward case to the sideways ones'],
    [0, -101, 'super', 'just past the vertical threshold'],
    [-60, -300, 'super', 'far up with a slight lean to the left'],
    [0, 400, 'spring-back', 'straight down, far: never reports'],
    [40, 900, 'spring-back', 'down with a small sideways part: never reports'],
    [0, 0, 'spring-back', 'a tap without movement'],
  ])('x=%d, y=%d ends as %s (%s)', (x, y, expected) => {
    expect(decideRelease(x, y)).toBe(expected);
  });
});
