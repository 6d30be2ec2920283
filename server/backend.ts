import { chmodSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

import { createListener } from './app';
import { anonKeyFor, generateSecret } from './auth/jwt';
import { HashPool } from './auth/hashPool';
import { type AuthLimits, AuthThrottle } from './auth/limiter';
import { DEFAULT_REFRESH_REUSE_SECONDS } from './auth/routes';
import { applySchema, wipeSchemas } from './db/bootstrap';
import { type DataDirLock, lockDataDir } from './db/dataDirLock';
import { type DbChoice, openDb } from './db/engine';
import { FairGate } from './rest/gate';
import { loadSchema } from './rest/schema';
import { applySeed, type CatalogueSource, IMAGE_BUCKET, loadProjectCatalogue } from './seed';
import { PictureRenderer } from './pictureRenderer';
import { submittedDishLookup } from './review/pictures';
import { PictureStore, RENDER_CACHE } from './storage';

export const DEFAULT_PORT = 54321;
export const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', '.kostkit');

export interface BackendOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Interface to bind; 127.0.0.1 unless told otherwise. */
  host?: string;
  dataDir?: string;
  db?: DbChoice;
  /** Wipes the database (and the rendered pictures) and seeds it again. */
  reset?: boolean;
  jwtSecret?: string;
  log?: boolean;
  /** The address clients reach the server at, when it differs from the bound one (LAN). */
  publicUrl?: string;
  /** The dishes and pictures to seed; by default the project's catalogue. */
  catalogue?: CatalogueSource | null;
  /** Sign-in and sign-up throttles per client address (and account); defaults otherwise. */
  authLimits?: Partial<AuthLimits>;
  /** Seconds within which a rotated refresh token still gets the session (default 10). */
  refreshReuseSeconds?: number;
  /** PGlite on disk: flush each commit to the disk before answering (default true). */
  durableCommits?: boolean;
  /** Bounds on connections and slow clients; defaults in HTTP_LIMITS. */
  http?: Partial<HttpLimits>;
  /** Bound on one statement's run in ms, in both engines (default STATEMENT_TIMEOUT_MS). */
  statementTimeoutMs?: number;
  /** SQL run after the migrations, before the schema is read: test fixtures beyond the schema. */
  fixtureSql?: string;
  /** Render requests may name a stand-in renderer failure (test servers only). */
  renderTestHooks?: boolean;
}

export interface HttpLimits {
  /** Open connections of one client address; further ones are closed at once. */
  connectionsPerClient: number;
  /** Open connections in all; beyond, new ones are refused by the server. */
  connections: number;
  /** A request's headers must have arrived within this. */
  headersTimeoutMs: number;
  /** A whole request, body included, must have arrived within this. */
  requestTimeoutMs: number;
  /** A connection with nothing sent either way is closed after this. */
  idleTimeoutMs: number;
  /** A kept-alive connection waiting for its next request is closed after this. */
  keepAliveTimeoutMs: number;
}

export const HTTP_LIMITS: HttpLimits = {
  connectionsPerClient: 256,
  connections: 4096,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5000,
};

export interface Backend {
  url: string;
  anonKey: string;
  close(): Promise<void>;
}

/** The signing secret kept in the data directory, readable by its owner only. */
function secretIn(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'jwt-secret');
  try {
    const secret = readFileSync(file, 'utf8').trim();
    chmodSync(file, 0o600);
    if (secret.length >= 32) return secret;
  } catch {
    // not there yet
  }
  const secret = generateSecret();
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

/** Directories 0700 and files 0600 below dir, whoever made them and with whatever umask. */
export function ownerOnly(dir: string): void {
  chmodSync(dir, 0o700);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) ownerOnly(full);
    else if (entry.isFile()) chmodSync(full, 0o600);
  }
}

/** Idle or slow sockets of one client cannot use up what every other client needs. */
function capConnections(server: Server, limits: HttpLimits) {
  server.maxConnections = limits.connections;
  server.timeout = limits.idleTimeoutMs;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const from = socket.remoteAddress ?? 'unknown';
    const n = (open.get(from) ?? 0) + 1;
    if (n > limits.connectionsPerClient) {
      socket.destroy();
      return;
    }
    open.set(from, n);
    socket.once('close', () => {
      const left = (open.get(from) ?? 1) - 1;
      if (left > 0) open.set(from, left);
      else open.delete(from);
    });
  });
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startBackend(opts: BackendOptions = {}): Promise<Backend> {
  const choice: DbChoice = opts.db ?? 'embedded';
  const dataDir = opts.dataDir ?? (choice === 'embedded' ? DEFAULT_DATA_DIR : undefined);
  const embedded = choice === 'embedded' && dataDir !== undefined;

  // Claimed before anything in the directory is read or changed: a second server on the same
  // directory stops here and leaves it as it is.
  let lock: DataDirLock | null = null;
  if (embedded && dataDir) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    lock = await lockDataDir(dataDir, () => {
      // Another server has this directory now: any further write here would corrupt it, and so
      // would a clean stop (PGlite writes a checkpoint when it closes). Stop at once instead.
      console.error(
        `The data directory ${dataDir} was taken over by another KostKit backend. ` +
          'Stopping this server at once without writing to it again.',
      );
      process.exit(1);
    });
    ownerOnly(dataDir);
  }
  try {
    return await start(opts, choice, dataDir, lock);
  } catch (err) {
    lock?.release();
    throw err;
  }
}

async function start(
  opts: BackendOptions,
  choice: DbChoice,
  dataDir: string | undefined,
  lock: DataDirLock | null,
): Promise<Backend> {
  const embedded = lock !== null;
  const dbDir = dataDir ? path.join(dataDir, 'db') : undefined;
  const pictureDir = embedded && dataDir ? path.join(dataDir, 'storage', IMAGE_BUCKET) : null;
  if (opts.reset && embedded && dataDir) {
    rmSync(path.join(dataDir, 'db'), { recursive: true, force: true });
    rmSync(path.join(dataDir, 'storage'), { recursive: true, force: true });
  }
  const secret = opts.jwtSecret ?? (dataDir ? secretIn(dataDir) : generateSecret());
  if (secret.length < 32) throw new Error('JWT_SECRET must be at least 32 characters long');

  // A catalogue that fails to load stops the start: an empty feed would hide the fault.
  const catalogue = opts.catalogue === undefined ? await loadProjectCatalogue() : opts.catalogue;
  const db = await openDb(choice, dbDir, {
    durable: opts.durableCommits,
    statementTimeoutMs: opts.statementTimeoutMs,
  });
  try {
    // One server at a time: two starting on an empty database would both create its schemas.
    await db.exclusive(async (alone) => {
      if (opts.reset && typeof choice === 'object') await wipeSchemas(alone);
      await applySchema(alone);
      if (opts.fixtureSql) await alone.exec(opts.fixtureSql);
    });
  } catch (err) {
    await db.close();
    throw err;
  }
  // PGlite sets its files' modes itself (0666): put them right once they exist.
  if (embedded && dataDir) ownerOnly(dataDir);
  const schema = await loadSchema(db.query);

  let publicUrl = opts.publicUrl?.replace(/\/+$/, '') ?? '';
  if (publicUrl && !/^https?:\/\/[^/?#\s]+$/.test(publicUrl)) {
    throw new Error('PUBLIC_URL must be an http(s) origin such as http://192.168.1.20:54321');
  }
  let markReady!: () => void;
  let markFailed!: (err: unknown) => void;
  const ready = new Promise<void>((resolve, reject) => {
    markReady = resolve;
    markFailed = reject;
  });
  ready.catch(() => undefined);

  const hasher = new HashPool();
  // One set of render processes for dish pictures and avatars.
  const renderer = new PictureRenderer({ testHooks: opts.renderTestHooks });
  const pictures = new PictureStore(catalogue, pictureDir, RENDER_CACHE, {
    renderer,
    testHooks: opts.renderTestHooks,
    lookup: submittedDishLookup(db),
  });
  const limits = { ...HTTP_LIMITS, ...opts.http };
  const server = createServer(
    {
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // How often slow headers and bodies are looked for.
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
    createListener({
      auth: {
        db,
        secret,
        throttle: new AuthThrottle(opts.authLimits),
        hasher,
        issuer: () => `${publicUrl}/auth/v1`,
        refreshReuseSeconds: opts.refreshReuseSeconds ?? DEFAULT_REFRESH_REUSE_SECONDS,
      },
      // PGlite runs one statement at a time: one request per caller keeps the wait of others short.
      rest: { db, schema, gate: new FairGate(db.kind === 'pglite' ? 1 : 3) },
      pictures,
      renderer,
      secret,
      ready,
      log: opts.log ?? false,
    }),
  );
  capConnections(server, limits);
  const host = opts.host ?? '127.0.0.1';
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port ?? DEFAULT_PORT, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    await Promise.all([db.close(), hasher.close(), renderer.close()]);
    throw err;
  }
  const port = (server.address() as AddressInfo).port;
  publicUrl ||= `http://${urlHost(host)}:${port}`;
  lock?.setUrl(publicUrl);

  const close = async () => {
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
    await Promise.all([db.close(), hasher.close(), pictures.close(), renderer.close()]);
    // Files PGlite made while running (new relations, log segments) lie in the 0700 directory;
    // they are made owner-only too once it has stopped.
    if (embedded && dataDir) ownerOnly(dataDir);
    lock?.release();
  };

  try {
    await applySeed(db, catalogue?.dishes ?? [], publicUrl);
    markReady();
  } catch (err) {
    markFailed(err);
    await close();
    throw err;
  }
  return { url: publicUrl, anonKey: anonKeyFor(secret), close };
}
