import type { SupabaseClient } from '@supabase/supabase-js';

import type { Dish } from '@/domain/records';
import { makeFavorite, recordSwipe, undoSwipe } from '@/features/home/swipeActions';

import { newTestClient, signUpTestUser } from '../../../server/testing/testBackend';

jest.setTimeout(30_000);

let dishes: Dish[];

beforeAll(async () => {
  const { data, error } = await newTestClient().from('dishes').select('*').limit(2);
  if (error) throw new Error(error.message);
  dishes = data as Dish[];
});

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

async function newUser() {
  const client = newTestClient();
  const userId = await signUpTestUser(client, 'swipe');
  return { client, userId };
}

async function swipesOf(client: SupabaseClient) {
  const { data, error } = await client.from('swipes').select('*');
  if (error) throw new Error(error.message);
  return data;
}

const offline = () => newTestClient({ url: 'http://127.0.0.1:9', anonKey: 'anon' });

describe('recordSwipe', () => {
  it('writes one row with the user, the dish, the direction and the time', async () => {
    const { client, userId } = await newUser();
    const at = new Date('2026-03-02T08:15:30.123Z');

    expect(await recordSwipe(client, userId, dishes[0].id, 'left', at)).toBe(true);

    const rows = await swipesOf(client);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ user_id: userId, dish_id: dishes[0].id, direction: 'left' });
    expect(new Date(rows[0].swiped_at).getTime()).toBe(at.getTime());
    expect(console.error).not.toHaveBeenCalled();
  });

  it.each([
    ['the backend refuses a second row for the same dish', 'duplicate'],
    ['the backend cannot be reached', 'offline'],
  ])('logs and reports false when %s', async (_case, kind) => {
    const { client, userId } = await newUser();
    if (kind === 'duplicate') await recordSwipe(client, userId, dishes[0].id, 'right');
    const target = kind === 'offline' ? offline() : client;

    await expect(recordSwipe(target, userId, dishes[0].id, 'left')).resolves.toBe(false);

    expect(console.error).toHaveBeenCalledWith('Error recording swipe:', expect.anything());
  });
});

describe('makeFavorite', () => {
  it('turns an existing like into a favourite', async () => {
    const { client, userId } = await newUser();
    await recordSwipe(client, userId, dishes[1].id, 'right', new Date('2026-01-01T00:00:00.000Z'));

    expect(await makeFavorite(client, userId, dishes[1].id)).toBe(true);

    const rows = await swipesOf(client);
    expect(rows).toHaveLength(1);
    expect(rows[0].direction).toBe('super');
    expect(new Date(rows[0].swiped_at).getTime()).toBeGreaterThan(Date.UTC(2026, 0, 1));
  });

  it('reports a failure and logs it', async () => {
    expect(await makeFavorite(offline(), 'u', dishes[1].id)).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Favorite error:', expect.anything());
  });
});

describe('undoSwipe', () => {
  it("deletes the user's row of that dish and nothing else, not another user's", async () => {
    const me = await newUser();
    const other = await newUser();
    await recordSwipe(me.client, me.userId, dishes[0].id, 'super');
    await recordSwipe(me.client, me.userId, dishes[1].id, 'left');
    await recordSwipe(other.client, other.userId, dishes[0].id, 'right');

    expect(await undoSwipe(me.client, me.userId, dishes[0].id)).toBe(true);
    // Another user's id through my session reaches none of their rows.
    expect(await undoSwipe(me.client, other.userId, dishes[0].id)).toBe(true);

    expect((await swipesOf(me.client)).map((r) => r.dish_id)).toEqual([dishes[1].id]);
    expect((await swipesOf(other.client)).map((r) => r.dish_id)).toEqual([dishes[0].id]);
  });

  it('reports a failure and logs it', async () => {
    expect(await undoSwipe(offline(), 'u', dishes[0].id)).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Error undoing swipe:', expect.anything());
  });
});
