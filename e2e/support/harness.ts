/**
 * Browser tests, run by `npm run e2e` (e2e/run.ts):
 *   1. a throwaway local backend (free port, data in a temporary directory) — `ctx.backend`,
 *      which a test may stop and start again at the same address on the same data;
 *   2. the web app exported against it and served by `scripts/serveWeb.ts` — `ctx.baseUrl`;
 *   3. Debian's Chromium through playwright-core (CHROMIUM_PATH, else `chromium` on PATH);
 *   4. every `e2e/*.e2e.ts` file, one test after the other.
 * `npm run e2e -- home` runs only the files whose name contains "home".
 *
 * Writing a test file `e2e/<area>.e2e.ts`:
 *
 *   import { e2e } from './support/harness';
 *   import { signUpUser, uniqueUsername } from './support/backend';
 *
 *   e2e('a new user reaches the tabs', async ({ newPage, backend, screenshot }) => {
 *     const page = await newPage();          // fresh browser profile, 390 × 844, at the app
 *     await page.getByText('Jetzt starten').click();
 *     await screenshot(page, 'welcome');     // e2e-artifacts/<area>/welcome.png
 *   });
 *
 * Helpers:
 *   ./support/backend  `uniqueUsername()`, `signUpUser()` / `signInUser()` (a real supabase-js
 *                      client signed in as that user, for seeding and checking rows), the login
 *                      address as the app forms it.
 *   ./support/app      the app's own flows: `completeOnboarding(page, answers)` (welcome to the
 *                      tabs), `storeSession(context, backend, session)` (start signed in, e.g.
 *                      `newPage('/', (c) => storeSession(c, backend, session))` for a user
 *                      whose profile row a test wrote through the API), `waitForTabs`, `shows`.
 *   ./support/waitFor  `waitFor(check, { what, timeoutMs })`: the one bounded wait for what the
 *                      page cannot wait for itself (rows reaching the backend).
 * A failing test leaves a screenshot "FAILED-<test>-<n>" of each open page and prints the page's
 * errors. Tests share the backend, so each uses its own unique user names.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { E2EBackend } from './backend';

export type E2EContext = {
  /** Address of the served web app, e.g. "http://127.0.0.1:41234". */
  baseUrl: string;
  /** The directory of the web export `baseUrl` serves (a test may serve it once more). */
  webDir: string;
  /** The run's backend; `backend.stop()` and `backend.start()` take it away and back. */
  backend: E2EBackend;
  browser: Browser;
  /**
   * A page in a new browser profile (no storage), phone-sized, opened at `path` (default "/").
   * `prepare` runs on the new profile before the page opens (e.g. `storeSession`).
   */
  newPage: (path?: string, prepare?: (context: BrowserContext) => Promise<void>) => Promise<Page>;
  /** Saves a PNG of the page under e2e-artifacts/<file>/<name>.png. */
  screenshot: (page: Page, name: string) => Promise<void>;
};

export type E2ETest = { file: string; name: string; run: (ctx: E2EContext) => Promise<void> };

const registered: E2ETest[] = [];
let currentFile = '';

/** Registers a browser test; the runner calls it with a fresh context. */
export function e2e(name: string, run: (ctx: E2EContext) => Promise<void>): void {
  registered.push({ file: currentFile, name, run });
}

/** Used by the runner while it loads a test file. */
export function loadingFile(file: string): void {
  currentFile = file;
}

export function registeredTests(): readonly E2ETest[] {
  return registered;
}
