import {
  clashingAllergies,
  clashingIngredients,
  dishClashesWithAllergies,
  dishTagsAllergy,
} from './allergens';
import type { Dish, Ingredient } from './records';

const items = (...names: (string | null)[]): Ingredient[] =>
  names.map((name) => ({ name: name as string, amount: 1, unit: 'g' }));

type Safety = Pick<Dish, 'allergens' | 'ingredients'>;

const carbonara: Safety = {
  allergens: ['gluten', 'eggs', 'dairy', 'lactose'],
  ingredients: items('Spaghetti', 'Guanciale', 'Eier', 'Eigelb', 'Pecorino', 'Pfeffer'),
};

describe('clashingAllergies', () => {
  it.each<[string, Safety, string[] | null | undefined, string[]]>([
    ['a key the dish lists', carbonara, ['dairy'], ['dairy']],
    [
      'several, in the order of the choice list',
      carbonara,
      ['eggs', 'nuts', 'dairy'],
      ['dairy', 'eggs'],
    ],
    [
      'a key found only in an ingredient name',
      { allergens: [], ingredients: items('Pecorino') },
      ['dairy'],
      ['dairy'],
    ],
    [
      'a name when the dish lists no keys at all',
      { ingredients: items('Walnüsse') },
      ['nuts'],
      ['nuts'],
    ],
    [
      'a key found only in the dish’s list',
      { allergens: ['sesame'], ingredients: items('Reis') },
      ['sesame'],
      ['sesame'],
    ],
    [
      'a word that only looks like the allergen',
      { allergens: [], ingredients: items('Kokosmilch', 'Reis') },
      ['dairy', 'eggs'],
      [],
    ],
    ['an allergy twice, named once', carbonara, ['dairy', 'dairy'], ['dairy']],
    ['an allergen the dish lacks', carbonara, ['fish'], []],
    ['no allergies', carbonara, [], []],
    ['no profile list', carbonara, null, []],
    ['a dish without lists', { allergens: null, ingredients: null }, ['dairy'], []],
  ])('%s', (_, dish, allergies, expected) => {
    expect(clashingAllergies(dish, allergies)).toEqual(expected);
    expect(dishClashesWithAllergies(dish, allergies)).toBe(expected.length > 0);
  });
});

describe('dishTagsAllergy', () => {
  // The feed's rule: the dish's own keys only, names play no part.
  it.each<[Safety, string[] | undefined, boolean]>([
    [carbonara, ['dairy'], true],
    [carbonara, ['lactose'], true],
    [{ allergens: [], ingredients: items('Pecorino') }, ['dairy'], false],
    [{ allergens: null }, ['dairy'], false],
    [carbonara, undefined, false],
  ])('%o with %o: %s', (dish, allergies, expected) => {
    expect(dishTagsAllergy(dish, allergies)).toBe(expected);
  });
});

describe('clashingIngredients', () => {
  it.each<[string, (string | null)[], string[], (string | null)[]]>([
    [
      'keeps the list order',
      ['Eier', 'Spaghetti', 'Pecorino'],
      ['dairy', 'eggs'],
      ['Eier', 'Pecorino'],
    ],
    [
      'takes a name that matches two allergies once',
      ['Erdnuss-Garnelen', 'Reis'],
      ['nuts', 'shellfish'],
      ['Erdnuss-Garnelen'],
    ],
    ['skips a nameless ingredient', [null, 'Butter'], ['dairy'], ['Butter']],
    ['marks nothing without allergies', ['Butter'], [], []],
    ['marks nothing for intolerance keys', ['Vollmilch'], ['lactose'], []],
  ])('%s', (_, names, allergies, expected) => {
    expect(clashingIngredients(items(...names), allergies).map((i) => i.name)).toEqual(expected);
  });

  it('hands back the list’s own entries', () => {
    const list = items('Butter', 'Salz');
    expect(clashingIngredients(list, ['dairy'])[0]).toBe(list[0]);
  });
});
