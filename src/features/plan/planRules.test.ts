/*
 * Checks the plan screen's pure rules with dishes and plans built in memory, without rendering or
 * a backend. Three fixed dishes are shared by the cases and differ in exactly what the rules look
 * at: name, cuisine and calories, each of the last two also as null.
 */
import type { Dish, MealPlanWithDish, MealSlot } from '@/domain/records';
import { addMarker, dayCalories, pickerList, removeMarker } from '@/features/plan/planRules';

/**
 * `extra` is spread last, so a case can override any default.
 */
const dish = (id: string, name: string, extra: Partial<Dish> = {}): Dish => ({
  id,
  name,
  description: '',
  image_url: '',
  prep_time: 10,
  cook_time: 10,
  servings: 2,
  created_at: '2026-01-01T00:00:00.000Z',
  ...extra,
});

/**
 * A null dish stands for a plan whose dish is missing; its `dish_id` is then 'gone'.
 */
const plan = (
  dishOf: Dish | null,
  slot: MealSlot,
  id = `${dishOf?.id}-${slot}`,
): MealPlanWithDish => ({
  id,
  user_id: 'u',
  dish_id: dishOf?.id ?? 'gone',
  planned_date: '2026-12-23',
  meal_slot: slot,
  is_completed: false,
  portions: null,
  dish: dishOf,
});

const curry = dish('a', 'Grünes Curry', { cuisine: 'asian', calories: 520 });
/**
 * The fraction makes the calorie sum show that nothing is rounded.
 */
const pasta = dish('b', 'Pasta al Forno', { cuisine: 'italian', calories: 610.4 });
const bowl = dish('c', 'Poke Bowl', { cuisine: null, calories: null });
const likes = [curry, pasta, bowl];

describe('pickerList', () => {
  it.each<[string, MealSlot, string[]]>([
    // curry is planned for lunch, pasta for dinner on the selected day
    ['leaves out the chosen slot’s dishes', 'lunch', ['b', 'c']],
    ['keeps dishes planned in other slots', 'snack', ['a', 'b', 'c']],
  ])('%s', (_c, slot, expected) => {
    // For 'lunch' only curry drops out and pasta stays, though it is planned that evening; 'snack'
    // holds neither, so all three remain.
    const dayPlans = [plan(curry, 'lunch'), plan(pasta, 'dinner')];
    const list = pickerList({ likes, favorites: [], dayPlans, slot, tab: 'liked', search: '' });
    expect(list.map((d) => d.id)).toEqual(expected);
  });

  it.each([
    ['', ['a', 'b', 'c']],
    ['   ', ['a', 'b', 'c']], // blank only: no filter
    ['CURRY', ['a']], // case does not matter
    ['ital', ['b']], // the cuisine key matches too
    ['forno ', []], // a blank at the end stays part of the text
    ['al ', ['b']],
  ])('search %j keeps %j', (search, expected) => {
    // No plans are given, so only the search can remove a dish.
    const list = pickerList({
      likes,
      favorites: [],
      dayPlans: [],
      slot: 'lunch',
      tab: 'liked',
      search,
    });
    expect(list.map((d) => d.id)).toEqual(expected);
  });

  it('starts from the favourites on their tab', () => {
    const list = pickerList({
      likes,
      favorites: [pasta],
      dayPlans: [],
      slot: 'lunch',
      tab: 'favorites',
      search: '',
    });
    expect(list).toEqual([pasta]);
  });
});

describe('day calories and markers', () => {
  it('adds every plan, done or not, a missing dish or calorie value as 0', () => {
    const done = { ...plan(pasta, 'dinner'), is_completed: true };
    // 520 + 610.4 + 0 + 0 = 1130.4, compared with tolerance because the sum is floating point.
    expect(
      dayCalories([plan(curry, 'lunch'), done, plan(bowl, 'snack'), plan(null, 'breakfast')]),
    ).toBeCloseTo(1130.4);
  });

  it.each([
    [{}, 0], // an absent count is taken as 1
    [{ '2026-12-23': 1 }, 0],
    [{ '2026-12-23': 3 }, 2],
  ])('removing from %j leaves %i', (counts, left) => {
    // The three cases compute 1 - 1, 1 - 1 and 3 - 1.
    expect(removeMarker(counts, '2026-12-23')['2026-12-23']).toBe(left);
  });

  it('counts a new plan from 0', () => {
    // The whole object is compared, so the other day's count must survive.
    expect(addMarker({ '2026-12-22': 2 }, '2026-12-23')).toEqual({
      '2026-12-22': 2,
      '2026-12-23': 1,
    });
  });
});
