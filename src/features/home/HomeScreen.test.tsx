/*
 * Drives the rendered home screen against a test backend through its feed, undo, empty deck,
 * pantry and weekly summary. The Supabase module is replaced by a switchable one: network.down
 * makes requests fail, and holdRequests keeps them pending until the function it returns is
 * called, which makes short loading states visible. Tests that render sign in a fresh user, so
 * their rows start empty, while device storage and the two stores are reset before each test.
 * Where the deck matters, this week's summary is marked as dealt with before rendering, or its
 * sheet could cover the cards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { storeSwipe } from '@/backend/data/swipes';
import { usePantryStore } from '@/backend/pantryStore';
import { sendWaitingSwipes, useSwipeQueue, waitingSwipes } from '@/backend/swipeQueue';
import { supabase } from '@/backend/supabase';
import { getISOWeekKey, getLastWeekRange } from '@/domain/dates';
import type { Dish } from '@/domain/records';
import { hiddenNote, HomeScreen } from '@/features/home/HomeScreen';
import { signInFreshUser } from '@/testing/homeTestUser';
import { expectLogged } from '@/testing/console';
import { renderWithProviders, setUpScreenTests } from '@/testing/renderScreen';
import { holdRequests, network } from '@/testing/testNetwork';
import { SUMMARY_MARKER_KEY } from '@/features/home/weeklySummary';

// Jest lifts this call above the imports, so the factory has to fetch the helper itself instead of
// using an imported name. The screen and the tests then share one client and one network switch.
jest.mock('@/backend/supabase', () =>
  jest.requireActual('@/testing/testNetwork').switchableModule(),
);

// Sign-ups, reads and writes go to a backend, which can take longer than Jest's default of five
// seconds.
jest.setTimeout(30_000);

function renderHome() {
  return renderWithProviders(<HomeScreen />);
}

/**
 * The favourite button stands for a loaded deck: it is absent in the error view, as the retry test
 * checks.
 */
async function deckShown() {
  await waitFor(() => expect(screen.getByLabelText('Favorit')).toBeTruthy());
}

/**
 * Goes through the same switchable client as the screen, so a test that took the network down has
 * to bring it back before reading rows.
 */
async function swipeRows() {
  const { data, error } = await supabase.from('swipes').select('dish_id, direction, swiped_at');
  if (error) throw new Error(error.message);
  return data;
}

/** The dish id of the top card: the deck draws the cards behind first. */
function topDish(): string {
  // Throws while no card is drawn, which makes the waitFor callers try again rather than work with
  // a missing card.
  const cards = screen.getAllByTestId(/^swipe-card-/);
  return String(cards[cards.length - 1].props.testID).replace('swipe-card-', '');
}

/**
 * Loaded once and only read by the tests, to look up names, pick dishes and work out how many a
 * diet hides.
 */
let catalogue: Dish[];

beforeAll(async () => {
  const { data, error } = await supabase.from('dishes').select('*');
  if (error) throw new Error(error.message);
  catalogue = data as Dish[];
});

setUpScreenTests();

// The stores are module state and outlive a rendered screen; without the reset, a swipe left
// waiting or a pantry entry would show up in the next test. Clearing the storage also removes the
// summary marker, so each test decides for itself whether to set it.
beforeEach(async () => {
  await AsyncStorage.clear();
  usePantryStore.setState({ items: [] });
  useSwipeQueue.setState({ items: [] });
});

/** A user whose summary this week is already dealt with, so no sheet covers the deck. */
async function userWithoutSummary() {
  // The marker has to be stored before the screen is rendered; it holds the key of the current ISO
  // week.
  const user = await signInFreshUser();
  await AsyncStorage.setItem(SUMMARY_MARKER_KEY, getISOWeekKey(new Date()));
  return user;
}

describe('HomeScreen feed', () => {
  it('shows the placeholders, then the deck; a double press records one swipe', async () => {
    await userWithoutSummary();
    renderHome();
    expect(screen.getByTestId('feed-loading')).toBeTruthy();
    await deckShown();

    const favorit = screen.getByLabelText('Favorit');
    // Both presses happen without a pause between them, so the second arrives before the first
    // decision has been waited for.
    fireEvent.press(favorit);
    fireEvent.press(favorit);

    await waitFor(async () => expect(await swipeRows()).toHaveLength(1));
    const [row] = await swipeRows();
    expect(row.direction).toBe('right');
    // The stored row names the dish that was decided, and that dish must have left the screen.
    expect(screen.queryByText(catalogue.find((d) => d.id === row.dish_id)!.name)).toBeNull();
  });

  it('keeps a decision made offline, says so, leaves its dish out of a reload and sends it once connected', async () => {
    // The spy collects the app state listeners so the test can play the return to the foreground
    // itself. It has to be in place before rendering, or the screen's own listener would be
    // missed.
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener);
      return { remove: () => {} };
    });
    const { userId } = await userWithoutSummary();
    renderHome();
    await deckShown();
    const decided = topDish();

    // Taken down only once the deck is loaded, so the feed is there and just the decision fails to
    // get through.
    network.down = true;
    fireEvent.press(screen.getByLabelText('Ablehnen'));
    expect(await screen.findByText('1 Entscheidung wartet auf Verbindung')).toBeTruthy();
    await waitFor(() => expect(topDish()).not.toBe(decided));

    // Back online, the feed loads again before the decision is sent: its dish stays out.
    network.down = false;
    // Held before the listeners fire; otherwise the reload could finish before the placeholder is
    // looked at.
    const release = holdRequests();
    act(() => listeners.forEach((l) => l('active')));
    expect(await screen.findByTestId('feed-loading')).toBeTruthy();
    release();
    await deckShown();
    expect(screen.queryByTestId(`swipe-card-${decided}`)).toBeNull();
    // Nothing is stored yet, so the dish was left out of the reload because of the waiting
    // decision and not because of a row in the database.
    expect(await swipeRows()).toHaveLength(0);

    // Empties the queue directly, with storeSwipe as the sender. The act wrapper lets the screen
    // take in the store change, so the waiting note is gone afterwards.
    await act(() => sendWaitingSwipes(userId, (row) => storeSwipe(supabase, row)));
    expect(await swipeRows()).toEqual([
      expect.objectContaining({ dish_id: decided, direction: 'left' }),
    ]);
    expect(screen.queryByTestId('waiting-swipes')).toBeNull();
  });

  it('shows the error view when the feed cannot load, with the pantry still reachable', async () => {
    await userWithoutSummary();
    // After the sign-in, which needs the network itself, and before the first load of the feed.
    network.down = true;
    renderHome();

    expect(await screen.findByText('Fehler beim Laden')).toBeTruthy();
    expect(screen.getByText('Keine Verbindung zum Server.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Mein Vorrat'));
    expect(screen.getByText('Noch keine Zutaten eingetragen')).toBeTruthy();
  });

  it('after an outage "Erneut versuchen" brings the deck back', async () => {
    await userWithoutSummary();
    network.down = true;
    renderHome();
    expect(await screen.findByText('Keine Verbindung zum Server.')).toBeTruthy();

    // Still down: the error view stays, with its way back.
    fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    // The button is looked for anew, as the retry may replace the error view while it runs.
    expect(await screen.findByRole('button', { name: 'Erneut versuchen' })).toBeTruthy();
    expect(screen.queryByLabelText('Favorit')).toBeNull();

    network.down = false;
    fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    await deckShown();
    expect(screen.queryByText('Fehler beim Laden')).toBeNull();
    expect(screen.getAllByTestId(/^swipe-card-/).length).toBeGreaterThan(0);
  });

  it('reloads when the app comes back to the foreground', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener);
      return { remove: () => {} };
    });
    await userWithoutSummary();
    renderHome();
    await deckShown();

    // Going to the background must not start a reload; only 'active' does.
    act(() => listeners.forEach((l) => l('background')));
    expect(screen.queryByTestId('feed-loading')).toBeNull();
    // Held, so the reload is still running when the screen is looked at.
    const release = holdRequests();
    act(() => listeners.forEach((l) => l('active')));
    expect(await screen.findByTestId('feed-loading')).toBeTruthy();
    release();
    await deckShown();
  });
});

describe('HomeScreen undo', () => {
  // Looks at one dish alone, so a test can tell the decision taken back from the one that stays.
  async function swipedRowOf(dishId: string) {
    return (await swipeRows()).filter((r) => r.dish_id === dishId);
  }

  it('takes back only the last decision: its row is deleted and its card is on top again', async () => {
    await userWithoutSummary();
    renderHome();
    await deckShown();
    // Without a decision there is nothing to take back, so the control is not offered.
    expect(screen.queryByLabelText('Rückgängig')).toBeNull();

    const first = topDish();
    fireEvent.press(screen.getByLabelText('Ablehnen'));
    await waitFor(() => expect(topDish()).not.toBe(first));
    // Read only after the deck has moved on; earlier, the first card would still be taken for the
    // second.
    const second = topDish();
    fireEvent.press(screen.getByLabelText('Merken'));
    await waitFor(() => expect(topDish()).not.toBe(second));
    // Both rows must be stored before the undo. Otherwise finding no row for the second dish could
    // just mean that it had not been written yet.
    await waitFor(async () => expect(await swipeRows()).toHaveLength(2));

    fireEvent.press(screen.getByLabelText('Rückgängig'));
    await waitFor(() => expect(topDish()).toBe(second));
    await waitFor(async () => expect(await swipedRowOf(second)).toHaveLength(0));
    expect(await swipedRowOf(first)).toHaveLength(1);
    // Once used, the control is gone: the decision before cannot be taken back too.
    expect(screen.queryByLabelText('Rückgängig')).toBeNull();

    // The card returned counts as new: deciding it again records a row again.
    fireEvent.press(screen.getByLabelText('Favorit'));
    await waitFor(async () => expect(await swipedRowOf(second)).toHaveLength(1));
  });

  it('takes back a decision that waits for the connection without sending anything', async () => {
    const { userId } = await userWithoutSummary();
    renderHome();
    await deckShown();
    const first = topDish();

    // With the network down, the decision ends up in the waiting queue instead of the table.
    network.down = true;
    fireEvent.press(screen.getByLabelText('Merken'));
    expect(await screen.findByText('1 Entscheidung wartet auf Verbindung')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Rückgängig'));
    await waitFor(() => expect(topDish()).toBe(first));
    // The undo is done while still offline: the entry leaves the queue, the card returns and no
    // error appears, so no request was needed for it.
    expect(waitingSwipes(userId)).toEqual([]);
    expect(screen.queryByTestId('waiting-swipes')).toBeNull();
    expect(screen.queryByText('Fehler')).toBeNull();

    // Back up only so that the table can be read, which shows that the decision never reached it.
    network.down = false;
    expect(await swipeRows()).toHaveLength(0);
  });

  it('keeps the card gone and tells the user when the delete fails', async () => {
    await userWithoutSummary();
    renderHome();
    await deckShown();
    const first = topDish();
    fireEvent.press(screen.getByLabelText('Ablehnen'));
    // Waits for the stored row, so that the undo has something to delete in the database and not
    // merely a waiting entry to drop.
    await waitFor(async () => expect(await swipedRowOf(first)).toHaveLength(1));

    // Set up before the failing press, since the array it returns fills up as the message is
    // logged.
    const logged = expectLogged('error', 'Error undoing swipe:');
    network.down = true;
    fireEvent.press(screen.getByLabelText('Rückgängig'));
    expect(await screen.findByText('Fehler')).toBeTruthy();
    expect(screen.getByText('Die Entscheidung konnte nicht zurückgenommen werden.')).toBeTruthy();
    expect(logged).toEqual([
      ['Error undoing swipe:', expect.objectContaining({ kind: 'offline' })],
    ]);
    network.down = false;
    // A failed delete leaves both sides in step: the row is still stored, and the card stays off
    // the top of the deck.
    expect(topDish()).not.toBe(first);
    expect(await swipedRowOf(first)).toHaveLength(1);
  });

  it('offers the undo for a few seconds only', async () => {
    await userWithoutSummary();
    renderHome();
    await deckShown();
    // Switched on only after the deck has loaded with real timers. The three exceptions stay real
    // so that promises and other asynchronous work can still move on while the clock is under the
    // test's control.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      fireEvent.press(screen.getByLabelText('Ablehnen'));
      await waitFor(() => expect(screen.getByLabelText('Rückgängig')).toBeTruthy());
      // The two steps close in on the limit: the control is still there after 4900 ms and gone
      // after 200 ms more, 5100 ms in all.
      act(() => jest.advanceTimersByTime(4900));
      expect(screen.getByLabelText('Rückgängig')).toBeTruthy();
      act(() => jest.advanceTimersByTime(200));
      expect(screen.queryByLabelText('Rückgängig')).toBeNull();
    } finally {
      // Restored even when an expectation fails, or the tests after this one would wait on a clock
      // that stands still.
      jest.useRealTimers();
    }
  });
});

describe('HomeScreen empty deck', () => {
  it('says how many dishes the diet and the allergies hide once everything else is swiped', async () => {
    const rules = { diet_type: 'vegan', allergies: ['soy'] };
    const { userId } = await signInFreshUser(rules);
    // Set by hand because this user needs a diet and an allergy, which userWithoutSummary does not
    // pass on.
    await AsyncStorage.setItem(SUMMARY_MARKER_KEY, getISOWeekKey(new Date()));
    // Repeats the feed's rule for this user: an unknown is_vegan counts as not vegan, while
    // missing allergens count as none. A vegan dish with null allergens fits; one listing soy does
    // not.
    const fits = (d: Dish) => d.is_vegan === true && !(d.allergens ?? []).includes('soy');
    // Every fitting dish is swiped in advance, so the deck is empty from the start and only the
    // hidden dishes are left over.
    const rows = catalogue.filter(fits).map((d) => ({
      user_id: userId,
      dish_id: d.id,
      direction: 'left',
      swiped_at: new Date().toISOString(),
    }));
    const { error } = await supabase.from('swipes').insert(rows);
    if (error) throw new Error(error.message);

    renderHome();

    expect(await screen.findByText('Alle Gerichte gesehen')).toBeTruthy();
    // The rows hold exactly the fitting dishes, so the rest of the catalogue is hidden: with 30
    // dishes of which 8 fit, it would be 22.
    const hidden = catalogue.length - rows.length;
    // Guards the plural wording expected below; a single hidden dish gets a different sentence.
    expect(hidden).toBeGreaterThan(1);
    expect(
      screen.getByText(`${hidden} Gerichte passen nicht zu deiner Ernährung oder deinen Allergien`),
    ).toBeTruthy();
  });

  // No hidden dishes means no note at all, one takes the singular, and more take the plural.
  it.each([
    [0, undefined],
    [1, '1 Gericht passt nicht zu deiner Ernährung oder deinen Allergien'],
    [12, '12 Gerichte passen nicht zu deiner Ernährung oder deinen Allergien'],
  ])('the note for %p hidden dishes', (count, text) => {
    expect(hiddenNote(count)).toBe(text);
  });
});

describe('HomeScreen pantry', () => {
  // The feed depends on the names in the pantry: adding or removing an entry loads it again, while
  // a changed amount does not.
  it('adds trimmed entries, ignores blank names, counts them and reloads on removal only', async () => {
    await userWithoutSummary();
    renderHome();
    await deckShown();
    fireEvent.press(screen.getByLabelText('Mein Vorrat'));

    // Three blanks trim to nothing, so the press must leave the store as it was.
    fireEvent.changeText(screen.getByPlaceholderText('Zutat (z.B. Eier)'), '   ');
    fireEvent.press(screen.getByLabelText('Hinzufügen'));
    expect(usePantryStore.getState().items).toEqual([]);

    fireEvent.changeText(screen.getByPlaceholderText('Zutat (z.B. Eier)'), '  Eier ');
    fireEvent.changeText(screen.getByPlaceholderText('Menge'), ' 6 ');
    // Held requests keep a started reload visible until the test has looked.
    let release = holdRequests();
    // Submitted from the keyboard this time; the blank name above went through the button.
    fireEvent(screen.getByPlaceholderText('Zutat (z.B. Eier)'), 'submitEditing');

    expect(usePantryStore.getState().items).toEqual([
      { id: expect.stringMatching(/^\d+$/), name: 'Eier', amount: '6' },
    ]);
    expect(await screen.findByText('Eier')).toBeTruthy();
    expect(screen.getByText('6')).toBeTruthy();
    expect(screen.getByTestId('screen-header-badge')).toHaveTextContent('1');
    // The field is emptied after adding, ready for the next ingredient.
    expect(screen.getByPlaceholderText('Zutat (z.B. Eier)').props.value).toBe('');
    expect(await screen.findByTestId('feed-loading')).toBeTruthy();
    release();
    await deckShown();

    // A changed amount alone keeps the feed.
    release = holdRequests();
    // Keeps the id and the name and changes only the amount, directly in the store.
    const [entry] = usePantryStore.getState().items;
    act(() => {
      usePantryStore.setState({ items: [{ ...entry, amount: '12' }] });
    });
    expect(await screen.findByText('12')).toBeTruthy();
    // Requests are held at this point, so a reload would still be showing its placeholder; its
    // absence means that none was started.
    expect(screen.queryByTestId('feed-loading')).toBeNull();

    // The hold from the amount step is still in force and now keeps the reload caused by the
    // removal visible.
    fireEvent.press(screen.getByLabelText('Eier entfernen'));
    expect(usePantryStore.getState().items).toEqual([]);
    expect(await screen.findByText('Noch keine Zutaten eingetragen')).toBeTruthy();
    expect(screen.queryByTestId('screen-header-badge')).toBeNull();
    expect(await screen.findByTestId('feed-loading')).toBeTruthy();
    release();
    await deckShown();
  });
});

describe('HomeScreen weekly summary', () => {
  // Leaves the summary marker unset, so the sheet can appear. One dish is planned on the first day
  // of last week and the other on the last; only the second also has a like.
  async function userWithPlansLastWeek() {
    const user = await signInFreshUser();
    const { start, end } = getLastWeekRange();
    const [planned, liked] = [catalogue[0], catalogue[1]];
    // One row per dish: the database keeps a dish to once a week.
    const plans = [planned, liked].map((dish, i) => ({
      user_id: user.userId,
      dish_id: dish.id,
      planned_date: i === 1 ? end : start,
      meal_slot: 'dinner',
      is_completed: false,
    }));
    const written = await supabase.from('meal_plans').insert(plans);
    if (written.error) throw new Error(written.error.message);
    // The like is dated three days back and has the direction 'right', which the star is later
    // expected to turn into 'super'.
    const like = await supabase.from('swipes').insert({
      user_id: user.userId,
      dish_id: liked.id,
      direction: 'right',
      swiped_at: new Date(Date.now() - 3 * 86_400_000).toISOString(),
    });
    if (like.error) throw new Error(like.error.message);
    return { ...user, planned, liked };
  }

  // Searches again on each call, so the selected state is read from the current render and not
  // from an element kept from before.
  const starOf = (dish: Dish) => screen.getByLabelText(`${dish.name} als Favorit merken`);

  it('shows last week once; a star turns a like into a favourite, once; closing marks the week', async () => {
    const { liked, planned } = await userWithPlansLastWeek();
    const view = renderHome();

    expect(await screen.findByText('Letzte Woche')).toBeTruthy();
    expect(screen.getAllByText(planned.name).length).toBeGreaterThan(0);

    fireEvent.press(starOf(liked));
    await waitFor(() => expect(starOf(liked)).toBeSelected());
    const [favourite] = (await swipeRows()).filter((r) => r.dish_id === liked.id);
    expect(favourite.direction).toBe('super');

    fireEvent.press(starOf(liked));
    // There is no event to wait for when nothing should happen, so a write that should not come
    // gets 200 ms to show itself.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    const [again] = (await swipeRows()).filter((r) => r.dish_id === liked.id);
    // The same swiped_at as before is the sign that the second press did not store the favourite
    // anew.
    expect(again.swiped_at).toBe(favourite.swiped_at);

    fireEvent.press(screen.getByText('Zur App'));
    // The marker is written asynchronously after closing, and it must be in storage before the
    // screen is mounted again for the second half of the test.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(SUMMARY_MARKER_KEY)).toBe(getISOWeekKey(new Date())),
    );
    expect(screen.queryByText('Das hast du gegessen')).toBeNull();

    // The next start in the same week: no sheet.
    view.unmount();
    renderHome();
    await deckShown();
    // The sheet could open later than the deck, so its absence is checked only after a short wait.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(screen.queryByText('Letzte Woche')).toBeNull();
  });

  it('leaves the star empty when the upsert fails, and lets it be pressed again', async () => {
    const { liked } = await userWithPlansLastWeek();
    renderHome();
    await screen.findByText('Letzte Woche');

    const logged = expectLogged('error', 'Favorite error:');
    network.down = true;
    fireEvent.press(starOf(liked));
    // The logged error marks the end of the failed attempt; only then does the empty star say
    // anything about how the failure was handled.
    await waitFor(() => expect(logged).toEqual([['Favorite error:', expect.anything()]]));
    expect(starOf(liked)).not.toBeSelected();

    network.down = false;
    // The same star now succeeds, so the failure has not left it blocked.
    fireEvent.press(starOf(liked));
    await waitFor(() => expect(starOf(liked)).toBeSelected());
  });

  it('never shows for a week without planned meals and marks it at once', async () => {
    // Signs in without setting the marker, because here the screen has to write it by itself.
    await signInFreshUser();
    renderHome();
    await deckShown();

    // Waiting for the marker first shows that the screen has already decided about the summary, so
    // the missing sheet below is its decision and not just a check made too early.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(SUMMARY_MARKER_KEY)).toBe(getISOWeekKey(new Date())),
    );
    expect(screen.queryByText('Letzte Woche')).toBeNull();
  });
});
