/*
 * Renders the onboarding screens one at a time and checks what each of them stores and where it
 * leads. A test seeds the shared user store, mounts a step through renderStep, acts on it by its
 * visible labels and roles, then reads the answers back from the store and the path from the
 * rendered view. The store outlives a single test, so the answers are reset before each one. The
 * allergy and intolerance steps run through one common set of tests because they must behave
 * alike.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { useUserStore } from '@/backend/userStore';
import { createDefaultOnboardingData, type OnboardingData } from '@/domain/records';
import { AccountScreen } from '@/features/onboarding/AccountScreen';
import { AllergiesScreen } from '@/features/onboarding/AllergiesScreen';
import { DietScreen } from '@/features/onboarding/DietScreen';
import { IntolerancesScreen } from '@/features/onboarding/IntolerancesScreen';
import { PreferencesScreen } from '@/features/onboarding/PreferencesScreen';
import { renderStep } from '@/features/onboarding/renderStep';
import { WelcomeScreen } from '@/features/onboarding/WelcomeScreen';
import { guardConsole } from '@/testing/console';

guardConsole();

/**
 * Reads the store at the moment of the call, so it has to be called after the press whose result
 * is checked.
 */
const answers = () => useUserStore.getState().onboardingData;
/**
 * Replaces the whole answers object: fresh defaults first, then the given fields on top. A test
 * that needs other answers calls it before renderStep, so that the screen mounts with them.
 */
const startWith = (fields: Partial<OnboardingData> = {}) =>
  useUserStore.setState({ onboardingData: { ...createDefaultOnboardingData(), ...fields } });
/**
 * getByRole throws unless exactly one button matches, so each press also asserts that the button
 * with this label is there.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const tap = (name: string) => fireEvent.press(screen.getByRole('checkbox', { name }));
/**
 * False means that no checked box has this name, which covers an unchecked box and an absent one
 * alike.
 */
const isChecked = (name: string) =>
  screen.queryByRole('checkbox', { name, checked: true }) !== null;

beforeEach(() => startWith());

describe('welcome', () => {
  it.each([['Jetzt starten'], ['Bereits ein Konto? Einloggen']])('%s leads to step 1', (name) => {
    const view = renderStep('welcome', WelcomeScreen);
    fireEvent.press(screen.getByLabelText(name));
    expect(view.getPathname()).toBe('/account');
  });
});

describe('account step', () => {
  it('judges a field only after it was left, and stores the name as typed', () => {
    const view = renderStep('account', AccountScreen);
    const name = screen.getByLabelText('Benutzername');
    // Two characters are too few, but the message has to wait for the blur below.
    fireEvent.changeText(name, 'ab');
    expect(screen.queryByText('Mindestens 3 Zeichen')).toBeNull();
    fireEvent(name, 'blur');
    expect(screen.getByText('Mindestens 3 Zeichen')).toBeTruthy();

    // Once the field has been left, its verdict follows the typing without a second blur.
    fireEvent.changeText(name, 'Food_Lover');
    expect(screen.getByText('✓ Sieht gut aus!')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Passwort'), 'geheim123');
    fireEvent.changeText(screen.getByLabelText('Passwort bestätigen'), 'geheim123');
    expect(screen.getByRole('button', { name: 'Weiter' })).toBeEnabled();

    // Changing the password afterwards breaks the confirmation again.
    fireEvent(screen.getByLabelText('Passwort bestätigen'), 'blur');
    // The confirmation still holds "geheim123" while the password becomes "geheim1234", so the
    // mismatch must show up although the confirmation itself was not edited.
    fireEvent.changeText(screen.getByLabelText('Passwort'), 'geheim1234');
    expect(screen.getByText('Passwörter stimmen nicht überein')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Weiter' })).toBeDisabled();

    fireEvent.changeText(screen.getByLabelText('Passwort bestätigen'), 'geheim1234');
    press('Weiter');
    // The capitals in "Food_Lover" must survive in the stored name.
    expect(answers()).toMatchObject({ username: 'Food_Lover', password: 'geheim1234' });
    expect(view.getPathname()).toBe('/avatar');
  });

  it('one eye button unmasks both password fields', () => {
    renderStep('account', AccountScreen);
    // A function rather than a value, so the props are read again after the press.
    const masked = () =>
      ['Passwort', 'Passwort bestätigen'].map(
        (label) => screen.getByLabelText(label).props.secureTextEntry,
      );
    expect(masked()).toEqual([true, true]);
    press('Passwort anzeigen');
    expect(masked()).toEqual([false, false]);
  });
});

describe('cuisine step', () => {
  it('counts the choices and stores them in the order chosen', () => {
    const view = renderStep('preferences', PreferencesScreen);
    expect(screen.getByRole('button', { name: 'Weiter (0 ausgewaehlt)' })).toBeDisabled();
    // Each tap toggles, and a cuisine chosen again goes to the end: [french], [french, italian],
    // [italian], [italian, french]. That leaves two choices, with Italian first.
    for (const label of ['Französisch', 'Italienisch', 'Französisch', 'Französisch']) tap(label);
    // The count is part of the button's label, so finding the button already proves the count.
    press('Weiter (2 ausgewaehlt)');
    expect(answers().preferred_cuisines).toEqual(['italian', 'french']);
    expect(view.getPathname()).toBe('/diet');
  });

  it('starts from the stored cuisines', () => {
    startWith({ preferred_cuisines: ['japanese'] });
    renderStep('preferences', PreferencesScreen);
    expect(isChecked('Japanisch')).toBe(true);
    expect(screen.getByRole('button', { name: 'Weiter (1 ausgewaehlt)' })).toBeEnabled();
  });
});

describe('diet step', () => {
  it('keeps exactly one diet: the stored one until another is tapped', () => {
    startWith({ diet_type: 'keto' });
    const view = renderStep('diet', DietScreen);
    // Returns the labels of all checked cards, so comparing with a one-element list also proves
    // that no second card is checked.
    const chosen = () =>
      screen
        .queryAllByRole('radio', { checked: true })
        .map((card) => card.props.accessibilityLabel);
    expect(chosen()).toEqual(['Keto']);
    expect(screen.queryByLabelText('Paleo')).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Vegan' }));
    // A second tap on the chosen card must not clear it, unlike the checkboxes of the other steps.
    fireEvent.press(screen.getByRole('radio', { name: 'Vegan' }));
    expect(chosen()).toEqual(['Vegan']);
    press('Weiter');
    expect(answers().diet_type).toBe('vegan');
    expect(view.getPathname()).toBe('/allergies');
  });
});

// In each entry `first` and `second` pair the label on the card with the id that is stored. `as
// const` keeps the step and field names as literal types, so `answers()[field]` stays a typed
// lookup.
describe.each([
  {
    step: 'allergies' as const,
    Screen: AllergiesScreen,
    field: 'allergies' as const,
    none: 'Ich habe keine Allergien',
    first: ['Nüsse', 'nuts'],
    second: ['Sesam', 'sesame'],
    next: '/intolerances',
  },
  {
    step: 'intolerances' as const,
    Screen: IntolerancesScreen,
    field: 'intolerances' as const,
    none: 'Keine Unvertraeglichkeiten',
    first: ['Histamin', 'histamine'],
    second: ['Laktose', 'lactose'],
    next: '/calculating',
  },
])('$step step', ({ step, Screen, field, none, first, second, next }) => {
  // Walks the allergies case like this: the none row starts marked, "Nüsse" unmarks it, and the
  // none row clears "Nüsse" again. "Sesam" and then "Nüsse" must be stored as ['sesame', 'nuts'],
  // the order of tapping.
  it('the none row and the cards exclude each other; the list keeps the order', () => {
    const view = renderStep(step, Screen);
    expect(isChecked(none)).toBe(true);
    tap(first[0]);
    expect(isChecked(none)).toBe(false);
    tap(none);
    expect(isChecked(first[0])).toBe(false);
    tap(second[0]);
    tap(first[0]);
    press('Weiter');
    expect(answers()[field]).toEqual([second[1], first[1]]);
    expect(view.getPathname()).toBe(next);
  });

  // Two taps on one card select and deselect it. The none row must not come back by itself, and
  // "Weiter" must still work with nothing marked.
  it('deselecting the last card leaves the none row unmarked and stores an empty list', () => {
    renderStep(step, Screen);
    tap(first[0]);
    tap(first[0]);
    expect(isChecked(none)).toBe(false);
    press('Weiter');
    expect(answers()[field]).toEqual([]);
  });

  it('a stored list is shown with the none row unmarked', () => {
    startWith({ [field]: [second[1]] });
    renderStep(step, Screen);
    expect(isChecked(second[0])).toBe(true);
    expect(isChecked(none)).toBe(false);
  });
});
