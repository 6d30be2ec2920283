/*
 * Cuts the browser's connection, decides two cards, and checks that both decisions reach the
 * `swipes` table after it reconnects. Only the page goes offline; the rows are read through a
 * client that runs in the test process.
 */
import assert from 'node:assert/strict';

import { button, storeSession, topCard } from './support/app';
import { finishedUser, must } from './support/backend';
import { e2e } from './support/harness';
import { waitFor } from './support/waitFor';

e2e('two cards decided offline are stored once the browser is online again', async (ctx) => {
  const user = await finishedUser(ctx.backend, 'queue');
  const page = await ctx.newPage('/', (context) =>
    storeSession(context, ctx.backend, user.session),
  );
  await button(page, 'Favorit').waitFor({ state: 'visible', timeout: 30_000 });

  await page.context().setOffline(true);
  // Read before the click, which replaces the card; this id is later compared with the stored row.
  const rejected = await topCard(page);
  await button(page, 'Ablehnen').click();
  await waitFor(async () => (await topCard(page)) !== rejected, { what: 'the next card' });
  const liked = await topCard(page);
  await button(page, 'Favorit').click();
  await page.getByText('2 Entscheidungen warten auf Verbindung').waitFor({ state: 'visible' });
  await ctx.screenshot(page, 'waiting');
  assert.notEqual(await topCard(page), liked, 'the deck moved on');

  await page.context().setOffline(false);
  await page.getByTestId('waiting-swipes').waitFor({ state: 'hidden', timeout: 10_000 });
  const rows = await must<{ dish_id: string; direction: string }[]>(
    user.client.from('swipes').select('dish_id, direction').order('direction'),
  );
  // The query sorts by direction, so the left swipe comes first whichever row was written first.
  assert.deepEqual(rows, [
    { dish_id: rejected, direction: 'left' },
    { dish_id: liked, direction: 'right' },
  ]);
});
