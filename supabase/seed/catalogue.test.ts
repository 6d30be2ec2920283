/*
 * Checks the seeded dish catalogue and the ingredient table behind it, from parsing one ingredient
 * line up to what a user with an allergy or a diet is served. The first tests run the helpers on
 * small fixed inputs; the later ones sweep the whole table and one shared build of the catalogue.
 * Dish facts are derived again from the ingredients and compared with what each dish carries, and
 * the feed filter is run on the same dishes. Many sweeps collect offenders as readable strings and
 * expect an empty list, so one failure shows every bad entry at once.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Dish } from '@/domain/records';
import { ingredientMatchesUserAllergens } from '@/domain/allergens';
import { filterDishes } from '@/domain/ranking';
import {
  ALLERGEN_LABELS,
  CUISINE_LABELS,
  INTOLERANCE_LABELS,
  cuisineLabel,
  type AllergenKey,
  type CuisineKey,
} from '@/domain/vocabularies';

import {
  buildCatalogue,
  deriveFacts,
  dishId,
  parseIngredient,
  uuidV5,
  type SeedDish,
} from './catalogue';
import { DISHES } from './dishes';
import {
  INGREDIENTS,
  SAFETY_KEYS,
  ingredientFacts,
  type IngredientFacts,
  type SafetyKey,
} from './ingredients';

/**
 * Built once while the module loads and read by most tests below, so no test may change it. An
 * error thrown by the build stops the whole file, not a single test.
 */
const catalogue = buildCatalogue();
/**
 * Taken from the label table, so an allergen added there is swept by the tests below without an
 * edit here. The cast is needed because Object.keys returns plain strings.
 */
const ALLERGENS = Object.keys(ALLERGEN_LABELS) as AllergenKey[];
const ANIMAL_KEYS: readonly SafetyKey[] = ['dairy', 'lactose', 'eggs', 'fish', 'shellfish'];

/**
 * Throws instead of returning undefined, so a misspelt ingredient in a test row fails with its
 * name and not with an obscure property error later.
 */
function facts(name: string): IngredientFacts {
  const found = ingredientFacts(name);
  if (!found) throw new Error(`not in the table: ${name}`);
  return found;
}

/**
 * The spread keeps the id, which lets tests match served dishes back to catalogue entries.
 */
const asDish = (d: SeedDish): Dish => ({ ...d, image_url: '' });
/**
 * Compares the whole name, so an ingredient that merely contains the word does not count.
 */
const hasIngredient = (d: SeedDish, name: string) => d.ingredients.some((i) => i.name === name);

describe('uuidV5', () => {
  it('gives the standard name-based uuid', () => {
    // The DNS namespace example every v5 implementation reproduces.
    expect(uuidV5('python.org', '6ba7b810-9dad-11d1-80b4-00c04fd430c8')).toBe(
      '886313e1-3b8a-5372-9b90-0c9aee199e5d',
    );
  });
});

describe('parseIngredient', () => {
  it.each([
    ['200 g Spaghetti', { amount: 200, unit: 'g', name: 'Spaghetti' }], // whole number
    ['1.2 l Gemüsebrühe', { amount: 1.2, unit: 'l', name: 'Gemüsebrühe' }], // decimal
    ['½ Bund Petersilie', { amount: '½', unit: 'Bund', name: 'Petersilie' }], // text stays text
    ['50 g Vegetarischer Hartkäse', { amount: 50, unit: 'g', name: 'Vegetarischer Hartkäse' }], // name with a blank
  ])('%s', (line, expected) => {
    // The amount's type matters here: 200 must come back as a number, while '½' stays a string.
    expect(parseIngredient(line)).toEqual(expected);
  });

  it.each([
    ['Salz'], // no amount or unit
    ['2 Eier'], // unit missing: the name would be read as one
    ['2 Stk Eier'], // unknown unit
  ])('refuses %s', (line) => {
    // The message is matched too, so an unrelated error thrown on the way would not pass as a
    // refusal.
    expect(() => parseIngredient(line)).toThrow(/amount unit name/);
  });
});

// The two nutrition samples differ mainly in their share of fat. At 9 kcal per gram, the fatty one
// gets 270 of its 400 kcal from fat, about 68 %, and the lean one 90 of 300, which is 30 %. Both
// are low in carbs, so a flag missing from a fatty row comes from the ingredients.
describe('deriveFacts', () => {
  const lean = { calories: 300, carbs: 10, fat: 10 };
  const fatty = { calories: 400, carbs: 8, fat: 30 };
  it.each([
    // names, nutrition per serving, expected flags
    [
      ['Tofu', 'Pak Choi', 'Sesamöl'],
      fatty,
      'vegan vegetarian pescatarian keto low_carb gluten_free',
    ],
    [['Tofu', 'Pak Choi', 'Sesamöl'], lean, 'vegan vegetarian pescatarian low_carb gluten_free'], // too little fat for keto
    [['Tofu', 'Sojasauce'], fatty, 'vegan vegetarian pescatarian keto low_carb'], // soy sauce brings gluten
    [['Tofu', 'Honig'], fatty, 'vegetarian pescatarian gluten_free'], // honey: not vegan, sugar: not low carb
    [['Eier', 'Butter'], fatty, 'vegetarian pescatarian keto low_carb gluten_free'],
    [['Eier', 'Parmesan'], fatty, 'keto low_carb gluten_free'], // calf rennet: not vegetarian
    [['Eier', 'Bergkäse'], fatty, 'keto low_carb gluten_free'], // Alpine cheese: calf rennet too
    [['Tofu', 'Gemüsebrühe'], fatty, 'vegan vegetarian pescatarian keto low_carb'], // stock: wheat
    [['Lachsfilet', 'Zitrone'], fatty, 'pescatarian keto low_carb gluten_free'],
    [['Lachsfilet', 'Naturjoghurt'], fatty, 'pescatarian low_carb gluten_free'], // yoghurt suits low carb, not keto
    [['Lachsfilet'], { calories: 500, carbs: 20, fat: 30 }, 'pescatarian low_carb gluten_free'], // 20 g carbs: over keto
    [['Lachsfilet'], { calories: 500, carbs: 35, fat: 20 }, 'pescatarian gluten_free'], // 35 g carbs: over low carb
    [['Hähnchenbrust', 'Basmati'], lean, 'gluten_free'], // rice is never low carb
  ])('%j with %j', (names, nutrition, expected) => {
    const derived = deriveFacts(names.map(facts), nutrition);
    // The flags are joined in the key order of the derived object, so the expected strings depend
    // on that order as well as on the values. Slicing off three characters removes the "is_"
    // prefix.
    const flags = (Object.keys(derived) as (keyof typeof derived)[])
      .filter((k) => k.startsWith('is_') && derived[k] === true)
      .map((k) => k.slice(3));
    expect(flags.join(' ')).toBe(expected);
  });

  it.each([
    [
      ['Sojasauce', 'Parmesan', 'Misopaste'],
      ['gluten', 'dairy', 'soy', 'lactose', 'histamine'],
    ],
    [['Kokosmilch', 'Klebreis', 'Mango'], ['fructose']], // coconut milk and rice: no dairy, no eggs
    [['Glasnudeln', 'Salbei'], []],
  ])('lists each key of %j once, allergens before intolerances', (names, expected) => {
    // The comparison is exact, covering order and repeats. In the first row both soy sauce and
    // miso bring soy, yet it is listed once, and lactose and histamine follow the three allergens.
    expect(deriveFacts(names.map(facts), fatty).allergens).toEqual(expected);
  });
});

describe('ingredient table', () => {
  // Spread into an array because a map iterator is used up after one pass, and several tests walk
  // the entries.
  const entries = [...INGREDIENTS.entries()];

  it('uses exactly the allergen and intolerance keys of the app', () => {
    // Order counts as well: allergens first, then intolerances, each in the order of its label
    // table.
    expect(SAFETY_KEYS).toEqual([...ALLERGENS, ...Object.keys(INTOLERANCE_LABELS)]);
    for (const [, f] of entries) for (const key of f.keys) expect(SAFETY_KEYS).toContain(key);
  });

  // The case that must never happen: the app's recipe view warns about an ingredient (and the
  // weekly stats count it) while the feed, which reads only `allergens`, served the dish.
  it('carries every allergen that the keyword check finds in a name', () => {
    // Asks the keyword check about one key at a time, so each hit can be tied to its key. Only
    // this direction is tested: the table may carry more than the keywords find, as with gluten in
    // soy sauce.
    const missing = entries.flatMap(([name, f]) =>
      ALLERGENS.filter((key) => ingredientMatchesUserAllergens(name, [key]))
        .filter((key) => !f.keys.includes(key))
        .map((key) => `${name}: ${key}`),
    );
    expect(missing).toEqual([]);
  });

  it.each([
    ['Haselnüsse', 'nuts'],
    ['Erdnussmus', 'nuts'],
    ['Pinienkerne', 'nuts'], // seeds, yet counted
    ['Sojasauce', 'soy'],
    ['Sojasauce', 'gluten'], // brewed with wheat; no keyword catches it
    ['Misopaste', 'soy'],
    ['Parmesan', 'dairy'],
    ['Parmesan', 'lactose'],
    ['Butter', 'dairy'],
    ['Ghee', 'lactose'],
    ['Paneer', 'dairy'],
    ['Nudeln', 'gluten'],
    ['Nudeln', 'eggs'],
    ['Couscous', 'gluten'],
    ['Panko', 'gluten'],
    ['Brötchen', 'gluten'],
    ['Haferflocken', 'gluten'],
    ['Gemüsebrühe', 'gluten'], // stock cubes; no keyword catches it
    ['Hühnerbrühe', 'gluten'],
    ['Maistortillas', 'gluten'], // shop ones are often part wheat
    ['Tortilla-Chips', 'gluten'], // and so are the chips
    ['Bratwurst', 'gluten'],
    ['Kimchi', 'gluten'], // wheat-flour paste
    ['Naan', 'eggs'],
    ['Mayonnaise', 'eggs'],
    ['Fischsauce', 'fish'],
    ['Sardellen', 'fish'],
    ['Worcestershiresauce', 'fish'],
    ['Garnelen', 'shellfish'],
    ['Austernsauce', 'shellfish'],
    ['Rote Currypaste', 'shellfish'], // shrimp paste
    ['Tahini', 'sesame'],
    ['Hoisinsauce', 'sesame'],
    ['Zartbitterschokolade', 'dairy'], // milk traces
    ['Zartbitterschokolade', 'nuts'], // nut traces
    ['Kimchi', 'shellfish'], // salted shrimp
    ['Beerenmischung', 'sorbitol'], // blackberries
    ['Grüner Spargel', 'fructose'],
    ['Zitronensaft', 'histamine'], // citrus releases histamine
    ['Erdbeeren', 'histamine'],
  ] as const)('%s carries %s, and so does every dish with it', (name, key) => {
    expect(facts(name).keys).toContain(key);
    // If no dish uses the ingredient, the loop is empty and the row tests the table alone.
    for (const dish of catalogue.filter((d) => hasIngredient(d, name))) {
      expect(dish.allergens).toContain(key);
    }
  });

  it('lists lactose with every dairy ingredient and dairy with every lactose one', () => {
    // Comparing the two booleans with !== picks entries that have exactly one of the pair.
    const odd = entries
      .filter(([, f]) => f.keys.includes('dairy') !== f.keys.includes('lactose'))
      .map(([name]) => name);
    expect(odd).toEqual([]);
  });

  it('keeps animal allergens out of vegan and fish out of vegetarian ingredients', () => {
    const clashes = entries.flatMap(([name, f]) => {
      // The banned keys depend on the origin: all animal keys for vegan, fish and shellfish for
      // vegetarian, and none for any other origin.
      const bad =
        f.origin === 'vegan'
          ? ANIMAL_KEYS
          : f.origin === 'vegetarian'
            ? (['fish', 'shellfish'] as const)
            : [];
      return f.keys.filter((k) => bad.includes(k)).map((k) => `${name}: ${k}`);
    });
    expect(clashes).toEqual([]);
  });
});

describe('catalogue', () => {
  it('is the same on every build', () => {
    // A random id or a timestamp read from the clock during the build would make the second result
    // differ from the first.
    expect(buildCatalogue()).toEqual(catalogue);
  });

  it('has at least ten dishes of each cuisine a user can choose', () => {
    const count = (cuisine: string) => catalogue.filter((d) => d.cuisine === cuisine).length;
    expect(catalogue.length).toBeGreaterThanOrEqual(120);
    for (const cuisine of Object.keys(CUISINE_LABELS))
      expect(count(cuisine)).toBeGreaterThanOrEqual(10);
  });

  // A key outside the table shows as the raw key on the card and the cookbook, no user can
  // choose it, and its dishes never get the preference points.
  it('files every dish under a cuisine of the choice lists', () => {
    // Typed as well: a dish with a key the table lacks does not compile.
    const keys: readonly CuisineKey[] = DISHES.map((d) => d.cuisine);
    // Object.hasOwn ignores inherited names, so a cuisine called "toString" would still count as
    // unknown.
    const unknown = catalogue
      .filter((d) => !Object.hasOwn(CUISINE_LABELS, d.cuisine))
      .map((d) => `${d.image_file}: ${d.cuisine}`);
    expect(unknown).toEqual([]);
    expect(keys.map(cuisineLabel)).toEqual(keys.map((key) => CUISINE_LABELS[key]));
  });

  it('covers every category', () => {
    // Set equality works both ways: a category without dishes fails, and so does a dish with a
    // category outside this list.
    expect(new Set(catalogue.map((d) => d.category))).toEqual(
      new Set(['breakfast', 'main', 'salad', 'soup', 'snack', 'dessert']),
    );
  });

  it('gives unique ids, names and picture files, and distinct moments newest first', () => {
    const unique = (values: string[]) => new Set(values).size === values.length;
    expect(unique(catalogue.map((d) => d.id))).toBe(true);
    expect(unique(catalogue.map((d) => d.name))).toBe(true);
    expect(unique(catalogue.map((d) => d.image_file))).toBe(true);
    for (const d of catalogue) {
      // The 5 opening the third group is the uuid version, and 8, 9, a or b opening the fourth is
      // the variant, so an id of another kind fails.
      expect(d.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(d.image_file).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*\.png$/);
      // The round trip accepts only the exact form toISOString writes, in UTC with milliseconds.
      // An unparsable date throws.
      expect(new Date(d.created_at).toISOString()).toBe(d.created_at);
    }
    const moments = catalogue.map((d) => Date.parse(d.created_at));
    // After slice(1), position i holds the moment that stood at i + 1, so each is compared with
    // the one just before it. Equal moments fail, which keeps sorting by date unambiguous.
    moments.slice(1).forEach((m, i) => expect(m).toBeLessThan(moments[i]));
  });

  it('mixes cuisines among the newest dishes', () => {
    // The catalogue runs newest first, so these are the eight latest dishes, and eight distinct
    // values mean that no cuisine repeats among them.
    expect(new Set(catalogue.slice(0, 8).map((d) => d.cuisine)).size).toBe(8);
  });

  it('derives every dish’s allergens and flags from the table', () => {
    for (const d of catalogue) {
      const derived = deriveFacts(
        d.ingredients.map((i) => facts(i.name)),
        { calories: d.calories, carbs: d.carbs, fat: d.fat },
      );
      // The picture file sits on both sides only so that a failure names the dish. A further fact
      // returned by deriveFacts has to be added to the expected object too, or this comparison
      // fails.
      expect({ slug: d.image_file, ...derived }).toEqual({
        slug: d.image_file,
        allergens: d.allergens,
        is_vegan: d.is_vegan,
        is_vegetarian: d.is_vegetarian,
        is_pescatarian: d.is_pescatarian,
        is_keto: d.is_keto,
        is_low_carb: d.is_low_carb,
        is_gluten_free: d.is_gluten_free,
      });
    }
  });

  it('keeps the diet flags consistent', () => {
    // The first three rules run one way: vegan implies vegetarian, vegetarian implies pescatarian,
    // keto implies low carb. Gluten-free is checked both ways, against the absence of the gluten
    // key.
    for (const d of catalogue) {
      const where = d.image_file;
      if (d.is_vegan)
        expect({ where, vegetarian: d.is_vegetarian }).toEqual({ where, vegetarian: true });
      if (d.is_vegetarian) expect({ where, pesc: d.is_pescatarian }).toEqual({ where, pesc: true });
      if (d.is_keto) expect({ where, lowCarb: d.is_low_carb }).toEqual({ where, lowCarb: true });
      expect({ where, gf: d.is_gluten_free }).toEqual({
        where,
        gf: !d.allergens.includes('gluten'),
      });
    }
  });

  // Tags are hand-written and searchable: a "Vegan" tag on a dish with honey would mislead.
  it.each([
    ['Vegan', 'is_vegan'],
    ['Vegetarisch', 'is_vegetarian'],
    ['Keto', 'is_keto'],
    ['Low Carb', 'is_low_carb'],
    ['Glutenfrei', 'is_gluten_free'],
  ] as const)('puts the tag %s only on dishes with %s', (tag, flag) => {
    // Only the misleading direction fails; a dish that has the flag but not the tag passes.
    const wrong = catalogue.filter((d) => d.tags.includes(tag) && !d[flag]).map((d) => d.name);
    expect(wrong).toEqual([]);
  });

  it('offers every diet a real choice', () => {
    const flags = [
      'is_vegan',
      'is_vegetarian',
      'is_pescatarian',
      'is_keto',
      'is_low_carb',
    ] as const;
    for (const flag of flags)
      expect(catalogue.filter((d) => d[flag]).length).toBeGreaterThanOrEqual(8);
  });

  it('has nutrition that holds together', () => {
    const off = catalogue.flatMap((d) => {
      // Uses 4 kcal per gram of protein and carbs and 9 per gram of fat. With 20 g protein, 50 g
      // carbs and 10 g fat that is 370, and the 15 % tolerance lets 314.5 to 425.5 through.
      const fromMacros = 4 * d.protein + 4 * d.carbs + 9 * d.fat;
      // Each check yields either false or a message, and the Boolean filter keeps the messages.
      // The range checks are written as negated conditions so that NaN, which fails every
      // comparison, is reported too.
      const problems = [
        Math.abs(d.calories - fromMacros) > 0.15 * fromMacros &&
          `kcal ${d.calories} vs ${fromMacros}`,
        !(d.fiber >= 0 && d.fiber <= 25 && d.fiber <= d.carbs) && `fibre ${d.fiber}`,
        !(d.calories > 0 && d.protein >= 0 && d.carbs >= 0 && d.fat >= 0) && 'negative',
      ].filter(Boolean);
      return problems.map((p) => `${d.image_file}: ${p}`);
    });
    expect(off).toEqual([]);
  });

  it('has complete recipes', () => {
    for (const d of catalogue) {
      expect(d.description.length).toBeGreaterThan(10);
      expect(d.ingredients.length).toBeGreaterThanOrEqual(3);
      // Steps must count 1, 2, 3 and so on without gaps, in the order they are stored.
      expect(d.instructions.map((s) => s.step)).toEqual(d.instructions.map((_, i) => i + 1));
      expect(d.instructions.length).toBeGreaterThanOrEqual(2);
      expect(d.tags.length).toBeGreaterThan(0);
      expect(d.servings).toBeGreaterThanOrEqual(1);
      // Only the sum has to be positive, so a dish that needs no cooking may have a cook time of
      // 0.
      expect(d.prep_time + d.cook_time).toBeGreaterThan(0);
      expect(new Set(d.ingredients.map((i) => i.name)).size).toBe(d.ingredients.length);
    }
  });
});

// A database seeded before still holds the dishes the catalogue dropped; the migration that
// removes them names each by id, with its slug beside it.
describe('the migration that removes dropped dishes', () => {
  // Resolved from this file's folder, so the working directory does not matter. It is read while
  // tests are being collected, so a missing file fails before any of them runs.
  const sql = readFileSync(
    path.resolve(__dirname, '../migrations/20261225120000_retired_dishes.sql'),
    'utf8',
  );
  // Expects the id in quotes, an optional comma, since the last item of a list has none, and then
  // the slug as an SQL comment on the same line. The destructuring skips the full match and keeps
  // the two captured groups.
  const named = [...sql.matchAll(/'([0-9a-f-]{36})',? *-- ([a-z0-9-]+)/g)].map(([, id, slug]) => ({
    slug,
    id,
  }));

  it('gives each dropped dish the id its slug had, and drops none of the catalogue', () => {
    expect(named.length).toBeGreaterThan(0);
    // Counts every quoted id in the file, so one without a slug comment beside it makes the totals
    // differ instead of being skipped. The fallback to 0 is there because match returns null when
    // it finds nothing.
    expect(named).toHaveLength(sql.match(/'[0-9a-f-]{36}'/g)?.length ?? 0);
    // Computes each id again from its slug, so a mistyped id or slug, which would make the
    // migration miss its dish, shows up here.
    expect(named.map(({ slug }) => ({ slug, id: dishId(slug) }))).toEqual(named);
    const kept = new Set(catalogue.map((d) => d.id));
    expect(named.filter(({ id }) => kept.has(id))).toEqual([]);
  });
});

describe('what an allergic user is served', () => {
  const dishes = catalogue.map(asDish);

  it.each(ALLERGENS)('a user allergic to %s never gets a dish the app would warn about', (key) => {
    const served = filterDishes(dishes, { allergies: [key], diet_type: 'omnivore' });
    // An empty feed would satisfy the check below without proving anything, hence the minimum of
    // one dish.
    expect(served.length).toBeGreaterThan(0);
    // An ingredient counts as a warning if either the keyword check or the table ties it to the
    // allergen, so a gap in one source is still caught by the other.
    const warned = served.flatMap((d) =>
      (d.ingredients ?? [])
        .filter(
          (i) =>
            ingredientMatchesUserAllergens(i.name, [key]) || facts(i.name ?? '').keys.includes(key),
        )
        .map((i) => `${d.name}: ${i.name}`),
    );
    expect(warned).toEqual([]);
  });

  it('gives no dish an ingredient that the keyword check marks with a key the dish lacks', () => {
    // Looks at the dishes' own allergen lists without the filter, and reports each key that a name
    // triggers but its dish does not list.
    const warned = catalogue.flatMap((d) =>
      d.ingredients.flatMap((i) =>
        ALLERGENS.filter(
          (key) => !d.allergens.includes(key) && ingredientMatchesUserAllergens(i.name, [key]),
        ).map((key) => `${d.name}: ${i.name} (${key})`),
      ),
    );
    expect(warned).toEqual([]);
  });

  it('gives vegan dishes no dairy, lactose or eggs', () => {
    const vegan = catalogue.filter((d) => d.is_vegan);
    expect(vegan.length).toBeGreaterThan(0);
    const wrong = vegan.flatMap((d) =>
      d.allergens
        .filter((k) => ['dairy', 'lactose', 'eggs'].includes(k))
        .map((k) => `${d.name}: ${k}`),
    );
    expect(wrong).toEqual([]);
  });

  it('serves the vegan coconut dishes to a user allergic to dairy and eggs', () => {
    const coconut = catalogue.filter((d) => d.is_vegan && hasIngredient(d, 'Kokosmilch'));
    // Proves that the coconut list is not empty and holds a known dish; otherwise the last check
    // could pass on nothing.
    expect(coconut.map((d) => d.name)).toContain('Mango Sticky Rice');
    const served = new Set(
      filterDishes(dishes, { allergies: ['dairy', 'eggs'], diet_type: 'omnivore' }).map(
        (d) => d.id,
      ),
    );
    // Lists vegan coconut dishes the filter held back, which would happen if coconut milk were
    // treated as dairy.
    expect(coconut.filter((d) => !served.has(d.id)).map((d) => d.name)).toEqual([]);
  });

  it('never serves Haselnüsse to a user allergic to nuts', () => {
    const withHazelnuts = catalogue.filter((d) => hasIngredient(d, 'Haselnüsse'));
    expect(withHazelnuts.length).toBeGreaterThan(0);
    const served = filterDishes(dishes, { allergies: ['nuts'], diet_type: 'omnivore' });
    // Matched by id, because the served dishes are converted copies and not the catalogue objects
    // themselves.
    expect(served.filter((d) => withHazelnuts.some((h) => h.id === d.id))).toEqual([]);
  });

  it.each([
    ['vegan', ['vegetarian', 'pescatarian', 'none']],
    ['vegetarian', ['pescatarian', 'none']],
    ['pescatarian', ['none']],
  ] as const)('a %s user gets no dish with an ingredient of origin %j', (diet, banned) => {
    // With no allergies given, the diet is the only restriction that differs between the rows.
    const served = filterDishes(dishes, { allergies: [], diet_type: diet });
    expect(served.length).toBeGreaterThan(0);
    // Checks the origin of each ingredient instead of the dish's flags, so a wrongly set flag
    // cannot hide a clash. The stricter the diet, the longer the banned list: three origins for
    // vegan, one for pescatarian.
    const clashes = served.flatMap((d) =>
      (d.ingredients ?? [])
        .filter((i) => (banned as readonly string[]).includes(facts(i.name ?? '').origin))
        .map((i) => `${d.name}: ${i.name}`),
    );
    expect(clashes).toEqual([]);
  });
});
