/*
 * Tests the meal plan screen from start to end with one user whose likes and meals are written
 * straight to the backend. Most steps act on the page and then check the screen, the database or
 * both, since the screen may change before the row is stored. The steps share state and cannot be
 * reordered: the row created by the first planning is ticked, starred and removed later, and the
 * expected counts follow from the seeded rows. Database checks go through the user's own client,
 * apart from the page.
 */
import assert from 'node:assert/strict';

import type { SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';

import { formatLongDate, MONTH_NAMES } from '../src/domain/calendar';
import { addDays, getDateString, getWeekStart } from '../src/domain/dates';
import { formatCalories } from '../src/domain/format';
import type { Dish, MealPlan, Profile } from '../src/domain/records';
import { button, shows, storeSession } from './support/app';
import { signUpUser, uniqueUsername, must } from './support/backend';
import { e2e, type E2EContext } from './support/harness';
import { waitFor } from './support/waitFor';
import { nameStartingWith } from '../src/testing/accessibleName';

const PASSWORD = 'geheim123';

/** A finished user with three likes (one a favourite) and two meals planned for today. */
async function plannedUser(ctx: E2EContext) {
  const username = uniqueUsername('plan');
  const { client, userId } = await signUpUser(ctx.backend, username, PASSWORD);
  const profile: Profile = {
    id: userId,
    username,
    diet_type: 'omnivore',
    allergies: [],
    intolerances: [],
    onboarding_completed: true,
  };
  // An upsert on `id` works whether or not the account already has a profile row.
  await must(client.from('profiles').upsert(profile, { onConflict: 'id' }));
  // The fixed order makes the roles stable: dishes 0 and 2 are plain likes, 1 is the favourite, 3
  // and 4 are only planned. Dishes without calories are left out, so the day's total has a figure
  // to show.
  const dishes = await must<Dish[]>(
    client.from('dishes').select('*').gt('calories', 0).order('name').limit(5),
  );
  await must(
    client.from('swipes').insert([
      { user_id: userId, dish_id: dishes[0].id, direction: 'right' },
      { user_id: userId, dish_id: dishes[1].id, direction: 'super' },
      { user_id: userId, dish_id: dishes[2].id, direction: 'right' },
    ]),
  );
  const today = getDateString(new Date());
  // Four rows, the one without a dish included; the test later expects 5 after planning one more.
  await must(
    client.from('meal_plans').insert([
      { user_id: userId, dish_id: dishes[3].id, planned_date: today, meal_slot: 'breakfast' },
      { user_id: userId, dish_id: dishes[4].id, planned_date: today, meal_slot: 'snack' },
      { user_id: userId, dish_id: dishes[1].id, planned_date: today, meal_slot: 'snack' },
      // A plan whose dish is gone: no card, and its slot shows no empty box either.
      { user_id: userId, dish_id: null, planned_date: today, meal_slot: 'lunch' },
    ]),
  );
  const session = (await client.auth.getSession()).data.session;
  if (!session) throw new Error('no session');
  // The session goes into the context before the page opens, so `/plan` loads signed in.
  const page = await ctx.newPage('/plan', (c) => storeSession(c, ctx.backend, session));
  return { client, userId, dishes, page };
}

async function plans(client: SupabaseClient) {
  // There is no filter on the user, so the counts in the test hold only while this client can read
  // no other user's rows.
  return must<MealPlan[]>(client.from('meal_plans').select('*'));
}

/**
 * Skips hidden copies of the same text and takes the first one shown.
 */
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

// The long sequence hangs on two values: `other`, the day that gets the new meal, and `planned`,
// the row read back for it. Later steps find the card, the marker and the database row through
// them.
e2e(
  'plans a liked dish, refuses it again in that week, ticks, stars, opens and removes it',
  async (ctx) => {
    const { client, dishes, page } = await plannedUser(ctx);
    const now = new Date();
    const today = getDateString(now);
    // Another day of this week in the shown month.
    const monday = new Date(`${getWeekStart(now)}T12:00:00`);
    // Takes the first day of the week that is not today and lies in the current month. In a week
    // from the 13th to the 19th that is the 13th, or the 14th if today is the 13th; with the 30th,
    // 31st, 1st and so on, and today the 1st, it is the 2nd. Counting from noon keeps a clock
    // change of an hour from shifting a date.
    const other = Array.from({ length: 7 }, (_, i) => addDays(monday, i)).find(
      (d) => getDateString(d) !== today && d.getMonth() === now.getMonth(),
    );
    assert.ok(other, 'a second day of this week in this month');
    const otherText = getDateString(other);

    await button(page, 'Hinzufügen').first().waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByTestId(`marker-${today}`).waitFor({ state: 'visible' });
    await shows(page, dishes[3].name);
    await ctx.screenshot(page, '01-calendar-today');
    const todayLunch = page.getByTestId('slot-lunch');
    // `count()` does not wait. The check means something only because the breakfast dish was
    // awaited above, so the day's meals have already loaded.
    assert.equal(await todayLunch.getByText('Kein Gericht geplant').count(), 0);
    assert.equal(await todayLunch.locator('[data-testid^="plan-card-"]').count(), 0);
    await page.getByTestId('slot-snack').scrollIntoViewIfNeeded();
    await page.getByTestId('slot-snack').getByText(dishes[4].name).waitFor({ state: 'visible' });
    await ctx.screenshot(page, '01b-today-several-slots');
    await page.getByTestId('plan-calendar').scrollIntoViewIfNeeded();

    // Choose the other day and plan the first like for lunch.
    await button(page, formatLongDate(other)).click();
    await visible(page, formatLongDate(other)).waitFor({ state: 'visible' });
    await page.getByTestId('slot-lunch').getByRole('button', { name: 'Hinzufügen' }).click();
    // A locator searches anew on each use, so this constant also serves when the picker is opened
    // again later. The same goes for `lunch`, which follows whichever day is selected.
    const picker = page.getByTestId('plan-picker');
    await picker.getByText('für Mittagessen').waitFor({ state: 'visible' });
    // The favourite counts as a like too: two `right` swipes and one `super` make 3.
    await picker.getByRole('tab', { name: 'Likes (3)' }).waitFor({ state: 'visible' });
    await picker.getByRole('tab', { name: 'Favoriten (1)' }).waitFor({ state: 'visible' });
    await ctx.screenshot(page, '02-picker');
    await picker.getByRole('button', { name: nameStartingWith(dishes[0].name) }).click();

    const lunch = page.getByTestId('slot-lunch');
    await lunch.getByText(dishes[0].name, { exact: true }).waitFor({ state: 'visible' });
    // This is the day's only meal, so the total must equal the calories of that one dish.
    await page
      .getByTestId('day-calories')
      .getByText(formatCalories(dishes[0].calories ?? 0), { exact: true })
      .waitFor({ state: 'visible' });
    await page.getByTestId(`marker-${otherText}`).waitFor({ state: 'visible' });
    // The card can appear before the row is stored, so the database is polled until the four
    // seeded rows have become five.
    await waitFor(async () => (await plans(client)).length === 5, { what: 'the new row' });
    const planned = (await plans(client)).find((p) => p.planned_date === otherText);
    assert.ok(planned);
    assert.equal(planned.dish_id, dishes[0].id);
    assert.equal(planned.meal_slot, 'lunch');

    // The same dish on another day of the week: the notice, and no new row.
    await button(page, formatLongDate(new Date(`${today}T12:00:00`))).click();
    // Dinner is free today, so a refusal here can come only from the rule of once per week and not
    // from a taken slot.
    await page.getByTestId('slot-dinner').getByRole('button', { name: 'Hinzufügen' }).click();
    await picker.getByRole('button', { name: nameStartingWith(dishes[0].name) }).click();
    await page
      .getByTestId('plan-notice')
      .getByText(`"${dishes[0].name}" ist diese Woche bereits geplant.`)
      .waitFor({ state: 'visible' });
    await ctx.screenshot(page, '03-notice');
    // Read after the notice has appeared; still 5 means the refused choice left no row.
    assert.equal((await plans(client)).length, 5);

    // Back to the planned day: done, star, recipe, remove.
    await button(page, formatLongDate(other)).click();
    const card = page.getByTestId(`plan-card-${planned.id}`);
    const done = card.getByRole('checkbox', { name: 'Erledigt' });
    assert.equal(await done.getAttribute('aria-checked'), 'false');
    await done.click();
    await waitFor(async () => (await done.getAttribute('aria-checked')) === 'true', {
      what: 'checked',
    });
    await waitFor(
      async () => (await plans(client)).find((p) => p.id === planned.id)?.is_completed === true,
      { what: 'is_completed in the database' },
    );

    await card.getByRole('button', { name: 'Favorit' }).click();
    // Dish 0 was seeded as a `right` swipe, so the star has to turn that into `super`. Before the
    // change the condition is simply false and the wait goes on.
    await waitFor(
      async () => {
        const rows = await must<{ direction: string }[]>(
          client.from('swipes').select('direction').eq('dish_id', dishes[0].id),
        );
        return rows[0]?.direction === 'super';
      },
      { what: 'the favourite swipe' },
    );

    await card.getByRole('button', { name: nameStartingWith(dishes[0].name) }).click();
    const sheet = page.getByTestId('recipe-sheet');
    await sheet.getByText(dishes[0].name, { exact: true }).first().waitFor({ state: 'visible' });
    await ctx.screenshot(page, '04-recipe-sheet');
    await sheet.getByRole('button', { name: 'Schließen' }).click();
    await sheet.waitFor({ state: 'hidden' });

    await card.getByRole('button', { name: 'Entfernen' }).click();
    await card.waitFor({ state: 'detached' });
    // With its only card gone the slot shows the empty box again. Waiting for it first lets the
    // calorie check below read the page once without being too early.
    await lunch.getByText('Kein Gericht geplant').waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('day-calories').count(), 0);
    await waitFor(async () => !(await plans(client)).some((p) => p.id === planned.id), {
      what: 'the row removed',
    });
    await page.getByTestId(`marker-${otherText}`).waitFor({ state: 'detached' });

    // A month forward and back again.
    const title = (d: Date) => `${MONTH_NAMES[d.getMonth()]} ${d.getFullYear()}`;
    // Day 1 is given on purpose: from 31 January, keeping the day would ask for 31 February and
    // roll over into March. Month index 12 rolls over to January of the next year, so December
    // works as well.
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    await button(page, 'Nächster Monat').click();
    await visible(page, title(next)).waitFor({ state: 'visible' });
    const selectedCells = page.getByTestId('plan-calendar').locator('[aria-pressed="true"]');
    // `other` was picked from the current month, so no cell of the next month can be the selected
    // one. Paging back must bring back exactly one, and the same day.
    assert.equal(await selectedCells.count(), 0);
    // The selected day stays, even outside the shown month.
    await visible(page, formatLongDate(other)).waitFor({ state: 'visible' });
    await button(page, 'Vorheriger Monat').click();
    await visible(page, title(now)).waitFor({ state: 'visible' });
    assert.equal(await selectedCells.count(), 1);
    assert.equal(await page.getByTestId(`day-${otherText}`).getAttribute('aria-pressed'), 'true');
    await page.getByTestId(`marker-${today}`).waitFor({ state: 'visible' });

    // A meal planned on another device shows once the tab gains focus again.
    await must(
      client.from('meal_plans').insert({
        user_id: planned.user_id,
        dish_id: dishes[2].id,
        planned_date: otherText,
        meal_slot: 'dinner',
      }),
    );
    await page.getByRole('tab', { name: 'Start' }).click();
    await page.getByRole('tab', { name: 'Essensplan' }).click();
    await page
      .getByTestId('slot-dinner')
      .getByText(dishes[2].name, { exact: true })
      .waitFor({ state: 'visible' });

    // Search the picker and delete a like with two taps.
    await page.getByTestId('slot-breakfast').getByRole('button', { name: 'Hinzufügen' }).click();
    // Five letters in capitals check that the search accepts part of a name and ignores case.
    await picker.getByPlaceholder('Suchen...').fill(dishes[2].name.slice(0, 5).toUpperCase());
    const row = picker.getByTestId(`picker-row-${dishes[2].id}`);
    await row.waitFor({ state: 'visible' });
    const remove = row.getByRole('button', { name: 'Like löschen' });
    await remove.click();
    // The first tap only arms the button, shown by `aria-pressed`. Waiting for that state makes
    // sure the second tap is taken as the confirmation.
    await waitFor(async () => (await remove.getAttribute('aria-pressed')) === 'true', {
      what: 'armed',
    });
    await ctx.screenshot(page, '05-picker-like-armed');
    await remove.click();
    await row.waitFor({ state: 'detached' });
    await picker.getByRole('tab', { name: 'Likes (2)' }).waitFor({ state: 'visible' });
    await waitFor(
      async () => {
        // Of the three seeded swipes, those for dishes 0 and 1 must remain; checking the id as
        // well as the count shows that the right one went.
        const left = await must<{ dish_id: string }[]>(client.from('swipes').select('dish_id'));
        return left.length === 2 && !left.some((r) => r.dish_id === dishes[2].id);
      },
      { what: 'the like deleted' },
    );
    await picker.getByRole('button', { name: 'Schließen' }).click();
    await picker.waitFor({ state: 'hidden' });
  },
);
