/*
 * Checks how a recipe typed in by a user is turned into diet flags and allergen keys from its
 * ingredient names alone. A table of cases feeds one parameterised test that compares the whole
 * set of flags, so a flag wrongly switched on fails just like one left off. The allergen tests
 * compare complete arrays, order included. The German names are chosen to hit the word lists and
 * their exceptions, so a change to those lists can turn a case here.
 */
import {
  submittedAllergens,
  submittedDietFlags,
  type DietFlags,
  type SubmittedNutrition,
} from './submittedDish';

/**
 * With carbs null, neither the low-carb nor the keto flag can turn on, so rows using this value
 * test the ingredient words alone.
 */
const known: SubmittedNutrition = { calories: null, carbs: null, fat: null };
const names = (...list: string[]) => list.map((name) => ({ name }));

/**
 * Taken from the flags type itself, so a misspelt or removed flag name in the table is a type
 * error.
 */
type Flag = keyof DietFlags;
// Each row: ingredient names, nutrition per serving, and the flags that must be on (all others off).
const CASES: [string, string[], typeof known, Flag[]][] = [
  [
    'plain vegetables',
    ['Tomaten', 'Zwiebel', 'Olivenöl'],
    known,
    ['is_vegan', 'is_vegetarian', 'is_pescatarian', 'is_gluten_free'],
  ],
  [
    'milk and wheat flour',
    ['Milch', 'Weizenmehl', 'Zucker'],
    known,
    ['is_vegetarian', 'is_pescatarian'],
  ],
  ['eggs', ['Eier', 'Schnittlauch'], known, ['is_vegetarian', 'is_pescatarian', 'is_gluten_free']],
  ['honey', ['Haferflocken', 'Honig'], known, ['is_vegetarian', 'is_pescatarian']],
  [
    'plant milk is no dairy',
    ['Kokosmilch', 'Reis', 'Limette'],
    known,
    ['is_vegan', 'is_vegetarian', 'is_pescatarian', 'is_gluten_free'],
  ],
  [
    'curry paste holds shrimp',
    ['Kokosmilch', 'Currypaste rot'],
    known,
    ['is_pescatarian', 'is_gluten_free'],
  ],
  ['chicken', ['Hähnchenbrust', 'Reis'], known, ['is_gluten_free']],
  ['minced meat', ['Rinderhackfleisch', 'Spaghetti'], known, []],
  ['stock of meat', ['Hühnerbrühe', 'Karotten'], known, ['is_gluten_free']],
  [
    'vegetable stock',
    ['Gemüsebrühe', 'Karotten'],
    known,
    ['is_vegan', 'is_vegetarian', 'is_pescatarian', 'is_gluten_free'],
  ],
  [
    'chopped nuts are no mince',
    ['Mandeln, gehackt', 'Datteln'],
    known,
    ['is_vegan', 'is_vegetarian', 'is_pescatarian', 'is_gluten_free'],
  ],
  [
    'mushrooms are no ham',
    ['Champignons', 'Wildreis'],
    known,
    ['is_vegan', 'is_vegetarian', 'is_pescatarian', 'is_gluten_free'],
  ],
  [
    'salmon',
    ['Lachsfilet', 'Thunfischsteak', 'Zitrone'],
    known,
    ['is_pescatarian', 'is_gluten_free'],
  ],
  ['prawns', ['Garnelen', 'Knoblauch'], known, ['is_pescatarian', 'is_gluten_free']],
  ['gelatine', ['Gelatine', 'Erdbeeren'], known, ['is_gluten_free']],
  ['rennet cheese', ['Parmesan', 'Rucola'], known, ['is_gluten_free']],
  ['bacon', ['Speck', 'Eier'], known, ['is_gluten_free']],
  ['no ingredients', [], known, []],
  ['a line without a name', ['Tomaten', ''], known, []],
  [
    'low carbs given',
    ['Brokkoli', 'Olivenöl'],
    { calories: 300, carbs: 12, fat: 10 },
    ['is_vegan', 'is_vegetarian', 'is_pescatarian', 'is_gluten_free', 'is_low_carb'],
  ],
  [
    'keto numbers',
    ['Lachs', 'Butter', 'Spinat'],
    { calories: 600, carbs: 8, fat: 45 },
    ['is_pescatarian', 'is_gluten_free', 'is_low_carb', 'is_keto'],
  ],
  [
    'low carbs but rice',
    ['Reis', 'Brokkoli'],
    { calories: 300, carbs: 12, fat: 10 },
    ['is_vegan', 'is_vegetarian', 'is_pescatarian', 'is_gluten_free'],
  ],
  [
    'carbs not given',
    ['Brokkoli', 'Olivenöl'],
    { calories: 300, carbs: null, fat: 30 },
    ['is_vegan', 'is_vegetarian', 'is_pescatarian', 'is_gluten_free'],
  ],
  [
    'too many carbs',
    ['Brokkoli'],
    { calories: 300, carbs: 31, fat: 10 },
    ['is_vegan', 'is_vegetarian', 'is_pescatarian', 'is_gluten_free'],
  ],
];

/**
 * A flag missing from this list would be missing from the expected object too, and the comparison
 * would then fail for every row.
 */
const ALL_FLAGS: Flag[] = [
  'is_vegan',
  'is_vegetarian',
  'is_pescatarian',
  'is_keto',
  'is_low_carb',
  'is_gluten_free',
];

describe('diet flags of a submitted recipe', () => {
  // The nutrition rows sit around the limits: 31 g of carbs is just over the 30 g maximum, while
  // 45 g of fat in 600 kcal gives 45 * 9 / 600 = 0.675, above the keto share of 0.55.
  it.each(CASES)('%s', (_label, list, nutrition, on) => {
    const flags = submittedDietFlags(names(...list), nutrition);
    // Spells out false for each flag the row does not name, so a row lists just the flags that are
    // on.
    const expected = Object.fromEntries(ALL_FLAGS.map((flag) => [flag, on.includes(flag)]));
    expect(flags).toEqual(expected);
  });
});

describe('allergens of a submitted recipe', () => {
  it('reads the keys from the names by the recipe sheet rule, dairy with lactose', () => {
    // The result follows the allergen table, not the ingredients: gluten comes before dairy
    // although milk is named first. Lactose is appended last because dairy was found.
    expect(submittedAllergens(names('Milch', 'Weizenmehl', 'Eier'))).toEqual([
      'gluten',
      'dairy',
      'eggs',
      'lactose',
    ]);
    // Coconut milk must not read as dairy, which would also bring in lactose.
    expect(submittedAllergens(names('Kokosmilch', 'Reis', 'Tofu'))).toEqual(['soy']);
    expect(submittedAllergens(names('Tomaten'))).toEqual([]);
  });
});
