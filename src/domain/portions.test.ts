/*
 * Checks the path of a recipe amount from its written form to the scaled text and number, and the
 * portions that set the factor. `portionFactor` feeds `scaleIngredient` and `scaledValue`, as a
 * caller would chain them, and the results are compared as German text. The last block tests
 * `parseAmount` alone, since scaling depends on what it can read.
 */
import {
  parseAmount,
  portionFactor,
  scaledValue,
  scaleIngredient,
  startPortions,
  stepPortions,
} from '@/domain/portions';
import type { Dish, Ingredient } from '@/domain/records';

/**
 * Joins amount and unit into one text; a missing or blank piece is dropped, so no stray space gets
 * into the comparison.
 */
const written = (i: Ingredient) =>
  [i.amount, i.unit]
    .map((piece) => String(piece ?? '').trim())
    .filter(Boolean)
    .join(' ');

// Some rows sit on rounding edges. 75 g for 3 instead of 2 is 112.5, or 22.5 fives, which rounds
// up to 115. 1.5 kg at a quarter is 0.375, or 7.5 steps of 0.05, giving 0.4. The range 1–2 at a
// quarter is 0.25 and 0.5, both rounded to ½, so a single amount is written.
describe('scaleIngredient', () => {
  // [case, amount, unit, recipe servings, portions, shown]
  it.each<[string, Ingredient['amount'], string, number, number, string]>([
    ['grams halve', 200, 'g', 4, 2, '100 g'],
    ['grams under 50 to whole numbers', 15, 'g', 2, 3, '23 g'],
    ['grams from 50 on to fives', 75, 'g', 2, 3, '115 g'],
    ['millilitres to fives', '250', 'ml', 3, 1, '85 ml'],
    ['a gram is never rounded away', 1, 'g', 4, 1, '1 g'],
    ['kilograms to a quarter', 1, 'kg', 4, 1, '¼ kg'],
    ['kilograms to 0.05, comma decimal', '1,5', 'kg', 4, 1, '0,4 kg'],
    ['litres from a comma decimal', '1,5', 'l', 2, 1, '¾ l'],
    ['a spoon halves', 1, 'EL', 4, 2, '½ EL'],
    ['spoons to halves', 3, 'EL', 4, 1, '1 EL'],
    ['a half teaspoon tripled', '½', 'TL', 2, 6, '1 ½ TL'],
    ['a mixed fraction doubled', '1 ½', 'Bund', 2, 4, '3 Bund'],
    ['a written fraction doubled', '1/2', 'Stück', 2, 4, '1 Stück'],
    ['a comma decimal doubled', '1,5', 'EL', 2, 4, '3 EL'],
    ['pieces halve to a half', 1, 'Stück', 2, 1, '½ Stück'],
    ['pieces below 3 to halves', 1, 'Stück', 4, 5, '1 ½ Stück'],
    ['pieces from 3 on to whole', 3, 'Stück', 2, 3, '5 Stück'],
    ['no unit counts pieces', 2, '', 4, 2, '1'],
    ['the unit follows the number up', 1, 'Zehe', 2, 4, '2 Zehen'],
    ['and down', 2, 'Zehen', 4, 2, '1 Zehe'],
    ['a range scales both ends', '2-3', 'Stück', 2, 4, '4-6 Stück'],
    ['a range that meets itself is one amount', '1–2', 'Zehen', 4, 1, '½ Zehe'],
    ['a range in words', '2 bis 3', 'EL', 1, 2, '4 bis 6 EL'],
    ['a pinch stays a pinch', 1, 'Prise', 2, 6, '1 Prise'],
    ['words stay', 'etwas', '', 2, 4, 'etwas'],
    ['words with a unit stay', 'nach Geschmack', 'g', 2, 1, 'nach Geschmack g'],
    ['the recipe’s own portions keep its writing', '1,5', 'EL', 2, 2, '1,5 EL'],
  ])('%s: %p %s for %i → %i portions is "%s"', (_c, amount, unit, servings, portions, shown) => {
    const factor = portionFactor({ servings }, portions);
    expect(written(scaleIngredient({ amount, unit, name: 'x' }, factor))).toBe(shown);
  });

  // 250 ml at a third is 83.3, rounded to 85. Words have no number and give null, and a pinch
  // ignores the factor.
  it('gives the shopping list the number the sheet shows, not the raw product', () => {
    const factor = portionFactor({ servings: 3 }, 1);
    expect(scaledValue({ amount: 250, unit: 'ml' }, factor)).toBe(85);
    expect(scaledValue({ amount: 'etwas', unit: 'ml' }, factor)).toBeNull();
    expect(scaledValue({ amount: 1, unit: 'Prise' }, 4)).toBe(1);
  });
});

describe('portions of a recipe', () => {
  // The cast lets rows carry null servings, which the type may not allow but a stored row can
  // hold.
  const dish = (servings: unknown) => ({ servings }) as Pick<Dish, 'servings'>;
  // [case, servings, stored portions, start, factor]
  it.each<[string, unknown, number | null | undefined, number, number]>([
    ['no stored portions: the recipe’s', 4, null, 4, 1],
    ['stored portions', 4, 2, 2, 0.5],
    ['a kept row from before the column', 2, undefined, 2, 1],
    ['a recipe without servings counts as one', null, 3, 3, 3],
    ['servings 0 count as one', 0, null, 1, 1],
    ['a stored value out of range is ignored', 2, 13, 2, 1],
    ['a recipe for more than 12 starts at its own', 16, null, 16, 1],
  ])('%s', (_c, servings, stored, start, factor) => {
    expect(startPortions(dish(servings), stored)).toBe(start);
    // The factor divides the start by the recipe's own servings: 3 stored portions of a recipe
    // without servings are 3 / 1. The ignored 13 falls back to 2 / 2.
    expect(portionFactor(dish(servings), stored)).toBeCloseTo(factor);
  });

  // The step is taken before the limit: 16 − 1 is 15, which is then cut to 12, so leaving a large
  // recipe's own number jumps straight into the range.
  it.each([
    [12, 1, 12],
    [1, -1, 1],
    [16, -1, 12],
    [4, 1, 5],
  ] as const)('%i stepped by %i is %i', (from, by, to) => {
    expect(stepPortions(from, by)).toBe(to);
  });
});

describe('parseAmount', () => {
  // "2 ¼" adds the whole number and the fraction. Unreadable input must give null rather than 0 or
  // NaN, because scaling uses null to tell words from numbers.
  it.each<[unknown, number | null]>([
    [2, 2],
    ['2', 2],
    ['1,5', 1.5],
    ['0.25', 0.25],
    ['½', 0.5],
    ['2 ¼', 2.25],
    ['1/2', 0.5],
    ['1/0', null], // no division by zero
    ['etwas', null],
    ['', null],
    [null, null],
    [-1, null],
    [Number.NaN, null],
  ])('%p → %p', (amount, expected) => {
    expect(parseAmount(amount as never)).toBe(expected);
  });
});
