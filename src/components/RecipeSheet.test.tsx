/*
 * Renders the recipe sheet with a sample dish and checks what a user sees and taps: recipe texts,
 * allergen marks, closing and the portions stepper. Most tests vary one sample dish through
 * overrides and read the result by text, role or test id. The stepper is covered in both modes,
 * once keeping the choice inside the sheet and once handing each step to the caller.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { RecipeSheet } from '@/components/RecipeSheet';
import type { Dish } from '@/domain/records';
import { guardConsole } from '@/testing/console';

guardConsole();

/**
 * The sample mixes fractional, null and undefined nutrients on purpose for the rounding test.
 * Overrides are spread last, so an explicit null or empty list replaces the default. Amounts are
 * for 2 servings, which the scaling tests count on.
 */
function dish(overrides: Partial<Dish> = {}): Dish {
  return {
    id: 'd1',
    name: 'Pad Thai',
    description: 'Reisnudeln aus dem Wok',
    image_url: 'https://example.test/pad-thai.jpg',
    calories: 612.4,
    protein: 12.6,
    carbs: 80,
    fat: null,
    fiber: undefined,
    prep_time: 20,
    cook_time: 25,
    servings: 2,
    ingredients: [
      { amount: 200, unit: 'g', name: 'Reisnudeln' },
      { amount: 50, unit: 'g', name: 'Erdnüsse' },
      { amount: 150, unit: 'g', name: 'Garnelen' },
      { amount: 2, unit: 'Stück', name: 'Tomaten' },
    ],
    instructions: [
      { step: 1, description: 'Nudeln einweichen.' },
      { step: 2, description: 'Alles im Wok braten.' },
    ],
    created_at: '2026-12-01T10:00:00.000Z',
    ...overrides,
  };
}

/**
 * The pattern matches marked rows ("ingredient-allergen") as well as plain ones ("ingredient"), so
 * this returns the whole list.
 */
const rows = () => screen.getAllByTestId(/^ingredient/);

describe('RecipeSheet', () => {
  it('shows the recipe: chips, rounded nutrients with 0g for absent ones, ingredients, steps', () => {
    render(<RecipeSheet visible dish={dish()} onClose={() => {}} allergies={[]} />);
    expect(screen.getByText('Pad Thai')).toBeOnTheScreen();
    expect(screen.getByText('Reisnudeln aus dem Wok')).toBeOnTheScreen();
    // Preparation and cooking time are added: 20 + 25 = 45.
    expect(screen.getByText('45 Min')).toBeOnTheScreen();
    expect(screen.getByText('612 kcal')).toBeOnTheScreen();
    expect(screen.getByText('2 Port.')).toBeOnTheScreen();
    // protein 12.6 → 13, carbs 80, fat and fiber absent → 0
    expect(screen.getByText('13g')).toBeOnTheScreen();
    expect(screen.getByText('80g')).toBeOnTheScreen();
    expect(screen.getAllByText('0g')).toHaveLength(2);
    expect(screen.getByText('200 g Reisnudeln')).toBeOnTheScreen();
    expect(screen.getByText('Zutaten')).toBeOnTheScreen();
    expect(screen.getByText('Zubereitung')).toBeOnTheScreen();
    expect(screen.getByText('Alles im Wok braten.')).toBeOnTheScreen();
  });

  // Each row gives the test title, the allergy keys of the profile and the ingredient names that
  // must carry a mark.
  it.each<[string, string[], string[]]>([
    ['nuts mark only the nut row', ['nuts'], ['Erdnüsse']],
    ['two allergies mark their rows', ['nuts', 'shellfish'], ['Erdnüsse', 'Garnelen']],
    ['no allergies, no marks', [], []],
    ['an intolerance key has no keywords', ['lactose'], []],
  ])('%s', (_, allergies, expected) => {
    render(<RecipeSheet visible dish={dish()} onClose={() => {}} allergies={allergies} />);
    // Marking changes how a row looks, not how many there are.
    expect(rows()).toHaveLength(4);
    const marked = screen.queryAllByTestId('ingredient-allergen');
    expect(marked).toHaveLength(expected.length);
    for (const name of expected) {
      // Anchored only at the end, because amount and unit stand before the name, as in "50 g
      // Erdnüsse ⚠".
      expect(screen.getByText(new RegExp(`${name} ⚠$`))).toBeOnTheScreen();
    }
    // The tomato row is the control: it stays plain in each of these cases.
    expect(screen.queryByText(/Tomaten ⚠/)).toBeNull();
  });

  it('puts one mark on an ingredient that matches several allergies', () => {
    // One name that holds a nut and a shellfish word. The list collects clashing ingredients in a
    // set and asks once per row, so two matches still give one mark.
    const both = dish({ ingredients: [{ amount: 1, unit: 'EL', name: 'Erdnuss-Garnelen-Paste' }] });
    render(
      <RecipeSheet visible dish={both} onClose={() => {}} allergies={['nuts', 'shellfish']} />,
    );
    expect(screen.getAllByTestId('ingredient-allergen')).toHaveLength(1);
    expect(screen.getAllByText('⚠', { exact: false })).toHaveLength(1);
    expect(screen.getByText('1 EL Erdnuss-Garnelen-Paste ⚠')).toBeOnTheScreen();
  });

  it('leaves out the section titles of empty lists', () => {
    render(
      <RecipeSheet
        visible
        dish={dish({ ingredients: [], instructions: null, description: '' })}
        onClose={() => {}}
        allergies={['nuts']}
      />,
    );
    // An empty ingredient list takes the heading and the stepper beside it away, even with
    // allergies set. Null instructions are treated as an empty list.
    expect(screen.queryByText('Zutaten')).toBeNull();
    expect(screen.queryByText('Zubereitung')).toBeNull();
    expect(screen.queryByText('Reisnudeln aus dem Wok')).toBeNull();
  });

  it('closes from its close button, also while it has no dish', () => {
    const onClose = jest.fn();
    const { rerender } = render(
      <RecipeSheet visible dish={dish()} onClose={onClose} allergies={[]} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Schließen' }));
    // Without a dish the sheet draws a different header, so its close button has to be checked
    // separately; the second `onClose` call comes from there.
    rerender(<RecipeSheet visible dish={null} onClose={onClose} allergies={[]} />);
    expect(screen.queryByText('Pad Thai')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Schließen' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('scales the amounts with the portions stepper, within 1 to 12, and starts again for another dish', () => {
    const soup = dish({
      servings: 2,
      ingredients: [
        { amount: 200, unit: 'g', name: 'Reisnudeln' },
        { amount: '½', unit: 'TL', name: 'Salz' },
        { amount: 'etwas', unit: '', name: 'Koriander' },
      ],
    });
    const { rerender } = render(
      <RecipeSheet visible dish={soup} onClose={() => {}} allergies={[]} />,
    );
    // Looked up anew on each call, so the checks see the button as it is after the latest render.
    const fewer = () => screen.getByRole('button', { name: 'Weniger' });
    const more = () => screen.getByRole('button', { name: 'Mehr' });
    expect(screen.getByText('Portionen')).toBeOnTheScreen();
    expect(screen.getByTestId('portions-value')).toHaveTextContent('2');

    // From 2 to 3 portions the factor is 1.5: 200 g becomes 300 g, and ½ TL comes to 0.75 and is
    // shown as 1. An amount that is a word stays as written.
    fireEvent.press(more());
    expect(screen.getByText('300 g Reisnudeln')).toBeOnTheScreen();
    expect(screen.getByText('1 TL Salz')).toBeOnTheScreen();
    expect(screen.getByText('etwas Koriander')).toBeOnTheScreen();

    // Two taps lead from 3 to 1, the lower limit. The third tap below hits a disabled button, so
    // the amount stays at 200 × 1/2 = 100 g.
    fireEvent.press(fewer());
    fireEvent.press(fewer());
    expect(screen.getByTestId('portions-value')).toHaveTextContent('1');
    expect(fewer()).toBeDisabled();
    fireEvent.press(fewer());
    expect(screen.getByText('100 g Reisnudeln')).toBeOnTheScreen();

    // Eleven taps lead from 1 to 12; the other three must have no effect. At 12 portions the
    // amount is 200 × 12/2 = 1200 g.
    for (let i = 0; i < 14; i++) fireEvent.press(more());
    expect(screen.getByTestId('portions-value')).toHaveTextContent('12');
    expect(more()).toBeDisabled();
    expect(screen.getByText('1200 g Reisnudeln')).toBeOnTheScreen();

    // The same mounted sheet gets a dish with another id. The stored choice of 12 belongs to "d1",
    // so the stepper falls back to the new recipe's 2 servings.
    rerender(<RecipeSheet visible dish={dish({ id: 'd2' })} onClose={() => {}} allergies={[]} />);
    expect(screen.getByTestId('portions-value')).toHaveTextContent('2');
    expect(screen.getByText('200 g Reisnudeln')).toBeOnTheScreen();
  });

  it('a planned meal shows its own portions and hands each tap on instead of keeping it', () => {
    const onPortionsStep = jest.fn();
    render(
      <RecipeSheet
        visible
        dish={dish({ servings: 2 })}
        onClose={() => {}}
        allergies={[]}
        portions={4}
        onPortionsStep={onPortionsStep}
        notice="Portionen konnten nicht gespeichert werden."
      />,
    );
    expect(screen.getByTestId('portions-value')).toHaveTextContent('4');
    // The caller's 4 portions over the recipe's 2 servings double the 200 g.
    expect(screen.getByText('400 g Reisnudeln')).toBeOnTheScreen();
    expect(screen.getByText('Portionen konnten nicht gespeichert werden.')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Mehr' }));
    fireEvent.press(screen.getByRole('button', { name: 'Weniger' }));
    // Comparing the full call list shows that the handler gets the step alone, without the press
    // event, and in the order of the taps.
    expect(onPortionsStep.mock.calls).toEqual([[1], [-1]]);
    // Shown as the caller says, until it says otherwise.
    expect(screen.getByTestId('portions-value')).toHaveTextContent('4');
  });
});
