/*
 * Runs recordSwipe, makeFavorite and undoSwipe against a test backend and checks the answer they
 * return, the rows left in the swipes table and whether the cached likes went stale. Tests that
 * need rows sign up users of their own, so they do not see each other's swipes. Lost connections
 * are played by a client that points at an unreachable local port. The dishes read in beforeAll
 * have to be there first, since every test swipes one of them.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { swipeKeys } from '@/backend/data/swipes';
import { createQueryClient } from '@/backend/queryClient';
import { forgetWaitingSwipes, waitingSwipes } from '@/backend/swipeQueue';
import type { Dish } from '@/domain/records';
import { expectLogged, guardConsole } from '@/testing/console';
import {
  makeFavorite,
  recordSwipe,
  undoSwipe,
  type SwipeWriter,
} from '@/features/home/swipeActions';

import { newTestClient, signUpTestUser } from '../../../server/testing/testBackend';

// Sign-ups and real requests can take longer than Jest's default of five seconds.
jest.setTimeout(30_000);

let dishes: Dish[];

// Any two dishes will do, as the tests go only by their ids. Throwing here shows a failed read as
// such, not as a missing dish later.
beforeAll(async () => {
  const { data, error } = await newTestClient().from('dishes').select('*').limit(2);
  if (error) throw new Error(error.message);
  dishes = data as Dish[];
});

guardConsole();

/** A writer for `client` whose cache already holds a likes answer, to see what goes stale. */
function writerFor(client: SupabaseClient, userId: string): SwipeWriter {
  const queries = createQueryClient();
  // The seeded answer is needed: with no cached query there is nothing to invalidate, and
  // likesStale would report false whatever the code did.
  queries.setQueryData(swipeKeys.likes(userId), []);
  return { client, queries, userId };
}

/**
 * Reads the mark an invalidation leaves on the query. setQueryData leaves it unset, so a new
 * writer starts as not stale.
 */
const likesStale = (writer: SwipeWriter) =>
  writer.queries.getQueryState(swipeKeys.likes(writer.userId))?.isInvalidated ?? false;

/**
 * Signs up on the very client the writer then uses, so its requests run in that user's session.
 */
async function newUser() {
  const client = newTestClient();
  const userId = await signUpTestUser(client, 'swipe');
  return writerFor(client, userId);
}

/**
 * Filters by no user: the row counts below rely on the database showing a session its own swipes
 * only.
 */
async function swipesOf(client: SupabaseClient) {
  const { data, error } = await client.from('swipes').select('*');
  if (error) throw new Error(error.message);
  return data;
}

/**
 * The default id belongs to no account, which does not matter because no request gets an answer.
 */
const offline = (userId = 'u') =>
  writerFor(newTestClient({ url: 'http://127.0.0.1:9', anonKey: 'anon' }), userId);

describe('recordSwipe', () => {
  it('writes one row with the user, the dish, the direction and the time', async () => {
    // Collects errors of any text; the last line of the test expects none, so a stored swipe logs
    // nothing.
    const errors = expectLogged('error', /./);
    const me = await newUser();
    const at = new Date('2026-03-02T08:15:30.123Z');

    expect(await recordSwipe(me, dishes[0].id, 'left', at)).toBe('stored');

    const rows = await swipesOf(me.client);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ user_id: me.userId, dish_id: dishes[0].id, direction: 'left' });
    // Compared as milliseconds, since the backend may write the same instant in a different text
    // form.
    expect(new Date(rows[0].swiped_at).getTime()).toBe(at.getTime());
    expect(errors).toEqual([]);
  });

  // A left swipe is no like, so the cached likes still hold; right and super both change them.
  it.each([
    ['left', false],
    ['right', true],
    ['super', true],
  ] as const)('a stored %s swipe makes the cached likes stale: %s', async (direction, stale) => {
    const me = await newUser();
    await recordSwipe(me, dishes[0].id, direction);
    expect(likesStale(me)).toBe(stale);
  });

  // The second write replaces the first: one row remains, with direction 'super'.
  it('stores a decision sent twice once, as the later one', async () => {
    const me = await newUser();
    await recordSwipe(me, dishes[0].id, 'right');
    await expect(recordSwipe(me, dishes[0].id, 'super')).resolves.toBe('stored');
    expect((await swipesOf(me.client)).map((r) => r.direction)).toEqual(['super']);
  });

  it('keeps a decision the backend could not be reached for, and sends nothing stale', async () => {
    // An id of its own keeps this queue entry apart from those of other tests.
    const target = offline('u-offline');
    await expect(recordSwipe(target, dishes[0].id, 'super')).resolves.toBe('waiting');
    expect(waitingSwipes('u-offline')).toEqual([
      expect.objectContaining({ dish_id: dishes[0].id, direction: 'super' }),
    ]);
    // Nothing reached the backend, so the cached likes still match it.
    expect(likesStale(target)).toBe(false);
    // Empties the queue again, so the entry does not outlive the test.
    forgetWaitingSwipes('u-offline');
  });

  it('logs a refusal sending again cannot mend and keeps nothing', async () => {
    const logged = expectLogged('error', 'Error recording swipe:');
    const me = await newUser();
    // Well formed but expected to match no dish. The backend does answer here, and that separates
    // 'refused' from the 'waiting' of a lost connection.
    const gone = '00000000-0000-4000-8000-000000000000';
    await expect(recordSwipe(me, gone, 'right')).resolves.toBe('refused');
    expect(logged).toEqual([['Error recording swipe:', expect.anything()]]);
    expect(waitingSwipes(me.userId)).toEqual([]);
    expect(likesStale(me)).toBe(false);
  });
});

describe('makeFavorite', () => {
  it('turns an existing like into a favourite, and the likes go stale', async () => {
    const me = await newUser();
    // The old time lets the check below see that makeFavorite wrote a new one.
    await recordSwipe(me, dishes[1].id, 'right', new Date('2026-01-01T00:00:00.000Z'));
    // recordSwipe already made the first writer's likes stale, so a new cache is needed to show
    // what makeFavorite does.
    const fresh = writerFor(me.client, me.userId);

    expect(await makeFavorite(fresh, dishes[1].id)).toBe(true);

    const rows = await swipesOf(me.client);
    expect(rows).toHaveLength(1);
    expect(rows[0].direction).toBe('super');
    // Date.UTC counts months from 0, so this is the instant of the first swipe.
    expect(new Date(rows[0].swiped_at).getTime()).toBeGreaterThan(Date.UTC(2026, 0, 1));
    expect(likesStale(fresh)).toBe(true);
  });

  it('reports a failure and logs it', async () => {
    const logged = expectLogged('error', 'Favorite error:');
    // A lost connection gives false, not a rejection, so callers can branch on the answer.
    expect(await makeFavorite(offline(), dishes[1].id)).toBe(false);
    expect(logged).toEqual([['Favorite error:', expect.anything()]]);
  });
});

describe('undoSwipe', () => {
  it("deletes the user's row of that dish and nothing else, not another user's", async () => {
    const me = await newUser();
    const other = await newUser();
    await recordSwipe(me, dishes[0].id, 'super');
    await recordSwipe(me, dishes[1].id, 'left');
    await recordSwipe(other, dishes[0].id, 'right');
    // A new cache again, because the swipes above already made the first one stale.
    const fresh = writerFor(me.client, me.userId);

    expect(await undoSwipe(fresh, dishes[0].id)).toBe(true);
    expect(likesStale(fresh)).toBe(true);
    // Another user's id through my session reaches none of their rows.
    expect(await undoSwipe(writerFor(me.client, other.userId), dishes[0].id)).toBe(true);

    // Both users had swiped dishes[0], and only mine is gone. The second undo matched no row and
    // still answered true: deleting nothing counts as success.
    expect((await swipesOf(me.client)).map((r) => r.dish_id)).toEqual([dishes[1].id]);
    expect((await swipesOf(other.client)).map((r) => r.dish_id)).toEqual([dishes[0].id]);
  });

  it('reports a failure and logs it', async () => {
    const logged = expectLogged('error', 'Error undoing swipe:');
    // As with makeFavorite, the failure comes back as false; the home screen shows its dialog on
    // that.
    expect(await undoSwipe(offline(), dishes[0].id)).toBe(false);
    expect(logged).toEqual([['Error undoing swipe:', expect.anything()]]);
  });
});
