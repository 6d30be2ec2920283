/**
 * What a dish shown outside the feed must say about the user's allergies and diet: the feed
 * hides such a dish, every other place that shows it names the clash.
 */
import { clashingAllergies } from './allergens';
import { dishFitsDiet, type DietFlag } from './ranking';
import type { Dish, Profile } from './records';
import { allergenLabel, dietIcon, getDietLabel, type VocabularyIcon } from './vocabularies';

export type DishWarning = {
  kind: 'allergens' | 'diet';
  /** "Enthält Milch, Nüsse" or "Nicht vegan". */
  text: string;
  icon: VocabularyIcon;
};

/** The allergen warning first, then the diet's; none for a dish that suits the user. */
export function dishWarnings(
  dish: Pick<Dish, 'allergens' | 'ingredients' | DietFlag>,
  profile: Pick<Profile, 'allergies' | 'diet_type'> | null | undefined,
): DishWarning[] {
  if (!profile) return [];
  const warnings: DishWarning[] = [];
  const allergens = clashingAllergies(dish, profile.allergies);
  if (allergens.length > 0) {
    warnings.push({
      kind: 'allergens',
      text: `Enthält ${allergens.map(allergenLabel).join(', ')}`,
      icon: 'alert-circle-outline',
    });
  }
  const diet = profile.diet_type;
  // Only a diet that requires a flag can fail, so it has a label.
  if (diet && !dishFitsDiet(dish, diet)) {
    warnings.push({
      kind: 'diet',
      text: `Nicht ${getDietLabel(diet).toLowerCase()}`,
      icon: dietIcon(diet),
    });
  }
  return warnings;
}
