/*
 * Configures the shared `SafetyStep` for the intolerances answer and holds no state or handlers of
 * its own. `SafetyStep` reads the stored list, tracks the taps and, on its button, writes the keys
 * back under `intolerances` before it opens the calculating route.
 */
import { INTOLERANCE_CARD_LOOK } from '@/components/ChoiceCard';
import { INTOLERANCE_CHOICES } from '@/domain/vocabularies';
import { SafetyStep } from '@/features/onboarding/SafetyStep';
import { Colors } from '@/theme/tokens';

export function IntolerancesScreen() {
  return (
    <SafetyStep
      field="intolerances"
      choices={INTOLERANCE_CHOICES}
      next="/(onboarding)/calculating"
      stepText="Schritt 6 von 8"
      title="Unvertraeglichkeiten"
      subtitle="Weniger strikt als Allergien, aber wir beruecksichtigen es"
      banner={{
        icon: 'information-circle-outline',
        color: Colors.accent,
        text: 'Gerichte werden bei Unvertraeglichkeiten gefiltert, aber nicht komplett ausgeschlossen',
      }}
      card={INTOLERANCE_CARD_LOOK}
      noneLabel="Keine Unvertraeglichkeiten"
    />
  );
}
