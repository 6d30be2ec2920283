/**
 * The pure domain rules at scale. `sortDishes` on 1,000, 10,000 and 100,000 generated dishes
 * (about 10 ingredients and 2–4 allergens each), for a profile with 3 preferred cuisines,
 * 2 intolerances, 3 disliked words, 5 pantry names and 20 recent likes. Beside each, a floor
 * measured in the same run: one loop that only lower-cases every ingredient name once and
 * sorts as many plain numbers. The goal is a ratio of at most 2 at 10,000 dishes.
 * Also `calculateHealthScore` over 365 days, and `ingredientMatchesUserAllergens` over every
 * ingredient row of the catalogue for a user with all eight allergens, beside a plain substring
 * check of the same keywords. Prints medians in milliseconds.
 *
 * Run: npx tsx bench/domain.bench.ts  (or `npm run bench` for every benchmark)
 */
import { calculateHealthScore, type DayStats } from '../src/domain/healthScore';
import { sortDishes, type RecentLike } from '../src/domain/ranking';
import type { Dish, Profile } from '../src/domain/records';
import { ALLERGEN_INGREDIENT_KEYWORDS } from '../src/domain/allergenKeywords';
import { ingredientMatchesUserAllergens } from '../src/domain/allergens';
import { ALLERGEN_LABELS, CUISINE_LABELS } from '../src/domain/vocabularies';
import { buildCatalogue } from '../supabase/seed/catalogue';
import { SAFETY_KEYS } from '../supabase/seed/ingredients';
import { median } from './figures';

const SIZES = [1_000, 10_000, 100_000];
const RATIO_GOAL = 2;
const GOAL_SIZE = 10_000;

// The cuisines the catalogue files its dishes under.
const CUISINES = Object.keys(CUISINE_LABELS);
const CATEGORIES = ['breakfast', 'main', 'salad', 'soup', 'dessert', 'snack', 'bowl', 'pasta'];
const ALLERGENS = SAFETY_KEYS;
const INGREDIENTS = [
  'Tomaten',
  'Rote Zwiebel',
  'Knoblauchzehe',
  'Basmatireis',
  'Hähnchenbrust',
  'Paprika',
  'Eier',
  'Vollmilch',
  'Weizenmehl',
  'Blattspinat',
  'Rote Linsen',
  'Kartoffeln',
  'Karotte',
  'Basilikum',
  'Zitronensaft',
  'Lachsfilet',
  'Olivenöl',
  'Parmesan',
  'Kichererbsen',
  'Ingwer',
  'Sojasoße',
  'Koriander',
  'Feta',
  'Gurke',
  'Zucchini',
  'Champignons',
  'Sahne',
  'Butter',
  'Haferflocken',
  'Honig',
  'Mandeln',
  'Joghurt',
  'Avocado',
  'Limette',
  'Tofu',
];

/** A small deterministic generator, so every run measures the same data. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function generateDishes(count: number, distinctNames = false): Dish[] {
  const rnd = random(count);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  const dishes: Dish[] = Array.from({ length: count }, (_, i) => ({
    id: `dish-${i}`,
    name: `Gericht ${i}`,
    description: 'Ein Gericht mit frischen Zutaten.',
    image_url: `https://images.example/${i}.jpg`,
    calories: Math.round(250 + rnd() * 700),
    protein: Math.round(5 + rnd() * 55),
    carbs: Math.round(10 + rnd() * 90),
    fat: Math.round(5 + rnd() * 40),
    prep_time: 5 + Math.floor(rnd() * 25),
    cook_time: Math.floor(rnd() * 60),
    servings: 2,
    cuisine: pick(CUISINES),
    category: pick(CATEGORIES),
    tags: ['schnell', 'einfach'],
    allergens: Array.from({ length: 2 + Math.floor(rnd() * 3) }, () => pick(ALLERGENS)),
    ingredients: Array.from({ length: 8 + Math.floor(rnd() * 5) }, (_, k) => ({
      name: distinctNames ? `${pick(INGREDIENTS)} ${i}.${k}` : pick(INGREDIENTS),
      amount: 100,
      unit: 'g',
    })),
    is_vegan: rnd() < 0.2,
    is_vegetarian: rnd() < 0.4,
    created_at: new Date(Date.UTC(2025, 0, 1) - i * 60_000).toISOString(),
  }));
  // Through JSON, as the rows arrive from the backend: every name its own string.
  return JSON.parse(JSON.stringify(dishes)) as Dish[];
}

// An omnivore without allergies: every dish passes the filter, so every dish is scored.
const profile: Profile = {
  id: 'bench-user',
  username: 'bench',
  diet_type: 'omnivore',
  allergies: [],
  preferred_cuisines: ['italian', 'indian', 'mediterranean'],
  intolerances: ['lactose', 'histamine'],
  disliked_ingredients: ['koriander', 'Pilz', 'oliven'],
  calorie_goal: 2200,
  protein_goal: 140,
};
const pantry = ['Eier', 'Tomaten', 'Reis', 'Bio-Milch', 'Zwiebel'];
const recentLikes: RecentLike[] = Array.from({ length: 20 }, (_, i) => ({
  cuisine: CUISINES[(i * 7) % CUISINES.length],
  category: CATEGORIES[(i * 3) % CATEGORIES.length],
}));

let sink = 0;

/** The least any ranking must do: read each ingredient name once and sort n numbers. */
function floor(dishes: readonly Dish[], numbers: readonly number[]): void {
  let length = 0;
  for (const dish of dishes) {
    for (const ingredient of dish.ingredients ?? [])
      length += (ingredient.name ?? '').toLowerCase().length;
  }
  const sorted = numbers.slice().sort((a, b) => b - a);
  sink += length + sorted[0];
}

function rank(dishes: readonly Dish[]): void {
  sink += sortDishes(dishes, profile, [], recentLikes, pantry).length;
}

function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const ms = (value: number) => value.toFixed(value < 10 ? 3 : 1).padStart(9);

/** Median times of ranking and floor on the same dishes, interleaved. */
function measure(dishes: readonly Dish[]): { ranked: number; floor: number } {
  const rnd = random(dishes.length + 1);
  const numbers = Array.from({ length: dishes.length }, () => rnd() * 100);
  const runs = Math.max(7, Math.round(200_000 / dishes.length));
  for (let i = 0; i < 3; i++) {
    rank(dishes);
    floor(dishes, numbers);
  }
  const ranked: number[] = [];
  const floors: number[] = [];
  // Interleaved, so both see the same machine state.
  for (let i = 0; i < runs; i++) {
    ranked.push(time(() => rank(dishes)));
    floors.push(time(() => floor(dishes, numbers)));
  }
  return { ranked: median(ranked), floor: median(floors) };
}

function row(label: string, result: { ranked: number; floor: number }): number {
  const ratio = result.ranked / result.floor;
  console.log(
    `${label.padStart(9)} ${ms(result.ranked)}  ${ms(result.floor)}   ${ratio.toFixed(2)}`,
  );
  return ratio;
}

function benchRanking(): number | undefined {
  console.log('sortDishes against the floor (median ms)');
  console.log('   dishes   sortDishes      floor   ratio');
  let goalRatio: number | undefined;
  for (const size of SIZES) {
    const ratio = row(String(size), measure(generateDishes(size)));
    if (size === GOAL_SIZE) goalRatio = ratio;
  }
  // Real catalogues repeat their ingredient names; this is the case where none repeats.
  row(`${GOAL_SIZE}*`, measure(generateDishes(GOAL_SIZE, true)));
  console.log('  * every ingredient name distinct');
  return goalRatio;
}

function benchHealthScore(): void {
  const rnd = random(365);
  const days: DayStats[] = Array.from({ length: 365 }, () => ({
    daily_calories: Math.round(rnd() * 3000),
    daily_protein: Math.round(rnd() * 200),
    daily_carbs: Math.round(rnd() * 350),
    daily_fat: Math.round(rnd() * 100),
    cuisines: [CUISINES[Math.floor(rnd() * CUISINES.length)], CUISINES[Math.floor(rnd() * 4)]],
    categories: [CATEGORIES[Math.floor(rnd() * CATEGORIES.length)]],
    allergen_violations: rnd() < 0.05 ? 1 : 0,
  }));
  const runs: number[] = [];
  for (let i = 0; i < 20; i++) sink += calculateHealthScore(profile, days).total;
  for (let i = 0; i < 500; i++)
    runs.push(time(() => (sink += calculateHealthScore(profile, days).total)));
  console.log(`calculateHealthScore over 365 days: median ${median(runs).toFixed(4)} ms`);
}

function benchAllergenCheck(): void {
  // Through JSON, as the rows arrive from the backend.
  const names: string[] = JSON.parse(
    JSON.stringify(buildCatalogue().flatMap((d) => d.ingredients.map((i) => i.name))),
  );
  const keys = Object.keys(ALLERGEN_LABELS);
  const words = keys.flatMap(
    (k) => ALLERGEN_INGREDIENT_KEYWORDS[k as keyof typeof ALLERGEN_LABELS],
  );
  const check = () => {
    for (const name of names) if (ingredientMatchesUserAllergens(name, keys)) sink++;
  };
  const substring = () => {
    for (const name of names) {
      const lower = name.toLowerCase();
      if (words.some((w) => lower.includes(w))) sink++;
    }
  };
  for (let i = 0; i < 20; i++) {
    check();
    substring();
  }
  const checks: number[] = [];
  const floors: number[] = [];
  for (let i = 0; i < 200; i++) {
    checks.push(time(check));
    floors.push(time(substring));
  }
  const [c, f] = [median(checks), median(floors)];
  console.log(
    `ingredientMatchesUserAllergens, ${names.length} catalogue rows × ${keys.length} allergens: ` +
      `median ${c.toFixed(3)} ms (${((c / names.length) * 1000).toFixed(2)} µs a row); ` +
      `plain substring check ${f.toFixed(3)} ms`,
  );
}

const goalRatio = benchRanking();
if (goalRatio !== undefined) {
  const verdict = goalRatio <= RATIO_GOAL ? 'met' : 'missed';
  console.log(
    `ratio at ${GOAL_SIZE} dishes: ${goalRatio.toFixed(2)} (goal ≤ ${RATIO_GOAL}: ${verdict})`,
  );
}
benchHealthScore();
benchAllergenCheck();
// Keeps the measured work from being optimised away.
if (sink === -1) console.log(sink);
