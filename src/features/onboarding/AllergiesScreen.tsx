import { useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { useUserStore } from '@/backend/userStore';
import { GradientButton } from '@/components/GradientButton';
import { ALLERGEN_CHOICES } from '@/domain/vocabularies';
import { Banner } from '@/features/onboarding/Banner';
import { ChoiceCard, gridStyles, pairs } from '@/features/onboarding/ChoiceCard';
import { initialNoneChoice, tapKey, tapNone } from '@/features/onboarding/choiceRules';
import { NoneRow } from '@/features/onboarding/NoneRow';
import { StepScreen } from '@/features/onboarding/StepScreen';
import { Colors } from '@/theme/tokens';

export function AllergiesScreen() {
  const router = useRouter();
  const updateOnboardingData = useUserStore((s) => s.updateOnboardingData);
  const [choice, setChoice] = useState(() =>
    initialNoneChoice(useUserStore.getState().onboardingData.allergies),
  );

  const handleNext = () => {
    updateOnboardingData({ allergies: choice.keys });
    router.push('/(onboarding)/intolerances');
  };

  return (
    <StepScreen
      stepText="Schritt 5 von 8"
      title="Deine Allergien"
      subtitle="Gerichte mit diesen Zutaten werden niemals angezeigt"
      footer={<GradientButton title="Weiter" gradient="hot" onPress={handleNext} />}
    >
      <Banner
        icon="shield-checkmark"
        color={Colors.error}
        text="Diese Gerichte werden NIEMALS angezeigt — strikte Sicherheit"
      />
      {pairs(ALLERGEN_CHOICES).map((row) => (
        <View key={row[0].key} style={gridStyles.row}>
          {row.map((item) => (
            <View key={item.key} style={gridStyles.cell}>
              <ChoiceCard
                label={item.label}
                icon={item.icon}
                selected={choice.keys.includes(item.key)}
                onPress={() => setChoice((current) => tapKey(current, item.key))}
                color={Colors.error}
                mark="close-circle"
                iconSize={26}
                selectedLabelColor={Colors.error}
              />
            </View>
          ))}
        </View>
      ))}
      <NoneRow
        label="Ich habe keine Allergien"
        marked={choice.none}
        onPress={() => setChoice(tapNone())}
      />
    </StepScreen>
  );
}
