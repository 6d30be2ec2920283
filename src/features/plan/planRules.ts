/** Pure rules of the plan screen: the picker list, the day's calories, marker counts. */
import type { DateString, Dish, MealPlanWithDish, MealSlot } from '@/domain/records';

import type { MarkerCounts } from '@/backend/data/mealPlans';

export type PickerTab = 'liked' | 'favorites';

/**
 * The dishes the picker offers: the tab's list without the dishes already in the chosen slot of
 * the selected day (dishes elsewhere in the week stay; the pick itself checks the week), filtered
 * by name or cuisine. The search text keeps its inner and outer blanks once it is not blank.
 */
export function pickerList(input: {
  likes: readonly Dish[];
  favorites: readonly Dish[];
  dayPlans: readonly MealPlanWithDish[];
  slot: MealSlot | null;
  tab: PickerTab;
  search: string;
}): Dish[] {
  const inSlot = new Set(
    input.dayPlans.filter((p) => p.meal_slot === input.slot).map((p) => p.dish_id),
  );
  const source = input.tab === 'favorites' ? input.favorites : input.likes;
  const open = source.filter((d) => !inSlot.has(d.id));
  if (input.search.trim() === '') return open;
  const needle = input.search.toLowerCase();
  return open.filter(
    (d) =>
      d.name.toLowerCase().includes(needle) || (d.cuisine ?? '').toLowerCase().includes(needle),
  );
}

/** Every plan of the day counts, done or not; a plan without dish or calories adds 0. */
export function dayCalories(plans: readonly MealPlanWithDish[]): number {
  return plans.reduce((sum, p) => sum + (p.dish?.calories ?? 0), 0);
}

export function addMarker(counts: MarkerCounts, day: DateString): MarkerCounts {
  return { ...counts, [day]: (counts[day] ?? 0) + 1 };
}

/** An absent count is taken as 1, so removing ends at 0 and never below. */
export function removeMarker(counts: MarkerCounts, day: DateString): MarkerCounts {
  return { ...counts, [day]: Math.max(0, (counts[day] ?? 1) - 1) };
}

/** The refusal of the once-per-week rule, from the app's check or the database's index. */
export function weekTakenNotice(dishName: string): string {
  return `"${dishName}" ist diese Woche bereits geplant.`;
}

/** Year and month (0 January … 11 December) of a date text. */
export function monthOf(day: DateString): { year: number; month: number } {
  const [year, month] = day.split('-').map(Number);
  return { year, month: month - 1 };
}
