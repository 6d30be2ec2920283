import {
  closeSync,
  fsyncSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

/** The file in a data directory that names the one server using it. */
export const LOCK_FILE = 'server.lock';

interface LockInfo {
  pid: number;
  url: string | null;
  startedAt: string;
}

export class DataDirInUse extends Error {}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process exists but belongs to someone else.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readLock(file: string): LockInfo | null {
  try {
    const info = JSON.parse(readFileSync(file, 'utf8')) as LockInfo;
    return Number.isInteger(info.pid) ? info : null;
  } catch {
    return null;
  }
}

function writeNew(file: string, info: LockInfo): boolean {
  let fd: number;
  try {
    fd = openSync(file, 'wx', 0o600);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  }
  try {
    writeSync(fd, JSON.stringify(info));
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  return true;
}

export interface DataDirLock {
  /** Records the address once the server listens, for the message a second start shows. */
  setUrl(url: string): void;
  release(): void;
}

/**
 * Claims a data directory for this process: two servers writing one PGlite directory corrupt
 * it. A lock left by a process that is gone (a crash, kill -9) is taken over.
 */
export function lockDataDir(dataDir: string): DataDirLock {
  const file = path.join(dataDir, LOCK_FILE);
  const info: LockInfo = { pid: process.pid, url: null, startedAt: new Date().toISOString() };
  for (let attempt = 0; ; attempt++) {
    if (writeNew(file, info)) break;
    const holder = readLock(file);
    // An unreadable lock is one being written right now by a server starting at the same time.
    if (!holder || alive(holder.pid) || attempt >= 3) {
      const who = holder
        ? `process ${holder.pid}${holder.url ? ` at ${holder.url}` : ''}, started ${holder.startedAt}`
        : 'a server that is starting';
      throw new DataDirInUse(
        `The data directory ${dataDir} is in use by another KostKit backend (${who}). ` +
          `Stop that server first, or set KOSTKIT_DATA_DIR to another directory. Nothing was changed.`,
      );
    }
    // Stale: remove it only if it is still the one just read, then try to claim it again.
    const again = readLock(file);
    if (again && again.pid === holder.pid && again.startedAt === holder.startedAt) {
      rmSync(file, { force: true });
    }
  }
  const ours = () => {
    const now = readLock(file);
    return now?.pid === info.pid && now.startedAt === info.startedAt;
  };
  let released = false;
  const onExit = () => release();
  function release() {
    if (released) return;
    released = true;
    process.off('exit', onExit);
    if (ours()) rmSync(file, { force: true });
  }
  process.on('exit', onExit);
  return {
    setUrl(url) {
      if (released || !ours()) return;
      info.url = url;
      const temp = `${file}.${process.pid}`;
      try {
        const fd = openSync(temp, 'w', 0o600);
        try {
          writeSync(fd, JSON.stringify(info));
          fsyncSync(fd);
        } finally {
          closeSync(fd);
        }
        // rename replaces the lock in one step: there is never a moment without it.
        renameSync(temp, file);
      } catch (err) {
        // A full disk: the lock stays as claimed, only without the address in its message.
        rmSync(temp, { force: true });
        console.warn(
          'The address was not added to the lock file:',
          err instanceof Error ? err.message : String(err),
        );
      }
    },
    release,
  };
}
