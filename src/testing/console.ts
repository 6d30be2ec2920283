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
 * Two library components set state on their own timers, outside any act() a test could write:
 * the icon set once its font has loaded, React Native's lists when they render further cells.
 * Their warning is noise in every screen test; the same warning of any other component is not.
 */
const SELF_TIMED = ['Icon', 'VirtualizedList'];

export function isSelfTimedActNoise(args: readonly unknown[]): boolean {
  const [message, component] = args;
  return String(message).includes('not wrapped in act') && SELF_TIMED.includes(String(component));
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
      if (isSelfTimedActNoise(args)) return;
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
