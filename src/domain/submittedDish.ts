/**
 * What a submitted recipe becomes in the catalogue: its allergens by the app's one allergen
 * rule, and diet flags read from its ingredient names. A submitter's names are free text, so
 * every flag is conservative: it is on only when no ingredient reads against it, and off for a
 * recipe without ingredients.
 */
import { clashingAllergies } from './allergens';
import { ALLERGEN_LABELS } from './vocabularies';

export type DietFlags = {
  is_vegan: boolean;
  is_vegetarian: boolean;
  is_pescatarian: boolean;
  is_keto: boolean;
  is_low_carb: boolean;
  is_gluten_free: boolean;
};

/** Words that make an ingredient meat (or of slaughtered animals: gelatine, lard, stock). */
const MEAT_WORDS = [
  'fleisch',
  'meat',
  'hähnchen',
  'hühn',
  'huhn',
  'chicken',
  'pute',
  'truthahn',
  'turkey',
  'rind',
  'beef',
  'kalb',
  'veal',
  'schwein',
  'pork',
  'lamm',
  'lamb',
  'speck',
  'bacon',
  'schinken',
  'ham',
  'wurst',
  'würst',
  'sausage',
  'salami',
  'chorizo',
  'pancetta',
  'prosciutto',
  'guanciale',
  'mortadella',
  'pastrami',
  'kassler',
  'hack',
  'steak',
  'schnitzel',
  'filet',
  'frikadelle',
  'bulette',
  'ente',
  'duck',
  'gans',
  'gänse',
  'wild',
  'hirsch',
  'reh',
  'kaninchen',
  'hase',
  'leber',
  'liver',
  'niere',
  'gelatine',
  'gelatin',
  'schmalz',
  'lard',
  'knochen',
  'fond',
  'brühe',
  'bouillon',
  'stock',
];

/** Cuts that are meat unless the name says fish. */
const CUTS = ['filet', 'steak'];

/** Names that hold a meat word without being meat. */
const MEAT_EXCEPTIONS = [
  'gehackt',
  'wildreis',
  'wildkräuter',
  'wildkraut',
  'gemüsebrühe',
  'gemüsefond',
  'gemüsebouillon',
  'pilzfond',
  'champignon',
];

/** Fish and seafood beyond what the allergen rule reads as fish or shellfish. */
const FISH_WORDS = [
  'fisch',
  'fish',
  'lachs',
  'salmon',
  'thunfisch',
  'tuna',
  'forelle',
  'kabeljau',
  'dorsch',
  'hering',
  'makrele',
  'sardine',
  'sardelle',
  'anchovi',
  'garnele',
  'shrimp',
  'krabbe',
  'scampi',
  'muschel',
  'tintenfisch',
  'calamar',
  'oktopus',
  'hummer',
  'krebs',
  'auster',
  'kaviar',
  'surimi',
  'meeresfrüchte',
  // Thai curry pastes are made with shrimp paste.
  'currypaste',
];

/** Names that hold a fish word without being fish. */
const FISH_EXCEPTIONS = ['austernpilz'];

/**
 * Not vegetarian although no meat or fish: cheeses made with calf rennet (vegetarian recipes
 * name a vegetarian hard cheese instead).
 */
const RENNET_CHEESES = [
  'parmesan',
  'parmigiano',
  'grana padano',
  'pecorino',
  'gruyère',
  'gruyere',
  'bergkäse',
  'emmentaler',
];

/** Animal products that are neither meat nor fish and no allergen: not vegan. */
const OTHER_ANIMAL_WORDS = ['honig', 'honey', 'ghee', 'schmand', 'molke', 'whey'];

/** Ingredients that carry too many carbohydrates for a low-carb or keto dish. */
const HIGH_CARB_WORDS = [
  'zucker',
  'sugar',
  'sirup',
  'honig',
  'reis',
  'rice',
  'kartoffel',
  'potato',
  'nudel',
  'pasta',
  'mehl',
  'brot',
  'bread',
  'mais',
  'bohne',
  'linse',
  'kichererbse',
  'banane',
  'hafer',
  'couscous',
  'bulgur',
  'quinoa',
  'tortilla',
  'teig',
];

/** A low-carb serving has at most this many grams of carbohydrate... */
const LOW_CARB_MAX_CARBS = 30;
/** ...a keto serving at most this many, with at least this share of its energy from fat. */
const KETO_MAX_CARBS = 15;
const KETO_MIN_FAT_SHARE = 0.55;

const ALL_ALLERGENS = Object.keys(ALLERGEN_LABELS);

const lower = (name: string) => name.toLowerCase().normalize('NFC');

function holdsAny(name: string, words: readonly string[], exceptions: readonly string[] = []) {
  let text = lower(name);
  for (const exception of exceptions) text = text.split(exception).join(' ');
  return words.some((word) => text.includes(word));
}

type Ingredient = { name: string };
/** Per serving, as the submitter gave it; null where the form was left empty. */
export type SubmittedNutrition = {
  calories: number | null;
  carbs: number | null;
  fat: number | null;
};

/**
 * The dish's allergen keys: every allergen the app's rule finds in an ingredient name, in the
 * order of the choice list. Dairy brings lactose with it: a dairy-free name is not told apart.
 */
export function submittedAllergens(ingredients: readonly Ingredient[]): string[] {
  const found = clashingAllergies({ allergens: [], ingredients: [...ingredients] }, ALL_ALLERGENS);
  return found.includes('dairy') ? [...found, 'lactose'] : found;
}

/** The diet flags of a submitted recipe; when in doubt a flag is off. */
export function submittedDietFlags(
  ingredients: readonly Ingredient[],
  nutrition: SubmittedNutrition,
): DietFlags {
  const names = ingredients.map((i) => (typeof i?.name === 'string' ? i.name : '')).filter(Boolean);
  const none: DietFlags = {
    is_vegan: false,
    is_vegetarian: false,
    is_pescatarian: false,
    is_keto: false,
    is_low_carb: false,
    is_gluten_free: false,
  };
  // Nothing to read (or a line without a name): nothing is known about the dish.
  if (names.length === 0 || names.length < ingredients.length) return none;
  const allergens = submittedAllergens(ingredients);
  const fishName = (n: string) => holdsAny(n, FISH_WORDS, FISH_EXCEPTIONS);
  // A fillet or steak of fish is no meat.
  const meat = names.some((n) =>
    holdsAny(
      n,
      fishName(n) ? MEAT_WORDS.filter((w) => !CUTS.includes(w)) : MEAT_WORDS,
      MEAT_EXCEPTIONS,
    ),
  );
  const fish =
    allergens.includes('fish') || allergens.includes('shellfish') || names.some(fishName);
  const rennet = names.some((n) => holdsAny(n, RENNET_CHEESES));
  const otherAnimal =
    allergens.includes('dairy') ||
    allergens.includes('eggs') ||
    names.some((n) => holdsAny(n, OTHER_ANIMAL_WORDS));
  const vegetarian = !meat && !fish && !rennet;
  const highCarb = names.some((n) => holdsAny(n, HIGH_CARB_WORDS));
  const { calories, carbs, fat } = nutrition;
  const lowCarb = !highCarb && carbs !== null && carbs <= LOW_CARB_MAX_CARBS;
  const keto =
    lowCarb &&
    carbs !== null &&
    carbs <= KETO_MAX_CARBS &&
    calories !== null &&
    calories > 0 &&
    fat !== null &&
    (fat * 9) / calories >= KETO_MIN_FAT_SHARE;
  return {
    is_vegan: vegetarian && !otherAnimal,
    is_vegetarian: vegetarian,
    is_pescatarian: !meat && !rennet,
    is_keto: keto,
    is_low_carb: lowCarb,
    is_gluten_free: !allergens.includes('gluten'),
  };
}

/** The cuisine keys of the form's labels; a label without a key is kept, as it reads as itself. */
const CUISINE_KEYS: Readonly<Record<string, string>> = {
  Italienisch: 'italian',
  Asiatisch: 'asian',
  Amerikanisch: 'american',
  Mediterran: 'mediterranean',
  Mexikanisch: 'mexican',
};

/** The dish's cuisine for the form's label: its key, the label itself, or "Sonstige". */
export function submittedCuisine(label: string | null): string {
  if (!label) return 'Sonstige';
  return Object.hasOwn(CUISINE_KEYS, label) ? CUISINE_KEYS[label] : label;
}

const CATEGORY_KEYS: Readonly<Record<string, string>> = {
  Frühstück: 'breakfast',
  Mittagessen: 'main',
  Abendessen: 'main',
  Snack: 'snack',
  Dessert: 'dessert',
};

/** The catalogue's category for the form's meal: lunch and dinner are both a main dish. */
export function submittedCategory(label: string | null): string {
  return label && Object.hasOwn(CATEGORY_KEYS, label) ? CATEGORY_KEYS[label] : 'main';
}
