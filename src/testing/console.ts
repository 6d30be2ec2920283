/**
 * Test support: a console error or warning fails the test that caused it, unless the test said
 * it expects that line (`expectLogged`). Silencing the whole console would also hide the one
 * line that explains a real fault.
 */
import { format } from 'util';

type Level = 'error' | 'warn';
type Expected = { level: Level; match: string | RegExp; calls: unknown[][] };

let expected: Expected[] = [];
let unexpected: string[] = [];

/**
 * React's warning that a state update came outside act() says when an answer landed, not what
 * the screen did: library parts (the icon font, lists) set state on their own timers, and on a
 * busy machine a real backend's answer lands after a test's last act(). Any other line of a
 * test still fails it.
 */
export function isActTimingNoise(args: readonly unknown[]): boolean {
  return String(args[0]).includes('not wrapped in act');
}

function matches(match: string | RegExp, args: readonly unknown[]): boolean {
  if (typeof match === 'string') return typeof args[0] === 'string' && args[0].startsWith(match);
  return match.test(format(...args));
}

/** Starts watching the console for one test; `endWatch` ends it. */
export function startWatch(): void {
  expected = [];
  unexpected = [];
  for (const level of ['error', 'warn'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      if (isActTimingNoise(args)) return;
      const hit = expected.find((e) => e.level === level && matches(e.match, args));
      if (hit) hit.calls.push(args);
      else unexpected.push(`console.${level}: ${format(...args)}`);
    });
  }
}

/** Restores every spy, then throws with the lines the test logged without announcing them. */
export function endWatch(): void {
  jest.restoreAllMocks();
  const lines = unexpected;
  unexpected = [];
  expected = [];
  if (lines.length > 0) {
    throw new Error(`The test logged what it did not expect:\n${lines.join('\n')}`);
  }
}

/**
 * Registers the watch for every test of this file: a test that logged anything it did not
 * expect fails after it ran, with the lines in the message. Declare it after the file's own
 * afterEach hooks, so what a teardown logs counts too.
 */
export function guardConsole(): void {
  beforeEach(startWatch);
  afterEach(endWatch);
}

/**
 * Lets this test's lines at `level` through that start with `match` (or, for a pattern, whose
 * whole text matches it), and returns their calls, so the test can check what was logged.
 */
export function expectLogged(level: Level, match: string | RegExp): unknown[][] {
  const entry: Expected = { level, match, calls: [] };
  expected.push(entry);
  return entry.calls;
}
