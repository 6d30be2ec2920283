/**
 * Whether a dish clashes with the user's allergies, by one rule for every screen: the dish's
 * own allergen keys (what the feed filters by) or any ingredient name that holds a keyword of
 * the allergen (what the recipe view marks).
 */
import type { Dish, Ingredient } from './records';
import { ALLERGEN_LABELS, ingredientMatchesUserAllergens } from './vocabularies';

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
