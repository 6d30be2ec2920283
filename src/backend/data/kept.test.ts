/*
 * Puts cache keys to the rule that decides what stays on the device and checks the yes or no it
 * answers. One rule, built for a single user with a fixed clock, is asked about keys made mostly
 * by the data modules' own key builders. A second test moves the clock between calls of one rule.
 * Nothing is fetched or stored here.
 */
import type { QueryKey } from '@tanstack/react-query';

import { keepRuleFor } from '@/backend/data/kept';
import { dishKeys } from '@/backend/data/dishes';
import { mealPlanKeys } from '@/backend/data/mealPlans';
import { profileKeys } from '@/backend/data/profiles';
import { savedDishKeys } from '@/backend/data/savedDishes';
import { swipeKeys } from '@/backend/data/swipes';

// Thursday 31 December 2026: this week runs Mon 28.12. to Sun 3.1., the next to Sun 10.1.
const today = new Date(2026, 11, 31, 9, 0);
/**
 * The fixed clock keeps the dates below valid on whatever day the suite runs.
 */
const keep = keepRuleFor('anna', () => today);

// Several false cases sit one step outside a bound. The longer day key needs the exact length
// match, and `constructor` needs the own-property lookup, since a plain index would find an
// inherited function.
describe('the keep rule', () => {
  it.each<[string, QueryKey, boolean]>([
    ['the profile', profileKeys.mine('anna'), true],
    ['the likes and favourites', swipeKeys.likes('anna'), true],
    ['the selection', savedDishKeys.ids('anna'), true],
    ["this week's Monday", mealPlanKeys.day('anna', '2026-12-28'), true],
    ["next week's Sunday", mealPlanKeys.day('anna', '2027-01-10'), true],
    ['the Sunday before', mealPlanKeys.day('anna', '2026-12-27'), false],
    ['the Monday after next week', mealPlanKeys.day('anna', '2027-01-11'), false],
    ["this week's list", mealPlanKeys.week('anna', '2026-12-28'), true],
    ["next week's list", mealPlanKeys.week('anna', '2027-01-04'), true],
    ["last week's list", mealPlanKeys.week('anna', '2026-12-21'), false],
    // The two weeks reach over the turn of the year: both months' markers.
    ['December (month 11)', mealPlanKeys.month('anna', 2026, 11), true],
    ['January (month 0)', mealPlanKeys.month('anna', 2027, 0), true],
    ['February', mealPlanKeys.month('anna', 2027, 1), false],
    ['November', mealPlanKeys.month('anna', 2026, 10), false],
    ['the stats', mealPlanKeys.since('anna', '2026-12-28'), false],
    ['the last deck', dishKeys.feed('anna', 'Eier,Reis'), true],
    ["another user's deck", dishKeys.feed('ben', ''), false],
    ["the creators' dishes", dishKeys.newest('anna'), false],
    ['all swipes of the user', swipeKeys.user('anna'), false],
    ["another user's profile", profileKeys.mine('ben'), false],
    ["another user's likes", swipeKeys.likes('ben'), false],
    ["another user's day", mealPlanKeys.day('ben', '2026-12-28'), false],
    ['a day key with more parts', [...mealPlanKeys.day('anna', '2026-12-28'), 'x'], false],
    ['a table named like an object property', ['constructor', 'anna'], false],
  ])('%s: %s', (_case, key, kept) => {
    expect(keep(key)).toBe(kept);
  });

  it('moves with the calendar: next week becomes this week, and a new next week is kept', () => {
    let now = new Date(2026, 11, 27, 23, 59); // Sunday night
    const rule = keepRuleFor('anna', () => now);
    const mondayAfterNext = mealPlanKeys.day('anna', '2027-01-04');
    const thisSunday = mealPlanKeys.day('anna', '2026-12-27');
    // On Sunday 27.12. the kept days run from 21.12. to 3.1., so 4.1. is one day too late.
    expect([rule(thisSunday), rule(mondayAfterNext)]).toEqual([true, false]);
    now = new Date(2026, 11, 28, 0, 1); // Monday morning
    // Two minutes later they run from 28.12. to 10.1. The same rule must answer anew, which fails
    // if the days are worked out once when the rule is built.
    expect([rule(thisSunday), rule(mondayAfterNext)]).toEqual([false, true]);
  });
});
