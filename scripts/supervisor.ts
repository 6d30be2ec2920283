/**
 * Keeps the processes of `npm start` and `npm run start:web` together: the local backend (in a
 * child process of its own) and the Expo dev server, or the web server of an export. When one
 * ends, the others are stopped; a stop (Ctrl-C, SIGTERM, the terminal closing, the parent
 * going away) stops all of them. Nothing is left behind holding a port.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

/** Login addresses are never mailed, so a reserved local domain is enough. */
const LOCAL_LOGIN_DOMAIN = 'kostkit.local';

/** How long a process may take over a clean stop before it is killed. */
const STOP_GRACE_MS = 10_000;

export interface LocalSettings {
  /** Address a phone reaches this computer at; the backend then listens on all interfaces. */
  phoneHost?: string;
  port: number;
  dataDir: string;
}

/** `KOSTKIT_HOST`, `KOSTKIT_PORT` and `KOSTKIT_DATA_DIR`, checked. */
export function localSettings(env: NodeJS.ProcessEnv): LocalSettings {
  const phoneHost = env.KOSTKIT_HOST?.trim() || undefined;
  const port = Number(env.KOSTKIT_PORT?.trim() || 54321);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Invalid KOSTKIT_PORT: ${env.KOSTKIT_PORT}`);
  }
  const dataDir = path.resolve(ROOT, env.KOSTKIT_DATA_DIR?.trim() || '.kostkit');
  return { phoneHost, port, dataDir };
}

/** Removes `flag` from `args`: whether it was there, and the rest. */
export function takeFlag(args: string[], flag: string): { given: boolean; rest: string[] } {
  const rest = args.filter((a) => a !== flag);
  return { given: rest.length !== args.length, rest };
}

export function lanAddress(): string | undefined {
  for (const entries of Object.values(networkInterfaces())) {
    const found = entries?.find((entry) => entry.family === 'IPv4' && !entry.internal);
    if (found) return found.address;
  }
  return undefined;
}

/** The app's four build settings, pointed at a local backend. */
export function appSettings(
  backend: { url: string; anonKey: string },
  env: NodeJS.ProcessEnv,
): Record<string, string> {
  return {
    EXPO_PUBLIC_SUPABASE_URL: backend.url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
    EXPO_PUBLIC_LOGIN_DOMAIN: env.EXPO_PUBLIC_LOGIN_DOMAIN || LOCAL_LOGIN_DOMAIN,
    // The backend serves the same avatar path, so the creators tab works offline too.
    EXPO_PUBLIC_AVATAR_HOST: env.EXPO_PUBLIC_AVATAR_HOST || backend.url,
  };
}

const running = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;

/** Signals a child's whole process group (each child leads one), ignoring one that is gone. */
function signalGroup(child: ChildProcess, signal: NodeJS.Signals) {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group is gone already
  }
}

const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (!running(child) || child.pid === undefined) resolve();
    else child.once('exit', () => resolve());
  });

export class Supervisor {
  private readonly children = new Set<ChildProcess>();
  private stopping = false;

  constructor() {
    // The child processes run in process groups of their own, so a Ctrl-C reaches only this
    // process, which stops them in order; a terminal that closes does the same.
    process.on('SIGINT', () => void this.stop(130));
    process.on('SIGTERM', () => void this.stop(143));
    process.on('SIGHUP', () => void this.stop(129));
    // A last resort when this process ends by an error: no child outlives it.
    process.on('exit', () => {
      for (const child of this.children) signalGroup(child, 'SIGTERM');
    });
    // A parent that vanished (kill -9, or a shell that did not pass a SIGTERM on) stops all
    // too. The children keep this process alive anyway, and every way out is an exit.
    const parent = process.ppid;
    setInterval(() => {
      if (process.ppid !== parent) void this.stop(1);
    }, 500);
  }

  get isStopping() {
    return this.stopping;
  }

  /**
   * Starts a process in a process group of its own and watches it: when it ends while nothing
   * is being stopped, everything stops. `normalEnd` tells which ends are no fault (exit code 0
   * of a dev server the user quit).
   */
  spawn(
    name: string,
    command: string,
    args: string[],
    options: {
      env: NodeJS.ProcessEnv;
      stdio: ('inherit' | 'ignore' | 'pipe' | 'ipc')[];
      normalEnd?: (code: number | null) => boolean;
      /** A task that finishes (a build): its end stops nothing, the caller waits for it. */
      task?: boolean;
    },
  ): ChildProcess {
    const child = spawn(command, args, {
      cwd: ROOT,
      env: options.env,
      stdio: options.stdio,
      detached: true,
    });
    this.children.add(child);
    child.on('error', (error) => {
      console.error(`Could not start the ${name}: ${error.message}`);
      this.children.delete(child);
      void this.stop(1);
    });
    child.on('exit', (code, signal) => {
      // What it started itself (a bundler's helpers) goes with it.
      signalGroup(child, 'SIGTERM');
      this.children.delete(child);
      if (this.stopping || options.task) return;
      const normal = signal === null && (options.normalEnd?.(code) ?? false);
      if (!normal) {
        const rest = this.children.size ? '; stopping the rest' : '';
        console.error(`The ${name} stopped (${signal ?? `exit code ${code}`})${rest}.`);
      }
      void this.stop(normal ? 0 : 1);
    });
    return child;
  }

  /** Stops every child (SIGTERM, then SIGKILL after a grace period) and exits with `code`. */
  async stop(code: number): Promise<void> {
    if (this.stopping) return;
    this.stopping = true;
    const left = [...this.children];
    for (const child of left) signalGroup(child, 'SIGTERM');
    const killer = setTimeout(() => {
      for (const child of left) signalGroup(child, 'SIGKILL');
    }, STOP_GRACE_MS);
    await Promise.all(left.map(exited));
    clearTimeout(killer);
    process.exit(code);
  }
}

export interface BackendProcess {
  url: string;
  anonKey: string;
  child: ChildProcess;
}

type BackendMessage =
  | { kostkitBackend: 'ready'; url: string; anonKey: string }
  | { kostkitBackend: 'failed'; code?: string };

/**
 * The local backend (`server/main.ts`) on its embedded database in a child process, started
 * under `supervisor`; resolves once it answers, with its address and anon key. A backend that
 * cannot start ends this process with code 1.
 */
export function startBackendProcess(
  supervisor: Supervisor,
  settings: LocalSettings,
  { reset, command }: { reset: boolean; command: string },
): Promise<BackendProcess> {
  const { phoneHost, port, dataDir } = settings;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: phoneHost ? '0.0.0.0' : '127.0.0.1',
    KOSTKIT_DATA_DIR: dataDir,
  };
  // The address the app (and the dish pictures' links) must use to reach the backend.
  if (phoneHost) env.PUBLIC_URL = `http://${phoneHost}:${port}`;
  else delete env.PUBLIC_URL;
  // Always the embedded database with the secret of its data directory.
  for (const name of ['DATABASE_URL', 'KOSTKIT_DB', 'JWT_SECRET']) delete env[name];

  const child = supervisor.spawn(
    'backend',
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server/main.ts'), ...(reset ? ['--reset'] : [])],
    { env, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  return new Promise((resolve) => {
    child.on('message', (message: BackendMessage) => {
      if (message?.kostkitBackend === 'ready') {
        resolve({ url: message.url, anonKey: message.anonKey, child });
      } else if (message?.kostkitBackend === 'failed' && message.code === 'EADDRINUSE') {
        console.error(
          `Port ${port} is taken (another backend still running?). Start on another one: KOSTKIT_PORT=54399 ${command}`,
        );
      }
    });
  });
}
