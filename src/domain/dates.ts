/**
 * Calendar days and weeks on the device's local calendar. Weeks run Monday to Sunday.
 * Helpers that depend on the current moment take it as their last argument.
 */
import type { DateString } from './records';

const MS_PER_DAY = 86_400_000;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Monday 1 … Sunday 7 of the local calendar date. */
function isoWeekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/**
 * The date moved by whole calendar days, keeping the local time of day. Calendar days are
 * not all 24 hours long (summer time), so this works on the date's fields, not milliseconds.
 */
export function addDays(date: Date, days: number): Date {
  const moved = new Date(date.getTime());
  moved.setDate(moved.getDate() + days);
  return moved;
}

/** The local calendar date as YYYY-MM-DD. */
export function getDateString(date: Date = new Date()): DateString {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The Monday on or before the date, as a date text. */
export function getWeekStart(date: Date = new Date()): DateString {
  return getDateString(addDays(date, 1 - isoWeekday(date)));
}

/** The Sunday on or after the date, as a date text. */
export function getWeekEnd(date: Date = new Date()): DateString {
  return getDateString(addDays(date, 7 - isoWeekday(date)));
}

/** First and last day of a month (0 January … 11 December) as date texts. */
export function getMonthRange(year: number, month: number): { start: DateString; end: DateString } {
  return {
    start: getDateString(new Date(year, month, 1)),
    end: getDateString(new Date(year, month + 1, 0)),
  };
}

/**
 * The month grid (month 0 January … 11 December): blanks (null) before the first so that
 * every row of seven starts on a Monday, one local midnight per day, then blanks to fill
 * the last row. 4 to 6 rows.
 */
export function getCalendarDays(year: number, month: number): (Date | null)[] {
  const first = new Date(year, month, 1);
  const dayCount = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = new Array<Date | null>(isoWeekday(first) - 1).fill(null);
  for (let day = 1; day <= dayCount; day++) cells.push(new Date(year, month, day));
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

/** The ISO 8601 week of the moment's local calendar date, as "2021-W7". */
export function getISOWeekKey(date: Date = new Date()): string {
  // Count on the calendar fields in UTC, where every day has 24 hours.
  const day = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  const thursday = new Date(day + (4 - isoWeekday(date)) * MS_PER_DAY);
  const year = thursday.getUTCFullYear();
  const days = (thursday.getTime() - Date.UTC(year, 0, 1)) / MS_PER_DAY;
  return `${year}-W${Math.floor(days / 7) + 1}`;
}

/** Monday and Sunday of the week before the one of `now`, as date texts. */
export function getLastWeekRange(now: Date = new Date()): { start: DateString; end: DateString } {
  const start = addDays(now, -(isoWeekday(now) + 6));
  return { start: getDateString(start), end: getDateString(addDays(start, 6)) };
}

/** One bar of the calorie chart. */
export type ChartDay = {
  date: DateString;
  daily_calories: number;
};

/** The seven chart days ending today, oldest first, each with 0 calories. */
export function buildEmptyCalDays(now: Date = new Date()): ChartDay[] {
  return Array.from({ length: 7 }, (_, i) => ({
    date: getDateString(addDays(now, i - 6)),
    daily_calories: 0,
  }));
}
