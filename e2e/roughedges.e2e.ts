/*
 * Browser tests for dragging the deck's top card, for entering pantry items and for the not-found
 * page. The first two start from a signed-in page whose deck is already visible, while the last
 * opens its address without a session. The drag checks run as a callback while the mouse button is
 * still down, and their locator is resolved again at each use, so they measure the card where the
 * drag has put it.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { button, shows, storeSession } from './support/app';
import { finishedUser } from './support/backend';
import { VIEWPORT } from './support/browser';
import { e2e, type E2EContext } from './support/harness';
import { nameStartingWith } from '../src/testing/accessibleName';

/** A user who finished the onboarding, with the page open on the home tab's deck. */
async function homeWithDeck(ctx: E2EContext): Promise<Page> {
  const { session } = await finishedUser(ctx.backend, 'kante');
  // The session goes in through the prepare callback because an init script only affects pages
  // loaded after it was added.
  const page = await ctx.newPage('/', (context) => storeSession(context, ctx.backend, session));
  await button(page, 'Favorit').waitFor({ state: 'visible', timeout: 30_000 });
  return page;
}

/** The top card: drawn last. */
const topCard = (page: Page) => page.locator('[data-testid^="swipe-card-"]').last();

/** Holds the top card dragged by dx (button down), runs `look`, then lets it spring back. */
async function holdDragged(page: Page, dx: number, look: () => Promise<void>) {
  // Measured once before the press: the card moves with the pointer, so every later position is
  // counted from this fixed start.
  const box = await topCard(page).boundingBox();
  assert.ok(box);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten small moves give the gesture a path instead of one jump: with dx 150 the pointer advances
  // 15 pixels at a time and ends at x + 150.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
  await page.waitForTimeout(100);
  await look();
  // Goes back through 135, 120 and so on to 0 (for dx 150), so the button is released at the
  // starting point and the drag does not end as a swipe.
  for (let i = 9; i >= 0; i--) await page.mouse.move(x + (dx * i) / 10, y);
  await page.mouse.up();
  // The next drag measures the card again, which needs a card that has come to rest.
  await page.waitForTimeout(600);
}

/**
 * The box is null when the stamp is not visible, so that case fails first with its own message. A
 * stamp that touches the window's border still counts as inside.
 */
async function assertInsideWindow(page: Page, stamp: string) {
  const box = await topCard(page).getByText(stamp, { exact: true }).boundingBox();
  assert.ok(box, `${stamp} has a box`);
  const inside =
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= VIEWPORT.width &&
    box.y + box.height <= VIEWPORT.height;
  assert.ok(inside, `${stamp} inside the window: ${JSON.stringify(box)}`);
}

/** Whether the dragged card, not what lies under it, is hit at a point past the deck's edge. */
async function cardShownAt(page: Page, x: number) {
  const box = await topCard(page).boundingBox();
  assert.ok(box);
  // elementFromPoint gives the topmost element at a window position, so a card cut off at the
  // deck's edge would not be hit there. Outside the window it gives null, for which contains is
  // false.
  return topCard(page).evaluate(
    (card, [px, py]) => card.contains(document.elementFromPoint(px, py)),
    [x, box.y + box.height / 2] as const,
  );
}

e2e(
  'mid-drag, the LIKE and NOPE stamps are in the window and the card is not clipped',
  async (ctx) => {
    const page = await homeWithDeck(ctx);

    await holdDragged(page, 150, async () => {
      await assertInsideWindow(page, 'LIKE');
      // The deck ends 16 points before the window's edge; the card goes on past it.
      assert.equal(await cardShownAt(page, VIEWPORT.width - 6), true);
      await ctx.screenshot(page, '1-mid-drag-like');
    });
    await holdDragged(page, -150, async () => {
      await assertInsideWindow(page, 'NOPE');
      assert.equal(await cardShownAt(page, 6), true);
      await ctx.screenshot(page, '2-mid-drag-nope');
    });
  },
);

e2e('pantry: Enter in "Menge" adds, and "eier" updates "Eier"', async (ctx) => {
  const page = await homeWithDeck(ctx);
  await button(page, nameStartingWith('Mein Vorrat')).click();
  await shows(page, 'Noch keine Zutaten eingetragen');
  await page.getByPlaceholder('Zutat (z.B. Eier)').fill('Eier');
  await page.getByPlaceholder('Menge').fill('6');
  await page.getByPlaceholder('Menge').press('Enter');
  await shows(page, 'Eier');
  await shows(page, '6');

  // The blanks and the lower case differ from the first entry on purpose: both spellings must lead
  // to the same item.
  await page.getByPlaceholder('Zutat (z.B. Eier)').fill(' eier ');
  await page.getByPlaceholder('Menge').fill('10');
  await page.getByPlaceholder('Menge').press('Enter');
  await shows(page, '10');
  // count does not wait, so both counts rely on the new amount being visible already. One remove
  // button means one row, and no "6" means the amount was replaced.
  assert.equal(await page.getByRole('button', { name: /entfernen$/ }).count(), 1);
  assert.equal(await page.getByText('6', { exact: true }).count(), 0);
  await ctx.screenshot(page, '3-pantry');
});

e2e(
  'an unknown address shows a German page that leads to the start; the page is German',
  async (ctx) => {
    const page = await ctx.newPage('/gibt-es-nicht');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'de');
    await shows(page, 'Seite nicht gefunden');
    await shows(page, 'Diese Seite gibt es in KostKit nicht.');
    await ctx.screenshot(page, '4-not-found');
    await page.getByText('Zur Startseite', { exact: true }).click();
    await shows(page, 'Jetzt starten');
    // url gives the current address without waiting, so it is read only once the welcome text is
    // visible.
    assert.equal(new URL(page.url()).pathname, '/welcome');
  },
);
