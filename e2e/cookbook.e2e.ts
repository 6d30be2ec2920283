/*
 * Tests the cookbook and the selection screen, comparing what the page shows with the rows in the
 * backend. Each test first signs up a probe user just to read the catalogue, picks its dishes from
 * it, then seeds a second user with swipes and selections and opens the screen with that user's
 * session. The steps build on each other, since later counts depend on what was selected or
 * removed before. Changes made in the page are polled for in the backend, because the screen may
 * update before the write has landed.
 */
import assert from 'node:assert/strict';

import type { SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';

import type { Dish, Profile, SwipeDirection } from '../src/domain/records';
import { ingredientMatchesUserAllergens } from '../src/domain/allergens';
import { button, shows, storeSession } from './support/app';
import { signUpUser, uniqueUsername } from './support/backend';
import { e2e, type E2EContext } from './support/harness';
import { waitFor } from './support/waitFor';
import { nameStartingWith } from '../src/testing/accessibleName';

/** A user who finished the onboarding, with likes, favourites and selections seeded. */
async function seededUser(
  ctx: E2EContext,
  rows: { dish: Dish; direction: SwipeDirection; saved?: boolean }[],
  profile: Partial<Profile> = {},
) {
  const username = uniqueUsername('book');
  const { client, userId } = await signUpUser(ctx.backend, username, 'geheim123');
  // An upsert works whether or not sign-up has already created a profile row. The caller's fields
  // are spread last, so they override the defaults.
  const written = await client
    .from('profiles')
    .upsert(
      { id: userId, username, diet_type: 'omnivore', onboarding_completed: true, ...profile },
      { onConflict: 'id' },
    );
  // The client returns errors instead of throwing them, so each result is checked; otherwise a
  // failed seed would surface later as a puzzling page.
  if (written.error) throw new Error(`profile: ${written.error.message}`);
  const now = Date.now();
  // Row i is dated i minutes before now: the first at now, the fourth three minutes earlier.
  // Distinct times leave no ties when likes are sorted by time.
  const swipes = rows.map((r, i) => ({
    user_id: userId,
    dish_id: r.dish.id,
    direction: r.direction,
    // The first row is the newest like.
    swiped_at: new Date(now - i * 60_000).toISOString(),
  }));
  const inserted = await client.from('swipes').insert(swipes);
  if (inserted.error) throw new Error(`swipes: ${inserted.error.message}`);
  const saved = rows
    .filter((r) => r.saved)
    .map((r) => ({ user_id: userId, dish_id: r.dish.id, saved_at: new Date(now).toISOString() }));
  // Skipped when no row is marked as saved, so no empty insert is sent.
  if (saved.length) {
    const s = await client.from('saved_dishes').insert(saved);
    if (s.error) throw new Error(`saved: ${s.error.message}`);
  }
  const session = (await client.auth.getSession()).data.session;
  if (!session) throw new Error('no session');
  return {
    client,
    // The session goes into the browser context before the page loads, so the path opens signed
    // in.
    open: (path: string) =>
      ctx.newPage(path, (context) => storeSession(context, ctx.backend, session)),
  };
}

/**
 * The fixed order makes the dishes picked by find and slice the same for the same catalogue.
 */
async function catalogue(client: SupabaseClient): Promise<Dish[]> {
  const { data, error } = await client.from('dishes').select('*').order('name');
  if (error) throw new Error(error.message);
  return data as Dish[];
}

async function rows(client: SupabaseClient, table: 'swipes' | 'saved_dishes') {
  const { data, error } = await client.from(table).select('dish_id');
  if (error) throw new Error(error.message);
  // Sorted, so a comparison of whole lists does not depend on the order the backend returns.
  return (data as { dish_id: string }[]).map((r) => r.dish_id).sort();
}

/**
 * Exact matching keeps "4 Favoriten" from also matching "14 Favoriten". All visible matches are
 * returned, so callers can count them.
 */
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Gives null when the focused element has no aria-label, so tabTo can only find controls that
 * carry one.
 */
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** Tabs through the page until the named control has the focus; fails after 20 steps. */
async function tabTo(page: Page, name: string) {
  for (let i = 0; i < 20; i++) {
    // Looking before pressing means a control that already has the focus costs no key press.
    if ((await focusedLabel(page)) === name) return;
    await page.keyboard.press('Tab');
  }
  assert.fail(`"${name}" cannot be reached with the keyboard`);
}

e2e('cookbook: search, recipe with allergen marks, removal through the dialog', async (ctx) => {
  const probe = await signUpUser(ctx.backend, uniqueUsername('probe'), 'geheim123');
  const dishes = await catalogue(probe.client);
  // The same matcher later gives the expected number of marks in the recipe.
  const nutty = dishes.find((d) =>
    (d.ingredients ?? []).some((i) => ingredientMatchesUserAllergens(i.name, ['nuts'])),
  );
  assert.ok(nutty, 'the catalogue has a dish with nuts');
  const others = dishes.filter((d) => d.id !== nutty.id && d.cuisine !== nutty.cuisine).slice(0, 3);
  // The plain like must differ from the four favourites, so the catalogue needs a fifth dish.
  const liked = dishes.find((d) => d.id !== nutty.id && !others.includes(d))!;
  // A tag of the nut dish that no other favourite's name, cuisine or tags hold.
  const tag = (nutty.tags ?? []).find((t) =>
    others.every(
      (o) =>
        !o.name.toLowerCase().includes(t.toLowerCase()) &&
        !(o.tags ?? []).some((ot) => ot.toLowerCase().includes(t.toLowerCase())),
    ),
  );
  assert.ok(tag, 'the nut dish has a tag of its own');

  // Four favourites and one plain like: the page should count 4, while the swipes table holds 5
  // rows.
  const user = await seededUser(
    ctx,
    [
      { dish: nutty, direction: 'super' },
      ...others.map((dish) => ({ dish, direction: 'super' as const })),
      { dish: liked, direction: 'right' },
    ],
    { allergies: ['nuts'] },
  );
  const page = await user.open('/cookbook');
  await shows(page, '4 Favoriten');
  await page.waitForLoadState('networkidle');
  await ctx.screenshot(page, '01-cookbook');
  assert.equal(
    await button(page, nameStartingWith(liked.name)).count(),
    0,
    'a plain like is no favourite',
  );

  const search = page.getByPlaceholder('Suche nach Name, Küche, Tags...');
  // Typed in lower case, so a tag with capitals is only found if the search ignores case.
  await search.fill(tag.toLowerCase());
  await button(page, nameStartingWith(nutty.name)).waitFor({ state: 'visible' });
  for (const o of others)
    assert.equal(await button(page, nameStartingWith(o.name)).count(), 0, `${o.name} hidden`);
  // The heading counts the favourites, not the search hits.
  assert.equal(await visibleText(page, '4 Favoriten').count(), 1, 'the count stays');
  await ctx.screenshot(page, '02-cookbook-search');
  await button(page, 'Suche leeren').click();
  assert.equal(await search.inputValue(), '');
  await button(page, nameStartingWith(others[0].name)).waitFor({ state: 'visible' });

  // The recipe: every ⚠ sits on a nut ingredient, one per row.
  await button(page, nameStartingWith(nutty.name)).click();
  await visibleText(page, 'Zutaten').waitFor({ state: 'visible' });
  const marked = page.getByTestId('ingredient-allergen');
  const expected = (nutty.ingredients ?? []).filter((i) =>
    ingredientMatchesUserAllergens(i.name, ['nuts']),
  ).length;
  assert.equal(await marked.count(), expected);
  for (const text of await marked.allTextContents()) {
    // Splitting at the sign yields one part more than there are signs: a text with one mark gives
    // 2 parts, and 2 - 1 = 1.
    assert.equal(text.split('⚠').length - 1, 1, `one mark in "${text}"`);
  }
  await marked.first().scrollIntoViewIfNeeded();
  await ctx.screenshot(page, '03-recipe-sheet-allergen');
  await page.getByRole('button', { name: 'Schließen' }).filter({ visible: true }).click();
  await visibleText(page, 'Zutaten').waitFor({ state: 'hidden' });

  // The dialog by keyboard: cancel keeps the favourite.
  const removeButtons = button(page, 'Aus Favoriten entfernen');
  // The locator is looked up afresh on each use, so first() means the first card at that moment.
  await removeButtons.first().click();
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByText('Aus Favoriten entfernen').waitFor();
  const message = (await dialog.textContent()) ?? '';
  // The test does not assume which favourite comes first; it reads the name from the dialog. The
  // quotes in the pattern keep a dish called "Curry" from matching a message about "Rotes Curry".
  const shownName = dishes.find((d) =>
    message.includes(`"${d.name}" aus deinem Kochbuch löschen?`),
  );
  assert.ok(shownName, `the dialog names the dish: ${message}`);
  await ctx.screenshot(page, '04-cookbook-confirm');
  // The focus moves into the dialog, onto its cancel button.
  await waitFor(async () => (await focusedLabel(page)) === 'Abbrechen', {
    what: 'focus on "Abbrechen"',
  });
  // tabTo only moves forwards, so going to "Löschen" and then back to "Abbrechen" also shows that
  // the focus comes round again.
  await tabTo(page, 'Löschen');
  await tabTo(page, 'Abbrechen');
  await page.keyboard.press('Enter');
  await dialog.waitFor({ state: 'hidden' });
  await shows(page, '4 Favoriten');
  // Five rows are the four favourites plus the plain like.
  assert.equal((await rows(user.client, 'swipes')).length, 5, 'cancel deletes nothing');

  // Escape answers as cancel as well.
  await removeButtons.first().click();
  // Keys reach the dialog once it has taken the focus.
  await waitFor(async () => (await focusedLabel(page)) === 'Abbrechen', {
    what: 'focus on "Abbrechen"',
  });
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'hidden' });
  assert.equal((await rows(user.client, 'swipes')).length, 5);

  // "Löschen" by keyboard takes it off the grid and out of the backend.
  await removeButtons.first().click();
  await dialog.waitFor({ state: 'visible' });
  await tabTo(page, 'Löschen');
  await page.keyboard.press('Enter');
  await shows(page, '3 Favoriten');
  // Polled, because the count on the page can drop before the delete has reached the backend.
  await waitFor(async () => !(await rows(user.client, 'swipes')).includes(shownName.id), {
    what: 'the favourite row to go',
  });
  assert.equal(await button(page, nameStartingWith(shownName.name)).count(), 0);
  assert.ok((await rows(user.client, 'swipes')).includes(liked.id), 'the plain like stays');

  // Opened by its address there is no screen before it: back leads to the profile tab.
  await button(page, 'Zurück').click();
  // The address is polled until the route has changed, as the click does not wait for that.
  await waitFor(async () => new URL(page.url()).pathname === '/profile', {
    what: 'the profile route',
  });
});

e2e('selection: counts, selecting a dish and removing one through the dialog', async (ctx) => {
  const probe = await signUpUser(ctx.backend, uniqueUsername('probe'), 'geheim123');
  const dishes = (await catalogue(probe.client)).slice(0, 7);
  // Dishes 0 to 5 are liked, with dish 1 as a favourite and dish 0 also selected; dish 6 is
  // rejected. A favourite counts as a like, which gives "6 geliked · 1 ausgewählt".
  const user = await seededUser(ctx, [
    ...dishes.slice(0, 6).map((dish, i) => ({
      dish,
      direction: (i === 1 ? 'super' : 'right') as SwipeDirection,
      saved: i === 0,
    })),
    { dish: dishes[6], direction: 'left' },
  ]);
  const page = await user.open('/saved');
  await shows(page, '6 geliked · 1 ausgewählt');

  const card = (dish: Dish) => page.getByRole('checkbox', { name: dish.name });
  assert.equal(await card(dishes[0]).getAttribute('aria-checked'), 'true');
  assert.equal(await card(dishes[6]).count(), 0, 'a rejected dish is no like');

  await card(dishes[2]).click();
  await shows(page, '6 geliked · 2 ausgewählt');
  assert.equal(await card(dishes[2]).getAttribute('aria-checked'), 'true');
  // The card is already checked on the page; this confirms that the selection was stored too.
  await waitFor(async () => (await rows(user.client, 'saved_dishes')).includes(dishes[2].id), {
    what: 'the selection row',
  });
  await page.waitForLoadState('networkidle');
  await ctx.screenshot(page, '05-selection-grid');

  // Remove the selected first card: cancel first, then "Löschen".
  const removeOf = (i: number) => page.getByRole('button', { name: 'Entfernen' }).nth(i);
  await removeOf(0).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(`"${dishes[0].name}" aus deiner Liste löschen?`).waitFor();
  await ctx.screenshot(page, '06-selection-confirm');
  await dialog.getByRole('button', { name: 'Abbrechen' }).click();
  await dialog.waitFor({ state: 'hidden' });
  assert.equal(await card(dishes[0]).count(), 1, 'cancel keeps the card');

  await removeOf(0).click();
  await dialog.getByRole('button', { name: 'Löschen' }).click();
  // Both numbers fall, from 6 to 5 and from 2 to 1, because the removed dish was liked and
  // selected.
  await shows(page, '5 geliked · 1 ausgewählt');
  assert.equal(await card(dishes[0]).count(), 0);
  // Removal has to clear two tables, so the poll ends only when neither holds the dish.
  await waitFor(
    async () => {
      const swipes = await rows(user.client, 'swipes');
      const saved = await rows(user.client, 'saved_dishes');
      return !swipes.includes(dishes[0].id) && !saved.includes(dishes[0].id);
    },
    { what: 'both rows of the removed dish to go' },
  );
  // Comparing the whole list shows that the other selection, dish 2, survived and nothing was
  // added.
  assert.deepEqual(await rows(user.client, 'saved_dishes'), [dishes[2].id]);
});
