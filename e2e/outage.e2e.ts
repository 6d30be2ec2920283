import assert from 'node:assert/strict';

import type { BrowserContext, Locator, Page, Route } from 'playwright-core';

import { getDateString } from '../src/domain/dates';
import type { Dish } from '../src/domain/records';
import { nameStartingWith } from '../src/testing/accessibleName';
import { button, storeSession, waitForTabs } from './support/app';
import { finishedUser, must } from './support/backend';
import { e2e, type E2EContext } from './support/harness';
import { waitFor } from './support/waitFor';

const OFFLINE = 'Keine Verbindung zum Server.';
const RETRY = 'Erneut versuchen';
/** The backend is unreachable: a read fails at once, and the screen says so soon after. */
const FAILS_WITHIN_MS = 5000;

/** Texts only the onboarding shows; the page notes any of them it ever showed. */
const ONBOARDING = ['Jetzt starten', 'Konto erstellen', 'Willkommen zurück'];

async function watchForOnboarding(context: BrowserContext): Promise<void> {
  // A script as text: a function would be handed over as compiled here, with helpers the
  // page does not have.
  await context.addInitScript(`(() => {
    const markers = ${JSON.stringify(ONBOARDING)};
    const seen = (window.__onboardingSeen = []);
    const look = () => {
      const text = document.body ? document.body.textContent : '';
      for (const marker of markers) if (text.includes(marker) && !seen.includes(marker)) seen.push(marker);
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  })();`);
}

const onboardingSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __onboardingSeen: string[] }).__onboardingSeen);

/** Marks the loaded page; `sameDocument` tells whether it was reloaded since. */
const markDocument = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __marked: boolean }).__marked = true));
const sameDocument = (page: Page) =>
  page.evaluate(() => (window as unknown as { __marked?: boolean }).__marked === true);

/**
 * A finished user with two likes, a favourite and today's dinner planned (the first like),
 * signed in on a new page at `route`.
 */
async function userWithRows(ctx: E2EContext, route: string) {
  const user = await finishedUser(ctx.backend, 'outage');
  const dishes = await must<Dish[]>(user.client.from('dishes').select('*').order('name'));
  const [liked, alsoLiked, favourite] = dishes;
  await must(
    user.client.from('swipes').insert([
      { user_id: user.userId, dish_id: liked.id, direction: 'right' },
      { user_id: user.userId, dish_id: alsoLiked.id, direction: 'right' },
      { user_id: user.userId, dish_id: favourite.id, direction: 'super' },
    ]),
  );
  await must(
    user.client.from('meal_plans').insert({
      user_id: user.userId,
      dish_id: liked.id,
      planned_date: getDateString(),
      meal_slot: 'dinner',
    }),
  );
  const page = await ctx.newPage(route, async (context) => {
    await storeSession(context, ctx.backend, user.session);
    await watchForOnboarding(context);
  });
  await waitForTabs(page);
  return { ...user, page, liked, alsoLiked, favourite };
}

const visibleText = (scope: Page | Locator, text: string) =>
  scope.getByText(text, { exact: true }).filter({ visible: true });

/**
 * The screen in `scope` shows the error view for its failed read: the German connection text
 * and "Erneut versuchen", no spinner left turning, and none of the texts that would claim there
 * is nothing.
 */
async function showsOutage(
  scope: Page | Locator,
  emptyClaims: readonly string[] = [],
  message: string = OFFLINE,
) {
  await scope
    .getByRole('button', { name: RETRY, exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'visible', timeout: FAILS_WITHIN_MS });
  await visibleText(scope, message).first().waitFor({ state: 'visible' });
  const spinners = scope.locator('[aria-label="Wird geladen"]').filter({ visible: true });
  await waitFor(async () => (await spinners.count()) === 0, {
    what: 'no spinner beside the error view',
    timeoutMs: 2000,
  });
  for (const claim of emptyClaims) {
    assert.equal(await scope.getByText(claim).filter({ visible: true }).count(), 0, claim);
  }
}

async function retry(scope: Page | Locator) {
  await scope
    .getByRole('button', { name: RETRY, exact: true })
    .filter({ visible: true })
    .first()
    .click();
}

e2e('a reload while the backend is down stays out of the onboarding and recovers', async (ctx) => {
  const { page } = await userWithRows(ctx, '/');
  await page.locator('[data-testid^="swipe-card-"]').first().waitFor({ state: 'visible' });
  // Nothing kept on the device (kept reads too old, say): the start has only the backend to ask.
  // The deck's load is written down first, so nothing waits to be written after it is removed.
  await waitFor(
    () => page.evaluate(() => (localStorage.getItem('kept-queries') ?? '').includes('"feed"')),
    { what: 'the deck kept on the device' },
  );

  await ctx.backend.stop();
  await page.evaluate(() => localStorage.removeItem('kept-queries'));
  await page.reload();
  await showsOutage(page);
  await ctx.screenshot(page, '01-reload-offline');
  // Trying again while it is still down changes nothing.
  await retry(page);
  await showsOutage(page);

  await markDocument(page);
  await ctx.backend.start();
  await retry(page);
  await waitForTabs(page);
  await page.locator('[data-testid^="swipe-card-"]').first().waitFor({ state: 'visible' });
  assert.equal(await sameDocument(page), true, 'back without a reload');
  assert.deepEqual(await onboardingSeen(page), []);
  assert.ok(!['/welcome', '/account'].includes(new URL(page.url()).pathname));
});

type Screen = {
  name: string;
  /** Opens the screen (or makes it load again) while the backend is down. */
  open: (page: Page) => Promise<void>;
  /**
   * Takes away what the screen reads; resolves to the function that brings it back. The whole
   * backend by default.
   */
  cut?: (page: Page, ctx: E2EContext) => Promise<() => Promise<void>>;
  /** The error view's text, if not the one for a lost connection. */
  message?: string;
  /** Where its error view and content are, if not the whole page. */
  scope?: (page: Page) => Locator;
  /** Texts that would claim there is nothing. */
  emptyClaims: readonly string[];
  /** Waits for the screen's content, once it loaded. */
  content: (scope: Page | Locator, rows: Awaited<ReturnType<typeof userWithRows>>) => Promise<void>;
};

const tab = (name: string) => (page: Page) => page.getByRole('tab', { name }).click();
const picker = (page: Page) => page.getByTestId('plan-picker');

// Each starts on the profile tab, so opening the screen is its first load.
const SCREENS: Screen[] = [
  {
    name: 'home',
    open: tab('Start'),
    emptyClaims: ['Alle Gerichte gesehen'],
    content: (scope) => scope.locator('[data-testid^="swipe-card-"]').first().waitFor(),
  },
  {
    name: 'plan',
    open: tab('Essensplan'),
    emptyClaims: ['Kein Gericht geplant'],
    content: (scope, { liked }) =>
      scope.getByTestId('slot-dinner').getByText(liked.name, { exact: true }).waitFor(),
  },
  {
    name: 'the plan picker',
    // Only the likes fail: with the whole backend away the day's error view stands in for the
    // slots, and with them the buttons that open the picker. The backend refuses them: likes
    // loaded before and lost to a dropped connection would show as kept, with the offline banner.
    cut: async (page) => {
      const refuse = (route: Route) =>
        route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"down"}' });
      await page.route('**/rest/v1/swipes?*', refuse);
      return () => page.unroute('**/rest/v1/swipes?*', refuse);
    },
    open: async (page) => {
      // The plan reads again when its tab is shown again; the likes read fails.
      await tab('Profil')(page);
      await tab('Essensplan')(page);
      await page.getByTestId('slot-lunch').getByRole('button', { name: 'Hinzufügen' }).click();
    },
    scope: picker,
    message: 'Unbekannter Fehler',
    emptyClaims: ['Noch keine Likes', 'Noch keine Favoriten', 'Likes (0)'],
    content: async (scope, { liked, alsoLiked }) => {
      // The likes tab lists favourites too.
      await scope.getByRole('tab', { name: 'Likes (3)' }).waitFor();
      await scope.getByRole('tab', { name: 'Favoriten (1)' }).waitFor();
      await scope.getByRole('button', { name: nameStartingWith(alsoLiked.name) }).waitFor();
      await scope.getByRole('button', { name: nameStartingWith(liked.name) }).waitFor();
    },
  },
  {
    name: 'stats',
    open: tab('Stats'),
    emptyClaims: ['Plane Mahlzeiten, um Daten zu sehen'],
    content: async (scope) => {
      await visibleText(scope, 'Detailwertung').waitFor();
      // Today's dinner counts: the week is no longer without data.
      await scope.getByText('Plane Mahlzeiten, um Daten zu sehen').waitFor({ state: 'hidden' });
    },
  },
  {
    name: 'cookbook',
    open: (page) => button(page, nameStartingWith('Mein Kochbuch')).click(),
    emptyClaims: ['Noch keine Favoriten', '0 Favoriten'],
    content: (scope, { favourite }) =>
      scope.getByRole('button', { name: nameStartingWith(favourite.name) }).waitFor(),
  },
];

for (const screen of SCREENS) {
  e2e(`${screen.name}: a failed load shows "${RETRY}", which brings it back`, async (ctx) => {
    const rows = await userWithRows(ctx, screen.name === 'the plan picker' ? '/plan' : '/profile');
    const { page } = rows;
    if (screen.name === 'the plan picker') await visibleText(page, rows.liked.name).waitFor();
    else await button(page, 'Profilbild ändern').waitFor({ state: 'visible' });
    await markDocument(page);

    const bringBack = screen.cut
      ? await screen.cut(page, ctx)
      : await ctx.backend.stop().then(() => () => ctx.backend.start());
    await screen.open(page);
    const scope = screen.scope?.(page) ?? page;
    await showsOutage(scope, screen.emptyClaims, screen.message);
    await ctx.screenshot(page, `${screen.name.replace(/ /g, '-')}-offline`);

    await bringBack();
    await retry(scope);
    await screen.content(scope, rows);
    const message = screen.message ?? OFFLINE;
    assert.equal(await visibleText(scope, message).count(), 0, 'the error view is gone');
    assert.equal(await sameDocument(page), true, 'back without a reload');
    assert.deepEqual(await onboardingSeen(page), []);
  });
}

e2e(`a profile save while the backend is down says "${OFFLINE}"`, async (ctx) => {
  const { page, client, profile } = await userWithRows(ctx, '/profile');
  await button(page, 'Profilbild ändern').waitFor({ state: 'visible' });

  await ctx.backend.stop();
  await button(page, /, Anzeigename ändern$/).click();
  await page.getByLabel('Anzeigename', { exact: true }).fill('Offline Köchin');
  await button(page, 'Speichern').filter({ visible: true }).click();
  await visibleText(page, OFFLINE).waitFor({ timeout: FAILS_WITHIN_MS });
  await ctx.screenshot(page, 'profile-save-offline');
  assert.equal(await page.getByText(/Failed to fetch|TypeError/).count(), 0, 'no English error');

  await ctx.backend.start();
  const stored = await must<{ username: string }[]>(client.from('profiles').select('username'));
  assert.deepEqual(stored, [{ username: profile.username }], 'nothing was saved');
});
