/*
 * Drives the feed hook against a test backend whose network can be cut or held, and checks what
 * makes the deck load again, which list wins when loads overlap, and what stays on screen after a
 * failure. The hook hands out a new array for every finished load, so most tests compare `dishes`
 * by identity: the same array means no reload, even where the content would be equal. The query
 * cache, the auth store and the network switch are shared by the whole module, so the hooks around
 * each test put them back. A test signs in first and renders afterwards, because the feed waits
 * for both a user and a profile.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useAuthStore } from '@/backend/authStore';
import { FAILURE_TEXTS } from '@/backend/failure';
import { queryClient } from '@/backend/queryClient';
import { handleAuthChange } from '@/backend/session';
import { dishKeys } from '@/backend/data/dishes';
import { rememberDecided } from '@/backend/decidedDishes';
import { supabase } from '@/backend/supabase';
import type { Dish } from '@/domain/records';
import { changeProfile, primeProfile, signInFreshUser } from '@/testing/homeTestUser';
import { holdRequests, network, resetNetwork } from '@/testing/testNetwork';
import { useDishes } from '@/features/home/useDishes';

// Jest lifts this call above the imports, so the hook and the test helpers get the switchable
// client when they load. The factory fetches it with `requireActual` because it runs before this
// module's own imports are ready.
jest.mock('@/backend/supabase', () => ({
  supabase: jest.requireActual('@/testing/testNetwork').switchableClient(),
}));

// Raises Jest's limit of five seconds per test, as the tests sign users in and wait for several
// loads in a row.
jest.setTimeout(30_000);

// The app's own cache: the start-up's profile reloads land in it.
function renderFeed(initialNames: string[] = []) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  // The pantry names travel as hook props, so `rerender({ names })` changes them on the mounted
  // hook and keeps its cache entry and its current list.
  return renderHook(({ names }: { names: string[] }) => useDishes(names), {
    initialProps: { names: initialNames },
    wrapper,
  });
}

/**
 * Waits for the hook to settle and returns that render's value. Later renders replace
 * `result.current` but not this snapshot, which is what makes before and after comparable. It
 * returns at once if nothing is loading, so a reload has to be started before the call.
 */
async function loaded(result: { current: ReturnType<typeof useDishes> }) {
  await waitFor(() => expect(result.current.loading).toBe(false));
  return result.current;
}

// Without this, a network switched off by one test would fail the next sign-in, and a leftover
// session would break the signed-out case.
beforeEach(() => {
  resetNetwork();
  useAuthStore.setState({ session: null, loading: false });
});

// Unmounting comes first, so that no hook still observes the queries when the cache is emptied.
afterEach(() => {
  cleanup();
  queryClient.clear();
});

afterAll(resetNetwork);

/**
 * Reads one catalogue row directly, without touching the feed's cache entry, as a complete
 * template for made-up dishes.
 */
async function firstDish(): Promise<Dish> {
  const { data, error } = await supabase.from('dishes').select('*').limit(1);
  if (error) throw new Error(error.message);
  return (data as Dish[])[0];
}

describe('useDishes', () => {
  // Without a user the feed query is disabled, so the hook has nothing to wait for.
  it('ends at once with an empty list when nobody is signed in', async () => {
    const { result } = renderFeed();
    const feed = await loaded(result);
    expect(feed.dishes).toEqual([]);
    expect(feed.error).toBeNull();
  });

  it('keeps the old list and says why when a reload fails, and recovers', async () => {
    await signInFreshUser();
    const { result } = renderFeed();
    const first = await loaded(result);
    expect(first.dishes.length).toBeGreaterThan(0);

    network.down = true;
    act(() => result.current.refetch());
    // Waiting for the text, not just for `loading`, makes sure the failed reload has really ended
    // before the list is compared.
    await waitFor(() => expect(result.current.error).toBe(FAILURE_TEXTS.offline));
    const failed = await loaded(result);
    expect(failed.dishes).toBe(first.dishes);

    network.down = false;
    act(() => result.current.refetch());
    await waitFor(() => expect(result.current.dishes).not.toBe(first.dishes));
    expect((await loaded(result)).error).toBeNull();
  });

  // The hook compares names joined with a comma: "Eier,Tomate" is a new query key and loads, while
  // a copied array still joins to "Eier" and must not.
  it.each<[string, boolean, (names: string[]) => string[]]>([
    ['a pantry name added', true, (names) => [...names, 'Tomate']],
    ['the same names in a new list (an amount changed)', false, (names) => [...names]],
  ])('%s: reloads = %s', async (_case, reloads, change) => {
    await signInFreshUser();
    const { result, rerender } = renderFeed(['Eier']);
    const before = await loaded(result);

    rerender({ names: change(['Eier']) });
    // Checked straight after the rerender, before an answer can arrive: the old list is still
    // shown, but the hook must already report the load.
    expect(result.current.loading).toBe(reloads);
    const after = await loaded(result);

    expect(after.dishes === before.dishes).toBe(!reloads);
  });

  // The spread gives a new session object with the same content, so any reload has to come from
  // the profile row and not from a different user.
  const refreshToken = () => handleAuthChange({ ...useAuthStore.getState().session! });
  it.each<[string, boolean, () => Promise<unknown>]>([
    ['the profile is saved', true, () => changeProfile(queryClient, { diet_type: 'vegan' })],
    [
      'a token refresh finds the row changed elsewhere',
      true,
      async () => {
        const userId = useAuthStore.getState().session!.user.id;
        // Written past the app's cache, so the hook can learn of it only through the profile
        // reload that the token refresh sets off.
        await supabase.from('profiles').update({ diet_type: 'vegan' }).eq('id', userId);
        await refreshToken();
      },
    ],
    // Loading again would take the deck off screen for the same list.
    ['a token refresh finds the same row', false, refreshToken],
  ])('when %s, reloads = %s', async (_case, reloads, change) => {
    await signInFreshUser();
    primeProfile(queryClient);
    const { result } = renderFeed();
    const before = await loaded(result);

    await act(change);

    if (reloads) await waitFor(() => expect(result.current.dishes).not.toBe(before.dishes));
    // A reload, if one were started, would have ended by now.
    else await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    const after = await loaded(result);
    expect(after.error).toBeNull();
    expect(after.dishes === before.dishes).toBe(!reloads);
  });

  it('shows the deck kept from the last start at once, then the fresh one; offline it stays', async () => {
    // Allergic to fish since that deck was loaded (a save on another device).
    const { userId } = await signInFreshUser({ allergies: ['fish'] });
    // Kept too, as the start-up puts it back.
    primeProfile(queryClient);
    // A real row under a made-up name, so the kept deck can be told from the fresh one. Its empty
    // allergen list lets it pass the fish allergy.
    const keptDish = { ...(await firstDish()), name: 'Gestern geladen', allergens: [] };
    // Swiped after that deck was loaded: it must not come back with it.
    const swipedSince = { ...keptDish, id: 'swiped-since', name: 'Seitdem entschieden' };
    const fishy = { ...keptDish, id: 'fishy', name: 'Mit Fisch', allergens: ['fish'] };
    // A day back lies before the app's start moment, which is how the hook recognises a kept deck.
    // The decision below falls one minute after this load and so counts as made since.
    const loadedAt = Date.now() - 24 * 60 * 60 * 1000;
    rememberDecided(userId, swipedSince.id, new Date(loadedAt + 60_000));
    // The explicit `updatedAt` is essential: without it the entry would be stamped with the
    // present and pass for a fresh load. Of the three dishes one should remain: the first is
    // decided, the second contains fish.
    const keep = () =>
      queryClient.setQueryData(
        dishKeys.feed(userId, ''),
        { dishes: [swipedSince, fishy, keptDish], hiddenByRules: 0, more: true },
        { updatedAt: loadedAt },
      );

    keep();
    const release = holdRequests();
    const { result, unmount } = renderFeed();
    // The fresh load is running (held) and has not answered: the kept deck, no placeholders.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // Proves that a fresh load is running behind the kept deck, so `loading` being false below is
    // not just an idle hook.
    expect(queryClient.isFetching({ queryKey: dishKeys.feed(userId, '') })).toBe(1);
    expect(result.current.loading).toBe(false);
    expect(result.current.dishes.map((d) => d.name)).toEqual(['Gestern geladen']);
    release();
    // The filtered kept deck has a single dish, so more than one means that the fresh answer has
    // arrived.
    await waitFor(() => expect(result.current.dishes.length).toBeGreaterThan(1));
    expect(result.current.dishes.map((d) => d.name)).not.toContain('Gestern geladen');
    unmount();

    // The first half replaced the kept entry with a fresh one, so the cache is emptied and the old
    // deck put back before the offline start.
    queryClient.clear();
    primeProfile(queryClient);
    keep();
    network.down = true;
    const offline = renderFeed();
    await waitFor(() => expect(offline.result.current.loading).toBe(false));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // With a kept deck the failure moves from `error` to `keptFailure`, so that the cards are not
    // replaced by an error.
    expect(offline.result.current.error).toBeNull();
    expect(offline.result.current.dishes.map((d) => d.name)).toEqual(['Gestern geladen']);
    // Once its cards are decided, the deck says why no more came, instead of ending.
    expect(offline.result.current.more).toBe(true);
    expect(offline.result.current.keptFailure).toBe(FAILURE_TEXTS.offline);
  });

  it('ranks a reload after a save by the saved profile', async () => {
    await signInFreshUser({ diet_type: 'omnivore' });
    const { result } = renderFeed();
    const before = await loaded(result);
    // Makes the final check meaningful: if this deck were all vegan already, the test would pass
    // without any new ranking.
    expect(before.dishes.some((d) => !d.is_vegan)).toBe(true);

    await act(() => changeProfile(queryClient, { diet_type: 'vegan' }));
    await waitFor(() => expect(result.current.dishes).not.toBe(before.dishes));
    const after = await loaded(result);

    // `every` is true for an empty list, so the length has to be checked first.
    expect(after.dishes.length).toBeGreaterThan(0);
    expect(after.dishes.every((d) => d.is_vegan)).toBe(true);
  });

  it('a reload that hangs does not hold back a later one; the last to end still wins', async () => {
    await signInFreshUser();
    const { result } = renderFeed();
    const first = (await loaded(result)).dishes;

    const release = holdRequests();
    act(() => result.current.refetch());
    // Long enough for the held reload's requests to reach the gate.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    // Opens the gate for new requests only; those already held wait for `release`. The second
    // reload can therefore finish before the first.
    network.hold = null;
    act(() => result.current.refetch());
    const second = (await loaded(result)).dishes;
    expect(second).not.toBe(first);

    release();
    // The query client has dropped the older load's answer by now, so this third array can only
    // come from the hook's own write for a load that outlives a newer one.
    await waitFor(() => expect(result.current.dishes).not.toBe(second));
    expect(result.current.loading).toBe(false);
  });

  it('never lets a late answer for an earlier pantry replace the current list', async () => {
    await signInFreshUser();
    const { result, rerender } = renderFeed();
    const plain = (await loaded(result)).dishes;
    // The lowest ranked dish has the most room to rise once the pantry holds one of its
    // ingredients.
    const last = plain[plain.length - 1];
    // The feed carries no recipe: the catalogue row names the ingredients.
    const row = await supabase.from('dishes').select('ingredients').eq('id', last.id).single();
    // Sorts by length, longest first, and takes the head: from "Ei" and "Tomate" it picks
    // "Tomate".
    const lifting = ((row.data as Pick<Dish, 'ingredients'> | null)?.ingredients ?? [])
      .map((i) => i.name ?? '')
      .sort((a, b) => b.length - a.length)[0];

    // A reload for the old pantry is held back; the new pantry's load answers first.
    const release = holdRequests();
    act(() => result.current.refetch());
    network.hold = null;
    rerender({ names: [lifting] });
    // The old list stays as a placeholder while the new key loads, so a different array means the
    // new pantry's answer is in.
    await waitFor(() => expect(result.current.dishes).not.toBe(plain));
    const current = result.current.dishes;
    release();
    await loaded(result);
    // Gives the late answer time to do harm; without the pause the comparison below could run
    // before it lands.
    await act(() => new Promise((r) => setTimeout(r, 200)));

    expect(result.current.dishes).toBe(current);
    expect(result.current.error).toBeNull();
    const lifted = current.map((d) => d.id).indexOf(last.id);
    // `indexOf` gives -1 for a missing dish, which would slip through the next check. With 20
    // dishes the old place was 19, so the new one must be 0 to 18.
    expect(lifted).toBeGreaterThanOrEqual(0);
    expect(lifted).toBeLessThan(plain.length - 1);
  });
});
