/**
 * `npm start` for real: the local backend and the Expo dev server on free ports and a data
 * directory of the test's own. Whichever side ends, or however start is stopped, nothing may be
 * left running on a port.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort } from '../server/testing/freePort';
import { until } from '../server/testing/until';

const ROOT = path.resolve(__dirname, '..');

jest.setTimeout(150_000);

/**
 * Turns one connection attempt into an answer and never rejects, so callers can poll it: a port
 * that refuses gives false. The socket is destroyed on success, or each probe would leave a
 * connection open on the server under test.
 */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: 'localhost' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Signal 0 delivers nothing and only checks that the pid can be signalled.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Lists direct children only, not grandchildren. When no process matches, `ps` exits with an
 * error, `out` stays empty and the result is an empty array.
 */
function childrenOf(pid: number): { pid: number; args: string }[] {
  let out = '';
  try {
    out = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' });
  } catch {
    // no children
  }
  return out
    .split('\n')
    .filter((line) => line.trim())
    .map((line) => {
      // The leading blanks are column padding: `  4242 node scripts/start.ts` gives pid 4242 and
      // the rest as args.
      const [, id, args] = /^\s*(\d+)\s+(.*)$/.exec(line)!;
      return { pid: Number(id), args };
    });
}

function readLock(file: string): { pid: number; url: string | null } | null {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null; // not there, or being rewritten
  }
}

interface Run {
  proc: ChildProcess;
  exit: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  output: () => string;
  dataDir: string;
  lockFile: string;
  backendPort: number;
  expoPort: number;
  startPid: number;
  backendPid: number;
  expoPid: number;
}

const runs: Run[] = [];

/** Starts `npm start` (or the script itself) and waits until both servers listen. */
async function launch({
  viaNpm = false,
  args = [],
  prepare,
}: { viaNpm?: boolean; args?: string[]; prepare?: (dataDir: string) => void } = {}) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kostkit-start-'));
  // Must run before the spawn, so that the files are in place when the backend first opens the
  // directory.
  prepare?.(dataDir);
  const backendPort = await freePort();
  const expoPort = await freePort();
  // Jest's NODE_ENV=test would change how Expo builds; a phone address would change the backend.
  const vars: Record<string, string | undefined> = {
    ...process.env,
    CI: '1',
    KOSTKIT_PORT: String(backendPort),
    KOSTKIT_DATA_DIR: dataDir,
  };
  delete vars.NODE_ENV;
  delete vars.KOSTKIT_HOST;
  const env = vars as NodeJS.ProcessEnv;
  // `--port` has to stay first: the search for the Expo process below matches ` start --port ` in
  // its command line.
  const expoArgs = ['--port', String(expoPort), ...args];
  const proc = viaNpm
    ? spawn('npm', ['start', '--', ...expoArgs], { cwd: ROOT, env, stdio: 'pipe' })
    : spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts', ...expoArgs], {
        cwd: ROOT,
        env,
        stdio: 'pipe',
      });
  // Both streams are read all the time, as a full pipe would block the child. The text also goes
  // into the error of an early end.
  let output = '';
  proc.stdout!.on('data', (chunk) => (output += chunk));
  proc.stderr!.on('data', (chunk) => (output += chunk));
  // Listening starts right after the spawn, so a test may await the result long after the process
  // has ended.
  const exit = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    proc.on('exit', (code, signal) => resolve({ code, signal })),
  );
  const run: Run = {
    proc,
    exit,
    output: () => output,
    dataDir,
    lockFile: path.join(dataDir, 'server.lock'),
    backendPort,
    expoPort,
    startPid: 0,
    backendPid: 0,
    expoPid: 0,
  };
  // Registered before the waiting starts, so `afterEach` also cleans up a launch that fails
  // halfway, with whatever pids are known by then.
  runs.push(run);
  // A process ended by a signal keeps `exitCode` null, so both fields are needed.
  const ended = () => proc.exitCode !== null || proc.signalCode !== null;
  const check = async (what: string, test: () => boolean | Promise<boolean>) =>
    until(what, async () => {
      if (ended()) throw new Error(`start ended early:\n${output}`);
      return test();
    });
  // The backend's lock in the given data directory names its process once it listens.
  await check('the backend', () => Boolean(readLock(run.lockFile)?.url));
  run.backendPid = readLock(run.lockFile)!.pid;
  await check('the Expo dev server', () => listening(expoPort));
  // Through npm, the spawned process is npm itself and the script is looked up among its direct
  // children; otherwise the spawned process is the script.
  run.startPid = viaNpm
    ? childrenOf(proc.pid!).find((child) => child.args.includes('scripts/start.ts'))!.pid
    : proc.pid!;
  run.expoPid = childrenOf(run.startPid).find((child) => / start --port /.test(child.args))!.pid;
  // So far only the lock file spoke for the backend; this checks its port as well.
  expect(await listening(backendPort)).toBe(true);
  return run;
}

/**
 * The pids come first because a port can be held as long as its process lives. The port checks
 * then also catch a helper process that outlived its parent and still listens.
 */
async function bothGone(run: Run) {
  await until('the backend to end', () => !alive(run.backendPid), 30_000);
  await until('the Expo dev server to end', () => !alive(run.expoPid), 30_000);
  expect(await listening(run.backendPort)).toBe(false);
  expect(await listening(run.expoPort)).toBe(false);
}

afterEach(() => {
  // A failed test must not leave its servers behind either.
  for (const run of runs.splice(0)) {
    for (const pid of [run.expoPid, run.backendPid, run.startPid, run.proc.pid]) {
      // Skipping 0 matters: a signal sent to pid 0 goes to the caller's own process group, which
      // would kill the test runner.
      if (!pid) continue;
      // The negative pid addresses a process group. Backend and Expo each lead one, so their
      // helpers die too; the start script is not spawned as a leader, so the plain pid is what
      // reaches it.
      for (const target of [-pid, pid]) {
        try {
          process.kill(target, 'SIGKILL');
        } catch {
          // gone
        }
      }
    }
    rmSync(run.dataDir, { recursive: true, force: true });
  }
});

test('a backend that dies takes the dev server with it, and start fails', async () => {
  const run = await launch();
  // The supervisor sees an exit with signal SIGKILL, which is not a normal end, and calls
  // `stop(1)`. That waits for the remaining children before exiting, hence code 1 here.
  process.kill(run.backendPid, 'SIGKILL');
  const exit = await run.exit;
  await bothGone(run);
  expect(exit).toEqual({ code: 1, signal: null });
  expect(run.output()).toMatch(/backend stopped \(SIGKILL\)/);
});

test('a dev server that dies takes the backend with it, which stops cleanly', async () => {
  const run = await launch();
  process.kill(run.expoPid, 'SIGKILL');
  const exit = await run.exit;
  await bothGone(run);
  // Only an exit with code 0 counts as the user quitting the dev server; an end by signal does
  // not, so start exits with 1.
  expect(exit).toEqual({ code: 1, signal: null });
  // A clean stop removes the lock; a killed backend would leave it.
  expect(existsSync(run.lockFile)).toBe(false);
});

test.each([
  { how: 'SIGTERM to npm start', viaNpm: true, signal: 'SIGTERM' as const },
  { how: 'Ctrl-C (SIGINT) to the start script', viaNpm: false, signal: 'SIGINT' as const },
])('$how stops both', async ({ viaNpm, signal }) => {
  const run = await launch({ viaNpm });
  // The signal goes to this one process and not to its group, so backend and Expo can only end
  // because it was passed on to them.
  process.kill(run.proc.pid!, signal);
  await run.exit;
  await bothGone(run);
  expect(existsSync(run.lockFile)).toBe(false);
});

test('--reset reaches the backend, which wipes the data directory, and not Expo', async () => {
  const stale = (dir: string) => path.join(dir, 'storage', 'stale.png');
  const run = await launch({
    args: ['--reset'],
    prepare: (dir) => {
      mkdirSync(path.dirname(stale(dir)), { recursive: true });
      writeFileSync(stale(dir), 'left from before');
    },
  });
  // `launch` returns once the lock carries the backend's url, so the wipe has to be finished by
  // then.
  expect(existsSync(stale(run.dataDir))).toBe(false);
  // Expo got no --reset: it is up (checked by launch) and stays up.
  expect(run.proc.exitCode).toBeNull();
  expect(alive(run.expoPid)).toBe(true);
});
