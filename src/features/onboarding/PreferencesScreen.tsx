import { useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { useUserStore } from '@/backend/userStore';
import { GradientButton } from '@/components/GradientButton';
import { CUISINE_CHOICES } from '@/domain/vocabularies';
import { ChoiceCard, gridStyles, pairs } from '@/features/onboarding/ChoiceCard';
import { toggleKey } from '@/features/onboarding/choiceRules';
import { StepScreen } from '@/features/onboarding/StepScreen';
import { Colors } from '@/theme/tokens';

export function PreferencesScreen() {
  const router = useRouter();
  const updateOnboardingData = useUserStore((s) => s.updateOnboardingData);
  const [cuisines, setCuisines] = useState<string[]>(
    () => useUserStore.getState().onboardingData.preferred_cuisines ?? [],
  );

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
      {pairs(CUISINE_CHOICES).map((row) => (
        <View key={row[0].key} style={gridStyles.row}>
          {row.map((choice) => (
            <View key={choice.key} style={gridStyles.cell}>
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
            </View>
          ))}
        </View>
      ))}
    </StepScreen>
  );
}
