/*
 * Runs the ticks store against AsyncStorage and checks what survives a restart, how many weeks are
 * kept and what a failed write leaves behind. The store is one module-level object shared by the
 * tests, so the device store and the ticks in memory are both emptied before each of them.
 * parseStoredTicks is also called directly with raw strings, which needs no store at all.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  parseStoredTicks,
  SHOPPING_TICKS_STORAGE_KEY,
  useShoppingTicksStore,
} from '@/backend/shoppingTicksStore';
import { expectLogged, guardConsole } from '@/testing/console';

beforeEach(async () => {
  await AsyncStorage.clear();
  useShoppingTicksStore.setState({ ticks: {} });
});

guardConsole();

describe('useShoppingTicksStore', () => {
  it('keeps ticks per week and reads them back after a restart', async () => {
    const { toggleTick } = useShoppingTicksStore.getState();
    toggleTick('2026-12-21', 'mehl|g');
    toggleTick('2026-12-21', 'milch|l');
    toggleTick('2026-12-21', 'mehl|g'); // untick
    toggleTick('2026-12-28', 'mehl|g'); // the same row in another week is its own tick

    // Read before the reset below, because persist writes on setState too: emptying the memory
    // also overwrites the stored value with no ticks. Putting the string back afterwards gives
    // rehydrate what a real restart would find.
    const stored = (await AsyncStorage.getItem(SHOPPING_TICKS_STORAGE_KEY)) ?? 'null';
    useShoppingTicksStore.setState({ ticks: {} }, false);
    await AsyncStorage.setItem(SHOPPING_TICKS_STORAGE_KEY, stored);
    await useShoppingTicksStore.persist.rehydrate();

    expect(useShoppingTicksStore.getState().ticks).toEqual({
      '2026-12-21': ['milch|l'],
      '2026-12-28': ['mehl|g'],
    });
  });

  it('keeps only the newest eight weeks', () => {
    const { toggleTick } = useShoppingTicksStore.getState();
    // Ten keys, of which the last eight in text order stay, so 01 and 02 go. The padding matters:
    // unpadded, "2026-01-10" would sort before "2026-01-2".
    for (let day = 1; day <= 10; day++) {
      toggleTick(`2026-01-${String(day).padStart(2, '0')}`, 'x|');
    }
    const weeks = Object.keys(useShoppingTicksStore.getState().ticks);
    expect(weeks).toHaveLength(8);
    expect(weeks).not.toContain('2026-01-01');
  });

  it('shows a tick even when the device store refuses to save it', async () => {
    const logged = expectLogged('error', 'Error saving shopping list ticks:');
    const failed = new Promise<void>((resolve) =>
      jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(async () => {
        // The timer fires only after the rejection has run through the storage's catch, so the
        // error is already logged when the test goes on.
        setTimeout(resolve, 0);
        throw new Error('disk full');
      }),
    );
    useShoppingTicksStore.getState().toggleTick('2026-12-21', 'mehl|g');
    await failed;
    expect(useShoppingTicksStore.getState().ticks['2026-12-21']).toEqual(['mehl|g']);
    expect(logged).toEqual([['Error saving shopping list ticks:', expect.any(Error)]]);
  });
});

describe('parseStoredTicks', () => {
  it.each([
    ['{"state":', 'cut off mid-write'],
    ['{"state":{"ticks":{}},"version":2}', 'an unknown version'],
    ['{"state":{"ticks":"x"},"version":1}', 'ticks that are no object'],
  ])('%s gives no ticks (%s)', (raw) => {
    expectLogged('warn', 'Shopping list ticks unreadable');
    expect(parseStoredTicks(raw)).toBeNull();
  });

  it('drops weeks and keys that are not ours', () => {
    // The number 5 is filtered out of its week, "constructor" fails the date pattern, and 'c' is
    // no array, so one week with one key is left.
    const raw = JSON.stringify({
      state: { ticks: { '2026-12-21': ['a', 5], constructor: ['b'], '2026-12-28': 'c' } },
      version: 1,
    });
    expect(parseStoredTicks(raw)?.state.ticks).toEqual({ '2026-12-21': ['a'] });
  });
});
