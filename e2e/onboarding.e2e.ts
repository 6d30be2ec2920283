/*
 * Walks the onboarding in a real browser against a running backend: the full path from the welcome
 * screen to the tabs, the press animation of a button, a reload halfway through, and a signed-in
 * user who has no profile yet. Each test opens its own page through the harness context and makes
 * its own user name where it needs one. The first test ends by signing in separately and comparing
 * the stored profile row with the choices made on screen, so its later assertions depend on the
 * exact options picked in the earlier steps.
 */
import assert from 'node:assert/strict';

import { Resvg } from '@resvg/resvg-js';
import type { Page } from 'playwright-core';

import {
  button,
  check,
  fillAccountStep,
  shows,
  storeSession,
  TAB_LABELS,
  waitForTabs,
} from './support/app';
import { signInUser, signUpUser, uniqueUsername } from './support/backend';
import { e2e } from './support/harness';

const PASSWORD = 'geheim123';

const pathname = (page: Page) => new URL(page.url()).pathname;

async function assertDisabled(page: Page, name: string) {
  // A missing attribute reads as null and fails too, so the button has to state that it is
  // disabled.
  assert.equal(await button(page, name).getAttribute('aria-disabled'), 'true', `${name} disabled`);
}

/** The text is on screen as written: the rendered text (styles applied) equals it exactly. */
async function showsAsWritten(page: Page, text: string) {
  // Waits for the text first, because `innerText` is compared once. `innerText` follows CSS such
  // as `text-transform`, so a label that styles turn into capitals would differ here although its
  // DOM text matches.
  await shows(page, text);
  assert.equal(await page.getByText(text, { exact: true }).first().innerText(), text);
}

/** A small square picture for the photo picker. */
function portrait(): Buffer {
  // Drawn in memory, so the test needs no picture file on disk.
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96">' +
    '<rect width="96" height="96" fill="#2A2A2A"/><circle cx="48" cy="40" r="20" fill="#F5A623"/>' +
    '<rect x="18" y="66" width="60" height="30" rx="15" fill="#F5A623"/></svg>';
  return Buffer.from(new Resvg(svg).render().asPng());
}

e2e('a new user goes from the welcome screen through every step to the tabs', async (ctx) => {
  const { newPage, backend, screenshot } = ctx;
  const username = uniqueUsername('Neu');
  const page = await newPage();

  // Welcome
  for (const text of [
    'Deine Ernaehrung. Personalisiert.',
    'Swipe & Entdecken',
    'Finde Gerichte die zu dir passen',
    'Allergen-Sicher',
    'Health Tracking',
    'Verfolge deinen Ernaehrungs-Score',
  ]) {
    await shows(page, text);
  }
  assert.equal(pathname(page), '/welcome');
  await screenshot(page, '1-welcome');
  await button(page, 'Jetzt starten').click();

  // Step 1: the messages follow the touched fields
  await shows(page, 'Wähle deinen Benutzernamen und ein Passwort');
  const name = page.getByLabel('Benutzername', { exact: true });
  // Two characters are one short of the minimum of three, and leaving the field marks it as
  // touched, which brings up the message. `fillAccountStep` then puts valid values in place.
  await name.fill('ab');
  await name.blur();
  await shows(page, 'Mindestens 3 Zeichen');
  await assertDisabled(page, 'Weiter');
  await screenshot(page, '2-account-message');
  await fillAccountStep(page, username, PASSWORD);
  await shows(page, '✓ Sieht gut aus!');
  await screenshot(page, '2-account');
  await button(page, 'Weiter').click();

  // Step 2: a picture from the library
  await shows(page, 'Füge ein Bild hinzu oder überspringe diesen Schritt');
  await shows(page, 'Tippe zum Auswählen');
  await screenshot(page, '3-avatar');
  // The wait for the file chooser has to be set up before the click; awaiting the click first
  // could let the event pass unheard.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    button(page, 'Tippe zum Auswählen').click(),
  ]);
  await chooser.setFiles({ name: 'ich.png', mimeType: 'image/png', buffer: portrait() });
  await shows(page, 'Bild ändern');
  await screenshot(page, '3-avatar-picked');
  await button(page, 'Weiter').click();

  // Step 3
  await showsAsWritten(page, 'Schritt 3 von 8');
  await shows(page, 'Deine Lieblingsküchen');
  // The button's label carries the count, so it is looked up under a new name as cuisines are
  // picked: 0 and disabled here, 2 after the two checks below.
  await assertDisabled(page, 'Weiter (0 ausgewaehlt)');
  await check(page, 'Italienisch');
  await check(page, 'Japanisch');
  await shows(page, 'Weiter (2 ausgewaehlt)');
  await screenshot(page, '4-preferences');
  await button(page, 'Weiter (2 ausgewaehlt)').click();

  // Step 4
  await showsAsWritten(page, 'Schritt 4 von 8');
  await shows(page, 'Deine Ernaehrungsweise');
  await shows(page, 'Kein Fleisch, kein Fisch');
  await page.getByRole('radio', { name: 'Vegetarisch', exact: true }).click();
  await screenshot(page, '5-diet');
  await button(page, 'Weiter').click();

  // Step 5
  await showsAsWritten(page, 'Schritt 5 von 8');
  await shows(page, 'Diese Gerichte werden NIEMALS angezeigt — strikte Sicherheit');
  await check(page, 'Nüsse');
  await screenshot(page, '6-allergies');
  await button(page, 'Weiter').click();

  // Step 6
  await showsAsWritten(page, 'Schritt 6 von 8');
  await shows(
    page,
    'Gerichte werden bei Unvertraeglichkeiten gefiltert, aber nicht komplett ausgeschlossen',
  );
  await check(page, 'Laktose');
  await screenshot(page, '7-intolerances');
  await button(page, 'Weiter').click();

  // Account creation
  await shows(page, 'Profil wird erstellt...');
  await screenshot(page, '8-calculating');
  await shows(page, 'Dein Startprofil ist bereit');
  await shows(page, 'Profil erfolgreich erstellt');
  await shows(page, 'Du wirst gleich weitergeleitet...');
  // The same 72 is expected as `health_score` in the stored row further down.
  assert.equal(await page.getByTestId('start-score').innerText(), '72');
  // The pause serves only the screenshot; no assertion depends on it.
  await page.waitForTimeout(1600); // the ring has (nearly) filled
  await screenshot(page, '9-ready');

  await waitForTabs(page);
  assert.equal(pathname(page), '/');
  // Labels come in document order, so the comparison with TAB_LABELS fails on a missing, extra or
  // misplaced tab.
  const tabs = await page
    .getByRole('tab')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
  assert.deepEqual(tabs, TAB_LABELS);
  await screenshot(page, '10-tabs');

  // The row, field by field
  const { client, userId } = await signInUser(backend, username, PASSWORD);
  // `single()` reports an error unless exactly one row matches, so the null check below also
  // proves that the profile exists once.
  const { data: row, error } = await client.from('profiles').select('*').eq('id', userId).single();
  assert.equal(error, null);
  assert.equal(row.username, username);
  // The screens show German labels while the row holds English keys: Vegetarisch became
  // `vegetarian`, Nüsse `nuts`, Laktose `lactose`.
  assert.equal(row.diet_type, 'vegetarian');
  assert.deepEqual(row.allergies, ['nuts']);
  assert.deepEqual(row.intolerances, ['lactose']);
  assert.deepEqual(row.disliked_ingredients, []);
  assert.deepEqual(row.preferred_cuisines, ['italian', 'japanese']);
  // No step on the way here asked for a calorie goal, so 2000 has to be filled in without the
  // user.
  assert.equal(row.calorie_goal, 2000);
  assert.equal(row.health_score, 72);
  assert.equal(row.onboarding_completed, true);
  // The picked file was a PNG, yet the row must hold a JPEG, embedded as a data URL and not as a
  // link to a stored file.
  assert.match(row.avatar_url, /^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/);

  // The session survives a reload
  await page.reload();
  await waitForTabs(page);
  assert.equal(pathname(page), '/');
  assert.equal(await page.getByText('Jetzt starten').count(), 0);
});

e2e('a held button springs a little smaller and back when let go', async (ctx) => {
  const page = await ctx.newPage();
  const start = button(page, 'Jetzt starten');
  await start.waitFor({ state: 'visible', timeout: 30_000 });
  // The button's outer view carries the scale.
  const outer = await start.evaluateHandle((el) => el.parentElement as HTMLElement);
  // Polls the computed transform until its horizontal scale is within 0.002 of the wanted one;
  // `none` counts as 1. For 0.97 a reading of 0.971 passes, while a button at rest is 0.03 away
  // and does not, so the pressed and released states cannot be confused.
  const scaledTo = (scale: number) =>
    page.waitForFunction(
      ([el, want]) => {
        const t = getComputedStyle(el).transform;
        const now = t === 'none' ? 1 : new DOMMatrix(t).a;
        return Math.abs(now - want) < 0.002;
      },
      [outer, scale] as const,
      { timeout: 5_000 },
    );
  await scaledTo(1);
  const box = await start.boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await scaledTo(0.97);
  // Released over the same spot, the press also counts as a click, which is why the account step
  // is expected at the end.
  await page.mouse.up();
  await scaledTo(1);
  await shows(page, 'Konto erstellen');
});

e2e('a reload in the middle of the onboarding starts again at the welcome screen', async (ctx) => {
  const page = await ctx.newPage();
  await button(page, 'Jetzt starten').click();
  await fillAccountStep(page, uniqueUsername('Mitte'), PASSWORD);
  await button(page, 'Weiter').click();
  await button(page, 'Überspringen').click();
  await check(page, 'Italienisch');

  // By now a name, a password and a cuisine have been entered. The reload must drop the draft: the
  // start is the welcome screen again, and the name field comes back empty.
  await page.reload();
  await shows(page, 'Jetzt starten');
  assert.equal(pathname(page), '/welcome');
  await button(page, 'Jetzt starten').click();
  await shows(page, 'Konto erstellen');
  assert.equal(await page.getByLabel('Benutzername', { exact: true }).inputValue(), '');
});

e2e('a signed-in user without a profile row lands on the account step', async (ctx) => {
  const { newPage, backend, screenshot } = ctx;
  const { client } = await signUpUser(backend, uniqueUsername('Ohne'), PASSWORD);
  const { data } = await client.auth.getSession();
  assert.ok(data.session);
  // A constant of its own keeps the type narrowed by the assertion; inside the callback below
  // `data.session` would count as possibly null again.
  const session = data.session;

  // The session is stored while the context is being prepared, so the app finds the user signed in
  // on its first load and has only the profile to miss.
  const page = await newPage('/', (context) => storeSession(context, backend, session));
  await shows(page, 'Konto erstellen');
  assert.equal(pathname(page), '/account');
  await screenshot(page, '12-account-without-profile');
});
