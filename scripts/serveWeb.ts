/**
 * `npm run serve:web [-- <dir>] [--port N] [--host H]`: serves a web export (default `dist/`,
 * from `npx expo export --platform web`) the way a host should:
 * - brotli or gzip, as the browser accepts, for text, scripts, fonts and source maps;
 * - files whose name carries a content hash (`/_expo/static/…`, `/assets/…`) cached for a year
 *   as immutable; everything else, above all the pages (`*.html`), `no-cache` with an ETag, so a new
 *   build is seen at once;
 * - a path without a file extension that names no file gets the page the export rendered for
 *   it (`/plan` → `plan.html`), else `index.html`, so a reload on any route works; a missing file
 *   with an extension is a 404, never HTML in its place;
 * - nothing outside the export directory is ever read.
 * The browser tests serve their build with it too.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
};

/** Already compressed formats gain nothing from another pass. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.txt',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.wasm',
]);

/** Names like `entry-<32 hex>.js` or `icon.<32 hex>@2x.png`: a new build gives a new name. */
const HASHED = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

interface Entry {
  body: Buffer;
  etag: string;
  br?: Buffer;
  gzip?: Buffer;
}

/** Picks brotli, then gzip, among what the browser accepts (a `q=0` refuses). */
export function pickEncoding(header: string | undefined): 'br' | 'gzip' | null {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q && Number(q.slice(2)) === 0) continue;
    accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}

export interface WebServer {
  url: string;
  server: Server;
  close: () => Promise<void>;
}

export async function serveWeb(
  dir: string,
  { port = 0, host = '127.0.0.1' }: { port?: number; host?: string } = {},
): Promise<WebServer> {
  const root = await realpath(path.resolve(dir));
  const index = path.join(root, 'index.html');
  if (!(await stat(index).catch(() => null))?.isFile()) {
    throw new Error(`${dir} holds no index.html: export the web app first`);
  }
  // The export does not change while it is served: read and compress each file once.
  const cache = new Map<string, Entry>();

  async function load(file: string): Promise<Entry> {
    let entry = cache.get(file);
    if (!entry) {
      const body = await readFile(file);
      const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
      entry = { body, etag };
      cache.set(file, entry);
    }
    return entry;
  }

  /** The file a request path names inside the export, or null. */
  async function find(pathname: string): Promise<string | null> {
    if (pathname.includes('\0')) return null;
    const candidate = path.resolve(root, `.${pathname}`);
    if (candidate !== root && !candidate.startsWith(root + path.sep)) return null;
    // A link inside the export could still point out of it.
    const real = await realpath(candidate).catch(() => null);
    if (!real || !real.startsWith(root + path.sep)) return null;
    return (await stat(real).catch(() => null))?.isFile() ? real : null;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = await find(pathname);
    if (!file) {
      // A route of the app (no extension) gets its pre-rendered page, else the start page; a
      // missing script or picture is a 404.
      if (path.extname(pathname) !== '') {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      const route = pathname.replace(/\/+$/, '');
      file = (route && (await find(`${route}.html`))) || index;
    }
    const ext = path.extname(file).toLowerCase();
    const entry = await load(file);
    const headers: Record<string, string> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': HASHED.test(path.basename(file)) ? IMMUTABLE : REVALIDATE,
      ETag: entry.etag,
    };
    if (req.headers['if-none-match'] === entry.etag) {
      res.writeHead(304, headers).end();
      return;
    }
    let body = entry.body;
    if (COMPRESSIBLE.has(ext)) {
      headers.Vary = 'Accept-Encoding';
      const encoding = body.length > 256 ? pickEncoding(req.headers['accept-encoding']) : null;
      if (encoding === 'br') {
        entry.br ??= brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        });
        body = entry.br;
      } else if (encoding === 'gzip') {
        entry.gzip ??= gzipSync(body, { level: 9 });
        body = entry.gzip;
      }
      if (encoding) headers['Content-Encoding'] = encoding;
    }
    headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('serve:web:', error);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address();
  const bound = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${bound}`,
    server,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Whether an export's scripts carry `text` (the backend's settings are inlined at build time). */
export async function exportMentions(outDir: string, text: string): Promise<boolean> {
  const dir = path.join(outDir, '_expo/static/js/web');
  for (const name of await readdir(dir)) {
    if (name.endsWith('.js') && (await readFile(path.join(dir, name), 'utf8')).includes(text)) {
      return true;
    }
  }
  return false;
}

/** The value after `name` in `args` (`--port 8080`), if given. */
export function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const dir = args.find((a, i) => !a.startsWith('--') && !args[i - 1]?.startsWith('--')) ?? 'dist';
  const port = Number(option(args, '--port') ?? process.env.PORT ?? 8080);
  const host = option(args, '--host') ?? process.env.HOST ?? '127.0.0.1';
  serveWeb(dir, { port, host }).then(
    ({ url }) => console.log(`serve:web: ${path.resolve(dir)} at ${url}`),
    (error: unknown) => {
      console.error('serve:web:', error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
