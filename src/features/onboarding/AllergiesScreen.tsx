/*
 * Sets up the shared SafetyStep for the allergy answers: field, choices, next route, banner and
 * card look all go in as fixed props. It keeps no state, so how picks are held and saved is up to
 * SafetyStep.
 */
import { ALLERGEN_CARD_LOOK } from '@/components/ChoiceCard';
import { ALLERGEN_CHOICES } from '@/domain/vocabularies';
import { SafetyStep } from '@/features/onboarding/SafetyStep';
import { Colors } from '@/theme/tokens';

export function AllergiesScreen() {
  return (
    <SafetyStep
      field="allergies"
      choices={ALLERGEN_CHOICES}
      next="/(onboarding)/intolerances"
      stepText="Schritt 5 von 8"
      title="Deine Allergien"
      subtitle="Gerichte mit diesen Zutaten werden niemals angezeigt"
      banner={{
        icon: 'shield-checkmark',
        color: Colors.error,
        text: 'Diese Gerichte werden NIEMALS angezeigt — strikte Sicherheit',
      }}
      card={ALLERGEN_CARD_LOOK}
      noneLabel="Ich habe keine Allergien"
    />
  );
}
