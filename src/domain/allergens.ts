/**
 * Whether a dish clashes with the user's allergies, by one rule for every screen: the dish's
 * own allergen keys (what the feed filters by) or any ingredient name that holds a keyword of
 * the allergen (what the recipe view marks).
 */
import type { Dish, Ingredient } from './records';
import {
  ALLERGEN_INGREDIENT_KEYWORDS,
  ALLERGEN_KEYWORD_EXCEPTIONS,
  EDGE_ONLY_KEYWORDS,
} from './allergenKeywords';
import { ALLERGEN_LABELS, type AllergenKey } from './vocabularies';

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
    const edge = Object.hasOwn(EDGE_ONLY_KEYWORDS, word) ? EDGE_ONLY_KEYWORDS[word] : undefined;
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

type Allergies = readonly string[] | null | undefined;

/** Whether the dish's own allergen keys name one of the allergies (the feed's filter). */
export function dishTagsAllergy(dish: Pick<Dish, 'allergens'>, allergies: Allergies): boolean {
  if (!allergies || allergies.length === 0) return false;
  const tags = dish.allergens ?? [];
  return allergies.some((key) => tags.includes(key));
}

/** The ingredients whose name holds one of the allergies, in list order. */
export function clashingIngredients<I extends Pick<Ingredient, 'name'>>(
  ingredients: readonly I[] | null | undefined,
  allergies: Allergies,
): I[] {
  if (!ingredients || !allergies || allergies.length === 0) return [];
  return ingredients.filter((ingredient) =>
    ingredientMatchesUserAllergens(ingredient?.name ?? '', allergies),
  );
}

const ALLERGEN_ORDER: readonly string[] = Object.keys(ALLERGEN_LABELS);

// Known allergens in the order of the choice lists, anything else after them as given.
const listOrder = (key: string) => {
  const index = ALLERGEN_ORDER.indexOf(key);
  return index === -1 ? ALLERGEN_ORDER.length : index;
};

/**
 * The user's allergies the dish carries, by its keys or by an ingredient name, each once, in
 * the order of the allergen choice list.
 */
export function clashingAllergies(
  dish: Pick<Dish, 'allergens' | 'ingredients'>,
  allergies: Allergies,
): string[] {
  if (!allergies || allergies.length === 0) return [];
  return [...new Set(allergies)]
    .filter(
      (key) =>
        dishTagsAllergy(dish, [key]) || clashingIngredients(dish.ingredients, [key]).length > 0,
    )
    .sort((a, b) => listOrder(a) - listOrder(b));
}

export function dishClashesWithAllergies(
  dish: Pick<Dish, 'allergens' | 'ingredients'>,
  allergies: Allergies,
): boolean {
  return clashingAllergies(dish, allergies).length > 0;
}
