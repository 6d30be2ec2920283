/*
 * Pins the keys, labels, icons and order that the vocabulary tables hand to screens, and what the
 * lookups return for keys they do not know. The choice lists are built from the key order of their
 * tables, so moving an entry there changes what these tests see. Labels fall back to the key
 * itself, while icons and colours fall back to a fixed value.
 */
import { Colors } from '@/theme/tokens';

import {
  ALLERGEN_CHOICES,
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
  INTOLERANCE_CHOICES,
  intoleranceIcon,
  intoleranceLabel,
  MEAL_SLOTS,
  mealSlotLabel,
} from './vocabularies';

describe('choice lists', () => {
  // The list is built from the diet descriptions, not the labels, so paleo stays out by having no
  // description.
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
    // Joining the keys into one string checks order, missing entries and extra entries at once.
    expect(list.map((c) => c.key).join(' ')).toBe(keys);
  });

  it('carry label and icon of each key', () => {
    // Index 6 is the seventh cuisine, so this also depends on the table order.
    expect(CUISINE_CHOICES[6]).toEqual({
      key: 'french',
      label: 'Französisch',
      icon: 'wine-outline',
    });
    expect(MEAL_SLOTS[0]).toEqual({ key: 'breakfast', label: 'Frühstück', icon: 'sunny-outline' });
  });
});

describe('lookups with fallbacks', () => {
  // The lookups run while this table is being built, before any test starts, so one that throws
  // breaks the whole file and not a single row. The last two rows use names every object inherits:
  // without the own-property check, "constructor" would return a function instead of falling back
  // to the key.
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
  // The title prints the first value, so a failing row is named after what the function returned,
  // not after the key. Expected colours come from the theme tokens, so changing a shade there does
  // not break these rows.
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
