/*
 * Follows one shopping list from planned meals to the clipboard. Two catalogue dishes that share
 * an ingredient are planned with a third in the current week, and another ingredient of the first
 * dish is placed in the pantry. The expected row is worked out with the app's own amount
 * functions, then ticked, looked up again after a reload and checked to be absent from the copied
 * text.
 */
import assert from 'node:assert/strict';

import { addDays, getDateString, getWeekStart } from '../src/domain/dates';
import type { Dish, Ingredient } from '../src/domain/records';
import { parseAmount } from '../src/domain/portions';
import { formatAmount } from '../src/domain/shoppingList';
import { button, shows, storeSession } from './support/app';
import { finishedUser, must } from './support/backend';
import { e2e } from './support/harness';

/**
 * Both name and unit must be equal, letter for letter: 100 g and 50 g of flour can be added up,
 * 100 g and 2 cups cannot.
 */
const same = (a: Ingredient, b: Ingredient) => a.name === b.name && a.unit === b.unit;
/**
 * Amounts that do not parse are passed over, since the expected row needs a sum.
 */
const numeric = (i: Ingredient) => parseAmount(i.amount) !== null;

e2e('the week list merges ingredients, sets the pantry apart and keeps its ticks', async (ctx) => {
  const { client, userId, session } = await finishedUser(ctx.backend, 'shop');

  // Two dishes sharing an ingredient in the same unit, and a third.
  const dishes = await must<Dish[]>(client.from('dishes').select('*').order('name'));
  // The first match wins, and with the dishes ordered by name the same catalogue leads to the same
  // pair. A dish is not compared with itself, which would always match.
  let pair: { a: Dish; b: Dish; shared: Ingredient } | null = null;
  for (const a of dishes) {
    for (const b of dishes) {
      const shared =
        a === b
          ? undefined
          : (a.ingredients ?? []).find(
              (i) => numeric(i) && (b.ingredients ?? []).some((j) => same(i, j) && numeric(j)),
            );
      if (shared) pair = { a, b, shared };
      if (pair) break;
    }
    if (pair) break;
  }
  assert.ok(pair, 'two catalogue dishes share an ingredient');
  const { a, b, shared } = pair;
  const third = dishes.find((d) => d !== a && d !== b)!;
  // Taken from a planned dish, so it belongs to the week's needs, and different from the shared
  // ingredient, so the merged row is not the one set apart.
  const atHome = (a.ingredients ?? []).find((i) => i.name && !same(i, shared))!;

  // Monday and Wednesday of this week: the plan tab opens on today, in the same week.
  const monday = getWeekStart(new Date());
  // Starting at noon keeps the result on the right calendar day even if the clocks change by an
  // hour in between.
  const wednesday = getDateString(addDays(new Date(`${monday}T12:00:00`), 2));
  await must(
    client.from('meal_plans').insert([
      { user_id: userId, dish_id: a.id, planned_date: monday, meal_slot: 'lunch' },
      { user_id: userId, dish_id: b.id, planned_date: wednesday, meal_slot: 'dinner' },
      { user_id: userId, dish_id: third.id, planned_date: wednesday, meal_slot: 'lunch' },
    ]),
  );

  const page = await ctx.newPage('/plan', async (context) => {
    await storeSession(context, ctx.backend, session);
    // Runs on every load, the later reload included, so it writes only when nothing is stored and
    // leaves the app's own state alone. The name is passed as an argument because the page cannot
    // see this file's variables.
    await context.addInitScript((name) => {
      if (!window.localStorage.getItem('pantry-storage')) {
        const items = [{ id: '1700000000000', name, amount: '' }];
        window.localStorage.setItem(
          'pantry-storage',
          JSON.stringify({ state: { items }, version: 1 }),
        );
      }
    }, atHome.name!);
  });

  await button(page, 'Einkaufsliste').click();
  const amount = (d: Dish) => parseAmount(d.ingredients!.find((i) => same(i, shared))!.amount)!;
  // Amounts of 200 and 150 make the label begin with 350 as formatAmount writes it. Finding
  // exactly this name shows that the two dishes ended up in one row.
  const merged = `${formatAmount(amount(a) + amount(b))} ${shared.unit} ${shared.name}`;
  const row = page.getByRole('checkbox', { name: merged, exact: true });
  await row.waitFor({ state: 'visible', timeout: 15_000 });
  await shows(page, 'Schon da');
  // Only the end of the text is fixed, so an amount may stand before the name.
  await page
    .getByText(new RegExp(`${atHome.name}$`))
    .filter({ visible: true })
    .first()
    .waitFor();
  await row.click();
  assert.equal(await row.getAttribute('aria-checked'), 'true');
  await page.waitForTimeout(600); // the sheet has slid up
  await ctx.screenshot(page, '01-shopping-list');

  await page.reload();
  await button(page, 'Einkaufsliste').waitFor({ state: 'visible', timeout: 15_000 });
  await button(page, 'Einkaufsliste').click();
  const again = page.getByRole('checkbox', { name: merged, exact: true });
  await again.waitFor({ state: 'visible', timeout: 15_000 });
  // The reload discarded the page's memory, so the tick must have been kept somewhere that
  // outlasts it.
  assert.equal(await again.getAttribute('aria-checked'), 'true');

  // On the web "Teilen" copies the list.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await button(page, 'Teilen').click();
  await shows(page, 'In die Zwischenablage kopiert');
  // Read after the confirmation has appeared, and allowed by the clipboard permission granted
  // above.
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  assert.match(copied, /^Einkaufsliste /);
  assert.ok(!copied.includes(merged), 'a ticked row is not shared');
  await ctx.screenshot(page, '02-shopping-list-copied');
});
