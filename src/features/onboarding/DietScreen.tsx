/*
 * Asks for one diet and saves it to the onboarding answers. The choice stays in local state until
 * "Weiter" writes it to the store and opens the allergies step, so leaving the screen in another
 * way keeps the stored answer as it was.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { useUserStore } from '@/backend/userStore';
import { RadioChoiceCard } from '@/components/ChoiceCard';
import { GradientButton } from '@/components/GradientButton';
import { DEFAULT_DIET_TYPE } from '@/domain/records';
import { DIET_CHOICES } from '@/domain/vocabularies';
import { StepScreen } from '@/features/onboarding/StepScreen';

export function DietScreen() {
  const router = useRouter();
  const updateOnboardingData = useUserStore((s) => s.updateOnboardingData);
  // The initializer runs on the first render only. A missing or null diet_type falls back to the
  // default, so "Weiter" has a value to store even if no card is pressed.
  const [diet, setDiet] = useState<string>(
    () => useUserStore.getState().onboardingData.diet_type ?? DEFAULT_DIET_TYPE,
  );

  const handleNext = () => {
    updateOnboardingData({ diet_type: diet });
    router.push('/(onboarding)/allergies');
  };

  return (
    <StepScreen
      stepText="Schritt 4 von 8"
      title="Deine Ernaehrungsweise"
      subtitle="Wähle deine bevorzugte Ernährungsform"
      footer={<GradientButton title="Weiter" gradient="hot" onPress={handleNext} />}
    >
      {DIET_CHOICES.map((choice) => (
        <RadioChoiceCard
          key={choice.key}
          label={choice.label}
          description={choice.description}
          icon={choice.icon}
          selected={choice.key === diet}
          onPress={() => setDiet(choice.key)}
        />
      ))}
    </StepScreen>
  );
}
