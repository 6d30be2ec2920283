/*
 * Walks the app at three window sizes and checks that each screen stays inside one centred column.
 * `column` turns a size into left and right bounds, and `laidOut` applies them to whatever is on
 * screen at that moment, so a test first waits for the screen's content and for sheets to stop
 * moving. `seededUser` supplies the rows the signed-in tour looks for by dish name and count.
 * Positions are window pixels, measured in the live page.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { getDateString } from '../src/domain/dates';
import type { Dish } from '../src/domain/records';
import { nameStartingWith } from '../src/testing/accessibleName';
import { button, fillAccountStep, shows, storeSession } from './support/app';
import { finishedUser, uniqueUsername } from './support/backend';
import { e2e, type E2EContext } from './support/harness';

/** A phone, a portrait tablet and a laptop's browser window. */
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 768, height: 1024 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;
type Size = (typeof SIZES)[number];

/** The widest a column of phone-to-tablet width may grow. */
const MAX_COLUMN = 640;
/** A calendar day taller than this pushes the day's meals below the fold. */
const MAX_CELL_HEIGHT = 64;

type Box = { x: number; y: number; width: number; height: number };

/**
 * The first visible match is taken, since a selector can also match elements of mounted but hidden
 * tabs. The assertion turns a missing box into a readable failure and lets callers use the result
 * without a null check.
 */
async function box(page: Page, selector: string): Promise<Box> {
  const found = await page.locator(selector).filter({ visible: true }).first().boundingBox();
  assert.ok(found, `${selector} is on screen`);
  return found;
}

/**
 * Opens the app at `size`. The card's size is taken when the app starts, so the page loads
 * again once the window has its size.
 */
async function openAt(ctx: E2EContext, size: Size, route: string, session?: unknown) {
  // The session is stored before the first load, so the app already starts signed in; without one
  // it opens at the onboarding.
  const page = await ctx.newPage(route, async (context) => {
    if (session) await storeSession(context, ctx.backend, session as never);
  });
  // `newPage` opens every page phone-sized. Without the reload after this resize, the tablet and
  // desktop runs would keep a card measured for 390 px.
  await page.setViewportSize({ width: size.width, height: size.height });
  await page.reload();
  return page;
}

/** Where a column of phone-to-tablet width lies: the whole window on a phone, else centred. */
function column(size: Size): { left: number; right: number } {
  // 390 gives 0 to 390, 768 gives 64 to 704, and 1280 gives 320 to 960.
  const width = Math.min(size.width, MAX_COLUMN);
  return { left: (size.width - width) / 2, right: (size.width + width) / 2 };
}

/** Lies within the column (a pixel either way for rounding). */
function within(found: Box, bounds: { left: number; right: number }, what: string) {
  const [left, right] = [Math.round(found.x), Math.round(found.x + found.width)];
  assert.ok(left >= bounds.left - 1 && right <= bounds.right + 1, `${what}: ${left}…${right}`);
}

/** Centred in the window. */
function centred(found: Box, size: Size, what: string) {
  // Checked besides `within`, which a narrow box pushed to one side of the column would still
  // pass.
  const centre = found.x + found.width / 2;
  assert.ok(Math.abs(centre - size.width / 2) <= 1, `${what} centred (${centre})`);
}

/**
 * Every element drawn outside the column, as far as its scrolling or clipping parents let it
 * show. Backgrounds across the whole window are the page's, and allowed.
 */
function outsideColumn(page: Page, bounds: { left: number; right: number }) {
  // The callback runs in the browser and cannot see this module's variables, so the bounds travel
  // as its argument.
  return page.evaluate(({ left, right }) => {
    const width = window.innerWidth;
    const faults: string[] = [];
    for (const el of document.body.querySelectorAll('*')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      let [l, rt, t, b] = [r.left, r.right, r.top, r.bottom];
      // Cuts the element's box down to what each clipping ancestor leaves of it. A carousel card
      // lying past its scroller's edge thus counts only with its visible part, and drops out below
      // when less than a pixel is left.
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const ar = a.getBoundingClientRect();
        [l, rt, t, b] = [
          Math.max(l, ar.left),
          Math.min(rt, ar.right),
          Math.max(t, ar.top),
          Math.min(b, ar.bottom),
        ];
      }
      if (rt - l < 1 || b - t < 1) continue;
      // A hidden element keeps its box, so the size tests above do not catch it. Visibility is
      // inherited, so children of a hidden parent are skipped too.
      if (getComputedStyle(el).visibility === 'hidden') continue;
      // Spans the window from edge to edge, as a backdrop does. On a 1280 px window 0…1280 passes
      // here, while 300…980 goes on and is reported, because 300 is left of 319.
      if (l <= 0.5 && rt >= width - 0.5) continue;
      if (l < left - 1 || rt > right + 1) {
        const name = el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.tagName;
        faults.push(`${name} ${Math.round(l)}…${Math.round(rt)}`);
      }
    }
    // Eight entries keep the failure message readable; the caller only needs the list to be empty.
    return faults.slice(0, 8);
  }, bounds);
}

/** Rendered pictures are asked for at most twice the column's width (steps, a dense screen). */
function pictureWidths(page: Page) {
  // Reads the `width` parameter from the address of each image in the document, on screen or not.
  // Images from other addresses have none and are dropped.
  return page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .map((img) => /\/render\/image\/.*[?&]width=(\d+)/.exec(img.src)?.[1])
      .filter((w): w is string => w !== undefined)
      .map(Number),
  );
}

/** The checks every screen gets; `label` names the screenshot. */
async function laidOut(ctx: E2EContext, page: Page, size: Size, label: string) {
  // Taken before the checks, so a failing layout still leaves its picture.
  await ctx.screenshot(page, `${size.name}-${label}`);
  const bounds = column(size);
  assert.deepEqual(await outsideColumn(page, bounds), [], `${label}: nothing outside the column`);
  // Catches what `outsideColumn` lets through: an element from 0 to 1400 on a 1280 px window
  // passes there as a full-width background, yet makes the page scroll sideways.
  const scrollWidth = await page.evaluate(() => document.documentElement.scrollWidth);
  assert.ok(scrollWidth <= size.width, `${label}: no sideways scrolling (${scrollWidth})`);
  const widest = bounds.right - bounds.left;
  for (const w of await pictureWidths(page)) {
    // The limit is 780 px on the phone and 1280 px on the two wider sizes, whose column is 640 px.
    assert.ok(w <= 2 * widest, `${label}: a picture asked ${w} px wide for a ${widest} px column`);
  }
  return bounds;
}

/**
 * Gives a new user up to six dishes, all swiped: the first two as super likes that are also saved,
 * the third to fifth as today's breakfast, lunch and dinner. At least five dishes must exist for
 * the meals. The snack slot stays empty for the picker step.
 */
async function seededUser(ctx: E2EContext) {
  const user = await finishedUser(ctx.backend, 'widths');
  const { data, error } = await user.client
    .from('dishes')
    .select('*')
    .gt('calories', 0)
    .order('name')
    .limit(6);
  if (error) throw new Error(error.message);
  const dishes = data as Dish[];
  const now = Date.now();
  // Swipe times lie a minute apart, with the first dish the newest, so the rows have a definite
  // order in time.
  const swipes = dishes.map((dish, i) => ({
    user_id: user.userId,
    dish_id: dish.id,
    direction: i < 2 ? 'super' : 'right',
    swiped_at: new Date(now - i * 60_000).toISOString(),
  }));
  const written = [
    await user.client.from('swipes').insert(swipes),
    await user.client
      .from('saved_dishes')
      .insert(dishes.slice(0, 2).map((dish) => ({ user_id: user.userId, dish_id: dish.id }))),
    await user.client.from('meal_plans').insert(
      (['breakfast', 'lunch', 'dinner'] as const).map((slot, i) => ({
        user_id: user.userId,
        dish_id: dishes[i + 2].id,
        planned_date: getDateString(new Date()),
        meal_slot: slot,
      })),
    ),
  ];
  // supabase-js returns a failed insert as `error` instead of throwing, so each result is checked
  // before a test relies on the rows.
  for (const w of written) if (w.error) throw new Error(w.error.message);
  return { ...user, dishes };
}

// Registers two tests per size when the file loads, each with its own user and browser profile.
for (const size of SIZES) {
  e2e(`${size.width}×${size.height}: onboarding's first steps in the column`, async (ctx) => {
    const page = await openAt(ctx, size, '/');
    await shows(page, 'Jetzt starten');
    await laidOut(ctx, page, size, 'onboarding-1-welcome');
    await button(page, 'Jetzt starten').click();
    await fillAccountStep(page, uniqueUsername('breit'), 'geheim123');
    await laidOut(ctx, page, size, 'onboarding-2-account');
    await button(page, 'Weiter').click();
    // `laidOut` measures at once and does not wait, so the step's own text has to show first.
    await shows(page, 'Profilbild');
    await laidOut(ctx, page, size, 'onboarding-3-avatar');
  });

  e2e(`${size.width}×${size.height}: every tab and a sheet in the column`, async (ctx) => {
    const user = await seededUser(ctx);
    const page = await openAt(ctx, size, '/', user.session);

    // Home: the deck's card keeps a phone's shape, centred, with its buttons on screen.
    const top = page.locator('[data-testid^="swipe-card-"]').last();
    await top.waitFor({ state: 'visible', timeout: 30_000 });
    const bounds = await laidOut(ctx, page, size, 'tab-1-home');
    const card = await top.boundingBox();
    assert.ok(card);
    within(card, bounds, 'the top card');
    centred(card, size, 'the top card');
    assert.ok(card.height >= card.width, `card ${card.width}×${card.height}: upright, no banner`);
    const like = await button(page, 'Favorit').boundingBox();
    const bar = await box(page, '[role="tablist"]');
    // Compares the button's lower edge with the bar's upper edge, so a button partly under the bar
    // fails.
    assert.ok(like && like.y + like.height <= bar.y, 'the deck buttons sit above the tab bar');
    within(bar, bounds, 'the tab bar');
    centred(bar, size, 'the tab bar');

    // A page sheet: in a column of its own over the whole window.
    await button(page, 'Mein Vorrat').click();
    await shows(page, 'Noch keine Zutaten eingetragen');
    // Boxes read during the slide would be those of a moving sheet.
    await page.waitForTimeout(600); // the sheet slides up
    await laidOut(ctx, page, size, 'sheet-pantry');
    await button(page, 'Schließen').click();
    await page.getByText('Mein Vorrat', { exact: true }).waitFor({ state: 'hidden' });

    await page.getByRole('tab', { name: 'Creator' }).click();
    await page.getByTestId('creator-card-4').waitFor({ state: 'visible', timeout: 15_000 });
    await laidOut(ctx, page, size, 'tab-2-creators');

    // Plan: the day's first meal shows without scrolling past the month.
    await page.getByRole('tab', { name: 'Essensplan' }).click();
    // `dishes[2]` is the breakfast, as the meals were planned from the third dish on.
    const breakfast = page
      .getByTestId('slot-breakfast')
      .getByText(user.dishes[2].name, { exact: true });
    await breakfast.waitFor({ state: 'visible', timeout: 15_000 });
    await laidOut(ctx, page, size, 'tab-3-plan');
    // The same date function wrote `planned_date`, so this is the cell of the day that holds the
    // seeded meals.
    const day = await box(page, `[data-testid="day-${getDateString(new Date())}"]`);
    assert.ok(day.height <= MAX_CELL_HEIGHT, `a day cell ${day.height} px tall`);
    const meal = await breakfast.boundingBox();
    // `bar` was measured on the home tab; it serves here because the page and its window size are
    // unchanged.
    assert.ok(meal && meal.y + meal.height <= bar.y, `the first meal at ${meal?.y} is on screen`);
    await page.getByTestId('slot-snack').getByRole('button', { name: 'Hinzufügen' }).click();
    const picker = page.getByTestId('plan-picker');
    await picker.getByText('für Snack').waitFor({ state: 'visible' });
    await page.waitForTimeout(600);
    await laidOut(ctx, page, size, 'sheet-picker');
    await picker.getByRole('button', { name: 'Schließen' }).click();
    await picker.waitFor({ state: 'hidden' });

    await page.getByRole('tab', { name: 'Stats' }).click();
    await page.getByText('Detailwertung').filter({ visible: true }).waitFor({ timeout: 15_000 });
    await laidOut(ctx, page, size, 'tab-4-stats');

    await page.getByRole('tab', { name: 'Profil' }).click();
    await button(page, 'Profilbild ändern').waitFor({ state: 'visible', timeout: 15_000 });
    await laidOut(ctx, page, size, 'tab-5-profile');

    // Cookbook and its recipe sheet, then the selection: the grids share the column.
    await button(page, nameStartingWith('Mein Kochbuch')).click();
    await shows(page, '2 Favoriten');
    await page.waitForLoadState('networkidle');
    await laidOut(ctx, page, size, 'tab-6-cookbook');
    // The first dish is one of the two saved ones. Its name can also occur on a mounted tab
    // behind, hence the visible filter.
    await button(page, nameStartingWith(user.dishes[0].name))
      .filter({ visible: true })
      .first()
      .click();
    await page.getByText('Zutaten').filter({ visible: true }).first().waitFor();
    await page.waitForTimeout(600);
    await laidOut(ctx, page, size, 'sheet-recipe');

    // A second page in a fresh profile, so the session is passed again; it opens directly at the
    // route.
    const selection = await openAt(ctx, size, '/saved', user.session);
    // With six dishes this expects a text starting "6 geliked": super likes count as well as plain
    // right swipes.
    await shows(selection, new RegExp(`^${user.dishes.length} geliked`));
    await selection.waitForLoadState('networkidle');
    await laidOut(ctx, selection, size, 'tab-7-selection');
  });
}
