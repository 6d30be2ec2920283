import assert from 'node:assert/strict';

import type { SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';

import { imageSize } from '../server/testing/imageSize';
import { getLastWeekRange } from '../src/domain/dates';
import { sortDishes } from '../src/domain/ranking';
import type { Dish, Profile, SwipeDirection } from '../src/domain/records';
import { button, shows, storeSession, topCard } from './support/app';
import { type BackendInfo, finishedUser } from './support/backend';
import { e2e, type E2EContext } from './support/harness';
import { waitFor } from './support/waitFor';
import { nameStartingWith } from '../src/testing/accessibleName';

/** A user who finished the onboarding, with the page open on the home tab. */
async function signedInHome(ctx: E2EContext, profile: Partial<Profile> = {}) {
  const user = await finishedUser(ctx.backend, 'home', profile);
  return { ...user, open: () => openHome(ctx, ctx.backend, user.session) };
}

async function openHome(
  ctx: E2EContext,
  backend: BackendInfo,
  session: Parameters<typeof storeSession>[2],
) {
  const page = await ctx.newPage('/', (context) => storeSession(context, backend, session));
  await deckReady(page);
  return page;
}

async function deckReady(page: Page) {
  await button(page, 'Favorit').waitFor({ state: 'visible', timeout: 30_000 });
}

/** The dish id of the card on top (cards are drawn back to front, so the last one). */
async function visibleCards(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="swipe-card-"]')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.slice('swipe-card-'.length));
}

async function nextCard(page: Page, previous: string) {
  await page.waitForFunction(
    (id) => {
      const cards = document.querySelectorAll('[data-testid^="swipe-card-"]');
      const top = cards[cards.length - 1];
      return !top || top.getAttribute('data-testid') !== `swipe-card-${id}`;
    },
    previous,
    { timeout: 10_000 },
  );
}

/** Drags the top card by (dx, dy) with the mouse; `midway` runs while the button is down. */
async function drag(page: Page, dx: number, dy: number, midway?: () => Promise<void>) {
  const id = await topCard(page);
  const box = await page.getByTestId(`swipe-card-${id}`).boundingBox();
  assert.ok(box, 'top card has a box');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(x + (dx * i) / 12, y + (dy * i) / 12);
    // A quarter of the way: the label of the direction shows, the card is still in view.
    if (i === 3) await midway?.();
  }
  await page.mouse.up();
  await nextCard(page, id);
  return id;
}

async function swipesOf(client: SupabaseClient) {
  const { data, error } = await client.from('swipes').select('dish_id, direction');
  if (error) throw new Error(error.message);
  return (data as { dish_id: string; direction: SwipeDirection }[]).sort((a, b) =>
    a.dish_id.localeCompare(b.dish_id),
  );
}

async function waitForRows(client: SupabaseClient, count: number) {
  await waitFor(async () => (await swipesOf(client)).length >= count, {
    what: `${count} swipe rows`,
  });
}

e2e('drags and buttons record exactly those swipes, and none comes back', async (ctx) => {
  const user = await signedInHome(ctx);
  const page = await user.open();
  const expected: { dish_id: string; direction: SwipeDirection }[] = [];

  const right = await drag(page, 220, -20, () => ctx.screenshot(page, '01-deck-mid-drag-right'));
  expected.push({ dish_id: right, direction: 'right' });
  expected.push({ dish_id: await drag(page, -220, 10), direction: 'left' });
  const up = await drag(page, 20, -300, () => ctx.screenshot(page, '02-deck-mid-drag-up'));
  expected.push({ dish_id: up, direction: 'super' });

  for (const [label, direction] of [
    ['Ablehnen', 'left'],
    ['Merken', 'super'],
    ['Favorit', 'right'],
  ] as const) {
    const id = await topCard(page);
    await button(page, label).click();
    await nextCard(page, id);
    expected.push({ dish_id: id, direction });
  }
  await ctx.screenshot(page, '03-deck-after-six');

  await waitForRows(user.client, expected.length);
  const rows = await swipesOf(user.client);
  assert.deepEqual(
    rows,
    [...expected].sort((a, b) => a.dish_id.localeCompare(b.dish_id)),
  );

  await page.reload();
  await deckReady(page);
  await page.locator('[data-testid^="swipe-card-"]').first().waitFor({ state: 'visible' });
  const shown = await visibleCards(page);
  assert.ok(shown.length > 0);
  for (const { dish_id } of expected) assert.ok(!shown.includes(dish_id), `${dish_id} is back`);
});

e2e('the top card shows its picture resized as WebP, preloaded at high priority', async (ctx) => {
  const user = await finishedUser(ctx.backend, 'home');
  const requested: string[] = [];
  const answers: import('playwright-core').Response[] = [];
  const page = await ctx.newPage('/', async (context) => {
    await storeSession(context, ctx.backend, user.session);
    context.on('request', (r) => {
      if (r.url().includes('/storage/v1/')) requested.push(r.url());
    });
    context.on('response', (r) => {
      if (r.url().includes('/storage/v1/')) answers.push(r);
    });
  });
  await deckReady(page);
  const id = await topCard(page);
  const card = page.getByTestId(`swipe-card-${id}`);
  const src = await card.locator('img').first().getAttribute('src');
  assert.ok(src?.includes('/storage/v1/render/image/public/dish-images/'), `render URL: ${src}`);
  assert.notEqual(await card.locator('img').first().getAttribute('loading'), 'lazy');

  // Preloaded under the very address the card loads, before the card asked for it.
  const preload = await page.evaluate(() => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]');
    return link ? { href: link.href, priority: link.getAttribute('fetchpriority') } : null;
  });
  assert.deepEqual(preload, { href: src, priority: 'high' });
  assert.equal(requested.filter((u) => u === src).length, 1, 'one request serves both');
  const originals = requested.filter((u) => u.includes('/storage/v1/object/'));
  assert.deepEqual(originals, [], 'no full-size picture is loaded');

  const answer = answers.find((r) => r.url() === src);
  assert.ok(answer, 'the picture was answered');
  assert.equal(answer.status(), 200);
  assert.equal(answer.headers()['content-type'], 'image/webp');
  const picture = imageSize(await answer.body());
  const box = await card
    .locator('img')
    .first()
    .evaluate((img) => {
      const frame = img.parentElement!.getBoundingClientRect();
      return { width: frame.width, height: frame.height };
    });
  // One device pixel per css pixel here, rounded up to the next width step.
  assert.ok(
    picture.width >= box.width && picture.width <= box.width * 1.5,
    `${picture.width} wide for a ${box.width} wide card`,
  );
  assert.ok(
    Math.abs(picture.width / picture.height - box.width / box.height) < 0.05,
    `${picture.width}×${picture.height} has the shape of ${box.width}×${box.height}`,
  );
  await ctx.screenshot(page, '00-deck-first-card');
});

e2e('a drag let go short of the thresholds springs back and records nothing', async (ctx) => {
  const user = await signedInHome(ctx);
  const page = await user.open();
  const id = await topCard(page);
  const card = page.getByTestId(`swipe-card-${id}`);
  const rest = await card.boundingBox();
  assert.ok(rest);

  for (const [dx, dy, why] of [
    [90, 0, 'right, 20 short'],
    [-90, 20, 'left, 20 short'],
    [30, -90, 'up, 10 short'],
    [0, 200, 'straight down'],
  ] as const) {
    const x = rest.x + rest.width / 2;
    const y = rest.y + rest.height / 3;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10);
    const held = await card.boundingBox();
    assert.ok(held && Math.abs(held.x - rest.x) + Math.abs(held.y - rest.y) > 20, `${why}: moved`);
    await page.mouse.up();
    // Back where it was, still on top.
    await page.waitForFunction(
      ([testId, at]) => {
        const box = document.querySelector(`[data-testid="${testId}"]`)?.getBoundingClientRect();
        return !!box && Math.abs(box.x - at.x) < 0.5 && Math.abs(box.y - at.y) < 0.5;
      },
      [`swipe-card-${id}`, { x: rest.x, y: rest.y }] as const,
      { timeout: 5_000 },
    );
    assert.equal(await topCard(page), id, `${why}: still on top`);
  }

  // The card still takes its one decision, and it is the only row.
  await button(page, 'Ablehnen').click();
  await nextCard(page, id);
  await waitForRows(user.client, 1);
  assert.deepEqual(await swipesOf(user.client), [{ dish_id: id, direction: 'left' }]);
});

e2e('a finger drag swipes like the mouse: up keeps a favourite, right likes', async (ctx) => {
  const user = await signedInHome(ctx);
  const page = await user.open();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });

  const expected: { dish_id: string; direction: SwipeDirection }[] = [];
  for (const [dx, dy, direction] of [
    [10, -300, 'super'],
    [220, 0, 'right'],
  ] as const) {
    const id = await topCard(page);
    const card = page.getByTestId(`swipe-card-${id}`);
    // A phone's browser would scroll or zoom the page under the finger instead.
    assert.equal(await card.evaluate((el) => getComputedStyle(el).touchAction), 'none');
    const box = await card.boundingBox();
    assert.ok(box);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 3;
    await touch('touchStart', x, y);
    for (let i = 1; i <= 12; i++) await touch('touchMove', x + (dx * i) / 12, y + (dy * i) / 12);
    await touch('touchEnd');
    await nextCard(page, id);
    expected.push({ dish_id: id, direction });
  }

  await waitForRows(user.client, expected.length);
  assert.deepEqual(
    await swipesOf(user.client),
    [...expected].sort((a, b) => a.dish_id.localeCompare(b.dish_id)),
  );
});

e2e('a pantry item named like an ingredient brings its dish forward', async (ctx) => {
  const user = await signedInHome(ctx);
  const dishes = ((await user.client.from('dishes').select('*')).data ?? []) as Dish[];
  const newestFirst = [...dishes].sort((a, b) => b.created_at.localeCompare(a.created_at));
  const plain = sortDishes(newestFirst, user.profile, [], [], []);
  // A dish far back whose ingredient, once in the pantry, puts it first.
  let target: { dish: Dish; name: string } | null = null;
  for (const dish of plain.slice(3).reverse()) {
    for (const { name } of dish.ingredients ?? []) {
      if (!name) continue;
      const pantry = [name, 'Eier'];
      if (sortDishes(newestFirst, user.profile, [], [], pantry)[0].id === dish.id) {
        target = { dish, name };
        break;
      }
    }
    if (target) break;
  }
  assert.ok(target, 'the catalogue has a dish a pantry entry can lift to the top');

  const page = await user.open();
  assert.ok(!(await visibleCards(page)).includes(target.dish.id), 'not shown at first');

  await button(page, nameStartingWith('Mein Vorrat')).click();
  await shows(page, 'Noch keine Zutaten eingetragen');
  await page.waitForTimeout(600); // the sheet slides up
  await ctx.screenshot(page, '04-pantry-empty');
  await page.getByPlaceholder('Zutat (z.B. Eier)').fill(target.name);
  await page.getByPlaceholder('Menge').fill('2');
  await button(page, 'Hinzufügen').click();
  await page.getByPlaceholder('Zutat (z.B. Eier)').fill('Eier');
  await page.getByPlaceholder('Menge').fill('6');
  await page.getByPlaceholder('Zutat (z.B. Eier)').press('Enter');
  await shows(page, 'Eier');
  await ctx.screenshot(page, '05-pantry-two-items');

  await button(page, 'Schließen').click();
  await page.waitForFunction(
    (id) => {
      const cards = document.querySelectorAll('[data-testid^="swipe-card-"]');
      return cards[cards.length - 1]?.getAttribute('data-testid') === `swipe-card-${id}`;
    },
    target.dish.id,
    { timeout: 15_000 },
  );
  await page.getByText('Mein Vorrat', { exact: true }).waitFor({ state: 'hidden' });
  await shows(page, target.dish.name);
  await ctx.screenshot(page, '06-deck-with-pantry-dish-first');

  // The pantry stays after a restart and shows its count on the header button.
  await page.reload();
  await deckReady(page);
  await button(page, nameStartingWith('Mein Vorrat')).click();
  await shows(page, target.name);
});

e2e('the summary of last week shows once and not again after closing it', async (ctx) => {
  const user = await signedInHome(ctx);
  const dishes = ((await user.client.from('dishes').select('*').limit(3)).data ?? []) as Dish[];
  const { start, end } = getLastWeekRange();
  const plans = dishes.map((dish, i) => ({
    user_id: user.userId,
    dish_id: dish.id,
    planned_date: i === 0 ? start : end,
    meal_slot: 'lunch',
    is_completed: false,
  }));
  const written = await user.client.from('meal_plans').insert(plans);
  if (written.error) throw new Error(written.error.message);

  const page = await user.open();
  await shows(page, 'Letzte Woche');
  await shows(page, 'Das hast du gegessen');
  await page.waitForTimeout(600); // the sheet slides up
  for (const dish of dishes) await shows(page, dish.name);
  await page.getByRole('button', { name: `${dishes[0].name} als Favorit merken` }).click();
  await page.waitForTimeout(500);
  await ctx.screenshot(page, '07-summary-with-favourite');
  const favourite = (await swipesOf(user.client)).find((r) => r.dish_id === dishes[0].id);
  assert.equal(favourite?.direction, 'super');

  await button(page, 'Zur App').click();
  await page.getByText('Das hast du gegessen').waitFor({ state: 'hidden' });

  await page.reload();
  await deckReady(page);
  await page.waitForTimeout(1500);
  assert.equal(await page.getByText('Das hast du gegessen').count(), 0);
});

e2e(
  '"Rückgängig" takes the last swipe back: the same card is on top, its row is gone',
  async (ctx) => {
    const user = await signedInHome(ctx);
    const page = await user.open();
    const first = await topCard(page);
    await button(page, 'Ablehnen').click();
    await nextCard(page, first);
    const second = await topCard(page);
    await drag(page, 220, -20);
    await waitForRows(user.client, 2);

    const undo = button(page, 'Rückgängig');
    await undo.waitFor({ state: 'visible' });
    await ctx.screenshot(page, '08-undo-offered');
    await undo.click();
    await page.waitForFunction(
      (id) => {
        const cards = document.querySelectorAll('[data-testid^="swipe-card-"]');
        return cards[cards.length - 1]?.getAttribute('data-testid') === `swipe-card-${id}`;
      },
      second,
      { timeout: 10_000 },
    );
    await undo.waitFor({ state: 'hidden' });
    await waitFor(
      async () =>
        assert.deepEqual(await swipesOf(user.client), [{ dish_id: first, direction: 'left' }]),
      { what: 'only the first swipe row left' },
    );
    await ctx.screenshot(page, '09-undo-card-back');

    // The offer runs out by itself.
    await button(page, 'Ablehnen').click();
    await undo.waitFor({ state: 'visible' });
    await undo.waitFor({ state: 'hidden', timeout: 8000 });
  },
);

e2e('the empty deck says how many dishes the diet and the allergies hide', async (ctx) => {
  const user = await signedInHome(ctx, { diet_type: 'vegan', allergies: ['nuts', 'soy'] });
  const dishes = ((await user.client.from('dishes').select('*')).data ?? []) as Dish[];
  const fits = dishes.filter(
    (d) => d.is_vegan === true && !(d.allergens ?? []).some((a) => a === 'nuts' || a === 'soy'),
  );
  const rows = fits.map((d) => ({
    user_id: user.userId,
    dish_id: d.id,
    direction: 'left',
    swiped_at: new Date().toISOString(),
  }));
  const written = await user.client.from('swipes').insert(rows);
  if (written.error) throw new Error(written.error.message);

  const page = await ctx.newPage('/', async (context) => {
    const session = (await user.client.auth.getSession()).data.session;
    if (!session) throw new Error('no session');
    await storeSession(context, ctx.backend, session);
  });
  await shows(page, 'Alle Gerichte gesehen');
  await shows(
    page,
    `${dishes.length - fits.length} Gerichte passen nicht zu deiner Ernährung oder deinen Allergien`,
  );
  await ctx.screenshot(page, '10-empty-deck-hidden-count');
});
