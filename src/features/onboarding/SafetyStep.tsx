/*
 * Shows a grid of choices plus a "none" row and saves the chosen keys under the answer named by
 * `field`. Taps go through `tapKey` and `tapNone`, which keep keys and none mark consistent in a
 * single state value. Nothing reaches the user store until the button is pressed, which then opens
 * `next`.
 */
import { type Href, useRouter } from 'expo-router';
import { type ComponentProps, useState } from 'react';

import { useUserStore } from '@/backend/userStore';
import { ChoiceCard, ChoiceGrid } from '@/components/ChoiceCard';
import { GradientButton } from '@/components/GradientButton';
import type { IconName } from '@/components/Icon';
import { Banner } from '@/features/onboarding/Banner';
import { initialNoneChoice, tapKey, tapNone } from '@/features/onboarding/choiceRules';
import { NoneRow } from '@/features/onboarding/NoneRow';
import { StepScreen } from '@/features/onboarding/StepScreen';

/**
 * Leaves out the four props the step sets for each card itself, so a caller can pass only the
 * look.
 */
type CardLook = Omit<ComponentProps<typeof ChoiceCard>, 'label' | 'icon' | 'selected' | 'onPress'>;

type Props = {
  /** The onboarding answer this step fills. */
  field: 'allergies' | 'intolerances';
  /**
   * `key` is what gets stored and compared; `label` is only shown.
   */
  choices: readonly { key: string; label: string; icon: IconName }[];
  next: Href;
  stepText: string;
  title: string;
  subtitle: string;
  banner: ComponentProps<typeof Banner>;
  card: CardLook;
  noneLabel: string;
};

/** A two-column grid of keys with a "none" row below: the allergies and intolerances steps. */
export function SafetyStep({
  field,
  choices,
  next,
  stepText,
  title,
  subtitle,
  banner,
  card,
  noneLabel,
}: Props) {
  const router = useRouter();
  const updateOnboardingData = useUserStore((s) => s.updateOnboardingData);
  // Read once on the first render. A stored empty list and an absent one look alike here: both
  // start with the none row marked.
  const [choice, setChoice] = useState(() =>
    initialNoneChoice(useUserStore.getState().onboardingData[field]),
  );

  // Only the keys are saved, not the none mark. Deselecting the last key and tapping the none row
  // therefore both store an empty list, and the button stays enabled in either case.
  const handleNext = () => {
    updateOnboardingData({ [field]: choice.keys });
    router.push(next);
  };

  return (
    <StepScreen
      stepText={stepText}
      title={title}
      subtitle={subtitle}
      footer={<GradientButton title="Weiter" gradient="hot" onPress={handleNext} />}
    >
      <Banner {...banner} />
      <ChoiceGrid
        items={choices}
        renderItem={(item) => (
          <ChoiceCard
            {...card}
            label={item.label}
            icon={item.icon}
            selected={choice.keys.includes(item.key)}
            onPress={() => setChoice((current) => tapKey(current, item.key))}
          />
        )}
      />
      <NoneRow label={noneLabel} marked={choice.none} onPress={() => setChoice(tapNone())} />
    </StepScreen>
  );
}
