/**
 * First paint of the welcome page beside a blank Expo Router app, both exported the same way in
 * the same run and served as a host should serve them (`serve:web`: compressed, hashed files
 * cached). Each load runs in a fresh browser profile, so nothing is cached between loads; the
 * two apps take turns so a busy moment of the machine hits both. Prints the median and p90 of
 * the first contentful paint (the pre-rendered page: the splash, the blank app's text) and of the
 * moment content the script rendered is on screen (the welcome's "Jetzt starten", the blank
 * app's "Running").
 *
 * Run: `npm run bench -- paint` (needs Chromium: CHROMIUM_PATH, else `chromium` on PATH)
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { findChromium, launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { serveWeb } from '../scripts/serveWeb';

import { median, percentile } from './figures';
import { exportWeb, ROOT, writeBlankApp } from './webExport';

const LOADS = 15;

type Load = { paint: number; content: number };

async function loadOnce(browser: Browser, url: string, content: string): Promise<Load> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByText(content, { exact: true }).first().waitFor({ state: 'visible' });
    const contentAt = await page.evaluate(() => performance.now());
    const paint = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list, observer) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) {
              observer.disconnect();
              resolve(entry.startTime);
            }
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    return { paint, content: contentAt };
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(8);

async function main(): Promise<void> {
  const chromium = findChromium();
  if (!chromium) throw new Error('No Chromium: install it or set CHROMIUM_PATH');
  const work = await mkdtemp(path.join(tmpdir(), 'kostkit-paint-'));
  const browser = await launchBrowser(chromium);
  try {
    const blankDir = path.join(work, 'blank');
    await writeBlankApp(blankDir);
    await exportWeb(ROOT, path.join(work, 'project-dist'), false);
    await exportWeb(blankDir, path.join(work, 'blank-dist'), false);
    const apps = [
      { label: 'welcome page', dir: 'project-dist', content: 'Jetzt starten' },
      { label: 'blank Expo Router app', dir: 'blank-dist', content: 'Running' },
    ];
    const servers = await Promise.all(apps.map((app) => serveWeb(path.join(work, app.dir))));
    try {
      const loads: Load[][] = apps.map(() => []);
      // One load each to warm the browser itself; not counted.
      for (const [i, app] of apps.entries()) await loadOnce(browser, servers[i].url, app.content);
      for (let round = 0; round < LOADS; round++) {
        for (const [i, app] of apps.entries()) {
          loads[i].push(await loadOnce(browser, servers[i].url, app.content));
        }
      }
      console.log(`first paint, ${LOADS} loads each in a fresh profile (median / p90):`);
      const medians = apps.map((app, i) => {
        const paint = loads[i].map((l) => l.paint);
        const content = loads[i].map((l) => l.content);
        console.log(
          `${app.label.padEnd(24)} first contentful paint ${ms(median(paint))} / ${ms(percentile(paint, 90))}   content shown ${ms(median(content))} / ${ms(percentile(content, 90))}`,
        );
        return { paint: median(paint), content: median(content) };
      });
      console.log(
        `ratio welcome / blank      first contentful paint ${(medians[0].paint / medians[1].paint).toFixed(2)}x   content shown ${(medians[0].content / medians[1].content).toFixed(2)}x`,
      );
    } finally {
      await Promise.all(servers.map((s) => s.close()));
    }
  } finally {
    await browser.close();
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
