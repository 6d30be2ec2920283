/*
 * Drives useWhileBusy with promises the test settles by hand, so a task can be held open while
 * further presses arrive. Both the returned busy set and the number of task calls are checked,
 * once for a task that succeeds and once for one that fails.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useWhileBusy } from '@/components/useWhileBusy';
import { guardConsole } from '@/testing/console';

guardConsole();

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what the `!` marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useWhileBusy', () => {
  it('ignores a second press of the same key until the first task has settled', async () => {
    const { result } = renderHook(() => useWhileBusy<string>());
    const first = deferred();
    const task = jest.fn(() => first.promise);
    let done: Promise<unknown>;
    act(() => {
      done = result.current.run('a', task);
      // Before any render: the ref already holds the key.
      void result.current.run('a', task);
    });
    expect(task).toHaveBeenCalledTimes(1);
    expect(result.current.busy.has('a')).toBe(true);

    // Another key runs beside it.
    const other = jest.fn(() => Promise.resolve('b'));
    await act(async () => {
      await expect(result.current.run('b', other)).resolves.toBe('b');
    });
    expect(other).toHaveBeenCalledTimes(1);

    // Awaiting the first run inside act lets its finally block free the key and update the state
    // before busy is read.
    await act(async () => {
      first.resolve();
      await done;
    });
    expect(result.current.busy.size).toBe(0);
    await act(async () => {
      await result.current.run('a', task);
    });
    expect(task).toHaveBeenCalledTimes(2);
  });

  it('frees the key when the task fails and passes the failure on', async () => {
    const { result } = renderHook(() => useWhileBusy<string>());
    await act(async () => {
      await expect(
        result.current.run('a', () => Promise.reject(new Error('offline'))),
      ).rejects.toThrow('offline');
    });
    expect(result.current.busy.has('a')).toBe(false);
  });
});
