import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';
import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';

import { renderingPages } from '@/backend/pageRender';
import type { DateString } from '@/domain/records';

/** Device storage key of the ticked shopping-list rows. */
export const SHOPPING_TICKS_STORAGE_KEY = 'shopping-list-ticks';
const TICKS_VERSION = 1;
/** Weeks kept; older ticks are of no use and would only grow the stored value. */
const WEEKS_KEPT = 8;

type TicksState = {
  /** Per week (its Monday), the keys of the ticked rows. */
  ticks: Record<DateString, string[]>;
  toggleTick: (week: DateString, rowKey: string) => void;
};

type PersistedTicks = Pick<TicksState, 'ticks'>;

/** Reads back what was stored; anything that is not our envelope gives no ticks. */
export function parseStoredTicks(raw: string): StorageValue<PersistedTicks> | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    console.warn('Shopping list ticks unreadable, starting without ticks');
    return null;
  }
  const envelope = value as { state?: { ticks?: unknown }; version?: unknown } | null;
  const stored = envelope?.state?.ticks;
  if (envelope?.version !== TICKS_VERSION || typeof stored !== 'object' || stored === null) {
    return null;
  }
  const ticks: Record<DateString, string[]> = {};
  for (const [week, keys] of Object.entries(stored)) {
    if (/^\d{4}-\d{2}-\d{2}$/.test(week) && Array.isArray(keys)) {
      ticks[week] = keys.filter((k): k is string => typeof k === 'string');
    }
  }
  return { state: { ticks }, version: TICKS_VERSION };
}

const ticksStorage: PersistStorage<PersistedTicks> = {
  async getItem(name) {
    try {
      const raw = await AsyncStorage.getItem(name);
      return raw === null ? null : parseStoredTicks(raw);
    } catch (error) {
      console.warn('Shopping list ticks could not be read:', error);
      return null;
    }
  },
  async setItem(name, value) {
    try {
      await AsyncStorage.setItem(name, JSON.stringify(value));
    } catch (error) {
      // The ticks still show for this run; only the next start would miss them.
      console.error('Error saving shopping list ticks:', error);
    }
  },
  removeItem: (name) => AsyncStorage.removeItem(name),
};

function newestWeeks(ticks: Record<DateString, string[]>): Record<DateString, string[]> {
  const weeks = Object.keys(ticks).sort().slice(-WEEKS_KEPT);
  return Object.fromEntries(weeks.map((w) => [w, ticks[w]]));
}

export const useShoppingTicksStore = create<TicksState>()(
  persist(
    (set) => ({
      ticks: {},
      toggleTick: (week, rowKey) =>
        set((state) => {
          const current = state.ticks[week] ?? [];
          const next = current.includes(rowKey)
            ? current.filter((k) => k !== rowKey)
            : [...current, rowKey];
          return { ticks: newestWeeks({ ...state.ticks, [week]: next }) };
        }),
    }),
    {
      name: SHOPPING_TICKS_STORAGE_KEY,
      version: TICKS_VERSION,
      storage: ticksStorage,
      // Read back in the browser; the export's render in Node has no storage.
      skipHydration: renderingPages,
      partialize: (state) => ({ ticks: state.ticks }),
    },
  ),
);
