/*
 * Drives the app in a browser and audits each screen, sheet and dialog with axe-core once it has
 * finished drawing. The first test walks a new account through the onboarding. The second seeds a
 * user with content and visits the signed-in screens in one long session, so a step can only start
 * when the sheet or dialog before it is gone. Both hand each state to a single Audit and ask for
 * its verdict after the last check. The third test runs no audit: it compares the computed outline
 * of focused controls with the theme's ring.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { addDays, getDateString, getLastWeekRange, getWeekStart } from '../src/domain/dates';
import type { Dish } from '../src/domain/records';
import { button, shows, storeSession, waitForTabs, walkOnboarding } from './support/app';
import { finishedUser, uniqueUsername, E2E_PASSWORD, must } from './support/backend';
import { Audit } from './support/axe';
import { e2e, type E2EContext } from './support/harness';
import { nameStartingWith } from '../src/testing/accessibleName';

/**
 * Filtering comes before first(), so a hidden match earlier in the page is never picked, and a
 * name that occurs several times does not trip Playwright's strict mode.
 */
const visible = (locator: Locator) => locator.filter({ visible: true }).first();
const visibleButton = (page: Page, name: string) => visible(button(page, name));
/** Sheets and dialogs slide or fade in; axe reads colours as they are drawn. */
const settle = (page: Page) => page.waitForTimeout(600);

/**
 * A finished user with content on every screen: likes and favourites (one selected), meals
 * planned in this week and in the last one (so the weekly summary opens), a pantry item.
 */
async function userWithContent(ctx: E2EContext) {
  const user = await finishedUser(ctx.backend, 'a11y', {
    allergies: ['nuts', 'dairy'],
    preferred_cuisines: ['italian'],
  });
  // Ordering by name gives the indexes below a fixed meaning. Index 7 is the highest one used, so
  // the catalogue must hold at least eight dishes with calories above zero.
  const dishes = await must<Dish[]>(
    user.client.from('dishes').select('*').gt('calories', 0).order('name').limit(8),
  );
  // Dishes 0 and 1 become favourites and 2 to 4 plain likes. The cookbook step further down waits
  // for "2 Favoriten" and breaks if this split changes.
  await must(
    user.client.from('swipes').insert(
      dishes.slice(0, 5).map((dish, i) => ({
        user_id: user.userId,
        dish_id: dish.id,
        direction: i < 2 ? 'super' : 'right',
      })),
    ),
  );
  // Dish 2 is a plain like, and the only selected one: the selection step waits for "1
  // ausgewählt".
  await must(
    user.client.from('saved_dishes').insert({ user_id: user.userId, dish_id: dishes[2].id }),
  );
  const today = getDateString(new Date());
  const monday = getWeekStart(new Date());
  const { start, end } = getLastWeekRange();
  // The tuples mix records, strings and booleans, hence the cast back to Dish. Starting from noon,
  // local time, keeps a one-hour clock change from moving the added day onto a neighbouring date.
  await must(
    user.client.from('meal_plans').insert(
      [
        [dishes[0], today, 'lunch', false],
        [dishes[5], today, 'dinner', true],
        [dishes[6], getDateString(addDays(new Date(`${monday}T12:00:00`), 1)), 'breakfast', false],
        [dishes[1], start, 'lunch', true],
        [dishes[7], end, 'dinner', false],
      ].map(([dish, planned_date, meal_slot, is_completed]) => ({
        user_id: user.userId,
        dish_id: (dish as Dish).id,
        planned_date,
        meal_slot,
        is_completed,
      })),
    ),
  );
  // The session is stored before the page first loads, so the app starts signed in. The init
  // script runs again on every full page load, including the goto near the end of the test; its
  // check for an existing key keeps it from overwriting a pantry already stored.
  const page = await ctx.newPage('/', async (context) => {
    await storeSession(context, ctx.backend, user.session);
    await context.addInitScript(() => {
      if (!window.localStorage.getItem('pantry-storage')) {
        const items = [{ id: '1700000000000', name: 'Eier', amount: '6' }];
        window.localStorage.setItem(
          'pantry-storage',
          JSON.stringify({ state: { items }, version: 1 }),
        );
      }
    });
  });
  return { ...user, dishes, page };
}

e2e('welcome and every onboarding step pass axe-core', async (ctx) => {
  const page = await ctx.newPage();
  const audit = new Audit(page);
  // The walk calls back with the name of each step while that step is on screen, and the name
  // labels the audit.
  await walkOnboarding(
    page,
    { username: uniqueUsername('a11y'), password: E2E_PASSWORD, allergies: ['Nüsse'] },
    async (step) => {
      await settle(page);
      await audit.check(step);
    },
  );
  await waitForTabs(page);
  // Waiting for a button of the deck makes the audit see the loaded home tab, not its loading
  // state.
  await visibleButton(page, 'Favorit').waitFor({ timeout: 30_000 });
  await audit.check('home');
  audit.assertClean();
});

e2e('every tab, sheet and dialog with content passes axe-core', async (ctx) => {
  const { page, dishes } = await userWithContent(ctx);
  const audit = new Audit(page);

  // The summary of last week opens over the home tab.
  await shows(page, 'Das hast du gegessen');
  await settle(page);
  await audit.check('weekly summary');
  await visibleButton(page, 'Zur App').click();
  // A sheet that is still closing could cover the next control or end up in the next audit, so
  // each one is waited out.
  await page.getByText('Das hast du gegessen').waitFor({ state: 'hidden' });

  await visibleButton(page, 'Favorit').waitFor({ timeout: 30_000 });
  await audit.check('home with deck');
  await visible(button(page, nameStartingWith('Mein Vorrat'))).click();
  await shows(page, 'Eier');
  await settle(page);
  await audit.check('pantry');
  await visibleButton(page, 'Schließen').click();
  await page.getByText('Noch keine Zutaten eingetragen').waitFor({ state: 'hidden' });

  // Plan: the calendar with a planned day, the picker, the shopping list, a recipe.
  await page.getByRole('tab', { name: 'Essensplan' }).click();
  // Dish 0 is planned for today's lunch, so its name shows that the plan has loaded.
  await visible(page.getByText(dishes[0].name, { exact: true })).waitFor({ timeout: 15_000 });
  await audit.check('plan');
  await page.getByTestId('slot-breakfast').getByRole('button', { name: 'Hinzufügen' }).click();
  const picker = page.getByTestId('plan-picker');
  await picker.getByRole('tab', { name: /^Likes/ }).waitFor();
  await settle(page);
  await audit.check('picker');
  await picker.getByRole('button', { name: 'Schließen' }).click();
  await picker.waitFor({ state: 'hidden' });
  await visibleButton(page, 'Einkaufsliste').click();
  await visible(page.getByRole('checkbox')).waitFor({ timeout: 15_000 });
  await settle(page);
  await audit.check('shopping list');
  await visibleButton(page, 'Schließen').click();
  await visible(page.getByRole('button', { name: nameStartingWith(dishes[0].name) })).click();
  const recipe = page.getByTestId('recipe-sheet');
  await visible(recipe.getByText('Zutaten', { exact: true })).waitFor();
  await settle(page);
  await audit.check('recipe sheet');
  await visible(recipe.getByRole('button', { name: 'Schließen' })).click();
  await recipe.waitFor({ state: 'hidden' });

  await page.getByRole('tab', { name: 'Stats' }).click();
  await visible(page.getByText('Detailwertung', { exact: true })).waitFor({ timeout: 15_000 });
  await settle(page);
  await audit.check('stats');

  // Profile, its sheets and dialogs.
  await page.getByRole('tab', { name: 'Profil' }).click();
  await visibleButton(page, 'Profilbild ändern').waitFor();
  await audit.check('profile');
  // These three sheets share the names of their buttons, so one loop serves them all. They are
  // left through "Schließen", without pressing "Speichern".
  for (const [opener, sheet] of [
    ['Allergien bearbeiten', 'allergy sheet'],
    ['Ernährungsweise bearbeiten', 'diet sheet'],
    ['Lieblingsküchen bearbeiten', 'cuisine sheet'],
  ] as const) {
    await visibleButton(page, opener).click();
    await visibleButton(page, 'Speichern').waitFor();
    await settle(page);
    await audit.check(sheet);
    await visibleButton(page, 'Schließen').click();
    // Without this wait the next round could find the old sheet's "Speichern" and audit the wrong
    // sheet.
    await visibleButton(page, 'Speichern').waitFor({ state: 'hidden' });
  }
  // Only the end of the accessible name is fixed; whatever stands before the comma may vary.
  await visible(button(page, /, Anzeigename ändern$/)).click();
  const nameDialog = page.getByRole('dialog', { name: 'Anzeigename ändern' });
  await nameDialog.waitFor();
  await settle(page);
  await audit.check('name dialog');
  await nameDialog.getByRole('button', { name: 'Abbrechen' }).click();
  await nameDialog.waitFor({ state: 'hidden' });
  await visibleButton(page, 'Kalorie-Ziel bearbeiten').click();
  const calorieDialog = page.getByRole('dialog', { name: 'Kalorie-Ziel anpassen' });
  // Label matching takes substrings by default, so exact keeps longer labels such as the dialog's
  // own title out. The value 12 is chosen to be refused on saving, which brings up the notice
  // audited next.
  await calorieDialog.getByLabel('Kalorie-Ziel', { exact: true }).fill('12');
  await settle(page);
  await audit.check('calorie dialog');
  await calorieDialog.getByRole('button', { name: 'Speichern' }).click();
  const notice = page.getByRole('alertdialog');
  await notice.getByText('Ungültig').waitFor();
  await settle(page);
  await audit.check('refusal notice');
  await notice.getByRole('button', { name: 'OK' }).click();
  await notice.waitFor({ state: 'hidden' });
  // The refused dialog is still open beneath the notice and needs closing on its own.
  await calorieDialog.getByRole('button', { name: 'Abbrechen' }).click();
  await calorieDialog.waitFor({ state: 'hidden' });
  await visibleButton(page, 'Ausloggen').click();
  await page.getByRole('alertdialog').waitFor();
  await settle(page);
  await audit.check('logout confirmation');
  // Cancelling keeps the session, which the remaining screens need.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Abbrechen' }).click();

  // Cookbook through its button on the profile, then the selection by its address.
  await visible(button(page, nameStartingWith('Mein Kochbuch'))).click();
  await visible(page.getByText('2 Favoriten', { exact: true })).waitFor({ timeout: 15_000 });
  await audit.check('cookbook');

  await page.getByRole('tab', { name: 'Creator' }).click();
  await page.getByTestId('creator-card-4').waitFor({ state: 'visible', timeout: 30_000 });
  await audit.check('creators');
  // The prefix selector takes the first visible dish, whatever its id.
  await visible(page.locator('[data-testid^="creator-dish-"]')).click();
  await visible(page.getByText('Zubereitung', { exact: true })).waitFor();
  await settle(page);
  await audit.check('creator sheet');
  await visibleButton(page, 'Schließen').click();
  await visibleButton(page, 'Rezept hinzufügen').click();
  await visible(page.getByText('Grundinformationen', { exact: true })).waitFor();
  await settle(page);
  await audit.check('recipe form');

  // Only the origin of the current address is kept. The full load also discards the recipe form,
  // which was left open.
  await page.goto(new URL('/saved', page.url()).href);
  await visible(page.getByText(/geliked · 1 ausgewählt/)).waitFor({ timeout: 30_000 });
  await audit.check('selection');

  audit.assertClean();
});

e2e("a control reached with the Tab key shows the theme's focus ring", async (ctx) => {
  const page = await ctx.newPage();
  await shows(page, 'Jetzt starten');
  // The ring of the focused control, or of the rounded frame it sits in.
  const ring = () =>
    page.evaluate(() => {
      // With nothing focused the active element is the body; null then fails the assertion that
      // follows.
      const focused = document.activeElement as HTMLElement | null;
      if (!focused || focused === document.body) return null;
      // closest() starts at the element itself, so a control that carries the attribute is its own
      // frame. Without a frame, both styles come from the control.
      const framed = focused.closest<HTMLElement>('[data-focus-frame]');
      const own = getComputedStyle(focused);
      const style = getComputedStyle(framed ?? focused);
      return {
        name: focused.getAttribute('aria-label') ?? focused.textContent,
        ownRing: own.outlineStyle,
        ring: {
          style: style.outlineStyle,
          color: style.outlineColor,
          width: style.outlineWidth,
          offset: style.outlineOffset,
        },
        rounded: parseFloat(style.borderTopLeftRadius) > 0,
      };
    });
  // Colors.primary (#F5A623), just outside the control, so it follows its rounded corners.
  const THEME_RING = { style: 'solid', color: 'rgb(245, 166, 35)', width: '2px', offset: '2px' };

  await page.keyboard.press('Tab');
  const first = await ring();
  assert.ok(first, 'Tab focuses a control');
  // Computed colours are reported as rgb(), so the theme's hex value is compared in decimal: F5 is
  // 245, A6 is 166, 23 is 35.
  assert.deepEqual(first.ring, THEME_RING, `ring of ${first.name}`);
  assert.ok(first.rounded, `${first.name} has rounded corners for the ring to follow`);
  await ctx.screenshot(page, 'focus-ring-welcome');

  // A field inside a rounded frame: the frame shows the ring, the field no box of its own.
  await button(page, 'Jetzt starten').click();
  await shows(page, 'Konto erstellen');
  // Browsers treat a focused text field as :focus-visible however the focus arrived, so a ring
  // tied to that state needs no key press here.
  await page.getByLabel('Benutzername', { exact: true }).focus();
  const field = await ring();
  assert.ok(field);
  assert.deepEqual(field.ring, THEME_RING);
  // Together with the ring check this proves that a frame was found: without one, both outlines
  // would be read from the same element and could not differ.
  assert.equal(field.ownRing, 'none');
  assert.ok(field.rounded);
  await ctx.screenshot(page, 'focus-ring-field');
});
