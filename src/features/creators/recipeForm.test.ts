import {
  checkRecipe,
  emptyRecipeForm,
  MISSING_NAME_MESSAGE,
  type RecipeForm,
} from '@/features/creators/recipeForm';

const form = (overrides: Partial<RecipeForm>): RecipeForm => ({
  ...emptyRecipeForm(),
  name: 'Linsensuppe',
  ...overrides,
});

describe('checkRecipe', () => {
  it.each(['', '   ', '\n\t'])('refuses the name %j', (name) => {
    expect(checkRecipe(form({ name }))).toEqual({
      kind: 'missing-name',
      message: MISSING_NAME_MESSAGE,
    });
  });

  it('a name alone is enough: empty numbers and choices stay empty, empty rows are left out', () => {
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
    if (checked.kind !== 'ok') throw new Error(checked.message);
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
    if (checked.kind === 'invalid') expect(checked.message).toContain(`„${label}“`);
  });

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
