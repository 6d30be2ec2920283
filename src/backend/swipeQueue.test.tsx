/*
 * Drives the swipe queue against a real backend through a client whose network can be switched
 * off, and compares the rows that arrive with what is still waiting on the device. One user is
 * signed up for the whole run and a few existing dishes are borrowed for the decisions. Before
 * each test the network, the queue, the device store and the user's rows are reset, so a test
 * starts with nothing waiting and nothing sent. The hook is tested with captured app state
 * listeners, and the retry rule as a plain table of failures.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { doneOf } from '@/backend/failure';
import { createQueryClient } from '@/backend/queryClient';
import { supabase } from '@/backend/supabase';
import {
  dropWaitingSwipe,
  enqueueSwipe,
  forgetWaitingSwipes,
  sendWaitingSwipes,
  SWIPE_QUEUE_STORAGE_KEY,
  useSendingWaitingSwipes,
  useSwipeQueue,
  waitingSwipes,
  worthRetrying,
} from '@/backend/swipeQueue';
import type { Swipe, SwipeDirection } from '@/domain/records';
import { expectLogged, guardConsole } from '@/testing/console';
import { network, resetNetwork } from '@/testing/testNetwork';

// The real backend behind a network the test can cut, as a phone in a cellar meets it.
jest.mock('@/backend/supabase', () => ({
  supabase: jest.requireActual('@/testing/testNetwork').switchableClient(),
}));

// One client for the test and the app's sender, so both speak as the same signed-in user.
const client: SupabaseClient = supabase;
/**
 * Filled in by beforeAll, so these may be read only inside tests and helpers, not while the
 * describe blocks are being set up.
 */
let userId = '';
let dishIds: string[] = [];

function send(swipe: Swipe) {
  // The conflict target makes a repeated send update the row of that user and dish instead of
  // adding a second one or failing.
  return doneOf(client.from('swipes').upsert(swipe, { onConflict: 'user_id,dish_id' }));
}

// `order` puts the decisions a few seconds apart, in the order given.
function decision(dishId: string, direction: SwipeDirection, order = 0): Swipe {
  // Starts a minute back so the times lie in the past: order 3 gives 57 seconds ago, order 1 gives
  // 59.
  const at = new Date(Date.now() - 60_000 + order * 1000).toISOString();
  return { user_id: userId, dish_id: dishId, direction, swiped_at: at };
}

async function storedRows() {
  const { data, error } = await client
    .from('swipes')
    .select('dish_id, direction')
    .eq('user_id', userId)
    .order('dish_id');
  // A failed read must not pass for an empty table, so it ends the test with the backend's
  // message.
  if (error) throw new Error(error.message);
  return data;
}

beforeAll(async () => {
  // The random part keeps two runs started in the same millisecond from signing up the same
  // address.
  const email = `queue-${Date.now()}-${Math.random().toString(36).slice(2)}@kostkit.test`;
  const { data, error } = await client.auth.signUp({ email, password: 'test-password-1' });
  if (error || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
  userId = data.user.id;
  const dishes = await client.from('dishes').select('id').order('id').limit(4);
  dishIds = (dishes.data ?? []).map((d: { id: string }) => d.id);
});

guardConsole();

beforeEach(async () => {
  // The network comes back first, because the delete at the end has to reach the backend even when
  // the last test left it cut.
  resetNetwork();
  useSwipeQueue.setState({ items: [] });
  // Comes after setState, which itself writes the empty list to the device store.
  await AsyncStorage.clear();
  await client.from('swipes').delete().eq('user_id', userId);
});

afterEach(() => jest.restoreAllMocks());

describe('the swipe queue against the real backend', () => {
  it('sends three offline decisions once the connection is back: three rows, no duplicate', async () => {
    const [a, b, c] = dishIds;
    // With the network cut the send below fails for a reason worth retrying, so the decisions
    // count as waiting and not as dropped.
    network.down = true;
    enqueueSwipe(decision(a, 'right', 1));
    enqueueSwipe(decision(b, 'super', 2));
    enqueueSwipe(decision(c, 'left', 3));
    await expect(sendWaitingSwipes(userId, send)).resolves.toEqual({
      sent: 0,
      dropped: 0,
      waiting: 3,
    });

    network.down = false;
    // Two triggers at once (reconnect and foreground) join one run: nothing is sent twice.
    const [first, second] = await Promise.all([
      sendWaitingSwipes(userId, send),
      sendWaitingSwipes(userId, send),
    ]);
    expect(first).toEqual({ sent: 3, dropped: 0, waiting: 0 });
    // Compares identity, not content: the second caller gets the very result object of the run it
    // joined.
    expect(second).toBe(first);
    // The rows come back ordered by dish, not by time of sending, so the expected list is sorted
    // the same way.
    expect(await storedRows()).toEqual(
      [
        { dish_id: a, direction: 'right' },
        { dish_id: b, direction: 'super' },
        { dish_id: c, direction: 'left' },
      ].sort((x, y) => x.dish_id.localeCompare(y.dish_id)),
    );
    // Sent again (the first answer was lost on the way): still one row per dish.
    await send(decision(a, 'right', 1));
    expect(await storedRows()).toHaveLength(3);
  });

  it('keeps the queue through a restart of the app', async () => {
    network.down = true;
    enqueueSwipe(decision(dishIds[0], 'right'));
    enqueueSwipe(decision(dishIds[1], 'left'));
    await sendWaitingSwipes(userId, send);
    // Taken while the decisions are still waiting and before the reset, which would overwrite the
    // stored list with an empty one.
    const stored = await AsyncStorage.getItem(SWIPE_QUEUE_STORAGE_KEY);

    // A new start: memory is empty, the device store is not.
    useSwipeQueue.setState({ items: [] });
    await AsyncStorage.setItem(SWIPE_QUEUE_STORAGE_KEY, stored ?? '');
    await useSwipeQueue.persist.rehydrate();
    expect(waitingSwipes(userId).map((s) => s.dish_id)).toEqual(dishIds.slice(0, 2));

    network.down = false;
    await sendWaitingSwipes(userId, send);
    expect(await storedRows()).toHaveLength(2);
  });

  it('drops and logs a refusal sending again cannot mend, and sends the rest', async () => {
    const error = expectLogged('error', 'Error recording swipe:');
    // No dish has this id, so the backend refuses the row however often it is sent. It is the
    // older of the two, which shows that a refusal does not hold up the decisions behind it.
    enqueueSwipe(decision('00000000-0000-4000-8000-000000000000', 'right', 1));
    enqueueSwipe(decision(dishIds[0], 'right', 2));

    await expect(sendWaitingSwipes(userId, send)).resolves.toEqual({
      sent: 1,
      dropped: 1,
      waiting: 0,
    });
    expect(error).toEqual([['Error recording swipe:', expect.anything()]]);
    expect(await storedRows()).toEqual([{ dish_id: dishIds[0], direction: 'right' }]);
  });

  it('sends nothing for a waiting decision taken back, and only the newer of two', async () => {
    network.down = true;
    enqueueSwipe(decision(dishIds[0], 'right', 1));
    enqueueSwipe(decision(dishIds[1], 'right', 2));
    enqueueSwipe(decision(dishIds[1], 'super', 3));
    // The result tells whether something was waiting: true for the first call, false for the
    // second, when the decision is already gone.
    expect(dropWaitingSwipe(userId, dishIds[0])).toBe(true);
    expect(dropWaitingSwipe(userId, dishIds[0])).toBe(false);

    network.down = false;
    await sendWaitingSwipes(userId, send);
    // The first dish leaves no row, and the second holds 'super' from order 3, not 'right' from
    // order 2.
    expect(await storedRows()).toEqual([{ dish_id: dishIds[1], direction: 'super' }]);
  });

  it("never sends another user's decisions", async () => {
    // Queued first, so the run has to pass over it to reach the signed-in user's own decision.
    const other = { ...decision(dishIds[2], 'right'), user_id: 'someone-else' };
    enqueueSwipe(other);
    enqueueSwipe(decision(dishIds[0], 'left'));
    await sendWaitingSwipes(userId, send);
    expect(await storedRows()).toEqual([{ dish_id: dishIds[0], direction: 'left' }]);
    // The foreign decision is neither sent nor dropped; it stays until its own user's decisions
    // are forgotten.
    expect(useSwipeQueue.getState().items).toEqual([other]);
    forgetWaitingSwipes('someone-else');
    expect(useSwipeQueue.getState().items).toEqual([]);
  });
});

describe('useSendingWaitingSwipes', () => {
  it('sends at the start, and again when the app comes to the front after an outage', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    // Captures the listeners instead of registering them, so the test can bring the app to the
    // front itself.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener);
      return { remove: () => {} };
    });
    const queryClient = createQueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    );

    // Left over from the last session: the start sends it.
    enqueueSwipe(decision(dishIds[0], 'right', 1));
    // The hook gets no send function, so from here on the app's own sender does the work, through
    // the same switchable client.
    renderHook(() => useSendingWaitingSwipes(userId), { wrapper });
    await waitFor(() => expect(waitingSwipes(userId)).toHaveLength(0));

    network.down = true;
    act(() => enqueueSwipe(decision(dishIds[1], 'left', 2)));
    // Awaiting a run while the network is cut makes sure the decision has failed to go out before
    // the connection returns.
    await act(() => sendWaitingSwipes(userId, send));
    expect(waitingSwipes(userId)).toHaveLength(1);

    network.down = false;
    // Nothing is enqueued or sent by hand after the outage; the 'active' event alone has to start
    // the run that empties the queue.
    act(() => listeners.forEach((l) => l('active')));
    await waitFor(() => expect(waitingSwipes(userId)).toHaveLength(0));
    expect(await storedRows()).toEqual(
      [
        { dish_id: dishIds[0], direction: 'right' },
        { dish_id: dishIds[1], direction: 'left' },
      ].sort((x, y) => x.dish_id.localeCompare(y.dish_id)),
    );
  });
});

describe('worthRetrying', () => {
  // No answer at all, 408, 429 and 5xx are worth another try; 400, 403 and 409 would be refused
  // again. An error code alone does not settle it: the 503 case carries one and is still retried.
  it.each<[string, unknown, boolean]>([
    ['no connection', { message: 'TypeError: Failed to fetch', status: 0 }, true],
    ['thrown by fetch', new TypeError('Network request failed'), true],
    ['server error', { message: 'boom', status: 503, code: 'PGRST001' }, true],
    ['timeout', { message: 'timeout', status: 408 }, true],
    ['too many requests', { message: 'slow down', status: 429 }, true],
    ['a row rule', { message: 'violates check', status: 400, code: '23514' }, false],
    ['a dish that is gone', { message: 'foreign key', status: 409, code: '23503' }, false],
    ['not allowed', { message: 'row-level security', status: 403, code: '42501' }, false],
  ])('%s -> %s', (_case, reason, retry) => {
    expect(worthRetrying(reason)).toBe(retry);
  });
});
