/**
 * @jest-environment ./src/domain/timeZoneEnvironment.js
 */
import { formatLongDate, nextMonth, prevMonth } from './calendar';

/**
 * Declares the type only; the function has to exist as a global when the tests run.
 */
declare const setTimeZone: (zone: string) => void;

describe.each(['UTC', 'Pacific/Auckland', 'America/Los_Angeles'])('in %s', (zone) => {
  beforeAll(() => setTimeZone(zone));

  // Rows hold numbers rather than Dates because the table is built before beforeAll sets the zone.
  // Months count from 0, so 11 is Dezember.
  it.each([
    [2026, 11, 23, 0, 'Mittwoch, 23. Dezember'],
    [2025, 2, 3, 23, 'Montag, 3. März'], // late evening stays on the day
    [2021, 7, 1, 0, 'Sonntag, 1. August'],
    [2021, 2, 14, 12, 'Sonntag, 14. März'], // US summer time begins
  ])('%i-%i-%i %i:00 reads %s', (y, m, d, h, text) => {
    expect(formatLongDate(new Date(y, m, d, h))).toBe(text);
  });
});

// January and December wrap into the neighbouring year; no Date is involved, so no zone is set.
it.each([
  [
    { year: 2026, month: 0 },
    { year: 2025, month: 11 },
    { year: 2026, month: 1 },
  ],
  [
    { year: 2026, month: 11 },
    { year: 2026, month: 10 },
    { year: 2027, month: 0 },
  ],
  [
    { year: 2026, month: 5 },
    { year: 2026, month: 4 },
    { year: 2026, month: 6 },
  ],
])('from %j back to %j and forward to %j', (from, back, forward) => {
  expect(prevMonth(from)).toEqual(back);
  expect(nextMonth(from)).toEqual(forward);
});
