/**
 * The dish catalogue as rows of `dishes`: the hand-written dishes with stable ids, picture file
 * names, staggered creation moments and the allergens and diet flags derived from the
 * ingredient table.
 */
import { createHash } from 'node:crypto';

import type { CuisineKey } from '@/domain/vocabularies';

import { DISHES, type DishSource } from './dishes';
import { ingredientFacts, SAFETY_KEYS, type IngredientFacts, type SafetyKey } from './ingredients';

export type SeedIngredient = { name: string; amount: number | string; unit: string };
export type SeedStep = { step: number; description: string };

/** One row of `dishes` without `image_url`; the picture is `image_file` in the storage bucket. */
export type SeedDish = {
  id: string;
  name: string;
  description: string;
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
  fiber: number;
  prep_time: number;
  cook_time: number;
  servings: number;
  cuisine: string;
  category: string;
  tags: string[];
  allergens: SafetyKey[];
  ingredients: SeedIngredient[];
  instructions: SeedStep[];
  is_vegan: boolean;
  is_vegetarian: boolean;
  is_pescatarian: boolean;
  is_keto: boolean;
  is_low_carb: boolean;
  is_gluten_free: boolean;
  created_at: string;
  image_file: string;
};

/** A keto serving has at most this many grams of carbohydrate... */
export const KETO_MAX_CARBS = 15;
/** ...and takes at least this share of its energy from fat. */
export const KETO_MIN_FAT_SHARE = 0.55;
/** A low-carb serving has at most this many grams of carbohydrate. */
export const LOW_CARB_MAX_CARBS = 30;

// Fixed so that ids survive rebuilds and re-seeding a hosted project updates rows in place.
const ID_NAMESPACE = '63b98125-7a09-433f-a4ea-c71dece3b534';
// The newest dish; each following one is an hour older.
const NEWEST_MOMENT = Date.parse('2026-11-30T18:00:00.000Z');
const HOUR_MS = 60 * 60 * 1000;

/** A name-based (version 5, SHA-1) uuid of `name` within `namespace`. */
export function uuidV5(name: string, namespace: string): string {
  const hash = createHash('sha1')
    .update(Buffer.from(namespace.replace(/-/g, ''), 'hex'))
    .update(name, 'utf8')
    .digest();
  const bytes = hash.subarray(0, 16);
  bytes[6] = (bytes[6] & 0x0f) | 0x50;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const UNITS = new Set([
  'g',
  'kg',
  'ml',
  'l',
  'EL',
  'TL',
  'Prise',
  'Stück',
  'Zehe',
  'Zehen',
  'Bund',
  'Dose',
  'Scheibe',
  'Scheiben',
  'Blatt',
  'Blätter',
  'Zweig',
  'Zweige',
  'Handvoll',
  'Stange',
  'Stangen',
  'Becher',
  'Packung',
  'cm',
]);

/** The stable id of the dish with this slug. */
export function dishId(slug: string): string {
  return uuidV5(slug, ID_NAMESPACE);
}

/** Parses "200 g Spaghetti" into amount, unit and name; digits become a number. */
export function parseIngredient(line: string): SeedIngredient {
  const match = /^(\S+) (\S+) (.+)$/.exec(line);
  if (!match || !UNITS.has(match[2])) {
    throw new Error(`Ingredient line needs "amount unit name": ${line}`);
  }
  const [, amount, unit, name] = match;
  return { name, amount: /^\d+(\.\d+)?$/.test(amount) ? Number(amount) : amount, unit };
}

/** Allergens and diet flags of a dish, from its ingredients' facts and its nutrition. */
export function deriveFacts(
  facts: readonly IngredientFacts[],
  perServing: { calories: number; carbs: number; fat: number },
): Pick<
  SeedDish,
  | 'allergens'
  | 'is_vegan'
  | 'is_vegetarian'
  | 'is_pescatarian'
  | 'is_keto'
  | 'is_low_carb'
  | 'is_gluten_free'
> {
  const present = new Set<SafetyKey>(facts.flatMap((f) => f.keys));
  const all = (test: (f: IngredientFacts) => boolean) => facts.every(test);
  const fatShare = perServing.calories > 0 ? (9 * perServing.fat) / perServing.calories : 0;
  const isLowCarb = all((f) => f.carbs !== 'high') && perServing.carbs <= LOW_CARB_MAX_CARBS;
  return {
    allergens: SAFETY_KEYS.filter((key) => present.has(key)),
    is_vegan: all((f) => f.origin === 'vegan'),
    is_vegetarian: all((f) => f.origin === 'vegan' || f.origin === 'vegetarian'),
    is_pescatarian: all((f) => f.origin !== 'none'),
    is_keto:
      isLowCarb &&
      all((f) => f.carbs === 'keto') &&
      perServing.carbs <= KETO_MAX_CARBS &&
      fatShare >= KETO_MIN_FAT_SHARE,
    is_low_carb: isLowCarb,
    is_gluten_free: !present.has('gluten'),
  };
}

function toSeedDish(source: DishSource, index: number): SeedDish {
  const ingredients = source.ingredients.map(parseIngredient);
  const facts = ingredients.map(({ name }) => {
    const found = ingredientFacts(name);
    if (!found) throw new Error(`${source.slug}: ingredient "${name}" is not in the table`);
    return found;
  });
  const [calories, protein, carbs, fat, fiber] = source.perServing;
  return {
    id: dishId(source.slug),
    name: source.name,
    description: source.description,
    calories,
    protein,
    carbs,
    fat,
    fiber,
    prep_time: source.prep,
    cook_time: source.cook,
    servings: source.servings,
    cuisine: source.cuisine,
    category: source.category,
    tags: [...source.tags],
    ...deriveFacts(facts, { calories, carbs, fat }),
    ingredients,
    instructions: source.steps.map((description, i) => ({ step: i + 1, description })),
    created_at: new Date(NEWEST_MOMENT - index * HOUR_MS).toISOString(),
    image_file: `${source.slug}.png`,
  };
}

// Takes one dish of each cuisine in turn, so the newest dishes (the feed's ties, the creators'
// row) show a mix of cuisines rather than one block.
function interleaveByCuisine(dishes: readonly DishSource[]): DishSource[] {
  const groups = new Map<CuisineKey, DishSource[]>();
  for (const dish of dishes) {
    const group = groups.get(dish.cuisine) ?? [];
    group.push(dish);
    groups.set(dish.cuisine, group);
  }
  const queues = [...groups.values()];
  const out: DishSource[] = [];
  for (let round = 0; out.length < dishes.length; round++) {
    for (const queue of queues) if (round < queue.length) out.push(queue[round]);
  }
  return out;
}

/** Every catalogue dish, newest first. Pure and deterministic: the same rows on every call. */
export function buildCatalogue(): SeedDish[] {
  return interleaveByCuisine(DISHES).map(toSeedDish);
}
