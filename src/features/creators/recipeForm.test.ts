/*
 * Pins down how checkRecipe turns the text of a recipe form into a submission or a refusal. The
 * cases cover the required name, the clean-up of numbers and rows, the accepted range of the
 * number fields, and the limits on counts and lengths. The last group checks utf8Length, the byte
 * count of a text. Each case starts from an otherwise valid form, so a refusal can be traced to
 * the one thing changed.
 */
import {
  checkRecipe,
  emptyRecipeForm,
  MISSING_NAME_MESSAGE,
  type RecipeForm,
  TOO_LONG_MESSAGE,
  TOO_MANY_INGREDIENTS_MESSAGE,
  TOO_MANY_STEPS_MESSAGE,
  utf8Length,
} from '@/features/creators/recipeForm';

/**
 * Overrides are spread last, so a case can replace even the valid default name.
 */
const form = (overrides: Partial<RecipeForm>): RecipeForm => ({
  ...emptyRecipeForm(),
  name: 'Linsensuppe',
  ...overrides,
});

describe('checkRecipe', () => {
  // Whitespace alone counts as no name, tabs and line breaks included.
  it.each(['', '   ', '\n\t'])('refuses the name %j', (name) => {
    expect(checkRecipe(form({ name }))).toEqual({
      kind: 'missing-name',
      message: MISSING_NAME_MESSAGE,
    });
  });

  it('a name alone is enough: empty numbers and choices stay empty, empty rows are left out', () => {
    // The expected name has lost its outer spaces, so trimming is part of the result and not just
    // of the check.
    const checked = checkRecipe(form({ name: '  Linsensuppe ' }));
    expect(checked).toEqual({
      kind: 'ok',
      submission: {
        name: 'Linsensuppe',
        description: '',
        cuisine: null,
        category: null,
        difficulty: null,
        prep_time: null,
        cook_time: null,
        servings: null,
        calories: null,
        protein: null,
        carbs: null,
        fat: null,
        ingredients: [],
        instructions: [],
      },
    });
  });

  // Of three ingredients the one with only a blank name goes, while Salz stays without amount or
  // unit. The empty first step goes too, so the second and third rows become steps 1 and 2.
  it('turns numbers into numbers and keeps only rows with content, steps counted anew', () => {
    const checked = checkRecipe(
      form({
        cuisine: 'Deutsch',
        prepTime: ' 15 ',
        servings: '4',
        fat: '0',
        ingredients: [
          { id: 1, name: 'Linsen', amount: '200', unit: 'g' },
          { id: 2, name: ' ', amount: '', unit: '' },
          { id: 3, name: 'Salz', amount: '', unit: '' },
        ],
        steps: [
          { id: 4, description: '' },
          { id: 5, description: ' Linsen waschen. ' },
          { id: 6, description: 'Kochen.' },
        ],
      }),
    );
    // Narrows the union so `submission` can be read below, and fails with the refusal's own
    // message if the form was not accepted.
    if (checked.kind !== 'ok') throw new Error(checked.message);
    // Compares only the listed properties, though the arrays must match in length. `fat: 0`
    // against `cook_time: null` shows that a typed zero is kept apart from an empty field.
    expect(checked.submission).toMatchObject({
      cuisine: 'Deutsch',
      prep_time: 15,
      servings: 4,
      fat: 0,
      cook_time: null,
      ingredients: [
        { name: 'Linsen', amount: '200', unit: 'g' },
        { name: 'Salz', amount: '', unit: '' },
      ],
      instructions: [
        { step: 1, description: 'Linsen waschen.' },
        { step: 2, description: 'Kochen.' },
      ],
    });
  });

  // Some of these would slip through a plain Number() call: "1e3" becomes 1000 and "450.5" is a
  // valid number, yet both must be refused. The third column is the label the user sees, which the
  // message has to quote.
  it.each([
    ['prepTime', '1441', 'Vorbereitung (min)'], // above a day
    ['cookTime', '-5', 'Kochzeit (min)'], // negative
    ['servings', '0', 'Portionen'], // at least one serving
    ['servings', '101', 'Portionen'],
    ['calories', '450.5', 'Kalorien (kcal)'], // whole numbers only
    ['calories', '10001', 'Kalorien (kcal)'],
    ['protein', '25g', 'Protein (g)'], // no units in the field
    ['carbs', '1e3', 'Kohlenhydrate (g)'],
    ['fat', '1001', 'Fett (g)'],
  ] as const)('refuses %s = %j, naming %s', (field, text, label) => {
    const checked = checkRecipe(form({ [field]: text }));
    expect(checked.kind).toBe('invalid');
    // The condition is there for the type checker, as `message` is not on the accepted result; the
    // line before has already failed the test if the kind is wrong.
    if (checked.kind === 'invalid') expect(checked.message).toContain(`„${label}“`);
  });

  // Counterpart of the refusals above: 1440 passes where 1441 fails, and 100 servings where 101
  // fail, which fixes the limits as inclusive.
  it.each([
    ['prepTime', '1440'],
    ['servings', '1'],
    ['servings', '100'],
    ['calories', '10000'],
    ['protein', '0'],
  ] as const)('accepts the bound %s = %s', (field, text) => {
    expect(checkRecipe(form({ [field]: text })).kind).toBe('ok');
  });
});

describe('checkRecipe bounds', () => {
  // Ids restart at 0 on each call, so joined lists contain a repeated id; the check must not
  // depend on ids being unique.
  const ingredients = (count: number, name = 'Salz', amount = '', unit = '') =>
    Array.from({ length: count }, (_, i) => ({ id: i, name, amount, unit }));
  const steps = (count: number, description = 'Rühren.') =>
    Array.from({ length: count }, (_, i) => ({ id: i, description }));

  // The third column is the expected message, or null when the form must pass. Two kinds of
  // measure are at work. Field lengths count characters: 200 carrots pass although their
  // JavaScript length is 400. The whole submission counts bytes: 50 steps of 2000 "€" come to
  // 300,000 bytes and are refused, while the same number of "a" comes to 100,000 and passes.
  it.each<[string, Partial<RecipeForm>, string | null]>([
    ['50 ingredients', { ingredients: ingredients(50) }, null],
    ['51 ingredients', { ingredients: ingredients(51) }, TOO_MANY_INGREDIENTS_MESSAGE],
    // Empty rows are left out before counting.
    [
      '50 ingredients and an empty row',
      { ingredients: [...ingredients(50), ...ingredients(1, ' ')] },
      null,
    ],
    ['50 steps', { steps: steps(50) }, null],
    ['51 steps', { steps: steps(51) }, TOO_MANY_STEPS_MESSAGE],
    ['a step of 2000 characters', { steps: steps(1, 'a'.repeat(2000)) }, null],
    ['a step of 2001 characters', { steps: steps(1, 'a'.repeat(2001)) }, TOO_LONG_MESSAGE],
    // Characters as the database counts them: an emoji is one, not two.
    ['an ingredient of 200 emoji', { ingredients: ingredients(1, '🥕'.repeat(200)) }, null],
    [
      'an ingredient of 201 letters',
      { ingredients: ingredients(1, 'a'.repeat(201)) },
      TOO_LONG_MESSAGE,
    ],
    [
      'an amount of 21 characters',
      { ingredients: ingredients(1, 'Mehl', '1'.repeat(21)) },
      TOO_LONG_MESSAGE,
    ],
    [
      'a unit of 31 characters',
      { ingredients: ingredients(1, 'Mehl', '1', 'g'.repeat(31)) },
      TOO_LONG_MESSAGE,
    ],
    ['a description of 2001 characters', { description: 'a'.repeat(2001) }, TOO_LONG_MESSAGE],
    // Each step within its length, together over the size of a submission.
    [
      '50 steps of 2000 three-byte letters',
      { steps: steps(50, '€'.repeat(2000)) },
      TOO_LONG_MESSAGE,
    ],
    ['50 steps of 2000 letters', { steps: steps(50, 'a'.repeat(2000)) }, null],
  ])('%s: %s', (_case, overrides, message) => {
    const checked = checkRecipe(form(overrides));
    // A refusal must match exactly, message included, so a case cannot pass because some other
    // limit was hit.
    if (message === null) expect(checked.kind).toBe('ok');
    else expect(checked).toEqual({ kind: 'invalid', message });
  });

  it.each([
    ['a', 1],
    ['ä', 2],
    ['€', 3],
    ['🥕', 4],
    ['Kä€🥕', 10],
  ])('%j takes %i bytes', (text, bytes) => {
    // The last row adds up the ones before: 1 + 2 + 3 + 4 = 10. The carrot is a surrogate pair in
    // JavaScript, so counting its halves separately would give a wrong sum.
    expect(utf8Length(text)).toBe(bytes);
  });
});
