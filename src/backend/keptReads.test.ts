/* eslint-disable @typescript-eslint/no-require-imports -- each run of the app loads its modules afresh */
/**
 * The start-up with kept reads, against the real test backend over a network the test can
 * cut. Each "run" of the app is a fresh set of its modules (cache, session store, keeper) on
 * the same device storage and the same stored session, as a closed and reopened app is.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AuthRetryableFetchError } from '@supabase/auth-js';
import type { QueryClient } from '@tanstack/react-query';
import { QueryObserver } from '@tanstack/react-query';

import { mealPlanKeys, readMealsSince, readWeekPlans } from '@/backend/data/mealPlans';
import { profileKeys } from '@/backend/data/profiles';
import { likesQuery, swipeKeys, type LikeRow } from '@/backend/data/swipes';
import { KEPT_QUERIES_STORAGE_KEY } from '@/backend/keptQueries';
import { loadPhase } from '@/backend/loadPhase';
import { supabase } from '@/backend/supabase';
import { getWeekEnd, getWeekStart } from '@/domain/dates';
import type { MealPlanWithDish } from '@/domain/records';
import { userWith } from '@/testing/fixtures';
import { network, resetNetwork } from '@/testing/testNetwork';

jest.mock('@/backend/supabase', () => ({
  supabase: jest.requireActual('@/testing/testNetwork').switchableClient(),
  forgetStoredSession: async () => undefined,
}));

jest.setTimeout(30_000);

// The device: its storage and its stored session outlive every run of the app.
const deviceStorage: unknown = jest.requireMock('@react-native-async-storage/async-storage');
const deviceClient: unknown = jest.requireMock('@/backend/supabase');

type AppRun = {
  session: typeof import('@/backend/session');
  auth: typeof import('@/backend/authStore').useAuthStore;
  cache: QueryClient;
};

function startApp(): AppRun {
  let run: AppRun | null = null;
  jest.isolateModules(() => {
    jest.doMock('@react-native-async-storage/async-storage', () => deviceStorage);
    jest.doMock('@/backend/supabase', () => deviceClient);
    run = {
      session: require('@/backend/session'),
      auth: require('@/backend/authStore').useAuthStore,
      cache: require('@/backend/queryClient').queryClient,
    };
  });
  if (!run) throw new Error('the app did not start');
  return run;
}

const monday = getWeekStart(new Date());
const sunday = getWeekEnd(new Date());

/** What the plan's shopping list and the picker load, and one read that is never kept. */
async function loadWeekAndLikes(app: AppRun, userId: string) {
  await app.cache.fetchQuery({
    queryKey: mealPlanKeys.week(userId, monday),
    queryFn: () => readWeekPlans(supabase, userId, monday, sunday),
  });
  await app.cache.fetchQuery(likesQuery(supabase, userId));
  await app.cache.fetchQuery({
    queryKey: mealPlanKeys.since(userId, monday),
    queryFn: () => readMealsSince(supabase, userId, monday),
  });
}

type Stored = { userId: string; state: { queries: { queryKey: unknown[] }[] } };

/** The kept reads once they name `count` reads (the write follows the loads a moment later). */
async function keptOnDevice(count: number): Promise<Stored | null> {
  let stored: Stored | null = null;
  for (let i = 0; i < 60; i++) {
    const raw = await AsyncStorage.getItem(KEPT_QUERIES_STORAGE_KEY);
    stored = raw === null ? null : (JSON.parse(raw) as Stored);
    if (stored && stored.state.queries.length >= count) return stored;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return stored;
}

const weekIds = (plans: MealPlanWithDish[] | undefined) => (plans ?? []).map((p) => p.dish_id);
const likeIds = (rows: LikeRow[] | undefined) => (rows ?? []).map((r) => r.dish_id).sort();

let apps: AppRun[] = [];
function run(): AppRun {
  const app = startApp();
  apps.push(app);
  return app;
}

beforeEach(async () => {
  resetNetwork();
  await AsyncStorage.clear();
  // The failed reads of an offline start log their failure; that is expected here.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  resetNetwork();
  for (const app of apps) app.cache.clear();
  apps = [];
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
});

describe('a start without a connection', () => {
  it('shows the kept week, likes and profile, marked offline, and nothing that was not kept', async () => {
    const anna = await userWith({ likes: 2, favorites: 1, plannedWeek: true });
    const first = run();
    await first.session.restoreSession();
    await loadWeekAndLikes(first, anna.userId);
    const loadedAt = first.cache.getQueryState(mealPlanKeys.week(anna.userId, monday))!;
    // Profile, week and likes; the stats' read is not among them.
    expect((await keptOnDevice(3))?.state.queries).toHaveLength(3);

    network.down = true;
    const second = run();
    await second.session.restoreSession();

    expect(second.auth.getState()).toMatchObject({ loading: false });
    expect(second.auth.getState().session?.user.id).toBe(anna.userId);
    expect(second.cache.getQueryData(profileKeys.mine(anna.userId))).toMatchObject({
      id: anna.userId,
      username: anna.profile.username,
      onboarding_completed: true,
    });
    const week = second.cache.getQueryData<MealPlanWithDish[]>(
      mealPlanKeys.week(anna.userId, monday),
    );
    expect(weekIds(week)).toEqual(anna.plan.map((p) => p.dish_id));
    expect(week?.[0]?.dish?.name).toBeTruthy();
    expect(likeIds(second.cache.getQueryData(swipeKeys.likes(anna.userId)))).toEqual(
      [...anna.likes, ...anna.favorites].map((d) => d.id).sort(),
    );
    expect(second.cache.getQueryData(mealPlanKeys.since(anna.userId, monday))).toBeUndefined();

    // The list's reload fails for want of a connection: the kept rows show, with their time.
    const list = new QueryObserver(second.cache, {
      queryKey: mealPlanKeys.week(anna.userId, monday),
      queryFn: () => readWeekPlans(supabase, anna.userId, monday, sunday),
    });
    await list.refetch();
    expect(loadPhase(list.getCurrentResult(), { kept: true })).toEqual({
      phase: 'offline',
      keptAt: loadedAt.dataUpdatedAt,
    });
    // Back online, the next load reads the rows as they are.
    network.down = false;
    await list.refetch();
    expect(loadPhase(list.getCurrentResult(), { kept: true })).toEqual({ phase: 'ready' });
  });

  it('after a logout finds nothing kept', async () => {
    const anna = await userWith({ likes: 1, plannedWeek: true });
    const first = run();
    await first.session.restoreSession();
    await loadWeekAndLikes(first, anna.userId);
    expect(await keptOnDevice(3)).not.toBeNull();

    await first.auth.getState().signOut();
    expect(await AsyncStorage.getItem(KEPT_QUERIES_STORAGE_KEY)).toBeNull();
    // Nothing is written after the logout either (a pending write is dropped).
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(await AsyncStorage.getItem(KEPT_QUERIES_STORAGE_KEY)).toBeNull();

    // The same user signs in again and the app is closed before anything loads: an offline
    // start then has nothing to show, and the start-up's error view stays.
    await supabase.auth.signInWithPassword({
      email: anna.session.user.email!,
      password: 'test-password-1',
    });
    network.down = true;
    const second = run();
    await second.session.restoreSession();
    expect(second.auth.getState().session?.user.id).toBe(anna.userId);
    expect(second.cache.getQueryData(profileKeys.mine(anna.userId))).toBeUndefined();
    expect(second.cache.getQueryData(swipeKeys.likes(anna.userId))).toBeUndefined();
  });

  it("never shows a second user the first one's kept rows", async () => {
    const anna = await userWith({ likes: 2, plannedWeek: true });
    const app = run();
    await app.session.restoreSession();
    await loadWeekAndLikes(app, anna.userId);
    expect(await keptOnDevice(3)).not.toBeNull();

    // Ben signs in on the same device (as the auth listener reports it) and loads his likes.
    const ben = await userWith({ likes: 1 });
    await app.session.handleAuthChange(ben.session);
    expect(app.cache.getQueryData(swipeKeys.likes(anna.userId))).toBeUndefined();
    await app.cache.fetchQuery(likesQuery(supabase, ben.userId));
    const stored = await keptOnDevice(2);
    expect(stored?.userId).toBe(ben.userId);
    expect(stored?.state.queries.map((q) => q.queryKey[1])).toEqual([ben.userId, ben.userId]);

    network.down = true;
    const next = run();
    await next.session.restoreSession();
    expect(next.auth.getState().session?.user.id).toBe(ben.userId);
    expect(likeIds(next.cache.getQueryData(swipeKeys.likes(ben.userId)))).toEqual(
      ben.likes.map((d) => d.id),
    );
    const owners = next.cache
      .getQueryCache()
      .getAll()
      .map((q) => q.queryKey[1]);
    expect(owners).not.toContain(anna.userId);
    expect(next.cache.getQueryData(mealPlanKeys.week(anna.userId, monday))).toBeUndefined();
  });

  it('whose session cannot be renewed keeps the kept reads for the next start', async () => {
    const anna = await userWith({ likes: 1, plannedWeek: true });
    const first = run();
    await first.session.restoreSession();
    await loadWeekAndLikes(first, anna.userId);
    expect(await keptOnDevice(3)).not.toBeNull();

    // An expired token cannot be renewed offline: the client reports no session and why.
    network.down = true;
    jest.spyOn(supabase.auth, 'getSession').mockResolvedValueOnce({
      data: { session: null },
      error: new AuthRetryableFetchError('Failed to fetch', 0),
    });
    const second = run();
    await second.session.restoreSession();
    expect(second.auth.getState()).toMatchObject({ session: null, loading: false });
    expect(await AsyncStorage.getItem(KEPT_QUERIES_STORAGE_KEY)).not.toBeNull();

    // The next start restores the stored session, and with it the kept rows.
    const third = run();
    await third.session.restoreSession();
    expect(third.auth.getState().session?.user.id).toBe(anna.userId);
    expect(likeIds(third.cache.getQueryData(swipeKeys.likes(anna.userId)))).toEqual(
      anna.likes.map((d) => d.id),
    );
  });
});
