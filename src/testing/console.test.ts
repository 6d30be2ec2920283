/*
 * Drives the console watch by hand: a test opens it with startWatch, announces lines, logs through
 * the console methods themselves and passes endWatch to expect, because its throw or silence is
 * the verdict. The array from expectLogged fills while the test logs, so it is read afterwards.
 */
import { endWatch, expectLogged, startWatch } from '@/testing/console';

// A test that stops at a failed assertion before reaching endWatch would leave the console mocked
// for the next one.
afterEach(() => jest.restoreAllMocks());

it('fails with every line the test did not announce, after letting the announced ones through', () => {
  startWatch();
  const saving = expectLogged('error', 'Error saving pantry:');
  console.error('Error saving pantry:', new Error('disk full'));
  console.error('Error loading plan:', 'boom');
  console.warn('stored list', 'unreadable');

  expect(saving).toEqual([['Error saving pantry:', expect.any(Error)]]);
  // The closing `$` pins the message to these two lines in the order they were logged, so the
  // announced line cannot be among them.
  expect(endWatch).toThrow(
    /logged what it did not expect:\nconsole\.error: Error loading plan: boom\nconsole\.warn: stored list unreadable$/,
  );
});

// A string is compared with the first argument alone, a pattern with the formatted line: /version
// 2/ matches "Stored pantry has version 2", although the first argument lacks it.
it.each<[string, 'error' | 'warn', string | RegExp, unknown[]]>([
  ['a prefix at the same level', 'error', 'Error saving', ['Error saving pantry:', 'x']],
  ['a pattern over the whole line', 'warn', /version 2/, ['Stored pantry', 'has version 2']],
])('passes when the only lines are announced: %s', (_name, level, match, line) => {
  startWatch();
  const calls = expectLogged(level, match);
  console[level](...line);
  expect(endWatch).not.toThrow();
  expect(calls).toEqual([line]);
});

// The last row formats to text starting with "Error", yet a string match needs a string as first
// argument, so the Error object stays unexpected.
it.each<[string, 'error' | 'warn', string | RegExp, unknown[]]>([
  ['the other level', 'warn', 'Error saving', ['Error saving pantry:', 'x']],
  ['a prefix that is not at the start', 'error', 'pantry', ['Error saving pantry:', 'x']],
  ['an object as first argument', 'error', 'Error', [new Error('Error saving')]],
])('an announcement does not cover %s', (_name, level, match, line) => {
  startWatch();
  expectLogged(level, match);
  console.error(...line);
  expect(endWatch).toThrow(/did not expect/);
});

// The filter looks at the raw first argument, where `%s` is still unfilled, so the component name
// plays no part. The second watch shows that similar wording without "not wrapped in act" is still
// reported.
it("drops React's act timing warning, whatever the component, and no other line", () => {
  const act = 'An update to %s inside a test was not wrapped in act(...)';
  startWatch();
  console.error(act, 'Icon');
  console.error(act, 'HomeScreen');
  expect(endWatch).not.toThrow();

  startWatch();
  console.error('An update to %s happened', 'PlanCard');
  expect(endWatch).toThrow(/An update to PlanCard happened/);
});

// The first watch also shows that an announced line which never comes is no failure.
it('starts each test with nothing announced', () => {
  startWatch();
  expectLogged('error', 'Error saving');
  expect(endWatch).not.toThrow();

  startWatch();
  console.error('Error saving pantry:', 'x');
  expect(endWatch).toThrow(/Error saving pantry/);
});
