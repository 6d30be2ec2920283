/*
 * Checks the cookbook's search filter on fixed dishes, then the whole screen with users and swipes
 * stored through the backend client. The screen tests write favourites first, render, act through
 * accessible names and visible texts, and where it matters read the rows back. Failures are
 * produced by the shared `network.down` switch, which a test sets after its own set-up calls and
 * turns off again before it needs the backend.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { supabase } from '@/backend/supabase';
import type { Dish, SwipeDirection } from '@/domain/records';
import { ingredientMatchesUserAllergens } from '@/domain/allergens';
import { CookbookScreen } from '@/features/cookbook/CookbookScreen';
import { filterFavorites } from '@/features/cookbook/filterFavorites';
import { loadFeed } from '@/backend/data/dishes';
import { userWith } from '@/testing/fixtures';
import { signInFreshUser } from '@/testing/homeTestUser';
import { expectLogged } from '@/testing/console';
import { renderWithProviders, setUpScreenTests } from '@/testing/renderScreen';
import { network } from '@/testing/testNetwork';

import { newTestClient, signUpTestUser } from '../../../server/testing/testBackend';
import { nameStartingWith } from '@/testing/accessibleName';

// Jest lifts this call above the imports, so the factory loads its module with `requireActual`
// instead of using an imported name. The screen and the tests thereby share one client that
// `network.down` can cut off.
jest.mock('@/backend/supabase', () =>
  jest.requireActual('@/testing/testNetwork').switchableModule(),
);

jest.setTimeout(30_000);

function renderCookbook() {
  return renderWithProviders(<CookbookScreen />);
}

let catalogue: Dish[];

// Read once through a client of its own, and a failure throws here instead of surfacing later as
// an undefined dish.
beforeAll(async () => {
  const { data, error } = await newTestClient().from('dishes').select('*');
  if (error) throw new Error(error.message);
  catalogue = data as Dish[];
});

setUpScreenTests();

/**
 * The client returns a failed insert as `error` instead of throwing, so it is thrown here;
 * otherwise a test would go on without its favourite.
 */
async function swipe(
  client: typeof supabase,
  userId: string,
  dish: Dish,
  direction: SwipeDirection,
) {
  const { error } = await client.from('swipes').insert({
    user_id: userId,
    dish_id: dish.id,
    direction,
    swiped_at: new Date().toISOString(),
  });
  if (error) throw new Error(error.message);
}

/**
 * No user is named in the query: the removal test expects each client to get just its own user's
 * rows. The order by dish makes the result comparable with `toEqual`.
 */
async function swipesOf(client: typeof supabase) {
  const { data, error } = await client.from('swipes').select('dish_id, direction').order('dish_id');
  if (error) throw new Error(error.message);
  return data;
}

/**
 * Matches by the start of the name, since a card's accessible name goes on with calories and
 * cuisine. The query form gives null for an absent card, so it serves both kinds of check.
 */
const cardOf = (dish: Dish) => screen.queryByRole('button', { name: nameStartingWith(dish.name) });

/** A tag of `dish` that neither its name nor its cuisine holds, nor any name or tag of `others`. */
function tagOnlyOf(dish: Dish, others: Dish[]) {
  return (dish.tags ?? []).find((tag) => {
    const t = tag.toLowerCase();
    return (
      !dish.name.toLowerCase().includes(t) &&
      !(dish.cuisine ?? '').includes(t) &&
      others.every((o) => filterFavorites([o], tag).length === 0)
    );
  });
}

describe('filterFavorites', () => {
  // The cast allows a dish with just the fields set here; the filter reads name, cuisine and tags,
  // and the name doubles as id.
  const dish = (name: string, cuisine: string | null, tags: string[] | null) =>
    ({ id: name, name, cuisine, tags }) as Dish;
  const list = [
    dish('Pad Thai', 'asian', ['Nudeln', 'Scharf']),
    dish('Pizza Margherita', 'italian', null),
    dish('Linsensuppe', null, ['Vegan']),
  ];
  // The needle is lower-cased but not trimmed: "pad " is found in "pad thai", while "thai " is
  // not, as nothing follows the last word. The "null" row guards against an absent cuisine being
  // turned into text.
  it.each<[string, string, string[]]>([
    ['blank text keeps all, in order', '   ', ['Pad Thai', 'Pizza Margherita', 'Linsensuppe']],
    ['name, any case', 'PIZZA', ['Pizza Margherita']],
    ['a tag word alone', 'scharf', ['Pad Thai']],
    ['the stored cuisine key', 'ital', ['Pizza Margherita']],
    ['the German cuisine label the card shows', 'asiatisch', ['Pad Thai']],
    ['a blank at the end is kept and must match', 'pad ', ['Pad Thai']],
    ['a blank at the end that no text holds', 'thai ', []],
    ['absent cuisine and tags match nothing', 'null', []],
  ])('%s', (_, search, names) => {
    expect(filterFavorites(list, search).map((d) => d.name)).toEqual(names);
  });
});

describe('CookbookScreen', () => {
  it('counts all favourites while a tag search narrows the grid; clears the search', async () => {
    const { userId } = await signInFreshUser();
    const [a, b, c] = catalogue.slice(0, 3);
    await swipe(supabase, userId, a, 'super');
    await swipe(supabase, userId, b, 'super');
    await swipe(supabase, userId, c, 'right');
    // The third dish is left out of the comparison because a "right" swipe is a like, not a
    // favourite, and never reaches the grid.
    const tag = tagOnlyOf(a, [b])!;
    expect(tag).toBeDefined();
    renderCookbook();

    expect(await screen.findByText('2 Favoriten')).toBeOnTheScreen();
    expect(cardOf(a)).toBeOnTheScreen();
    expect(cardOf(b)).toBeOnTheScreen();
    expect(cardOf(c)).toBeNull();

    fireEvent.changeText(screen.getByPlaceholderText('Suche nach Name, Küche, Tags...'), tag);
    expect(cardOf(a)).toBeOnTheScreen();
    expect(cardOf(b)).toBeNull();
    // The header counts the favourites before filtering, so it stays at 2 with one card shown.
    expect(screen.getByText('2 Favoriten')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByPlaceholderText('Suche nach Name, Küche, Tags...'), 'zzzz');
    expect(screen.getByText('Keine Gerichte gefunden.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Suche leeren' }));
    expect(cardOf(b)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Suche leeren' })).toBeNull();
  });

  it('removes after confirmation: only its favourite row goes, and the feed offers it again', async () => {
    const {
      profile,
      favorites: [dish],
    } = await userWith({ favorites: 1 });
    // A second user holds the same dish as a favourite, so a delete that ignored the user would be
    // noticed below.
    const other = newTestClient();
    const otherId = await signUpTestUser(other, 'other');
    await swipe(other, otherId, dish, 'super');
    renderCookbook();
    await screen.findByText('1 Favoriten');

    fireEvent.press(screen.getByRole('button', { name: 'Aus Favoriten entfernen' }));
    const dialog = screen.getByTestId('app-dialog');
    expect(
      within(dialog).getByText(`"${dish.name}" aus deinem Kochbuch löschen?`),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Abbrechen' }));
    expect(cardOf(dish)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Aus Favoriten entfernen' }));
    fireEvent.press(screen.getByRole('button', { name: 'Löschen' }));
    expect(await screen.findByText('Noch keine Favoriten')).toBeOnTheScreen();
    expect(screen.getByText('0 Favoriten')).toBeOnTheScreen();

    // The screen empties before the delete has reached the backend, so the rows are polled until
    // they are gone.
    await waitFor(async () => expect(await swipesOf(supabase)).toEqual([]));
    expect(await swipesOf(other)).toEqual([{ dish_id: dish.id, direction: 'super' }]);
    const feed = await loadFeed(supabase, { profile, pantryNames: [], wanted: 200 });
    expect(feed.dishes.map((d) => d.id)).toContain(dish.id);
  });

  it('puts a favourite back and says so when the delete fails', async () => {
    const {
      favorites: [dish],
    } = await userWith({ favorites: 1 });
    renderCookbook();
    await screen.findByText('1 Favoriten');

    // Cut off after the list has loaded, so it is the delete that fails and not the first read.
    network.down = true;
    fireEvent.press(screen.getByRole('button', { name: 'Aus Favoriten entfernen' }));
    fireEvent.press(screen.getByRole('button', { name: 'Löschen' }));

    // The undo finishes before the dialog is shown, so once its title is there the card and the
    // count can be checked without further waiting.
    await waitFor(() => expect(screen.getByText('Fehler')).toBeOnTheScreen());
    expect(cardOf(dish)).toBeOnTheScreen();
    expect(screen.getByText('1 Favoriten')).toBeOnTheScreen();
    // The read of the rows below uses the same client and needs the connection back.
    network.down = false;
    expect(await swipesOf(supabase)).toEqual([{ dish_id: dish.id, direction: 'super' }]);
  });

  it('opens the recipe with the profile allergies marked', async () => {
    // Chosen by the same matcher for allergens, so the test does not depend on a fixed dish name;
    // the catalogue must hold at least one dish with a matching ingredient.
    const dish = catalogue.find((d) =>
      (d.ingredients ?? []).some((i) => ingredientMatchesUserAllergens(i.name, ['nuts'])),
    )!;
    const { userId } = await signInFreshUser({ allergies: ['nuts'] });
    await swipe(supabase, userId, dish, 'super');
    renderCookbook();

    fireEvent.press(await screen.findByRole('button', { name: nameStartingWith(dish.name) }));
    expect(await screen.findByText('Zutaten')).toBeOnTheScreen();
    expect(screen.getAllByTestId('ingredient-allergen').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByRole('button', { name: 'Schließen' }));
    await waitFor(() => expect(screen.queryByText('Zutaten')).toBeNull());
  });

  // With no user the hook hands out its empty list, and the phase must not stay at loading, or the
  // spinner would never end.
  it('shows the empty state without a session, not a spinner', () => {
    renderCookbook();
    expect(screen.getByText('Noch keine Favoriten')).toBeOnTheScreen();
    expect(screen.getByText('0 Favoriten')).toBeOnTheScreen();
    expect(screen.queryByTestId('cookbook-loading')).toBeNull();
  });

  it('shows an error with a retry, not an empty cookbook, when the first load fails', async () => {
    const readErrors = expectLogged('error', 'Error fetching liked dishes:');
    // Comes before the switch is thrown, as storing the favourite needs the backend.
    await userWith({ favorites: 1 });
    network.down = true;
    renderCookbook();

    // The wait is longer than the library's default of one second, since the error view may take
    // longer to appear.
    expect(await screen.findByText('Fehler beim Laden', {}, { timeout: 10_000 })).toBeOnTheScreen();
    expect(screen.queryByText('Noch keine Favoriten')).toBeNull();
    expect(readErrors).toContainEqual(['Error fetching liked dishes:', expect.anything()]);
    network.down = false;
    fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(await screen.findByText('1 Favoriten')).toBeOnTheScreen();
  });
});
