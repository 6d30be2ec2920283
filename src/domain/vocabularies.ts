/**
 * The keys the app stores for diets, cuisines, allergens, intolerances, meal slots and
 * difficulty, with their German labels and icon glyph names. Screens use the lookups
 * below instead of repeating the fallbacks.
 */
import { Colors } from '@/theme/tokens';

import type { MealSlot } from './records';

export const DIET_LABELS = {
  omnivore: 'Alles',
  vegan: 'Vegan',
  vegetarian: 'Vegetarisch',
  pescatarian: 'Pescetarisch',
  keto: 'Keto',
  low_carb: 'Low-Carb',
  paleo: 'Paleo',
} as const;

export type DietKey = keyof typeof DIET_LABELS;

export const DIET_ICONS = {
  omnivore: 'restaurant-outline',
  vegan: 'leaf-outline',
  vegetarian: 'egg-outline',
  pescatarian: 'fish-outline',
  keto: 'flame-outline',
  low_carb: 'trending-down-outline',
  paleo: 'barbell-outline',
} as const satisfies Record<DietKey, string>;

const DIET_DESCRIPTIONS = {
  omnivore: 'Keine Einschränkungen',
  vegan: 'Nur pflanzliche Produkte',
  vegetarian: 'Kein Fleisch, kein Fisch',
  pescatarian: 'Kein Fleisch, aber Fisch',
  keto: 'Low Carb, High Fat',
  low_carb: 'Reduzierte Kohlenhydrate',
} as const;

/** The diets offered on the choice lists, in order ("paleo" is never offered). */
export type OfferedDietKey = keyof typeof DIET_DESCRIPTIONS;

export const CUISINE_LABELS = {
  italian: 'Italienisch',
  asian: 'Asiatisch',
  mexican: 'Mexikanisch',
  mediterranean: 'Mediterran',
  american: 'Amerikanisch',
  indian: 'Indisch',
  french: 'Französisch',
  japanese: 'Japanisch',
} as const;

export type CuisineKey = keyof typeof CUISINE_LABELS;

export const CUISINE_ICONS = {
  italian: 'pizza-outline',
  asian: 'restaurant-outline',
  mexican: 'flame-outline',
  mediterranean: 'leaf-outline',
  american: 'fast-food-outline',
  indian: 'color-palette-outline',
  french: 'wine-outline',
  japanese: 'fish-outline',
} as const satisfies Record<CuisineKey, string>;

export const ALLERGEN_LABELS = {
  gluten: 'Gluten',
  dairy: 'Milch',
  nuts: 'Nüsse',
  eggs: 'Eier',
  shellfish: 'Meeresfrüchte',
  fish: 'Fisch',
  soy: 'Soja',
  sesame: 'Sesam',
} as const;

export type AllergenKey = keyof typeof ALLERGEN_LABELS;

export const ALLERGEN_ICONS = {
  gluten: 'nutrition-outline',
  dairy: 'water-outline',
  nuts: 'ellipse-outline',
  eggs: 'egg-outline',
  shellfish: 'fish-outline',
  fish: 'fish-outline',
  soy: 'leaf-outline',
  sesame: 'flower-outline',
} as const satisfies Record<AllergenKey, string>;

export const INTOLERANCE_LABELS = {
  lactose: 'Laktose',
  fructose: 'Fruktose',
  histamine: 'Histamin',
  sorbitol: 'Sorbit',
} as const;

export type IntoleranceKey = keyof typeof INTOLERANCE_LABELS;

export const INTOLERANCE_ICONS = {
  lactose: 'water-outline',
  fructose: 'nutrition-outline',
  histamine: 'medical-outline',
  sorbitol: 'flask-outline',
} as const satisfies Record<IntoleranceKey, string>;

/**
 * Lower-case words (German and English) whose presence in an ingredient name signals the
 * allergen. Besides the base words, it lists foods whose names hold none of them (Couscous,
 * Halloumi, Marzipan, Scampi, Tamari…). Where a word may match is settled by
 * `ingredientMatchesUserAllergens`.
 */
export const ALLERGEN_INGREDIENT_KEYWORDS: Readonly<Record<AllergenKey, readonly string[]>> = {
  gluten: [
    'weizen',
    'wheat',
    'mehl',
    'flour',
    'pasta',
    'nudel',
    'spaghetti',
    'tagliatelle',
    'penne',
    'brot',
    'bread',
    'roggen',
    'rye',
    'gerste',
    'barley',
    'dinkel',
    'spelt',
    'gluten',
    'semolina',
    'grieß',
    'paniermehl',
    'breadcrumb',
    'crouton',
    'couscous',
    'bulgur',
    'panko',
    'seitan',
    'grünkern',
    'udon',
    'hafer',
    'graupen',
    'kamut',
    'brötchen',
    'teig',
    'tortilla',
    'naan',
    'brezel',
    'pumpernickel',
    'zwieback',
    'croissant',
    'bagel',
  ],
  dairy: [
    'milch',
    'milk',
    'käse',
    'cheese',
    'butter',
    'sahne',
    'cream',
    'joghurt',
    'yogurt',
    'yoghurt',
    'parmesan',
    'mozzarella',
    'ricotta',
    'quark',
    'pecorino',
    'gouda',
    'brie',
    'feta',
    'cheddar',
    'rahm',
    'kondensmilch',
    'crème',
    'creme',
    'mascarpone',
    'ghee',
    'halloumi',
    'paneer',
    'burrata',
    'schmand',
    'skyr',
    'kefir',
    'molke',
    'whey',
    'labneh',
    'emmentaler',
    'gruyère',
    'gruyere',
    'manchego',
    'gorgonzola',
    'camembert',
    'raclette',
    'provolone',
    'edamer',
    'hollandaise',
  ],
  nuts: [
    'nuss',
    'nüsse',
    'nuts',
    'mandel',
    'almond',
    'cashew',
    'walnuss',
    'walnut',
    'haselnuss',
    'hazelnut',
    'erdnuss',
    'peanut',
    'pistazie',
    'pistachio',
    'pecan',
    'macadamia',
    'paranuss',
    'brazil nut',
    'marzipan',
    'nougat',
    'pinienkern',
    'pine nut',
    'krokant',
  ],
  eggs: [
    'ei',
    'eier',
    'egg',
    'eggs',
    'eigelb',
    'eiweiß',
    'yolk',
    'mayonnaise',
    'mayo',
    'eiklar',
    'eischnee',
    'baiser',
    'meringue',
    'aioli',
    'hollandaise',
  ],
  shellfish: [
    'garnele',
    'shrimp',
    'krebs',
    'krabbe',
    'crab',
    'muschel',
    'hummer',
    'lobster',
    'krustentier',
    'calamari',
    'tintenfisch',
    'squid',
    'oktopus',
    'octopus',
    'jakobsmuschel',
    'scallop',
    'scampi',
    'languste',
    'langostino',
    'gambas',
    'prawn',
    'auster',
    'oyster',
    'sepia',
    'pulpo',
    'kaisergranat',
    'meeresfrüchte',
  ],
  fish: [
    'fisch',
    'fish',
    'lachs',
    'salmon',
    'thunfisch',
    'tuna',
    'sardine',
    'hering',
    'herring',
    'kabeljau',
    'cod',
    'makrele',
    'mackerel',
    'forelle',
    'trout',
    'scholle',
    'plaice',
    'seelachs',
    'barsch',
    'bass',
    'anchovis',
    'anchovy',
    'sardelle',
    'dorade',
    'zander',
    'heilbutt',
    'steinbutt',
    'seeteufel',
    'karpfen',
    'pangasius',
    'tilapia',
    'sprotte',
    'matjes',
    'surimi',
    'kaviar',
    'caviar',
    'bonito',
    'dashi',
    'worcester',
  ],
  soy: [
    'soja',
    'soy',
    'tofu',
    'tempeh',
    'miso',
    'sojasoße',
    'soy sauce',
    'sojasosse',
    'edamame',
    'tamari',
    'shoyu',
    'natto',
    'yuba',
    'ketjap',
    'kecap',
    'teriyaki',
    'hoisin',
  ],
  sesame: ['sesam', 'sesame', 'tahini', 'tahin', 'gomasio', "za'atar", 'zaatar'],
};

/**
 * Names that hold a keyword without carrying its allergen: plant drinks and spreads, rice and
 * glass noodles, flours of other grains, sage… Blanked out before the keywords are looked for,
 * so "Erdnussbutter" is no dairy but still nuts, and "Kokosmilch mit Vollmilch" is dairy.
 */
export const ALLERGEN_KEYWORD_EXCEPTIONS: Readonly<Record<AllergenKey, readonly string[]>> = {
  gluten: [
    'buchweizen',
    'buchweizenmehl',
    'glasnudel',
    'reisnudel',
    'reisbandnudel',
    'konjaknudel',
    'zucchininudel',
    'mungbohnennudel',
    'kelpnudel',
    'linsenpasta',
    'kichererbsenpasta',
    'erbsenpasta',
    'zucchinispaghetti',
    'gemüsespaghetti',
    'mandelmehl',
    'kokosmehl',
    'reismehl',
    'maismehl',
    'kichererbsenmehl',
    'linsenmehl',
    'kartoffelmehl',
    'johannisbrot',
    'johannisbrotkernmehl',
    'guarkernmehl',
    'sojamehl',
    'hirsemehl',
    'teffmehl',
    'tapiokamehl',
    'maniokmehl',
    'maisgrieß',
    'reisgrieß',
    'reisteig',
    'rice flour',
    'almond flour',
    'coconut flour',
    'rice noodle',
    'glass noodle',
    'buckwheat',
  ],
  dairy: [
    'kokosmilch',
    'kokosnussmilch',
    'hafermilch',
    'sojamilch',
    'mandelmilch',
    'reismilch',
    'cashewmilch',
    'haselnussmilch',
    'dinkelmilch',
    'erbsenmilch',
    'pflanzenmilch',
    'coconut milk',
    'oat milk',
    'soy milk',
    'almond milk',
    'rice milk',
    'erdnussbutter',
    'kakaobutter',
    'mandelbutter',
    'cashewbutter',
    'kokosbutter',
    'sheabutter',
    'peanut butter',
    'cocoa butter',
    'almond butter',
    'butternut',
    'butterbohne',
    'buttersalat',
    'butterpilz',
    'kokossahne',
    'sojasahne',
    'hafersahne',
    'kokoscreme',
    'sojacreme',
    'hafercreme',
    'balsamicocreme',
    'coconut cream',
    'sojajoghurt',
    'kokosjoghurt',
    'haferjoghurt',
    'mandeljoghurt',
    'wasserkefir',
  ],
  nuts: ['muskatnuss', 'muskatnüsse', 'donut', 'doughnut'],
  eggs: ['salbei', 'brei', 'eggplant', 'eierschwammerl'],
  shellfish: ['austernpilz', 'austernseitling', 'oyster mushroom'],
  // Squid is shellfish here, not fish; "Lachsschinken" is cured pork.
  fish: ['tintenfisch', 'lachsschinken'],
  soy: ['tamarind'],
  sesame: [],
};

// Short words that are parts of many others ("ei" in Reis, Weizen, Teig; "egg" in Veggie):
// they count only as a whole word or as the last part of a compound (Rührei, Hühnerei), and
// "eier"/"egg" also as the first part (Eiernudeln, Eggnog).
const EDGE_ONLY_KEYWORDS: Readonly<Record<string, 'end' | 'edge'>> = {
  ei: 'end',
  eier: 'edge',
  egg: 'edge',
  eggs: 'edge',
};

export const MEAL_SLOT_LABELS = {
  breakfast: 'Frühstück',
  lunch: 'Mittagessen',
  dinner: 'Abendessen',
  snack: 'Snack',
} as const satisfies Record<MealSlot, string>;

export const MEAL_SLOT_ICONS = {
  breakfast: 'sunny-outline',
  lunch: 'restaurant-outline',
  dinner: 'moon-outline',
  snack: 'cafe-outline',
} as const satisfies Record<MealSlot, string>;

/** Icon shown for a cuisine key that has none of its own. */
export const FALLBACK_CUISINE_ICON = 'restaurant-outline';
/** Icon shown for a diet key that has none of its own. */
export const FALLBACK_DIET_ICON = 'restaurant-outline';
/** Icon shown for an allergen key that has none of its own. */
export const FALLBACK_ALLERGEN_ICON = 'alert-circle-outline';
/** Icon shown for an intolerance key that has none of its own. */
export const FALLBACK_INTOLERANCE_ICON = 'medical-outline';

/** Every glyph name the domain hands to screens; `Icon` checks these against the icon set. */
export type VocabularyIcon =
  | (typeof DIET_ICONS)[DietKey]
  | (typeof CUISINE_ICONS)[CuisineKey]
  | (typeof ALLERGEN_ICONS)[AllergenKey]
  | (typeof INTOLERANCE_ICONS)[IntoleranceKey]
  | (typeof MEAL_SLOT_ICONS)[MealSlot]
  | typeof FALLBACK_CUISINE_ICON
  | typeof FALLBACK_DIET_ICON
  | typeof FALLBACK_ALLERGEN_ICON
  | typeof FALLBACK_INTOLERANCE_ICON;

/** One entry of a choice list. */
export type Choice<K extends string> = {
  key: K;
  label: string;
  icon: VocabularyIcon;
};

function choices<K extends string>(
  labels: Record<K, string>,
  icons: Record<K, VocabularyIcon>,
): readonly Choice<K>[] {
  return (Object.keys(labels) as K[]).map((key) => ({ key, label: labels[key], icon: icons[key] }));
}

/** The six diets offered by the onboarding and the profile, in order, with their descriptions. */
export const DIET_CHOICES: readonly (Choice<OfferedDietKey> & { description: string })[] = (
  Object.keys(DIET_DESCRIPTIONS) as OfferedDietKey[]
).map((key) => ({
  key,
  label: DIET_LABELS[key],
  icon: DIET_ICONS[key],
  description: DIET_DESCRIPTIONS[key],
}));

/** The eight cuisines in the order of the choice lists. */
export const CUISINE_CHOICES = choices(CUISINE_LABELS, CUISINE_ICONS);

/** The eight allergens in the order of the choice lists. */
export const ALLERGEN_CHOICES = choices(ALLERGEN_LABELS, ALLERGEN_ICONS);

/** The four intolerances in the order of the intolerance step. */
export const INTOLERANCE_CHOICES = choices(INTOLERANCE_LABELS, INTOLERANCE_ICONS);

/** The meal slots of a planned day, in order. */
export const MEAL_SLOTS = choices(MEAL_SLOT_LABELS, MEAL_SLOT_ICONS);

// Keys come from stored rows, so look them up as own properties only: a key such as
// "constructor" must fall back like any other unknown key.
function lookup<V>(
  table: Readonly<Record<string, V>>,
  key: string | null | undefined,
): V | undefined {
  return key != null && Object.hasOwn(table, key) ? table[key] : undefined;
}

function labelOr(table: Readonly<Record<string, string>>, key: string | null | undefined): string {
  return lookup(table, key) ?? key ?? '';
}

/** Shown label of a cuisine key (from `CUISINE_LABELS`), else the key itself. */
export function cuisineLabel(key: string | null | undefined): string {
  return labelOr(CUISINE_LABELS, key);
}

export function cuisineIcon(key: string | null | undefined): VocabularyIcon {
  return lookup<VocabularyIcon>(CUISINE_ICONS, key) ?? FALLBACK_CUISINE_ICON;
}

export function dietIcon(key: string | null | undefined): VocabularyIcon {
  return lookup<VocabularyIcon>(DIET_ICONS, key) ?? FALLBACK_DIET_ICON;
}

export function allergenLabel(key: string | null | undefined): string {
  return labelOr(ALLERGEN_LABELS, key);
}

export function allergenIcon(key: string | null | undefined): VocabularyIcon {
  return lookup<VocabularyIcon>(ALLERGEN_ICONS, key) ?? FALLBACK_ALLERGEN_ICON;
}

export function intoleranceLabel(key: string | null | undefined): string {
  return labelOr(INTOLERANCE_LABELS, key);
}

export function intoleranceIcon(key: string | null | undefined): VocabularyIcon {
  return lookup<VocabularyIcon>(INTOLERANCE_ICONS, key) ?? FALLBACK_INTOLERANCE_ICON;
}

/** German label of a meal slot, or the empty text when no slot is chosen. */
export function mealSlotLabel(key: string | null | undefined): string {
  return key == null ? '' : labelOr(MEAL_SLOT_LABELS, key);
}

/** Label of `DIET_LABELS` for the key, else the key itself. */
export function getDietLabel(key: string): string {
  return labelOr(DIET_LABELS, key);
}

// Its own older table: two labels without umlauts, and four cuisines no choice list offers.
const CUISINE_PLAIN_LABELS: Readonly<Record<string, string>> = {
  italian: 'Italienisch',
  asian: 'Asiatisch',
  mexican: 'Mexikanisch',
  mediterranean: 'Mediterran',
  american: 'Amerikanisch',
  indian: 'Indisch',
  french: 'Franzoesisch',
  japanese: 'Japanisch',
  german: 'Deutsch',
  thai: 'Thailaendisch',
  greek: 'Griechisch',
  spanish: 'Spanisch',
};

/** Label from a twelve-cuisine table written without umlauts; screens use `cuisineLabel`. */
export function getCuisineLabel(key: string): string {
  return labelOr(CUISINE_PLAIN_LABELS, key);
}

const DIFFICULTY_LABELS: Readonly<Record<string, string>> = {
  easy: 'Einfach',
  medium: 'Mittel',
  hard: 'Schwer',
};

const DIFFICULTY_COLORS: Readonly<Record<string, string>> = {
  easy: Colors.success,
  medium: Colors.secondary,
  hard: Colors.error,
};

export function getDifficultyLabel(key: string): string {
  return labelOr(DIFFICULTY_LABELS, key);
}

export function getDifficultyColor(key: string): string {
  return lookup(DIFFICULTY_COLORS, key) ?? Colors.textSecondary;
}

// Letters of the names we see (German, French and Spanish accents); anything else parts words.
const LETTER = 'a-zà-öø-ÿßœæ';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Stands in for a blanked exception: a letter no keyword holds, so blanking a part of a word
// makes no new word edge ("Hirsebrei" must not leave an "ei" at a word's end behind).
const BLANK = 'ÿ';

type KeyMatcher = { exceptions: RegExp | null; keywords: RegExp };

function compileMatcher(key: AllergenKey): KeyMatcher {
  const parts = ALLERGEN_INGREDIENT_KEYWORDS[key].map((word) => {
    const w = escapeRegExp(word);
    const edge = lookup(EDGE_ONLY_KEYWORDS, word);
    if (edge === 'end') return `${w}(?![${LETTER}])`;
    if (edge === 'edge') return `(?:^|[^${LETTER}])${w}|${w}(?![${LETTER}])`;
    return w;
  });
  // Longest first, so "buchweizenmehl" is blanked whole rather than leaving "mehl" behind.
  const exceptions = [...ALLERGEN_KEYWORD_EXCEPTIONS[key]].sort((a, b) => b.length - a.length);
  return {
    exceptions: exceptions.length ? new RegExp(exceptions.map(escapeRegExp).join('|'), 'g') : null,
    keywords: new RegExp(parts.join('|')),
  };
}

// Built once: the check runs for every ingredient row of the recipe view and the weekly stats.
const MATCHERS = new Map<string, KeyMatcher>(
  (Object.keys(ALLERGEN_INGREDIENT_KEYWORDS) as AllergenKey[]).map((key) => [
    key,
    compileMatcher(key),
  ]),
);

/** Lower case, composed accents, and hyphens dropped so "Reis-Nudeln" reads as "Reisnudeln". */
function normalizeName(name: string): string {
  const lower = name.toLowerCase();
  let composed = lower;
  try {
    composed = lower.normalize('NFC');
  } catch {
    // An engine without Unicode normalisation keeps the name as written.
  }
  return composed.replace(/[-\u2010\u2011]/g, '');
}

/**
 * Whether an ingredient name holds a keyword of one of the allergen keys. A keyword counts
 * inside German compounds (Weizenmehl, Vollmilch, Sahnejoghurt), except within the words that
 * carry it without the allergen (Kokosmilch, Buchweizen, Glasnudeln, Salbei); the short egg
 * words count only at a word's edge (Rührei, Eiernudeln, but not Reis or Weizen).
 * Keys without keywords (intolerances) never match.
 */
export function ingredientMatchesUserAllergens(
  name: string | null | undefined,
  allergies: readonly string[] | null | undefined,
): boolean {
  if (!allergies || allergies.length === 0 || !name) return false;
  const text = normalizeName(name);
  return allergies.some((key) => {
    const matcher = MATCHERS.get(key);
    if (!matcher) return false;
    const rest = matcher.exceptions ? text.replace(matcher.exceptions, BLANK) : text;
    return matcher.keywords.test(rest);
  });
}
