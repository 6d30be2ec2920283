import { useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { useUserStore } from '@/backend/userStore';
import { GradientButton } from '@/components/GradientButton';
import { INTOLERANCE_CHOICES } from '@/domain/vocabularies';
import { Banner } from '@/features/onboarding/Banner';
import { ChoiceCard, gridStyles, pairs } from '@/features/onboarding/ChoiceCard';
import { initialNoneChoice, tapKey, tapNone } from '@/features/onboarding/choiceRules';
import { NoneRow } from '@/features/onboarding/NoneRow';
import { StepScreen } from '@/features/onboarding/StepScreen';
import { Colors } from '@/theme/tokens';

export function IntolerancesScreen() {
  const router = useRouter();
  const updateOnboardingData = useUserStore((s) => s.updateOnboardingData);
  const [choice, setChoice] = useState(() =>
    initialNoneChoice(useUserStore.getState().onboardingData.intolerances),
  );

  const handleNext = () => {
    updateOnboardingData({ intolerances: choice.keys });
    router.push('/(onboarding)/calculating');
  };

  return (
    <StepScreen
      stepText="Schritt 6 von 8"
      title="Unvertraeglichkeiten"
      subtitle="Weniger strikt als Allergien, aber wir beruecksichtigen es"
      footer={<GradientButton title="Weiter" gradient="hot" onPress={handleNext} />}
    >
      <Banner
        icon="information-circle-outline"
        color={Colors.accent}
        text="Gerichte werden bei Unvertraeglichkeiten gefiltert, aber nicht komplett ausgeschlossen"
      />
      {pairs(INTOLERANCE_CHOICES).map((row) => (
        <View key={row[0].key} style={gridStyles.row}>
          {row.map((item) => (
            <View key={item.key} style={gridStyles.cell}>
              <ChoiceCard
                label={item.label}
                icon={item.icon}
                selected={choice.keys.includes(item.key)}
                onPress={() => setChoice((current) => tapKey(current, item.key))}
                color={Colors.secondary}
                mark="checkmark-circle"
                iconSize={28}
                square={52}
                tintSquare
                selectedLabelColor={Colors.secondary}
              />
            </View>
          ))}
        </View>
      ))}
      <NoneRow
        label="Keine Unvertraeglichkeiten"
        marked={choice.none}
        onPress={() => setChoice(tapNone())}
      />
    </StepScreen>
  );
}
