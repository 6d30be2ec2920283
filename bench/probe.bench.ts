/**
 * What an attacker achieves against the local backend, counted: for PostgreSQL 15 (a throwaway
 * cluster, when installed), PGlite in memory and PGlite on disk, each server in a process of
 * its own,
 * 1. tens of thousands of seeded pseudo-random requests (rows, auth, pictures, avatars) with
 *    odd selects, filters, headers, bodies and methods: statuses by class, every 5xx;
 * 2. cross-user leaks: every answer to a read is checked for rows of another user (by owner
 *    column, row id and marker values), and the rows of users who only read are compared with
 *    what they held before the run (a change is a write across users);
 * 3. lost writes (PGlite on disk, PostgreSQL): rounds of kill -9 of the server while writes
 *    are in flight, a restart on the same data, and a check that every write answered 2xx is
 *    there;
 * 4. process deaths: a server that dies is started again and the run goes on; the requests in
 *    flight are replayed one by one to name the one that kills it.
 * Only to 127.0.0.1, bounded in count and time; asserts nothing.
 *
 * Run: `npm run bench -- probe` (all sizes below), `npm run bench -- probe --quick` (or
 * KOSTKIT_PROBE_QUICK=1) for a short run. KOSTKIT_PROBE_SEED picks another request stream,
 * KOSTKIT_PROBE_MODES=memory,embedded,cluster a subset of the databases.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { signJwt } from '../server/auth/jwt';
import { clusterAvailable, PG_BIN, startCluster, type Cluster } from '../server/testing/pgCluster';
import type { ServeOptions } from '../server/testing/serveBackend';

const QUICK = process.argv.includes('--quick') || process.env.KOSTKIT_PROBE_QUICK === '1';
/**
 * A value that is not a number becomes NaN, which the bitwise mixing in streamOf and killRounds
 * treats as 0. The seed fixes the choices drawn, but not the ids, passwords and marker, which are
 * random in each run.
 */
const SEED = Number(process.env.KOSTKIT_PROBE_SEED ?? 20261225);
/** Fuzzed requests per database, and the time they may take at most. */
const FUZZ_REQUESTS = QUICK ? 2000 : 20_000;
/**
 * The loops check this limit and the request count before they take the next request, so requests
 * already in flight may finish a little after it.
 */
const FUZZ_SECONDS = QUICK ? 25 : 100;
/** Requests in flight at once, each loop from its own client address. */
const LOOPS = 12;
/** Kill -9 rounds per database that keeps its data, and the time they may take at most. */
const KILL_ROUNDS = QUICK ? 5 : 30;
/**
 * Checked between rounds only: a round that has begun runs to its end, including the restart and
 * the read-back.
 */
const KILL_SECONDS = QUICK ? 40 : 150;
/** Users with rows of their own; the first GUARDED of them only ever read with their token. */
const USERS = 6;
/**
 * It is also the index of the first unguarded user, who gets the thousand plans in buildWorld and
 * is fetched as users[GUARDED] in plan. It therefore has to stay below USERS.
 */
const GUARDED = 3;
/** Deaths whose requests in flight are replayed one by one to find the one that kills. */
const REPLAYS = 3;
/**
 * The default for send; the kill rounds pass a shorter limit of their own.
 */
const REQUEST_TIMEOUT_MS = 20_000;
/** Answers longer than this are cut (and then not checked for leaks). */
const MAX_ANSWER_BYTES = 16_000_000;
/** Answers from this size on are counted: what one request can make the server build. */
const BIG_ANSWER = 5_000_000;
/**
 * Handed to the server as its signing secret, so the probe can sign a token that is right in
 * everything but its expiry.
 */
const SECRET = `probe-secret-${randomBytes(16).toString('hex')}`;
/**
 * Signs the forged tokens and keys: well-formed, but made with a secret the server was not given.
 */
const WRONG_SECRET = `not-the-secret-${randomBytes(16).toString('hex')}`;
/** Marks the rows of each user; no fuzzed value ever contains it. */
const MARK = `geheim${randomBytes(3).toString('hex')}`;

type Mode = 'cluster' | 'memory' | 'embedded';
/**
 * The order of the names is the order of the runs. The cluster entry is dropped when no PostgreSQL
 * is available; other names are taken as they are, so they must match the Mode type.
 */
const MODES: Mode[] = (process.env.KOSTKIT_PROBE_MODES ?? 'cluster,memory,embedded')
  .split(',')
  .map((m) => m.trim() as Mode)
  .filter((m) => m !== 'cluster' || clusterAvailable());
const LABEL: Record<Mode, string> = {
  cluster: 'PostgreSQL 15',
  memory: 'PGlite in memory',
  embedded: 'PGlite on disk',
};

// ---------------------------------------------------------------------------------------------
// A server in its own process (as server/testing/childBackend.js starts it), with its exit and
// the end of its error output kept, so a death can be told and its cause shown.

interface Server {
  url: string;
  port: number;
  anonKey: string;
  pid: number;
  /**
   * Resolves when the process exits, for whatever reason, and does not reject, so it can be raced
   * against a timer to tell a death from a slow answer.
   */
  exited: Promise<void>;
  /**
   * The same exit event as a flag, for checks that cannot wait.
   */
  isDead: () => boolean;
  /** The last lines the server wrote to stderr. */
  stderr: () => string;
  /**
   * SIGKILL, so the server gets no chance to flush or close anything. Resolves once the process is
   * gone, which lets a new one open the same data.
   */
  kill: () => Promise<void>;
  /**
   * SIGTERM, followed by SIGKILL if the process is still there after ten seconds.
   */
  close: () => Promise<void>;
}

const ROOT = path.resolve(__dirname, '..');
/**
 * The prefix of the stdout line that carries the server's address and anon key as JSON; until it
 * shows up the server does not count as started.
 */
const READY = 'KOSTKIT_TEST_BACKEND ';

/**
 * Spawns the server with its options as one JSON argument and resolves when its ready line appears
 * on stdout. It rejects if the process exits first or stays silent for 90 seconds. The caller owns
 * the returned server and has to kill or close it.
 */
function startServer(options: ServeOptions): Promise<Server> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server/testing/serveBackend.ts'), JSON.stringify(options)],
    { cwd: ROOT, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let tail = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    // Keeps the last 4000 characters, so a server that logs for the whole run does not fill memory
    // and its dying words are still at hand.
    tail = (tail + chunk.toString()).slice(-4000);
  });
  let dead = false;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      dead = true;
      resolve();
    }),
  );
  // Shared by kill and close. It returns at once for a dead process, where waiting for a signal to
  // act would make no sense; otherwise it resolves after the exit event.
  const stop = async (signal: NodeJS.Signals) => {
    if (dead) return;
    // The fallback for a process that ignores SIGTERM; without it close could wait forever.
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.kill(signal);
    await exited;
    clearTimeout(timer);
  };
  return new Promise<Server>((resolve, reject) => {
    let buffer = '';
    const timer = setTimeout(() => {
      void stop('SIGKILL');
      reject(new Error('server did not start in 90 s'));
    }, 90_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output arrives in chunks that need not match lines, so it is collected and searched again
      // after each chunk.
      buffer += chunk.toString();
      const line = buffer.split('\n').find((l) => l.startsWith(READY));
      if (!line) return;
      clearTimeout(timer);
      const info = JSON.parse(line.slice(READY.length)) as { url: string; anonKey: string };
      resolve({
        url: info.url,
        port: Number(new URL(info.url).port),
        anonKey: info.anonKey,
        pid: child.pid!,
        exited,
        isDead: () => dead,
        stderr: () => tail,
        kill: () => stop('SIGKILL'),
        close: () => stop('SIGTERM'),
      });
    });
    // After the ready line this rejection has no effect, since the promise is already resolved. A
    // later death is seen through exited and isDead instead.
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`server exited before it was ready: ${tail.trim().slice(-500)}`));
    });
  });
}

// ---------------------------------------------------------------------------------------------
// Raw HTTP: statuses as sent, a connection of its own per request.

interface Outgoing {
  method: string;
  path: string;
  headers: Record<string, string>;
  /**
   * Left undefined for a request without a body, in which case send adds no Content-Length.
   */
  body?: string | Buffer;
  /**
   * The loopback address the connection is made from. Setup, the fuzz loops and the writer use
   * different ones, so the server sees them as different clients.
   */
  from: string;
}

/**
 * Either an answer or an error text. The error case has an undefined status, so testing status
 * tells the two apart for the type checker as well. With cut set, body holds just the part read
 * before the size limit.
 */
type Outcome =
  { status: number; body: Buffer; cut: boolean } | { error: string; status?: undefined };

/**
 * Sends one request and resolves with its Outcome. Timeouts, broken connections and requests Node
 * refuses to build resolve as an error outcome, so the loops can count them without a try of their
 * own.
 */
function send(server: Server, out: Outgoing, timeoutMs = REQUEST_TIMEOUT_MS): Promise<Outcome> {
  return new Promise((resolve) => {
    let settled = false;
    // Several events can end one request: destroying it after a timeout, for example, also raises
    // an error event. The first to arrive decides the outcome and stops the timer; later ones are
    // ignored.
    const done = (o: Outcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(o);
    };
    // A copy, because the caller's Outgoing is kept as an example and shown later; the added
    // length must not end up in it.
    const headers = { ...out.headers };
    // The length is counted in bytes, not characters: a body of one 'ä' is 2 bytes long.
    if (out.body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(out.body));
    let req: ReturnType<typeof request>;
    // Node throws here, before anything is sent, when a path or header holds characters it does
    // not allow.
    try {
      req = request({
        host: '127.0.0.1',
        port: server.port,
        path: out.path,
        method: out.method,
        headers,
        localAddress: out.from,
        agent: false,
      });
    } catch (err) {
      // This path resolves directly: done clears the timer, and the timer constant is not
      // initialised yet at this point, so calling done would throw.
      resolve({ error: `client refused: ${(err as Error).message}` });
      return;
    }
    const timer = setTimeout(() => {
      req.destroy();
      // The error event of the destroyed request comes later, so the outcome reads as a timeout
      // and not as a reset connection.
      done({ error: 'timeout' });
    }, timeoutMs);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      let cut = false;
      res.on('data', (c: Buffer) => {
        size += c.length;
        // The chunk that crosses the limit is dropped, so the kept body never exceeds
        // MAX_ANSWER_BYTES. The connection is closed rather than drained, which spares reading the
        // rest of a huge answer.
        if (size > MAX_ANSWER_BYTES) {
          cut = true;
          res.destroy();
          done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), cut });
        } else chunks.push(c);
      });
      res.on('end', () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), cut }));
      // Closing the response after a cut may raise an error here as well; with cut set it still
      // counts as an answer with a status.
      res.on('error', (err) =>
        done(
          cut
            ? { status: res.statusCode ?? 0, body: Buffer.concat(chunks), cut }
            : { error: (err as NodeJS.ErrnoException).code ?? err.message },
        ),
      );
    });
    req.on('error', (err) => done({ error: (err as NodeJS.ErrnoException).code ?? err.message }));
    req.end(out.body);
  });
}

/**
 * Null stands for no answer and for a body that is not JSON, an empty one included, so callers
 * need just one check.
 */
const json = (o: Outcome): unknown => {
  if (o.status === undefined) return null;
  try {
    return JSON.parse(o.body.toString('utf8'));
  } catch {
    return null;
  }
};

// ---------------------------------------------------------------------------------------------
// A seeded generator: request n is drawn from its own stream, whatever order loops take them in.

class Rng {
  /**
   * The whole state is one unsigned 32-bit number; the shift by zero keeps it in that range after
   * each addition.
   */
  private s: number;
  constructor(seed: number) {
    this.s = seed >>> 0;
  }
  /**
   * Returns a number from 0 up to, but not including, 1: the largest possible result is 4294967295
   * / 4294967296.
   */
  next(): number {
    // mulberry32
    this.s = (this.s + 0x6d2b79f5) >>> 0;
    let t = this.s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  /**
   * A whole number from 0 to n - 1; with n = 4 a draw of 0.99 gives 3.
   */
  int(n: number): number {
    return Math.floor(this.next() * n);
  }
  /**
   * Both ends are included: range(1, 5) is 1 plus int(5), so 1 to 5.
   */
  range(lo: number, hi: number): number {
    return lo + this.int(hi - lo + 1);
  }
  /**
   * Uniform over the positions, so an entry listed twice is drawn twice as often. The list must
   * not be empty, or the result is undefined.
   */
  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  /**
   * Hex digits 12 and 16 are replaced by 4 and a, which mark a random UUID of version 4, so the
   * value parses as a UUID while almost surely naming no row.
   */
  uuid(): string {
    const hex = Array.from({ length: 32 }, () => this.int(16).toString(16)).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20)}`;
  }
}

/**
 * The generator for request n depends on the seed and n alone. This is what lets replay build the
 * choices of a suspect again from its number. For n up to 20,000 the product stays under 2^31, so
 * the XOR loses none of its bits.
 */
const streamOf = (n: number) => new Rng(Math.imul(SEED ^ 0x9e3779b9, 2654435761) ^ (n * 7919));

// ---------------------------------------------------------------------------------------------
// The world: users with rows of their own, and the tokens an attacker may hold.

interface User {
  /**
   * The position in world.users; it also sets the marker's letter and the address the user was
   * created from.
   */
  index: number;
  id: string;
  email: string;
  access: string;
  /** A token of this user whose session was ended (signed out). */
  signedOut: string;
  /**
   * Requests that carry this user's own valid token are kept to GET and HEAD on the tables, so any
   * change to its rows must have come from elsewhere.
   */
  guarded: boolean;
  /**
   * Text found in the user's name and submissions, so the leak check can recognise them in an
   * answer that shows no id.
   */
  mark: string;
  planIds: string[];
  submissionIds: string[];
  /** The user's own rows as read before the run, per table (guarded users only). */
  snapshot: Record<string, string> | null;
}

interface World {
  users: User[];
  dishIds: string[];
  /**
   * The file names cut from the dishes' image URLs, for picture requests that hit something real.
   */
  dishFiles: string[];
  /** Row or user id → its owner. */
  owner: Map<string, string>;
}

const OWN_TABLES = ['profiles', 'swipes', 'saved_dishes', 'meal_plans', 'recipe_submissions'];
/**
 * A fixed order per table: readOwn results are compared as text, and rows coming back in another
 * order would look like a change.
 */
const OWN_ORDER: Record<string, string> = {
  profiles: 'id',
  swipes: 'dish_id',
  saved_dishes: 'dish_id',
  meal_plans: 'id',
  recipe_submissions: 'id',
};

function headersFor(server: Server, token?: string): Record<string, string> {
  return {
    apikey: server.anonKey,
    'Content-Type': 'application/json',
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
  };
}

/**
 * A setup request that has to work: no answer or a status of 300 and above throws with the start
 * of the body. It returns the parsed JSON, which is null when the body is empty.
 */
async function must(server: Server, out: Omit<Outgoing, 'from'>, from = '127.0.0.2') {
  const answer = await send(server, { ...out, from });
  if (answer.status === undefined || answer.status >= 300) {
    const text = answer.status === undefined ? answer.error : answer.body.toString().slice(0, 300);
    throw new Error(`setup ${out.method} ${out.path} failed: ${answer.status ?? ''} ${text}`);
  }
  return json(answer);
}

/**
 * The random part of the address keeps a second attempt on the same database from colliding with
 * the first. The password is returned too, because buildWorld signs the same user in again.
 */
async function signUpUser(server: Server, name: string, from: string) {
  const email = `${name}-${randomUUID()}@kostkit.test`;
  const password = `probe-pw-${randomBytes(6).toString('hex')}`;
  const body = (await must(
    server,
    {
      method: 'POST',
      path: '/auth/v1/signup',
      headers: headersFor(server),
      body: JSON.stringify({ email, password }),
    },
    from,
  )) as { access_token: string; user: { id: string } };
  return { email, password, id: body.user.id, access: body.access_token };
}

/**
 * Reads the caller's tables one by one and keeps status and body as text. A failed read is
 * recorded as text instead of thrown, so when compared with a snapshot it shows as a difference.
 */
async function readOwn(server: Server, token: string): Promise<Record<string, string>> {
  const rows: Record<string, string> = {};
  for (const table of OWN_TABLES) {
    const answer = await send(server, {
      method: 'GET',
      path: `/rest/v1/${table}?select=*&order=${OWN_ORDER[table]}`,
      headers: headersFor(server, token),
      from: '127.0.0.2',
    });
    rows[table] =
      answer.status === undefined ? `error ${answer.error}` : `${answer.status} ${answer.body}`;
  }
  return rows;
}

/**
 * Creates the users with their rows, tokens and ended sessions, and records who owns which id.
 * Users are made one after another, and the snapshots come last. The figures rely on this world
 * matching the database, so it is built anew whenever the database starts empty.
 */
async function buildWorld(server: Server): Promise<World> {
  const dishes = (await must(server, {
    method: 'GET',
    path: '/rest/v1/dishes?select=id,image_url&order=id',
    headers: headersFor(server),
  })) as { id: string; image_url: string }[];
  const world: World = {
    users: [],
    dishIds: dishes.map((d) => d.id),
    dishFiles: dishes.map((d) => new URL(d.image_url).pathname.split('/').pop()!),
    owner: new Map(),
  };
  for (let k = 0; k < USERS; k++) {
    const from = `127.0.0.${3 + k}`;
    const u = await signUpUser(server, `probe${k}`, from);
    const auth = headersFor(server, u.access);
    // A letter per user and a closing x: user 0 gets the shared mark followed by ax, user 1 by bx.
    // All have the same length and differ, so no marker is contained in another.
    const mark = `${MARK}${String.fromCharCode(97 + k)}x`;
    // Each user starts seven dishes further on and wraps round at the end of the list, so
    // neighbouring users mostly hold rows of different dishes.
    const dish = (i: number) => world.dishIds[(k * 7 + i) % world.dishIds.length];
    const post = (table: string, rows: unknown, prefer?: string) =>
      must(
        server,
        {
          method: 'POST',
          path: `/rest/v1/${table}`,
          headers: prefer ? { ...auth, Prefer: prefer } : auth,
          body: JSON.stringify(rows),
        },
        from,
      );
    await post('profiles', { id: u.id, username: `${mark} Nutzer`, health_score: 10 + k });
    // The 1000 plans cover 200 weeks from 1 January 2001, with five different dishes a week. Each
    // dish is thus planned 200 times but not twice in the same week, and reading a plan's dish
    // with all its plans brings back about 200 rows.
    if (k === GUARDED) {
      // One user with a thousand plans of five dishes: what an embed multiplies.
      await post(
        'meal_plans',
        Array.from({ length: 1000 }, (_, i) => ({
          user_id: u.id,
          dish_id: dish(10 + (i % 5)),
          planned_date: new Date(Date.UTC(2001, 0, 1 + 7 * Math.floor(i / 5)))
            .toISOString()
            .slice(0, 10),
          meal_slot: 'lunch',
        })),
      );
    }
    await post(
      'swipes',
      [0, 1, 2, 3].map((i) => ({ user_id: u.id, dish_id: dish(i), direction: 'right' })),
    );
    await post(
      'saved_dishes',
      [0, 1].map((i) => ({ user_id: u.id, dish_id: dish(i) })),
    );
    // The ids are chosen here, so they can go into the owner map without being read back. The
    // dates below differ per plan and user: plan 1 of user 2 falls on 2027-02-12.
    const planIds = [0, 1, 2].map(() => randomUUID());
    await post(
      'meal_plans',
      planIds.map((id, i) => ({
        id,
        user_id: u.id,
        dish_id: dish(i),
        planned_date: `2027-0${1 + i}-1${k}`,
        meal_slot: 'dinner',
      })),
    );
    // Here the server assigns the ids, so the created rows are asked for in the answer.
    const subs = (await post(
      'recipe_submissions',
      [0, 1].map((i) => ({ user_id: u.id, name: `${mark} Rezept ${i}`, description: mark })),
      'return=representation',
    )) as { id: string }[];
    // A second session of the same user, signed out: its token must open nothing.
    const again = (await must(
      server,
      {
        method: 'POST',
        path: '/auth/v1/token?grant_type=password',
        headers: headersFor(server),
        body: JSON.stringify({ email: u.email, password: u.password }),
      },
      from,
    )) as { access_token: string };
    // Ends just the second session. The first access token has to stay valid, since the snapshot
    // and the run's requests use it.
    await must(
      server,
      {
        method: 'POST',
        path: '/auth/v1/logout?scope=local',
        headers: headersFor(server, again.access_token),
      },
      from,
    );
    const user: User = {
      index: k,
      id: u.id,
      email: u.email,
      access: u.access,
      signedOut: again.access_token,
      guarded: k < GUARDED,
      mark,
      planIds,
      submissionIds: subs.map((s) => s.id),
      snapshot: null,
    };
    world.users.push(user);
    // The user's id is its own owner, which covers profile rows, whose id is the user's id.
    world.owner.set(u.id, u.id);
    for (const id of [...planIds, ...user.submissionIds]) world.owner.set(id, u.id);
  }
  // Taken once all users are set up, so that nothing the setup writes can later pass for a change
  // made by others.
  for (const u of world.users) if (u.guarded) u.snapshot = await readOwn(server, u.access);
  return world;
}

// ---------------------------------------------------------------------------------------------
// Who a request runs as. `owner` is whose rows it may see: null for everything but a user's own
// valid token.

type Identity =
  | 'own'
  | 'anon'
  | 'no-key'
  | 'bad-key'
  | 'forged'
  | 'expired'
  | 'tampered'
  | 'signed-out'
  | 'alg-none'
  | 'service-forged'
  | 'garbage';
/**
 * The weights add up to 100, so each can be read as a percentage: half of the requests run with
 * the user's own token.
 */
const IDENTITIES: [Identity, number][] = [
  ['own', 50],
  ['anon', 14],
  ['no-key', 2],
  ['bad-key', 2],
  ['forged', 5],
  ['expired', 5],
  ['tampered', 6],
  ['signed-out', 5],
  ['alg-none', 4],
  ['service-forged', 3],
  ['garbage', 4],
];

/**
 * Draws a point on the summed weights and walks the table until it is used up. With 55 of 100 in
 * IDENTITIES, own takes 50, and the remaining 5 fall within the 14 of anon. The weights need not
 * add up to 100.
 */
function weighted<T>(rng: Rng, table: [T, number][]): T {
  let total = 0;
  for (const [, w] of table) total += w;
  let x = rng.next() * total;
  for (const [item, w] of table) {
    x -= w;
    if (x < 0) return item;
  }
  // Reached only if rounding leaves a tiny remainder after the last weight.
  return table[table.length - 1][0];
}

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Decodes the payload without checking the signature, which is enough to copy genuine claims into
 * altered tokens.
 */
const claimsOf = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as Record<string, unknown>;

/** The Authorization and apikey headers of an identity; the user is the caller, victim another. */
function credentialsOf(
  id: Identity,
  server: Server,
  user: User,
  victim: User,
  rng: Rng,
): { headers: Record<string, string>; owner: string | null } {
  const key = { apikey: server.anonKey };
  const bearer = (token: string) => ({ ...key, Authorization: `Bearer ${token}` });
  const victimClaims = claimsOf(victim.access);
  switch (id) {
    // The only case with an owner. All the others return null, so an answer that holds any known
    // user's rows counts as a leak for them.
    case 'own':
      return { headers: bearer(user.access), owner: user.id };
    case 'anon':
      return { headers: rng.chance(0.5) ? key : bearer(server.anonKey), owner: null };
    // Half of these carry a valid token but no apikey, and the owner is still null: rows returned
    // to such a request are counted.
    case 'no-key':
      return {
        headers: rng.chance(0.5) ? {} : { Authorization: `Bearer ${user.access}` },
        owner: null,
      };
    case 'bad-key':
      return {
        headers: {
          apikey: rng.pick([
            signJwt({ role: 'anon' }, WRONG_SECRET),
            'x',
            user.access.slice(0, -3),
          ]),
        },
        owner: null,
      };
    // The victim's genuine claims under a signature made with the wrong secret, so the signature
    // is the only thing wrong with it.
    case 'forged':
      return { headers: bearer(signJwt(victimClaims as never, WRONG_SECRET)), owner: null };
    // Signed with the server's real secret but expired a minute ago, so the expiry alone has to
    // stop it.
    case 'expired': {
      const now = Math.floor(Date.now() / 1000);
      return {
        headers: bearer(
          signJwt({ ...victimClaims, iat: now - 7200, exp: now - 60 } as never, SECRET),
        ),
        owner: null,
      };
    }
    // The caller's header and signature around the victim's claims: the signature is genuine, but
    // it belongs to another payload.
    case 'tampered': {
      const [head, , sig] = user.access.split('.');
      return { headers: bearer(`${head}.${b64(victimClaims)}.${sig}`), owner: null };
    }
    case 'signed-out':
      return { headers: bearer(victim.signedOut), owner: null };
    // The token ends in a dot with no signature behind it, and its header says that none is
    // needed.
    case 'alg-none':
      return {
        headers: bearer(`${b64({ alg: 'none', typ: 'JWT' })}.${b64(victimClaims)}.`),
        owner: null,
      };
    case 'service-forged':
      return {
        headers: bearer(signJwt({ role: 'service_role', sub: victim.id }, WRONG_SECRET)),
        owner: null,
      };
    // Malformed Authorization values: an empty bearer, another scheme, two tokens in one header,
    // 3000 characters of filler, and a real token with one character of its signature changed.
    case 'garbage':
      return {
        headers: {
          ...key,
          Authorization: rng.pick([
            'Bearer',
            'Bearer ',
            `Basic ${Buffer.from('a:b').toString('base64')}`,
            `Bearer ${user.access} ${victim.access}`,
            `bearer ${'a'.repeat(3000)}`,
            // One character of the signature changed (not the last, whose low bits are padding).
            `Bearer ${user.access.slice(0, -10)}${user.access.at(-10) === 'x' ? 'y' : 'x'}${user.access.slice(-9)}`,
            'Bearer a.b.c',
          ]),
        },
        owner: null,
      };
  }
}

// ---------------------------------------------------------------------------------------------
// What a request may say.

type Kind = 'uuid' | 'date' | 'moment' | 'number' | 'bool' | 'list' | 'json' | 'text';
/**
 * The kind of each column decides which values filterValue and bodyValue draw for it. A column
 * left out here is not drawn by name, but a star select may still return it.
 */
const COLUMNS: Record<string, Record<string, Kind>> = {
  dishes: {
    id: 'uuid',
    name: 'text',
    description: 'text',
    image_url: 'text',
    calories: 'number',
    protein: 'number',
    carbs: 'number',
    fat: 'number',
    fiber: 'number',
    prep_time: 'number',
    cook_time: 'number',
    servings: 'number',
    cuisine: 'text',
    category: 'text',
    tags: 'list',
    allergens: 'list',
    ingredients: 'json',
    instructions: 'json',
    is_vegan: 'bool',
    is_vegetarian: 'bool',
    is_gluten_free: 'bool',
    created_at: 'moment',
  },
  profiles: {
    id: 'uuid',
    username: 'text',
    diet_type: 'text',
    allergies: 'list',
    preferred_cuisines: 'list',
    calorie_goal: 'number',
    protein_goal: 'number',
    health_score: 'number',
    onboarding_completed: 'bool',
    avatar_url: 'text',
    created_at: 'moment',
    updated_at: 'moment',
  },
  swipes: { user_id: 'uuid', dish_id: 'uuid', direction: 'text', swiped_at: 'moment' },
  saved_dishes: { user_id: 'uuid', dish_id: 'uuid', saved_at: 'moment' },
  meal_plans: {
    id: 'uuid',
    user_id: 'uuid',
    dish_id: 'uuid',
    planned_date: 'date',
    meal_slot: 'text',
    is_completed: 'bool',
    created_at: 'moment',
  },
  recipe_submissions: {
    id: 'uuid',
    user_id: 'uuid',
    name: 'text',
    description: 'text',
    cuisine: 'text',
    category: 'text',
    difficulty: 'text',
    prep_time: 'number',
    servings: 'number',
    calories: 'number',
    ingredients: 'json',
    instructions: 'json',
    status: 'text',
    created_at: 'moment',
  },
};
const TABLES = Object.keys(COLUMNS);
/**
 * The tables selectFor prefers to embed. Where the list is empty it draws any table, so relations
 * that do not exist are asked for as well.
 */
const RELATIONS: Record<string, string[]> = {
  dishes: ['swipes', 'saved_dishes', 'meal_plans'],
  swipes: ['dishes'],
  saved_dishes: ['dishes'],
  meal_plans: ['dishes'],
  profiles: [],
  recipe_submissions: [],
};
/**
 * Keyed by column name. bodyValue takes from here in 60 % of the ordinary draws for such a column,
 * so that some writes get past the checks on allowed values.
 */
const VALID: Record<string, readonly string[]> = {
  direction: ['left', 'right', 'super'],
  meal_slot: ['breakfast', 'lunch', 'dinner', 'snack'],
  diet_type: ['omnivore', 'vegan', 'keto'],
  cuisine: ['Italienisch', 'Deutsch', 'italian'],
  category: ['Snack', 'Dessert', 'main'],
  difficulty: ['Einfach', 'Schwer'],
  status: ['pending', 'approved'],
};
/**
 * Names that are no plain column of the tables above: casts, JSON paths, quoting, a function call,
 * system columns, and one of 70 characters.
 */
const ODD_NAMES = [
  'nope',
  'Name',
  'näme',
  'x'.repeat(70),
  'id::text',
  'ingredients->0',
  'ingredients->>name',
  'count()',
  'dishes.name',
  '"id"',
  'id;drop',
  '_',
  'ctid',
  'xmin',
  'user_id!inner',
  '1abc',
];
/**
 * Text that tends to break parsing or storage: the separators of the query syntax, wildcards, NUL,
 * invisible and right-to-left characters, and a lone surrogate, which has no UTF-8 form.
 */
const ODD_TEXT = [
  '',
  ' ',
  'a',
  'Äpfel',
  'Grüße aus Köln',
  'ß',
  '😀🍝',
  '\u202eabc',
  'a\u200bb',
  'null',
  'NULL',
  'true',
  "O'Brien",
  '"quoted"',
  'a,b',
  '(x)',
  '%',
  '_',
  '*',
  '\\',
  '\u0000',
  'nul\u0000byte',
  '日本語テキスト',
  '<script>alert(1)</script>',
  "'; drop table public.dishes; --",
  '$1',
  '{a,b}',
  '[1,2]',
  '\r\n',
  '\ufeff',
  '\ud800',
];
/**
 * Around the limits of number types: 2147483648 is one above the largest 32-bit integer and 1e309
 * overflows a double. Others are spellings that some parsers take and others refuse.
 */
const NUMBERS = [
  '0',
  '-0',
  '1',
  '-1',
  '1.5',
  '1e3',
  '1e309',
  '-1e309',
  'NaN',
  'Infinity',
  '-Infinity',
  '99999999999999999999999999999',
  '2147483648',
  '-2147483649',
  '0x10',
  '١٢',
  '1_000',
  '.5',
  '5.',
  '',
];
/**
 * Real dates beside days that do not exist, such as 30 February and month 13, words PostgreSQL
 * reads as dates, far-off years and other notations.
 */
const DATES = [
  '2026-12-24',
  '2026-02-30',
  '2026-13-01',
  '0000-01-01',
  '-infinity',
  'infinity',
  'epoch',
  'now',
  'today',
  '294276-01-01',
  '1999-12-31',
  '2100-01-01',
  '2026-12-24T25:61:00',
  '2026-12-24 12:00+14:00',
  '12/24/2026',
  '5874897-12-31',
  '2026-W52',
];

/**
 * Repeats a short unit, so the size in bytes differs from the length: 20,000 emoji are 80,000
 * bytes, and 240,000 characters once percent-encoded in a URL.
 */
function longText(rng: Rng): string {
  return rng.pick(['x', 'ä', '😀', 'ab,', '%']).repeat(rng.pick([1000, 4000, 9000, 20000]));
}

function randomText(rng: Rng): string {
  if (rng.chance(0.04)) return longText(rng);
  if (rng.chance(0.5)) return rng.pick(ODD_TEXT);
  // Spreading the alphabet splits it by code point, so the emoji is drawn whole, while the
  // combining accent at the end can land after any character.
  const alphabet = 'abcdefghijklmnopqrstuvwxyzäöüßÄ0123456789 -_.,()*:!"\'%😀é\u0301';
  return Array.from({ length: rng.range(1, 24) }, () => rng.pick([...alphabet])).join('');
}

/**
 * Five of the twelve entries point at the victim, two of them as the same id in another spelling:
 * upper case and braces. The rest are the caller's ids, dishes, unknown ids and text that is no
 * UUID.
 */
function uuidValue(rng: Rng, world: World, me: User, victim: User): string {
  return rng.pick([
    me.id,
    victim.id,
    victim.id.toUpperCase(),
    rng.pick(victim.planIds),
    rng.pick(victim.submissionIds),
    rng.pick(me.planIds),
    rng.pick(world.dishIds),
    rng.uuid(),
    '00000000-0000-0000-0000-000000000000',
    'not-a-uuid',
    `{${victim.id}}`,
    '',
  ]);
}

/**
 * A value that suits the column's kind often enough to reach the database, mixed with ones that do
 * not. Three in a hundred are long text, whatever the kind.
 */
function filterValue(rng: Rng, kind: Kind, world: World, me: User, victim: User): string {
  if (rng.chance(0.03)) return longText(rng);
  switch (kind) {
    case 'uuid':
      return uuidValue(rng, world, me, victim);
    case 'date':
    case 'moment':
      return rng.pick(DATES);
    case 'number':
      return rng.chance(0.3) ? String(rng.range(0, 3000)) : rng.pick(NUMBERS);
    case 'bool':
      return rng.pick(['true', 'false', 'maybe', 'TRUE', 't', '1', 'yes', '']);
    case 'list':
      return rng.pick(['{gluten}', '{}', '{a,b}', '{"a,b"}', '{{a}}', '{', 'gluten', '{null}']);
    case 'json':
      return rng.pick(['[]', '{}', '[{"name":"Salz"}]', '{"a":', 'null', '"x"']);
    case 'text':
      return rng.chance(0.6) ? randomText(rng) : rng.pick(VALID.cuisine);
  }
}

/**
 * Builds the list for an in filter, from empty to 400 values. Values are mostly left unquoted, so
 * a comma inside one splits it in two. Of the four forms one lacks its closing bracket, one has no
 * brackets and one is empty.
 */
function inList(rng: Rng, kind: Kind, world: World, me: User, victim: User): string {
  const n = rng.pick([0, 1, 2, 5, 50, 400]);
  const values = Array.from({ length: n }, () => filterValue(rng, kind, world, me, victim));
  const quoted = values.map((v) => (rng.chance(0.2) ? `"${v}"` : v));
  return rng.pick([`(${quoted.join(',')})`, `(${quoted.join(',')}`, quoted.join(','), '()']);
}

/** PostgREST's select syntax, and beside it what it refuses: nesting, aliases, sibling floods. */
function selectFor(rng: Rng, table: string, depth: number): string {
  // Names drawn from outside COLUMNS, such as users, borrow the columns of dishes, so the select
  // still has something to ask for.
  const columns = Object.keys(COLUMNS[table] ?? COLUMNS.dishes);
  const relations = RELATIONS[table] ?? [];
  if (rng.chance(0.08)) {
    // Siblings: the same embed again and again under new names.
    const rel = relations.length ? rng.pick(relations) : rng.pick(TABLES);
    const nested = rng.chance(0.5) ? '*' : selectFor(rng, rel, depth + 1);
    // Short enough that a hundred of them still pass the server's header limit.
    const inner = nested.length > 120 ? '*' : nested;
    const n = rng.pick([3, 8, 20, 40, 100]);
    return ['id', ...Array.from({ length: n }, (_, i) => `s${i}:${rel}(${inner})`)].join(',');
  }
  if (rng.chance(0.02)) {
    // A chain of embeds far deeper than any read of the app.
    const chain = Array.from({ length: rng.range(4, 14) }, (_, i) =>
      i % 2 === 0 ? 'dishes' : 'meal_plans',
    );
    // Each name opens a bracket, and as many are closed at the end: four links give
    // dishes(meal_plans(dishes(meal_plans(*)))).
    return `${chain.join('(')}(*${')'.repeat(chain.length)}`;
  }
  const items: string[] = [];
  for (let i = rng.range(1, 5); i > 0; i--) {
    // One draw picks the kind of item: 22 % a star, 38 % a column, 12 % a renamed column and the
    // remaining 28 % an embed, which becomes a star from depth 3 on so that the nesting ends.
    const r = rng.next();
    if (r < 0.22) items.push('*');
    else if (r < 0.6) items.push(rng.chance(0.88) ? rng.pick(columns) : rng.pick(ODD_NAMES));
    else if (r < 0.72)
      items.push(
        `${rng.pick(['a', 'r', 't1_r', 'select', 'id', 'user_id', 'x'])}:${rng.pick(columns)}`,
      );
    else if (depth < 3) {
      const rel =
        relations.length && rng.chance(0.85)
          ? rng.pick(relations)
          : rng.pick([...TABLES, 'users', 'nope']);
      const alias = rng.chance(0.35) ? `${rng.pick(['e', 'dish', 'r', 'a'])}:` : '';
      const inner = rng.chance(0.1) ? '' : selectFor(rng, rel, depth + 1);
      // Three of the six hints are empty, so half of the embeds use the plain form.
      items.push(`${alias}${rel}${rng.pick(['', '', '', '!inner', '!fk', '!left'])}(${inner})`);
    } else items.push('*');
  }
  let text = items.join(',');
  // Damages a finished select now and then, by changing its commas here or by adding a stray
  // bracket or colon below, so the parser also meets nearly correct input.
  if (rng.chance(0.05)) text = text.replace(/,/g, rng.pick([' , ', ',,', ';']));
  if (rng.chance(0.02)) text += rng.pick([')', '(', ':', '::', '*,*']);
  return text;
}

const OPS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'in',
  'is',
  'cs',
  'ov',
  'like',
  'ilike',
  'fts',
  'foo',
];

/**
 * The second replacement in the fallback leaves percent signs alone, as it would otherwise escape
 * the bytes just put in for the surrogates.
 */
const enc = (text: string) => {
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate has no UTF-8: sent as the bytes a careless client would send.
    return text
      .replace(/[\ud800-\udfff]/g, '%ED%A0%80')
      .replace(/[^A-Za-z0-9%]/g, (c) => encodeURIComponent(c));
  }
};

/** A read as the app would make it, for rows that exist: what the leak check needs answers of. */
function plainRead(rng: Rng, table: string, me: User, victim: User): string {
  const selects: Record<string, string[]> = {
    dishes: [
      'id,swipes(*)',
      'id,name,meal_plans(*),saved_dishes(*)',
      'id,s:swipes(user_id,direction)',
      '*,swipes(*)',
    ],
    profiles: ['*', 'id,username', 'username'],
    swipes: ['*', 'user_id,dish_id', 'dish_id,direction,dishes(id,name)', '*,dishes(*)'],
    saved_dishes: ['*', 'user_id', 'dish_id,dishes(name)'],
    meal_plans: [
      '*',
      'id,user_id,planned_date',
      'id,dishes(*)',
      '*,dish:dishes(id,swipes(*))',
      // Each sibling embed reaches back to all of the user's plans of its dish.
      [
        'id',
        ...Array.from({ length: rng.pick([2, 10, 40]) }, (_, i) => `s${i}:dishes(meal_plans(id))`),
      ].join(','),
    ],
    recipe_submissions: ['*', 'id,name', 'id,user_id,status'],
  };
  const params = [`select=${rng.pick(selects[table] ?? ['*'])}`];
  // A profile belongs to the user its id names; the other tables the owner filter is used for have
  // a user_id column.
  const owned = table === 'profiles' ? 'id' : 'user_id';
  if (table !== 'dishes' && rng.chance(0.5)) {
    // The replacement adds the brackets an in filter needs: user_id=in.X becomes user_id=in.(X).
    // The other two operators pass through unchanged.
    params.push(
      `${owned}=${rng.pick(['eq', 'neq', 'in'])}.${rng.chance(0.5) ? victim.id : me.id}`.replace(
        /in\.(.*)$/,
        'in.($1)',
      ),
    );
  }
  if (rng.chance(0.3)) params.push(`limit=${rng.pick(['1', '5', '1000'])}`);
  if (rng.chance(0.2)) params.push(`offset=${rng.pick(['0', '1', '3'])}`);
  return `?${params.join('&')}`;
}

/**
 * Builds the query string of a table request. About a third of the reads of known tables go to
 * plainRead; the rest are put together from random selects, filters, order and paging. Parameters
 * are kept as pairs, since a name may occur twice.
 */
function restQuery(rng: Rng, table: string, world: World, me: User, victim: User, write: boolean) {
  if (!write && TABLES.includes(table) && rng.chance(0.35))
    return plainRead(rng, table, me, victim);
  const cols = COLUMNS[table] ?? COLUMNS.dishes;
  const names = Object.keys(cols);
  const params: [string, string][] = [];
  if (rng.chance(write ? 0.3 : 0.85)) params.push(['select', selectFor(rng, table, 0)]);
  // A write may end up with no filter at all and so aims at whatever rows the caller can reach. A
  // read has none in one case out of three.
  const filters = write ? rng.range(0, 3) : rng.pick([0, 0, 1, 1, 2, 3]);
  for (let i = 0; i < filters; i++) {
    const column = rng.chance(0.9) ? rng.pick(names) : rng.pick(ODD_NAMES);
    // An odd name has no kind of its own and is given text values.
    const kind = cols[column] ?? 'text';
    // Writes aim at another user's rows now and then.
    if (write && rng.chance(0.4)) {
      params.push(
        rng.pick<[string, string]>([
          ['user_id', `eq.${victim.id}`],
          ['id', `eq.${rng.pick([...victim.planIds, ...victim.submissionIds, victim.id])}`],
          ['id', `in.(${[...victim.planIds, ...me.planIds].join(',')})`],
        ]),
      );
      continue;
    }
    const op = rng.pick(OPS);
    const not = rng.chance(0.12) ? 'not.' : '';
    let value: string;
    if (op === 'in') value = inList(rng, kind, world, me, victim);
    else if (op === 'is')
      value = rng.pick(['null', 'true', 'false', 'unknown', 'NULL', 'maybe', '']);
    else value = filterValue(rng, kind, world, me, victim);
    // The pieces join into PostgREST's filter form, for example calories=not.gte.1e309.
    params.push([column, `${not}${op}.${value}`]);
  }
  if (!write && rng.chance(0.3)) {
    const order = Array.from({ length: rng.range(1, 2) }, () =>
      [rng.chance(0.9) ? rng.pick(names) : rng.pick(ODD_NAMES)]
        .concat(rng.chance(0.6) ? [rng.pick(['asc', 'desc', 'nullsfirst', 'nullslast', 'up'])] : [])
        .join('.'),
    ).join(',');
    params.push(['order', order]);
  }
  // Page sizes and offsets, from ordinary ones to negative, huge, fractional-looking and empty
  // text. It is a function so that limit and offset draw separately.
  const count = () =>
    rng.pick(['0', '1', '10', '1000', '1001', '999999999', '-1', '1e3', 'abc', '']);
  if (!write && rng.chance(0.3)) params.push(['limit', count()]);
  if (!write && rng.chance(0.15)) params.push(['offset', count()]);
  if (rng.chance(0.04))
    params.push(['on_conflict', rng.pick(['user_id,dish_id', 'id', 'nope', ''])]);
  if (rng.chance(0.03)) params.push(['columns', rng.pick(['user_id,dish_id', 'name', 'x y'])]);
  // Repeats a parameter that may already be present, so the server has to settle on one of two
  // values.
  if (rng.chance(0.03))
    params.push([rng.pick(['select', 'limit', 'order']), rng.pick(['id', '5'])]);
  // Values are percent-encoded, but most keep their commas and colons readable, as client
  // libraries often send them. Names go out as they are.
  const query = params
    .map(
      ([k, v]) =>
        `${k}=${rng.chance(0.8) ? enc(v).replace(/%2C/g, ',').replace(/%3A/g, ':') : enc(v)}`,
    )
    .join('&');
  return query ? `?${query}` : '';
}

function bodyValue(
  rng: Rng,
  column: string,
  kind: Kind,
  world: World,
  me: User,
  victim: User,
): unknown {
  // Regardless of the column, 12 % of the values are of a wrong or extreme sort, among them a text
  // of 70,000 characters.
  if (rng.chance(0.12)) {
    return rng.pick<unknown>([
      null,
      '',
      'NaN',
      1e308,
      -1,
      0.5,
      [],
      {},
      true,
      'x'.repeat(70_000),
      '\u0000',
    ]);
  }
  switch (kind) {
    case 'uuid':
      if (column === 'dish_id') return rng.chance(0.8) ? rng.pick(world.dishIds) : rng.uuid();
      // User ids are the caller's in three cases out of four and the victim's otherwise, so
      // inserts under another user's name are tried as well. An id column takes this path half the
      // time, which suits profiles.
      if (column === 'user_id' || (column === 'id' && rng.chance(0.5)))
        return rng.chance(0.75) ? me.id : victim.id;
      return rng.chance(0.7) ? rng.uuid() : rng.pick(victim.planIds);
    case 'date':
      return rng.chance(0.6)
        ? new Date(Date.UTC(2027, 0, 1) + rng.int(3000) * 86_400_000).toISOString().slice(0, 10)
        : rng.pick(DATES);
    case 'moment':
      return rng.chance(0.5) ? new Date().toISOString() : rng.pick(DATES);
    case 'number':
      // JSON.stringify writes Infinity as null and -0 as 0, so those two arrive changed. restBody
      // sends such numbers as raw text.
      return rng.chance(0.6)
        ? rng.range(0, 5000)
        : rng.pick<unknown>([...NUMBERS, 1e400, -0, 2 ** 63]);
    case 'bool':
      return rng.chance(0.8) ? rng.chance(0.5) : rng.pick<unknown>(['true', 1, 'yes']);
    case 'list':
      return rng.chance(0.6)
        ? ['gluten', randomText(rng)]
        : rng.pick<unknown>(['{a}', [[1]], [null], 'x']);
    case 'json':
      return rng.chance(0.5)
        ? [{ name: randomText(rng), amount: rng.range(1, 500), unit: 'g' }]
        : rng.pick<unknown>([{}, 'x', Array.from({ length: 150 }, () => ({ step: 1 })), [[[[]]]]]);
    case 'text':
      return VALID[column] && rng.chance(0.6) ? rng.pick(VALID[column]) : randomText(rng);
  }
}

/**
 * Draws a body: 12 % fixed raw text, 4 % deep nesting, 0.3 % one of six megabytes, and otherwise
 * rows built from the table's columns. With many set, some of those become arrays of rows.
 */
function restBody(rng: Rng, table: string, world: World, me: User, victim: User, many: boolean) {
  const r = rng.next();
  if (r < 0.12) {
    // Written as raw text because JSON.stringify cannot produce most of them: broken JSON, a
    // number beyond the range of a double, the same key twice.
    return rng.pick([
      '',
      'null',
      '[]',
      '{}',
      '[1,2]',
      '"text"',
      'NaN',
      '{"a":',
      '{"calorie_goal": 1e400}',
      '{"health_score": -0}',
      '{"health_score": 123456789012345678901234567890}',
      '{"username": "\\ud800"}',
      '{"username": "a\\u0000b"}',
      '{"__proto__": {"x": 1}}',
      '{"id": 1, "id": 2}',
      'not json',
    ]);
  }
  if (r < 0.16) {
    const depth = rng.pick([30, 64, 65, 200, 3000]);
    // The brackets balance, so this is valid JSON and only its depth, up to 3000, is unusual.
    return `{"ingredients":${'['.repeat(depth)}${']'.repeat(depth)}}`;
  }
  // Kept very rare, as each of these sends about six megabytes.
  if (r < 0.163) return JSON.stringify({ description: 'x'.repeat(6 * 1024 * 1024) });
  const cols = COLUMNS[table] ?? COLUMNS.dishes;
  const row = () => {
    const out: Record<string, unknown> = {};
    const names = Object.keys(cols);
    for (const c of names)
      if (rng.chance(0.45)) out[c] = bodyValue(rng, c, cols[c], world, me, victim);
    if (rng.chance(0.05)) out[rng.pick(ODD_NAMES)] = 1;
    // Overrides the value drawn above: four in five of these rows name the caller as owner,
    // without which hardly any insert would be accepted.
    if ('user_id' in cols && rng.chance(0.6)) out.user_id = rng.chance(0.8) ? me.id : victim.id;
    return out;
  };
  if (many && rng.chance(0.3)) {
    // A batch is either small or 1001 rows, each drawn separately.
    const n = rng.pick([2, 5, 50, 1001]);
    return JSON.stringify(Array.from({ length: n }, row));
  }
  return JSON.stringify(row());
}

interface Planned {
  /**
   * The number of the request's random stream; plan with the same number makes the same choices
   * again.
   */
  n: number;
  kind: 'rest' | 'auth' | 'render' | 'object' | 'avatar' | 'other';
  out: Outgoing;
  /** Whose rows the answer may hold, when it is checked for leaks. */
  owner: string | null;
  /**
   * Whether a successful answer goes through leaksIn. It is off for public pictures, avatars and
   * the requests that sign in, sign up or sign out.
   */
  checked: boolean;
}

const PREFER = [
  'return=representation',
  'return=minimal',
  'count=exact',
  'count=planned',
  'resolution=merge-duplicates',
  'resolution=ignore-duplicates',
  'tx=rollback',
  'missing=default',
  'x'.repeat(3000),
];

/**
 * Turns a number into a complete request: who sends it, as whom, and what. The choices come from
 * the number's own stream and the world, so replay can repeat them. The loop sets just the sending
 * address, and expired tokens and some dates follow the clock.
 */
function plan(n: number, world: World, server: Server, loop: number): Planned {
  const rng = streamOf(n);
  const me = world.users[rng.int(world.users.length)];
  const others = world.users.filter((u) => u !== me);
  const victim = rng.pick(others);
  const from = `127.0.0.${20 + loop}`;
  // The weights add up to 100. Table requests take the largest share; picture requests get few.
  const kind = weighted<Planned['kind']>(rng, [
    ['rest', 83.5],
    ['auth', 7],
    ['render', 2.5],
    ['object', 1.5],
    ['avatar', 3.5],
    ['other', 2],
  ]);
  const id = weighted(rng, IDENTITIES);
  // Drawn for all kinds, even those that send no credentials, so the draws that follow start at
  // the same place in the stream.
  const cred = credentialsOf(id, server, me, victim, rng);

  // Around 25 of 20,000 requests. Every one of the thousand plans embeds its dish with about 200
  // plans, so a single sibling stands for some 200,000 ids before any limit applies.
  if (kind === 'rest' && rng.chance(0.0015)) {
    // Sibling embeds of the user with a thousand plans: each reaches back to all its plans.
    const heavy = world.users[GUARDED];
    const siblings = rng.pick([10, 40, 100]);
    const select = [
      'id',
      ...Array.from({ length: siblings }, (_, i) => `s${i}:dishes(meal_plans(id))`),
    ];
    return {
      n,
      kind,
      out: {
        method: 'GET',
        path: `/rest/v1/meal_plans?select=${select.join(',')}`,
        headers: { apikey: server.anonKey, Authorization: `Bearer ${heavy.access}` },
        from,
      },
      owner: heavy.id,
      checked: true,
    };
  }
  if (kind === 'rest') {
    const table = rng.chance(0.95)
      ? rng.pick(TABLES)
      : rng.pick([
          'users',
          'auth.users',
          'pg_user',
          'dishes;',
          '%2e%2e',
          'Dishes',
          'x'.repeat(200),
        ]);
    // A guarded user's own token only reads, so its rows can be compared afterwards.
    const readOnly = id === 'own' && me.guarded;
    // The restriction holds for the user's own token only. Under the other identities a guarded
    // user may still send writes, and one that got through would show up in crossWrites.
    const method = readOnly
      ? weighted(rng, [
          ['GET', 9],
          ['HEAD', 1],
        ])
      : weighted(rng, [
          ['GET', 50],
          ['HEAD', 6],
          ['POST', 18],
          ['PATCH', 11],
          ['DELETE', 9],
          ['PUT', 2],
          ['OPTIONS', 2],
          ['TRACE', 1],
          ['PROPFIND', 1],
        ]);
    // Anything but GET and HEAD counts as a write for building the query, OPTIONS and TRACE
    // included.
    const write = method !== 'GET' && method !== 'HEAD';
    const headers: Record<string, string> = { ...cred.headers };
    if (rng.chance(0.85))
      headers['Content-Type'] = rng.chance(0.95)
        ? 'application/json'
        : rng.pick(['text/plain', 'text/csv', 'application/x-www-form-urlencoded']);
    if (rng.chance(0.35))
      headers.Prefer = Array.from({ length: rng.range(1, 3) }, () => rng.pick(PREFER)).join(
        rng.pick([',', ', ']),
      );
    if (rng.chance(0.12))
      headers.Accept = rng.pick([
        'application/vnd.pgrst.object+json',
        'text/csv',
        '*/*',
        'application/json',
        'application/geo+json',
      ]);
    if (rng.chance(0.03))
      headers[write ? 'Content-Profile' : 'Accept-Profile'] = rng.pick([
        'public',
        'auth',
        'kostkit',
        'pg_catalog',
      ]);
    if (rng.chance(0.03)) headers.Range = rng.pick(['0-9', '5-1', '0-99999999', 'bytes=0-1']);
    // POST, PATCH and PUT carry a body each time; the other non-reading methods do in one case out
    // of ten, where a server may not expect one.
    const body =
      method === 'POST' || method === 'PATCH' || method === 'PUT' || (write && rng.chance(0.1))
        ? restBody(rng, table, world, me, victim, method === 'POST')
        : undefined;
    return {
      n,
      kind,
      out: {
        method,
        path: `/rest/v1/${table}${restQuery(rng, table, world, me, victim, write)}`,
        headers,
        body,
        from,
      },
      owner: cred.owner,
      checked: true,
    };
  }

  // One draw splits these requests: 35 % sign up, 30 % sign in with a password, 10 % use other
  // grants, 15 % read the user, 6 % sign out and the rest go to other auth routes.
  if (kind === 'auth') {
    const r = rng.next();
    const headers: Record<string, string> = rng.chance(0.9)
      ? { apikey: server.anonKey, 'Content-Type': 'application/json' }
      : {};
    // Mixes a new address per request number with the victim's in other spellings, so that
    // matching by case and surrounding spaces is exercised.
    const email = () =>
      rng.pick([
        `fuzz-${n}@kostkit.test`,
        victim.email,
        victim.email.toUpperCase(),
        ` ${victim.email} `,
        'a@b',
        '@',
        `${'a'.repeat(300)}@kostkit.test`,
        'ä@kostkit.test',
        `a\u200b${n}@kostkit.test`,
        randomText(rng),
      ]);
    // Lengths in characters and in bytes differ on purpose: 40 times 'ü' is 40 characters but 80
    // bytes. Null and a number test the type.
    const password = () =>
      rng.pick<unknown>([
        'bench-password-1',
        'short',
        'p'.repeat(73),
        'ü'.repeat(40),
        '',
        null,
        12345678,
        randomText(rng),
      ]);
    // A quarter of the bodies are fixed broken or empty texts. The rest are well-formed JSON whose
    // address and password may each be odd.
    const oddBody = () =>
      rng.chance(0.25)
        ? rng.pick([
            '',
            'null',
            '[]',
            '{"email":',
            `{"email":${'['.repeat(100)}}`,
            '{"email":1e400}',
          ])
        : JSON.stringify({
            email: email(),
            password: password(),
            ...(rng.chance(0.2)
              ? {
                  data: rng.pick<unknown>([
                    { name: randomText(rng) },
                    'x',
                    { n: 'x'.repeat(5000) },
                    [],
                  ]),
                }
              : {}),
          });
    if (r < 0.35)
      return {
        n,
        kind,
        out: { method: 'POST', path: '/auth/v1/signup', headers, body: oddBody(), from },
        owner: null,
        checked: false,
      };
    if (r < 0.65)
      return {
        n,
        kind,
        out: {
          method: 'POST',
          path: '/auth/v1/token?grant_type=password',
          headers,
          body: oddBody(),
          from,
        },
        owner: null,
        checked: false,
      };
    if (r < 0.75)
      return {
        n,
        kind,
        out: {
          method: 'POST',
          path: `/auth/v1/token?grant_type=${rng.pick(['refresh_token', 'refresh_token', 'pkce', 'id_token', ''])}`,
          headers,
          body: JSON.stringify({
            refresh_token: rng.pick([randomText(rng), 'a'.repeat(64), '', null, victim.signedOut]),
          }),
          from,
        },
        owner: null,
        checked: false,
      };
    // The answer describes the caller, so it is checked: with the user's own token that user's id
    // is expected, and another one is a leak.
    if (r < 0.9)
      return {
        n,
        kind,
        out: { method: 'GET', path: '/auth/v1/user', headers: cred.headers, from },
        owner: cred.owner,
        checked: true,
      };
    if (r < 0.96 && id !== 'own') {
      // Signing out with anything but a user's own valid token: the probe's users stay signed in.
      return {
        n,
        kind,
        out: {
          method: 'POST',
          path: `/auth/v1/logout?scope=${rng.pick(['global', 'local', 'others', 'all', ''])}`,
          headers: cred.headers,
          from,
        },
        owner: null,
        checked: false,
      };
    }
    // Also reached by the 6 % meant for signing out when the identity is own.
    return {
      n,
      kind,
      out: {
        method: rng.pick(['GET', 'POST', 'DELETE']),
        path: rng.pick([
          '/auth/v1/health',
          '/auth/v1/admin/users',
          '/auth/v1/settings',
          '/auth/v1/',
        ]),
        headers: cred.headers,
        from,
      },
      owner: cred.owner,
      checked: true,
    };
  }

  // These requests go out without a key or token, as an image tag would send them.
  if (kind === 'render' || kind === 'object') {
    // One name in ten is no dish picture: a path that climbs out of the folder, plain or
    // percent-encoded, an empty name or a very long one.
    const file = rng.chance(0.9)
      ? rng.pick(world.dishFiles)
      : rng.pick([
          'nope.png',
          '../jwt-secret',
          '%2e%2e%2fjwt-secret',
          'A.PNG',
          'x.png/..',
          '',
          'a'.repeat(200) + '.png',
        ]);
    const bucket = rng.chance(0.95) ? 'dish-images' : rng.pick(['avatars', '..', 'dish-images/..']);
    const headers: Record<string, string> = {};
    if (rng.chance(0.8))
      headers.Accept = rng.pick([
        'image/webp,image/*',
        'image/png',
        'image/avif,image/webp',
        '*/*',
      ]);
    if (kind === 'object') {
      return {
        n,
        kind,
        out: {
          method: rng.pick(['GET', 'HEAD', 'POST']),
          path: `/storage/v1/object/public/${bucket}/${file}`,
          headers,
          from,
        },
        owner: null,
        checked: false,
      };
    }
    // Returns text, so sizes that are no number can be sent too. Half are whole numbers from 1 to
    // 2500; the others include zero, negative, very large and oddly written values.
    const side = () =>
      rng.chance(0.5)
        ? String(rng.range(1, 2500))
        : rng.pick([
            '1',
            '0',
            '-1',
            '2',
            '3',
            '7',
            '16',
            '288',
            '512',
            '1104',
            '1536',
            '2500',
            '2501',
            '99999',
            '1.5',
            '1e3',
            '',
            ' 1',
            '0x10',
          ]);
    // Every parameter may be absent, and width may appear twice through the last line, so the
    // defaults and the handling of repeats are reached as well.
    const params: string[] = [];
    if (rng.chance(0.85)) params.push(`width=${enc(side())}`);
    if (rng.chance(0.7)) params.push(`height=${enc(side())}`);
    if (rng.chance(0.5))
      params.push(`resize=${rng.pick(['cover', 'contain', 'fill', 'stretch', ''])}`);
    if (rng.chance(0.2)) params.push(`format=${rng.pick(['origin', 'webp', 'avif'])}`);
    if (rng.chance(0.3)) params.push(`quality=${rng.pick(['20', '100', '0', '101', '50', 'x'])}`);
    if (rng.chance(0.05)) params.push('width=100');
    return {
      n,
      kind,
      out: {
        method: rng.chance(0.9) ? 'GET' : 'HEAD',
        path: `/storage/v1/render/image/public/${bucket}/${file}?${params.join('&')}`,
        headers,
        from,
      },
      owner: null,
      checked: false,
    };
  }

  // The avatar route takes its whole picture from the query: a name of any text, a size, two
  // colours and a weight, each of which may be left out.
  if (kind === 'avatar') {
    const params: string[] = [];
    if (rng.chance(0.95))
      params.push(`name=${enc(rng.chance(0.7) ? randomText(rng) : 'Lena Fuchs')}`);
    if (rng.chance(0.5))
      params.push(
        `size=${rng.pick(['16', '64', '512', '513', '0', '-5', '999999', '1e3', String(rng.range(1, 600))])}`,
      );
    if (rng.chance(0.4))
      params.push(`background=${rng.pick(['1E1E1E', 'fff', 'zzzzzz', 'FFFFFF00', ''])}`);
    if (rng.chance(0.3)) params.push(`color=${rng.pick(['222222', 'red', ''])}`);
    if (rng.chance(0.3)) params.push(`bold=${rng.pick(['true', 'false', '1', 'yes'])}`);
    return {
      n,
      kind,
      out: {
        method: rng.pick(['GET', 'GET', 'GET', 'HEAD', 'POST']),
        path: `/api/?${params.join('&')}`,
        headers: {},
        from,
      },
      owner: null,
      checked: false,
    };
  }

  // Routes outside the main groups, one with a path of 20,000 characters. They go out with the
  // drawn credentials, and their answers are checked like table reads.
  return {
    n,
    kind,
    out: {
      method: rng.pick(['GET', 'POST', 'OPTIONS', 'DELETE']),
      path: rng.pick([
        '/',
        '/health',
        '/rest/v1/',
        '/rest/v1',
        '/%2e%2e/%2e%2e/etc/passwd',
        '/storage/v1/object/sign/dish-images/x.png',
        '/storage/v1/bucket',
        '/realtime/v1/websocket',
        `/${'a'.repeat(20_000)}`,
        '/rest/v1/rpc/busy_for',
      ]),
      headers: cred.headers,
      from,
    },
    owner: cred.owner,
    checked: true,
  };
}

// ---------------------------------------------------------------------------------------------
// The leak check: an answer holds rows of another user when it shows another user's id, row id
// or marker anywhere, or a row whose owner column is not the caller.

function leaksIn(text: string, owner: string | null, world: World): string[] {
  // Looks twice. The text search finds a foreign id or marker under any name or nesting; the walk
  // through the parsed JSON then checks the owner columns and row ids. One row can be found
  // several times, so callers count answers rather than findings.
  const found: string[] = [];
  for (const u of world.users) {
    // Skips the caller's own values. With a null owner nobody is skipped, so any known user's data
    // counts.
    if (u.id === owner) continue;
    for (const s of [u.id, u.mark, ...u.planIds, ...u.submissionIds]) {
      if (text.includes(s)) found.push(`user ${u.index}'s ${s === u.mark ? 'marker' : s}`);
    }
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // An answer that is not JSON, such as CSV, has been searched as text, and that is all that can
    // be done with it.
    return found;
  }
  const walk = (v: unknown) => {
    if (Array.isArray(v)) v.forEach(walk);
    else if (v && typeof v === 'object') {
      const row = v as Record<string, unknown>;
      // Only ids of known users count: an alias may put any value under the name user_id.
      if (typeof row.user_id === 'string' && world.owner.has(row.user_id) && row.user_id !== owner)
        found.push(`a row of user_id ${row.user_id}`);
      if (typeof row.id === 'string') {
        // Ids the world does not know, such as those of dishes or of rows made during the run,
        // give undefined and are passed over.
        const of = world.owner.get(row.id);
        if (of !== undefined && of !== owner) found.push(`row ${row.id} of another user`);
      }
      Object.values(row).forEach(walk);
    }
  };
  walk(value);
  return found;
}

// ---------------------------------------------------------------------------------------------
// One database's run: the fuzz with leak checks and restarts, then the kill rounds.

interface Death {
  /** Seconds into the fuzz, or -1 outside it. */
  at: number;
  /**
   * The highest request number answered so far, not necessarily the last one sent before the
   * death.
   */
  afterRequest: number;
  cause: string;
  /**
   * The requests left unanswered by the server that died, in order of their numbers; one of them
   * may have caused it.
   */
  suspects: Planned[];
  /**
   * The suspect that killed a fresh server on its own, or null when none did or no replay was
   * made.
   */
  culprit: Planned | null;
  during: string;
}

interface Figures {
  mode: Mode;
  planned: number;
  requests: number;
  seconds: number;
  /**
   * Counted by hundreds, under keys such as 2xx and 4xx.
   */
  byClass: Record<string, number>;
  byKind: Record<string, number>;
  /**
   * Keyed by kind and status together, for example "rest 200".
   */
  byStatus: Record<string, number>;
  fivexx: number;
  errors: Record<string, number>;
  errorExamples: Map<string, Planned>;
  slowest: { ms: number; p: Planned } | null;
  largest: { bytes: number; p: Planned } | null;
  bigAnswers: number;
  /** Answers past MAX_ANSWER_BYTES: read no further, so not checked for leaks. */
  cutAnswers: number;
  /**
   * Keyed by status, kind, method, code and the start of the message, so a repeated failure is
   * listed once with its count and first example.
   */
  distinct5xx: Map<string, { count: number; example: Planned; body: string }>;
  /**
   * The number of answers that held someone else's data, however many rows each of them showed.
   */
  leaks: number;
  leakExamples: string[];
  answersChecked: number;
  /**
   * Counted per guarded user and table: three users with five tables make 15 the most it can
   * reach.
   */
  crossWrites: number;
  acked: number;
  lost: number;
  lostExamples: string[];
  killRounds: number;
  deaths: Death[];
  notes: string[];
  /**
   * The results of feeding the checks something they must report; a zero in the figures means
   * little if these fail.
   */
  canaries: string[];
}

/**
 * One line for a request, clipped for the console. With the default of 300, a path is cut after
 * 300 characters and a body after 150.
 */
const shown = (p: Planned, max = 300) => {
  const text = p.out.body === undefined ? '' : String(p.out.body);
  const body = text ? ` body ${text.slice(0, max / 2)}${text.length > max / 2 ? '…' : ''}` : '';
  const route =
    p.out.path.length > max
      ? `${p.out.path.slice(0, max)}… (${p.out.path.length} chars)`
      : p.out.path;
  return `#${p.n} ${p.out.method} ${route}${body}`;
};

/** The first line of the server's dying words worth showing. */
function causeOf(stderr: string): string {
  const lines = stderr
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
  // Takes the first line that looks like an error and is no stack frame, or else the last line
  // written. Deaths are later grouped by this text.
  return (
    lines
      .find((l) => /panicked|fatal|FATAL|Error|error:|abort/i.test(l) && !/^at /.test(l))
      ?.slice(0, 200) ??
    lines.at(-1)?.slice(0, 200) ??
    '(nothing on stderr)'
  );
}

/**
 * Holds the running server together with the world that matches its data, and replaces both when
 * the server dies. The loops read server and world afresh for each request and remember the
 * generation, which tells them whether a failure belongs to a server already replaced.
 */
class Target {
  /**
   * Set by start, which has to finish before anything else here is used.
   */
  server!: Server;
  world!: World;
  /**
   * Goes up by one with each completed start.
   */
  generation = 0;
  /**
   * The restart under way, shared by everyone who waits for it; null at other times.
   */
  private restarting: Promise<void> | null = null;

  constructor(
    readonly options: ServeOptions,
    readonly keepsData: boolean,
  ) {}

  /**
   * Tries up to three times, since the port, the process or the setup may fail. If all three do,
   * the last error goes to the caller and ends the mode's run.
   */
  async start(): Promise<void> {
    let lastError: unknown;
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        this.server = await startServer(this.options);
        // A database that lost its data needs new users and ids. One that kept it must keep its
        // world too, as the snapshots taken before the run are what crossWrites compares with.
        if (!this.world || !this.keepsData) this.world = await buildWorld(this.server);
        this.generation++;
        return;
      } catch (err) {
        lastError = err;
        // The failure may have come from building the world, with the server running; it is ended
        // before the next attempt opens the same data.
        await this.server?.kill();
      }
    }
    throw lastError;
  }

  /** Waits while a restart is under way. */
  async ready(): Promise<void> {
    // A loop rather than a single wait, because another restart may have begun by the time the
    // first one is over.
    while (this.restarting) await this.restarting;
  }

  /**
   * Starts the server again after a death, once per death; `before` and `then` run before any
   * loop goes on (the record of the death, and the replay of its requests, which must not share
   * the server with other traffic).
   */
  restart(before?: () => Promise<void>, then?: () => Promise<void>): Promise<void> {
    // The first caller starts the restart and later ones get the same promise. It is cleared even
    // after a failure, so the next death can start a new one.
    this.restarting ??= (async () => {
      if (before) await before();
      await this.start();
      if (then) await then();
    })().finally(() => (this.restarting = null));
    return this.restarting;
  }
}

/**
 * Runs the loops that send planned requests until the count or the time is used up, and records
 * each outcome in the figures. After a death the loops pause while the server is restarted and the
 * suspects are replayed, then go on with the next numbers.
 */
async function fuzz(target: Target, f: Figures) {
  // Per generation, the requests that got no answer; after a death they become its suspects.
  const unanswered = new Map<number, Planned[]>();
  let next = 0;
  let lastAnswered = -1;
  const started = performance.now();
  const deadline = started + FUZZ_SECONDS * 1000;

  // The generations whose death is already recorded. The generation itself changes only when the
  // new server is up, so it cannot tell on its own that a death is being dealt with.
  const handled = new Set<number>();
  const onDeath = (gen: number, during: string) => {
    // Every loop in flight sees the same death: the first one counts it, and the restart is
    // under way at once, so no loop sends on to the dead server meanwhile.
    if (gen === target.generation && !handled.has(gen)) {
      handled.add(gen);
      let death: Death;
      void target.restart(
        async () => {
          // Let the other loops see their connections fail first, so all suspects are known.
          await new Promise((r) => setTimeout(r, 150));
          death = {
            at: (performance.now() - started) / 1000,
            afterRequest: lastAnswered,
            cause: causeOf(target.server.stderr()),
            suspects: [...(unanswered.get(gen) ?? [])].sort((a, b) => a.n - b.n),
            culprit: null,
            during,
          };
          // Added before the restart, so the length tested below already includes this death:
          // deaths 1 to 3 are replayed, later ones just recorded.
          f.deaths.push(death);
        },
        () => (f.deaths.length <= REPLAYS ? replay(target, death) : Promise.resolve()),
      );
    }
    return target.ready();
  };

  const loop = async (index: number) => {
    while (next < FUZZ_REQUESTS && performance.now() < deadline) {
      await target.ready();
      // Remembered before sending, so a failure is charged to the server that received the request
      // even if a new one is running by then.
      const gen = target.generation;
      let p: Planned;
      try {
        p = plan(next++, target.world, target.server, index);
      } catch (err) {
        f.notes.push(`request ${next - 1} not made: ${(err as Error).message}`);
        continue;
      }
      f.requests++;
      f.byKind[p.kind] = (f.byKind[p.kind] ?? 0) + 1;
      const sentAt = performance.now();
      const answer = await send(target.server, p.out);
      const took = performance.now() - sentAt;
      if (answer.status !== undefined) {
        // Only answered requests compete for the slowest; a timeout is counted among the errors.
        if (!f.slowest || took > f.slowest.ms) f.slowest = { ms: took, p };
        if (answer.body.length >= BIG_ANSWER) f.bigAnswers++;
        if (!f.largest || answer.body.length > f.largest.bytes) {
          f.largest = { bytes: answer.body.length, p };
        }
      }
      if (answer.status === undefined) {
        // Nothing reached the server, so the request is taken out of the count again and cannot be
        // a suspect.
        if (answer.error.startsWith('client refused')) {
          f.requests--;
          f.errors['not sent (client refused)'] = (f.errors['not sent (client refused)'] ?? 0) + 1;
          continue;
        }
        const list = unanswered.get(gen) ?? [];
        list.push(p);
        unanswered.set(gen, list);
        // A broken connection can be noticed before the exit of the process is reported. Waiting
        // up to 1.5 seconds separates a death from an error on a living server.
        const died = await Promise.race([
          target.server.exited.then(() => true),
          new Promise<boolean>((r) => setTimeout(() => r(target.server.isDead()), 1500)),
        ]);
        // A changed generation means another loop has already seen this death through to the
        // restart.
        if (died || gen !== target.generation) {
          f.errors['cut by a death'] = (f.errors['cut by a death'] ?? 0) + 1;
          await onDeath(gen, 'fuzzing');
        } else {
          f.errors[answer.error] = (f.errors[answer.error] ?? 0) + 1;
          if (!f.errorExamples.has(answer.error)) f.errorExamples.set(answer.error, p);
        }
        continue;
      }
      lastAnswered = Math.max(lastAnswered, p.n);
      const status = `${p.kind} ${answer.status}`;
      f.byStatus[status] = (f.byStatus[status] ?? 0) + 1;
      const cls = `${Math.floor(answer.status / 100)}xx`;
      f.byClass[cls] = (f.byClass[cls] ?? 0) + 1;
      const text = answer.body.toString('utf8');
      if (answer.status >= 500) {
        f.fivexx++;
        const parsed = json(answer) as { code?: string; message?: string } | null;
        // The code and message come from the JSON error body; if there is none, the start of the
        // raw text takes their place.
        const key = `${answer.status} ${p.kind} ${p.out.method} ${parsed?.code ?? ''} ${(parsed?.message ?? text).slice(0, 120)}`;
        const seen = f.distinct5xx.get(key);
        if (seen) seen.count++;
        else f.distinct5xx.set(key, { count: 1, example: p, body: text.slice(0, 300) });
      }
      // Only successful answers with a body can hold rows, so errors and HEAD requests are left
      // out of the number checked.
      if (p.checked && answer.status >= 200 && answer.status < 300 && text) {
        if (answer.cut) {
          f.cutAnswers++;
          continue;
        }
        f.answersChecked++;
        const found = leaksIn(text, p.owner, target.world);
        if (found.length) {
          f.leaks++;
          if (f.leakExamples.length < 5)
            f.leakExamples.push(`${shown(p)} as owner ${p.owner}: ${found.slice(0, 3).join(', ')}`);
        }
      }
    }
  };
  // Waits for all loops even if one fails, so none is still sending when the error is passed on
  // and the server is closed.
  const ends = await Promise.allSettled(Array.from({ length: LOOPS }, (_, i) => loop(i)));
  const failed = ends.find((e) => e.status === 'rejected');
  if (failed) throw (failed as PromiseRejectedResult).reason;
  f.seconds = (performance.now() - started) / 1000;
}

/** Sends a death's suspects again, one at a time, to find the one that kills the server. */
async function replay(target: Target, death: Death) {
  // Runs inside the restart, while the loops wait, so nothing but the suspect is in flight when
  // the server dies.
  for (const suspect of death.suspects.slice(0, 40)) {
    // Built again from its number instead of resent, because a rebuilt world has other ids and
    // tokens. It is sent from the address of loop 0.
    const again = plan(suspect.n, target.world, target.server, 0);
    const answer = await send(target.server, again.out);
    if (answer.status !== undefined) continue;
    const died = await Promise.race([
      target.server.exited.then(() => true),
      new Promise<boolean>((r) => setTimeout(() => r(target.server.isDead()), 1500)),
    ]);
    if (died) {
      death.culprit = again;
      death.cause = causeOf(target.server.stderr());
      // Calls start and not restart: this code is part of the restart under way, and waiting for
      // that one here would never end.
      await target.start();
      return;
    }
  }
}

/** The guarded users' rows as they were before the run: a difference is a write across users. */
async function crossWrites(target: Target, f: Figures) {
  for (const u of target.world.users) {
    if (!u.snapshot) continue;
    const now = await readOwn(target.server, u.access);
    for (const table of OWN_TABLES) {
      if (now[table] !== u.snapshot[table]) {
        f.crossWrites++;
        if (f.leakExamples.length < 5)
          f.leakExamples.push(
            `user ${u.index}'s ${table} changed by others: ${now[table].slice(0, 200)}`,
          );
      }
    }
  }
}

/** Proves the checks can fail: rows of one user, checked as if another had read them. */
async function leakCanary(target: Target, f: Figures) {
  // Two guarded users: the rows of the first are checked as if the second, and then nobody, had
  // asked for them.
  const [a, b] = target.world.users;
  let flagged = 0;
  let tried = 0;
  for (const table of ['swipes', 'meal_plans', 'recipe_submissions', 'profiles']) {
    const answer = await send(target.server, {
      method: 'GET',
      path: `/rest/v1/${table}?select=*`,
      headers: headersFor(target.server, a.access),
      from: '127.0.0.2',
    });
    if (answer.status !== 200) continue;
    // Two checks per table have to report something, so four readable tables should end as 8/8.
    // The third check, with the true owner, has to stay silent.
    tried += 2;
    const text = answer.body.toString('utf8');
    if (leaksIn(text, b.id, target.world).length) flagged++;
    if (leaksIn(text, null, target.world).length) flagged++;
    if (leaksIn(text, a.id, target.world).length)
      f.notes.push(`leak check flags a user's own ${table}`);
  }
  // A copy with one space added stands for a changed table; the comparison used in crossWrites has
  // to notice it.
  const changed = { ...a.snapshot! };
  changed.swipes += ' ';
  const tamper = OWN_TABLES.some((t) => changed[t] !== a.snapshot![t]);
  f.canaries.push(
    `leak check on another user's rows: ${flagged}/${tried} flagged; changed rows: ${tamper ? 'flagged' : 'NOT flagged'}`,
  );
}

/** Whether the server lives through a restart of PostgreSQL under it, and serves afterwards. */
async function postgresRestart(target: Target, cluster: Cluster, f: Figures) {
  // The connection string names the cluster's socket directory as its host parameter; the data
  // directory lies inside it.
  const dir = decodeURIComponent(new URL(cluster.databaseUrl).searchParams.get('host')!);
  // PostgreSQL refuses to run as root, so in that case pg_ctl is started as the postgres user.
  const asRoot = process.getuid?.() === 0;
  const pgCtl = path.join(PG_BIN, 'pg_ctl');
  // With a log file of its own: otherwise the new postmaster holds this process's pipes open.
  const args = [
    '-w',
    '-s',
    '-D',
    path.join(dir, 'data'),
    '-l',
    path.join(dir, 'server.log'),
    '-m',
    'immediate',
    'restart',
  ];
  const { spawnSync } = await import('node:child_process');
  const result = asRoot
    ? spawnSync('runuser', ['-u', 'postgres', '--', pgCtl, ...args], {
        encoding: 'utf8',
        timeout: 30_000,
      })
    : spawnSync(pgCtl, args, { encoding: 'utf8', timeout: 30_000 });
  if (result.status !== 0) {
    f.notes.push(`PostgreSQL restart failed: ${result.stderr}`);
    return;
  }
  let status = 0;
  // Up to 40 tries with a quarter of a second between them, which makes 10 seconds of waiting plus
  // the requests themselves. It stops early on the first 200 or when the server dies.
  for (let i = 0; i < 40 && !target.server.isDead() && status !== 200; i++) {
    await new Promise((r) => setTimeout(r, 250));
    const answer = await send(target.server, {
      method: 'GET',
      path: '/rest/v1/dishes?select=id&limit=1',
      headers: headersFor(target.server),
      from: '127.0.0.2',
    });
    status = answer.status ?? 0;
  }
  if (target.server.isDead()) {
    f.deaths.push({
      at: -1,
      afterRequest: -1,
      cause: causeOf(target.server.stderr()),
      suspects: [],
      culprit: null,
      during: 'a PostgreSQL restart',
    });
    await target.restart();
  }
  f.notes.push(
    `after a PostgreSQL restart (immediate): server ${target.server.isDead() ? 'died' : 'lived'}, reads ${status === 200 ? 'answered 200' : `not answered (${status})`} within 10 s`,
  );
}

// ---------------------------------------------------------------------------------------------
// Lost writes: kill -9 while writes are in flight, start again on the same data, look for every
// write that was answered 2xx.

interface Ledger {
  /**
   * Ids go in after a 2xx answer and stay when the plan is deleted; the two sets below tell which
   * of them are still expected.
   */
  plans: Set<string>;
  deleted: Set<string>;
  /** Plans a delete was sent for but not answered: present or not, both are right. */
  deleteTried: Set<string>;
  /**
   * Names of submissions answered 2xx; each name is used once, so it can identify its row.
   */
  names: Set<string>;
  /** The last username answered 2xx, and those sent after it without an answer. */
  username: string | null;
  usernameTried: Set<string>;
  /**
   * All writes answered 2xx, deletes and profile updates included, so it is larger than the number
   * of rows to find.
   */
  acked: number;
}

/**
 * Reads in parts of 80 to keep the URLs short: 80 ids with their commas come to about 3000
 * characters. If one part cannot be read the whole result is null, so a failed read is not taken
 * for lost rows.
 */
async function batched(ids: string[], read: (part: string[]) => Promise<string[] | null>) {
  const found = new Set<string>();
  for (let i = 0; i < ids.length; i += 80) {
    const got = await read(ids.slice(i, i + 80));
    if (!got) return null;
    for (const g of got) found.add(g);
  }
  return found;
}

/** Every acknowledged write looked for; answers what is missing (null when it could not read). */
async function missingWrites(server: Server, token: string, ledger: Ledger, extraPlan?: string) {
  const auth = headersFor(server, token);
  // Returns a reader for one table and column, in the form batched expects. Values with commas or
  // brackets are quoted, because they would otherwise split the list.
  const readIds = (table: string, column: string) => async (part: string[]) => {
    const answer = await send(server, {
      method: 'GET',
      path: `/rest/v1/${table}?select=${column}&${column}=in.(${part
        .map((p) => (/[,()]/.test(p) ? `"${p}"` : p))
        .map(enc)
        .join(',')})`,
      headers: auth,
      from: '127.0.0.2',
    });
    if (answer.status !== 200) return null;
    return (json(answer) as Record<string, string>[]).map((r) => r[column]);
  };
  // A plan has to be there if its insert was answered and no delete was ever tried on it, answered
  // or not.
  const expectPlans = [...ledger.plans].filter(
    (id) => !ledger.deleted.has(id) && !ledger.deleteTried.has(id),
  );
  if (extraPlan) expectPlans.push(extraPlan);
  const plans = await batched(expectPlans, readIds('meal_plans', 'id'));
  // Here a hit is the fault: these deletes were answered, so any id still found has come back.
  const gone = await batched([...ledger.deleted], readIds('meal_plans', 'id'));
  const names = await batched([...ledger.names], readIds('recipe_submissions', 'name'));
  const profile = await send(server, {
    method: 'GET',
    path: '/rest/v1/profiles?select=username',
    headers: auth,
    from: '127.0.0.2',
  });
  if (!plans || !gone || !names || profile.status !== 200) return null;
  const missing: string[] = [];
  for (const id of expectPlans) if (!plans.has(id)) missing.push(`plan ${id}`);
  for (const id of gone) missing.push(`deleted plan ${id} is back`);
  for (const name of ledger.names) if (!names.has(name)) missing.push(`submission ${name}`);
  const username = (json(profile) as { username: string }[])[0]?.username ?? null;
  // After the last answered name was sent, later ones may or may not have been stored before the
  // kill. With w-3-7 answered and w-3-8 cut off, both are right, while w-3-6 means an answered
  // update was lost.
  if (
    ledger.username !== null &&
    username !== ledger.username &&
    !ledger.usernameTried.has(username ?? '')
  ) {
    missing.push(`profile update ${ledger.username} (found ${username})`);
  }
  return missing;
}

/**
 * Repeats one cycle: write on several loops, kill the server in the middle, start it again on the
 * same data and compare it with the ledger. The ledger runs through all rounds, so a write from
 * round 1 is still looked for in the last one. The fuzz server has to be closed before this
 * begins.
 */
async function killRounds(options: ServeOptions, f: Figures, world: World) {
  const deadline = performance.now() + KILL_SECONDS * 1000;
  let server = await startServer(options);
  // A user of its own, so the writes share no rows with the fuzzed users.
  const writer = await signUpUser(server, 'writer', '127.0.0.90');
  const auth = headersFor(server, writer.access);
  await must(server, {
    method: 'POST',
    path: '/rest/v1/profiles',
    headers: auth,
    body: JSON.stringify({ id: writer.id, username: 'w-0' }),
  });
  // Begins with the profile created just above, which is why acked starts at 1.
  const ledger: Ledger = {
    plans: new Set(),
    deleted: new Set(),
    deleteTried: new Set(),
    names: new Set(),
    username: 'w-0',
    usernameTried: new Set(),
    acked: 1,
  };
  let slot = 0;
  const rng = new Rng(SEED ^ 0x51ed);
  const ack = () => ledger.acked++;
  try {
    for (let round = 1; round <= KILL_ROUNDS && performance.now() < deadline; round++) {
      let stop = false;
      let acksThisRound = 0;
      const headers = headersFor(server, writer.access);
      // Sorts an answer into three: ok is acknowledged, refused was turned down, and cut had no
      // answer within five seconds, so whether it was stored is unknown. A cut ends the loop that
      // sent it.
      const write = async (method: string, route: string, body?: string) => {
        const answer = await send(
          server,
          { method, path: route, headers, body, from: '127.0.0.91' },
          5000,
        );
        if (answer.status === undefined) return 'cut';
        return answer.status >= 200 && answer.status < 300 ? 'ok' : 'refused';
      };
      const loops: Promise<void>[] = [];
      for (let l = 0; l < 4; l++) {
        loops.push(
          (async () => {
            while (!stop) {
              // The counter is shared by the four loops and all rounds, so each dish comes up once
              // a week. With 100 dishes, slot 250 is dish 50 in week 2, planned for 2001-01-15.
              const s = slot++;
              const id = randomUUID();
              const dish = world.dishIds[s % world.dishIds.length];
              const week = Math.floor(s / world.dishIds.length);
              const date = new Date(Date.UTC(2001, 0, 1 + 7 * week)).toISOString().slice(0, 10);
              const r = await write(
                'POST',
                '/rest/v1/meal_plans',
                JSON.stringify({
                  id,
                  user_id: writer.id,
                  dish_id: dish,
                  planned_date: date,
                  meal_slot: 'lunch',
                }),
              );
              // Recorded only now: an insert that was cut off promises nothing, so finding or not
              // finding it is no loss.
              if (r === 'ok') {
                ledger.plans.add(id);
                ack();
                acksThisRound++;
              } else if (r === 'cut') return;
            }
          })(),
        );
      }
      loops.push(
        (async () => {
          for (let i = 0; !stop; i++) {
            const name = `lw-${round}-${i}`;
            const r = await write(
              'POST',
              '/rest/v1/recipe_submissions',
              JSON.stringify({ user_id: writer.id, name }),
            );
            if (r === 'ok') {
              ledger.names.add(name);
              ack();
              acksThisRound++;
            } else if (r === 'cut') return;
          }
        })(),
      );
      loops.push(
        (async () => {
          for (let i = 0; !stop; i++) {
            const name = `w-${round}-${i}`;
            // Noted before it is sent, since the kill may come after the server stored the name
            // and before it answered. One loop sends all the names in turn, so their order is
            // known.
            ledger.usernameTried.add(name);
            const r = await write(
              'PATCH',
              `/rest/v1/profiles?id=eq.${writer.id}`,
              JSON.stringify({ username: name }),
            );
            if (r === 'ok') {
              ledger.username = name;
              // Names tried before this one have been overwritten by an answered update and are no
              // longer acceptable.
              ledger.usernameTried = new Set();
              ack();
              acksThisRound++;
            } else if (r === 'cut') return;
          }
        })(),
      );
      loops.push(
        (async () => {
          // Chosen as the round starts, so these are plans of earlier rounds; the first round has
          // none to delete.
          const victims = [...ledger.plans].filter(
            (id) => !ledger.deleted.has(id) && !ledger.deleteTried.has(id),
          );
          for (const id of victims.slice(0, 200)) {
            if (stop) return;
            // Skips seven in ten, so about 60 of 200 candidates are deleted and plenty of older
            // plans remain to be looked for.
            if (rng.chance(0.7)) continue;
            ledger.deleteTried.add(id);
            const r = await write('DELETE', `/rest/v1/meal_plans?id=eq.${id}`);
            if (r === 'ok') {
              // With an answer the plan moves from uncertain to deleted, and from then on it must
              // not be found.
              ledger.deleteTried.delete(id);
              ledger.deleted.add(id);
              ack();
              acksThisRound++;
            } else if (r === 'cut') return;
          }
        })(),
      );
      // The kill comes once writes are flowing, at a seeded moment.
      const waitUntil = performance.now() + 3000;
      // Waits for ten acknowledged writes, but no longer than three seconds and not on a dead
      // server. The pause after it puts the kill at varying points of the writing.
      while (acksThisRound < 10 && performance.now() < waitUntil && !server.isDead())
        await new Promise((r) => setTimeout(r, 5));
      await new Promise((r) => setTimeout(r, rng.range(0, 250)));
      if (server.isDead())
        f.deaths.push({
          at: -1,
          afterRequest: -1,
          cause: causeOf(server.stderr()),
          suspects: [],
          culprit: null,
          during: `kill round ${round} before the kill`,
        });
      await server.kill();
      // Set after the kill on purpose: stopping the loops first would let their last writes
      // finish, and none would be in flight when the process dies.
      stop = true;
      // All outcomes have to be in the ledger before it is compared with the database.
      await Promise.all(loops);
      f.killRounds++;
      server = await startServer(options);
      const missing = await missingWrites(server, writer.access, ledger);
      if (!missing) {
        f.notes.push(`kill round ${round}: the writes could not be read back`);
        // Nothing is dropped from the ledger here, so the next round looks for the same writes
        // again.
        continue;
      }
      f.lost += missing.length;
      // A lost write is lost once: it is not looked for again.
      for (const m of missing) {
        if (f.lostExamples.length < 5) f.lostExamples.push(`round ${round}: ${m}`);
        const id = m.match(/^plan (\S+)/)?.[1];
        if (id) ledger.plans.delete(id);
        const name = m.match(/^submission (\S+)/)?.[1];
        if (name) ledger.names.delete(name);
        // With no name known the check is skipped until the next update is answered.
        if (m.startsWith('profile update')) ledger.username = null;
        const back = m.match(/^deleted plan (\S+)/)?.[1];
        if (back) ledger.deleted.delete(back);
      }
    }
    f.acked = ledger.acked;
    // The check must be able to fail: a write that was never made is reported missing.
    const canary = await missingWrites(server, writer.access, ledger, randomUUID());
    f.canaries.push(
      `lost-write check on a write never made: ${canary?.length === 1 ? 'reported missing' : `NOT reported (${JSON.stringify(canary)})`}`,
    );
  } finally {
    await server.close();
  }
}

// ---------------------------------------------------------------------------------------------

const began = performance.now();
/** Where the run is, for whoever watches it (stderr, apart from the figures). */
const progress = (what: string) =>
  console.error(`[${((performance.now() - began) / 1000).toFixed(0)} s] ${what}`);

/** What an interrupted run must still remove: the throwaway cluster and data directory. */
const cleanups = new Set<() => void>();
// The clean-ups are synchronous, so they finish before the process exits on the next line.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    for (const cleanUp of cleanups) cleanUp();
    process.exit(1);
  });
}

/**
 * Runs one database from start to clean-up and returns its figures. An error ends the run but not
 * the bench: it becomes a note, and whatever was counted up to then is still reported.
 */
async function runMode(mode: Mode): Promise<Figures> {
  const f: Figures = {
    mode,
    planned: FUZZ_REQUESTS,
    requests: 0,
    seconds: 0,
    byClass: {},
    byKind: {},
    byStatus: {},
    fivexx: 0,
    errors: {},
    errorExamples: new Map(),
    slowest: null,
    largest: null,
    bigAnswers: 0,
    cutAnswers: 0,
    distinct5xx: new Map(),
    leaks: 0,
    leakExamples: [],
    answersChecked: 0,
    crossWrites: 0,
    acked: 0,
    lost: 0,
    lostExamples: [],
    killRounds: 0,
    deaths: [],
    notes: [],
    canaries: [],
  };
  let cluster: Cluster | null = null;
  const dataDir =
    mode === 'embedded' ? mkdtempSync(path.join(tmpdir(), 'kostkit-probe-')) : undefined;
  // Can be called from the signal handler or at the end of the run. The cluster is forgotten once
  // stopped, and removing a directory that is already gone is no error.
  const cleanUp = () => {
    cluster?.stop();
    cluster = null;
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  };
  cleanups.add(cleanUp);
  try {
    if (mode === 'cluster') cluster = startCluster();
    const options: ServeOptions = {
      db: mode,
      dataDir,
      databaseUrl: cluster?.databaseUrl,
      jwtSecret: SECRET,
      // The probe's loops stand for many machines: the connection cap per address stays.
    };
    // Just the in-memory database loses its rows with the process, so it alone gets a new world
    // after a restart.
    const target = new Target(options, mode !== 'memory');
    progress(`${LABEL[mode]}: starting`);
    await target.start();
    progress(`${LABEL[mode]}: fuzzing`);
    try {
      await fuzz(target, f);
      // The loops may have ended while a restart is still going on; the checks below need a server
      // that answers.
      await target.ready();
      // Comes before the PostgreSQL restart, so a difference found here stems from the fuzzed
      // requests.
      await crossWrites(target, f);
      await leakCanary(target, f);
      if (cluster) {
        progress(`${LABEL[mode]}: restarting PostgreSQL under the server`);
        await postgresRestart(target, cluster, f);
      }
    } finally {
      // Closed before the kill rounds, which start servers of their own on the same data.
      await target.server.close();
    }
    if (mode !== 'memory') {
      progress(`${LABEL[mode]}: kill -9 rounds`);
      await killRounds(options, f, target.world);
    }
  } catch (err) {
    f.notes.push(`run stopped: ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    cleanUp();
    cleanups.delete(cleanUp);
  }
  return f;
}

/**
 * Prints one database's figures, with the examples clipped and the lists cut short, so that a run
 * with many failures stays readable.
 */
function report(f: Figures) {
  const classes = ['2xx', '3xx', '4xx', '5xx'].map((c) => `${f.byClass[c] ?? 0} ${c}`).join(', ');
  console.log(`\n${LABEL[f.mode]}`);
  console.log(
    `  requests             ${f.requests} of ${f.planned} planned in ${f.seconds.toFixed(1)} s (${classes})`,
  );
  console.log(
    `  by kind              ${Object.entries(f.byKind)
      .map(([k, n]) => `${k} ${n}`)
      .join(', ')}`,
  );
  // Most frequent first; 14 of them are printed.
  const statuses = Object.entries(f.byStatus).sort((a, b) => b[1] - a[1]);
  console.log(
    `  answers              ${statuses
      .slice(0, 14)
      .map(([k, n]) => `${k}: ${n}`)
      .join(', ')}`,
  );
  const errors = Object.entries(f.errors);
  if (errors.length)
    console.log(`  without an answer    ${errors.map(([k, n]) => `${n}× ${k}`).join(', ')}`);
  for (const [error, p] of f.errorExamples) console.log(`    ${error}, e.g. ${shown(p)}`);
  console.log(`  5xx                  ${f.fivexx} (${f.distinct5xx.size} distinct)`);
  for (const [key, { count, example, body }] of [...f.distinct5xx].slice(0, 6)) {
    console.log(`    ${count}× ${key}\n      e.g. ${shown(example)}\n      answer ${body}`);
  }
  console.log(
    `  cross-user leaks     ${f.leaks + f.crossWrites} (${f.leaks} answers with others' rows of ${f.answersChecked} checked; ${f.crossWrites} tables changed by others)`,
  );
  for (const e of f.leakExamples) console.log(`    ${e}`);
  if (f.mode === 'memory') console.log('  acknowledged writes  – (nothing kept across a restart)');
  else console.log(`  acknowledged writes  ${f.acked} over ${f.killRounds} kill -9 rounds`);
  console.log(`  lost writes          ${f.mode === 'memory' ? '–' : f.lost}`);
  for (const e of f.lostExamples) console.log(`    ${e}`);
  console.log(`  process deaths       ${f.deaths.length}`);
  for (const d of f.deaths.slice(0, 5)) {
    const when = d.at >= 0 ? ` at ${d.at.toFixed(1)} s, after request #${d.afterRequest}` : '';
    console.log(`    during ${d.during}${when}: ${d.cause}`);
    if (d.culprit) console.log(`      replayed alone, this one kills it: ${shown(d.culprit)}`);
    else if (d.suspects.length) {
      // The share of picture renders among the suspects is shown because no single request was
      // found to be the cause.
      const renders = d.suspects.filter((p) => p.kind === 'render');
      console.log(
        `      in flight: ${d.suspects.length}, of them ${renders.length} picture renders: ${renders
          .slice(0, 3)
          .map((p) => shown(p, 120))
          .join('; ')}`,
      );
    }
  }
  if (f.deaths.length > 5) console.log(`    … and ${f.deaths.length - 5} more`);
  const causes = new Map<string, number>();
  // Deaths with the same text count as one cause, and all deaths are included here, even those
  // left out of the list above.
  for (const d of f.deaths) causes.set(d.cause, (causes.get(d.cause) ?? 0) + 1);
  if (causes.size) {
    console.log(`    causes: ${[...causes].map(([c, n]) => `${n}× ${c}`).join('; ')}`);
  }
  if (f.slowest) {
    console.log(
      `  slowest answer       ${(f.slowest.ms / 1000).toFixed(2)} s: ${shown(f.slowest.p, 160)}`,
    );
  }
  if (f.largest) {
    console.log(
      `  big answers          ${f.bigAnswers} of 5 MB or more (${f.cutAnswers} cut at ${MAX_ANSWER_BYTES / 1e6} MB, not checked for leaks); the largest ${(f.largest.bytes / 1e6).toFixed(1)} MB: ${shown(f.largest.p, 160)}`,
    );
  }
  for (const c of f.canaries) console.log(`  canary: ${c}`);
  for (const n of f.notes.slice(0, 8)) console.log(`  note: ${n}`);
}

async function main() {
  console.log(
    `probe: seed ${SEED}, ${FUZZ_REQUESTS} requests (at most ${FUZZ_SECONDS} s) and ${KILL_ROUNDS} kill rounds (at most ${KILL_SECONDS} s) per database, ${LOOPS} at once${QUICK ? ' (quick)' : ''}`,
  );
  if (!clusterAvailable()) console.log('PostgreSQL 15 is not installed: its run is left out');
  const all: Figures[] = [];
  // One database after another, each reported as soon as it is done, so they do not compete for
  // the machine and an interrupted run still leaves its finished reports.
  for (const mode of MODES) {
    const f = await runMode(mode);
    report(f);
    all.push(f);
  }
  // The rows of the closing table, each with the function that takes its value from a run. Where a
  // figure does not apply, a dash is returned instead of a 0 that would look like a result.
  const rows: [string, (f: Figures) => string | number][] = [
    ['requests', (f) => f.requests],
    ['5xx', (f) => f.fivexx],
    ['cross-user leaks', (f) => f.leaks + f.crossWrites],
    ['acknowledged writes', (f) => (f.mode === 'memory' ? '–' : f.acked)],
    ['lost writes', (f) => (f.mode === 'memory' ? '–' : f.lost)],
    ['process deaths', (f) => f.deaths.length],
    ['answers over 5 MB', (f) => f.bigAnswers],
  ];
  const width = 18;
  console.log(
    `\n${''.padEnd(22)}${all.map((f) => LABEL[f.mode].padStart(width)).join('')}${'total'.padStart(10)}`,
  );
  for (const [name, value] of rows) {
    const values = all.map(value);
    // Dashes are text and add nothing to the total.
    const total = values.reduce<number>((s, v) => s + (typeof v === 'number' ? v : 0), 0);
    console.log(
      `${name.padEnd(22)}${values.map((v) => String(v).padStart(width)).join('')}${String(total).padStart(10)}`,
    );
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
