/**
 * The app without a good connection, in Chromium against a throwaway local backend:
 *
 * 1. The signed-in home's first dish card: a first visit (nothing kept), a returning visit as
 *    the app met it before it kept anything (a new profile holding only the session, no offline
 *    worker), and a returning visit of the same browser profile (the offline worker and the
 *    kept reads in place), beside a blank Expo Router app's first text in the same run. The
 *    loads take turns, so a busy moment of the machine hits all of them.
 * 2. Decisions lost over N switches offline and online with k swipes offline in each: the
 *    rows the backend holds at the end against the N·k decisions made.
 *
 * Run: `npm run bench -- offline` (needs Chromium). OFFLINE_ROUNDS=N (default 10).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { button, storeSession, topCard } from '../e2e/support/app';
import { finishedUser, must, startE2EBackend, type E2EBackend } from '../e2e/support/backend';
import { findChromium, launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { buildWebApp } from '../e2e/support/webApp';
import { waitFor } from '../e2e/support/waitFor';
import { serveWeb } from '../scripts/serveWeb';
import { median, percentile } from './figures';
import { exportWeb, writeBlankApp } from './webExport';

const LOADS = 8;
const ROUNDS = Number(process.env.OFFLINE_ROUNDS ?? 10);
const SWIPES_PER_ROUND = 2;

const CARD = '[data-testid^="swipe-card-"]';

/** Milliseconds from the navigation's start until `ready` holds on the page. */
async function timeTo(page: Page, url: string, ready: () => Promise<void>): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  await ready();
  return page.evaluate(() => performance.now());
}

async function firstCard(page: Page, url: string): Promise<number> {
  return timeTo(page, url, () =>
    page.locator(CARD).first().waitFor({ state: 'visible', timeout: 30_000 }),
  );
}

/** Once the worker controls the page and has kept the entry script. */
async function workerReady(page: Page): Promise<void> {
  await waitFor(
    () =>
      page.evaluate(async () => {
        if (!navigator.serviceWorker?.controller) return false;
        for (const name of await caches.keys()) {
          const keys = await (await caches.open(name)).keys();
          if (keys.some((k) => k.url.includes('/_expo/static/js/'))) return true;
        }
        return false;
      }),
    { what: 'the offline worker', timeoutMs: 20_000 },
  );
}

type Row = { label: string; values: number[] };

function report(rows: Row[], reference: Row): void {
  const base = median(reference.values);
  for (const row of rows) {
    const m = median(row.values);
    console.log(
      `  ${row.label.padEnd(52)} median ${m.toFixed(0).padStart(5)} ms   p90 ${percentile(
        row.values,
        90,
      )
        .toFixed(0)
        .padStart(5)} ms   ${(m / base).toFixed(2)}x blank`,
    );
  }
}

async function paintRun(browser: Browser, backend: E2EBackend, appUrl: string, blankUrl: string) {
  const user = await finishedUser(backend, 'paint');
  const signedIn = async (serviceWorkers: 'allow' | 'block') => {
    const context = await newPhoneContext(browser, { serviceWorkers });
    await storeSession(context, backend, user.session);
    return context;
  };
  const rows: Row[] = [
    { label: 'first visit, nothing kept', values: [] },
    { label: 'returning, as before: only the session kept', values: [] },
    { label: 'returning, same profile: worker and kept reads', values: [] },
  ];
  const blank: Row = { label: 'blank Expo Router app, first text', values: [] };
  for (let i = 0; i < LOADS; i++) {
    const fresh = await signedIn('allow');
    const page = await fresh.newPage();
    rows[0].values.push(await firstCard(page, appUrl));
    await workerReady(page);
    // Let the kept reads be written, as a user who stays a moment would.
    await page.waitForTimeout(1500);
    rows[2].values.push(await firstCard(page, appUrl));
    await fresh.close();

    const before = await signedIn('block');
    rows[1].values.push(await firstCard(await before.newPage(), appUrl));
    await before.close();

    const plain = await newPhoneContext(browser);
    const blankPage = await plain.newPage();
    blank.values.push(
      await timeTo(blankPage, blankUrl, () =>
        blankPage.getByText('Running', { exact: true }).first().waitFor({ state: 'visible' }),
      ),
    );
    await plain.close();
  }
  console.log(`signed-in home, first dish card, ${LOADS} loads each:`);
  report([...rows, blank], blank);
}

async function swipeOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  for (let i = 0; i < SWIPES_PER_ROUND; i++) {
    const top = await topCard(page);
    await button(page, i % 2 === 0 ? 'Ablehnen' : 'Favorit').click();
    await waitFor(async () => (await topCard(page)) !== top, { what: 'the next card' });
  }
  await context.setOffline(false);
  await page.getByTestId('waiting-swipes').waitFor({ state: 'hidden', timeout: 30_000 });
}

async function lossRun(browser: Browser, backend: E2EBackend, appUrl: string) {
  const user = await finishedUser(backend, 'loss');
  const context = await newPhoneContext(browser);
  await storeSession(context, backend, user.session);
  const page = await context.newPage();
  await page.goto(appUrl);
  await button(page, 'Favorit').waitFor({ state: 'visible', timeout: 30_000 });
  let unsent = 0;
  for (let round = 0; round < ROUNDS; round++) {
    await swipeOffline(page, context).catch(() => (unsent += 1));
  }
  const rows = await must<{ dish_id: string }[]>(user.client.from('swipes').select('dish_id'));
  const made = ROUNDS * SWIPES_PER_ROUND;
  console.log(
    `decisions over ${ROUNDS} switches offline and online, ${SWIPES_PER_ROUND} swipes offline ` +
      `each: ${made} made, ${rows.length} stored, ${made - rows.length} lost` +
      (unsent ? ` (${unsent} rounds still waited 30 s after going online)` : ''),
  );
  await context.close();
}

async function main(): Promise<void> {
  const chromium = findChromium();
  if (!chromium) throw new Error('No Chromium: install it or set CHROMIUM_PATH');
  const work = await mkdtemp(path.join(tmpdir(), 'kostkit-offline-'));
  const backend = await startE2EBackend();
  const browser = await launchBrowser(chromium);
  try {
    await buildWebApp(backend, path.join(work, 'app'));
    await writeBlankApp(path.join(work, 'blank'));
    await exportWeb(path.join(work, 'blank'), path.join(work, 'blank-dist'), false);
    const app = await serveWeb(path.join(work, 'app'));
    const blank = await serveWeb(path.join(work, 'blank-dist'));
    try {
      await paintRun(browser, backend, app.url, blank.url);
      await lossRun(browser, backend, app.url);
    } finally {
      await app.close();
      await blank.close();
    }
  } finally {
    await browser.close();
    await backend.close();
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
