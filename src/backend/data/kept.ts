/**
 * Which reads are kept on the device for use without a connection: what a person looks at in
 * the kitchen or the shop. The profile, the plan of this week and the next (the days, their
 * months' markers and the weeks the shopping list reads), the likes and favourites, the
 * selection, and the last deck, so a start shows it at once. Nothing else (the stats, the
 * creators' dishes, other weeks) is kept.
 */
import type { QueryKey } from '@tanstack/react-query';

import { dishKeys } from '@/backend/data/dishes';
import { mealPlanKeys } from '@/backend/data/mealPlans';
import { profileKeys } from '@/backend/data/profiles';
import { savedDishKeys } from '@/backend/data/savedDishes';
import { swipeKeys } from '@/backend/data/swipes';
import type { KeepRule } from '@/backend/keptQueries';
import { addDays, getDateString, getWeekStart } from '@/domain/dates';

/** The kept days: Monday of this week to Sunday of the next. */
export type KeptDays = { days: ReadonlySet<string>; weekStarts: ReadonlySet<string> };

export function keptDays(today: Date): KeptDays {
  const monday = new Date(`${getWeekStart(today)}T12:00:00`);
  const days = new Set<string>();
  for (let i = 0; i < 14; i++) days.add(getDateString(addDays(monday, i)));
  return { days, weekStarts: new Set([getDateString(monday), getDateString(addDays(monday, 7))]) };
}

/** A kept read of one table: `key` is known to be the user's (its second entry). */
export type KeptRead = (key: QueryKey, userId: string, kept: KeptDays) => boolean;

const same = (key: QueryKey, wanted: QueryKey) =>
  key.length === wanted.length && key.every((part, i) => part === wanted[i]);

function keptPlan(key: QueryKey, userId: string, { days, weekStarts }: KeptDays): boolean {
  const [, , kind, a, b] = key;
  if (kind === 'day') return same(key, mealPlanKeys.day(userId, String(a))) && days.has(String(a));
  if (kind === 'week') {
    return same(key, mealPlanKeys.week(userId, String(a))) && weekStarts.has(String(a));
  }
  if (kind === 'month' && typeof a === 'number' && typeof b === 'number') {
    if (!same(key, mealPlanKeys.month(userId, a, b))) return false;
    const prefix = `${String(a).padStart(4, '0')}-${String(b + 1).padStart(2, '0')}-`;
    return [...days].some((day) => day.startsWith(prefix));
  }
  return false;
}

/** By the table a key starts with; a new kept read is one more entry. */
export const keptReads: Record<string, KeptRead> = {
  [profileKeys.all[0]]: (key, userId) => same(key, profileKeys.mine(userId)),
  [swipeKeys.all[0]]: (key, userId) => same(key, swipeKeys.likes(userId)),
  [savedDishKeys.all[0]]: (key, userId) => same(key, savedDishKeys.ids(userId)),
  [mealPlanKeys.all[0]]: keptPlan,
  // Under whatever pantry it was loaded for: the deck shown last.
  [dishKeys.all[0]]: (key, userId) => key.length === 4 && key[2] === dishKeys.feeds(userId)[2],
};

/**
 * The keep rule for one user: only that user's keys, and the plan's weeks counted from the
 * day the rule is asked (a kept next week becomes this week, and last week drops out).
 */
export function keepRuleFor(userId: string, now: () => Date = () => new Date()): KeepRule {
  return (key) => {
    if (key[1] !== userId || typeof key[0] !== 'string') return false;
    const read = Object.hasOwn(keptReads, key[0]) ? keptReads[key[0]] : undefined;
    return read !== undefined && read(key, userId, keptDays(now()));
  };
}
