import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';
import { create } from 'zustand';
import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';

import { renderingPages } from '@/backend/pageRender';
import type { PantryItem } from '@/domain/records';

/** Device storage key of the pantry. */
export const PANTRY_STORAGE_KEY = 'pantry-storage';
const PANTRY_VERSION = 1;

type PantryState = {
  /** Oldest entry first. */
  items: PantryItem[];
  addItem: (item: PantryItem) => void;
  /** Changes the entry with this id in place, keeping its id and its place in the list. */
  updateItem: (id: string, fields: Partial<Omit<PantryItem, 'id'>>) => void;
  /** Removes every entry with this id. */
  removeItem: (id: string) => void;
  clearItems: () => void;
};

type PersistedPantry = Pick<PantryState, 'items'>;

function isPantryItem(value: unknown): value is PantryItem {
  if (typeof value !== 'object' || value === null) return false;
  const item = value as Record<string, unknown>;
  return (
    typeof item.id === 'string' &&
    typeof item.name === 'string' &&
    item.name.trim() !== '' &&
    typeof item.amount === 'string'
  );
}

/**
 * Reads back what was stored. The value may come from an older build, another app on the
 * same origin (web) or a half-written file: anything that is not our envelope gives an empty
 * pantry, and single damaged entries are dropped, so a bad value never crashes the start.
 */
export function parseStoredPantry(raw: string): StorageValue<PersistedPantry> | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch (error) {
    console.warn('Pantry storage unreadable, starting with an empty pantry:', error);
    return null;
  }
  const envelope = value as { state?: { items?: unknown }; version?: unknown } | null;
  const items = envelope?.state?.items;
  if (envelope?.version !== PANTRY_VERSION || !Array.isArray(items)) {
    console.warn('Pantry storage holds an unknown value, starting with an empty pantry');
    return null;
  }
  const valid = items.filter(isPantryItem);
  if (valid.length !== items.length) {
    console.warn(`Pantry storage: dropped ${items.length - valid.length} damaged entries`);
  }
  return {
    state: { items: valid.map(({ id, name, amount }) => ({ id, name, amount })) },
    version: PANTRY_VERSION,
  };
}

const pantryStorage: PersistStorage<PersistedPantry> = {
  async getItem(name) {
    let raw: string | null;
    try {
      raw = await AsyncStorage.getItem(name);
    } catch (error) {
      // A rejected read would leave the store marked as never hydrated, and the feed waits
      // for hydration: start empty instead.
      console.warn('Pantry storage could not be read, starting with an empty pantry:', error);
      return null;
    }
    return raw === null ? null : parseStoredPantry(raw);
  },
  async setItem(name, value) {
    try {
      await AsyncStorage.setItem(name, JSON.stringify(value));
    } catch (error) {
      // A full or broken store: the pantry on screen stays as the user made it, and the next
      // change tries to write the whole list again.
      console.error('Error saving pantry:', error);
    }
  },
  removeItem: (name) => AsyncStorage.removeItem(name),
};

export const usePantryStore = create<PantryState>()(
  persist(
    (set) => ({
      items: [],
      addItem: (item) => set((state) => ({ items: [...state.items, item] })),
      updateItem: (id, fields) =>
        set((state) => ({
          items: state.items.map((i) => (i.id === id ? { ...i, ...fields } : i)),
        })),
      removeItem: (id) => set((state) => ({ items: state.items.filter((i) => i.id !== id) })),
      clearItems: () => set({ items: [] }),
    }),
    {
      name: PANTRY_STORAGE_KEY,
      version: PANTRY_VERSION,
      storage: pantryStorage,
      // Read back in the browser; the export's render in Node has no storage.
      skipHydration: renderingPages,
      partialize: (state) => ({ items: state.items }),
    },
  ),
);

function subscribeHydration(onChange: () => void): () => void {
  const offStart = usePantryStore.persist.onHydrate(onChange);
  const offFinish = usePantryStore.persist.onFinishHydration(onChange);
  return () => {
    offStart();
    offFinish();
  };
}

/** True once the stored pantry has been read back (or found missing or unreadable). */
export function usePantryHydrated(): boolean {
  return useSyncExternalStore(
    subscribeHydration,
    usePantryStore.persist.hasHydrated,
    usePantryStore.persist.hasHydrated,
  );
}
