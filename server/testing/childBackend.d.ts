import type { ServeOptions } from './serveBackend';

export interface ChildBackend {
  url: string;
  anonKey: string;
  engine: string;
  pid: number;
  /** Stops the server cleanly (SIGTERM). */
  close(): Promise<void>;
  /** Kills the server process at once (SIGKILL), as a crash would. */
  kill(): Promise<void>;
}

/** A backend in its own process, e.g. for tests that restart, reset or kill it. */
export function startChildBackend(options: ServeOptions): Promise<ChildBackend>;
