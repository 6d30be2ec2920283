import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useSyncExternalStore } from 'react';
import type { PersistStorage, StorageValue } from 'zustand/middleware';

/** How one persisted list of the device is named in log lines and checked when read back. */
export type StoredList<T> = {
  /** Begins the log lines, e.g. "Pantry storage". */
  label: string;
  /** The line logged when a write fails, e.g. "Error saving pantry:". */
  saveError: string;
  version: number;
  /** Whether a read-back entry is whole; damaged entries are dropped one by one. */
  isEntry: (value: unknown) => value is T;
  /** The entry as kept, without fields an older or newer build may have added. */
  clean: (entry: T) => T;
};

type Persisted<T> = { items: T[] };

/**
 * Reads back a stored list. The value may come from an older build, another app on the same
 * origin (web) or a half-written file: anything that is not our envelope gives an empty list,
 * and single damaged entries are dropped, so a bad value never crashes the start.
 */
export function parseStoredList<T>(
  list: StoredList<T>,
  raw: string,
): StorageValue<Persisted<T>> | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch (error) {
    console.warn(`${list.label} unreadable, starting with an empty list:`, error);
    return null;
  }
  const envelope = value as { state?: { items?: unknown }; version?: unknown } | null;
  const items = envelope?.state?.items;
  if (envelope?.version !== list.version || !Array.isArray(items)) {
    console.warn(`${list.label} holds an unknown value, starting with an empty list`);
    return null;
  }
  const valid = items.filter(list.isEntry);
  if (valid.length !== items.length) {
    console.warn(`${list.label}: dropped ${items.length - valid.length} damaged entries`);
  }
  return { state: { items: valid.map(list.clean) }, version: list.version };
}

/** The device store behind a persisted list: a failed read starts empty, a failed write logs. */
export function storedListStorage<T>(list: StoredList<T>): PersistStorage<Persisted<T>> {
  return {
    async getItem(name) {
      let raw: string | null;
      try {
        raw = await AsyncStorage.getItem(name);
      } catch (error) {
        // A rejected read would leave the store marked as never hydrated, and its readers
        // wait for hydration: start empty instead.
        console.warn(`${list.label} could not be read, starting with an empty list:`, error);
        return null;
      }
      return raw === null ? null : parseStoredList(list, raw);
    },
    async setItem(name, value) {
      try {
        await AsyncStorage.setItem(name, JSON.stringify(value));
      } catch (error) {
        // A full or broken store: what is on screen stays, and the next change tries to
        // write the whole list again.
        console.error(list.saveError, error);
      }
    },
    removeItem: (name) => AsyncStorage.removeItem(name),
  };
}

/** The part of zustand's persist API that tells whether the stored value was read back. */
type Hydration = {
  hasHydrated: () => boolean;
  onHydrate: (listener: () => void) => () => void;
  onFinishHydration: (listener: () => void) => () => void;
};

/** True once a persisted store has been read back (or found missing or unreadable). */
export function useHydrated(persist: Hydration): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const offStart = persist.onHydrate(onChange);
      const offFinish = persist.onFinishHydration(onChange);
      return () => {
        offStart();
        offFinish();
      };
    },
    [persist],
  );
  return useSyncExternalStore(subscribe, persist.hasHydrated, persist.hasHydrated);
}
