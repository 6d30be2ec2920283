import assert from 'node:assert/strict';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { storeSession, waitForTabs } from './support/app';
import { finishedUser } from './support/backend';
import { e2e, type E2EContext } from './support/harness';

const pathname = (page: Page) => new URL(page.url()).pathname;

/** Texts the welcome screen and the tab bar show; the page notes each one it ever showed. */
const MARKERS = { welcome: 'Jetzt starten', tabs: 'Essensplan' } as const;
type Marker = keyof typeof MARKERS;

/**
 * Notes, from the very first byte of the page on, whether the welcome screen or the tab bar was
 * ever in the page, so a frame of the wrong screen cannot slip by between two looks.
 */
async function watchScreens(context: BrowserContext): Promise<void> {
  // A script as text: a function would be handed over as compiled here, with helpers the
  // page does not have.
  await context.addInitScript(`(() => {
    const markers = ${JSON.stringify(MARKERS)};
    const seen = (window.__seen = {});
    const look = () => {
      const text = document.body ? document.body.textContent : '';
      for (const [name, marker] of Object.entries(markers)) if (text.includes(marker)) seen[name] = true;
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  })();`);
}

const seen = (page: Page): Promise<Partial<Record<Marker, boolean>>> =>
  page.evaluate(() => (window as unknown as { __seen: Record<string, boolean> }).__seen);

/**
 * Everything the page reports as going wrong: errors on the console (a hydration mismatch is
 * one), uncaught errors, and warnings about hydration.
 */
function collectProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'error' || /hydrat/i.test(text)) {
      problems.push(`${message.type()}: ${text}`);
    }
  });
  page.on('pageerror', (error) => {
    // The blank page a new tab starts on cannot reach the storage a signed-in start prepares.
    if (page.url() !== 'about:blank') problems.push(`pageerror: ${error.message}`);
  });
  return problems;
}

/** The page as the server sent it (before any script ran) shows the splash. */
async function servedSplash(ctx: E2EContext, route: string): Promise<void> {
  const html = await (await fetch(ctx.baseUrl + route)).text();
  assert.match(html, /<html[^>]*\blang="de"/, `${route}: German page`);
  assert.match(html, /<title[^>]*>KostKit<\/title>/, `${route}: title`);
  assert.match(html, /data-testid="splash"/, `${route}: the splash is in the page`);
}

/** Opens `route` in a new profile (signed in when `prepare` stores a session). */
async function open(
  ctx: E2EContext,
  route: string,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<{ page: Page; problems: string[] }> {
  let problems: string[] = [];
  const page = await ctx.newPage(route, async (context) => {
    await watchScreens(context);
    await prepare?.(context);
    // Listeners go on before the first page opens, so nothing of its start is missed.
    context.on('page', (p) => (problems = collectProblems(p)));
  });
  return { page, problems };
}

const showsWelcome = (page: Page) =>
  page.getByText(MARKERS.welcome).first().waitFor({ state: 'visible', timeout: 20_000 });

e2e('signed out, the start page and a deep link both end at the welcome screen', async (ctx) => {
  for (const route of ['/', '/plan']) {
    await servedSplash(ctx, route);
    const { page, problems } = await open(ctx, route);
    for (const load of ['first load', 'reload']) {
      if (load === 'reload') await page.reload();
      await showsWelcome(page);
      assert.equal(pathname(page), '/welcome', `${route} (${load}) ends at the welcome screen`);
      assert.equal((await seen(page)).tabs, undefined, `${route} (${load}): the tabs never showed`);
    }
    assert.deepEqual(problems, [], `${route}: the page reported no problems`);
    if (route === '/plan') await ctx.screenshot(page, 'signed-out-deep-link');
  }
});

/** What each tab shows once it has loaded. */
const SCREENS: [route: string, shown: (page: Page) => Locator][] = [
  ['/', (page) => page.getByRole('button', { name: 'Favorit', exact: true })],
  ['/plan', (page) => page.getByTestId('plan-calendar')],
];

e2e('signed in, the start page and a deep link show the tabs, also after a reload', async (ctx) => {
  const user = await finishedUser(ctx.backend, 'start');
  for (const [route, shown] of SCREENS) {
    await servedSplash(ctx, route);
    const { page, problems } = await open(ctx, route, (context) =>
      storeSession(context, ctx.backend, user.session),
    );
    for (const load of ['first load', 'reload']) {
      if (load === 'reload') await page.reload();
      await waitForTabs(page);
      await shown(page).filter({ visible: true }).first().waitFor({ state: 'visible' });
      assert.equal(pathname(page), route, `${route} (${load}) stays where it was opened`);
      assert.equal((await seen(page)).welcome, undefined, `${route} (${load}): no welcome flash`);
    }
    assert.deepEqual(problems, [], `${route}: the page reported no problems`);
    if (route === '/plan') await ctx.screenshot(page, 'signed-in-deep-link');
  }
});
