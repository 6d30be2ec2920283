/*
 * Plays app starts one after another: one query client is filled while `keepQueries` watches it,
 * then a new client gets its reads back through `restoreKeptQueries`. The two share nothing but
 * the value in AsyncStorage, so whatever the second client holds has been through storage. Around
 * that round trip the tests cover when a write happens, which stored values are refused and
 * removed, and what a logout leaves behind.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryKey } from '@tanstack/react-query';
import { AppState, type AppStateStatus } from 'react-native';

import {
  forgetKeptQueries,
  keepQueries,
  KEPT_QUERIES_STORAGE_KEY,
  KEPT_QUERIES_VERSION,
  restoreKeptQueries,
} from '@/backend/keptQueries';
import { createQueryClient } from '@/backend/queryClient';

/**
 * Lets two key families through. The feed's key starts with 'dishes', so it is the read that must
 * not come back.
 */
const keep = (key: QueryKey) => key[0] === 'mealPlans' || key[0] === 'swipes';
const week = ['mealPlans', 'user-a', 'week', '2026-12-21'];
const likes = ['swipes', 'user-a', 'liked'];
const feed = ['dishes', 'user-a', 'feed'];

/** A session that loads three reads and is closed again, as an app that goes away. */
async function sessionOf(userId: string) {
  const client = createQueryClient();
  // Has to come before the data is set: a write is scheduled only by a success event seen while
  // subscribed.
  const stop = keepQueries(client, userId, keep);
  client.setQueryData(week, [{ id: 'plan-1', dish: { name: 'Ratatouille' } }]);
  client.setQueryData(likes, ['dish-1', 'dish-2']);
  client.setQueryData(feed, ['never kept']);
  // Stopping without `discard` writes the pending reads at once, so no test has to sit out the
  // one-second delay.
  stop();
  // The write goes out on its own; wait for it to land.
  for (let i = 0; i < 20 && (await AsyncStorage.getItem(KEPT_QUERIES_STORAGE_KEY)) === null; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

// Needed between tests, since all use one storage key and `sessionOf` stops waiting at the first
// value it finds there, even a leftover one.
beforeEach(() => AsyncStorage.clear());
afterEach(() => jest.restoreAllMocks());

describe('kept reads', () => {
  it('writes what waits at once when the app goes to the background, or the page is left', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    // Must be in place before `keepQueries` runs, which registers its listener during the call.
    // The test can then send the state change itself.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener);
      return { remove: () => {} };
    });
    const client = createQueryClient();
    const stop = keepQueries(client, 'user-a', keep);
    try {
      client.setQueryData(likes, ['dish-1']);
      // Still empty because the write waits on its 1000 ms timer.
      expect(await AsyncStorage.getItem(KEPT_QUERIES_STORAGE_KEY)).toBeNull();

      listeners.forEach((l) => l('background'));

      const next = createQueryClient();
      await expect(restoreKeptQueries(next, 'user-a', keep)).resolves.toBe(true);
      expect(next.getQueryData(likes)).toEqual(['dish-1']);
    } finally {
      // Runs even when an expectation fails, so no subscription or timer outlives the test.
      stop(true);
    }
  });

  it('brings the named reads back on the next start, for the same user only', async () => {
    await sessionOf('user-a');

    const next = createQueryClient();
    await expect(restoreKeptQueries(next, 'user-a', keep)).resolves.toBe(true);
    expect(next.getQueryData(week)).toEqual([{ id: 'plan-1', dish: { name: 'Ratatouille' } }]);
    expect(next.getQueryData(likes)).toEqual(['dish-1', 'dish-2']);
    expect(next.getQueryData(feed)).toBeUndefined();
    // When it was loaded comes back too: the offline banner names that time.
    expect(next.getQueryState(week)?.dataUpdatedAt).toBeGreaterThan(0);

    // Comes last, because a restore for the wrong user deletes the stored value the checks above
    // rely on.
    const other = createQueryClient();
    await expect(restoreKeptQueries(other, 'user-b', keep)).resolves.toBe(false);
    expect(other.getQueryData(week)).toBeUndefined();
    // Another user's value is removed, not kept for later.
    expect(await AsyncStorage.getItem(KEPT_QUERIES_STORAGE_KEY)).toBeNull();
  });

  // Each case fails a different check: version 2 against 1, an age of 30 days against the limit of
  // 14, text that `JSON.parse` throws on, and valid JSON without the envelope's fields.
  it.each<[string, (stored: Record<string, unknown>) => unknown]>([
    ['another version', (s) => ({ ...s, version: KEPT_QUERIES_VERSION + 1 })],
    ['too old', (s) => ({ ...s, savedAt: Date.now() - 30 * 24 * 60 * 60 * 1000 })],
    ['damaged', () => '{"version":1,"userId":'],
    ['not ours', () => ({ state: 'hello' })],
  ])('drops a kept value of %s instead of reading it', async (_case, change) => {
    await sessionOf('user-a');
    const stored = JSON.parse((await AsyncStorage.getItem(KEPT_QUERIES_STORAGE_KEY)) ?? '{}');
    const changed = change(stored);
    // The damaged text goes in raw; stringifying it would turn it into a valid JSON string.
    await AsyncStorage.setItem(
      KEPT_QUERIES_STORAGE_KEY,
      typeof changed === 'string' ? changed : JSON.stringify(changed),
    );

    const next = createQueryClient();
    await expect(restoreKeptQueries(next, 'user-a', keep)).resolves.toBe(false);
    expect(next.getQueryData(week)).toBeUndefined();
    expect(await AsyncStorage.getItem(KEPT_QUERIES_STORAGE_KEY)).toBeNull();
  });

  it('leaves a read the cache already holds alone, and logout forgets everything', async () => {
    await sessionOf('user-a');
    const next = createQueryClient();
    next.setQueryData(likes, ['fresh']);
    await restoreKeptQueries(next, 'user-a', keep);
    expect(next.getQueryData(likes)).toEqual(['fresh']);

    await forgetKeptQueries();
    // Uses a new client, as a restore also answers false when the cache already holds every kept
    // read.
    await expect(restoreKeptQueries(createQueryClient(), 'user-a', keep)).resolves.toBe(false);
  });

  it('keeps a set as a set, and the rows of a read whose reload failed as the success they were', async () => {
    const client = createQueryClient();
    const stop = keepQueries(client, 'user-a', keep);
    const selection = ['swipes', 'user-a', 'selection'];
    // Stored as `{"$set":["dish-1","dish-2"]}` and turned back into a Set while parsing.
    client.setQueryData(selection, new Set(['dish-1', 'dish-2']));
    client.setQueryData(week, [{ id: 'plan-1' }]);
    const loadedAt = client.getQueryState(week)?.dataUpdatedAt;
    // The reload of the week fails for want of a connection: its rows stay the last loaded.
    await client
      .fetchQuery({
        queryKey: week,
        // With `staleTime: 0` the rows set a moment ago count as stale, so this function really
        // runs and fails.
        queryFn: () => Promise.reject(new TypeError('fetch failed')),
        staleTime: 0,
      })
      .catch(() => undefined);
    expect(client.getQueryState(week)?.status).toBe('error');
    // Flushes the write scheduled by the two `setQueryData` calls. The failed reload schedules
    // none, as its event is no success.
    stop();
    await new Promise((resolve) => setTimeout(resolve, 20));

    const next = createQueryClient();
    await restoreKeptQueries(next, 'user-a', keep);
    const ids = next.getQueryData<ReadonlySet<string>>(selection);
    expect(ids).toBeInstanceOf(Set);
    expect([...(ids ?? [])]).toEqual(['dish-1', 'dish-2']);
    expect(next.getQueryData(week)).toEqual([{ id: 'plan-1' }]);
    // Status and error are reset on writing, while the load time is carried over untouched, so a
    // failed reload does not make the rows look newer.
    expect(next.getQueryState(week)).toMatchObject({
      status: 'success',
      error: null,
      dataUpdatedAt: loadedAt,
    });
  });

  it('writes nothing pending when stopped for a logout', async () => {
    const client = createQueryClient();
    const stop = keepQueries(client, 'user-a', keep);
    client.setQueryData(likes, ['dish-1']);
    stop(true);
    // Outlasts the 1000 ms write delay, so a timer left running would have written by now.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(await AsyncStorage.getItem(KEPT_QUERIES_STORAGE_KEY)).toBeNull();
  });
});
