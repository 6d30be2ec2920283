import { act, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { StartScoreRing } from '@/features/onboarding/StartScoreRing';
import { guardConsole } from '@/testing/console';

/** The arc's props as its component was given them (the host element holds converted ones). */
function arcElementProps(has: (props: Record<string, unknown>) => boolean) {
  let node: ReactTestInstance | null = screen.getByTestId('score-ring-arc');
  while (node && !has(node.props)) node = node.parent;
  return node?.props ?? {};
}

/** The arc's dash offset as the animation side last wrote it. */
function arcOffset(): number {
  return arcElementProps((p) => !!p.jestAnimatedProps).jestAnimatedProps.value.strokeDashoffset;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
guardConsole();

it('the start score uses the same ring: radius 91, "Score" under the number, 2000 ms', () => {
  render(<StartScoreRing score={72} />);
  const full = 2 * Math.PI * 91; // about 571.77
  expect(screen.getByTestId('score-ring-arc').props.r).toBe(91);
  expect(screen.getByText('Score')).toBeTruthy();
  expect(screen.queryByText('Ausgezeichnet')).toBeNull();
  act(() => jest.advanceTimersByTime(1200));
  expect(arcOffset()).toBeGreaterThan(full * 0.28 + 1); // still on its way at 1200 ms
  act(() => jest.advanceTimersByTime(900));
  expect(arcOffset()).toBeCloseTo(full * 0.28, 2);
});
