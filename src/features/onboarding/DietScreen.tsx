import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useUserStore } from '@/backend/userStore';
import { GradientButton } from '@/components/GradientButton';
import { Icon } from '@/components/Icon';
import { DEFAULT_DIET_TYPE } from '@/domain/records';
import { DIET_CHOICES } from '@/domain/vocabularies';
import { StepScreen } from '@/features/onboarding/StepScreen';
import { BorderRadius, Colors, FontSize, Spacing, tint } from '@/theme/tokens';

export function DietScreen() {
  const router = useRouter();
  const updateOnboardingData = useUserStore((s) => s.updateOnboardingData);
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
      {DIET_CHOICES.map((choice) => {
        const chosen = choice.key === diet;
        const color = chosen ? Colors.primary : Colors.textSecondary;
        return (
          <Pressable
            key={choice.key}
            accessibilityRole="radio"
            aria-checked={chosen}
            accessibilityLabel={choice.label}
            onPress={() => setDiet(choice.key)}
            style={[styles.card, chosen && styles.chosen]}
          >
            <View style={[styles.square, chosen && styles.squareChosen]}>
              <Icon name={choice.icon} size={28} color={color} />
            </View>
            <View style={styles.text}>
              <Text style={[styles.label, { color: chosen ? Colors.text : Colors.textSecondary }]}>
                {choice.label}
              </Text>
              <Text style={styles.description}>{choice.description}</Text>
            </View>
            {chosen ? <Icon name="checkmark-circle" size={22} color={Colors.primary} /> : null}
          </Pressable>
        );
      })}
    </StepScreen>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    borderRadius: BorderRadius.lg,
    borderWidth: 1.5,
    borderColor: Colors.border,
    backgroundColor: Colors.card,
  },
  chosen: { borderColor: Colors.primary, backgroundColor: tint(Colors.primary, '15') },
  square: {
    width: 52,
    height: 52,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.surface,
  },
  squareChosen: { backgroundColor: tint(Colors.primary, '25') },
  text: { flex: 1, gap: 2 },
  label: { fontSize: FontSize.lg, fontWeight: '700' },
  description: { color: Colors.textSecondary, fontSize: FontSize.sm },
});
