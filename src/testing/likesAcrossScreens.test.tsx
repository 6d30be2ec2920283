/**
 * The likes and favourites behind three screens that stay mounted side by side, as tabs do: the
 * plan (its picker and its cards), the cookbook and the selection. A write on one of them, or a
 * swipe on the deck, is what the others show, at once and at their next load.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useAuthStore } from '@/backend/authStore';
import { createQueryClient } from '@/backend/queryClient';
import { supabase } from '@/backend/supabase';
import type { Dish } from '@/domain/records';
import { useFavorites } from '@/features/cookbook/useFavorites';
import { recordSwipe, useSwipeWriter } from '@/features/home/swipeActions';
import { usePlan } from '@/features/plan/usePlan';
import { useLikedDishes } from '@/features/saved/useLikedDishes';
import { guardConsole } from '@/testing/console';
import { userWith } from '@/testing/fixtures';
import { resetNetwork } from '@/testing/testNetwork';

jest.mock('@/backend/supabase', () =>
  jest.requireActual('@/testing/testNetwork').switchableModule(),
);

jest.setTimeout(30_000);

let dishes: Dish[];

beforeAll(async () => {
  const { data, error } = await supabase.from('dishes').select('*').order('id').limit(4);
  if (error) throw new Error(error.message);
  dishes = data as Dish[];
});

beforeEach(() => {
  resetNetwork();
  useAuthStore.setState({ session: null, loading: false });
});
guardConsole();

/** The three screens' hooks and the deck's writer over one cache, as in the app. */
function renderScreens(client = createQueryClient()) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const rendered = renderHook(
    () => {
      const userId = useAuthStore((s) => s.session?.user.id);
      return {
        plan: usePlan(new Date(2026, 11, 23, 12)),
        cookbook: useFavorites(),
        selection: useLikedDishes(),
        deck: useSwipeWriter(userId),
      };
    },
    { wrapper },
  );
  return { ...rendered, client };
}

type Screens = ReturnType<typeof renderScreens>['result'];

const ids = (list: readonly Dish[]) => list.map((d) => d.id).sort();

/** What each screen offers: the picker's two tabs, the cookbook grid and the selection grid. */
function shown(result: Screens) {
  const { plan, cookbook, selection } = result.current;
  return {
    pickerLikes: ids(plan.reads.likes),
    pickerFavorites: ids(plan.reads.favorites),
    cookbook: ids(cookbook.favorites),
    selection: ids(selection.likedDishes),
  };
}

async function loaded(result: Screens) {
  await waitFor(() => {
    const { plan, cookbook, selection } = result.current;
    for (const phase of [plan.reads.likesPhase, cookbook.phase, selection.phase]) {
      expect(phase.phase).toBe('ready');
    }
  });
}

/** Each screen loads again, as it does at its own moment (focus, a new screen, a retry). */
async function loadAgain(result: Screens) {
  act(() => {
    result.current.plan.reads.reload();
    result.current.cookbook.refetch();
    result.current.selection.refetch();
  });
  await waitFor(() => expect(result.current.plan.reads.likesPhase.phase).toBe('ready'));
  await loaded(result);
}

it('a like deleted in the picker, a star turned off on a plan card and a favourite from the deck show on every screen', async () => {
  const {
    likes: [liked],
    favorites: [starred, planned],
  } = await userWith({ likes: 1, favorites: 2 });
  // The fixture takes the first dishes of the catalogue, in id order as `dishes` is read.
  const fromDeck = dishes[3];
  expect(ids([liked, starred, planned])).toEqual(ids(dishes.slice(0, 3)));
  const { result } = renderScreens();
  await loaded(result);
  const all = ids([liked, starred, planned]);
  expect(shown(result)).toEqual({
    pickerLikes: all,
    pickerFavorites: ids([starred, planned]),
    cookbook: ids([starred, planned]),
    selection: all,
  });

  // The picker's two-tap delete.
  act(() => result.current.plan.writes.deleteLike(starred));
  act(() => result.current.plan.writes.deleteLike(starred));
  await waitFor(() => expect(result.current.plan.writes.deletingIds.size).toBe(0));
  const afterDelete = {
    pickerLikes: ids([liked, planned]),
    pickerFavorites: [planned.id],
    cookbook: [planned.id],
    selection: ids([liked, planned]),
  };
  expect(shown(result)).toEqual(afterDelete);
  await loadAgain(result);
  expect(shown(result)).toEqual(afterDelete);

  // The star of a planned dish turned off: no favourite any more, still a like.
  act(() => result.current.plan.writes.toggleFavorite(planned));
  await waitFor(() => expect(result.current.plan.writes.starringIds.size).toBe(0));
  const afterStar = {
    pickerLikes: ids([liked, planned]),
    pickerFavorites: [],
    cookbook: [],
    selection: ids([liked, planned]),
  };
  expect(shown(result)).toEqual(afterStar);
  await loadAgain(result);
  expect(shown(result)).toEqual(afterStar);

  // Swiped up on the deck.
  await act(async () => {
    expect(await recordSwipe(result.current.deck!, fromDeck.id, 'super')).toBe('stored');
  });
  const afterDeck = {
    pickerLikes: ids([liked, planned, fromDeck]),
    pickerFavorites: [fromDeck.id],
    cookbook: [fromDeck.id],
    selection: ids([liked, planned, fromDeck]),
  };
  await waitFor(() => expect(shown(result)).toEqual(afterDeck));
  await loadAgain(result);
  expect(shown(result)).toEqual(afterDeck);
});

it('screens created anew over the same cache read the rows as they are', async () => {
  const {
    likes: [liked],
    favorites: [starred],
  } = await userWith({ likes: 1, favorites: 1 });
  const first = renderScreens();
  await loaded(first.result);
  act(() => first.result.current.cookbook.remove(starred.id));
  await waitFor(() => expect(first.result.current.cookbook.favorites).toEqual([]));
  first.unmount();

  // Another device takes the remaining like back meanwhile.
  await supabase.from('swipes').delete().eq('dish_id', liked.id);
  const second = renderScreens(first.client);
  await loaded(second.result);
  await waitFor(() =>
    expect(shown(second.result)).toEqual({
      pickerLikes: [],
      pickerFavorites: [],
      cookbook: [],
      selection: [],
    }),
  );
});
