/**
 * `npm start`: the local backend on its embedded database, then the Expo dev server (a
 * development build) with the app's four settings pointed at it. When either stops, the other
 * is stopped too; Ctrl-C or SIGTERM stops both.
 *
 * Settings (all optional):
 *   KOSTKIT_HOST      address a phone reaches this computer at (e.g. 192.168.1.20); the backend
 *                     then listens on all interfaces and the app is built against
 *                     http://KOSTKIT_HOST:KOSTKIT_PORT.
 *   KOSTKIT_PORT      backend port, default 54321.
 *   KOSTKIT_DATA_DIR  the backend's data directory, default .kostkit/.
 *   EXPO_PUBLIC_LOGIN_DOMAIN   overrides the local default.
 *   EXPO_PUBLIC_AVATAR_HOST    the initials-avatar service; the local backend draws them otherwise.
 * `npm start -- --reset` wipes the local data and seeds the catalogue again. Expo's dev server
 * port (default 8081) is its own option: `npm start -- --port 8082`. Other arguments after `--`
 * go to `expo start` (e.g. `npm start -- --web`).
 */
import path from 'node:path';

import {
  appSettings,
  lanAddress,
  localSettings,
  ROOT,
  startBackendProcess,
  Supervisor,
  takeFlag,
} from './supervisor';

/** The port `expo start` is asked for (`--port N`, `-p N`, `--port=N`), else its default. */
function expoPort(args: string[]): string {
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if ((arg === '--port' || arg === '-p') && args[i + 1]) return args[i + 1];
    if (arg.startsWith('--port=')) return arg.slice('--port='.length);
  }
  return process.env.RCT_METRO_PORT || '8081';
}

async function main() {
  const settings = localSettings(process.env);
  const { given: reset, rest: expoArgs } = takeFlag(process.argv.slice(2), '--reset');
  const supervisor = new Supervisor();

  const backend = await startBackendProcess(supervisor, settings, { reset, command: 'npm start' });
  console.log(`Local data: ${settings.dataDir} (npm start -- --reset wipes it)`);
  if (!settings.phoneHost) {
    console.log(
      `On a phone (Expo Go, same network) start with KOSTKIT_HOST=${lanAddress() ?? '<this computer’s address>'} npm start`,
    );
  }
  if (supervisor.isStopping) return;

  supervisor.spawn(
    'Expo dev server',
    path.join(ROOT, 'node_modules/.bin/expo'),
    ['start', ...expoArgs],
    {
      env: { ...process.env, ...appSettings(backend, process.env) },
      stdio: ['inherit', 'inherit', 'inherit'],
      // Quitting the dev server (Ctrl-C in its key commands) ends it with code 0.
      normalEnd: (code) => code === 0,
    },
  );
  console.log(
    `Web app (development build): http://localhost:${expoPort(expoArgs)} once the dev server is up`,
  );
}

main().catch((error: unknown) => {
  console.error('npm start failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
