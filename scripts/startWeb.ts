/**
 * `npm run start:web [-- --port 8080] [--reset] [--out-dir dist]`: the web app as it ships, on
 * this computer. The local backend (as in `npm start`, same settings: KOSTKIT_HOST,
 * KOSTKIT_PORT, KOSTKIT_DATA_DIR), then a production export of the web app into `dist/` built
 * against that backend, served with `serve:web`'s server. When the backend stops, the web
 * server stops; Ctrl-C or SIGTERM stops both.
 */
import path from 'node:path';

import { exportMentions, option, serveWeb } from './serveWeb';
import {
  appSettings,
  localSettings,
  ROOT,
  startBackendProcess,
  Supervisor,
  takeFlag,
} from './supervisor';

function portOption(args: string[]): number {
  const port = Number(option(args, '--port') ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Invalid --port: ${option(args, '--port')}`);
  }
  return port;
}

async function main() {
  const settings = localSettings(process.env);
  const { given: reset, rest } = takeFlag(process.argv.slice(2), '--reset');
  const port = portOption(rest);
  const outDir = path.resolve(ROOT, option(rest, '--out-dir') ?? 'dist');
  const supervisor = new Supervisor();

  const backend = await startBackendProcess(supervisor, settings, {
    reset,
    command: 'npm run start:web',
  });
  console.log(`Local data: ${settings.dataDir} (npm run start:web -- --reset wipes it)`);

  const build = supervisor.spawn(
    'web export',
    path.join(ROOT, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', outDir],
    {
      env: { ...process.env, CI: '1', ...appSettings(backend, process.env) },
      stdio: ['ignore', 'inherit', 'inherit'],
      task: true,
    },
  );
  const code = await new Promise<number | null>((resolve) => build.once('exit', resolve));
  if (supervisor.isStopping) return;
  if (code !== 0) {
    console.error(`The web export failed (exit code ${code}).`);
    return supervisor.stop(1);
  }
  if (!(await exportMentions(outDir, backend.anonKey))) {
    console.error(`The web export is not built against the backend at ${backend.url}.`);
    return supervisor.stop(1);
  }

  const web = await serveWeb(outDir, {
    port,
    host: settings.phoneHost ? '0.0.0.0' : '127.0.0.1',
  }).catch((error: unknown) => {
    console.error('Could not serve the web app:', error instanceof Error ? error.message : error);
    return null;
  });
  if (!web) return supervisor.stop(1);
  const shown = settings.phoneHost
    ? `http://${settings.phoneHost}:${web.url.split(':').pop()}`
    : web.url;
  console.log(`Web app (production build, from ${outDir}): ${shown}`);
}

main().catch((error: unknown) => {
  console.error('npm run start:web failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
