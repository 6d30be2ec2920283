/*
 * Takes one planned dinner through several portion counts and checks that the recipe sheet, the
 * stored meal_plans row and the shopping list agree. The meal is inserted directly with the
 * database client, so the page opens with it already on the plan. Portions go from 2 up to 4 and
 * then down to 1, and each stage starts from what the one before left in the row. Accessibility
 * checks are collected on the way, and assertClean comes last, after the functional checks.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { getDateString } from '../src/domain/dates';
import type { Dish, Ingredient, MealPlan } from '../src/domain/records';
import { formatAmount } from '../src/domain/shoppingList';
import { nameStartingWith } from '../src/testing/accessibleName';
import { button, storeSession } from './support/app';
import { finishedUser, must } from './support/backend';
import { Audit } from './support/axe';
import { e2e } from './support/harness';
import { waitFor } from './support/waitFor';

const visible = (locator: Locator) => locator.filter({ visible: true }).first();
/** Sheets slide in; screenshots and axe read them as drawn. */
const settle = (page: Page) => page.waitForTimeout(600);

e2e('the portions of a planned meal scale its recipe and the shopping list', async (ctx) => {
  const { client, userId, session } = await finishedUser(ctx.backend, 'portions');
  // A recipe for two with an amount in grams that doubles and halves without rounding.
  const even = (i: Ingredient) =>
    i.unit === 'g' && typeof i.amount === 'number' && i.amount % 20 === 0;
  const dishes = await must<Dish[]>(client.from('dishes').select('*').eq('servings', 2));
  // A multiple of 20 keeps the expected texts whole numbers at both ends: 100 g for two is 200 g
  // for four and 50 g for one.
  const dish = dishes.find((d) => (d.ingredients ?? []).some(even));
  assert.ok(dish, 'a catalogue dish for two with grams');
  const grams = dish.ingredients!.find(even)!;
  const amount = Number(grams.amount);
  const planned = (
    await must<MealPlan[]>(
      client
        .from('meal_plans')
        .insert({
          user_id: userId,
          dish_id: dish.id,
          planned_date: getDateString(new Date()),
          meal_slot: 'dinner',
        })
        .select('*'),
    )
  )[0];
  // Reads the row afresh on each call, because the page changes it while `planned` keeps the
  // values from the insert.
  const stored = async () =>
    (await must<MealPlan[]>(client.from('meal_plans').select('*').eq('id', planned.id)))[0]
      .portions;

  const page = await ctx.newPage('/plan', (c) => storeSession(c, ctx.backend, session));
  const card = page.getByTestId(`plan-card-${planned.id}`);
  // The closure uses `sheet`, which is declared below it; that works because the first call comes
  // after that declaration has run.
  const openRecipe = async () => {
    await card.getByRole('button', { name: nameStartingWith(dish.name) }).click();
    await sheet.getByText('Portionen', { exact: true }).waitFor({ state: 'visible' });
  };
  const sheet = page.getByTestId('recipe-sheet');
  const portions = sheet.getByTestId('portions-value');
  // Amount, unit and name are matched as one exact text, so a line that still shows the old amount
  // does not satisfy the wait.
  const ingredient = (value: number) =>
    sheet.getByText(`${value} g ${grams.name}`, { exact: true });
  await card.waitFor({ state: 'visible', timeout: 30_000 });

  await openRecipe();
  // The insert names no portions, so the sheet has to start from the recipe's own servings, which
  // the query fixed at 2.
  assert.equal(await portions.textContent(), '2');
  await ingredient(amount).waitFor({ state: 'visible' });
  await sheet.getByRole('button', { name: 'Mehr' }).click();
  await sheet.getByRole('button', { name: 'Mehr' }).click();
  await ingredient(amount * 2).waitFor({ state: 'visible' });
  assert.equal(await portions.textContent(), '4');
  // The sheet can show 4 before the write has landed, so the row is polled.
  await waitFor(async () => (await stored()) === 4, { what: 'portions 4 in the database' });

  await ingredient(amount * 2).scrollIntoViewIfNeeded();
  await settle(page);
  await ctx.screenshot(page, '01-recipe-portions-phone');
  const audit = new Audit(page);
  await audit.check('recipe sheet with portions');
  await page.setViewportSize({ width: 1280, height: 800 });
  await settle(page);
  await ctx.screenshot(page, '02-recipe-portions-desktop');
  await page.setViewportSize({ width: 390, height: 844 });

  // Leaves the shopping list open; the caller closes it before going back to the plan.
  const list = async (value: number) => {
    await visible(button(page, 'Einkaufsliste')).click();
    const row = page.getByRole('checkbox', {
      name: `${formatAmount(value)} g ${grams.name}`,
      exact: true,
    });
    await row.waitFor({ state: 'visible', timeout: 15_000 });
    return row;
  };

  await sheet.getByRole('button', { name: 'Schließen' }).click();
  await sheet.waitFor({ state: 'hidden' });
  const row = await list(amount * 2);
  await row.scrollIntoViewIfNeeded();
  await settle(page);
  await ctx.screenshot(page, '03-shopping-list-doubled');
  await visible(button(page, 'Schließen')).click();

  // Down to one portion and closed at once: the list opened next already counts it.
  await openRecipe();
  assert.equal(await portions.textContent(), '4');
  // Three clicks take 4 down to 1, the lower limit, where the button is disabled and the amount is
  // half the recipe's.
  for (let i = 0; i < 3; i++) await sheet.getByRole('button', { name: 'Weniger' }).click();
  await ingredient(amount / 2).waitFor({ state: 'visible' });
  assert.equal(await sheet.getByRole('button', { name: 'Weniger' }).isDisabled(), true);
  await audit.check('recipe sheet at one portion');
  await sheet.getByRole('button', { name: 'Schließen' }).click();
  await sheet.waitFor({ state: 'hidden' });
  await list(amount / 2);
  // Read once without polling: the list has already shown the halved amount by now.
  assert.equal(await stored(), 1);
  audit.assertClean();
});
