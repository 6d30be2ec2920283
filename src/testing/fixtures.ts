/**
 * Test support: a signed-in fresh user with the rows a test names, written to the real test
 * backend through the app's own client (so as that user, under the access rules):
 *
 *   const anna = await userWith({ likes: 3, favorites: 1, selected: 1, plannedWeek: true });
 *
 * Dishes come from the seeded catalogue in a fixed order, so a test knows which ones it got.
 */
import { supabase } from '@/backend/supabase';
import { addDays, getDateString, getWeekStart } from '@/domain/dates';
import type { Dish, MealPlan, Profile } from '@/domain/records';
import { signInFreshUser } from '@/testing/homeTestUser';

export type UserRows = {
  /** Dishes swiped right. */
  likes?: number;
  /** Dishes swiped "super", the cookbook's favourites. */
  favorites?: number;
  /** Of the liked dishes (likes first, then favourites), how many are in the selection. */
  selected?: number;
  /** Every liked dish (likes first, then favourites) planned as the dinner of one day of the
   * current Monday-to-Sunday week, from Monday on; at most seven. */
  plannedWeek?: boolean;
  /** Profile fields over the test user's defaults. */
  profile?: Partial<Profile>;
};

export type UserFixture = Awaited<ReturnType<typeof signInFreshUser>> & {
  /** Newest first, as the lists show them: the first was swiped last. */
  likes: Dish[];
  favorites: Dish[];
  selected: Dish[];
  /** Monday first. */
  plan: MealPlan[];
};

let catalogue: Promise<Dish[]> | null = null;

/** The seeded dishes in a fixed order, read once per test file. */
function seededDishes(): Promise<Dish[]> {
  catalogue ??= (async () => {
    const { data, error } = await supabase.from('dishes').select('*').order('id');
    if (error) throw new Error(`reading the catalogue failed: ${error.message}`);
    return data as Dish[];
  })();
  return catalogue;
}

function must(what: string, result: { error: { message: string } | null }) {
  if (result.error) throw new Error(`${what} failed: ${result.error.message}`);
}

/** Signs the app's client in as a fresh user with a stored profile and the named rows. */
export async function userWith(wanted: UserRows = {}): Promise<UserFixture> {
  const { likes = 0, favorites = 0, selected = 0, plannedWeek = false } = wanted;
  const dishes = await seededDishes();
  if (likes + favorites > dishes.length) throw new Error('the catalogue has too few dishes');
  if (selected > likes + favorites) throw new Error('only liked dishes can be selected');
  if (plannedWeek && likes + favorites === 0) throw new Error('a planned week needs liked dishes');

  const user = await signInFreshUser(wanted.profile);
  must('writing the profile', await supabase.from('profiles').upsert(user.profile));

  const liked = dishes.slice(0, likes);
  const favs = dishes.slice(likes, likes + favorites);
  const swiped = [...liked, ...favs];
  if (swiped.length > 0) {
    const now = Date.now();
    const rows = swiped.map((dish, i) => ({
      user_id: user.userId,
      dish_id: dish.id,
      direction: i < likes ? 'right' : 'super',
      swiped_at: new Date(now - i * 60_000).toISOString(),
    }));
    must('writing the swipes', await supabase.from('swipes').insert(rows));
  }

  const chosen = swiped.slice(0, selected);
  if (chosen.length > 0) {
    const rows = chosen.map((dish) => ({ user_id: user.userId, dish_id: dish.id }));
    must('writing the selection', await supabase.from('saved_dishes').insert(rows));
  }

  let plan: MealPlan[] = [];
  if (plannedWeek) {
    const monday = new Date(`${getWeekStart()}T12:00:00`);
    const rows = swiped.slice(0, 7).map((dish, day) => ({
      user_id: user.userId,
      dish_id: dish.id,
      planned_date: getDateString(addDays(monday, day)),
      meal_slot: 'dinner',
    }));
    const written = await supabase.from('meal_plans').insert(rows).select();
    must('writing the plan', written);
    plan = (written.data as MealPlan[]).sort((a, b) =>
      a.planned_date.localeCompare(b.planned_date),
    );
  }

  return { ...user, likes: liked, favorites: favs, selected: chosen, plan };
}
