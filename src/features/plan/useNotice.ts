import { useCallback, useEffect, useRef, useState } from 'react';

export const NOTICE_MS = 3500;

export type Notice = {
  /** The text of the notice bar, or null while none shows. */
  text: string | null;
  /** Shows a text for 3500 ms; a later text takes over, and the earlier timer still clears. */
  show: (text: string) => void;
  /** Runs `task` after `ms` unless the screen is gone by then. */
  later: (ms: number, task: () => void) => void;
};

/** The plan's notice bar and the screen's one-shot timers, cleared when the screen goes. */
export function useNotice(): Notice {
  const [text, setText] = useState<string | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const later = useCallback((ms: number, task: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      task();
    }, ms);
    timers.current.add(timer);
  }, []);

  const show = useCallback(
    (next: string) => {
      setText(next);
      later(NOTICE_MS, () => setText(null));
    },
    [later],
  );

  return { text, show, later };
}
