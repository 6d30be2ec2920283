/*
 * Lets the user pick cuisines in a grid and keeps the picks in local state until the button is
 * pressed. A card tap runs `toggleKey` on the working list; the button then writes the list to the
 * user store and opens the diet step. Leaving the screen any other way stores nothing.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { useUserStore } from '@/backend/userStore';
import { ChoiceCard, ChoiceGrid } from '@/components/ChoiceCard';
import { GradientButton } from '@/components/GradientButton';
import { CUISINE_CHOICES } from '@/domain/vocabularies';
import { toggleKey } from '@/features/onboarding/choiceRules';
import { StepScreen } from '@/features/onboarding/StepScreen';
import { Colors } from '@/theme/tokens';

export function PreferencesScreen() {
  const router = useRouter();
  const updateOnboardingData = useUserStore((s) => s.updateOnboardingData);
  // The function form reads the store once, on the first render, so stored picks reappear but
  // later store changes do not overwrite the working list. An absent answer starts as an empty
  // list, which keeps the button disabled.
  const [cuisines, setCuisines] = useState<string[]>(
    () => useUserStore.getState().onboardingData.preferred_cuisines ?? [],
  );

  // Runs only with at least one cuisine, as the button is disabled at zero. The store is written
  // before the push, so the next step already finds the answer there.
  const handleNext = () => {
    updateOnboardingData({ preferred_cuisines: cuisines });
    router.push('/(onboarding)/diet');
  };

  return (
    <StepScreen
      stepText="Schritt 3 von 8"
      title="Deine Lieblingsküchen"
      subtitle="Wähle alles aus was dir gefällt"
      footer={
        <GradientButton
          title={`Weiter (${cuisines.length} ausgewaehlt)`}
          gradient="hot"
          disabled={cuisines.length === 0}
          onPress={handleNext}
        />
      }
    >
      <ChoiceGrid
        items={CUISINE_CHOICES}
        renderItem={(choice) => (
          <ChoiceCard
            label={choice.label}
            icon={choice.icon}
            selected={cuisines.includes(choice.key)}
            onPress={() => setCuisines((list) => toggleKey(list, choice.key))}
            color={Colors.primary}
            mark="checkmark-circle"
            iconSize={28}
            square={56}
            selectedLabelColor={Colors.text}
          />
        )}
      />
    </StepScreen>
  );
}
