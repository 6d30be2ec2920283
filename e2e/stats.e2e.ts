/*
 * Checks the stats tab for a week without plans and for one with meals. Meals are written directly
 * through the user's client, and the expected score comes from the app's own calculation, fed with
 * day totals built here from the same dishes. That score is compared with the ring's label and
 * with the arc as drawn. Since the last step expects a refresh when the tab is shown again, each
 * insert comes before the tab is opened or reopened.
 */
import assert from 'node:assert/strict';

import type { SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';

import { addDays, getDateString } from '../src/domain/dates';
import { calculateHealthScore, type DayStats } from '../src/domain/healthScore';
import type { Dish } from '../src/domain/records';
import { storeSession } from './support/app';
import { finishedUser } from './support/backend';
import { e2e, type E2EContext } from './support/harness';

/**
 * The length of a circle of radius 94, about 590.6; one score point is about 5.9 of it.
 */
const RING_CIRCUMFERENCE = 2 * Math.PI * 94;

/** A user who finished the onboarding, with a client for seeding that user's plan. */
const statsUser = (ctx: E2EContext) => finishedUser(ctx.backend, 'stats');

/** Opens the app signed in and shows the stats tab; collects the page's console errors. */
async function openStats(ctx: E2EContext, user: Awaited<ReturnType<typeof statsUser>>) {
  const page = await ctx.newPage('/', (context) =>
    storeSession(context, ctx.backend, user.session),
  );
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await showStats(page);
  return { page, errors };
}

/**
 * Returns only when the heading is visible, so callers can look at the screen's content straight
 * away.
 */
async function showStats(page: Page) {
  await page.getByRole('tab', { name: 'Stats' }).click({ timeout: 30_000 });
  await visible(page, 'Detailwertung').waitFor({ state: 'visible', timeout: 15_000 });
}

/**
 * Hidden matches are dropped before the first is taken; otherwise a hidden copy earlier in the
 * page could be picked and waited for in vain. Strings must match in full, patterns may match a
 * part.
 */
const visible = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first();

/** The arc's dash offset as drawn now. */
async function arcOffset(page: Page): Promise<number> {
  const circles = page.locator('circle[stroke-linecap="round"]').filter({ visible: true });
  const value = await circles.first().evaluate((c) => c.getAttribute('stroke-dashoffset') ?? '');
  return Number(value);
}

/** The arc ends on the score: the dash is pushed back by what the score leaves out. */
async function sweepsTo(page: Page, total: number) {
  // A score of 75 leaves out a quarter, so the offset ends near 147.7. At 100 it is 0, and at 0 it
  // is the whole circumference.
  const end = RING_CIRCUMFERENCE * (1 - total / 100);
  await page.waitForFunction(
    (expected) => {
      // This function runs inside the page, where the locator helpers do not exist, so hidden
      // rings are recognised by their zero width.
      const arcs = [...document.querySelectorAll('circle[stroke-linecap="round"]')].filter(
        (c) => (c as SVGCircleElement).getBoundingClientRect().width > 0,
      );
      // With no arc in the page yet this is NaN, the comparison below is false, and polling goes
      // on until the timeout.
      const offset = Number(arcs[0]?.getAttribute('stroke-dashoffset'));
      // Half a unit is less than a tenth of a score point, so a neighbouring whole score cannot
      // pass.
      return Math.abs(offset - expected) < 0.5;
    },
    end,
    { timeout: 5_000 },
  );
}

/**
 * Slots follow the position in the list, and each call begins again at breakfast. In the second
 * test the dish added later therefore shares today's breakfast with the first one, and the
 * expected total counts both.
 */
async function planMeals(client: SupabaseClient, userId: string, meals: [Dish, string][]) {
  const slots = ['breakfast', 'lunch', 'dinner', 'snack'] as const;
  const rows = meals.map(([dish, date], i) => ({
    user_id: userId,
    dish_id: dish.id,
    planned_date: date,
    meal_slot: slots[i % 4],
  }));
  // The client reports a refused insert in its result instead of throwing, so the error is raised
  // here.
  const { error } = await client.from('meal_plans').insert(rows);
  if (error) throw new Error(`plan: ${error.message}`);
}

/** The day totals of dishes planned on one day, for a user without allergies. */
function dayOf(dishes: Dish[]): DayStats {
  // A missing value counts as 0: 500, null and 300 give 800.
  const sum = (pick: (d: Dish) => number | null | undefined) =>
    dishes.reduce((total, d) => total + (pick(d) ?? 0), 0);
  // Dishes without a cuisine or category leave no entry in those lists, while repeated ones stay
  // in, one per dish.
  return {
    daily_calories: sum((d) => d.calories),
    daily_protein: sum((d) => d.protein),
    daily_carbs: sum((d) => d.carbs),
    daily_fat: sum((d) => d.fat),
    cuisines: dishes.map((d) => d.cuisine ?? '').filter(Boolean),
    categories: dishes.map((d) => d.category ?? '').filter(Boolean),
    allergen_violations: 0,
  };
}

/**
 * Indexed by getDay, where 0 is Sunday.
 */
const WEEKDAYS = ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'];

e2e('a user without plans sees the empty week', async (ctx) => {
  const user = await statsUser(ctx);
  const { page, errors } = await openStats(ctx, user);

  await page.getByRole('img', { name: 'Score 0, Verbesserungswürdig' }).waitFor();
  // Without meals there is nothing to rate, but also no allergen violation, so only the last value
  // is full.
  for (const [label, value] of [
    ['Ernährung', 0],
    ['Vielfalt', 0],
    ['Diät-Treue', 0],
    ['Allergen-Sicherheit', 100],
  ] as const) {
    await page.getByLabel(`${label}: ${value}`, { exact: true }).waitFor();
  }
  await visible(page, 'Ziel: 2000 kcal / Tag').waitFor();
  await visible(page, 'Plane Mahlzeiten, um Daten zu sehen').waitFor();
  const bars = page.getByTestId('calorie-bar-fill').filter({ visible: true });
  // Every day has its bar even without data, and an empty one is still drawn 4 pixels high.
  assert.equal(await bars.count(), 7);
  for (const height of await bars.evaluateAll((els) => els.map((e) => e.clientHeight))) {
    assert.equal(height, 4);
  }
  const today = new Date();
  // Runs from six days ago (i = 0) to today (i = 6): on a Wednesday that is Do, Fr, Sa, So, Mo,
  // Di, Mi.
  const labels = Array.from({ length: 7 }, (_, i) => WEEKDAYS[addDays(today, i - 6).getDay()]);
  for (const label of labels) await visible(page, label).waitFor();
  await ctx.screenshot(page, '01-no-plans');
  assert.deepEqual(
    errors.filter((e) => /transform-origin|Invalid DOM property/i.test(e)),
    [],
    'no invalid DOM property from the ring',
  );
  // The production build shows no warning: look at the drawing itself.
  const originAttributes = await page
    .locator('svg, svg *')
    .evaluateAll((els) =>
      els.flatMap((el) => [...el.attributes].map((a) => a.name)).filter((n) => /origin/i.test(n)),
    );
  assert.deepEqual(originAttributes, [], 'the ring is turned by a style, not an origin attribute');
});

e2e('meals today and earlier: the score, the bars and the sweep to a new total', async (ctx) => {
  const user = await statsUser(ctx);
  const { data, error } = await user.client.from('dishes').select('*');
  if (error) throw new Error(error.message);
  // Dishes without calories would leave today's bar label unchanged, so they are not used.
  const dishes = (data as Dish[]).filter((d) => d.calories && d.calories > 0);
  const today = getDateString();
  // Three days back lies within the seven days shown.
  const earlier = getDateString(addDays(new Date(), -3));
  // Which dishes these are does not matter, as every expected value is computed from them, but the
  // catalogue must offer at least four with calories.
  const [a, b, c, d] = dishes;
  await planMeals(user.client, user.userId, [
    [a, today],
    [b, today],
    [c, earlier],
  ]);
  // Only the two days with meals are passed in; days without plans are not added as zeros.
  const before = calculateHealthScore(user.profile, [dayOf([a, b]), dayOf([c])]);

  const { page } = await openStats(ctx, user);
  // The comma ends the number, so a score of 7 does not match "Score 75". The rating after it is
  // left open.
  await page.getByRole('img', { name: new RegExp(`^Score ${before.total},`) }).waitFor();
  await sweepsTo(page, before.total);
  const todayKcal = (a.calories ?? 0) + (b.calories ?? 0);
  // The expected label is rounded to the nearest hundred: 640 and 610 kcal make 1250, shown as
  // 1300.
  await visible(page, String(Math.round(todayKcal / 100) * 100)).waitFor();
  await ctx.screenshot(page, '02-meals-this-week');

  // A meal added elsewhere shows once the tab is shown again, and the ring sweeps anew.
  await planMeals(user.client, user.userId, [[d, today]]);
  const after = calculateHealthScore(user.profile, [dayOf([a, b, d]), dayOf([c])]);
  await page.getByRole('tab', { name: 'Start' }).click();
  await page.getByRole('tab', { name: 'Stats' }).click();
  await page.getByRole('img', { name: new RegExp(`^Score ${after.total},`) }).waitFor();
  // Read as soon as the new label appears, because the check below needs the arc while it is still
  // on its way. For a total of 60 the sweep ends near 236.2, so the offset must still be above
  // about 241.2.
  const start = await arcOffset(page);
  assert.ok(
    start > RING_CIRCUMFERENCE * (1 - after.total / 100) + 5,
    `the new ring starts low and sweeps (offset ${start})`,
  );
  await sweepsTo(page, after.total);
  await ctx.screenshot(page, '03-after-new-meal');
});
