/**
 * @jest-environment ./src/domain/timeZoneEnvironment.js
 */
import { render, screen } from '@testing-library/react-native';

import type { ChartDay } from '@/domain/dates';
import { CalorieBar } from '@/features/stats/CalorieBar';
import {
  barHeight,
  chartScale,
  isEmptyWeek,
  roundToHundred,
  weekdayLabel,
} from '@/features/stats/chart';
import { Colors } from '@/theme/tokens';

/**
 * Provided at run time by the Jest environment named at the top; this line only gives it a type.
 */
declare const setTimeZone: (zone: string) => void;

/**
 * Dates count up from 10 December, so `days(1500, 700)` covers the 10th and 11th.
 */
const days = (...calories: number[]): ChartDay[] =>
  calories.map((daily_calories, i) => ({ date: `2026-12-${String(10 + i)}`, daily_calories }));

// Null and undefined goals both fall back to the default. The reduction starts from the goal,
// which is why an empty list returns it.
it.each<[string, ChartDay[], number | null | undefined, number]>([
  ['the goal when every day is below it', days(1500, 700), 2000, 2000],
  ['the biggest day when it is above the goal', days(3000, 1500), 2000, 3000],
  ['2000 without a goal', days(0, 0), null, 2000],
  ['2000 without a goal, unless a day is bigger', days(2400), undefined, 2400],
  ['an empty list keeps the goal', [], 1800, 1800],
])('scale: %s', (_case, chartDays, goal, scale) => {
  expect(chartScale(chartDays, goal)).toBe(scale);
});

// Height is value / scale * 80 with a floor of 4: 1500 / 3000 gives 40, while 50 / 2000 gives 2
// and is raised.
it.each([
  // value, scale, height
  [3000, 3000, 80], // the biggest day fills the slot
  [1500, 3000, 40],
  [0, 2000, 4], // an empty day still shows a stub
  [50, 2000, 4], // 2 points would vanish: at least 4
  [500, 0, 4], // no scale: ratio 0
])('a bar of %i kcal against %i is %i high', (value, scale, height) => {
  expect(barHeight(value, scale)).toBe(height);
});

// 1249.5 guards against rounding twice: going through 1250 first would end at 1300.
it.each([
  [730, 700],
  [750, 800], // halves upwards
  [749, 700],
  [30, 0],
  [50, 100],
  [3000, 3000],
  [1249.5, 1200],
])('%i kcal shows %i', (value, shown) => {
  expect(roundToHundred(value)).toBe(shown);
});

it('a week with something on one day is not empty; all zeros and no days are', () => {
  expect(isEmptyWeek(days(0, 0, 120))).toBe(false);
  expect(isEmptyWeek(days(0, 0, 0))).toBe(true);
  expect(isEmptyWeek([])).toBe(true);
});

// Parsing the date string directly would mean midnight UTC, which is still the previous day in Los
// Angeles.
describe.each(['UTC', 'Pacific/Auckland', 'America/Los_Angeles'])('in %s', (zone) => {
  // Set in a hook because describe bodies all run before the first test, so the last zone would
  // otherwise apply to every group.
  beforeAll(() => setTimeZone(zone));

  it('seven days ending on a Wednesday read Do … Mi', () => {
    const week = ['2026-12-17', '2026-12-18', '2026-12-19', '2026-12-20', '2026-12-21'];
    week.push('2026-12-22', '2026-12-23');
    expect(week.map(weekdayLabel)).toEqual(['Do', 'Fr', 'Sa', 'So', 'Mo', 'Di', 'Mi']);
  });

  it('the day summer time starts keeps its weekday', () => {
    // Sunday in the US and in New Zealand respectively.
    expect(weekdayLabel('2021-03-14')).toBe('So');
    expect(weekdayLabel('2021-09-26')).toBe('So');
  });
});

// The 750 kcal case shows that only the text is rounded: the height is 750 / 2000 * 80 = 30, while
// 800 would give 32.
describe('CalorieBar', () => {
  it.each([
    // value, scale, height, colour, value text
    [3000, 3000, 80, Colors.primary, '3000'],
    [1500, 3000, 40, Colors.primary, '1500'],
    [750, 2000, 30, Colors.primary, '800'],
    [0, 2000, 4, Colors.border, null],
  ])('%i kcal of %i: %i high in %s, shows %s', (value, scale, height, color, text) => {
    render(<CalorieBar value={value} scale={scale} label="Mi" />);
    expect(screen.getByTestId('calorie-bar-fill')).toHaveStyle({ height, backgroundColor: color });
    expect(screen.getByText('Mi')).toBeTruthy();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByText(/^\d+$/)).toBeNull();
  });
});
