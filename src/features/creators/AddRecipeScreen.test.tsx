/*
 * Drives the recipe form through its labels and buttons as a user would, then reads the stored
 * rows back. The first group checks what happens on screen alone: adding, removing and limiting
 * rows, and choosing chips. The second presses submit, waits for the dialog and compares the
 * recipe_submissions table, since a dialog by itself would not prove that something was or was not
 * written. A new user is signed in before each test, which keeps the row counts independent of one
 * another.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useAuthStore } from '@/backend/authStore';
import { supabase } from '@/backend/supabase';
import { dismissAllDialogs } from '@/components/AppDialog';
import { AddRecipeScreen } from '@/features/creators/AddRecipeScreen';
import { renderWithProviders, setUpScreenTests } from '@/testing/renderScreen';
import { signInFreshUser } from '@/testing/homeTestUser';
import { network } from '@/testing/testNetwork';

// Jest lifts this call above the imports, so the screen and the tests share the replaced client.
// The factory loads its helper through requireActual because the imported names are not usable
// that early.
jest.mock('@/backend/supabase', () =>
  jest.requireActual('@/testing/testNetwork').switchableModule(),
);

jest.setTimeout(30_000);

/**
 * A string label must match in full, so "Zutat 1" does not also find "Menge zu Zutat 1".
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const valueOf = (label: string) => screen.getByLabelText(label).props.value;
/**
 * Rows share one button name, so the zero-based index picks the row: index 1 is the second row's
 * button.
 */
const press = (name: string, index = 0) =>
  fireEvent.press(screen.getAllByRole('button', { name })[index]);

/**
 * Waits for the dialog and searches inside it, so the same words elsewhere on the form cannot
 * satisfy the check.
 */
async function dialogSays(title: string, message: string | RegExp) {
  const dialog = await screen.findByTestId('app-dialog');
  expect(within(dialog).getByText(title)).toBeTruthy();
  expect(within(dialog).getByText(message)).toBeTruthy();
}

/**
 * Throws on a read error, because an unreadable table must not pass for an empty one. The query
 * names no user, so the exact counts rely on the fresh sign-in before each test.
 */
async function storedRows() {
  const { data, error } = await supabase.from('recipe_submissions').select('*');
  if (error) throw new Error(error.message);
  return data;
}

setUpScreenTests();

beforeEach(async () => {
  await signInFreshUser();
});

describe('AddRecipeScreen rows', () => {
  it.each([
    ['Zutat hinzufügen', 'Zutat entfernen'],
    ['Schritt hinzufügen', 'Schritt entfernen'],
  ])('"%s": remove buttons only while there is more than one row', (add, remove) => {
    renderWithProviders(<AddRecipeScreen />);
    expect(screen.queryAllByRole('button', { name: remove })).toHaveLength(0);
    press(add);
    expect(screen.getAllByRole('button', { name: remove })).toHaveLength(2);
    press(remove, 1);
    expect(screen.queryAllByRole('button', { name: remove })).toHaveLength(0);
  });

  it('removing step 2 of 3 renumbers the third and keeps its text', () => {
    renderWithProviders(<AddRecipeScreen />);
    press('Schritt hinzufügen');
    press('Schritt hinzufügen');
    type('Schritt 1', 'Wasser kochen.');
    type('Schritt 2', 'Nudeln hinein.');
    type('Schritt 3', 'Abgießen.');
    press('Schritt entfernen', 1);
    expect(screen.queryByLabelText('Schritt 3')).toBeNull();
    expect(valueOf('Schritt 1')).toBe('Wasser kochen.');
    expect(valueOf('Schritt 2')).toBe('Abgießen.');
    // The badge number is separate text from the field's label, so it is checked on its own.
    expect(screen.queryByText('3')).toBeNull();
  });

  it('an empty step behind a removed one names its new number', () => {
    renderWithProviders(<AddRecipeScreen />);
    press('Schritt hinzufügen');
    press('Schritt hinzufügen');
    press('Schritt entfernen', 1);
    expect(screen.getByPlaceholderText('Schritt 2 beschreiben...')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Schritt 3 beschreiben...')).toBeNull();
  });

  it('removing the middle ingredient keeps the rows before and after it', () => {
    renderWithProviders(<AddRecipeScreen />);
    press('Zutat hinzufügen');
    press('Zutat hinzufügen');
    ['Spaghetti', 'Speck', 'Eier'].forEach((name, i) => type(`Zutat ${i + 1}`, name));
    ['200', '100', '3'].forEach((amount, i) => type(`Menge zu Zutat ${i + 1}`, amount));
    press('Zutat entfernen', 1);
    expect([valueOf('Zutat 1'), valueOf('Zutat 2')]).toEqual(['Spaghetti', 'Eier']);
    expect([valueOf('Menge zu Zutat 1'), valueOf('Menge zu Zutat 2')]).toEqual(['200', '3']);
    expect(screen.queryByLabelText('Zutat 3')).toBeNull();
  });

  it.each([
    ['Zutat hinzufügen', 'Zutat 50', 'Höchstens 50 Zutaten.'],
    ['Schritt hinzufügen', 'Schritt 50', 'Höchstens 50 Schritte.'],
  ])('"%s" stops at 50 rows and says so', (add, last, note) => {
    renderWithProviders(<AddRecipeScreen />);
    // The form starts with one row, so 49 presses make 50.
    for (let i = 1; i < 50; i++) press(add);
    expect(screen.getByLabelText(last)).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: add })).toHaveLength(0);
    expect(screen.getByText(note)).toBeTruthy();
  });

  it('a chosen chip cannot be cleared, and only one is chosen', () => {
    renderWithProviders(<AddRecipeScreen />);
    // A function rather than a value, since the chips must be queried again after each press.
    const chosen = () =>
      screen
        .queryAllByRole('radio', { checked: true })
        .map((chip) => chip.props.accessibilityLabel);
    fireEvent.press(screen.getByRole('radio', { name: 'Mittel' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Schwer' }));
    expect(chosen()).toEqual(['Schwer']);
    fireEvent.press(screen.getByRole('radio', { name: 'Schwer' }));
    expect(chosen()).toEqual(['Schwer']);
  });
});

describe('AddRecipeScreen submission', () => {
  it('refuses a name of spaces and stores nothing', async () => {
    renderWithProviders(<AddRecipeScreen />);
    type('Rezeptname', '   ');
    press('Rezept einreichen');
    await dialogSays('Fehler', 'Bitte gib einen Rezeptnamen ein.');
    expect(await storedRows()).toEqual([]);
  });

  it('refuses a number out of bounds with a message naming the field', async () => {
    renderWithProviders(<AddRecipeScreen />);
    type('Rezeptname', 'Linsensuppe');
    type('Portionen', '0');
    press('Rezept einreichen');
    await dialogSays('Ungültig', /„Portionen“/);
    expect(valueOf('Portionen')).toBe('0');
    expect(await storedRows()).toEqual([]);
  });

  it('confirms only once the row is stored, without empty rows', async () => {
    renderWithProviders(<AddRecipeScreen />);
    type('Rezeptname', 'Linsensuppe');
    fireEvent.press(screen.getByRole('radio', { name: 'Deutsch' }));
    type('Kochzeit (min)', '30');
    type('Zutat 1', 'Rote Linsen');
    press('Zutat hinzufügen');
    // Step 1 and ingredient 2 stay empty on purpose: the stored lists must drop them, and the text
    // typed as step 2 must be saved with step number 1.
    press('Schritt hinzufügen');
    type('Schritt 2', 'Köcheln lassen.');
    press('Rezept einreichen');
    await dialogSays('Erfolgreich', 'Dein Rezept wurde eingereicht und wird geprüft.');

    const rows = await storedRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      user_id: useAuthStore.getState().session!.user.id,
      name: 'Linsensuppe',
      cuisine: 'Deutsch',
      cook_time: 30,
      status: 'pending',
      ingredients: [{ name: 'Rote Linsen', amount: '', unit: '' }],
      instructions: [{ step: 1, description: 'Köcheln lassen.' }],
    });
  });

  it('a second press while the row is written stores nothing more', async () => {
    renderWithProviders(<AddRecipeScreen />);
    type('Rezeptname', 'Zweimal gedrückt');
    press('Rezept einreichen');
    // Both presses happen with no await between them, so the second arrives before the first write
    // can have finished.
    press('Rezept einreichen');
    await dialogSays('Erfolgreich', 'Dein Rezept wurde eingereicht und wird geprüft.');

    expect((await storedRows()).filter((r) => r.name === 'Zweimal gedrückt')).toHaveLength(1);
  });

  it("past the day's limit says so in German and keeps the form", async () => {
    // Fills the day's quota of 20 directly in the table, so the submission from the form would be
    // number 21. The count must still be 20 afterwards.
    const day = Array.from({ length: 20 }, (_, i) => ({ name: `Rezept ${i}` }));
    expect((await supabase.from('recipe_submissions').insert(day)).error).toBeNull();
    renderWithProviders(<AddRecipeScreen />);
    type('Rezeptname', 'Linsensuppe');
    press('Rezept einreichen');
    await dialogSays(
      'Fehler',
      'Du hast heute schon genug Rezepte eingereicht. Versuch es morgen wieder.',
    );
    expect(valueOf('Rezeptname')).toBe('Linsensuppe');
    expect(await storedRows()).toHaveLength(20);
  });

  it('a failed write says "Fehler" and keeps the form as it was', async () => {
    renderWithProviders(<AddRecipeScreen />);
    type('Rezeptname', 'Offline-Suppe');
    type('Zutat 1', 'Wasser');
    // Switched off after rendering and typing, so the submission is what meets the dead
    // connection.
    network.down = true;
    press('Rezept einreichen');
    await dialogSays('Fehler', 'Keine Verbindung zum Server.');
    expect(screen.queryByText('Erfolgreich')).toBeNull();
    expect(valueOf('Rezeptname')).toBe('Offline-Suppe');
    expect(valueOf('Zutat 1')).toBe('Wasser');

    network.down = false;
    // Closes the error dialog before the retry. It changes state from outside a rendered event,
    // hence act.
    act(() => dismissAllDialogs());
    press('Rezept einreichen');
    await waitFor(() => expect(screen.getByText('Erfolgreich')).toBeTruthy());
    // One row shows both that the retry was stored and that the failed attempt left nothing
    // behind.
    expect(await storedRows()).toHaveLength(1);
  });
});
