/*
 * Builds a small export in a temporary directory, serves it once with serveWeb, and checks the
 * answers over real HTTP. The setup hook fills the shared directory and server before the cases
 * run, and the teardown hook stops the server and deletes the directory. Request cases go through
 * one raw helper that keeps status, headers and undecoded bytes, so routing, caching, compression
 * and path containment are judged on what is really sent. The last table calls pickEncoding
 * directly and needs no server.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { IMMUTABLE, pickEncoding, REVALIDATE, serveWeb, type WebServer } from './serveWeb';

// A small export: the start page, two pre-rendered routes (one also under its group folder, as
// the export writes them), one hashed script, a favicon without hash, and secrets beside the
// export directory that must never be served.
const HASHED_JS = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
/**
 * 200 repeats of 8 characters give 1616 in all with quotes and call: above the 256 bytes under
 * which serveWeb skips compression, and repetitive enough to shrink far.
 */
const SCRIPT = `console.log(${JSON.stringify('KostKit '.repeat(200))});`;
/**
 * The name makes each body unique, so comparing bodies shows which file the server chose.
 */
const page = (name: string) =>
  `<!DOCTYPE html><html><body><div id="root">${name}</div>${'<!-- padding -->'.repeat(40)}</body></html>`;
const PAGE = page('start');
const PLAN = page('plan');
const GROUP_PLAN = page('(tabs)/plan');
const WELCOME = page('welcome');

let work: string;
let web: WebServer;

beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'serve-web-'));
  const dist = path.join(work, 'dist');
  await mkdir(path.join(dist, '_expo/static/js/web'), { recursive: true });
  await writeFile(path.join(dist, 'index.html'), PAGE);
  await writeFile(path.join(dist, 'plan.html'), PLAN);
  await writeFile(path.join(dist, 'welcome.html'), WELCOME);
  await mkdir(path.join(dist, '(tabs)'));
  await writeFile(path.join(dist, '(tabs)/plan.html'), GROUP_PLAN);
  // The .html twin matters for attempts without an extension: the server retries those with
  // `.html` appended, so `/linked-page` reaches the link below only by that second lookup.
  await writeFile(path.join(work, 'secret.html'), 'SECRET');
  await symlink(path.join(work, 'secret.html'), path.join(dist, 'linked-page.html'));
  await writeFile(path.join(dist, HASHED_JS), SCRIPT);
  await writeFile(path.join(dist, 'favicon.ico'), 'icon');
  await writeFile(path.join(work, 'secret.txt'), 'SECRET');
  await symlink(path.join(work, 'secret.txt'), path.join(dist, 'linked.txt'));
  // Must follow the writes, because serveWeb throws when index.html is missing. Without a port it
  // binds a free one, which `get` reads back from the URL.
  web = await serveWeb(dist);
});

afterAll(async () => {
  await web.close();
  await rm(work, { recursive: true, force: true });
});

/** A raw request (fetch would undo the compression this checks). */
function get(rawPath: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const { port } = new URL(web.url);
      const req = request({ host: '127.0.0.1', port, path: rawPath, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

// `/(tabs)` names a directory and `(tabs).html` does not exist, so it ends at the start page;
// `/welcome/` loses its slash before `.html` is added.
it.each([
  ['the start page', '/', PAGE],
  ['the start page by name', '/index.html', PAGE],
  ['a route by its clean address', '/plan', PLAN],
  ['a route with a trailing slash', '/welcome/', WELCOME],
  ['a route with a query', '/welcome?from=mail', WELCOME],
  ['a route by name', '/plan.html', PLAN],
  ['a route under its group folder', '/(tabs)/plan', GROUP_PLAN],
  ['a group folder without a page of its own', '/(tabs)', PAGE],
  ['a route the export has no page for', '/add-recipe', PAGE],
  ['a deep unknown route', '/plan/2026-12-24', PAGE],
])('serves %s (%s) as its page, revalidated on every visit', async (_, route, expected) => {
  const res = await get(route);
  expect(res.status).toBe(200);
  expect(res.body.toString()).toBe(expected);
  expect(res.headers['cache-control']).toBe(REVALIDATE);
  expect(res.headers['content-type']).toMatch(/^text\/html/);
});

it.each([
  ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
  ['gzip', 'gzip, deflate', (b: Buffer) => gunzipSync(b)],
  ['gzip', 'br;q=0, gzip', (b: Buffer) => gunzipSync(b)],
])('compresses as %s when the browser sends "%s"', async (encoding, accept, decode) => {
  const res = await get(HASHED_JS, { 'Accept-Encoding': accept });
  expect(res.headers['content-encoding']).toBe(encoding);
  // The limit is 1616 / 4 = 404 bytes.
  expect(res.body.length).toBeLessThan(SCRIPT.length / 4);
  expect(decode(res.body).toString()).toBe(SCRIPT);
  expect(res.headers.vary).toBe('Accept-Encoding');
});

it('caches content-hashed files for a year and sends them plain to a browser without encodings', async () => {
  const res = await get(HASHED_JS);
  expect(res.headers['content-encoding']).toBeUndefined();
  expect(res.body.toString()).toBe(SCRIPT);
  expect(res.headers['cache-control']).toBe(IMMUTABLE);
  expect((await get('/favicon.ico')).headers['cache-control']).toBe(REVALIDATE);
});

it('answers a known ETag with 304 and no body', async () => {
  const first = await get('/');
  // The tag is a hash of the uncompressed file, so it stays the same whichever encoding is sent.
  const again = await get('/', { 'If-None-Match': String(first.headers.etag) });
  expect(again.status).toBe(304);
  expect(again.body.length).toBe(0);
});

it('answers a missing script with 404, not with the page in its place', async () => {
  const res = await get('/_expo/static/js/web/gone-0123456789abcdef0123456789abcdef.js');
  expect(res.status).toBe(404);
});

// URL parsing already resolves `..` and `%2e%2e`, but `..%2f` survives it as part of one segment
// and becomes `../` only on decoding, so those rows exercise the check against the root directory.
it.each([
  '/../secret.txt',
  '/%2e%2e/secret.txt',
  '/..%2fsecret.txt',
  '/_expo/..%2f..%2f..%2fsecret.txt',
  '/linked.txt',
  '/%00/index.html',
  '/../secret',
  '/%2e%2e/secret',
  '/_expo/..%2f..%2f..%2fsecret',
  '/secret%00',
  '/linked-page',
])('never reads outside the export: %s', async (attempt) => {
  const res = await get(attempt);
  // The body is checked rather than the status, since attempts without an extension, such as
  // `/secret%00`, are answered 200 with the start page.
  expect(res.body.toString()).not.toContain('SECRET');
});

it.each([
  ['gzip', 'gzip'],
  ['br, gzip', 'br'],
  ['identity', null],
  ['gzip;q=0', null],
  ['', null],
])('picks an encoding from "%s"', (header, expected) => {
  expect(pickEncoding(header)).toBe(expected);
});
