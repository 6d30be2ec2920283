import assert from 'node:assert/strict';

import type { Session } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';

import type { BackendInfo } from './backend';

/** Answers for `completeOnboarding`; labels as the screens show them. */
export type OnboardingAnswers = {
  /**
   * The welcome screen's way in. "Einloggen" signs in on the account step; the steps follow
   * only for an account without a completed profile.
   */
  via?: 'Jetzt starten' | 'Einloggen';
  username: string;
  password: string;
  /** Cuisine card labels, at least one, e.g. ["Italienisch"]. */
  cuisines?: string[];
  /** Diet card label, e.g. "Vegan"; the preselected "Alles" when absent. */
  diet?: string;
  /** Allergen card labels, e.g. ["Nüsse"]. */
  allergies?: string[];
  /** Intolerance card labels, e.g. ["Laktose"]. */
  intolerances?: string[];
};

export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** Waits until the text is on screen. */
export const shows = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .first()
    .waitFor({ state: 'visible' });

/** Buttons of the tab bar, in order. */
export const TAB_LABELS = ['Start', 'Creator', 'Essensplan', 'Stats', 'Profil'];

/** Resolves once the tab bar is shown. */
export async function waitForTabs(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Start' }).waitFor({ state: 'visible', timeout: 20_000 });
}

/**
 * Walks the onboarding from the welcome screen (the page must show it) to the tabs:
 * "Jetzt starten", the account step, "Überspringen" on the picture, the four choice steps
 * and the account creation. `onStep` runs on each screen before its button is pressed
 * (e.g. for screenshots).
 */
export async function completeOnboarding(
  page: Page,
  answers: OnboardingAnswers,
  onStep?: (step: string) => Promise<void>,
): Promise<void> {
  await walkOnboarding(page, answers, onStep);
  await waitForTabs(page);
}

/** As `completeOnboarding`, but stops once the account creation screen has opened. */
export async function walkOnboarding(
  page: Page,
  answers: OnboardingAnswers,
  onStep: (step: string) => Promise<void> = async () => undefined,
): Promise<void> {
  await shows(page, 'Jetzt starten');
  await onStep('welcome');
  if (answers.via === 'Einloggen') {
    await page.getByLabel('Bereits ein Konto? Einloggen').click();
    await fillLoginStep(page, answers.username, answers.password);
  } else {
    await button(page, 'Jetzt starten').click();
    await fillAccountStep(page, answers.username, answers.password);
  }
  await onStep('account');
  await button(page, 'Weiter').click();

  await shows(page, 'Profilbild');
  await onStep('avatar');
  await button(page, 'Überspringen').click();

  await shows(page, 'Deine Lieblingsküchen');
  for (const label of answers.cuisines ?? ['Italienisch']) await check(page, label);
  await onStep('preferences');
  await button(page, /^Weiter \(\d+ ausgewaehlt\)$/).click();

  await shows(page, 'Deine Ernaehrungsweise');
  if (answers.diet) await page.getByRole('radio', { name: answers.diet, exact: true }).click();
  await onStep('diet');
  await button(page, 'Weiter').click();

  await shows(page, 'Deine Allergien');
  for (const label of answers.allergies ?? []) await check(page, label);
  await onStep('allergies');
  await button(page, 'Weiter').click();

  await shows(page, 'Unvertraeglichkeiten');
  for (const label of answers.intolerances ?? []) await check(page, label);
  await onStep('intolerances');
  await button(page, 'Weiter').click();
  await onStep('calculating');
}

export async function fillAccountStep(page: Page, username: string, password: string) {
  await shows(page, 'Konto erstellen');
  await page.getByLabel('Benutzername', { exact: true }).fill(username);
  await page.getByLabel('Passwort', { exact: true }).fill(password);
  await page.getByLabel('Passwort bestätigen', { exact: true }).fill(password);
  // Leaving the last field marks it touched, as a person tapping on would.
  await page.getByLabel('Passwort bestätigen', { exact: true }).blur();
}

/** The account step as "Einloggen" opens it: name and password, no confirmation. */
export async function fillLoginStep(page: Page, username: string, password: string) {
  await shows(page, 'Willkommen zurück');
  await page.getByLabel('Benutzername', { exact: true }).fill(username);
  await page.getByLabel('Passwort', { exact: true }).fill(password);
  await page.getByLabel('Passwort', { exact: true }).blur();
}

export async function check(page: Page, label: string) {
  await page.getByRole('checkbox', { name: label, exact: true }).click();
}

/** The key under which the app's client keeps the session in localStorage. */
export function sessionStorageKey(backend: BackendInfo): string {
  return `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;
}

/**
 * Makes a browser profile start signed in with `session` (e.g. from `signUpUser`'s client),
 * as if the app had stored it on an earlier visit. Call before the first page opens.
 */
export async function storeSession(
  context: BrowserContext,
  backend: BackendInfo,
  session: Session,
): Promise<void> {
  await context.addInitScript(
    ([key, value]) => {
      if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
    },
    [sessionStorageKey(backend), JSON.stringify(session)] as const,
  );
}

/** The id of the dish on the deck's top card (the last one in the page). */
export async function topCard(page: Page): Promise<string> {
  const ids = await page
    .locator('[data-testid^="swipe-card-"]')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid') ?? ''));
  assert.ok(ids.length > 0, 'a card is shown');
  return ids[ids.length - 1].slice('swipe-card-'.length);
}
