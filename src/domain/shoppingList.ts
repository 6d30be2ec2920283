/**
 * The shopping list of one Monday-to-Sunday week: every ingredient of the meals planned in it
 * and not yet eaten, merged by name and unit, with what the pantry already holds set apart.
 */
import { matchesPantryName } from './ranking';
import type { DateString, Ingredient, MealPlanWithDish } from './records';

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
    for (const ingredient of plan.dish?.ingredients ?? []) {
      const name = (ingredient.name ?? '').trim();
      if (!name) continue;
      const unit = (ingredient.unit ?? '').trim();
      const key = `${fold(name)}|${fold(unit)}`;
      let row = rows.get(key);
      if (!row) {
        row = { key, name, unit, total: null, others: [] };
        rows.set(key, row);
      }
      const value = parseAmount(ingredient.amount);
      if (value !== null) row.total = (row.total ?? 0) + value;
      else if (ingredient.amount != null && String(ingredient.amount).trim()) {
        row.others.push(String(ingredient.amount).trim());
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
