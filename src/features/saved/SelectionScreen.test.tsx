/*
 * Renders the selection screen over a client whose network the tests can hold or cut, and checks
 * both the text on screen and the rows left in `swipes` and `saved_dishes`. The dishes are read
 * once and shared; a test that needs data signs in a user and writes that user's rows before it
 * renders, because the screen loads on mount. Where a write must touch one user only, a second
 * user gets rows through a separate client and these are compared afterwards. A test that cuts the
 * network restores it before reading rows, since `rowsOf` throws on an error.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { supabase } from '@/backend/supabase';
import type { Dish, SwipeDirection } from '@/domain/records';
import { loadFeed } from '@/backend/data/dishes';
import { userWith } from '@/testing/fixtures';
import { signInFreshUser } from '@/testing/homeTestUser';
import { expectLogged } from '@/testing/console';
import { renderWithProviders, setUpScreenTests } from '@/testing/renderScreen';
import { holdRequests, network } from '@/testing/testNetwork';
import { SelectionScreen } from '@/features/saved/SelectionScreen';

import { newTestClient, signUpTestUser } from '../../../server/testing/testBackend';

// Jest hoists this call above the imports, so the factory cannot use an imported binding and loads
// the module itself. The screen and the tests then import the same replaced client.
jest.mock('@/backend/supabase', () =>
  jest.requireActual('@/testing/testNetwork').switchableModule(),
);

// Jest's default of five seconds is too short here: one wait below may take ten seconds on its
// own.
jest.setTimeout(30_000);

function renderSelection() {
  return renderWithProviders(<SelectionScreen />);
}

/**
 * Filled once before the tests and picked from by position, so a test must not reorder or change
 * it.
 */
let catalogue: Dish[];

beforeAll(async () => {
  // In id order, as the fixtures take them: the first is a fixture user's first like.
  const { data, error } = await newTestClient().from('dishes').select('*').order('id').limit(6);
  // The client hands errors back instead of throwing them; without this check a failed read would
  // only surface later, as a null catalogue.
  if (error) throw new Error(error.message);
  catalogue = data as Dish[];
});

setUpScreenTests();

/**
 * The two kinds of row are independent: without `direction` no swipe is written, without `saved`
 * no selection. `{ dish, saved: true }` therefore makes a dish that is selected but not liked.
 */
type Seed = { dish: Dish; direction?: SwipeDirection; minutesAgo?: number; saved?: boolean };

async function seed(client = supabase, userId: string, rows: Seed[]) {
  // One base time for all rows keeps their distances exact: 30 and 5 minutes ago lie 25 minutes
  // apart, so the order by `swiped_at` is certain.
  const now = Date.now();
  const swipes = rows
    .filter((r) => r.direction)
    .map((r) => ({
      user_id: userId,
      dish_id: r.dish.id,
      direction: r.direction,
      swiped_at: new Date(now - (r.minutesAgo ?? 0) * 60_000).toISOString(),
    }));
  const saved = rows
    .filter((r) => r.saved)
    .map((r) => ({ user_id: userId, dish_id: r.dish.id, saved_at: new Date(now).toISOString() }));
  if (swipes.length) {
    const { error } = await client.from('swipes').insert(swipes);
    if (error) throw new Error(error.message);
  }
  if (saved.length) {
    const { error } = await client.from('saved_dishes').insert(saved);
    if (error) throw new Error(error.message);
  }
}

/**
 * Names no user in the query, so the lists expected below hold only if a client reads just its own
 * user's rows. The sort makes two reads comparable with `toEqual`.
 */
async function rowsOf(client: typeof supabase, table: 'swipes' | 'saved_dishes') {
  const { data, error } = await client.from(table).select('dish_id').order('dish_id');
  if (error) throw new Error(error.message);
  return data.map((r: { dish_id: string }) => r.dish_id);
}

/** A second user with rows of the same dishes, which nothing here may touch. */
async function otherUserWithRows() {
  const client = newTestClient();
  const userId = await signUpTestUser(client, 'other');
  await seed(client, userId, [
    { dish: catalogue[0], direction: 'super', saved: true },
    { dish: catalogue[1], direction: 'right', saved: true },
  ]);
  // Read back through `rowsOf` rather than taken from the seed, so that the later comparison has
  // the same form and order.
  return {
    client,
    swipes: await rowsOf(client, 'swipes'),
    saved: await rowsOf(client, 'saved_dishes'),
  };
}

const card = (dish: Dish) => screen.getByRole('checkbox', { name: dish.name });
/**
 * Also serves as the wait for loading: the header is drawn from the start with zeros, and the
 * expected numbers appear once both reads are in.
 */
const counts = (liked: number, selected: number) =>
  screen.findByText(`${liked} geliked · ${selected} ausgewählt`);

describe('SelectionScreen', () => {
  it('lists likes newest first and counts every selection row, also of dishes no longer liked', async () => {
    const { userId } = await signInFreshUser();
    const [older, newer, rejected, unliked] = catalogue;
    // Two likes, `older` and `newer`, make the first number; the left swipe does not count. The
    // rows of `older` and `unliked` make the second number 2, although only one card ends up
    // checked.
    await seed(supabase, userId, [
      { dish: older, direction: 'right', minutesAgo: 30, saved: true },
      { dish: newer, direction: 'super', minutesAgo: 5 },
      { dish: rejected, direction: 'left', minutesAgo: 1 },
      { dish: unliked, saved: true },
    ]);
    renderSelection();

    expect(await counts(2, 2)).toBeOnTheScreen();
    const names = screen.getAllByRole('checkbox').map((c) => c.props.accessibilityLabel);
    // The older like was seeded first, so this order must come from the swipe times and not from
    // the order of insertion.
    expect(names).toEqual([newer.name, older.name]);
    expect(card(older)).toBeChecked();
    expect(card(newer)).not.toBeChecked();
    expect(screen.getByText(/Tippe auf Gerichte/)).toBeOnTheScreen();
  });

  it('selects and unselects with one row of this user, leaving the other user alone', async () => {
    const toggleErrors = expectLogged('error', 'Error toggling selection:');
    const other = await otherUserWithRows();
    const {
      likes: [dish],
    } = await userWith({ likes: 1 });
    renderSelection();
    await counts(1, 0);

    // Shown before the backend answers.
    const release = holdRequests();
    fireEvent.press(card(dish));
    await waitFor(() => expect(card(dish)).toBeChecked());
    expect(screen.getByText('1 geliked · 1 ausgewählt')).toBeOnTheScreen();
    // Up to here the write was held, so the check mark and the count can only have come from the
    // local cache.
    release();
    await waitFor(async () => expect(await rowsOf(supabase, 'saved_dishes')).toEqual([dish.id]));

    // Pressed only once the row exists; a delete sent earlier could overtake the insert and leave
    // the row behind.
    fireEvent.press(card(dish));
    await waitFor(() => expect(card(dish)).not.toBeChecked());
    await waitFor(async () => expect(await rowsOf(supabase, 'saved_dishes')).toEqual([]));

    expect(await rowsOf(other.client, 'saved_dishes')).toEqual(other.saved);
    expect(toggleErrors).toEqual([]);
  });

  it('puts a failed selection back and says so', async () => {
    const toggleErrors = expectLogged('error', 'Error toggling selection:');
    const {
      likes: [dish],
    } = await userWith({ likes: 1 });
    renderSelection();
    await counts(1, 0);

    const release = holdRequests();
    // The hold keeps the write pending long enough to see the check mark; the failure arrives only
    // after `release`.
    network.down = true;
    fireEvent.press(card(dish));
    await waitFor(() => expect(card(dish)).toBeChecked());
    release();

    const dialog = await screen.findByTestId('app-dialog');
    expect(within(dialog).getByText('Fehler')).toBeOnTheScreen();
    // The hook takes the id back out before it opens the dialog, so finding the dialog is wait
    // enough.
    expect(card(dish)).not.toBeChecked();
    expect(screen.getByText('1 geliked · 0 ausgewählt')).toBeOnTheScreen();
    expect(toggleErrors).toEqual([['Error toggling selection:', expect.anything()]]);
    network.down = false;
    expect(await rowsOf(supabase, 'saved_dishes')).toEqual([]);
  });

  it('removes after confirmation: its swipe and selection rows go, and the feed offers it again', async () => {
    const other = await otherUserWithRows();
    const { userId, profile } = await signInFreshUser();
    const [kept, removed] = catalogue;
    await seed(supabase, userId, [
      { dish: kept, direction: 'right', saved: true, minutesAgo: 10 },
      { dish: removed, direction: 'super', saved: true, minutesAgo: 1 },
    ]);
    renderSelection();
    await counts(2, 2);

    // A function, because the cards change between presses and the buttons must be looked up
    // again.
    const removeButtons = () => screen.getAllByRole('button', { name: 'Entfernen' });
    // `removed` is the newer like, so its card comes first.
    fireEvent.press(removeButtons()[0]);
    expect(screen.getByText('Gericht entfernen')).toBeOnTheScreen();
    expect(screen.getByText(`"${removed.name}" aus deiner Liste löschen?`)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Abbrechen' }));
    // Cancelling must leave both numbers alone; the same button is then pressed again to confirm.
    expect(screen.getByText('2 geliked · 2 ausgewählt')).toBeOnTheScreen();

    fireEvent.press(removeButtons()[0]);
    fireEvent.press(screen.getByRole('button', { name: 'Löschen' }));
    // Both numbers fall by one, from 2 and 2 to 1 and 1, because the removed dish was liked as
    // well as selected.
    expect(await counts(1, 1)).toBeOnTheScreen();
    expect(screen.queryByRole('checkbox', { name: removed.name })).toBeNull();

    // The card goes before the backend has answered, so the rows have to be polled.
    await waitFor(async () => expect(await rowsOf(supabase, 'swipes')).toEqual([kept.id]));
    expect(await rowsOf(supabase, 'saved_dishes')).toEqual([kept.id]);
    expect(await rowsOf(other.client, 'swipes')).toEqual(other.swipes);
    expect(await rowsOf(other.client, 'saved_dishes')).toEqual(other.saved);

    // Without its swipe row the removed dish must be offered again. The kept dish still has one
    // and must stay out, which shows that the feed does filter by swipes.
    const feed = await loadFeed(supabase, { profile, pantryNames: [], wanted: 200 });
    expect(feed.dishes.map((d) => d.id)).toContain(removed.id);
    expect(feed.dishes.map((d) => d.id)).not.toContain(kept.id);
  });

  it('brings a dish back when its removal fails, and says so', async () => {
    const removeErrors = expectLogged('error', 'Error removing dish:');
    // The reload that follows the failed removal fails too and logs this message, so it has to be
    // expected as well.
    expectLogged('error', 'Error fetching liked dishes:');
    const {
      likes: [dish],
    } = await userWith({ likes: 1, selected: 1 });
    renderSelection();
    await counts(1, 1);

    network.down = true;
    fireEvent.press(screen.getByRole('button', { name: 'Entfernen' }));
    fireEvent.press(screen.getByRole('button', { name: 'Löschen' }));

    const dialog = await screen.findByTestId('app-dialog');
    expect(within(dialog).getByText('Fehler')).toBeOnTheScreen();
    expect(removeErrors).toEqual([['Error removing dish:', expect.anything()]]);
    // Put back at once; the load that follows fails as well while the network is down, and
    // the list loaded before stays, marked as shown offline.
    expect(screen.getByText('1 geliked · 1 ausgewählt')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByTestId('offline-banner')).toHaveTextContent(
      /Offline – Stand von \d\d:\d\d/,
    );
    // The retry button belongs to the full error view; its absence shows that the kept list was
    // not replaced by it.
    expect(screen.queryByText('Erneut versuchen')).toBeNull();
    expect(card(dish)).toBeChecked();
    expect(screen.getByText('1 geliked · 1 ausgewählt')).toBeOnTheScreen();
    network.down = false;
    expect(await rowsOf(supabase, 'swipes')).toEqual([dish.id]);
  });

  it('shows an error with a retry, not "Noch keine Likes", when the first load fails', async () => {
    const readErrors = expectLogged('error', 'Error fetching liked dishes:');
    const {
      likes: [dish],
    } = await userWith({ likes: 1 });
    network.down = true;
    renderSelection();

    // Waits ten seconds instead of the library's default of one, as the error view appears only
    // after the load has been given up.
    expect(await screen.findByText('Fehler beim Laden', {}, { timeout: 10_000 })).toBeOnTheScreen();
    expect(screen.queryByText('Noch keine Likes')).toBeNull();
    expect(readErrors).toContainEqual(['Error fetching liked dishes:', expect.anything()]);
    network.down = false;
    fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(await counts(1, 0)).toBeOnTheScreen();
    expect(card(dish)).toBeOnTheScreen();
  });

  it('shows the empty state without a session, not the spinner', async () => {
    renderSelection();
    // Checked right after the first render, without a wait. The selection read is disabled without
    // a user and never finishes, so a pending read must not count as loading here.
    expect(screen.getByText('0 geliked · 0 ausgewählt')).toBeOnTheScreen();
    expect(screen.getByText('Noch keine Likes')).toBeOnTheScreen();
    expect(screen.queryByTestId('selection-loading')).toBeNull();
  });
});
