/*
 * Checks which warnings a dish gives for a profile, using two fixed dishes and a small profile
 * builder. A table compares the texts alone, covering allergies, diets, their order and the cases
 * that must stay silent; a last test compares whole warning objects, so kind and icon are pinned
 * there.
 */
import { dishWarnings } from './dishWarnings';
import type { Profile } from './records';

/**
 * Taken from the function's own parameter, so the fixtures need just the fields it accepts and
 * follow it when that type changes.
 */
type WarnedDish = Parameters<typeof dishWarnings>[0];

const carbonara: WarnedDish = {
  allergens: ['gluten', 'eggs', 'dairy', 'lactose'],
  ingredients: [
    { name: 'Spaghetti', amount: 200, unit: 'g' },
    { name: 'Pecorino', amount: 50, unit: 'g' },
  ],
  is_vegan: false,
  is_vegetarian: false,
  is_pescatarian: false,
  is_keto: false,
  is_low_carb: false,
};

/**
 * Leaves out is_keto and is_low_carb on purpose: the cases for a missing flag depend on their
 * absence, so adding them here would empty those tests of meaning.
 */
const pesto: WarnedDish = {
  allergens: ['gluten', 'nuts'],
  ingredients: [{ name: 'Pinienkerne', amount: 30, unit: 'g' }],
  is_vegan: true,
  is_vegetarian: true,
  is_pescatarian: true,
};

/**
 * The default diet has to be one that gives no warning, because the allergy rows expect an
 * allergen text or nothing.
 */
const user = (
  allergies: string[],
  diet_type = 'omnivore',
): Pick<Profile, 'allergies' | 'diet_type'> => ({
  allergies,
  diet_type,
});

describe('dishWarnings', () => {
  it.each<[string, WarnedDish, Pick<Profile, 'allergies' | 'diet_type'> | null, string[]]>([
    ['a dairy allergy', carbonara, user(['dairy']), ['Enthält Milch']],
    [
      'two allergies, in the order of the choice list',
      carbonara,
      user(['nuts', 'eggs', 'dairy']),
      ['Enthält Milch, Eier'],
    ],
    ['an allergy the dish lacks', carbonara, user(['fish']), []],
    ['a vegan user', carbonara, user([], 'vegan'), ['Nicht vegan']],
    ['a vegetarian user', carbonara, user([], 'vegetarian'), ['Nicht vegetarisch']],
    ['a pescatarian user', carbonara, user([], 'pescatarian'), ['Nicht pescetarisch']],
    ['a keto user', carbonara, user([], 'keto'), ['Nicht keto']],
    ['a low-carb user', carbonara, user([], 'low_carb'), ['Nicht low-carb']],
    ['a flag that is missing counts as no', pesto, user([], 'keto'), ['Nicht keto']],
    [
      'allergy first, then the diet',
      pesto,
      user(['nuts', 'dairy'], 'low_carb'),
      ['Enthält Nüsse', 'Nicht low-carb'],
    ],
    ['a dish that suits the diet', pesto, user([], 'vegan'), []],
    ['diets without a rule', carbonara, user([], 'paleo'), []],
    ['an unknown diet', carbonara, user([], 'frutarian'), []],
    ['no profile yet', carbonara, null, []],
  ])('%s', (_, dish, profile, expected) => {
    // Array equality also checks order. For nuts, eggs and dairy on the carbonara, nuts drop out
    // and the rest become one text, 'Enthält Milch, Eier', whatever order the profile lists them
    // in.
    expect(dishWarnings(dish, profile).map((w) => w.text)).toEqual(expected);
  });

  it('gives each warning its kind and glyph', () => {
    expect(dishWarnings(carbonara, user(['dairy'], 'vegan'))).toEqual([
      { kind: 'allergens', text: 'Enthält Milch', icon: 'alert-circle-outline' },
      { kind: 'diet', text: 'Nicht vegan', icon: 'leaf-outline' },
    ]);
  });
});
