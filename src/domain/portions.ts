/**
 * Portions: a recipe is written for its `servings`, a person cooks for some other number. The
 * one reader of recipe amounts, and how a scaled amount is rounded and written for its unit.
 */
import { clamp, roundHalfUp } from './math';
import type { Dish, Ingredient } from './records';

export const PORTIONS_MIN = 1;
export const PORTIONS_MAX = 12;

/** The portions a recipe is written for; a row without a usable number counts as one. */
export function recipeServings(dish: Pick<Dish, 'servings'>): number {
  const servings = dish.servings as unknown;
  return typeof servings === 'number' && Number.isFinite(servings) && servings >= 1
    ? Math.round(servings)
    : 1;
}

/** What the stepper starts at: the planned meal's own portions, else the recipe's. */
export function startPortions(dish: Pick<Dish, 'servings'>, stored?: number | null): number {
  return typeof stored === 'number' && stored >= PORTIONS_MIN && stored <= PORTIONS_MAX
    ? stored
    : recipeServings(dish);
}

/** One step more or fewer, kept within 1 to 12 (a recipe for 16 steps down to 12). */
export function stepPortions(current: number, by: 1 | -1): number {
  return clamp(current + by, PORTIONS_MIN, PORTIONS_MAX);
}

/** How much of the recipe the portions are: 2 of a recipe for 4 are 0.5. */
export function portionFactor(dish: Pick<Dish, 'servings'>, portions?: number | null): number {
  return startPortions(dish, portions) / recipeServings(dish);
}

const FRACTIONS: Readonly<Record<string, number>> = { '½': 0.5, '¼': 0.25, '¾': 0.75, '⅓': 1 / 3 };

/** A recipe amount as a number: 2, "2", "1,5", "½", "1 ½", "1/2"; anything else is null. */
export function parseAmount(amount: Ingredient['amount']): number | null {
  if (typeof amount === 'number') return Number.isFinite(amount) && amount >= 0 ? amount : null;
  if (typeof amount !== 'string') return null;
  const text = amount.trim();
  const mixed = /^(\d+)?\s*([½¼¾⅓])$/.exec(text);
  if (mixed) return Number(mixed[1] ?? 0) + FRACTIONS[mixed[2]];
  const ratio = /^(\d+)\s*\/\s*(\d+)$/.exec(text);
  if (ratio) return Number(ratio[2]) > 0 ? Number(ratio[1]) / Number(ratio[2]) : null;
  if (/^\d+([.,]\d+)?$/.test(text)) return Number(text.replace(',', '.'));
  return null;
}

type Range = { low: number; high: number; separator: string };

/** "2-3", "2–3", "2 bis 3": two amounts, the lower first. */
function parseRange(amount: Ingredient['amount']): Range | null {
  if (typeof amount !== 'string') return null;
  const match = /^(.+?)\s*(-|–|\bbis\b)\s*(.+)$/.exec(amount.trim());
  if (!match) return null;
  const low = parseAmount(match[1]);
  const high = parseAmount(match[3]);
  if (low === null || high === null || low > high) return null;
  return { low, high, separator: match[2] === 'bis' ? ' bis ' : match[2] };
}

/**
 * How a scaled amount is rounded, by unit. Weights and volumes in small units to whole numbers
 * (fives from 50 on, nobody weighs 135 g against 137 g), in large units to 0.05; spoons to
 * halves; counted things to halves below 3, whole from 3 on. A pinch stays a pinch.
 */
type Rounding = 'fine' | 'bulk' | 'spoon' | 'count' | 'fixed';

const ROUNDING_BY_UNIT: Readonly<Record<string, Rounding>> = {
  g: 'fine',
  ml: 'fine',
  kg: 'bulk',
  l: 'bulk',
  el: 'spoon',
  tl: 'spoon',
  prise: 'fixed',
  prisen: 'fixed',
  msp: 'fixed',
  'msp.': 'fixed',
};

/** The rounding of a unit: every unit not listed counts pieces (Stück, Zehen, Bund, Dose…). */
export function roundingOf(unit: string | null | undefined): Rounding {
  return ROUNDING_BY_UNIT[(unit ?? '').trim().toLowerCase()] ?? 'count';
}

const toStep = (value: number, step: number) => roundHalfUp(value / step) * step;

/** A scaled amount rounded as its unit is measured; never rounded away to nothing. */
export function roundForUnit(value: number, unit: string | null | undefined): number {
  if (value <= 0) return 0;
  switch (roundingOf(unit)) {
    case 'fine':
      return Math.max(1, value >= 50 ? toStep(value, 5) : roundHalfUp(value));
    case 'bulk':
      return Math.max(0.05, Number(toStep(value, 0.05).toFixed(2)));
    case 'spoon':
      return Math.max(0.5, toStep(value, 0.5));
    case 'count':
      return Math.max(0.5, value >= 3 ? roundHalfUp(value) : toStep(value, 0.5));
    case 'fixed':
      return value;
  }
}

const WRITTEN_FRACTIONS: Readonly<Record<number, string>> = { 25: '¼', 50: '½', 75: '¾' };

/** German amount: 2, "½", "1 ½", "¾", "0,4", "1,15". */
export function formatPortionAmount(value: number): string {
  const hundredths = Math.round(value * 100);
  const whole = Math.floor(hundredths / 100);
  const fraction = WRITTEN_FRACTIONS[hundredths % 100];
  if (hundredths % 100 === 0) return String(whole);
  if (fraction) return whole === 0 ? fraction : `${whole} ${fraction}`;
  return String(hundredths / 100).replace('.', ',');
}

/** Units that read differently for one and for more; the recipe may write either form. */
const UNIT_FORMS: readonly (readonly [string, string])[] = [
  ['Zehe', 'Zehen'],
  ['Stange', 'Stangen'],
  ['Zweig', 'Zweige'],
  ['Blatt', 'Blätter'],
  ['Scheibe', 'Scheiben'],
  ['Packung', 'Packungen'],
  ['Dose', 'Dosen'],
  ['Knolle', 'Knollen'],
  ['Tasse', 'Tassen'],
];

/** The unit in the form that fits the amount: "1 Zehe", "2 Zehen", "½ Zehe". */
function unitFor(unit: string, value: number): string {
  const written = unit.trim();
  const forms = UNIT_FORMS.find(([one, more]) => one === written || more === written);
  if (!forms) return unit;
  return value > 1 ? forms[1] : forms[0];
}

/** The number of one meal of the ingredient at `factor`, rounded as the sheet shows it. */
export function scaledValue(ingredient: Ingredient, factor: number): number | null {
  const value = parseAmount(ingredient.amount);
  if (value === null || factor === 1 || roundingOf(ingredient.unit) === 'fixed') return value;
  return roundForUnit(value * factor, ingredient.unit);
}

/**
 * The ingredient as written for `factor` times the recipe: numbers, fractions and ranges
 * scaled, rounded for the unit and written German-style; amounts in words stay as they are.
 * At factor 1 the recipe's own writing is kept.
 */
export function scaleIngredient(ingredient: Ingredient, factor: number): Ingredient {
  if (factor === 1 || roundingOf(ingredient.unit) === 'fixed') return ingredient;
  const unit = ingredient.unit ?? '';
  const value = scaledValue(ingredient, factor);
  if (value !== null) {
    return { ...ingredient, amount: formatPortionAmount(value), unit: unitFor(unit, value) };
  }
  const range = parseRange(ingredient.amount);
  if (!range) return ingredient;
  const low = roundForUnit(range.low * factor, unit);
  const high = roundForUnit(range.high * factor, unit);
  const amount =
    low === high
      ? formatPortionAmount(low)
      : `${formatPortionAmount(low)}${range.separator}${formatPortionAmount(high)}`;
  return { ...ingredient, amount, unit: unitFor(unit, high) };
}
