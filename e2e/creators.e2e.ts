/*
 * End-to-end tests of the creators tab and its recipe form, run in a browser against the test
 * backend. Each test begins with a newly signed-up user whose page is already open on /influencer.
 * The page is driven through visible labels and test ids, while the same user's database client
 * supplies the expected dishes or reads back what was stored. Cards are matched to dishes by
 * position, newest first, so that order ties the two sides together.
 */
import assert from 'node:assert/strict';

import type { SupabaseClient } from '@supabase/supabase-js';
import type { Locator, Page } from 'playwright-core';

import type { Dish, Profile } from '../src/domain/records';
import { storeSession } from './support/app';
import { signUpUser, uniqueUsername } from './support/backend';
import { e2e, type E2EContext } from './support/harness';

/** A user who finished the onboarding, with the page open on the creators tab. */
async function onCreatorsTab(ctx: E2EContext, profile: Partial<Profile> = {}) {
  const username = uniqueUsername('creator');
  const { client, userId } = await signUpUser(ctx.backend, username, 'geheim123');
  // The upsert works whether or not a profile row with this id already exists. `profile` is spread
  // last, so a test's own values win over the defaults.
  const written = await client
    .from('profiles')
    .upsert(
      { id: userId, username, diet_type: 'omnivore', onboarding_completed: true, ...profile },
      { onConflict: 'id' },
    );
  if (written.error) throw new Error(`profile: ${written.error.message}`);
  const session = (await client.auth.getSession()).data.session;
  if (!session) throw new Error('no session');
  const page = await ctx.newPage('/influencer', (context) =>
    storeSession(context, ctx.backend, session),
  );
  // The tests address cards 1 to 4, so the page counts as ready only once the fourth is visible.
  await page.getByTestId('creator-card-4').waitFor({ state: 'visible', timeout: 30_000 });
  return { client, userId, page };
}

/**
 * Newest first: index 0 belongs to creator-card-1, index 3 to creator-card-4.
 */
async function newestDishes(client: SupabaseClient, n: number): Promise<Dish[]> {
  const { data, error } = await client
    .from('dishes')
    .select('*')
    .order('created_at', { ascending: false })
    .limit(n);
  if (error) throw new Error(error.message);
  return data as Dish[];
}

/**
 * Playwright refuses to click a locator with several matches, so hidden duplicates are dropped
 * here. They also stay out of every `count()`.
 */
const visible = (locator: Locator) => locator.filter({ visible: true });
const button = (page: Page | Locator, name: string) =>
  visible(page.getByRole('button', { name, exact: true }));
const text = (page: Page | Locator, value: string) =>
  visible(page.getByText(value, { exact: true }));

/** Waits until every picture whose address contains `part` has loaded with real pixels. */
async function picturesLoaded(page: Page, part: string, count: number) {
  // The predicate runs inside the browser and cannot see variables of this function, so both
  // values are passed as an argument.
  await page.waitForFunction(
    ([needle, n]) => {
      const images = [...document.querySelectorAll('img')].filter((img) =>
        img.src.includes(needle as string),
      );
      // A picture that is pending or broken has a naturalWidth of 0. The length check is needed
      // because `every` is true for an empty list.
      return images.length >= (n as number) && images.every((img) => img.naturalWidth > 0);
    },
    [part, count] as const,
    { timeout: 15_000 },
  );
}

e2e('the creators tab: avatars, dishes, follow marks and the recipe sheet', async (ctx) => {
  const { client, page } = await onCreatorsTab(ctx);
  const dishes = await newestDishes(client, 4);

  await picturesLoaded(page, '/api/?name=', 4);
  await picturesLoaded(page, '/storage/v1/render/image/public/dish-images/', 4);
  for (const [i, dish] of dishes.entries()) {
    const card = page.getByTestId(`creator-card-${i + 1}`);
    await text(card, dish.name).waitFor();
  }
  // `count()` does not wait, so this check only means something after the loop has seen all four
  // dish names.
  assert.equal(await text(page, 'Noch keine Rezepte').count(), 0);
  await ctx.screenshot(page, '01-creators-tab');

  const first = page.getByTestId('creator-card-1');
  const second = page.getByTestId('creator-card-2');
  await button(first, 'Folgen').click();
  // Waiting for the changed label first gives a wrongly shared follow mark the chance to show on
  // the second card before it is counted.
  await button(first, 'Gefolgt').waitFor();
  assert.equal(await button(second, 'Folgen').count(), 1, 'the second creator is not followed');
  await ctx.screenshot(page, '02-creators-followed');
  await button(first, 'Gefolgt').click();
  await button(first, 'Folgen').waitFor();

  await page.getByTestId(`creator-dish-${dishes[0].id}`).click();
  await text(page, 'Zutaten').waitFor();
  await text(page, 'Zubereitung').waitFor();
  assert.equal(await text(page, 'Ballaststoffe').count(), 0, 'three nutrient columns');
  await ctx.screenshot(page, '03-creators-sheet');
  await text(page, 'Zubereitung').scrollIntoViewIfNeeded();
  await ctx.screenshot(page, '03b-creators-sheet-steps');
  await button(page, 'Schließen').click();
  // The locator matches visible text only, so this wait ends as soon as the heading is hidden or
  // removed.
  await text(page, 'Zubereitung').waitFor({ state: 'detached' });
});

e2e('a dairy-allergic user is warned on the card and in the recipe', async (ctx) => {
  const { client, page } = await onCreatorsTab(ctx, { allergies: ['dairy'] });
  const dishes = await newestDishes(client, 4);
  // The index serves twice: position 2 means creator-card-3 and dishes[2].
  const position = dishes.findIndex((d) => d.ingredients?.some((i) => i.name === 'Pecorino'));
  assert.ok(position >= 0, 'one of the newest dishes holds Pecorino');
  const card = page.getByTestId(`creator-card-${position + 1}`);

  await visible(card.getByLabel('Warnung: Enthält Milch', { exact: true })).waitFor();
  await text(card, 'Enthält Milch').waitFor();
  await picturesLoaded(page, '/storage/v1/render/image/public/dish-images/', 4);
  await card.scrollIntoViewIfNeeded();
  await ctx.screenshot(page, '07-creators-warning-chip');

  await page.getByTestId(`creator-dish-${dishes[position].id}`).click();
  // Matches a row whose text ends in the name and the mark, such as "50 g Pecorino ⚠". The locator
  // is evaluated anew on each use, so it also finds the row when the recipe is reopened below.
  const pecorino = visible(page.getByText(/ Pecorino ⚠$/));
  await pecorino.waitFor();
  assert.equal(await visible(page.getByTestId('ingredient-allergen')).count(), 1, 'one ⚠ row');
  await pecorino.scrollIntoViewIfNeeded();
  await ctx.screenshot(page, '08-creators-sheet-allergen');
  await button(page, 'Schließen').click();
  // The sheet must be gone before the wide run, or the later wait for the Pecorino row could be
  // met by this first sheet.
  await text(page, 'Zubereitung').waitFor({ state: 'detached' });

  // The same on a desktop window.
  await page.setViewportSize({ width: 1280, height: 800 });
  await card.scrollIntoViewIfNeeded();
  await text(card, 'Enthält Milch').waitFor();
  await ctx.screenshot(page, '09-creators-warning-chip-wide');
  await page.getByTestId(`creator-dish-${dishes[position].id}`).click();
  await pecorino.waitFor();
  await pecorino.scrollIntoViewIfNeeded();
  await ctx.screenshot(page, '10-creators-sheet-allergen-wide');
});

e2e('the recipe form checks the name and stores the submission', async (ctx) => {
  const { client, userId, page } = await onCreatorsTab(ctx);

  await button(page, 'Rezept hinzufügen').click();
  await text(page, 'Grundinformationen').waitFor();
  await ctx.screenshot(page, '04-recipe-form');

  // Submitted with the name still empty, which must bring up the message instead of storing a row.
  await button(page, 'Rezept einreichen').click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('Bitte gib einen Rezeptnamen ein.').waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The same `dialog` locator later finds the success message, so the first dialog has to
  // disappear.
  await dialog.waitFor({ state: 'detached' });

  // Exact matching matters: "Zutat 1" is also part of "Menge zu Zutat 1" and "Einheit zu Zutat 1".
  const field = (label: string) => visible(page.getByLabel(label, { exact: true }));
  await field('Rezeptname').fill('Pasta Aglio e Olio');
  await visible(page.getByRole('radio', { name: 'Italienisch', exact: true })).click();
  await field('Zutat 1').fill('Spaghetti');
  await field('Menge zu Zutat 1').fill('200');
  await field('Einheit zu Zutat 1').fill('g');
  await button(page, 'Zutat hinzufügen').click();
  await field('Zutat 2').fill('Knoblauch');
  // Every remove button has the same name and `nth` counts from zero, so this removes the second
  // row, Knoblauch. The stored ingredients below must then hold Spaghetti alone.
  await button(page, 'Zutat entfernen').nth(1).click();
  await field('Zutat 2').waitFor({ state: 'detached' });
  await field('Schritt 1').fill('Spaghetti kochen und mit Öl und Knoblauch schwenken.');
  await ctx.screenshot(page, '05-recipe-form-filled');

  await button(page, 'Rezept einreichen').click();
  await dialog.getByText('Dein Rezept wurde eingereicht und wird geprüft.').waitFor();
  assert.equal(await dialog.getByText('Erfolgreich', { exact: true }).count(), 1);
  await ctx.screenshot(page, '06-recipe-submitted');
  await dialog.getByRole('button', { name: 'OK' }).click();

  await page.getByTestId('creator-card-1').waitFor({ state: 'visible' });
  assert.equal(new URL(page.url()).pathname, '/influencer');

  // Without a filter on the user, this expects exactly one row readable by this client; it also
  // proves that the rejected first attempt stored nothing.
  const { data, error } = await client.from('recipe_submissions').select('*');
  if (error) throw new Error(error.message);
  assert.equal(data.length, 1, 'one stored submission');
  // Only chosen fields are compared, so other columns cannot break the test. The amount stays the
  // text '200', and steps are compared by number, not wording.
  assert.deepEqual(
    {
      user_id: data[0].user_id,
      name: data[0].name,
      cuisine: data[0].cuisine,
      status: data[0].status,
      ingredients: data[0].ingredients,
      steps: data[0].instructions.length,
    },
    {
      user_id: userId,
      name: 'Pasta Aglio e Olio',
      cuisine: 'Italienisch',
      status: 'pending',
      ingredients: [{ name: 'Spaghetti', amount: '200', unit: 'g' }],
      steps: 1,
    },
  );
});
