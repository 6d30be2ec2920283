import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  dehydrate,
  hydrate,
  type DehydratedState,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { AppState } from 'react-native';

/** Device storage key of the reads kept for use without a connection. */
export const KEPT_QUERIES_STORAGE_KEY = 'kept-queries';
/**
 * Raise it whenever the shape of a kept read changes: a kept value of another version is
 * dropped, never read as if it had today's shape.
 */
export const KEPT_QUERIES_VERSION = 1;
/** Older kept reads are not worth showing. */
const KEEP_FOR_MS = 14 * 24 * 60 * 60 * 1000;
/** Writes of a burst of loads are gathered into one. */
const WRITE_DELAY_MS = 1000;

type Envelope = { version: number; userId: string; savedAt: number; state: DehydratedState };

export type KeepRule = (queryKey: QueryKey) => boolean;

function isEnvelope(value: unknown): value is Envelope {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  const state = v.state as Record<string, unknown> | null | undefined;
  return (
    typeof v.version === 'number' &&
    typeof v.userId === 'string' &&
    typeof v.savedAt === 'number' &&
    typeof state === 'object' &&
    state !== null &&
    Array.isArray(state.queries)
  );
}

/**
 * Every kept read that holds rows, also one whose last reload failed (offline, its rows are
 * still the last loaded ones): it is kept as the success it was, never as the failure.
 */
function keptState(client: QueryClient, keep: KeepRule): DehydratedState {
  const state = dehydrate(client, {
    shouldDehydrateQuery: (query) =>
      query.state.data !== undefined && query.state.dataUpdatedAt > 0 && keep(query.queryKey),
    shouldDehydrateMutation: () => false,
  });
  return {
    mutations: [],
    queries: state.queries.map((query) => ({
      ...query,
      state: {
        ...query.state,
        status: 'success',
        error: null,
        errorUpdatedAt: 0,
        errorUpdateCount: 0,
        fetchFailureCount: 0,
        fetchFailureReason: null,
        fetchStatus: 'idle',
      },
    })),
  };
}

// Reads may hold sets (the selection's ids), which JSON would turn into empty objects.
const SET_MARK = '$set';

function toStored(_key: string, value: unknown): unknown {
  return value instanceof Set ? { [SET_MARK]: [...(value as Set<unknown>)] } : value;
}

function fromStored(_key: string, value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const v = value as Record<string, unknown>;
  const keys = Object.keys(v);
  return keys.length === 1 && keys[0] === SET_MARK && Array.isArray(v[SET_MARK])
    ? new Set(v[SET_MARK])
    : value;
}

/**
 * Keeps the user's reads that `keep` names on the device, written a moment after each load
 * that brought rows, so a start without a connection can show what was last loaded. Returns
 * the function that stops keeping: it writes what is pending, unless told to `discard` it
 * (logout, where nothing may be written after the kept reads are forgotten).
 */
export function keepQueries(
  client: QueryClient,
  userId: string,
  keep: KeepRule,
): (discard?: boolean) => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const write = () => {
    timer = null;
    const envelope: Envelope = {
      version: KEPT_QUERIES_VERSION,
      userId,
      savedAt: Date.now(),
      state: keptState(client, keep),
    };
    AsyncStorage.setItem(KEPT_QUERIES_STORAGE_KEY, JSON.stringify(envelope, toStored)).catch(
      (error: unknown) => console.error('Error saving kept reads:', error),
    );
  };
  const unsubscribe = client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    if (!keep(event.query.queryKey)) return;
    if (timer === null) timer = setTimeout(write, WRITE_DELAY_MS);
  });
  // An app sent away or a page reloaded within the delay still keeps its latest reads (the
  // web reports a page being left as the background).
  const leaving = AppState.addEventListener('change', (state) => {
    if (state === 'active' || timer === null) return;
    clearTimeout(timer);
    write();
  });
  return (discard = false) => {
    unsubscribe();
    leaving.remove();
    if (timer !== null) {
      clearTimeout(timer);
      if (!discard) write();
    }
  };
}

/**
 * Puts the user's kept reads into the cache, unless the kept value is another user's, of
 * another version, too old or damaged (then it is removed). Resolves to whether any came back.
 * A read already in the cache is newer and stays.
 */
export async function restoreKeptQueries(
  client: QueryClient,
  userId: string,
  keep: KeepRule,
): Promise<boolean> {
  let raw: string | null;
  try {
    raw = await AsyncStorage.getItem(KEPT_QUERIES_STORAGE_KEY);
  } catch (error) {
    console.warn('Kept reads could not be read:', error);
    return false;
  }
  if (raw === null) return false;
  let value: unknown;
  try {
    value = JSON.parse(raw, fromStored);
  } catch {
    value = null;
  }
  if (
    !isEnvelope(value) ||
    value.version !== KEPT_QUERIES_VERSION ||
    value.userId !== userId ||
    Date.now() - value.savedAt >= KEEP_FOR_MS
  ) {
    await forgetKeptQueries();
    return false;
  }
  const queries = value.state.queries.filter(
    (query) => keep(query.queryKey) && client.getQueryState(query.queryKey) === undefined,
  );
  hydrate(client, { mutations: [], queries });
  return queries.length > 0;
}

/** Removes the kept reads from the device (logout). */
export async function forgetKeptQueries(): Promise<void> {
  try {
    await AsyncStorage.removeItem(KEPT_QUERIES_STORAGE_KEY);
  } catch (error) {
    console.warn('Kept reads could not be removed:', error);
  }
}
