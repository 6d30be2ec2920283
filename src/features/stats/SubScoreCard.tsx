/*
 * Draws one score card, using the exact score for the colour and the rounded one for the text.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '@/components/Icon';
import { getScoreColor } from '@/domain/format';
import { roundHalfUp } from '@/domain/math';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme/tokens';

type Props = { icon: IconName; label: string; score: number };

/** One sub-score: icon, label and value in the score's colour. */
export function SubScoreCard({ icon, label, score }: Props) {
  const color = getScoreColor(score);
  // Shared by the visible number and the accessibility label, so both agree; 79.5 reads as 80 in
  // each.
  const value = roundHalfUp(score);
  return (
    <View
      style={[styles.card, { borderColor: tint(color, '40') }]}
      accessible
      accessibilityLabel={`${label}: ${value}`}
      testID={`sub-score-${label}`}
    >
      <Icon name={icon} size={22} color={color} />
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, { color }]}>{value}</Text>
    </View>
  );
}

/**
 * A 45% basis fits two cards in a row but not three, so four cards wrap into two rows, and
 * `flexGrow` fills the remaining width.
 */
const styles = StyleSheet.create({
  card: {
    flexBasis: '45%',
    flexGrow: 1,
    minWidth: '45%',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.sm,
    backgroundColor: Colors.card,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
  },
  label: { color: Colors.textSecondary, fontSize: FontSize.sm, textAlign: 'center' },
  value: { fontSize: FontSize.xl, fontWeight: FontWeight.black },
});
