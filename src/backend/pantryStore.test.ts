/*
 * Covers the pantry list from its stored text to the live store. The first group feeds raw strings
 * to the parser; the second changes the store, reads AsyncStorage directly and rehydrates,
 * including when the device store rejects a call. Store and storage are shared by all tests, so
 * both are reset before each one. Every `setState` also writes to storage, which makes the order
 * of resetting the store and planting a stored value matter.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PANTRY_STORAGE_KEY, parseStoredPantry, usePantryStore } from '@/backend/pantryStore';
import { expectLogged, guardConsole } from '@/testing/console';

const eier = { id: '1700000000000', name: 'Eier', amount: '6' };
const reis = { id: '1700000000001', name: 'Reis', amount: '' };

/**
 * Builds the JSON shape the persist middleware stores. Both arguments are `unknown` so that a case
 * can pass a wrong version or a string in place of the list.
 */
function envelope(items: unknown, version: unknown = 1) {
  return JSON.stringify({ state: { items }, version });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  usePantryStore.setState({ items: [] });
});

guardConsole();

describe('parseStoredPantry', () => {
  it.each([
    ['{"state":', 'cut off mid-write'],
    ['"hello"', 'a bare string of another app'],
    ['null', 'JSON null'],
    ['[1,2]', 'an array instead of the envelope'],
    ['{"items":[]}', 'items without the envelope'],
    [envelope([eier], 2), 'a version this build does not know'],
    [envelope('Eier'), 'items that are not a list'],
  ])('%s gives an empty start and a log line (%s)', (raw) => {
    const logged = expectLogged('warn', 'Pantry storage');
    expect(parseStoredPantry(raw)).toBeNull();
    expect(logged).toHaveLength(1);
  });

  it('keeps the good entries in order and drops damaged ones', () => {
    expectLogged('warn', 'Pantry storage: dropped 2 damaged entries');
    // The second entry fails on its numeric id and its missing amount, the third on a name that is
    // blank once trimmed. `reis` survives although its amount is empty: the amount only has to be
    // a string.
    const raw = envelope([
      eier,
      { id: 5, name: 'Milch' },
      { id: '2', name: '   ', amount: '' },
      reis,
    ]);
    expect(parseStoredPantry(raw)?.state.items).toEqual([eier, reis]);
    // Two entries are dropped but one warning is expected, so the count belongs in the message
    // instead of one line per entry.
    expect(console.warn).toHaveBeenCalledTimes(1);
  });
});

describe('usePantryStore', () => {
  it('writes every change under "pantry-storage" and reads it back after a restart', async () => {
    const { addItem, removeItem } = usePantryStore.getState();
    addItem(eier);
    addItem(reis);
    addItem({ ...reis, id: '1700000000002', name: 'Tomate' });
    removeItem(reis.id);

    const stored = JSON.parse((await AsyncStorage.getItem(PANTRY_STORAGE_KEY)) ?? 'null');
    expect(stored.state.items.map((i: { name: string }) => i.name)).toEqual(['Eier', 'Tomate']);

    // A restart: the in-memory list is gone, the stored one comes back.
    usePantryStore.setState({ items: [] }, false);
    // Put back after the reset, because that reset itself wrote an empty list under the same key.
    // Without this line the rehydration would find nothing to restore.
    await AsyncStorage.setItem(PANTRY_STORAGE_KEY, JSON.stringify(stored));
    await usePantryStore.persist.rehydrate();
    expect(usePantryStore.getState().items).toEqual(stored.state.items);
    expect(usePantryStore.persist.hasHydrated()).toBe(true);
  });

  it('starts empty, without throwing, from a damaged stored value', async () => {
    expectLogged('warn', 'Pantry storage unreadable');
    // Set after the reset: every store change writes the list again.
    usePantryStore.setState({ items: [] }, false);
    await AsyncStorage.setItem(PANTRY_STORAGE_KEY, '{"state":{"items":[{"id":');

    // The text breaks off inside an entry, so it cannot be parsed. Rehydration must still resolve,
    // since a screen waiting for `hasHydrated` would otherwise never go on.
    await expect(usePantryStore.persist.rehydrate()).resolves.toBeUndefined();

    expect(usePantryStore.getState().items).toEqual([]);
    expect(usePantryStore.persist.hasHydrated()).toBe(true);
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('Pantry storage'),
      expect.anything(),
    );
  });

  it('counts as read back even when the device store fails', async () => {
    expectLogged('warn', 'Pantry storage could not be read');
    // Rejects one read only; later reads reach the mock storage again.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk gone'));

    await usePantryStore.persist.rehydrate();

    expect(usePantryStore.persist.hasHydrated()).toBe(true);
    expect(usePantryStore.getState().items).toEqual([]);
  });

  it('keeps the shown pantry and logs when the device store cannot save it', async () => {
    expectLogged('error', 'Error saving pantry:');
    const setItem = jest
      .spyOn(AsyncStorage, 'setItem')
      .mockRejectedValueOnce(new Error('QuotaExceededError: storage full'));

    usePantryStore.getState().addItem(eier);
    await waitForCalls(setItem);
    // Seeing the call is not enough: the rejection is handled in a later microtask, so one more
    // turn is given before the log is checked.
    await Promise.resolve();

    expect(usePantryStore.getState().items).toEqual([eier]);
    expect(console.error).toHaveBeenCalledWith('Error saving pantry:', expect.any(Error));

    // Room again: the next change writes the whole list, the earlier entry included.
    usePantryStore.getState().addItem(reis);
    await waitForStored([eier, reis]);
  });
});

/**
 * Yields up to 50 microtask turns until the spy has been called, then asserts it, so a write that
 * never starts fails here instead of hanging.
 */
async function waitForCalls(fn: jest.SpyInstance) {
  for (let i = 0; i < 50 && fn.mock.calls.length === 0; i++) await Promise.resolve();
  expect(fn).toHaveBeenCalled();
}

/**
 * Polls storage until the list matches, comparing as JSON text, so order counts. After 50 tries
 * the last value read goes through `toEqual`, which fails with a readable difference.
 */
async function waitForStored(items: unknown[]) {
  let stored: unknown = null;
  for (let i = 0; i < 50; i++) {
    stored = JSON.parse((await AsyncStorage.getItem(PANTRY_STORAGE_KEY)) ?? 'null')?.state?.items;
    if (JSON.stringify(stored) === JSON.stringify(items)) return;
  }
  expect(stored).toEqual(items);
}
