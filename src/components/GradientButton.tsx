import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Spinner } from '@/components/Spinner';
import { PressScale } from '@/components/motion/PressScale';
import { readableTextOn } from '@/domain/contrast';
import { BorderRadius, Colors, Gradients } from '@/theme/tokens';
import { Typography } from '@/theme/typography';

/** Title colour per fill: black on the orange ones, white on the dark one. */
export function titleColorOn(gradient: keyof typeof Gradients): string {
  return readableTextOn(Gradients[gradient], [Colors.onPrimary, Colors.text]);
}

type Props = {
  title: string;
  onPress: () => void;
  gradient?: keyof typeof Gradients;
  disabled?: boolean;
  /** Shows a spinner instead of the title and ignores presses. */
  loading?: boolean;
  /** Extra outer style, applied after the button's own and before the disabled look. */
  style?: StyleProp<ViewStyle>;
};

/** The primary button: a left-to-right gradient pill that springs when pressed. */
export function GradientButton({
  title,
  onPress,
  gradient = 'hot',
  disabled = false,
  loading = false,
  style,
}: Props) {
  const inactive = disabled || loading;
  const [pressed, setPressed] = useState(false);

  return (
    <PressScale
      pressed={pressed}
      style={[styles.outer, pressed && styles.pressed, style, inactive && styles.disabled]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        aria-disabled={inactive}
        aria-busy={loading}
        disabled={inactive}
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={styles.fill}
      >
        <LinearGradient
          colors={Gradients[gradient]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.gradient}
        >
          {loading ? (
            <Spinner testID="gradient-button-spinner" size="small" color={titleColorOn(gradient)} />
          ) : (
            <Text style={[styles.title, { color: titleColorOn(gradient) }]}>{title}</Text>
          )}
        </LinearGradient>
      </Pressable>
    </PressScale>
  );
}

const styles = StyleSheet.create({
  outer: { height: 56, borderRadius: BorderRadius.lg },
  pressed: { opacity: 0.9 },
  disabled: { opacity: 0.5 },
  // The pressable carries the corners (the focus ring follows them) and clips the gradient,
  // rather than a view around it that would clip the ring too.
  fill: { flex: 1, borderRadius: BorderRadius.lg, overflow: 'hidden' },
  gradient: {
    flex: 1,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...Typography.subheading, letterSpacing: 0.5 },
});
