/*
 * Lays out an onboarding step: heading texts and the caller's choices go into the scrolling part
 * of `Screen`, the caller's buttons into its footer. It holds no state; the steps pass in
 * everything that changes.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Screen } from '@/components/Screen';
import { Colors, FontSize, FontWeight, Spacing } from '@/theme/tokens';

type Props = {
  /** "Schritt 3 von 8"…; only the taste and safety steps show one. */
  stepText?: string;
  title: string;
  subtitle: string;
  children: ReactNode;
  /** Pinned under the scrolling content: the step's buttons. */
  footer: ReactNode;
};

/** Frame of an onboarding input step: heading, scrolling choices, buttons at the bottom. */
export function StepScreen({ stepText, title, subtitle, children, footer }: Props) {
  // With `handled`, a tap on a button or card inside the scroll area works while the keyboard is
  // open, instead of only closing the keyboard. An absent or empty `stepText` renders no line at
  // all, so no gap is left above the title.
  return (
    <Screen
      edges={['top', 'bottom']}
      scroll={{ contentContainerStyle: styles.content, keyboardShouldPersistTaps: 'handled' }}
      footer={<View style={styles.footer}>{footer}</View>}
    >
      {stepText ? <Text style={styles.step}>{stepText}</Text> : null}
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
      <View style={styles.body}>{children}</View>
    </Screen>
  );
}

/**
 * Exported, so a change to these heading styles also reaches whatever else imports them.
 */
export const stepStyles = StyleSheet.create({
  step: {
    color: Colors.primary,
    fontSize: FontSize.sm,
    fontWeight: FontWeight.bold,
    letterSpacing: 0.5,
    marginBottom: Spacing.sm,
  },
  title: {
    color: Colors.text,
    fontSize: FontSize.xxl,
    fontWeight: FontWeight.extrabold,
    letterSpacing: -0.5,
  },
  subtitle: {
    color: Colors.textSecondary,
    fontSize: FontSize.md,
    marginTop: Spacing.sm,
    lineHeight: 21,
  },
});

/**
 * Spreads the shared heading styles in; a key named `step`, `title` or `subtitle` added after the
 * spread would replace the shared one for this frame only.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: Spacing.lg, paddingTop: Spacing.xl },
  ...stepStyles,
  body: { marginTop: Spacing.lg, paddingBottom: Spacing.lg, gap: Spacing.md },
  footer: {
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.sm,
    paddingBottom: Spacing.md,
    gap: Spacing.sm,
  },
});
