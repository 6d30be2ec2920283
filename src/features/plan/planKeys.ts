import type { DateString } from '@/domain/records';

/**
 * Query keys of the plan. Each holds every input of its read, so an answer for a month, day or
 * user that is no longer shown lands in its own entry and never on the screen.
 */
export const planKeys = {
  all: ['plan'] as const,
  month: (userId: string, year: number, month: number) =>
    ['plan', 'month', userId, year, month] as const,
  day: (userId: string, day: DateString) => ['plan', 'day', userId, day] as const,
  likes: (userId: string) => ['plan', 'likes', userId] as const,
};

/** Year and month (0 January … 11 December) of a date text. */
export function monthOf(day: DateString): { year: number; month: number } {
  const [year, month] = day.split('-').map(Number);
  return { year, month: month - 1 };
}
