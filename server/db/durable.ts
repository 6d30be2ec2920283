import { open, readdir, stat } from 'node:fs/promises';
import path from 'node:path';

async function fsyncPath(file: string): Promise<void> {
  const handle = await open(file, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Flushes every file changed since `since` (ms), and the directories. */
async function fsyncTree(dir: string, since: number): Promise<void> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) await fsyncTree(full, since);
    else if (entry.isFile() && (await stat(full)).mtimeMs >= since) await fsyncPath(full);
  }
  await fsyncPath(dir);
}

/**
 * PGlite writes through Node's file calls but never asks for them to reach the disk (its
 * PostgreSQL runs with fsync off, and the file layer has no fsync). Called after a transaction
 * that wrote to the log, this flushes every log segment written since the last flush, so a
 * commit is on disk before it is acknowledged; after a checkpoint (pg_control changed) it
 * flushes every changed file, since the log before it may then be recycled.
 */
export function pgliteSyncer(dataDir: string): () => Promise<void> {
  const walDir = path.join(dataDir, 'pg_wal');
  const control = path.join(dataDir, 'global', 'pg_control');
  let lastSync = 0;
  let lastControl = 0;
  let running: Promise<void> = Promise.resolve();

  const syncOnce = async () => {
    const started = Date.now();
    const controlTime = (await stat(control)).mtimeMs;
    // A second of slack: mtimes are coarse on some file systems.
    const since = lastSync - 1000;
    if (controlTime !== lastControl) {
      await fsyncTree(dataDir, lastControl === 0 ? 0 : since);
      lastControl = controlTime;
    } else {
      let newFile = false;
      for (const name of await readdir(walDir)) {
        if (!/^[0-9A-F]{24}$/.test(name)) continue;
        const file = path.join(walDir, name);
        const info = await stat(file);
        if (info.mtimeMs >= since) {
          await fsyncPath(file);
          if (info.birthtimeMs >= since) newFile = true;
        }
      }
      if (newFile) await fsyncPath(walDir);
    }
    // Only a flush that succeeded moves the mark: after a failed one (a full disk), the next
    // flushes again everything the failed one should have.
    lastSync = started;
  };
  // One flush at a time; a caller waits for a flush that began after its commit.
  return () => {
    running = running.then(syncOnce, syncOnce);
    return running;
  };
}
