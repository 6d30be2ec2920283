/*
 * Drives one browser test of the app's offline worker. It loads the app from a local server, waits
 * until the worker holds the entry script, closes the server and visits again, then serves a
 * marked copy of the build on the same port and expects that copy. The order matters: closing the
 * server before the script is kept would leave the offline visit without it. `server` is null
 * between the two servers, so the cleanup closes only one that is still running.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { serveWeb, type WebServer } from '../scripts/serveWeb';
import { newPhoneContext } from './support/browser';
import { e2e } from './support/harness';

/**
 * Must equal the cache name the worker itself uses: `caches.open` creates a missing cache, so a
 * different name would show up as an empty list and a timeout, not as an error.
 */
const SHELL_CACHE = 'kostkit-shell-v1';

/** Addresses the offline worker keeps, once it controls the page. */
function keptAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    // Until a worker controls the page the answer is an empty list, which `untilKept` reads as
    // "not yet" and asks again.
    if (!navigator.serviceWorker.controller) return [];
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => request.url);
  }, SHELL_CACHE);
}

async function untilKept(page: Page, wanted: (urls: string[]) => boolean): Promise<string[]> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const urls = await keptAddresses(page);
    if (wanted(urls)) return urls;
    // Checked after the look, so the list is read at least once, and the error names what was kept
    // by then.
    if (Date.now() > deadline) throw new Error(`the worker kept only: ${urls.join(', ')}`);
    await page.waitForTimeout(200);
  }
}

// A server of its own, so the test can take it away as a lost connection does, and bring a
// new build up at the same address.
e2e(
  'a reload without the server opens the app, and a new build replaces the old',
  async ({ browser, webDir, screenshot }) => {
    let server: WebServer | null = await serveWeb(webDir);
    // Worker and cache belong to an origin, port included; on another port the second build would
    // meet neither.
    const { port } = new URL(server.url);
    const nextBuild = await mkdtemp(path.join(tmpdir(), 'kostkit-next-build-'));
    const context = await newPhoneContext(browser, { serviceWorkers: 'allow' });
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      await page.getByText('Jetzt starten').waitFor({ state: 'visible', timeout: 20_000 });

      const manifest = await page.evaluate(async () => {
        const link = document.querySelector('link[rel="manifest"]')?.getAttribute('href');
        const answer = await fetch(link ?? '');
        const body = (await answer.json()) as { short_name?: string; icons?: { src: string }[] };
        const icons = await Promise.all(
          (body.icons ?? []).map(async (icon) => (await fetch(icon.src)).status),
        );
        return { type: answer.headers.get('content-type'), short: body.short_name, icons };
      });
      // A prefix check, so a parameter such as `; charset=utf-8` after the type still passes.
      if (!manifest.type?.startsWith('application/manifest+json')) {
        throw new Error(`manifest served as ${manifest.type}`);
      }
      if (manifest.short !== 'KostKit' || manifest.icons.length < 2) {
        throw new Error(`manifest: ${JSON.stringify(manifest)}`);
      }
      if (manifest.icons.some((status) => status !== 200)) {
        throw new Error(`manifest icons answered ${manifest.icons.join(', ')}`);
      }

      // The entry script loaded before the worker took control; the page hands it over.
      await untilKept(page, (urls) => urls.some((url) => url.includes('/_expo/static/js/')));

      await server.close();
      server = null;
      // A failed navigation becomes a value here, so the error below can say which step broke.
      const offline = await page.goto(`http://127.0.0.1:${port}/`).catch((e: Error) => e);
      if (offline instanceof Error)
        throw new Error(`reload without the server: ${offline.message}`);
      await page.getByText('Jetzt starten').waitFor({ state: 'visible', timeout: 20_000 });
      await screenshot(page, 'offline-reload');

      // A new build at the same address: its page is the one shown on the next visit.
      await cp(webDir, nextBuild, { recursive: true });
      const index = path.join(nextBuild, 'index.html');
      const html = await readFile(index, 'utf8');
      await writeFile(
        index,
        html.replace('<head>', '<head><meta name="kostkit-build" content="2">'),
      );
      server = await serveWeb(nextBuild, { port: Number(port) });
      await page.goto(server.url);
      await page.getByText('Jetzt starten').waitFor({ state: 'visible', timeout: 20_000 });
      // The tag exists only in the copied index.html, so a count of 0 means the old page was
      // shown.
      const build = await page.locator('meta[name="kostkit-build"]').count();
      if (build !== 1) throw new Error('the next visit still showed the old build');
    } finally {
      await context.close();
      await server?.close();
      await rm(nextBuild, { recursive: true, force: true });
    }
  },
);
