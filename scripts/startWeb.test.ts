/**
 * `npm run start:web` for real: the export it serves is built against the backend it started,
 * and the web server does not outlive that backend.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort } from '../server/testing/freePort';
import { until } from '../server/testing/until';

const ROOT = path.resolve(__dirname, '..');

jest.setTimeout(180_000);

let proc: ChildProcess | undefined;
/**
 * Stays 0 until the test has read the lock file; the cleanup skips it until then.
 */
let backendPid = 0;
const temp = mkdtempSync(path.join(tmpdir(), 'kostkit-start-web-'));

afterAll(() => {
  for (const pid of [backendPid, proc?.pid]) {
    // An unknown pid gives no targets, since signalling 0 would hit the test runner's own group. A
    // known one is tried as a group first, then as a single process.
    for (const target of pid ? [-pid, pid] : []) {
      try {
        process.kill(target, 'SIGKILL');
      } catch {
        // gone
      }
    }
  }
  rmSync(temp, { recursive: true, force: true });
});

test('serves an export built against its own backend, and ends with that backend', async () => {
  const dataDir = path.join(temp, 'data');
  // An absolute path replaces the project root when the script resolves `--out-dir`, so the
  // project's own `dist/` is not touched.
  const outDir = path.join(temp, 'dist');
  const backendPort = await freePort();
  const webPort = await freePort();
  const vars: Record<string, string | undefined> = {
    ...process.env,
    KOSTKIT_PORT: String(backendPort),
    KOSTKIT_DATA_DIR: dataDir,
  };
  delete vars.NODE_ENV;
  delete vars.KOSTKIT_HOST;
  proc = spawn(
    process.execPath,
    ['--import', 'tsx', 'scripts/startWeb.ts', '--port', String(webPort), '--out-dir', outDir],
    { cwd: ROOT, env: vars as NodeJS.ProcessEnv, stdio: 'pipe' },
  );
  let output = '';
  proc.stdout!.on('data', (chunk) => (output += chunk));
  proc.stderr!.on('data', (chunk) => (output += chunk));
  const exit = new Promise<number | null>((resolve) => proc!.on('exit', resolve));

  const web = `http://127.0.0.1:${webPort}`;
  // The address is printed only after the export is built and being served. An early exit ends the
  // wait too, and the next line reports it with the output.
  await until('the web server', () => output.includes(web) || proc!.exitCode !== null, 150_000);
  if (proc.exitCode !== null) throw new Error(`start:web ended early:\n${output}`);

  const page = await fetch(`${web}/plan`);
  expect(page.status).toBe(200);
  // The captured path starts with a slash, so it can be appended to `web` as it is.
  const script = /src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(await page.text())![1];
  const bundle = await (await fetch(web + script)).text();
  const anonKey = /anon key: (\S+)/.exec(output)![1];
  // The quotes demand the address as a complete string in the bundle. The port was picked for this
  // run, so an export built against another backend would not contain it.
  expect(bundle).toContain(`"http://127.0.0.1:${backendPort}"`);
  expect(bundle).toContain(anonKey);

  backendPid = JSON.parse(readFileSync(path.join(dataDir, 'server.lock'), 'utf8')).pid;
  // Kills the backend, not the script: its end by signal makes the supervisor call `stop(1)`,
  // which gives the exit code expected next.
  process.kill(backendPid, 'SIGKILL');
  expect(await exit).toBe(1);
  await expect(fetch(web)).rejects.toThrow();
  expect(readdirSync(outDir)).toContain('index.html');
});
