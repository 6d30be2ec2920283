import { act, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ScoreRing, ringGeometry } from '@/components/ScoreRing';
import { Colors } from '@/theme/tokens';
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

const arcColor = () => arcElementProps((p) => typeof p.stroke === 'string').stroke;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
guardConsole();

it.each([
  // score, colour, label
  [39, Colors.error, 'Verbesserungswürdig'],
  [40, Colors.secondary, 'Gut'],
  [69, Colors.secondary, 'Gut'],
  [70, Colors.success, 'Ausgezeichnet'],
  [0, Colors.error, 'Verbesserungswürdig'],
])('score %i is drawn in %s with "%s"', (score, color, label) => {
  render(<ScoreRing score={score} size={200} valueTestID="ring-value" />);
  expect(screen.getByTestId('ring-value')).toHaveTextContent(String(score));
  expect(screen.getByTestId('ring-value')).toHaveStyle({ color });
  expect(screen.getByText(label)).toBeTruthy();
  expect(arcColor()).toBe(color);
});

it.each([
  // size, line width, radius
  [200, 12, 94], // the stats tab
  [160, 12, 74], // the defaults
  [200, 18, 91], // the onboarding's start score
])('size %i with a line of %i has radius %i', (size, lineWidth, radius) => {
  expect(ringGeometry(size, lineWidth)).toEqual({ radius, circumference: 2 * Math.PI * radius });
});

it('sweeps from an empty arc to the score in 1200 ms with a cubic ease-out', () => {
  render(<ScoreRing score={80} size={200} />);
  const full = 2 * Math.PI * 94; // about 590.62
  expect(arcOffset()).toBeCloseTo(full, 2);

  // Half the time: 1 - 0.5³ = 87.5 % of the way to 0.8.
  act(() => jest.advanceTimersByTime(600));
  expect(arcOffset()).toBeCloseTo(full * (1 - 0.875 * 0.8), 0);

  act(() => jest.advanceTimersByTime(700));
  expect(arcOffset()).toBeCloseTo(full * 0.2, 2);
});

it('sweeps again from where it stands when the score changes', () => {
  const view = render(<ScoreRing score={50} />);
  const full = 2 * Math.PI * 74;
  act(() => jest.advanceTimersByTime(1300));
  expect(arcOffset()).toBeCloseTo(full * 0.5, 2);
  view.rerender(<ScoreRing score={100} />);
  act(() => jest.advanceTimersByTime(1300));
  expect(arcOffset()).toBeCloseTo(0, 2);
});
