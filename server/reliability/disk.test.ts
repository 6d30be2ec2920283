/**
 * A full disk under the embedded database and the server's other writers: writes are refused
 * with 507 (53100) while it lasts, no process ends, the server serves again once there is room
 * (no restart), and nothing acknowledged is lost. The disk is a small tmpfs: mounting one needs
 * root, elsewhere the suite is skipped with a note.
 */
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statfsSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type ChildBackend, startChildBackend } from '../testing/childBackend';
import { address, type Answer, bearer, call, signUp } from '../testing/rawHttp';

const ROOT = path.resolve(__dirname, '..', '..');
const MB = 1024 * 1024;

function tmpfsMountable(): boolean {
  if (process.platform !== 'linux') return false;
  const probe = mkdtempSync(path.join(tmpdir(), 'kostkit-mount-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', probe], { stdio: 'ignore' });
    execFileSync('umount', [probe], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
}

const MOUNTABLE = tmpfsMountable();
if (!MOUNTABLE) {
  console.warn('Full-disk tests skipped: a tmpfs cannot be mounted here (they need root on Linux)');
}
const describeMounted = MOUNTABLE ? describe : describe.skip;

let disk = '';
const filler = () => path.join(disk, 'filler');
const free = () => {
  const fs = statfsSync(disk);
  return fs.bavail * fs.bsize;
};

/** Fills the disk with a file until at most `leave` bytes are free (0: not one byte). */
function fill(leave: number) {
  const fd = openSync(filler(), 'a');
  try {
    for (const size of [MB, 4096, 1]) {
      const chunk = Buffer.alloc(size, 1);
      while (free() > leave) writeSync(fd, chunk);
    }
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
  } finally {
    closeSync(fd);
  }
  expect(free()).toBeLessThanOrEqual(leave);
}

const unfill = () => rmSync(filler(), { force: true });

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const refusedForSpace = (a: Answer) => {
  expect(a.status).toBe(507);
  expect(a.body).toEqual({
    code: '53100',
    details: null,
    hint: null,
    message: 'could not write to the database: No space left on device',
  });
};

beforeAll(() => {
  if (!MOUNTABLE) return;
  const dir = mkdtempSync(path.join(tmpdir(), 'kostkit-disk-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=128m,mode=0700', 'tmpfs', dir]);
  disk = dir;
});
afterAll(() => {
  if (!disk) return;
  execFileSync('umount', ['-l', disk]);
  rmSync(disk, { recursive: true, force: true });
});

describeMounted('PGlite on a full disk', () => {
  let dataDir: string;
  let backend: ChildBackend;
  let headers: Record<string, string>;
  let userId: string;
  let dishIds: string[];
  /** Meal plans answered 201: each must be there to the end. */
  const acknowledged: string[] = [];
  /** The avatar of the last update answered 2xx, and those tried after it. */
  let avatarKept: string | null = null;
  let avatarsTried: string[] = [];
  let week = 0;

  const start = () => startChildBackend({ db: 'embedded', dataDir, fixtureDishes: 5 });

  /** A small write: one meal plan in a week of its own (one dish per week and user). */
  async function plan(): Promise<Answer> {
    const day = new Date(Date.UTC(2030, 0, 7 + 7 * week++)).toISOString().slice(0, 10);
    const answer = await call(backend, '/rest/v1/meal_plans', {
      headers: { ...headers, Prefer: 'return=representation' },
      body: JSON.stringify({
        user_id: userId,
        dish_id: dishIds[week % dishIds.length],
        planned_date: day,
        meal_slot: 'dinner',
      }),
    });
    if (answer.status === 201)
      acknowledged.push((answer.body as unknown as { id: string }[])[0].id);
    return answer;
  }

  /** A large write: a new avatar of about 1.9 MB that does not compress. */
  async function avatar(): Promise<Answer> {
    const value = `data:image/jpeg;base64,${randomBytes(1_400_000).toString('base64')}`;
    avatarsTried.push(value);
    const answer = await call(backend, `/rest/v1/profiles?id=eq.${userId}`, {
      method: 'PATCH',
      headers,
      body: JSON.stringify({ avatar_url: value }),
    });
    if (answer.status === 204) {
      avatarKept = value;
      avatarsTried = [];
    }
    return answer;
  }

  let pictureUrl = '';
  let pictureBytes = Buffer.alloc(0);
  const picture = async () => {
    // The address of the server running now (a restarted one listens elsewhere).
    const res = await fetch(new URL(new URL(pictureUrl).pathname, backend.url));
    return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
  };

  const readPlans = () =>
    call(backend, '/rest/v1/meal_plans?select=id', { headers, method: 'GET' });

  const walSegments = () =>
    readdirSync(path.join(dataDir, 'db', 'pg_wal')).filter((n) => /^[0-9A-F]{24}$/.test(n));

  beforeAll(async () => {
    dataDir = path.join(disk, 'data');
    backend = await start();
    const signedUp = await signUp(backend, address('disk'));
    const body = signedUp.body as { access_token: string; user: { id: string } };
    headers = bearer(body.access_token);
    userId = body.user.id;
    const dishes = (await call(backend, '/rest/v1/dishes?select=id,image_url', { headers }))
      .body as unknown as { id: string; image_url: string }[];
    dishIds = dishes.map((d) => d.id);
    pictureUrl = dishes[0].image_url;
    const profile = await call(backend, '/rest/v1/profiles', {
      headers,
      body: JSON.stringify({ id: userId, username: 'disk' }),
    });
    expect(profile.status).toBe(201);
    expect((await plan()).status).toBe(201);
  }, 60_000);
  afterAll(async () => {
    unfill();
    await backend?.close();
  });

  it('refuses a write the tables have no room for with 507, and reads and small writes go on', async () => {
    fill(0);
    refusedForSpace(await avatar());
    refusedForSpace(await avatar());
    // Rows that fit into pages the tables already have, and the log segment in use, still work.
    for (let i = 0; i < 3; i++) expect([201, 507]).toContain((await plan()).status);
    const read = await readPlans();
    expect(read.status).toBe(200);
    expect((read.body as unknown as { id: string }[]).map((r) => r.id)).toEqual(
      expect.arrayContaining(acknowledged),
    );
    // A picture rendered now cannot be stored: it is served all the same, and never stored cut off.
    const first = await picture();
    expect(first.status).toBe(200);
    expect(first.bytes.length).toBeGreaterThan(8);
    pictureBytes = first.bytes;
    expect((await picture()).bytes).toEqual(pictureBytes);
    expect(alive(backend.pid)).toBe(true);

    unfill();
    expect((await avatar()).status).toBe(204);
    expect((await plan()).status).toBe(201);
  }, 60_000);

  it('survives a log that finds no room for its next segment (PANIC), once there is room again', async () => {
    // Into a fresh log segment, then most of the way through it: the next one then cannot be
    // made on a disk with less room than a segment, while the tables can still grow.
    const before = walSegments();
    for (let i = 0; i < 20 && walSegments().every((n) => before.includes(n)); i++) {
      expect((await avatar()).status).toBe(204);
    }
    expect(walSegments().some((n) => !before.includes(n))).toBe(true);
    for (let i = 0; i < 7; i++) expect((await avatar()).status).toBe(204);
    fill(8 * MB);

    let refused: Answer | null = null;
    for (let i = 0; i < 12 && !refused; i++) {
      const answer = await avatar();
      if (answer.status !== 204) refused = answer;
    }
    expect(refused).not.toBeNull();
    refusedForSpace(refused!);
    // PGlite must start over after a PANIC, and its recovery needs room on the disk: until
    // there is some, reads are refused the same way (never the 500 of a wedged database).
    for (let i = 0; i < 3; i++) {
      refusedForSpace(await readPlans());
      refusedForSpace(await plan());
    }
    // On auth's routes in auth's shape, with a code the client hands on to the app.
    const signUpFull = await signUp(backend, address('full'));
    expect(signUpFull.status).toBe(507);
    expect(signUpFull.body).toEqual({
      code: 'disk_full',
      message: 'could not write to the database: No space left on device',
    });
    expect(alive(backend.pid)).toBe(true);

    unfill();
    // Served again by the same process: the directory is opened afresh.
    expect((await plan()).status).toBe(201);
    expect((await avatar()).status).toBe(204);
    const read = await readPlans();
    expect(read.status).toBe(200);
    expect((read.body as unknown as { id: string }[]).map((r) => r.id)).toEqual(
      expect.arrayContaining(acknowledged),
    );
  }, 120_000);

  it('keeps every acknowledged write across a restart', async () => {
    const pid = backend.pid;
    await backend.close();
    backend = await start();
    expect(backend.pid).not.toBe(pid);
    const plans = await readPlans();
    expect(plans.status).toBe(200);
    const ids = (plans.body as unknown as { id: string }[]).map((r) => r.id);
    expect(ids).toEqual(expect.arrayContaining(acknowledged));
    const profile = await call(backend, `/rest/v1/profiles?select=avatar_url&id=eq.${userId}`, {
      headers,
    });
    const stored = (profile.body as unknown as { avatar_url: string }[])[0].avatar_url;
    // The last acknowledged avatar, or one tried after it that was not answered 2xx.
    expect([avatarKept, ...avatarsTried]).toContain(stored);
    expect(await picture()).toEqual({ status: 200, bytes: pictureBytes });
    expect(acknowledged.length).toBeGreaterThan(3);
  }, 60_000);
});

describeMounted('logs written to a file on a full disk', () => {
  it('drop what finds no room, and the server answers throughout and logs again afterwards', async () => {
    const logFile = path.join(disk, 'server.log');
    const out = openSync(logFile, 'a');
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts'), '--log'],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          PORT: '0',
          KOSTKIT_DB: 'memory',
          KOSTKIT_DATA_DIR: path.join(disk, 'logs-data'),
        },
        stdio: ['ignore', out, out],
      },
    );
    closeSync(out);
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      let url: string | undefined;
      let anonKey: string | undefined;
      for (let i = 0; i < 300 && !anonKey; i++) {
        await new Promise((r) => setTimeout(r, 100));
        const text = readFileSync(logFile, 'utf8');
        url = /KostKit backend: (\S+)/.exec(text)?.[1];
        anonKey = /anon key: (\S+)/.exec(text)?.[1];
      }
      expect(anonKey).toBeDefined();
      const target = { url: url!, anonKey: anonKey! };

      fill(0);
      // One line each, far more than the last page of the log file holds.
      const answers: number[] = [];
      for (let i = 0; i < 300; i++) answers.push((await call(target, '/health')).status);
      expect(answers.every((s) => s === 200)).toBe(true);
      expect(child.exitCode).toBeNull();

      unfill();
      expect((await call(target, '/rest/v1/dishes?select=id&limit=1')).status).toBe(200);
      await new Promise((r) => setTimeout(r, 200));
      expect(readFileSync(logFile, 'utf8')).toMatch(/GET \/rest\/v1\/dishes 200 \d+ms\n$/);
    } finally {
      unfill();
      child.kill('SIGTERM');
      await exited;
    }
  }, 90_000);
});
