/*
 * Runs the profile screen in a test router against a real backend and checks edits on the screen,
 * in the query cache and in the table row read back. openProfile comes first in each test: it
 * signs up a new user, inserts a row, seeds the cache and mounts the routes. The tests then press
 * buttons by their German names. The module variable client is shared state: openProfile replaces
 * it, stored reads it and afterEach clears it. Failures are played by cutting or holding the
 * network and by queued answers of the picture picker.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAuthStore } from '@/backend/authStore';
import { createQueryClient } from '@/backend/queryClient';
import { enqueueSwipe, useSwipeQueue, waitingSwipes } from '@/backend/swipeQueue';
import { supabase } from '@/backend/supabase';
import { profileKeys } from '@/backend/data/profiles';
import { FAILURE_TEXTS } from '@/backend/failure';
import { DialogHost, dismissAllDialogs } from '@/components/AppDialog';
import { expectLogged, guardConsole } from '@/testing/console';
import { TEST_WINDOW_METRICS } from '@/testing/renderScreen';
import type { Profile } from '@/domain/records';
import { holdRequests, network, resetNetwork } from '@/testing/testNetwork';
import { ProfileScreen } from '@/features/profile/ProfileScreen';
import { pickPicture, type PickResult } from '@/backend/pickPicture';
import { nameStartingWith } from '@/testing/accessibleName';
import { cachedProfile, changeProfile } from '@/testing/homeTestUser';

// The app's client against the real test backend, with a network a test can cut or hold.
jest.mock('@/backend/supabase', () => ({
  supabase: jest.requireActual('@/testing/testNetwork').switchableClient(),
  // The factory replaces the whole module, so a name that importers use has to be listed here.
  // This one resolves without doing anything.
  forgetStoredSession: async () => undefined,
}));
// The photo library is a native module: the test plays its answers.
jest.mock('@/backend/pickPicture', () => ({ pickPicture: jest.fn() }));
/**
 * The same mock function, typed so that tests can queue answers on it. Without a queued answer it
 * returns undefined.
 */
const picks = jest.mocked(pickPicture);

// Jest's default of 5 seconds is too tight for a sign-up and several requests, and the limit has
// to stay above the 15 seconds that sheetClosed may wait.
jest.setTimeout(30_000);

/**
 * The avatar a row can start with. The insert in openProfile has to accept it, since an error
 * there throws.
 */
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

/**
 * The tests count on these values, for example on "lactose" and "italian" as the entries kept in
 * front of new ones. The casts widen the types: without them the empty list and the null would not
 * let openProfile take other values for these fields.
 */
const START = {
  username: 'Startname',
  diet_type: 'vegetarian',
  allergies: [] as string[],
  intolerances: ['lactose'],
  disliked_ingredients: ['koriander'],
  preferred_cuisines: ['italian'],
  calorie_goal: 2200,
  protein_goal: 120,
  health_score: 72,
  onboarding_completed: true,
  avatar_url: null as string | null,
};

/**
 * Reads past the cache, straight from the table. The client returns errors instead of throwing
 * them, and single() also reports one when the id matches no row, so a missing profile fails here
 * and not in a later comparison.
 */
async function readRow(id: string): Promise<Profile> {
  const { data, error } = await supabase.from('profiles').select('*').eq('id', id).single();
  if (error) throw new Error(error.message);
  return data as Profile;
}

/**
 * Leaves out the two timestamps, so that rows from before and after a save can be compared on the
 * fields a user edits. A null row becomes an empty object.
 */
function comparable(row: Profile | null) {
  const { updated_at: _updated, created_at: _created, ...rest } = row ?? ({} as Profile);
  return rest;
}

/** A fresh user with a profile row, signed in and loaded, with the profile tab open. */
async function openProfile(fields: Partial<typeof START> = {}) {
  // Time plus a random base-36 tail keeps users of parallel runs apart. slice(2) drops the leading
  // "0.", so 0.5, which is "0.i" in base 36, gives "i".
  const email = `profile-${Date.now()}-${Math.random().toString(36).slice(2)}@kostkit.test`;
  const { data, error } = await supabase.auth.signUp({ email, password: 'test-password-1' });
  // Sign-up can succeed without a session, for instance when the address must be confirmed first,
  // so both are checked.
  if (error || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
  // fields is spread last and wins over START. The id is that of the new user, which ties the row
  // to the session.
  const written = await supabase
    .from('profiles')
    .insert({ id: data.session.user.id, ...START, ...fields });
  if (written.error) throw new Error(written.error.message);
  // Read back rather than built from START, so that the row includes what the database filled in.
  // Tests later compare the cache with it in full.
  const row = await readRow(data.session.user.id);
  // Set before the render, so the session is already there when the screen first asks for the
  // user.
  useAuthStore.setState({ session: data.session, loading: false });
  // Loaded as the start-up loads it, before the tab is first shown.
  client = createQueryClient();
  client.setQueryData(profileKeys.mine(row.id), row);

  const view = renderRouter(
    {
      // Keys are route file paths, and a group in parentheses is not part of the URL:
      // "(tabs)/profile" opens at /profile and "(onboarding)/welcome" at /welcome. DialogHost
      // stands beside the Stack, so a dialog outlives a change of route.
      _layout: () => (
        <SafeAreaProvider initialMetrics={TEST_WINDOW_METRICS}>
          <QueryClientProvider client={client}>
            <Stack screenOptions={{ headerShown: false }} />
            <DialogHost />
          </QueryClientProvider>
        </SafeAreaProvider>
      ),
      '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/profile': ProfileScreen,
      '(tabs)/cookbook': () => <Text>Stand-in cookbook</Text>,
      '(onboarding)/welcome': () => <Text>Stand-in welcome</Text>,
    },
    { initialUrl: '/profile' },
  );
  // renderRouter turns on fake timers; the screen waits for real backend answers.
  jest.useRealTimers();
  // row is the state before any edit, which tests use as the baseline.
  return { view, row, user: userEvent.setup() };
}

/**
 * getByRole throws unless exactly one button matches, so a press also proves that the button is
 * there and its name unique.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * On a checkbox a second call with the same name undoes the first.
 */
const choose = (role: 'checkbox' | 'radio', name: string) =>
  fireEvent.press(screen.getByRole(role, { name }));
/**
 * Replaced by openProfile for each test. The first instance gives afterEach something to clear if
 * openProfile fails before it gets that far.
 */
let client = createQueryClient();
const stored = () => cachedProfile(client);

/** The alert on top: its title and message texts. */
async function alertShows(title: string, message?: string) {
  // Waits for the dialog, then looks for the texts inside it alone. A dialog still open from an
  // earlier step would be found at once, so dismiss it before expecting the next.
  const dialog = await screen.findByTestId('app-dialog');
  within(dialog).getByText(title);
  if (message) within(dialog).getByText(message);
}

/** The open sheet or dialog has gone after its save. */
const sheetClosed = () =>
  waitFor(() => expect(screen.queryByRole('button', { name: 'Speichern' })).toBeNull(), {
    // The save goes to the real backend, which a busy machine answers slowly.
    timeout: 15_000,
  });

/** Counts the writes of `profiles` the client sends. */
function countWrites() {
  // Kept before the spy goes in: calling globalThis.fetch from inside the mock would call the mock
  // again without end.
  const realFetch = globalThis.fetch;
  const writes: string[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    // An update is sent as PATCH, so reads and inserts don't count. The returned array is live and
    // goes on filling after countWrites has returned.
    if (init?.method === 'PATCH' && url.includes('/rest/v1/profiles')) writes.push(url);
    return realFetch(input, init);
  });
  return writes;
}

/**
 * Types key by key, as a user would, so the field's own length limit applies. For an empty text,
 * clearing is all there is to do.
 */
async function retype(user: ReturnType<typeof userEvent.setup>, label: string, text: string) {
  const field = screen.getByLabelText(label);
  await user.clear(field);
  if (text) await user.type(field, text);
}

beforeEach(() => {
  resetNetwork();
  dismissAllDialogs();
  // Drops answers left in the queue and sets the call count back to zero, which the check for
  // exactly one pick needs.
  picks.mockReset();
});

// The network has to be back first, because a test may end with it cut and the sign-out sends a
// request. The store and the cache are emptied after that, so no session or profile reaches the
// next test.
afterEach(async () => {
  resetNetwork();
  await supabase.auth.signOut();
  useAuthStore.setState({ session: null });
  client.clear();
});
// Last: it also restores the fetch spies, after the sign-out above.
guardConsole();

describe('ProfileScreen', () => {
  it('shows the stored values in their order, the fallbacks and unknown keys as themselves', async () => {
    await openProfile({
      allergies: ['fish', 'mystery'],
      intolerances: ['histamine', 'lactose', 'odd'],
      preferred_cuisines: [],
      diet_type: 'paleo',
      calorie_goal: 2200,
    });
    expect(screen.getByText('Startname')).toBeTruthy();
    // The anchored pattern matches whole texts, and the matches come in screen order. Comparing
    // the full list therefore checks order and count together; "mystery" has no German label and
    // shows as its key.
    expect(screen.getAllByText(/^(Fisch|mystery)$/).map((t) => t.props.children)).toEqual([
      'Fisch',
      'mystery',
    ]);
    expect(screen.getAllByText(/^(Histamin|Laktose|odd)$/).map((t) => t.props.children)).toEqual([
      'Histamin',
      'Laktose',
      'odd',
    ]);
    expect(screen.getByText('Paleo')).toBeTruthy();
    expect(screen.getByText('2200 kcal / Tag')).toBeTruthy();
    expect(screen.getByText('Keine ausgewählt')).toBeTruthy();

    // Changes the profile from outside while the screen is mounted: the cards have to follow
    // without being opened again.
    await act(() =>
      changeProfile(client, {
        allergies: [],
        intolerances: [],
        preferred_cuisines: ['french', 'korean'],
      }),
    );
    expect(await screen.findByText('Keine Allergien eingetragen')).toBeTruthy();
    expect(screen.getByText('Keine Unverträglichkeiten eingetragen')).toBeTruthy();
    expect(screen.getByText('Französisch')).toBeTruthy();
    expect(screen.getByText('korean')).toBeTruthy();
  });

  // One row of the table below. edit opens the editor and makes the choice but leaves the save to
  // the shared test body; value is what the row must then hold, and shown are texts that must each
  // appear exactly once.
  type Edit = {
    field: keyof Profile;
    edit: (user: ReturnType<typeof userEvent.setup>) => Promise<void>;
    value: unknown;
    shown: string[];
  };
  it.each<[string, Edit]>([
    [
      'name (trimmed)',
      {
        field: 'username',
        // The button's name has other text before the comma, so the pattern is tied to the end. "
        // Al  " trims to two letters, the shortest name accepted.
        edit: async (user) => {
          press(/, Anzeigename ändern$/);
          await retype(user, 'Anzeigename', '  Al  ');
        },
        value: 'Al',
        shown: ['Al'],
      },
    ],
    [
      'allergies (in the order chosen; one chosen twice is left out)',
      {
        field: 'allergies',
        // The list starts empty and grows to Fisch, Sesam, Gluten; the second press on Sesam takes
        // it out again, which leaves fish and gluten in the order they were pressed.
        edit: async () => {
          press('Allergien bearbeiten');
          for (const label of ['Fisch', 'Sesam', 'Gluten', 'Sesam']) choose('checkbox', label);
        },
        value: ['fish', 'gluten'],
        shown: ['Fisch', 'Gluten'],
      },
    ],
    [
      'intolerances (the kept one first, then the new ones; one chosen twice is left out)',
      {
        field: 'intolerances',
        // Starts from the stored "lactose". Sorbit, Histamin and Fruktose are appended and the
        // second Histamin removes that one, leaving lactose, sorbitol, fructose.
        edit: async () => {
          press('Unverträglichkeiten bearbeiten');
          for (const label of ['Sorbit', 'Histamin', 'Fruktose', 'Histamin']) {
            choose('checkbox', label);
          }
        },
        value: ['lactose', 'sorbitol', 'fructose'],
        shown: ['Laktose', 'Sorbit', 'Fruktose'],
      },
    ],
    [
      'diet',
      {
        field: 'diet_type',
        edit: async () => {
          press('Ernährungsweise bearbeiten');
          choose('radio', 'Vegan');
        },
        value: 'vegan',
        shown: ['Vegan'],
      },
    ],
    [
      'calorie goal (its leading number)',
      {
        field: 'calorie_goal',
        // The trailing text is ignored: "2500 kcal" is saved as the number 2500, not as a string.
        edit: async (user) => {
          press('Kalorie-Ziel bearbeiten');
          await retype(user, 'Kalorie-Ziel', '2500 kcal');
        },
        value: 2500,
        shown: ['2500 kcal / Tag'],
      },
    ],
    [
      'cuisines (kept ones first, then the new ones)',
      {
        field: 'preferred_cuisines',
        // "italian" is stored and stays in front. Japanisch is pressed twice and drops out, so
        // indian and french follow.
        edit: async () => {
          press('Lieblingsküchen bearbeiten');
          for (const label of ['Indisch', 'Japanisch', 'Französisch', 'Japanisch']) {
            choose('checkbox', label);
          }
        },
        value: ['italian', 'indian', 'french'],
        shown: ['Italienisch', 'Indisch', 'Französisch'],
      },
    ],
  ])('saving the %s changes exactly that field of the row and the card shows it', async (_, c) => {
    const { row, user } = await openProfile();
    await c.edit(user);
    press('Speichern');
    await waitFor(() => expect(stored()?.[c.field]).toEqual(c.value));
    await sheetClosed();
    // Compares the whole row, so a save that touched a second column would fail here as well.
    expect(comparable(await readRow(row.id))).toEqual({ ...comparable(row), [c.field]: c.value });
    // This time with the timestamps: the cache must hold the row as the database has it after the
    // write, not just the old row with the new value put in.
    expect(stored()).toEqual(await readRow(row.id));
    for (const text of c.shown) expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    ['allergy sheet', 'Allergien bearbeiten', 'allergies'],
    ['intolerance sheet', 'Unverträglichkeiten bearbeiten', 'intolerances'],
    ['calorie dialog', 'Kalorie-Ziel bearbeiten', 'calorie_goal'],
    ['name dialog', /, Anzeigename ändern$/, 'username'],
  ] as const)(
    'a failed write in the %s says "Fehler" in German and keeps it open with its choice',
    async (_, opener, field) => {
      const { row, user } = await openProfile();
      press(opener);
      if (field === 'allergies') choose('checkbox', 'Fisch');
      if (field === 'intolerances') choose('checkbox', 'Sorbit');
      if (field === 'calorie_goal') await retype(user, 'Kalorie-Ziel', '3100');
      if (field === 'username') await retype(user, 'Anzeigename', 'Offline');
      // Set up before the failure. The array is empty at this point and is compared after the
      // alert, when it must hold exactly one line.
      const logged = expectLogged('error', 'Error saving profile:');
      // Cut after openProfile, which needs the network to sign up and insert.
      network.down = true;

      press('Speichern');
      await alertShows('Fehler', FAILURE_TEXTS.offline);
      expect(logged).toEqual([
        ['Error saving profile:', expect.objectContaining({ kind: 'offline' })],
      ]);

      // A failed save must leave the cached profile as it was, with nothing of the attempted value
      // in it.
      expect(stored()).toEqual(row);
      expect(screen.getByRole('button', { name: 'Speichern' })).toBeTruthy();
      if (field === 'allergies') {
        expect(screen.getByRole('checkbox', { name: 'Fisch', checked: true })).toBeTruthy();
      }
      if (field === 'intolerances') {
        expect(screen.getByRole('checkbox', { name: 'Sorbit', checked: true })).toBeTruthy();
      }
      if (field === 'calorie_goal')
        expect(screen.getByLabelText('Kalorie-Ziel').props.value).toBe('3100');
      if (field === 'username')
        expect(screen.getByLabelText('Anzeigename').props.value).toBe('Offline');

      // Back online, the same choice saves.
      network.down = false;
      // Looked up inside the alert, because the editor behind it is still mounted with buttons of
      // its own.
      fireEvent.press(within(screen.getByTestId('app-dialog')).getByRole('button', { name: 'OK' }));
      press('Speichern');
      // The cache still equals row after the failure, so the first difference marks the end of the
      // second save.
      await waitFor(() => expect(stored()).not.toEqual(row));
      expect((await readRow(row.id))[field]).toEqual(stored()?.[field]);
    },
  );

  it('after a failed intolerance save and closing, the card shows the tags it had', async () => {
    const { row } = await openProfile({ intolerances: ['lactose', 'histamine'] });
    press('Unverträglichkeiten bearbeiten');
    expect(screen.getByRole('heading', { name: 'Unverträglichkeiten bearbeiten' })).toBeTruthy();
    // Turns lactose, histamine into a draft of histamine, fructose. Taking one out and adding one
    // shows that neither change leaks into the card.
    choose('checkbox', 'Laktose');
    choose('checkbox', 'Fruktose');
    expectLogged('error', 'Error saving profile:');
    network.down = true;

    press('Speichern');
    await alertShows('Fehler', FAILURE_TEXTS.offline);
    // Back on before the sheet is closed, since readRow further down asks the backend.
    network.down = false;
    fireEvent.press(within(screen.getByTestId('app-dialog')).getByRole('button', { name: 'OK' }));
    press('Schließen');

    expect(screen.queryByRole('button', { name: 'Speichern' })).toBeNull();
    // Fruktose is in the pattern on purpose: if the failed choice had reached the card, it would
    // turn up as an extra match.
    expect(
      screen.getAllByText(/^(Laktose|Histamin|Fruktose)$/).map((t) => t.props.children),
    ).toEqual(['Laktose', 'Histamin']);
    expect(stored()).toEqual(row);
    expect((await readRow(row.id)).intolerances).toEqual(['lactose', 'histamine']);

    // Opened again, the sheet starts from the stored list, not the failed choice.
    press('Unverträglichkeiten bearbeiten');
    expect(screen.getByRole('checkbox', { name: 'Laktose', checked: true })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Fruktose', checked: false })).toBeTruthy();
  });

  it('while a save runs its "Speichern" is disabled and a second press sends nothing', async () => {
    const { row } = await openProfile();
    const writes = countWrites();
    press('Allergien bearbeiten');
    choose('checkbox', 'Eier');
    // Held before the press, so the save stays pending for as long as the test needs to see the
    // disabled button and press again. Calling release lets the requests through.
    const release = holdRequests();

    press('Speichern');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Speichern', disabled: true })).toBeTruthy(),
    );
    press('Speichern');
    release();

    await waitFor(() => expect(stored()?.allergies).toEqual(['eggs']));
    await sheetClosed();
    // Checked after the sheet has closed, when a second write would have had time to show up.
    expect(writes).toHaveLength(1);
    expect((await readRow(row.id)).allergies).toEqual(['eggs']);
  });

  it('a "paleo" profile opens the diet sheet with no card chosen and saves "paleo" back', async () => {
    const { row } = await openProfile({ diet_type: 'paleo' });
    const writes = countWrites();
    press('Ernährungsweise bearbeiten');
    // "paleo" is a stored value that none of the six cards stands for, so none may appear checked.
    expect(screen.getAllByRole('radio')).toHaveLength(6);
    expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(0);

    press('Speichern');
    await sheetClosed();
    // Saving without a choice still sends one write, and it carries the stored value rather than a
    // default.
    expect(writes).toHaveLength(1);
    expect((await readRow(row.id)).diet_type).toBe('paleo');
    expect(screen.getByText('Paleo')).toBeTruthy();
  });

  it('closing a sheet discards its choice; it opens again from the profile', async () => {
    await openProfile({ allergies: ['nuts'] });
    press('Allergien bearbeiten');
    // Takes the stored Nüsse out and puts Soja in. Opened again, the sheet must show the reverse,
    // which proves that the draft is built anew from the profile.
    choose('checkbox', 'Nüsse');
    choose('checkbox', 'Soja');
    press('Schließen');
    expect(screen.queryByRole('button', { name: 'Speichern' })).toBeNull();
    press('Allergien bearbeiten');
    expect(screen.getByRole('checkbox', { name: 'Nüsse', checked: true })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Soja', checked: false })).toBeTruthy();
  });

  it('a name of one letter between spaces or with a direction override is refused, and no 31st character can be typed', async () => {
    const { row, user } = await openProfile();
    const writes = countWrites();
    press(/, Anzeigename ändern$/);
    expect(screen.getByLabelText('Anzeigename').props.value).toBe('Startname');

    // Three characters as typed but one after trimming, so the minimum of 2 applies to the trimmed
    // name. The field itself keeps the spaces.
    await retype(user, 'Anzeigename', ' A ');
    press('Speichern');
    await alertShows('Ungültig', 'Mindestens 2 Zeichen.');
    expect(screen.getByLabelText('Anzeigename').props.value).toBe(' A ');

    // The first alert has to go, or alertShows would find it again instead of the next one.
    act(() => dismissAllDialogs());
    // U+202E reverses the direction of the text after it and can't be seen itself. With it the
    // name has five characters, so the length check passes and the refusal comes from the
    // character check.
    await retype(user, 'Anzeigename', '\u202eAnna');
    press('Speichern');
    await alertShows(
      'Ungültig',
      'Der Name darf keine unsichtbaren Zeichen oder Steuerzeichen enthalten.',
    );

    // The limit acts while typing: of 31 letters, 30 remain in the field and no alert is needed.
    await retype(user, 'Anzeigename', 'x'.repeat(31));
    expect(screen.getByLabelText('Anzeigename').props.value).toBe('x'.repeat(30));
    expect(writes).toHaveLength(0);
    expect(stored()).toEqual(row);
  });

  // 499 and 10001 lie one outside the range of 500 to 10000. -600 would pass if its sign were
  // dropped, "viel" has no number to read, and the last case is an empty field.
  it.each(['499', '10001', '-600', 'viel', ''])(
    'the calorie text %j is refused and nothing is written',
    async (text) => {
      const { row, user } = await openProfile();
      const writes = countWrites();
      press('Kalorie-Ziel bearbeiten');
      await retype(user, 'Kalorie-Ziel', text);
      press('Speichern');
      await alertShows('Ungültig', 'Bitte gib einen Wert zwischen 500 und 10000 ein.');
      // The refused text stays in the field as typed, so it can be corrected.
      expect(screen.getByLabelText('Kalorie-Ziel').props.value).toBe(text);
      expect(writes).toHaveLength(0);
      expect(stored()).toEqual(row);
    },
  );

  it('the calorie text keeps what was typed after "Abbrechen" and shows it again', async () => {
    const { user } = await openProfile({ calorie_goal: 2200 });
    press('Kalorie-Ziel bearbeiten');
    expect(screen.getByLabelText('Kalorie-Ziel').props.value).toBe('2200');
    await retype(user, 'Kalorie-Ziel', '3000');
    // Unlike the sheets, this dialog keeps its draft: the card still says 2200 while the field
    // holds 3000.
    press('Abbrechen');

    expect(screen.getByText('2200 kcal / Tag')).toBeTruthy();
    press('Kalorie-Ziel bearbeiten');
    expect(screen.getByLabelText('Kalorie-Ziel').props.value).toBe('3000');
  });

  // The last column: the error line each case logs, if any.
  it.each<[string, PickResult, string | null, string | null, string | null]>([
    [
      'a denied permission',
      { kind: 'denied' },
      'Berechtigung benötigt',
      'Bitte erlaube den Zugriff auf deine Fotos.',
      null,
    ],
    ['a cancelled pick', { kind: 'cancelled' }, null, null, null],
    [
      'a picker failure',
      { kind: 'failed', message: 'boom' },
      'Fehler',
      'Das Bild konnte nicht geladen werden.',
      'Error picking picture:',
    ],
    [
      'a picture the database refuses',
      { kind: 'picked', picture: { uri: 'x', dataUrl: 'data:image/png;base64,iVBORw0KGgo=' } },
      'Fehler',
      null,
      'Error saving profile:',
    ],
  ])('after %s the old picture stays', async (_, result, title, message, logs) => {
    // Cases without an error line get an empty array, so the length check at the end serves both
    // kinds.
    const logged = logs ? expectLogged('error', logs) : [];
    const { row } = await openProfile({ avatar_url: JPEG });
    picks.mockResolvedValueOnce(result);

    press('Profilbild ändern');
    await waitFor(() => expect(picks).toHaveBeenCalled());
    // Where no alert is expected there is nothing to wait for, so 100 ms pass to give a wrong one
    // the chance to appear. A null message checks the title alone.
    if (title) await alertShows(title, message ?? undefined);
    else await act(() => new Promise((r) => setTimeout(r, 100)));
    if (!title) expect(screen.queryByTestId('app-dialog')).toBeNull();

    // The button must be usable again after each outcome, the cancelled pick included.
    await waitFor(() =>
      expect(
        screen.getByRole('button', { name: 'Profilbild ändern', disabled: false }),
      ).toBeTruthy(),
    );
    expect(stored()).toEqual(row);
    expect((await readRow(row.id)).avatar_url).toBe(JPEG);
    expect(screen.getByTestId('profile-avatar-image').props.source).toEqual({ uri: JPEG });
    expect(logged).toHaveLength(logs ? 1 : 0);
  });

  it('a picked picture is written and shown; the avatar is busy meanwhile', async () => {
    const { row } = await openProfile();
    const next = 'data:image/jpeg;base64,/9j/NEU=';
    picks.mockResolvedValueOnce({ kind: 'picked', picture: { uri: next, dataUrl: next } });
    // Held before the press: the pick resolves at once, so the pending write is what keeps the
    // avatar busy long enough to be seen.
    const release = holdRequests();

    press('Profilbild ändern');
    await waitFor(() =>
      expect(
        screen.getByRole('button', { name: 'Profilbild ändern', disabled: true }),
      ).toBeTruthy(),
    );
    release();

    await waitFor(() =>
      expect(screen.getByTestId('profile-avatar-image').props.source).toEqual({ uri: next }),
    );
    // Everything apart from the picture and the timestamps has to be unchanged.
    expect(comparable(await readRow(row.id))).toEqual({ ...comparable(row), avatar_url: next });
    expect(picks).toHaveBeenCalledTimes(1);
  });

  it('"Mein Kochbuch" pushes the cookbook and back returns to the profile', async () => {
    const { view } = await openProfile();
    press(nameStartingWith('Mein Kochbuch'));
    expect(await screen.findByText('Stand-in cookbook')).toBeTruthy();
    expect(view.getPathname()).toBe('/cookbook');
    // Going back works because the cookbook was pushed on top of the profile rather than put in
    // its place.
    act(() => router.back());
    expect(view.getPathname()).toBe('/profile');
  });

  it('logging out asks first, then signs out and replaces the route with the welcome screen', async () => {
    const { view } = await openProfile();
    press('Ausloggen');
    await alertShows('Ausloggen?', 'Möchtest du dich wirklich ausloggen?');
    fireEvent.press(
      within(screen.getByTestId('app-dialog')).getByRole('button', { name: 'Abbrechen' }),
    );
    expect(screen.queryByTestId('app-dialog')).toBeNull();
    // Cancelling the question must leave the user signed in.
    expect(useAuthStore.getState().session).not.toBeNull();

    press('Ausloggen');
    await alertShows('Ausloggen?');
    fireEvent.press(
      within(screen.getByTestId('app-dialog')).getByRole('button', { name: 'Ausloggen' }),
    );

    expect(await screen.findByText('Stand-in welcome')).toBeTruthy();
    expect(view.getPathname()).toBe('/welcome');
    expect(useAuthStore.getState().session).toBeNull();
    // The store and the auth client each hold a session, and both must have let go of it.
    expect((await supabase.auth.getSession()).data.session).toBeNull();
    // With the route replaced, no way leads back to the profile of the user who signed out.
    expect(router.canGoBack()).toBe(false);
  });

  it('with decisions waiting for the connection, logging out says they are lost and drops them', async () => {
    await openProfile();
    const userId = useAuthStore.getState().session!.user.id;
    const waiting = {
      user_id: userId,
      dish_id: 'a-dish',
      direction: 'right' as const,
      swiped_at: new Date().toISOString(),
    };
    // A second entry under another user id shows that logging out removes the entries of the user
    // who leaves and no others.
    const someoneElses = { ...waiting, user_id: 'someone-else' };
    // The mounted screen may react to the queue, so the change is wrapped in act to let it render
    // first.
    await act(async () => {
      enqueueSwipe(waiting);
      enqueueSwipe(someoneElses);
    });

    press('Ausloggen');
    await alertShows('Ausloggen?', 'Noch nicht gesendete Entscheidungen gehen verloren.');
    fireEvent.press(
      within(screen.getByTestId('app-dialog')).getByRole('button', { name: 'Abbrechen' }),
    );
    expect(waitingSwipes(userId)).toHaveLength(1);

    press('Ausloggen');
    await alertShows('Ausloggen?');
    fireEvent.press(
      within(screen.getByTestId('app-dialog')).getByRole('button', { name: 'Ausloggen' }),
    );
    expect(await screen.findByText('Stand-in welcome')).toBeTruthy();
    expect(useSwipeQueue.getState().items).toEqual([someoneElses]);
    // The queue is a store at module level and would carry the remaining entry into the next test.
    useSwipeQueue.setState({ items: [] });
  });

  it('a failing sign-out still ends on the welcome screen without a session', async () => {
    const { view } = await openProfile();
    // The auth library logs the sign-out request it could not send.
    expectLogged('error', /fetch failed/);
    // Cut after the sign-up, so that the sign-out request is the one that fails. The session on
    // the device must end all the same; afterEach brings the network back.
    network.down = true;
    press('Ausloggen');
    await alertShows('Ausloggen?');
    fireEvent.press(
      within(screen.getByTestId('app-dialog')).getByRole('button', { name: 'Ausloggen' }),
    );

    expect(await screen.findByText('Stand-in welcome')).toBeTruthy();
    expect(view.getPathname()).toBe('/welcome');
    expect(useAuthStore.getState().session).toBeNull();
  });
});
