import { useCallback, useEffect, useRef, useState } from 'react';

const NONE: ReadonlySet<never> = new Set();

export type WhileBusy<K> = {
  /** Keys whose task is running, for the screen's busy marks. */
  busy: ReadonlySet<K>;
  /**
   * Runs `task` unless one for the same key is still running; then the press is ignored and
   * `undefined` comes back. The key is free again once the task has settled, failed or not.
   */
  run: <T>(key: K, task: () => Promise<T>) => Promise<T | undefined>;
};

/**
 * The app's one way to ignore a second press while a write runs. The running keys are kept in
 * a ref as well as in state, so a second tap that comes before the next render is caught too.
 */
export function useWhileBusy<K = string>(): WhileBusy<K> {
  const running = useRef(new Set<K>());
  const [busy, setBusy] = useState<ReadonlySet<K>>(NONE);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async <T>(key: K, task: () => Promise<T>) => {
    if (running.current.has(key)) return undefined;
    running.current.add(key);
    setBusy(new Set(running.current));
    try {
      return await task();
    } finally {
      running.current.delete(key);
      if (mounted.current) setBusy(new Set(running.current));
    }
  }, []);

  return { busy, run };
}
