/*
 * Pins down the allergen rule from single names up to whole dishes. Ingredient names are matched
 * against the keyword tables first, then the dish-level functions are checked, which combine those
 * matches with the dish's own allergen keys. The small builders in the middle supply ingredient
 * lists and a sample dish to the later tables.
 */
import { ALLERGEN_INGREDIENT_KEYWORDS } from './allergenKeywords';
import {
  clashingAllergies,
  clashingIngredients,
  dishClashesWithAllergies,
  dishTagsAllergy,
  ingredientMatchesUserAllergens,
} from './allergens';
import type { Dish, Ingredient } from './records';

describe('ingredientMatchesUserAllergens', () => {
  // Each row goes through the same steps: lower case, hyphens dropped, the key's exceptions
  // blanked, then the keyword search on what is left. In "Kokosmilch und Vollmilch" only the first
  // word is blanked, so the second still reports dairy. Exceptions belong to one key, which is why
  // "Tintenfischringe" can be false for fish and true for shellfish. The 'constructor' row holds
  // because matchers sit in a Map, where names inherited from Object are not found.
  it.each([
    // German compounds stay found
    ['Vollmilch', ['dairy'], true],
    ['Weizenmehl', ['gluten'], true],
    ['Sahnejoghurt', ['dairy'], true],
    ['Haselnusskerne', ['nuts'], true],
    ['Vollmilchschokolade', ['dairy'], true], // in the middle of a compound too
    ['Räucherlachsfilet', ['fish'], true],
    ['Kondensmilch', ['dairy'], true],
    // false alarms that must go
    ['Reis', ['eggs'], false],
    ['Salbei', ['eggs'], false],
    ['Weizen', ['eggs'], false],
    ['Blätterteig', ['eggs'], false],
    ['Hirsebrei', ['eggs'], false],
    ['Kokosmilch', ['dairy'], false],
    ['Hafermilch', ['dairy'], false],
    ['Sojamilch', ['dairy'], false],
    ['Mandelmilch', ['dairy'], false],
    ['Reismilch', ['dairy'], false],
    ['Erdnussbutter', ['dairy'], false],
    ['Kakaobutter', ['dairy'], false],
    ['Mandelbutter', ['dairy'], false],
    ['Butternut-Kürbis', ['dairy'], false],
    ['Buchweizen', ['gluten'], false],
    ['Buchweizenmehl', ['gluten'], false],
    ['Glasnudeln', ['gluten'], false],
    ['Reisnudeln', ['gluten'], false],
    ['Reis-Nudeln', ['gluten'], false], // a hyphen changes nothing
    ['Reisbandnudeln', ['gluten', 'eggs'], false],
    ['Mandelmehl', ['gluten'], false],
    ['Muskatnuss', ['nuts'], false],
    ['Veggie-Burger', ['eggs'], false],
    ['Austernpilze', ['shellfish'], false],
    ['Tintenfischringe', ['fish'], false], // squid counts as shellfish, not fish
    ['Tintenfischringe', ['shellfish'], true],
    // an excepted word keeps its other allergens, and the rest of the name still counts
    ['Erdnussbutter', ['nuts'], true],
    ['Mandelmilch', ['nuts'], true],
    ['Sojamilch', ['soy'], true],
    ['Kokosmilch und Vollmilch', ['dairy'], true],
    // misses that must be found
    ['Couscous', ['gluten'], true],
    ['Bulgur', ['gluten'], true],
    ['Panko', ['gluten'], true],
    ['Seitan', ['gluten'], true],
    ['Grünkern', ['gluten'], true],
    ['Udon-Nudeln', ['gluten'], true],
    ['Haferflocken', ['gluten'], true],
    ['Tortilla-Chips', ['gluten'], true],
    ['Halloumi', ['dairy'], true],
    ['Paneer', ['dairy'], true],
    ['Burrata', ['dairy'], true],
    ['Schmand', ['dairy'], true],
    ['Crème fraîche', ['dairy'], true],
    ['Marzipan', ['nuts'], true],
    ['Nougat', ['nuts'], true],
    ['Pinienkerne', ['nuts'], true],
    ['Scampi', ['shellfish'], true],
    ['Langusten', ['shellfish'], true],
    ['Sardellen', ['fish'], true],
    ['Dorade', ['fish'], true],
    ['Zanderfilet', ['fish'], true],
    ['Tamari', ['soy'], true],
    ['Tamarindenpaste', ['soy'], false], // tamarind is no soy sauce
    ['Rührei', ['eggs'], true],
    ['Spiegelei', ['eggs'], true],
    ['Hühnerei', ['eggs'], true],
    ['Eiernudeln', ['eggs'], true],
    ['Wachteleier', ['eggs'], true],
    ['1 Ei (Größe M)', ['eggs'], true], // a whole word among others
    // letter case never matters
    ['PARMESAN', ['dairy'], true],
    ['RÜHREI', ['eggs'], true],
    ['kokosMILCH', ['dairy'], false],
    ['REIS', ['eggs'], false],
    // what matches nothing
    ['Tomate', [], false], // no allergies
    ['Tomate', ['gluten', 'dairy'], false], // no keyword inside
    ['Milch', ['lactose', 'histamine'], false], // intolerance keys have no keywords
    ['Milch', ['unknown', 'constructor'], false], // keys without a table entry match nothing
    ['', ['eggs'], false], // a missing name is passed as the empty text
    [null, ['eggs'], false],
    [undefined, ['dairy'], false],
    ['Sesamöl', ['gluten', 'sesame'], true], // any one of several allergies is enough
  ])('%s with %j → %s', (name, allergies, expected) => {
    // The rows share matchers built once at module load. That works in any order because the
    // keyword expression has no `g` flag, so `test` keeps no position from one row to the next.
    expect(ingredientMatchesUserAllergens(name, allergies)).toBe(expected);
  });

  // Guards the tables against each other: an exception equal to a keyword, or contained in it,
  // could blank the keyword before the search and silently switch it off. A new exception that
  // does this fails here.
  it('keeps every listed keyword a keyword on its own', () => {
    // Each word is tried against its own key alone, so a match under another allergen cannot hide
    // the loss. Lost words are collected as "key: word", and the failure then names them all.
    const lost = Object.entries(ALLERGEN_INGREDIENT_KEYWORDS).flatMap(([key, words]) =>
      words.filter((w) => !ingredientMatchesUserAllergens(w, [key])).map((w) => `${key}: ${w}`),
    );
    expect(lost).toEqual([]);
  });
});

/**
 * The cast lets a row model an ingredient without a name although the type asks for a string.
 * Amount and unit are fillers the allergen checks don't read.
 */
const items = (...names: (string | null)[]): Ingredient[] =>
  names.map((name) => ({ name: name as string, amount: 1, unit: 'g' }));

type Safety = Pick<Dish, 'allergens' | 'ingredients'>;

/**
 * Tagged with 'lactose' as well, a key without keywords, so a match on it can come only from the
 * tags and never from an ingredient name.
 */
const carbonara: Safety = {
  allergens: ['gluten', 'eggs', 'dairy', 'lactose'],
  ingredients: items('Spaghetti', 'Guanciale', 'Eier', 'Eigelb', 'Pecorino', 'Pfeffer'),
};

describe('clashingAllergies', () => {
  // Results follow the choice list, not the user's order: from eggs, nuts, dairy the filter drops
  // nuts, and the sort turns eggs, dairy into dairy, eggs. A repeated allergy is reduced to one
  // before the filter runs.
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
    // The yes/no form runs on the same rows, so it has to agree with the list: true exactly when
    // at least one allergy is named.
    expect(dishClashesWithAllergies(dish, allergies)).toBe(expected.length > 0);
  });
});

// The Pecorino row shows the difference to clashingAllergies, which reports dairy for the same
// dish because it also reads the names.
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
  // Order comes from the ingredients, not the allergies: Eier stays ahead of Pecorino although
  // dairy is asked for first. A null name is read as empty text, which matches nothing.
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
    // `toBe` compares identity: the result holds the same objects as the list, not copies, so an
    // entry can be recognised by reference.
    expect(clashingIngredients(list, ['dairy'])[0]).toBe(list[0]);
  });
});
