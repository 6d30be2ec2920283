import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** Debian keeps each version's server tools outside PATH. */
export const PG_BIN = process.env.KOSTKIT_PG_BIN ?? '/usr/lib/postgresql/15/bin';

export interface Cluster {
  databaseUrl: string;
  /** Ends the cluster and removes its directory. */
  stop(): void;
  /** Stops PostgreSQL and keeps its files: 'fast' as a restart does, 'immediate' as a crash. */
  halt(mode: 'fast' | 'immediate'): Promise<void>;
  /** Starts a halted cluster again on the same files and socket. */
  resume(): Promise<void>;
}

export interface ClusterOptions {
  /**
   * Commits wait for their log write (off by default for speed): with it, an acknowledged
   * commit outlives `halt('immediate')`.
   */
  synchronousCommit?: boolean;
}

export function clusterAvailable(): boolean {
  return existsSync(path.join(PG_BIN, 'initdb')) && existsSync(path.join(PG_BIN, 'pg_ctl'));
}

/**
 * A throwaway PostgreSQL cluster in a fresh temporary directory, reachable only through a
 * Unix socket there. initdb refuses root, so as root the tools run as the postgres user.
 */
export function startCluster(options: ClusterOptions = {}): Cluster {
  const dir = mkdtempSync(path.join(tmpdir(), 'kostkit-pg-'));
  const data = path.join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    chownSync(dir, uid, gid);
  }
  const command = (tool: string, args: string[]): [string, string[]] =>
    asRoot
      ? ['runuser', ['-u', 'postgres', '--', path.join(PG_BIN, tool), ...args]]
      : [path.join(PG_BIN, tool), args];
  const run = (tool: string, args: string[]) => {
    const result = spawnSync(...command(tool, args), { encoding: 'utf8' });
    if (result.status !== 0) {
      throw new Error(`${tool} failed: ${result.stderr || result.stdout || result.error?.message}`);
    }
  };
  // Without blocking the caller's event loop: its requests stay in flight meanwhile.
  const runAsync = (tool: string, args: string[]) =>
    new Promise<void>((resolve, reject) => {
      execFile(...command(tool, args), (err, stdout, stderr) =>
        err ? reject(new Error(`${tool} failed: ${stderr || stdout || err.message}`)) : resolve(),
      );
    });
  const settings = [
    "-c listen_addresses=''",
    `-c unix_socket_directories=${dir}`,
    '-c fsync=off',
    `-c synchronous_commit=${options.synchronousCommit ? 'on' : 'off'}`,
    '-c full_page_writes=off',
    '-c timezone=UTC',
    '-c max_connections=100',
  ].join(' ');
  const startArgs = ['-w', '-s', '-D', data, '-l', path.join(dir, 'server.log'), '-o', settings];
  try {
    run('initdb', ['-D', data, '-A', 'trust', '--no-sync', '-U', 'postgres', '-E', 'UTF8']);
    run('pg_ctl', [...startArgs, 'start']);
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  let halted = false;
  return {
    databaseUrl: `postgresql://postgres@localhost/postgres?host=${encodeURIComponent(dir)}`,
    stop: () => {
      try {
        if (!halted) run('pg_ctl', ['-w', '-s', '-D', data, '-m', 'immediate', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    halt: async (mode) => {
      await runAsync('pg_ctl', ['-w', '-s', '-D', data, '-m', mode, 'stop']);
      halted = true;
    },
    resume: async () => {
      await runAsync('pg_ctl', [...startArgs, 'start']);
      halted = false;
    },
  };
}
