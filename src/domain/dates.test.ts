/**
 * The same cases under several time zones: one without offset, one far east of UTC with
 * summer time in January, one west of UTC with summer time from March.
 *
 * @jest-environment ./src/domain/timeZoneEnvironment.js
 */
import {
  addDays,
  buildEmptyCalDays,
  getCalendarDays,
  getDateString,
  getISOWeekKey,
  getLastWeekRange,
  getMonthRange,
  getWeekEnd,
  getWeekStart,
} from './dates';

declare const setTimeZone: (zone: string) => void;

/**
 * A local moment from "YYYY-MM-DD HH:MM". Tables hold texts, not dates: a date made before
 * the zone switches would be a different local time afterwards.
 */
function local(text: string): Date {
  const [y, m, d, h, min] = text.split(/[- :]/).map(Number);
  return new Date(y, m - 1, d, h, min);
}

const ZONES = [
  // zone, offset in minutes that getTimezoneOffset gives on 2021-01-15
  ['UTC', 0],
  ['Pacific/Auckland', -780],
  ['America/Los_Angeles', 480],
] as const;

describe.each(ZONES)('in %s', (zone, januaryOffset) => {
  beforeAll(() => setTimeZone(zone));

  it('really runs in that zone', () => {
    expect(new Date(2021, 0, 15).getTimezoneOffset()).toBe(januaryOffset);
  });

  it.each([
    ['2021-01-05 00:00', '2021-01-05'], // local midnight
    ['2021-01-05 23:59', '2021-01-05'], // late evening stays on the day
    ['2021-12-31 23:30', '2021-12-31'],
    ['2021-03-09 08:00', '2021-03-09'], // month and day padded
  ])('getDateString(%s) → %s', (date, text) => {
    expect(getDateString(local(date))).toBe(text);
  });

  it.each([
    // date, week start, week end, reason
    ['2021-03-07 12:00', '2021-03-01', '2021-03-07', 'a Sunday goes back six days'],
    ['2021-03-01 12:00', '2021-03-01', '2021-03-07', 'a Monday stays'],
    ['2020-12-30 12:00', '2020-12-28', '2021-01-03', 'the week spans the new year'],
    ['2021-03-08 23:30', '2021-03-08', '2021-03-14', 'late Monday: summer time starts Sunday (US)'],
    ['2021-03-14 00:30', '2021-03-08', '2021-03-14', 'early on the day summer time starts (US)'],
    ['2021-09-20 23:30', '2021-09-20', '2021-09-26', 'late Monday: summer time starts Sunday (NZ)'],
    ['2021-04-04 23:30', '2021-03-29', '2021-04-04', 'late on the day summer time ends (NZ)'],
    ['2021-11-07 00:30', '2021-11-01', '2021-11-07', 'early on the day summer time ends (US)'],
  ])('week of %s: %s to %s (%s)', (date, start, end) => {
    expect(getWeekStart(local(date))).toBe(start);
    expect(getWeekEnd(local(date))).toBe(end);
  });

  it.each([
    ['2025-01-15 10:00', '2025-W3'],
    ['2025-01-19 20:00', '2025-W3'], // Sunday ends the week
    ['2024-12-30 09:00', '2025-W1'], // the Thursday of its week is in 2025
    ['2026-12-31 12:00', '2026-W53'],
    ['2027-01-04 08:00', '2027-W1'],
    ['2027-01-07 00:00', '2027-W1'], // the time of day plays no part
    ['2027-01-07 23:59', '2027-W1'],
    ['2027-01-10 12:00', '2027-W1'],
    ['2021-01-01 12:00', '2020-W53'], // a Friday belongs to last year's week
    ['2021-03-15 00:30', '2021-W11'], // the Monday after US summer time began
    ['2021-04-05 00:30', '2021-W14'], // the Monday after NZ summer time ended
  ])('getISOWeekKey(%s) → %s', (date, key) => {
    expect(getISOWeekKey(local(date))).toBe(key);
  });

  it.each([
    ['2025-01-15 00:00', 'Wednesday at midnight'],
    ['2025-01-15 12:00', 'Wednesday noon'],
    ['2025-01-15 23:59', 'Wednesday late'],
    ['2025-01-13 00:01', 'Monday'],
    ['2025-01-19 23:59', 'Sunday'],
  ])('last week from %s (%s) is 2025-01-06 to 2025-01-12', (now) => {
    expect(getLastWeekRange(local(now))).toEqual({ start: '2025-01-06', end: '2025-01-12' });
  });

  it.each([
    ['2021-03-17 23:30', '2021-03-08', '2021-03-14', 'the US week with the summer-time Sunday'],
    ['2021-09-29 23:30', '2021-09-20', '2021-09-26', 'the NZ week with the summer-time Sunday'],
    ['2021-01-03 12:00', '2020-12-21', '2020-12-27', 'from a Sunday, the week before'],
  ])('last week from %s is %s to %s (%s)', (now, start, end) => {
    expect(getLastWeekRange(local(now))).toEqual({ start, end });
  });

  describe('getCalendarDays', () => {
    const shape = (year: number, month: number) =>
      getCalendarDays(year, month).map((cell) => (cell === null ? '.' : getDateString(cell)));

    it('has no leading blanks for a month that begins on a Monday (February 2021)', () => {
      const cells = shape(2021, 1);
      expect(cells).toHaveLength(28);
      expect(cells[0]).toBe('2021-02-01');
      expect(cells[27]).toBe('2021-02-28');
    });

    it('fills August 2021 (begins on a Sunday) with 6 blanks, 31 days and 5 blanks', () => {
      const cells = shape(2021, 7);
      expect(cells).toHaveLength(42);
      expect(cells.slice(0, 6)).toEqual(new Array(6).fill('.'));
      expect(cells[6]).toBe('2021-08-01');
      expect(cells[36]).toBe('2021-08-31');
      expect(cells.slice(37)).toEqual(new Array(5).fill('.'));
    });

    it.each([
      ['leap February', 2024, 1, 29],
      ['March with the US change of time', 2021, 2, 31],
      ['September with the NZ change of time', 2021, 8, 30],
      ['April with the NZ change back', 2021, 3, 30],
    ])('gives every day once, at midnight: %s', (_, year, month, days) => {
      const cells = getCalendarDays(year, month);
      const dates = cells.filter((c): c is Date => c !== null);
      expect(dates.map((d) => d.getDate())).toEqual(Array.from({ length: days }, (_, i) => i + 1));
      expect(dates.every((d) => d.getHours() === 0 && d.getMonth() === month)).toBe(true);
      expect(cells.length % 7).toBe(0);
      // every row begins on a Monday
      expect(cells.findIndex((c) => c !== null)).toBe((dates[0].getDay() + 6) % 7);
    });
  });

  it('gives the first and last day of a month', () => {
    expect(getMonthRange(2024, 1)).toEqual({ start: '2024-02-01', end: '2024-02-29' });
    expect(getMonthRange(2021, 11)).toEqual({ start: '2021-12-01', end: '2021-12-31' });
  });

  it('moves by calendar days across a change of summer time, keeping the time of day', () => {
    const moved = addDays(local('2021-03-13 23:30'), 1);
    expect([getDateString(moved), moved.getHours(), moved.getMinutes()]).toEqual([
      '2021-03-14',
      23,
      30,
    ]);
    expect(getDateString(addDays(local('2021-09-27 00:30'), -1))).toBe('2021-09-26');
  });

  it('builds the seven empty chart days ending today, oldest first', () => {
    expect(buildEmptyCalDays(local('2021-03-02 00:15'))).toEqual(
      ['02-24', '02-25', '02-26', '02-27', '02-28', '03-01', '03-02'].map((d) => ({
        date: `2021-${d}`,
        daily_calories: 0,
      })),
    );
  });

  it('defaults to now', () => {
    // Bracketed by two clocks, so a run across midnight still passes.
    const before = new Date();
    const values = [getDateString(), getISOWeekKey(), getLastWeekRange(), buildEmptyCalDays()];
    const after = new Date();
    const at = (now: Date) => [
      getDateString(now),
      getISOWeekKey(now),
      getLastWeekRange(now),
      buildEmptyCalDays(now),
    ];
    expect([at(before), at(after)]).toContainEqual(values);
  });
});
