/**
 * `npm run bundles:native`: builds the Android and iOS JavaScript bundles (Hermes bytecode) into
 * a throwaway directory, offline. Nothing here runs the app on a phone, so this is what catches
 * code that resolves or compiles only for the web (a `.web.ts` file without a native twin, a
 * browser-only import, syntax Hermes refuses). Exits non-zero when either bundle fails.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

async function main(): Promise<number> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'kostkit-native-'));
  const started = Date.now();
  try {
    const args = ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', outDir];
    const child = spawn(path.join(ROOT, 'node_modules/.bin/expo'), args, {
      cwd: ROOT,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const code = await new Promise<number>((resolve, reject) => {
      child.on('error', reject);
      child.on('close', (status) => resolve(status ?? 1));
    });
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (code !== 0) {
      // The whole log only on failure: the bundler names the module it could not resolve.
      process.stderr.write(output);
      console.error(`native bundles: FAILED after ${seconds} s (expo export exited ${code})`);
      return 1;
    }
    const bundled = output.split('\n').filter((line) => /(iOS|Android) Bundled/.test(line));
    for (const line of bundled) console.log(line.trim());
    console.log(`native bundles: android and ios built in ${seconds} s`);
    return 0;
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('native bundles:', error);
    process.exit(1);
  },
);
