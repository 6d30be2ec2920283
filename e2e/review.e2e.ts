/*
 * Follows a recipe from the form through review on the command line to the cook's own list and
 * another user's deck. The review command runs as a child process on the database the backend
 * uses, so the backend is stopped for it and started again before the pages go on. Two
 * submissions, one approved and one rejected, go through together. The submission id finds the
 * entry in the list, and the dish_id set by the approval finds the card in the deck.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { storeSession, topCard } from './support/app';
import { Audit } from './support/axe';
import { finishedUser, must } from './support/backend';
import { e2e, type E2EContext } from './support/harness';

const ROOT = path.resolve(__dirname, '..');

const visible = (locator: Locator) => locator.filter({ visible: true });
const button = (page: Page | Locator, name: string) =>
  visible(page.getByRole('button', { name, exact: true }));
const text = (page: Page | Locator, value: string) =>
  visible(page.getByText(value, { exact: true }));

/** `npm run review -- …` as the operator runs it, on the embedded database of the run. */
function runReview(ctx: E2EContext, ...args: string[]) {
  const env: NodeJS.ProcessEnv = { ...process.env, KOSTKIT_DATA_DIR: ctx.backend.dataDir };
  // The child gets a copy of this process's environment; both variables are removed from it so
  // that values set in the shell do not reach the command.
  delete env.DATABASE_URL;
  delete env.KOSTKIT_DB;
  return new Promise<{ code: number; out: string; err: string }>((resolve) => {
    // Starts the same Node binary that runs the test, without npm or a shell in between. Arguments
    // are passed as a list, so a reason with spaces arrives as one. A failing command still
    // resolves, with its exit code, because one call below is meant to fail; a run killed by the
    // timeout has no exit code and counts as 1.
    execFile(
      process.execPath,
      ['--import', 'tsx', 'scripts/review.ts', ...args],
      { cwd: ROOT, env, timeout: 60_000 },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, out: stdout, err: stderr }),
    );
  });
}

const row = (page: Page, id: string) => visible(page.getByTestId(`my-recipe-${id}`));

e2e(
  'a submitted recipe is reviewed with the command and shows on the tab and in the deck',
  async (ctx) => {
    const cook = await finishedUser(ctx.backend, 'reviewcook');
    const page = await ctx.newPage('/influencer', (context) =>
      storeSession(context, ctx.backend, cook.session),
    );
    const section = visible(page.getByTestId('my-recipes'));
    // The empty list is confirmed first, so an entry seen later can only come from this test.
    await text(
      section,
      'Noch keine eigenen Rezepte. Über das Plus oben teilst du dein erstes.',
    ).waitFor({
      timeout: 30_000,
    });

    // Submitted through the form: back on the tab it is in review at once.
    await button(page, 'Rezept hinzufügen').click();
    const field = (label: string) => visible(page.getByLabel(label, { exact: true }));
    await field('Rezeptname').fill('Kaiserschmarrn vom Hof');
    await visible(page.getByRole('radio', { name: 'Deutsch', exact: true })).click();
    await field('Kalorien (kcal)').fill('650');
    await field('Protein (g)').fill('50');
    await field('Zutat 1').fill('Milch');
    await button(page, 'Zutat hinzufügen').click();
    await field('Zutat 2').fill('Weizenmehl');
    await field('Schritt 1').fill('Teig rühren, backen und zerreißen.');
    await button(page, 'Rezept einreichen').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Dein Rezept wurde eingereicht und wird geprüft.').waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    // Checked before the second submission exists: with two entries in review the text could match
    // twice, which Playwright refuses for a single wait.
    await text(section, 'In Prüfung').waitFor();
    const [approved] = await must(
      cook.client.from('recipe_submissions').select('id').eq('name', 'Kaiserschmarrn vom Hof'),
    );
    // The second recipe skips the form and goes in through the cook's client, as it is needed only
    // for the rejection.
    const [rejected] = await must(
      cook.client
        .from('recipe_submissions')
        .insert({ name: 'Toast', ingredients: [{ name: 'Toastbrot', amount: '', unit: '' }] })
        .select('id'),
    );

    // The embedded database is the backend's while it runs: the command waits for it to stop.
    const refused = await runReview(ctx, 'approve', approved.id);
    assert.equal(refused.code, 1, refused.out);
    assert.match(refused.err, /in use by a running KostKit backend/);
    await ctx.backend.stop();
    // The finally block starts the backend again even if a review step fails, so a failed
    // assertion does not leave it stopped.
    try {
      const listed = await runReview(ctx, 'list');
      assert.equal(listed.code, 0, listed.err);
      // The dot does not match a line break, so id, name and author must stand on one line of the
      // output.
      assert.match(
        listed.out,
        new RegExp(`${approved.id} .* Kaiserschmarrn vom Hof {2}by ${cook.profile.username}`),
      );
      const done = await runReview(ctx, 'approve', approved.id);
      assert.equal(done.code, 0, done.err);
      // No allergens were entered in the form, only "Milch" and "Weizenmehl" as ingredients, so
      // the command has to name these three by itself.
      assert.match(done.out, /Allergens: gluten, dairy, lactose/);
      const turned = await runReview(
        ctx,
        'reject',
        rejected.id,
        '--reason',
        'Bitte ergänze die Mengen.',
      );
      assert.equal(turned.code, 0, turned.err);
    } finally {
      await ctx.backend.start();
    }
    const [{ dish_id: dishId }] = await must(
      cook.client.from('recipe_submissions').select('dish_id').eq('id', approved.id),
    );
    assert.ok(dishId, 'the approval names its dish');

    // Both decisions were made while the backend was stopped, so the open page is loaded again to
    // show them.
    await page.reload();
    await row(page, approved.id).getByText('Veröffentlicht', { exact: true }).waitFor({
      timeout: 30_000,
    });
    await row(page, rejected.id).getByText('Abgelehnt', { exact: true }).waitFor();
    await text(row(page, rejected.id), 'Grund: Bitte ergänze die Mengen.').waitFor();
    const audit = new Audit(page);
    await section.scrollIntoViewIfNeeded();
    await ctx.screenshot(page, '01-my-recipes');
    await audit.check('Meine Rezepte');
    await page.setViewportSize({ width: 1280, height: 800 });
    await section.scrollIntoViewIfNeeded();
    await ctx.screenshot(page, '02-my-recipes-wide');
    await audit.check('Meine Rezepte, wide');
    audit.assertClean();

    // A user who likes the cuisine finds it on top of the deck, with its picture drawn.
    const eater = await finishedUser(ctx.backend, 'revieweater', {
      preferred_cuisines: ['Deutsch'],
    });
    const deck = await ctx.newPage('/', (context) =>
      storeSession(context, ctx.backend, eater.session),
    );
    const card = deck.getByTestId(`swipe-card-${dishId}`);
    // Being in the document is enough here; the next line checks that the card is the top one.
    await card.waitFor({ state: 'attached', timeout: 30_000 });
    assert.equal(await topCard(deck), dishId, 'the new dish leads the deck of a user it suits');
    await visible(card.getByText('Kaiserschmarrn vom Hof', { exact: true })).waitFor();
    // An img element exists before its file has arrived and also when loading fails. A natural
    // width above 0 shows that the picture named after the dish id was really loaded.
    await deck.waitForFunction(
      (id) =>
        [...document.querySelectorAll('img')].some(
          (img) => img.src.includes(`recipe-${id}.png`) && img.naturalWidth > 0,
        ),
      dishId,
      { timeout: 15_000 },
    );
    await ctx.screenshot(deck, '03-deck-with-the-new-dish');
  },
);
