import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { renderingPages } from '@/backend/pageRender';
import { storedListStorage, type StoredList } from '@/backend/storedList';

/** Device storage key of the dishes decided lately on this device. */
export const DECIDED_STORAGE_KEY = 'decided-dishes';
/** Enough for any deck that is kept; the oldest go first. */
const MAX_DECIDED = 300;

type Decided = { user_id: string; dish_id: string; decided_at: string };

const DECIDED_LIST: StoredList<Decided> = {
  label: 'Decided dishes storage',
  saveError: 'Error saving decided dishes:',
  version: 1,
  isEntry: (value): value is Decided => {
    if (typeof value !== 'object' || value === null) return false;
    const entry = value as Record<string, unknown>;
    return (
      typeof entry.user_id === 'string' &&
      typeof entry.dish_id === 'string' &&
      typeof entry.decided_at === 'string'
    );
  },
  clean: ({ user_id, dish_id, decided_at }) => ({ user_id, dish_id, decided_at }),
};

/**
 * The dishes the user decided on this device lately. A deck kept from an earlier start was
 * loaded before some of them were swiped; it must not offer them again while the fresh feed
 * loads.
 */
export const useDecidedDishes = create<{ items: Decided[] }>()(
  persist(() => ({ items: [] as Decided[] }), {
    name: DECIDED_STORAGE_KEY,
    version: 1,
    storage: storedListStorage(DECIDED_LIST),
    skipHydration: renderingPages,
  }),
);

const others = (items: Decided[], userId: string, dishId: string) =>
  items.filter((d) => d.user_id !== userId || d.dish_id !== dishId);

export function rememberDecided(userId: string, dishId: string, at: Date = new Date()): void {
  useDecidedDishes.setState(({ items }) => ({
    items: [
      ...others(items, userId, dishId),
      { user_id: userId, dish_id: dishId, decided_at: at.toISOString() },
    ].slice(-MAX_DECIDED),
  }));
}

/** A decision taken back: its dish may be offered again. */
export function forgetDecided(userId: string, dishId: string): void {
  useDecidedDishes.setState(({ items }) => ({ items: others(items, userId, dishId) }));
}

/** Ids of the dishes the user decided at or after `since` (milliseconds). */
export function decidedSince(userId: string, since: number): ReadonlySet<string> {
  return new Set(
    useDecidedDishes
      .getState()
      .items.filter((d) => d.user_id === userId && Date.parse(d.decided_at) >= since)
      .map((d) => d.dish_id),
  );
}

/** Logout: this user's entries go. */
export function forgetDecidedOf(userId: string): void {
  useDecidedDishes.setState(({ items }) => ({ items: items.filter((d) => d.user_id !== userId) }));
}
