/**
 * `npm run check:native-config`: resolves the app's native configuration the way a build
 * would (`expo config --type introspect`, config plugins applied, offline) and checks what a
 * store build needs: German permission texts, the icons and the splash image, and no unneeded
 * Android permission (rules in nativeConfigRules.ts). Exits non-zero with one line per problem.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type NativeConfig, nativeConfigProblems } from './nativeConfigRules';

const ROOT = path.resolve(__dirname, '..');

function introspect(): Promise<NativeConfig> {
  const child = spawn(
    path.join(ROOT, 'node_modules/.bin/expo'),
    ['config', '--type', 'introspect', '--json'],
    {
      cwd: ROOT,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (status) => {
      if (status !== 0) {
        reject(new Error(`expo config exited ${status}\n${stderr}`));
        return;
      }
      try {
        resolve(JSON.parse(stdout) as NativeConfig);
      } catch {
        reject(new Error(`expo config printed no JSON\n${stdout}\n${stderr}`));
      }
    });
  });
}

function readProjectFile(file: string): Uint8Array | null {
  try {
    return readFileSync(path.resolve(ROOT, file));
  } catch {
    return null;
  }
}

async function main(): Promise<number> {
  const problems = nativeConfigProblems(await introspect(), readProjectFile);
  if (problems.length > 0) {
    for (const problem of problems) console.error(`  ${problem}`);
    console.error(`native config: FAILED, ${problems.length} problem(s)`);
    return 1;
  }
  console.log(
    'native config: permission texts, icons, splash and android permissions are in order',
  );
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('native config:', error);
    process.exit(1);
  },
);
