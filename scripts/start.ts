/**
 * `npm start`: the local backend on its embedded database (data in .kostkit/), then the Expo
 * dev server with the app's four settings pointed at it. Ctrl-C stops both.
 *
 * Settings (all optional):
 *   KOSTKIT_HOST   address a phone reaches this computer at (e.g. 192.168.1.20); the backend then
 *                  listens on all interfaces and the app is built against http://KOSTKIT_HOST:KOSTKIT_PORT.
 *   KOSTKIT_PORT   backend port, default 54321.
 *   EXPO_PUBLIC_LOGIN_DOMAIN   overrides the local default below.
 *   EXPO_PUBLIC_AVATAR_HOST    the initials-avatar service; the local backend draws them otherwise.
 * Expo's dev server port (default 8081) is its own option: `npm start -- --port 8082`.
 * Arguments after `--` go to `expo start` (e.g. `npm start -- --web`).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import path from 'node:path';

import { startBackend } from '../server/backend';

/** Login addresses are never mailed, so a reserved local domain is enough. */
const LOCAL_LOGIN_DOMAIN = 'kostkit.local';

const root = path.resolve(__dirname, '..');

function lanAddress(): string | undefined {
  for (const entries of Object.values(networkInterfaces())) {
    const found = entries?.find((entry) => entry.family === 'IPv4' && !entry.internal);
    if (found) return found.address;
  }
  return undefined;
}

async function main() {
  const phoneHost = process.env.KOSTKIT_HOST?.trim() || undefined;
  const port = Number(process.env.KOSTKIT_PORT ?? 54321);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Invalid KOSTKIT_PORT: ${port}`);

  const backend = await startBackend({
    port,
    host: phoneHost ? '0.0.0.0' : '127.0.0.1',
    db: 'embedded',
    dataDir: path.join(root, '.kostkit'),
    // The address the app (and the dish pictures' links) must use to reach the backend.
    publicUrl: phoneHost ? `http://${phoneHost}:${port}` : undefined,
  }).catch((error: unknown) => {
    if ((error as { code?: unknown }).code === 'EADDRINUSE') {
      console.error(
        `Port ${port} is taken (another backend still running?). Start on another one: KOSTKIT_PORT=54399 npm start`,
      );
      process.exit(1);
    }
    throw error;
  });
  const url = backend.url;

  console.log(`KostKit backend: ${url}`);
  if (!phoneHost) {
    const lan = lanAddress();
    console.log(
      `On a phone (Expo Go, same network) start with KOSTKIT_HOST=${lan ?? '<this computer’s address>'} npm start`,
    );
  }

  const expo: ChildProcess = spawn(
    path.join(root, 'node_modules/.bin/expo'),
    ['start', ...process.argv.slice(2)],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_PUBLIC_SUPABASE_URL: url,
        EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
        EXPO_PUBLIC_LOGIN_DOMAIN: process.env.EXPO_PUBLIC_LOGIN_DOMAIN || LOCAL_LOGIN_DOMAIN,
        // The backend serves the same avatar path, so the creators tab works offline too.
        EXPO_PUBLIC_AVATAR_HOST: process.env.EXPO_PUBLIC_AVATAR_HOST || url,
      },
    },
  );

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    if (expo.exitCode === null && expo.signalCode === null) expo.kill('SIGTERM');
    await backend.close();
    process.exit(code);
  };

  // Ctrl-C reaches the dev server too (same process group); either way both end here.
  process.on('SIGINT', () => void stop(130));
  process.on('SIGTERM', () => void stop(143));
  expo.on('exit', (code) => void stop(code ?? 0));
  expo.on('error', (error) => {
    console.error('Could not start the Expo dev server:', error.message);
    void stop(1);
  });
}

main().catch((error: unknown) => {
  console.error('npm start failed:', error);
  process.exit(1);
});
