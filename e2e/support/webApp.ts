import { spawn } from 'node:child_process';
import path from 'node:path';

import { exportMentions } from '../../scripts/serveWeb';
import { e2eAvatarHost, E2E_LOGIN_DOMAIN, type BackendInfo } from './backend';

const ROOT = path.resolve(__dirname, '../..');

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${path.basename(command)} exited with ${code}`)),
    );
  });
}

/** Exports the web app with its settings pointed at `backend`, into `outDir`. */
export async function buildWebApp(backend: BackendInfo, outDir: string): Promise<void> {
  const env = {
    ...process.env,
    CI: '1',
    EXPO_PUBLIC_SUPABASE_URL: backend.url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
    EXPO_PUBLIC_LOGIN_DOMAIN: E2E_LOGIN_DOMAIN,
    EXPO_PUBLIC_AVATAR_HOST: e2eAvatarHost(backend),
  };
  const expo = path.join(ROOT, 'node_modules/.bin/expo');
  const args = ['export', '--platform', 'web', '--output-dir', outDir];
  await run(expo, args, env);
  // The settings are inlined at build time; a cached transform may still hold an older
  // backend address, and then only a clean build helps.
  if (!(await exportMentions(outDir, backend.url))) await run(expo, [...args, '--clear'], env);
  if (!(await exportMentions(outDir, backend.url))) {
    throw new Error(`the web build does not use the test backend ${backend.url}`);
  }
}
