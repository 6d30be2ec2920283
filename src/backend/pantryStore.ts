import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { renderingPages } from '@/backend/pageRender';
import {
  parseStoredList,
  storedListStorage,
  useHydrated,
  type StoredList,
} from '@/backend/storedList';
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

const PANTRY_LIST: StoredList<PantryItem> = {
  label: 'Pantry storage',
  saveError: 'Error saving pantry:',
  version: PANTRY_VERSION,
  isEntry: (value): value is PantryItem => {
    if (typeof value !== 'object' || value === null) return false;
    const item = value as Record<string, unknown>;
    return (
      typeof item.id === 'string' &&
      typeof item.name === 'string' &&
      item.name.trim() !== '' &&
      typeof item.amount === 'string'
    );
  },
  clean: ({ id, name, amount }) => ({ id, name, amount }),
};

/** Reads back what was stored (see `parseStoredList`). */
export function parseStoredPantry(raw: string) {
  return parseStoredList(PANTRY_LIST, raw);
}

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
      storage: storedListStorage(PANTRY_LIST),
      // Read back in the browser; the export's render in Node has no storage.
      skipHydration: renderingPages,
      partialize: (state) => ({ items: state.items }),
    },
  ),
);

/** True once the stored pantry has been read back (or found missing or unreadable). */
export function usePantryHydrated(): boolean {
  return useHydrated(usePantryStore.persist);
}
