/*
 * Changes settings on the profile screen and checks each against the user's profiles row, read
 * through a separate client signed in as the same user. The first test makes all its edits in one
 * session and then compares the whole row, a reloaded screen and the feed, so its later
 * expectations build on the earlier steps. The second works out with sortDishes which dish should
 * lead before and after an intolerance is saved, and holds the deck to that. The last two cover
 * logging out, once with the logout request blocked.
 */
import assert from 'node:assert/strict';

import type { SupabaseClient } from '@supabase/supabase-js';
import type { Locator, Page } from 'playwright-core';

import { sortDishes } from '../src/domain/ranking';
import type { Dish, Profile } from '../src/domain/records';
import { INTOLERANCE_CHOICES } from '../src/domain/vocabularies';
import { button, check, completeOnboarding, shows, storeSession, topCard } from './support/app';
import { finishedUser, signInUser, uniqueUsername } from './support/backend';
import { e2e } from './support/harness';
import { waitFor } from './support/waitFor';
import { nameStartingWith } from '../src/testing/accessibleName';

const PASSWORD = 'geheim123';

const pathname = (page: Page) => new URL(page.url()).pathname;
/** A text on the profile screen (the other tabs stay mounted and show the same words). */
const visible = (page: Page, text: string) =>
  page.getByTestId('profile-screen').getByText(text, { exact: true });

async function openProfileTab(page: Page) {
  await page.getByRole('tab', { name: 'Profil' }).click();
  // This button belongs to the profile screen, so callers can act on that screen as soon as the
  // wait is over.
  await button(page, 'Profilbild ändern').waitFor({ state: 'visible' });
}

async function row(client: SupabaseClient): Promise<Profile> {
  // There is no filter on the user: single() reports an error unless exactly one row comes back,
  // so this works only while the client gets to see its own profile and no other.
  const { data, error } = await client.from('profiles').select('*').single();
  if (error) throw new Error(error.message);
  return data as Profile;
}

/** Waits until the user's row holds `value` in `field`. */
async function rowHolds(client: SupabaseClient, field: keyof Profile, value: unknown) {
  // The callback reports through the assertion, which throws until the row matches, and not
  // through a boolean. deepEqual compares arrays in order, so ['histamine', 'lactose'] does not
  // match the same two keys the other way round.
  await waitFor(async () => assert.deepEqual((await row(client))[field], value), {
    what: `the row's ${field}`,
  });
}

/** The sheet or dialog whose "Speichern" is on screen. */
const save = (page: Page) => button(page, 'Speichern').filter({ visible: true }).click();

async function gone(locator: Locator) {
  await locator.waitFor({ state: 'hidden' });
}

e2e(
  'a new user changes every setting; the row, the cards, the feed and a reload agree',
  async (ctx) => {
    const { newPage, backend, screenshot } = ctx;
    const username = uniqueUsername('Profil');
    const page = await newPage();
    await completeOnboarding(page, { username, password: PASSWORD, cuisines: ['Italienisch'] });
    const { client } = await signInUser(backend, username, PASSWORD);
    // Taken after onboarding and before the first edit; the comparison of the whole row further
    // down is made against this snapshot.
    const before = await row(client);

    await openProfileTab(page);
    await shows(page, 'Keine Allergien eingetragen');
    await visible(page, 'Keine Unverträglichkeiten eingetragen').waitFor();
    await visible(page, 'Italienisch').waitFor();
    // The goal that onboarding leaves. The refused entry of 499 must later find it unchanged in
    // the row.
    await visible(page, '2000 kcal / Tag').waitFor();
    await screenshot(page, '01-profile');

    // Name: no 31st character; spaces around are dropped
    await button(page, /, Anzeigename ändern$/).click();
    const nameDialog = page.getByRole('dialog', { name: 'Anzeigename ändern' });
    const nameField = page.getByLabel('Anzeigename', { exact: true });
    assert.equal(await nameField.inputValue(), username);
    await screenshot(page, '02-name-dialog');
    await nameField.fill('');
    // Keys are sent one by one, as from a user, so the limit is tested while typing; fill would
    // set the value in one step.
    await nameField.pressSequentially('x'.repeat(31));
    assert.equal((await nameField.inputValue()).length, 30);
    await nameField.fill('  Neue Köchin  ');
    await save(page);
    // The dialog has to be gone first, so that the name found next is the one on the profile
    // screen.
    await gone(nameDialog);
    await visible(page, 'Neue Köchin').waitFor();
    await rowHolds(client, 'username', 'Neue Köchin');

    // Allergies: add "Fisch"
    await button(page, 'Allergien bearbeiten').click();
    await shows(page, 'Gerichte mit diesen Allergenen werden niemals angezeigt.');
    await check(page, 'Fisch');
    assert.equal(
      await page.getByRole('checkbox', { name: 'Fisch', exact: true }).getAttribute('aria-checked'),
      'true',
    );
    await screenshot(page, '03-allergy-sheet');
    await save(page);
    // The placeholder must go as well as the entry appear; looking for "Fisch" alone would pass
    // with both on screen.
    await visible(page, 'Keine Allergien eingetragen').waitFor({ state: 'hidden' });
    await visible(page, 'Fisch').waitFor();
    await rowHolds(client, 'allergies', ['fish']);

    // Intolerances: the onboarding's choices, saved in the order chosen
    await button(page, 'Unverträglichkeiten bearbeiten').click();
    await shows(
      page,
      'Gerichte mit diesen Unverträglichkeiten werden weiter hinten gezeigt, aber nicht ausgeschlossen.',
    );
    await check(page, 'Histamin');
    await check(page, 'Laktose');
    await screenshot(page, '03b-intolerance-sheet');
    await save(page);
    await visible(page, 'Keine Unverträglichkeiten eingetragen').waitFor({ state: 'hidden' });
    await visible(page, 'Histamin').waitFor();
    await visible(page, 'Laktose').waitFor();
    // "Histamin" was ticked before "Laktose", and the row must hold the keys in that order.
    await rowHolds(client, 'intolerances', ['histamine', 'lactose']);

    // Diet
    await button(page, 'Ernährungsweise bearbeiten').click();
    await shows(page, 'Ernährungsweise ändern');
    await page.getByRole('radio', { name: 'Pescetarisch', exact: true }).click();
    await screenshot(page, '04-diet-sheet');
    await save(page);
    await visible(page, 'Pescetarisch').waitFor();
    await rowHolds(client, 'diet_type', 'pescatarian');

    // Calorie goal: 499 is refused with its message, 2500 is saved
    await button(page, 'Kalorie-Ziel bearbeiten').click();
    const calories = page.getByLabel('Kalorie-Ziel', { exact: true });
    await calories.fill('499');
    await screenshot(page, '05-calorie-dialog');
    await save(page);
    const alert = page.getByRole('alertdialog');
    await alert.getByText('Ungültig').waitFor();
    await alert.getByText('Bitte gib einen Wert zwischen 500 und 10000 ein.').waitFor();
    await screenshot(page, '06-calorie-refused');
    await alert.getByRole('button', { name: 'OK' }).click();
    // Dismissing the message leads back to the open dialog with the typed 499 still in it, while
    // the row keeps 2000. The next fill therefore works in the same dialog without opening it
    // again.
    assert.equal(await calories.inputValue(), '499');
    await rowHolds(client, 'calorie_goal', 2000);
    await calories.fill('2500');
    await save(page);
    await visible(page, '2500 kcal / Tag').waitFor();
    await rowHolds(client, 'calorie_goal', 2500);

    // Cuisines
    await button(page, 'Lieblingsküchen bearbeiten').click();
    await check(page, 'Indisch');
    await screenshot(page, '07-cuisine-sheet');
    await save(page);
    await visible(page, 'Indisch').waitFor();
    // "Italienisch" is still ticked from onboarding, so ticking "Indisch" adds a second key behind
    // the first and does not replace it.
    await rowHolds(client, 'preferred_cuisines', ['italian', 'indian']);
    await screenshot(page, '08-profile-changed');

    // Nothing else of the row moved
    const after = await row(client);
    // updated_at is taken out of both sides, since saving may move it. What remains must equal the
    // snapshot with the six edits laid over it, so a save that also changed a neighbouring column
    // fails here even though its own field was right.
    const { updated_at: _u1, ...restBefore } = before;
    const { updated_at: _u2, ...restAfter } = after;
    assert.deepEqual(restAfter, {
      ...restBefore,
      username: 'Neue Köchin',
      allergies: ['fish'],
      intolerances: ['histamine', 'lactose'],
      diet_type: 'pescatarian',
      calorie_goal: 2500,
      preferred_cuisines: ['italian', 'indian'],
    });

    // A reload shows the saved values
    await page.reload();
    await openProfileTab(page);
    for (const text of [
      'Neue Köchin',
      'Fisch',
      'Histamin',
      'Laktose',
      'Pescetarisch',
      '2500 kcal / Tag',
      'Indisch',
    ]) {
      await visible(page, text).waitFor();
    }

    // The feed holds no dish with fish, whether the deck kept from before the reload shows or
    // the fresh one (it may take the other's place at any moment: read what shows then).
    await page.getByRole('tab', { name: 'Start' }).click();
    await button(page, 'Favorit').waitFor({ state: 'visible', timeout: 30_000 });
    let ids: string[] = [];
    await waitFor(
      async () => {
        // The dish id is what follows the prefix in the test id: "swipe-card-abc" gives "abc". All
        // cards are read in one evaluateAll call, so the ids belong to the same moment even if the
        // deck is replaced right after.
        ids = (
          await page
            .locator('[data-testid^="swipe-card-"]')
            .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid') ?? ''))
        ).map((id) => id.slice('swipe-card-'.length));
        // With no card drawn this is false and the polling goes on. `ids` keeps the last read, so
        // it is not empty once waitFor has returned.
        return ids.length > 0;
      },
      { what: 'the deck to show dishes', timeoutMs: 30_000 },
    );
    const { data } = await client.from('dishes').select('*').in('id', ids);
    const shown = (data ?? []) as Dish[];
    // Each id on screen must be found in the table. Without this, a failed query would leave
    // `shown` empty and the loop below would pass without checking a single dish.
    assert.equal(shown.length, ids.length);
    for (const dish of shown) {
      assert.ok(!(dish.allergens ?? []).includes('fish'), `${dish.name} holds no fish`);
    }
  },
);

/** The dish id of the deck's top card (cards are drawn back to front, so the last one). */
async function topCardBecomes(page: Page, id: string) {
  // The function runs in the browser and cannot see variables of the test, so the id is handed
  // over as an argument and arrives as `want`.
  await page.waitForFunction(
    (want) => {
      const cards = document.querySelectorAll('[data-testid^="swipe-card-"]');
      // With no cards the index is -1, the lookup gives undefined and the comparison is false, so
      // an empty deck just keeps the wait going.
      return cards[cards.length - 1]?.getAttribute('data-testid') === `swipe-card-${want}`;
    },
    id,
    { timeout: 15_000 },
  );
}

e2e(
  'an intolerance saved in the profile moves the dish holding it off the top of the deck',
  async (ctx) => {
    const user = await finishedUser(ctx.backend, 'unvertraeglich', {
      preferred_cuisines: ['italian'],
    });
    const dishes = ((await user.client.from('dishes').select('*')).data ?? []) as Dish[];
    // Sorting a copy leaves `dishes` in the order it was fetched; comparing b with a puts the
    // latest created_at first.
    const newestFirst = [...dishes].sort((a, b) => b.created_at.localeCompare(a.created_at));
    const first = sortDishes(newestFirst, user.profile, [], [], [])[0];
    // An intolerance the top dish holds that costs it the first place.
    const hit = INTOLERANCE_CHOICES.map((choice) => ({
      choice,
      top: sortDishes(newestFirst, { ...user.profile, intolerances: [choice.key] }, [], [], [])[0],
    })).find(
      ({ choice, top }) => (first.allergens ?? []).includes(choice.key) && top.id !== first.id,
    );
    // Depends on the dishes in the database: if no single intolerance moves the top dish, the test
    // stops here and not later with a confusing mismatch in the deck.
    assert.ok(hit, `the top dish ${first.name} holds an intolerance that moves it down`);

    const page = await ctx.newPage('/', (context) =>
      storeSession(context, ctx.backend, user.session),
    );
    await button(page, 'Favorit').waitFor({ state: 'visible', timeout: 30_000 });
    // Confirms the starting point, since a new top card after the edit proves something only if
    // the expected dish led before it.
    assert.equal(await topCard(page), first.id, 'the ranking as the row stands');

    await openProfileTab(page);
    await button(page, 'Unverträglichkeiten bearbeiten').click();
    await check(page, hit.choice.label);
    await save(page);
    await visible(page, hit.choice.label).waitFor();
    await rowHolds(user.client, 'intolerances', [hit.choice.key]);
    await ctx.screenshot(page, '10-profile-intolerance');

    await page.getByRole('tab', { name: 'Start' }).click();
    // The page is not reloaded between saving and this check, so the deck that was already on
    // screen has to take up the new ranking by itself.
    await topCardBecomes(page, hit.top.id);
    assert.notEqual(await topCard(page), first.id);
  },
);

e2e('"Mein Kochbuch" opens the cookbook; logout ends on welcome for good', async (ctx) => {
  const { newPage, screenshot } = ctx;
  const page = await newPage();
  await completeOnboarding(page, { username: uniqueUsername('Koch'), password: PASSWORD });
  await openProfileTab(page);

  await button(page, nameStartingWith('Mein Kochbuch')).click();
  await page.waitForURL((url) => url.pathname === '/cookbook');
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/profile');
  await button(page, 'Ausloggen').filter({ visible: true }).waitFor();

  await button(page, 'Ausloggen').click();
  // A locator is looked up anew on each use, so this one also serves for the second dialog after
  // the first was cancelled.
  const confirm = page.getByRole('alertdialog');
  await confirm.getByText('Möchtest du dich wirklich ausloggen?').waitFor();
  await screenshot(page, '09-logout-confirmation');
  await confirm.getByRole('button', { name: 'Abbrechen' }).click();
  // The dialog has an "Ausloggen" button of its own, so it must be gone before the one on the
  // profile screen is clicked again.
  await gone(confirm);

  await button(page, 'Ausloggen').click();
  await confirm.getByRole('button', { name: 'Ausloggen' }).click();
  await shows(page, 'Jetzt starten');
  assert.equal(pathname(page), '/welcome');

  await page.goBack();
  // count() reads once without waiting. The pause gives a late redirect time to happen, so the
  // check sees the settled screen.
  await page.waitForTimeout(1000);
  await shows(page, 'Jetzt starten');
  assert.equal(await page.getByRole('tab', { name: 'Start' }).count(), 0, 'no tabs after back');
  // A reload starts the app from what the browser has stored, so a session left behind there would
  // bring the tabs back.
  await page.reload();
  await shows(page, 'Jetzt starten');
  await page.waitForTimeout(1000);
  assert.equal(pathname(page), '/welcome');
  assert.equal(await page.getByRole('tab', { name: 'Start' }).count(), 0, 'no tabs after reload');
});

e2e(
  'a sign-out the backend never hears of still ends on welcome, also after a reload',
  async (ctx) => {
    const page = await ctx.newPage();
    await completeOnboarding(page, { username: uniqueUsername('Offline'), password: PASSWORD });
    await openProfileTab(page);
    // Set up after onboarding and kept through the reload. The logout request is aborted as if
    // there were no network, so reaching welcome cannot depend on an answer from the backend.
    await page.route('**/auth/v1/logout**', (route) => route.abort());

    await button(page, 'Ausloggen').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Ausloggen' }).click();
    await shows(page, 'Jetzt starten');
    await page.reload();
    await shows(page, 'Jetzt starten');
    await page.waitForTimeout(1000);
    assert.equal(pathname(page), '/welcome');
  },
);
