/** German names for the plan's calendar: month row, weekday row and the long day header. */

export const MONTH_NAMES = [
  'Januar',
  'Februar',
  'März',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
] as const;

/** The weekday row of the calendar, Monday first. */
export const WEEKDAY_SHORT = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'] as const;

/** Sunday first, as `Date.getDay()` counts. */
const WEEKDAY_LONG = [
  'Sonntag',
  'Montag',
  'Dienstag',
  'Mittwoch',
  'Donnerstag',
  'Freitag',
  'Samstag',
] as const;

/**
 * "Mittwoch, 23. Dezember": the local date in the German long form without the year. Written
 * out rather than taken from Intl, whose German data some phone engines leave out.
 */
export function formatLongDate(date: Date): string {
  return `${WEEKDAY_LONG[date.getDay()]}, ${date.getDate()}. ${MONTH_NAMES[date.getMonth()]}`;
}

/** A shown month, 0 January … 11 December. */
export type YearMonth = { year: number; month: number };

export function prevMonth({ year, month }: YearMonth): YearMonth {
  return month === 0 ? { year: year - 1, month: 11 } : { year, month: month - 1 };
}

export function nextMonth({ year, month }: YearMonth): YearMonth {
  return month === 11 ? { year: year + 1, month: 0 } : { year, month: month + 1 };
}
