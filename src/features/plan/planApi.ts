/**
 * The week plan's reads and writes. Reads throw on failure (they feed TanStack Query, which
 * keeps the last good answer); writes resolve to a `WriteResult` the caller turns into a notice.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { getMonthRange } from '@/domain/dates';
import type { DateString, Dish, MealPlanWithDish, MealSlot } from '@/domain/records';

/** Number of planned meals per date text. */
export type MarkerCounts = Readonly<Record<DateString, number>>;

/**
 * `favorites` is a subset of `likes`: a favourite stands in both lists.
 */
export type LikedLists = { likes: Dish[]; favorites: Dish[] };

/**
 * Failure is a value here, so callers check `ok` instead of catching.
 */
export type WriteResult = { ok: true } | { ok: false; message: string };

type BackendError = { message?: string; code?: string } | null;

/**
 * Takes both the error objects the client returns and whatever was thrown. Without a text
 * `message` the value itself is turned into text, so a thrown 'timeout' gives "timeout".
 */
function failure(error: unknown): { ok: false; message: string } {
  const message =
    error && typeof error === 'object' && 'message' in error && typeof error.message === 'string'
      ? error.message
      : String(error);
  return { ok: false, message };
}

/**
 * Names the read that failed. The error may be null when an answer came without data, which gives
 * for example "month markers: unknown error".
 */
function readError(what: string, error: BackendError): Error {
  return new Error(`${what}: ${error?.message ?? 'unknown error'}`);
}

/**
 * Fetches only the date of each plan and counts here. Both ends of the month are included.
 */
export async function fetchMonthMarkers(
  client: SupabaseClient,
  userId: string,
  year: number,
  month: number,
): Promise<MarkerCounts> {
  const { start, end } = getMonthRange(year, month);
  const { data, error } = await client
    .from('meal_plans')
    .select('planned_date')
    .eq('user_id', userId)
    .gte('planned_date', start)
    .lte('planned_date', end);
  if (error || !data) throw readError('month markers', error);
  const counts: Record<DateString, number> = {};
  for (const row of data as { planned_date: DateString }[]) {
    // Three rows on one date count up 1, 2, 3. A day without plans gets no entry at all, so
    // readers must treat a missing key as none.
    counts[row.planned_date] = (counts[row.planned_date] ?? 0) + 1;
  }
  return counts;
}

/**
 * Brings each plan with its dish in one read. A day without plans is an empty list, not an error.
 */
export async function fetchDayPlans(
  client: SupabaseClient,
  userId: string,
  day: DateString,
): Promise<MealPlanWithDish[]> {
  const { data, error } = await client
    .from('meal_plans')
    .select('*, dish:dishes(*)')
    .eq('user_id', userId)
    .eq('planned_date', day);
  if (error || !data) throw readError('day plans', error);
  return data as MealPlanWithDish[];
}

/**
 * Reads in two steps, first the swipes and then their dishes. If either fails the whole call
 * throws, so no half-filled lists come back.
 */
export async function fetchLikedLists(client: SupabaseClient, userId: string): Promise<LikedLists> {
  const swipes = await client
    .from('swipes')
    .select('dish_id, direction')
    .eq('user_id', userId)
    .in('direction', ['right', 'super']);
  if (swipes.error || !swipes.data) throw readError('likes', swipes.error);
  const rows = swipes.data as { dish_id: string; direction: string }[];
  // Without likes there are no ids to ask for, so the second read is skipped.
  if (rows.length === 0) return { likes: [], favorites: [] };
  const ids = [...new Set(rows.map((r) => r.dish_id))];
  const superIds = new Set(rows.filter((r) => r.direction === 'super').map((r) => r.dish_id));
  // No order is requested, so callers must not rely on the sequence of the likes.
  const dishes = await client.from('dishes').select('*').in('id', ids);
  if (dishes.error || !dishes.data) throw readError('liked dishes', dishes.error);
  const likes = dishes.data as Dish[];
  // Favourites are picked from the loaded dishes, so both lists hold the same objects and no third
  // read is needed.
  return { likes, favorites: likes.filter((d) => superIds.has(d.id)) };
}

/**
 * 'failed' is kept apart from 'free', so an unanswered check cannot pass for permission to plan.
 */
export type WeekCheck = 'free' | 'taken' | 'failed';

/** Whether the dish already stands anywhere on the plan between the two date texts. */
export async function checkWeek(
  client: SupabaseClient,
  userId: string,
  dishId: string,
  week: { start: DateString; end: DateString },
): Promise<WeekCheck> {
  try {
    // One row is enough to answer the question, hence the limit; both ends of the week count.
    const { data, error } = await client
      .from('meal_plans')
      .select('id')
      .eq('user_id', userId)
      .eq('dish_id', dishId)
      .gte('planned_date', week.start)
      .lte('planned_date', week.end)
      .limit(1);
    if (error || !data) return 'failed';
    return data.length > 0 ? 'taken' : 'free';
  } catch {
    return 'failed';
  }
}

export type InsertResult =
  | { kind: 'planned'; plan: MealPlanWithDish }
  /** The database's once-per-week rule refused the row (another pick won the race). */
  | { kind: 'taken' }
  | { kind: 'failed'; message: string };

/**
 * Refusal, failure and success all come back as a `kind`; nothing is thrown to the caller.
 */
export async function insertPlan(
  client: SupabaseClient,
  row: { userId: string; dishId: string; day: DateString; slot: MealSlot },
): Promise<InsertResult> {
  try {
    // Insert and read-back are one request, so the answer already carries the new id and the
    // joined dish.
    const { data, error } = await client
      .from('meal_plans')
      .insert({
        user_id: row.userId,
        dish_id: row.dishId,
        planned_date: row.day,
        meal_slot: row.slot,
        is_completed: false,
      })
      .select('*, dish:dishes(*)')
      .single();
    // Postgres reports a unique violation with this code. The test must come before the general
    // one below, which would turn the refusal into 'failed'.
    if ((error as BackendError)?.code === '23505') return { kind: 'taken' };
    if (error || !data) return { kind: 'failed', message: error?.message ?? 'no row' };
    return { kind: 'planned', plan: data as MealPlanWithDish };
  } catch (e) {
    return { kind: 'failed', message: failure(e).message };
  }
}

/**
 * Takes a function rather than a running request, so errors thrown while the request is being
 * built are caught too. The client's builders are thenables that start when awaited.
 */
async function write(call: () => PromiseLike<{ error: BackendError }>): Promise<WriteResult> {
  try {
    const { error } = await call();
    return error ? failure(error) : { ok: true };
  } catch (e) {
    return failure(e);
  }
}

/**
 * A filter that matches no row is not an error, so deleting a plan that is already gone also
 * resolves to ok.
 */
export function deletePlan(client: SupabaseClient, planId: string): Promise<WriteResult> {
  return write(() => client.from('meal_plans').delete().eq('id', planId));
}

/**
 * Sets the given value instead of flipping the stored one, so repeating the call changes nothing
 * further.
 */
export function setPlanCompleted(
  client: SupabaseClient,
  planId: string,
  completed: boolean,
): Promise<WriteResult> {
  return write(() =>
    client.from('meal_plans').update({ is_completed: completed }).eq('id', planId),
  );
}

/**
 * A favourite is a swipe with direction 'super'. Taking the star away sets it back to 'right', so
 * the dish stays a like and keeps its swipe time.
 */
export function setFavorite(
  client: SupabaseClient,
  userId: string,
  dishId: string,
  favorite: boolean,
  now: Date = new Date(),
): Promise<WriteResult> {
  if (!favorite) {
    return write(() =>
      client
        .from('swipes')
        .update({ direction: 'right' })
        .eq('user_id', userId)
        .eq('dish_id', dishId),
    );
  }
  // The upsert works with or without an earlier swipe: the pair of user and dish decides whether a
  // row is added or changed.
  return write(() =>
    client
      .from('swipes')
      .upsert(
        { user_id: userId, dish_id: dishId, direction: 'super', swiped_at: now.toISOString() },
        { onConflict: 'user_id,dish_id' },
      ),
  );
}

/**
 * Matches any direction, so a favourite disappears from both lists with this one row.
 */
export function deleteLike(
  client: SupabaseClient,
  userId: string,
  dishId: string,
): Promise<WriteResult> {
  return write(() => client.from('swipes').delete().eq('user_id', userId).eq('dish_id', dishId));
}
