/**
 * One server per data directory, also when the servers cannot see each other's processes: two
 * containers on one volume (each in its own PID namespace), or a lock from a process gone
 * elsewhere. Real servers on PGlite on disk; the namespaces come from `unshare` where the
 * machine allows it, otherwise a helper process holds the lock under a pid no one here has.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { LOCK_FILE, pidSpace } from '../db/dataDirLock';
import type { ChildBackend } from '../testing/childBackend';
import { address, RELAXED, signIn, signUp } from '../testing/rawHttp';
import type { ServeOptions } from '../testing/serveBackend';
import { TEST_PASSWORD } from '../testing/testBackend';

// Real server processes compete for temporary data directories, and the tests judge them by three
// things: what the refused one prints, what the lock file holds, and whether accounts signed up
// earlier can still sign in. A server is started through serve, which settles once the child
// reports its address or exits, so a refusal arrives as a rejected promise carrying stderr.
// Holders that are not real servers are imitated by writing the lock file directly. Servers and
// helpers are stopped after each test, the directories removed at the very end.
jest.setTimeout(120_000);

const ROOT = path.resolve(__dirname, '..', '..');
const SERVE = path.join(ROOT, 'server', 'testing', 'serveBackend.ts');
const READY = 'KOSTKIT_TEST_BACKEND ';
// --kill-child: killing unshare kills the server inside too, as a crashed container would.
const UNSHARE = ['--pid', '--fork', '--mount-proc', '--kill-child'];
/**
 * Running 'true' with the very flags used later tells whether they are permitted. If unshare is
 * missing the status is null, which also counts as no.
 */
const namespaces = spawnSync('unshare', [...UNSHARE, 'true']).status === 0;
/** A pid above the kernel's limit: no process has it, here or anywhere. */
const NO_PID = Number(readFileSync('/proc/sys/kernel/pid_max', 'utf8')) + 1;

/**
 * What these tests need beyond an ordinary test backend: a promise of the exit code, and the error
 * output so far.
 */
interface Served extends ChildBackend {
  exited: Promise<{ code: number | null }>;
  stderr(): string;
}

/** A private embedded server; `namespaced`: in a PID namespace of its own. */
function serve(dataDir: string, namespaced: boolean): Promise<Served> {
  const options: ServeOptions = {
    db: 'embedded',
    dataDir,
    fixtureDishes: 3,
    authLimits: RELAXED,
  };
  // The same command line serves both ways: unshare takes it whole as arguments, while a direct
  // spawn takes its first entry as the program.
  const node = [process.execPath, '--import', 'tsx', SERVE, JSON.stringify(options)];
  const child: ChildProcess = namespaced
    ? spawn('unshare', [...UNSHARE, ...node], { cwd: ROOT })
    : spawn(node[0], node.slice(1), { cwd: ROOT });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Attached right after the spawn, so that even a server refused during startup has its exit
  // noticed.
  const exited = new Promise<{ code: number | null }>((resolve) =>
    child.once('exit', (code) => resolve({ code })),
  );
  // A child that has already ended returns at once, so a test may stop a server itself and the
  // cleanup may call close again. A clean stop gets 15 seconds before it is forced, and the
  // promise settles only after the process has ended, when the directory is free for the next one.
  const stop = async (how: 'stdin' | 'SIGKILL') => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
    // The test server stops cleanly once its stdin closes.
    if (how === 'stdin') child.stdin!.end();
    else child.kill('SIGKILL');
    await exited;
    clearTimeout(timer);
  };
  return new Promise<Served>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output comes in arbitrary pieces, so the text is gathered and searched again with each
      // one. Further output after the ready line repeats the resolve without effect.
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith(READY));
      if (!line) return;
      const info = JSON.parse(line.slice(READY.length)) as { url: string; anonKey: string };
      // For a namespaced server the pid is that of unshare, not the one the server sees for
      // itself, so it need not match the pid in the lock.
      resolve({
        ...info,
        engine: 'pglite (embedded)',
        pid: child.pid!,
        exited,
        stderr: () => stderr,
        close: () => stop('stdin'),
        kill: () => stop('SIGKILL'),
      });
    });
    // Once the server has reported ready this rejection changes nothing; before that it is how a
    // failed start reaches the caller, with the reason in its message.
    void exited.then(({ code }) => reject(new Error(`exited with ${code}: ${stderr}`)));
  });
}

/**
 * The lock as it reads. The stand-in holders rewrite it with `writeFileSync`, which empties the
 * file for a moment: a read that lands then is taken again.
 */
function lockIn(dataDir: string): { pid: number; token: string } {
  const file = path.join(dataDir, LOCK_FILE);
  for (let attempt = 0; ; attempt++) {
    const text = readFileSync(file, 'utf8');
    // After 1000 empty reads the empty text is parsed all the same, and JSON.parse throws, so a
    // lock that stays empty fails the test instead of looping for ever.
    if (text !== '' || attempt >= 1000) return JSON.parse(text) as { pid: number; token: string };
  }
}

describe('the data directory lock across PID namespaces', () => {
  const dirs: string[] = [];
  const running: ChildBackend[] = [];
  const helpers: ChildProcess[] = [];
  const freshDir = () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kostkit-lock-'));
    dirs.push(dir);
    return dir;
  };
  // A server is listed for cleanup once it is up; one that was refused has already exited.
  const start = async (dataDir: string, namespaced = false) => {
    const b = await serve(dataDir, namespaced);
    running.push(b);
    return b;
  };
  // A server that starts after all gives null, on which the text checks fail, and it is still
  // listed and closed after the test.
  const refusal = (dataDir: string, namespaced = false) =>
    start(dataDir, namespaced).then(
      () => null,
      (err: Error) => err.message,
    );
  afterEach(async () => {
    // splice(0) empties the list while handing over its entries, so the next test begins without
    // them. The helpers go first so that they stop rewriting the lock while servers shut down.
    for (const h of helpers.splice(0)) h.kill('SIGKILL');
    await Promise.all(running.splice(0).map((b) => b.close()));
  });
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  /** Signs up `n` accounts, each acknowledged; their addresses. */
  async function signUps(target: ChildBackend, n: number) {
    const emails: string[] = [];
    for (let i = 0; i < n; i++) {
      const email = address('lock');
      expect((await signUp(target, email)).status).toBe(200);
      emails.push(email);
    }
    return emails;
  }
  async function signInStatuses(target: ChildBackend, emails: string[]) {
    const statuses: number[] = [];
    for (const email of emails) statuses.push((await signIn(target, email, TEST_PASSWORD)).status);
    return statuses;
  }

  (namespaces ? it.each : it.skip.each)([
    ['the second one is in a namespace of its own', false, true],
    ['the first one is in a namespace of its own', true, false],
  ])(
    'a second server is refused when %s, and the first keeps its directory',
    async (_case, firstNamespaced, secondNamespaced) => {
      const dataDir = freshDir();
      const first = await start(dataDir, firstNamespaced);
      const before = await signUps(first, 10);
      // Taken before the second server tries, as the state it must leave behind. The refusal is
      // compared with this pid because first.pid is unshare's in the namespaced case.
      const lock = lockIn(dataDir);
      const files = readdirSync(dataDir).sort();

      const refused = await refusal(dataDir, secondNamespaced);
      expect(refused).toContain(`The data directory ${dataDir} is in use by another KostKit`);
      expect(refused).toContain(`process ${lock.pid} at ${first.url}`);
      expect(refused).toContain('Nothing was changed.');
      // The holder goes on renewing its lock, so beat may differ; pid, token and the rest must be
      // as before.
      expect(lockIn(dataDir)).toEqual({ ...lock, beat: expect.any(Number) });
      expect(readdirSync(dataDir).sort()).toEqual(files);

      const after = await signUps(first, 10);
      const everyone = [...before, ...after];
      expect(await signInStatuses(first, everyone)).toEqual(everyone.map(() => 200));
      await first.close();
      running.splice(0);
      // A clean stop removes the lock, so the restart below does not depend on a takeover.
      expect(existsSync(path.join(dataDir, LOCK_FILE))).toBe(false);

      const again = await start(dataDir);
      // All 20 accounts, those made after the refusal too, are read back by a new process, so they
      // must have reached the disk.
      expect(await signInStatuses(again, everyone)).toEqual(everyone.map(() => 200));
    },
  );

  (namespaces ? it : it.skip)(
    'a server killed (kill -9) in a namespace of its own leaves a lock the next one takes over',
    async () => {
      const dataDir = freshDir();
      const first = await start(dataDir, true);
      const emails = await signUps(first, 5);
      // SIGKILL leaves the server no chance to remove its lock, which is what the next start has
      // to cope with.
      await first.kill();
      running.splice(0);
      const next = await start(dataDir);
      expect(lockIn(dataDir).pid).toBe(next.pid);
      expect(await signInStatuses(next, emails)).toEqual(emails.map(() => 200));
    },
  );

  /** A lock as a server no one here can see writes it, renewed every 300 ms while `beating`. */
  function foreignLock(dataDir: string, beating: boolean, pid = NO_PID, space = 'another-machine') {
    // The token identifies this lock: a test that finds it again knows that no server has replaced
    // the file.
    const token = randomUUID();
    const file = path.join(dataDir, LOCK_FILE);
    const lock = (beat: number) =>
      JSON.stringify({
        pid,
        url: 'http://10.0.0.7:54321',
        startedAt: '2026-01-01T00:00:00.000Z',
        token,
        space,
        beat,
      });
    writeFileSync(file, lock(0), { mode: 0o600 });
    if (beating) {
      // With -e there is no script path, so argv[1] is the file and argv[2] the JSON with beat 0.
      // The first rewrite, after 300 ms, sets beat to 1, the next to 2, and nothing else changes.
      const script = `const fs = require('node:fs'); let beat = 0;
        setInterval(() => fs.writeFileSync(process.argv[1], process.argv[2].replace('"beat":0', '"beat":' + ++beat)), 300);`;
      helpers.push(spawn(process.execPath, ['-e', script, file, lock(0)], { stdio: 'ignore' }));
    }
    return token;
  }

  it('a lock whose holder cannot be seen but still renews it is respected, and nothing changes', async () => {
    const dataDir = freshDir();
    const token = foreignLock(dataDir, true);
    const refused = await refusal(dataDir);
    expect(refused).toContain(`The data directory ${dataDir} is in use by another KostKit`);
    expect(refused).toContain(`process ${NO_PID} at http://10.0.0.7:54321`);
    expect(lockIn(dataDir).token).toBe(token);
    // The lock is still alone in the directory, so the refused server had not begun to create a
    // database there.
    expect(readdirSync(dataDir)).toEqual([LOCK_FILE]);
  });

  // The second case uses the test runner's own pid and namespace: a living process is not enough
  // to hold the directory if the lock is not renewed.
  it.each([
    ['a lock from elsewhere that is no longer renewed', (dir: string) => foreignLock(dir, false)],
    [
      'a lock naming a live process here that is not its server (the number was given again)',
      (dir: string) => foreignLock(dir, false, process.pid, pidSpace()),
    ],
    [
      'an empty lock (a crash while it was being made)',
      (dir: string) => writeFileSync(path.join(dir, LOCK_FILE), ''),
    ],
  ])('%s is taken over once it has stood still', async (_case, leave) => {
    const dataDir = freshDir();
    leave(dataDir);
    const next = await start(dataDir);
    expect(lockIn(dataDir).pid).toBe(next.pid);
    expect(await signInStatuses(next, await signUps(next, 3))).toEqual([200, 200, 200]);
  });

  it('two servers started at once on a stale lock: one takes it over, the other is refused', async () => {
    const dataDir = freshDir();
    foreignLock(dataDir, false);
    // allSettled waits for both, since either may win and the loser's rejection is part of the
    // expected result.
    const results = await Promise.allSettled([start(dataDir), start(dataDir)]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const winner = results.find((r) => r.status === 'fulfilled') as PromiseFulfilledResult<Served>;
    const loser = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    // The loser names the winner's pid, not that of the stale lock, so it was refused because of
    // the new holder.
    expect(String(loser.reason)).toContain(`process ${winner.value.pid}`);
    expect(lockIn(dataDir).pid).toBe(winner.value.pid);
    // No other file whose name begins with the lock's may be left over from the contest.
    expect(readdirSync(dataDir).filter((f) => f.startsWith(LOCK_FILE))).toEqual([LOCK_FILE]);
    const emails = await signUps(winner.value, 3);
    expect(await signInStatuses(winner.value, emails)).toEqual([200, 200, 200]);
  });

  it('a server whose lock another one put its own in place of stops at once and leaves that lock', async () => {
    const dataDir = freshDir();
    const first = await start(dataDir);
    // This overwrites the lock of a server that is still running, so that server has to notice the
    // foreign token by itself.
    const theirs = foreignLock(dataDir, true);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // If the server does not stop within 15 seconds, the string wins the race and the comparison
    // below fails with a readable value.
    const stopped = await Promise.race([
      first.exited,
      new Promise((resolve) => (timer = setTimeout(() => resolve('still running'), 15_000))),
    ]);
    clearTimeout(timer);
    expect(stopped).toEqual({ code: 1 });
    expect(first.stderr()).toContain(`The data directory ${dataDir} was taken over`);
    // On its way out the server must not delete the lock as it does on a normal stop, since the
    // file now belongs to the other holder.
    expect(lockIn(dataDir).token).toBe(theirs);
  });
});
