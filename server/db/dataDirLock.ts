import { randomUUID } from 'node:crypto';
import {
  closeSync,
  fdatasyncSync,
  fstatSync,
  ftruncateSync,
  linkSync,
  openSync,
  readFileSync,
  readlinkSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { hostname } from 'node:os';
import path from 'node:path';

/** The file in a data directory that names the one server using it. */
export const LOCK_FILE = 'server.lock';

/** How often the server holding a lock rewrites it. */
export const BEAT_MS = 1000;
/**
 * A lock from another PID namespace or machine left unchanged this long is stale. Several beats,
 * so a server whose event loop stalls for a moment keeps its lock.
 */
export const STALE_MS = 5000;
const WATCH_MS = 100;

interface LockInfo {
  pid: number;
  url: string | null;
  startedAt: string;
  /** Unique to one start: only the server that wrote it removes the lock. */
  token?: string;
  /** Where `pid` means something: host, boot and PID namespace (missing in older locks). */
  space?: string;
  /** Counts the beats: a lock whose counter moves is held by a running server. */
  beat?: number;
}

export class DataDirInUse extends Error {}

/** The processes this one can see: a pid from elsewhere tells nothing about that process. */
export function pidSpace(): string {
  const read = (get: () => string) => {
    try {
      return get().trim();
    } catch {
      return '';
    }
  };
  const boot = read(() => readFileSync('/proc/sys/kernel/random/boot_id', 'utf8'));
  const ns = read(() => readlinkSync('/proc/self/ns/pid'));
  return `${hostname()} ${boot} ${ns}`;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process exists but belongs to someone else.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The lock's text, or null when there is none. */
function readText(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

function parse(text: string | null): LockInfo | null {
  try {
    const info = JSON.parse(text ?? '') as LockInfo;
    return Number.isInteger(info.pid) ? info : null;
  } catch {
    return null;
  }
}

function createNew(file: string): number | null {
  try {
    return openSync(file, 'wx', 0o600);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return null;
    throw err;
  }
}

/**
 * Rewrites the lock in place through the descriptor it was created with: a file that another
 * server put in its place is never written, only the one this server made.
 */
function writeLock(fd: number, info: LockInfo) {
  const text = Buffer.from(JSON.stringify(info));
  writeSync(fd, text, 0, text.length, 0);
  ftruncateSync(fd, text.length);
  fdatasyncSync(fd);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Watches the lock for STALE_MS: a running server rewrites it, a stopping one removes it. */
async function watch(file: string, seen: string): Promise<'beats' | 'gone' | 'still'> {
  for (let waited = 0; waited < STALE_MS; waited += WATCH_MS) {
    await sleep(WATCH_MS);
    const now = readText(file);
    if (now === null) return 'gone';
    if (now !== seen) return 'beats';
  }
  return 'still';
}

/**
 * Removes the stale lock that read as `seen`, and nothing else: it is first moved aside, which
 * only one of several servers taking it over at once manages, and put back if it turns out to
 * be a newer one.
 */
function removeStale(file: string, seen: string) {
  const aside = `${file}.${randomUUID()}`;
  try {
    renameSync(file, aside);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw err;
  }
  try {
    if (readText(aside) !== seen) linkSync(aside, file);
  } catch {
    // Another lock is in place already; the server of the one moved notices it lost its lock.
  } finally {
    rmSync(aside, { force: true });
  }
}

export interface DataDirLock {
  /** Records the address once the server listens, for the message a second start shows. */
  setUrl(url: string): void;
  release(): void;
}

/**
 * Claims a data directory for this process: two servers writing one PGlite directory corrupt
 * it. The holder rewrites its lock every BEAT_MS, and a lock counts as held while it changes:
 * a pid is no proof, as the holder may be in another PID namespace (a second container on a
 * shared volume) or on another machine, and a live pid may be a process that got the number
 * since. A lock whose pid is gone in this namespace (a crash, kill -9) is taken over at once;
 * any other once it has stood still for STALE_MS. `onLost` runs when another server has put its
 * own lock in place of this one.
 */
export async function lockDataDir(dataDir: string, onLost: () => void): Promise<DataDirLock> {
  const file = path.join(dataDir, LOCK_FILE);
  const space = pidSpace();
  const info: LockInfo = {
    pid: process.pid,
    url: null,
    startedAt: new Date().toISOString(),
    token: randomUUID(),
    space,
    beat: 0,
  };
  let fd = createNew(file);
  for (let attempt = 0; fd === null; attempt++, fd = createNew(file)) {
    let seen = readText(file);
    if (seen === null) continue;
    let holder = parse(seen);
    // A pid tells only in its own namespace, and only that its server is gone: a live one may
    // be a process that got the number since. A lock of an older server (no beats) goes by pid
    // alone; an unreadable one may be being written right now, and is watched.
    const legacy = holder !== null && holder.beat === undefined;
    const here = holder !== null && (legacy || holder.space === space);
    let state: 'beats' | 'gone' | 'still';
    if (here && !alive(holder!.pid)) state = 'still';
    else if (legacy) state = 'beats';
    else state = await watch(file, seen);
    if (state === 'gone') continue;
    if (state === 'beats' || attempt >= 3) {
      seen = readText(file) ?? seen;
      holder = parse(seen) ?? holder;
      const who = holder
        ? `process ${holder.pid}${holder.url ? ` at ${holder.url}` : ''}, started ${holder.startedAt}`
        : 'a server that is starting';
      throw new DataDirInUse(
        `The data directory ${dataDir} is in use by another KostKit backend (${who}). ` +
          `Stop that server first, or set KOSTKIT_DATA_DIR to another directory. Nothing was changed.`,
      );
    }
    removeStale(file, seen);
  }
  const ownFd = fd;
  try {
    writeLock(ownFd, info);
  } catch (err) {
    closeSync(ownFd);
    rmSync(file, { force: true });
    throw err;
  }
  const ino = fstatSync(ownFd).ino;

  /**
   * Whether the lock in the directory is still the file this server made. Only a lock that is
   * gone or replaced counts as lost: a read that fails for another reason (no descriptor left
   * under load, an I/O hiccup) says nothing about who holds it, and is tried again next beat.
   */
  const ours = () => {
    try {
      return statSync(file).ino === ino && parse(readText(file))?.token === info.token;
    } catch (err) {
      return (err as NodeJS.ErrnoException).code !== 'ENOENT';
    }
  };
  let released = false;
  let lost = false;
  const beat = setInterval(() => {
    if (released || lost) return;
    if (!ours()) {
      lost = true;
      clearInterval(beat);
      onLost();
      return;
    }
    info.beat = (info.beat ?? 0) + 1;
    try {
      writeLock(ownFd, info);
    } catch (err) {
      // A beat missed now and then is within STALE_MS; one that never comes back makes the lock
      // stale, and a server that takes it over then is noticed here.
      console.error('Could not renew the data directory lock:', (err as Error).message);
    }
  }, BEAT_MS);

  const onExit = () => release();
  function release() {
    if (released) return;
    released = true;
    clearInterval(beat);
    process.off('exit', onExit);
    if (ours()) rmSync(file, { force: true });
    closeSync(ownFd);
  }
  process.on('exit', onExit);
  return {
    setUrl(url) {
      if (released || lost) return;
      info.url = url;
      try {
        writeLock(ownFd, info);
      } catch (err) {
        // A full disk: the lock stays as claimed, only without the address in its message.
        console.warn(
          'The address was not added to the lock file:',
          err instanceof Error ? err.message : String(err),
        );
      }
    },
    release,
  };
}
