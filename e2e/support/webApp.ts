import { spawn } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import path from 'node:path';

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

async function bundleMentions(outDir: string, text: string): Promise<boolean> {
  const jsDir = path.join(outDir, '_expo/static/js/web');
  for (const name of await readdir(jsDir)) {
    if (name.endsWith('.js') && (await readFile(path.join(jsDir, name), 'utf8')).includes(text)) {
      return true;
    }
  }
  return false;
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
  if (!(await bundleMentions(outDir, backend.url))) await run(expo, [...args, '--clear'], env);
  if (!(await bundleMentions(outDir, backend.url))) {
    throw new Error(`the web build does not use the test backend ${backend.url}`);
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

/** Serves `dir`; unknown paths get index.html, so reloading a deep route works. */
export function serveStatic(dir: string): Promise<{ url: string; server: Server }> {
  const root = path.resolve(dir);
  const server = createServer(async (req, res) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const candidate = path.resolve(root, `.${pathname}`);
    let file = path.join(root, 'index.html');
    if (candidate.startsWith(root + path.sep)) {
      const info = await stat(candidate).catch(() => null);
      if (info?.isFile()) file = candidate;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}`, server });
    });
  });
}
