/*
 * Checks that the weekly plan and its shopping list survive a lost connection. The test plans one
 * dish, loads the plan online until the scripts and queries are kept in the browser, then stops
 * both the web server and the backend and opens the same address again. A tick set offline must
 * still be there after both are back. The order is essential: nothing may be stopped before the
 * browser holds its copies.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { serveWeb, type WebServer } from '../scripts/serveWeb';
import { getDateString, getWeekEnd, getWeekStart } from '../src/domain/dates';
import type { Dish, MealPlanWithDish } from '../src/domain/records';
import { buildShoppingList, describeRow } from '../src/domain/shoppingList';
import { button, shows, storeSession } from './support/app';
import { finishedUser, must } from './support/backend';
import { newPhoneContext } from './support/browser';
import { e2e } from './support/harness';
import { waitFor } from './support/waitFor';

/**
 * Anchored at both ends, with two digits each for hour and minute: "Offline – Stand von 09:05"
 * matches, "9:05" does not.
 */
const BANNER = /^Offline – Stand von \d\d:\d\d$/;

/** Whether the offline worker controls the page and keeps the app's scripts. */
function workerKeepsScripts(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    // The controller is null until a worker has taken charge of this page, so kept scripts alone
    // are not enough.
    if (!navigator.serviceWorker.controller) return false;
    const cache = await caches.open('kostkit-shell-v1');
    return (await cache.keys()).some((request) => request.url.includes('/_expo/static/js/'));
  });
}

/** The kept reads' query keys in the page's storage. */
function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const raw = window.localStorage.getItem('kept-queries');
    if (!raw) return [];
    const kept = JSON.parse(raw) as { state: { queries: { queryKey: unknown[] }[] } };
    // Keys are arrays, which `includes` would compare by identity; as JSON text they compare by
    // content.
    return kept.state.queries.map((query) => JSON.stringify(query.queryKey));
  });
}

// The app's own server, so the test can take it away with the backend, as a lost connection
// does; the browser's offline switch does not reach the worker's own fetches everywhere.
e2e(
  'the week and the shopping list show offline with the banner, and a tick made offline stays',
  async (ctx) => {
    const { client, userId, session } = await finishedUser(ctx.backend, 'offline');
    // The dish needs a named ingredient, so that the shopping list has a row to tick.
    const dish = (await must<Dish[]>(client.from('dishes').select('*').order('name'))).find((d) =>
      (d.ingredients ?? []).some((i) => i.name),
    )!;
    const today = getDateString(new Date());
    const [plan] = await must<MealPlanWithDish[]>(
      client
        .from('meal_plans')
        .insert({ user_id: userId, dish_id: dish.id, planned_date: today, meal_slot: 'lunch' })
        .select('*, dish:dishes(*)'),
    );
    const weekStart = getWeekStart(new Date());
    // The expected row label is computed with the app's own domain functions from the inserted
    // plan, so it follows their wording.
    const list = buildShoppingList([plan], [], weekStart, getWeekEnd(new Date()));
    const rowName = describeRow(list.toBuy[0]);

    let server: WebServer | null = await serveWeb(ctx.webDir);
    // Worker, caches and localStorage belong to an origin, which includes the port. The port is
    // kept so that the restarted server can use it again.
    const { port } = new URL(server.url);
    const at = `http://127.0.0.1:${port}/plan`;
    const context = await newPhoneContext(ctx.browser, { serviceWorkers: 'allow' });
    await storeSession(context, ctx.backend, session);
    let backendUp = true;
    try {
      const page = await context.newPage();
      await page.goto(at);
      const planned = page.getByRole('button', { name: new RegExp(`^${dish.name}`) }).first();
      await planned.waitFor({ state: 'visible', timeout: 20_000 });
      await button(page, 'Einkaufsliste').click();
      const row = page.getByRole('checkbox', { name: rowName, exact: true });
      await row.waitFor({ state: 'visible', timeout: 15_000 });
      assert.equal(await row.getAttribute('aria-checked'), 'false');
      assert.equal(await page.getByTestId('offline-banner').count(), 0, 'no banner online');

      await waitFor(() => workerKeepsScripts(page), { what: 'the worker keeps the scripts' });
      // These texts must equal the app's query keys element by element, order included, or the
      // wait below times out.
      const weekKey = JSON.stringify(['meal_plans', userId, 'week', weekStart]);
      const dayKey = JSON.stringify(['meal_plans', userId, 'day', today]);
      await waitFor(
        async () => {
          const keys = await keptKeys(page);
          return keys.includes(weekKey) && keys.includes(dayKey);
        },
        { what: 'the week and the day are kept' },
      );

      // The connection goes: neither the app's server nor the backend answers.
      await server.close();
      // Null marks the server as closed, so the cleanup does not close it a second time.
      server = null;
      await ctx.backend.stop();
      backendUp = false;
      // A full load with no server behind it, so the page has to come from what the browser kept.
      await page.goto(at);
      await planned.waitFor({ state: 'visible', timeout: 20_000 });
      const banner = page.getByText(BANNER).filter({ visible: true });
      await banner.first().waitFor({ state: 'visible', timeout: 15_000 });
      assert.equal(await page.getByText('Erneut versuchen').count(), 0, 'no error view');
      await ctx.screenshot(page, '01-plan-offline');

      await button(page, 'Einkaufsliste').click();
      await row.waitFor({ state: 'visible', timeout: 15_000 });
      await page.waitForTimeout(600); // the sheet has slid up
      // One banner belongs to the plan and at least one more must come from the open list.
      assert.ok((await banner.count()) >= 2, 'the list shows the banner too');
      await row.click();
      assert.equal(await row.getAttribute('aria-checked'), 'true');
      await ctx.screenshot(page, '02-list-offline-ticked');

      // Online again: the list reads the week anew, the tick stays and the banner goes.
      await ctx.backend.start();
      backendUp = true;
      server = await serveWeb(ctx.webDir, { port: Number(port) });
      // Loading the page anew discards its memory, so the tick checked below must have been
      // stored.
      await page.goto(at);
      await planned.waitFor({ state: 'visible', timeout: 20_000 });
      await button(page, 'Einkaufsliste').click();
      await row.waitFor({ state: 'visible', timeout: 15_000 });
      assert.equal(await row.getAttribute('aria-checked'), 'true');
      await shows(page, 'Teilen');
      assert.equal(await page.getByTestId('offline-banner').count(), 0, 'no banner once online');
      await ctx.screenshot(page, '03-list-online-again');
    } finally {
      await context.close();
      await server?.close();
      // If the test fails during the outage, the backend taken from the harness is started again
      // before the test ends.
      if (!backendUp) await ctx.backend.start();
    }
  },
);
