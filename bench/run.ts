/**
 * `npm run bench`: runs every bench/*.bench.ts in turn, each in its own Node process, and
 * prints what each prints. Exits non-zero when any benchmark failed. Names pick benches by
 * part of their file name; flags (`--quick`) are handed to each bench that runs.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const dir = __dirname;
const args = process.argv.slice(2);
const flags = args.filter((a) => a.startsWith('--'));
const only = args.filter((a) => !a.startsWith('--'));
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const failed: string[] = [];
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const result = spawnSync(
    process.execPath,
    ['--experimental-websocket', '--import', 'tsx', path.join(dir, file), ...flags],
    {
      stdio: 'inherit',
      cwd: path.resolve(dir, '..'),
    },
  );
  if (result.status !== 0) failed.push(file);
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
