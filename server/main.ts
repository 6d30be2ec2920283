/**
 * `npm run backend`: the local backend the app talks to in development.
 * Settings: PORT, HOST, KOSTKIT_DATA_DIR, KOSTKIT_DB=memory, DATABASE_URL, JWT_SECRET,
 * PUBLIC_URL; flags: --reset (wipe and seed again), --host <address>, --log.
 * Started by `npm start` with an IPC channel, it reports its address there and stops when
 * that process goes away.
 */
import { Console } from 'node:console';
import { fstatSync, writeSync } from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';

import { type BackendOptions, DEFAULT_DATA_DIR, DEFAULT_PORT, startBackend } from './backend';

function optionsFrom(argv: string[], env: NodeJS.ProcessEnv): BackendOptions {
  const flag = (name: string) => argv.includes(name);
  const value = (name: string) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const unknown = argv.filter(
    (a, i) =>
      a.startsWith('--') && !['--reset', '--log', '--host'].includes(a) && argv[i - 1] !== '--host',
  );
  if (unknown.length) throw new Error(`Unknown option: ${unknown.join(' ')}`);
  const port = env.PORT ? Number(env.PORT) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Invalid PORT: ${env.PORT}`);
  return {
    port,
    host: value('--host') ?? env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.KOSTKIT_DATA_DIR ?? DEFAULT_DATA_DIR),
    db: env.DATABASE_URL
      ? { databaseUrl: env.DATABASE_URL }
      : env.KOSTKIT_DB === 'memory'
        ? 'memory'
        : 'embedded',
    reset: flag('--reset'),
    jwtSecret: env.JWT_SECRET || undefined,
    publicUrl: env.PUBLIC_URL || undefined,
    log: flag('--log'),
  };
}

const isFile = (fd: number) => {
  try {
    return fstatSync(fd).isFile();
  } catch {
    return false;
  }
};

/**
 * Logs sent to a file: Node ends the process on a write to it that finds the disk full. Here a
 * line that cannot be written is dropped, and logging goes on once there is room again.
 */
function logsSurviveFullDisk() {
  if (!isFile(1) && !isFile(2)) return;
  const lenient = (fd: number) =>
    new Writable({
      write(chunk: Buffer, _encoding, done) {
        try {
          writeSync(fd, chunk);
        } catch {
          // dropped: see above
        }
        done();
      },
    });
  globalThis.console = new Console({
    stdout: isFile(1) ? lenient(1) : process.stdout,
    stderr: isFile(2) ? lenient(2) : process.stderr,
  });
  // What else writes there (the database thread's messages) is dropped the same way.
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);
}

async function main() {
  logsSurviveFullDisk();
  const backend = await startBackend(optionsFrom(process.argv.slice(2), process.env));
  console.log(`KostKit backend: ${backend.url}`);
  console.log(`anon key: ${backend.anonKey}`);
  if (process.connected) {
    process.send?.({ kostkitBackend: 'ready', url: backend.url, anonKey: backend.anonKey });
  }
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    backend.close().then(
      () => process.exit(0),
      (err) => {
        console.error('Error stopping the backend:', err instanceof Error ? err.message : err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // The process that started this one is gone (even by kill -9): nobody stops this one else.
  process.on('disconnect', stop);
}

main().catch((err) => {
  console.error('Backend failed to start:', err instanceof Error ? err.message : err);
  const code = (err as { code?: unknown }).code;
  if (process.send && process.connected) {
    process.send(
      { kostkitBackend: 'failed', code: typeof code === 'string' ? code : undefined },
      () => process.exit(1),
    );
  } else process.exit(1);
});
