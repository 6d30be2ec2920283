import { Colors } from '@/theme/tokens';

import {
  ALLERGEN_CHOICES,
  ALLERGEN_INGREDIENT_KEYWORDS,
  allergenIcon,
  allergenLabel,
  CUISINE_CHOICES,
  cuisineIcon,
  cuisineLabel,
  DIET_CHOICES,
  dietIcon,
  getCuisineLabel,
  getDietLabel,
  getDifficultyColor,
  getDifficultyLabel,
  ingredientMatchesUserAllergens,
  INTOLERANCE_CHOICES,
  intoleranceIcon,
  intoleranceLabel,
  MEAL_SLOTS,
  mealSlotLabel,
} from './vocabularies';

describe('ingredientMatchesUserAllergens', () => {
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
    expect(ingredientMatchesUserAllergens(name, allergies)).toBe(expected);
  });

  it('keeps every listed keyword a keyword on its own', () => {
    const lost = Object.entries(ALLERGEN_INGREDIENT_KEYWORDS).flatMap(([key, words]) =>
      words.filter((w) => !ingredientMatchesUserAllergens(w, [key])).map((w) => `${key}: ${w}`),
    );
    expect(lost).toEqual([]);
  });
});

describe('choice lists', () => {
  it('offer six diets in order with their descriptions, never paleo', () => {
    expect(DIET_CHOICES.map((c) => [c.key, c.label, c.description])).toEqual([
      ['omnivore', 'Alles', 'Keine Einschränkungen'],
      ['vegan', 'Vegan', 'Nur pflanzliche Produkte'],
      ['vegetarian', 'Vegetarisch', 'Kein Fleisch, kein Fisch'],
      ['pescatarian', 'Pescetarisch', 'Kein Fleisch, aber Fisch'],
      ['keto', 'Keto', 'Low Carb, High Fat'],
      ['low_carb', 'Low-Carb', 'Reduzierte Kohlenhydrate'],
    ]);
  });

  it.each([
    [
      'cuisines',
      CUISINE_CHOICES,
      'italian asian mexican mediterranean american indian french japanese',
    ],
    ['allergens', ALLERGEN_CHOICES, 'gluten dairy nuts eggs shellfish fish soy sesame'],
    ['intolerances', INTOLERANCE_CHOICES, 'lactose fructose histamine sorbitol'],
    ['meal slots', MEAL_SLOTS, 'breakfast lunch dinner snack'],
  ])('list the %s in their order', (_, list, keys) => {
    expect(list.map((c) => c.key).join(' ')).toBe(keys);
  });

  it('carry label and icon of each key', () => {
    expect(CUISINE_CHOICES[6]).toEqual({
      key: 'french',
      label: 'Französisch',
      icon: 'wine-outline',
    });
    expect(MEAL_SLOTS[0]).toEqual({ key: 'breakfast', label: 'Frühstück', icon: 'sunny-outline' });
  });
});

describe('lookups with fallbacks', () => {
  it.each([
    ['cuisine label', cuisineLabel('french'), 'Französisch'],
    ['unknown cuisine label', cuisineLabel('german'), 'german'], // the key itself
    ['cuisine icon', cuisineIcon('indian'), 'color-palette-outline'],
    ['unknown cuisine icon', cuisineIcon('german'), 'restaurant-outline'],
    ['missing cuisine icon', cuisineIcon(undefined), 'restaurant-outline'],
    ['diet icon', dietIcon('paleo'), 'barbell-outline'],
    ['unknown diet icon', dietIcon('raw'), 'restaurant-outline'],
    ['allergen label', allergenLabel('nuts'), 'Nüsse'],
    ['unknown allergen label', allergenLabel('lupin'), 'lupin'],
    ['unknown allergen icon', allergenIcon('lupin'), 'alert-circle-outline'],
    ['intolerance label', intoleranceLabel('sorbitol'), 'Sorbit'],
    ['unknown intolerance icon', intoleranceIcon('gluten'), 'medical-outline'],
    ['meal slot label', mealSlotLabel('dinner'), 'Abendessen'],
    ['no meal slot chosen', mealSlotLabel(null), ''],
    ['key that is an object property', cuisineLabel('constructor'), 'constructor'],
    ['icon for an object property', allergenIcon('toString'), 'alert-circle-outline'],
  ])('%s', (_, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('label functions', () => {
  it.each([
    [getDietLabel('low_carb'), 'Low-Carb'],
    [getDietLabel('paleo'), 'Paleo'], // labelled although never offered
    [getDietLabel('raw'), 'raw'],
    [getCuisineLabel('french'), 'Franzoesisch'], // its own table, without umlauts
    [getCuisineLabel('thai'), 'Thailaendisch'], // a cuisine the choice lists lack
    [getCuisineLabel('korean'), 'korean'],
    [getDifficultyLabel('medium'), 'Mittel'],
    [getDifficultyLabel('extreme'), 'extreme'],
    [getDifficultyColor('easy'), Colors.success],
    [getDifficultyColor('medium'), Colors.secondary],
    [getDifficultyColor('hard'), Colors.error],
    [getDifficultyColor('extreme'), Colors.textSecondary],
  ])('→ %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});
