/*
 * Draws one pressable row whose look follows from `marked` alone. It keeps no state: a press only
 * calls `onPress`, and the row changes once the parent passes the new mark back.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon } from '@/components/Icon';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme/tokens';

/** The "none at all" choice under a grid; green while marked. */
export function NoneRow({
  label,
  marked,
  onPress,
}: {
  label: string;
  marked: boolean;
  onPress: () => void;
}) {
  // Shared by icon and label. Border and background switch separately in the style array, where an
  // unmarked row contributes `false`, which React Native skips, so `styles.row` stays as it is.
  const color = marked ? Colors.success : Colors.textSecondary;
  return (
    <Pressable
      accessibilityRole="checkbox"
      aria-checked={marked}
      accessibilityLabel={label}
      onPress={onPress}
      style={[
        styles.row,
        marked && { borderColor: Colors.success, backgroundColor: tint(Colors.success, '15') },
      ]}
    >
      <Icon name="checkmark-circle-outline" size={22} color={color} />
      <Text style={[styles.text, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    borderRadius: BorderRadius.lg,
    borderWidth: 1.5,
    borderColor: Colors.border,
    backgroundColor: Colors.card,
  },
  text: { fontSize: FontSize.md, fontWeight: FontWeight.semibold },
});
