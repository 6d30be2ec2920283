/**
 * The shopping list of one Monday-to-Sunday week: every ingredient of the meals planned in it
 * and not yet eaten, at each meal's own portions, merged by name and unit, with what the
 * pantry already holds set apart.
 */
import { portionFactor, scaleIngredient, scaledValue } from './portions';
import { matchesPantryName } from './ranking';
import type { DateString, MealPlanWithDish } from './records';

export type ShoppingRow = {
  /** Stable across loads while the same ingredient and unit stay on the list: ticks keep to it. */
  key: string;
  /** As the first recipe of the week writes it. */
  name: string;
  unit: string;
  /** The added numeric amounts, or null when there were none. */
  total: number | null;
  /** Amounts that are not numbers ("etwas"), beside the total, in plan order. */
  others: string[];
};

export type ShoppingList = {
  /** What to buy, by name. */
  toBuy: ShoppingRow[];
  /** Rows a pantry entry covers ("Schon da"), by name. */
  atHome: ShoppingRow[];
};

function fold(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toLowerCase();
}

/** The plans of the week from `weekStart` to `weekEnd` (inclusive) that are still to cook. */
function openPlansOfWeek(
  plans: readonly MealPlanWithDish[],
  weekStart: DateString,
  weekEnd: DateString,
): MealPlanWithDish[] {
  return plans
    .filter((p) => !p.is_completed && p.planned_date >= weekStart && p.planned_date <= weekEnd)
    .sort((a, b) =>
      a.planned_date < b.planned_date ? -1 : a.planned_date > b.planned_date ? 1 : 0,
    );
}

const byName = (a: ShoppingRow, b: ShoppingRow) =>
  a.name.localeCompare(b.name, 'de', { sensitivity: 'base' }) || a.unit.localeCompare(b.unit, 'de');

export function buildShoppingList(
  plans: readonly MealPlanWithDish[],
  pantryNames: readonly string[],
  weekStart: DateString,
  weekEnd: DateString,
): ShoppingList {
  const rows = new Map<string, ShoppingRow>();
  for (const plan of openPlansOfWeek(plans, weekStart, weekEnd)) {
    if (!plan.dish) continue;
    // Each meal counts as its recipe sheet shows it: scaled and rounded for its portions.
    const factor = portionFactor(plan.dish, plan.portions);
    for (const ingredient of plan.dish.ingredients ?? []) {
      const name = (ingredient.name ?? '').trim();
      if (!name) continue;
      const unit = (ingredient.unit ?? '').trim();
      const key = `${fold(name)}|${fold(unit)}`;
      let row = rows.get(key);
      if (!row) {
        row = { key, name, unit, total: null, others: [] };
        rows.set(key, row);
      }
      const value = scaledValue(ingredient, factor);
      const amount = scaleIngredient(ingredient, factor).amount;
      if (value !== null) row.total = (row.total ?? 0) + value;
      else if (amount != null && String(amount).trim()) {
        row.others.push(String(amount).trim());
      }
    }
  }

  const pantry = pantryNames.map(fold).filter(Boolean);
  const list: ShoppingList = { toBuy: [], atHome: [] };
  for (const row of rows.values()) {
    const lower = fold(row.name);
    (pantry.some((p) => matchesPantryName(lower, p)) ? list.atHome : list.toBuy).push(row);
  }
  list.toBuy.sort(byName);
  list.atHome.sort(byName);
  return list;
}

/** Rounded to two places, German decimal comma: 1.5 → "1,5". */
export function formatAmount(value: number): string {
  return String(Math.round(value * 100) / 100).replace('.', ',');
}

/** "400 g Mehl", "1 Prise, etwas Salz", "Basilikum". */
export function describeRow(row: ShoppingRow): string {
  const amounts = [
    ...(row.total !== null ? [[formatAmount(row.total), row.unit].filter(Boolean).join(' ')] : []),
    ...row.others.map((other) => [other, row.unit].filter(Boolean).join(' ')),
  ];
  if (row.total === null && row.others.length === 0 && row.unit) amounts.push(row.unit);
  return amounts.length > 0 ? `${amounts.join(' + ')} ${row.name}` : row.name;
}

/** The list as plain text for the share sheet: what is still to buy, one row a line. */
export function shoppingListText(
  list: ShoppingList,
  ticked: ReadonlySet<string>,
  title: string,
): string {
  const open = list.toBuy.filter((row) => !ticked.has(row.key));
  return [title, ...open.map((row) => `• ${describeRow(row)}`)].join('\n');
}
