/**
 * `npm run e2e [-- <part of a file name>…]`: throwaway backend, web build against it, static
 * server, Chromium, then every e2e/*.e2e.ts test in turn. See e2e/support/harness.ts.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Page } from 'playwright-core';

import { findChromium, launchBrowser, newPhoneContext, saveScreenshot } from './support/browser';
import { startE2EBackend } from './support/backend';
import { loadingFile, registeredTests, type E2EContext } from './support/harness';
import { serveWeb } from '../scripts/serveWeb';
import { buildWebApp } from './support/webApp';

/**
 * Applies to a test's own run; closing its pages and restarting the backend afterwards are not
 * timed.
 */
const TEST_TIMEOUT_MS = 120_000;

/**
 * Settles with whichever comes first, the work or the rejection. Losing the race does not cancel
 * the work: a test that timed out may still be running while its pages are closed. The timer is
 * cleared in either case, so none is left pending after a quick test.
 */
function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

async function main() {
  const filters = process.argv.slice(2);
  // A file is kept if its name contains at least one filter: "shop stats" as two arguments picks
  // both files. Sorting fixes the order, which readdir does not promise.
  const files = (await readdir(__dirname))
    .filter((name) => name.endsWith('.e2e.ts'))
    .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
    .sort();
  if (files.length === 0) throw new Error(`no e2e files match ${filters.join(' ')}`);

  const chromiumPath = findChromium();
  if (!chromiumPath) {
    const note = 'Chromium not found (install it: apt-get install chromium, or set CHROMIUM_PATH)';
    // A developer without Chromium still gets the rest of the suite; CI must run these.
    if (process.env.CI) throw new Error(note);
    console.log(`e2e: skipped, ${note}`);
    return;
  }

  const backend = await startE2EBackend();
  const outDir = await mkdtemp(path.join(tmpdir(), 'kostkit-web-'));
  // Run from front to back. Whatever starts later is put at the front, so the browser closes
  // first, then the web server, the backend, and last the folder that was being served.
  const cleanups: (() => Promise<unknown>)[] = [
    () => backend.close(),
    () => rm(outDir, { recursive: true, force: true }),
  ];
  let failed = 0;
  try {
    console.log(`e2e: backend ${backend.url}; building the web app…`);
    await buildWebApp(backend, outDir);
    // Served as a host should serve it: compressed, hashed files cached, unknown routes → page.
    const web = await serveWeb(outDir);
    cleanups.unshift(web.close);
    const browser = await launchBrowser(chromiumPath);
    cleanups.unshift(() => browser.close());

    for (const file of files) {
      // Has to come before the import, because the e2e calls at a file's top level run while it is
      // being imported. "shopping.e2e.ts" is announced as "shopping".
      loadingFile(path.basename(file, '.e2e.ts'));
      // An absolute path is turned into a file URL since import does not accept Windows drive
      // paths.
      await import(pathToFileURL(path.join(__dirname, file)).href);
    }

    for (const test of registeredTests()) {
      // Fresh for each test, so a failure reports only its own pages and errors.
      const pages: Page[] = [];
      const pageErrors: string[] = [];
      const ctx: E2EContext = {
        baseUrl: web.url,
        webDir: outDir,
        backend,
        browser,
        newPage: async (route = '/', prepare) => {
          const context = await newPhoneContext(browser);
          // Awaited before the page exists, so init scripts and context listeners are in place for
          // its first load.
          await prepare?.(context);
          const page = await context.newPage();
          page.on('pageerror', (error) => pageErrors.push(error.message));
          // Recorded before the navigation: if goto fails, the page still gets its screenshot and
          // is closed.
          pages.push(page);
          await page.goto(web.url + route);
          return page;
        },
        screenshot: async (page, name) => {
          await page.waitForTimeout(450); // let a screen's slide-in finish
          await saveScreenshot(page, test.file, name);
        },
      };
      const started = Date.now();
      try {
        await withTimeout(test.run(ctx), TEST_TIMEOUT_MS, test.name);
        console.log(`  ✓ ${test.file} › ${test.name} (${Date.now() - started} ms)`);
      } catch (error) {
        // Counted and not rethrown, so the remaining tests still run.
        failed += 1;
        console.log(`  ✗ ${test.file} › ${test.name} (${Date.now() - started} ms)`);
        console.log(`      ${error instanceof Error ? error.stack : String(error)}`);
        for (const message of pageErrors) console.log(`      page error: ${message}`);
        for (const [i, page] of pages.entries()) {
          // A failed screenshot is ignored, so it cannot replace the test's own error or stop the
          // run. The index keeps several pages of one test apart.
          await saveScreenshot(page, test.file, `FAILED-${test.name}-${i}`).catch(() => undefined);
        }
      } finally {
        // Each page has a context of its own, so closing the context ends the page and its stored
        // data.
        for (const page of pages) await page.context().close();
        // A test that stopped the backend and failed before starting it again leaves it running.
        await backend.start();
      }
    }
    const total = registeredTests().length;
    console.log(`e2e: ${total - failed} passed, ${failed} failed, ${total} total`);
  } finally {
    // Each failure is logged on its own, so one cleanup that rejects does not keep the next from
    // running.
    for (const cleanup of cleanups) await cleanup().catch((e) => console.error('cleanup:', e));
  }
  // Reached only when the run itself did not throw; failed tests turn into exit code 1 here.
  process.exit(failed > 0 ? 1 : 0);
}

main().catch((error: unknown) => {
  console.error('e2e run failed:', error);
  process.exit(1);
});
