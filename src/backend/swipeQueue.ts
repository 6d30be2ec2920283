import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { AppState } from 'react-native';
import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { failureKind, toFailure } from '@/backend/failure';
import { invalidateLikes, storeSwipe } from '@/backend/data/swipes';
import { renderingPages } from '@/backend/pageRender';
import { storedListStorage, useHydrated, type StoredList } from '@/backend/storedList';
import { supabase } from '@/backend/supabase';
import type { Swipe, SwipeDirection } from '@/domain/records';

/** Device storage key of the decisions that wait for a connection. */
export const SWIPE_QUEUE_STORAGE_KEY = 'swipe-queue';
const SWIPE_QUEUE_VERSION = 1;

const DIRECTIONS: readonly SwipeDirection[] = ['left', 'right', 'super'];

type QueueState = {
  /** Oldest decision first; each user's own, at most one per dish. */
  items: Swipe[];
};

const QUEUE_LIST: StoredList<Swipe> = {
  label: 'Swipe queue storage',
  saveError: 'Error saving swipe queue:',
  version: SWIPE_QUEUE_VERSION,
  isEntry: (value): value is Swipe => {
    if (typeof value !== 'object' || value === null) return false;
    const entry = value as Record<string, unknown>;
    return (
      typeof entry.user_id === 'string' &&
      typeof entry.dish_id === 'string' &&
      typeof entry.swiped_at === 'string' &&
      DIRECTIONS.includes(entry.direction as SwipeDirection)
    );
  },
  clean: ({ user_id, dish_id, direction, swiped_at }) => ({
    user_id,
    dish_id,
    direction,
    swiped_at,
  }),
};

/**
 * Swipes the backend did not take (no connection, a server error), kept on the device and
 * sent again, oldest first, when the connection is back. Persisted, so a restart keeps them.
 */
export const useSwipeQueue = create<QueueState>()(
  persist(() => ({ items: [] as Swipe[] }), {
    name: SWIPE_QUEUE_STORAGE_KEY,
    version: SWIPE_QUEUE_VERSION,
    storage: storedListStorage(QUEUE_LIST),
    skipHydration: renderingPages,
  }),
);

/** Keeps a decision for later; a newer decision on the same dish takes the older one's place. */
export function enqueueSwipe(swipe: Swipe): void {
  useSwipeQueue.setState(({ items }) => ({
    items: [...items.filter((s) => !sameDecision(s, swipe)), QUEUE_LIST.clean(swipe)],
  }));
}

function sameDecision(a: Swipe, b: { user_id: string; dish_id: string }): boolean {
  return a.user_id === b.user_id && a.dish_id === b.dish_id;
}

/** Takes a waiting decision back (undo); true when one was waiting, so nothing need be sent. */
export function dropWaitingSwipe(userId: string, dishId: string): boolean {
  const { items } = useSwipeQueue.getState();
  const rest = items.filter((s) => !sameDecision(s, { user_id: userId, dish_id: dishId }));
  if (rest.length === items.length) return false;
  useSwipeQueue.setState({ items: rest });
  return true;
}

/** The user's waiting decisions, oldest first. */
export function waitingSwipes(userId: string): Swipe[] {
  return useSwipeQueue.getState().items.filter((s) => s.user_id === userId);
}

/** Forgets the user's waiting decisions (the user has agreed to lose them at logout). */
export function forgetWaitingSwipes(userId: string): void {
  useSwipeQueue.setState(({ items }) => ({ items: items.filter((s) => s.user_id !== userId) }));
}

/**
 * Whether sending again can mend a failed send: no connection, a timeout, a server error or
 * too many requests can; any other refusal (a row rule, a dish that is gone) cannot.
 */
export function worthRetrying(reason: unknown): boolean {
  const failure = toFailure(reason);
  if (failureKind(failure) !== 'unknown') return true;
  const status = failure.status;
  // Without a status the call never got an answer: the next try may.
  return status === null || status === 408 || status >= 500;
}

export type FlushResult = { sent: number; dropped: number; waiting: number };

const flushing = new Map<string, Promise<FlushResult>>();

/**
 * Sends the user's waiting decisions one after another, oldest first. A decision the backend
 * took, or refused for good (logged), leaves the queue; the first that fails for a reason
 * sending again can mend stops the run, and it and the later ones wait for the next. One run
 * per user at a time: a second call joins the running one.
 */
export function sendWaitingSwipes(
  userId: string,
  send: (swipe: Swipe) => Promise<void>,
): Promise<FlushResult> {
  const running = flushing.get(userId);
  if (running) return running;
  const run = (async () => {
    const result: FlushResult = { sent: 0, dropped: 0, waiting: 0 };
    for (const swipe of waitingSwipes(userId)) {
      try {
        await send(swipe);
        result.sent += 1;
      } catch (reason) {
        if (worthRetrying(reason)) break;
        console.error('Error recording swipe:', reason);
        result.dropped += 1;
      }
      // Only this decision leaves: an undo or a newer decision meanwhile is kept as it is.
      useSwipeQueue.setState(({ items }) => ({
        items: items.filter((s) => !isSame(s, swipe)),
      }));
    }
    result.waiting = waitingSwipes(userId).length;
    return result;
  })().finally(() => flushing.delete(userId));
  flushing.set(userId, run);
  return run;
}

function isSame(a: Swipe, b: Swipe): boolean {
  return sameDecision(a, b) && a.direction === b.direction && a.swiped_at === b.swiped_at;
}

/** While decisions wait, another try this often, for a connection that came back unnoticed. */
export const RESEND_EVERY_MS = 20_000;

/** How many of the user's decisions wait for the connection. */
export function useWaitingSwipeCount(userId: string | null | undefined): number {
  return useSwipeQueue((state) =>
    userId ? state.items.reduce((n, s) => n + (s.user_id === userId ? 1 : 0), 0) : 0,
  );
}

/**
 * Sends the signed-in user's waiting decisions: once the queue is read back at the start, when
 * the app comes to the front, when the browser is online again, and every `RESEND_EVERY_MS`
 * while any wait. Sent likes make every screen with likes read them again.
 */
export function useSendingWaitingSwipes(userId: string | null | undefined): void {
  const queryClient = useQueryClient();
  const hydrated = useHydrated(useSwipeQueue.persist);
  const waiting = useWaitingSwipeCount(userId) > 0;

  useEffect(() => {
    if (!userId || !hydrated) return;
    const send = () => {
      if (waitingSwipes(userId).length === 0) return;
      void sendWaitingSwipes(userId, (row) => storeSwipe(supabase, row)).then((result) => {
        if (result.sent > 0) void invalidateLikes(queryClient, userId);
      });
    };
    send();
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') send();
    });
    const web = typeof window !== 'undefined' && typeof window.addEventListener === 'function';
    if (web) window.addEventListener('online', send);
    const timer = waiting ? setInterval(send, RESEND_EVERY_MS) : null;
    return () => {
      foreground.remove();
      if (web) window.removeEventListener('online', send);
      if (timer) clearInterval(timer);
    };
  }, [userId, hydrated, waiting, queryClient]);
}
