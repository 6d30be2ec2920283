import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '@/components/Icon';
import { BorderRadius, Colors, FontSize, Spacing, tint } from '@/theme/tokens';

type Props = {
  label: string;
  icon: IconName;
  selected: boolean;
  onPress: () => void;
  /** Colour of the selected state. */
  color: string;
  /** Corner mark of a selected card. */
  mark: 'checkmark-circle' | 'close-circle';
  iconSize: number;
  /** Side of the rounded square behind the icon; without it the icon stands alone. */
  square?: number;
  /** The square takes the selected colour's tint too. */
  tintSquare?: boolean;
  /** The label of a selected card: the text colour, or the selected colour. */
  selectedLabelColor: string;
};

/** One card of a two-column choice grid. */
export function ChoiceCard({
  label,
  icon,
  selected,
  onPress,
  color,
  mark,
  iconSize,
  square,
  tintSquare = false,
  selectedLabelColor,
}: Props) {
  const iconColor = selected ? color : Colors.textSecondary;
  const glyph = <Icon name={icon} size={iconSize} color={iconColor} />;
  return (
    <Pressable
      accessibilityRole="checkbox"
      aria-checked={selected}
      accessibilityLabel={label}
      onPress={onPress}
      style={[
        styles.card,
        !square && styles.compact,
        selected && { borderColor: color, backgroundColor: tint(color, '15') },
      ]}
    >
      {square ? (
        <View
          style={[
            styles.square,
            { width: square, height: square },
            selected && tintSquare && { backgroundColor: tint(color, '25') },
          ]}
        >
          {glyph}
        </View>
      ) : (
        glyph
      )}
      <Text
        style={[styles.label, { color: selected ? selectedLabelColor : Colors.textSecondary }]}
        numberOfLines={1}
      >
        {label}
      </Text>
      {selected ? (
        <View style={styles.mark}>
          <Icon name={mark} size={18} color={color} />
        </View>
      ) : null}
    </Pressable>
  );
}

/** Lays cards out two per row, in the order given. */
export function pairs<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

export const gridStyles = StyleSheet.create({
  row: { flexDirection: 'row', gap: Spacing.md },
  cell: { flex: 1 },
});

const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    minHeight: 124,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.sm,
    borderRadius: BorderRadius.lg,
    borderWidth: 1.5,
    borderColor: Colors.border,
    backgroundColor: Colors.card,
  },
  // A card without an icon square: lower, so the grid and the row below fit one screen.
  compact: { minHeight: 92 },
  square: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.surface,
  },
  label: { fontSize: FontSize.md, fontWeight: '600' },
  mark: { position: 'absolute', top: Spacing.sm, right: Spacing.sm },
});
