import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '@/components/Icon';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme/tokens';
import { Typography } from '@/theme/typography';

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

/** How a card shows its state: everything but its own entry and its press. */
export type ChoiceCardLook = Omit<Props, 'label' | 'icon' | 'selected' | 'onPress'>;

/** Cuisines: a chosen card in the primary colour, ticked. */
export const CUISINE_CARD_LOOK: ChoiceCardLook = {
  color: Colors.primary,
  mark: 'checkmark-circle',
  iconSize: 26,
  selectedLabelColor: Colors.primary,
};

/** Allergens: a chosen card in the error colour, crossed out. */
export const ALLERGEN_CARD_LOOK: ChoiceCardLook = {
  color: Colors.error,
  mark: 'close-circle',
  iconSize: 26,
  selectedLabelColor: Colors.error,
};

/** Intolerances: milder than allergens, ticked in the secondary colour, the icon on a square. */
export const INTOLERANCE_CARD_LOOK: ChoiceCardLook = {
  color: Colors.secondary,
  mark: 'checkmark-circle',
  iconSize: 28,
  square: 52,
  tintSquare: true,
  selectedLabelColor: Colors.secondary,
};

/** A checkbox card of a two-column choice grid (`ChoiceGrid`): the icon over the label. */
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

/** Lays the cards of `items` out two per row, in the order given. */
export function ChoiceGrid<T extends { key: string }>({
  items,
  renderItem,
}: {
  items: readonly T[];
  renderItem: (item: T) => ReactNode;
}) {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return (
    <View style={styles.grid}>
      {rows.map((row) => (
        <View key={row[0].key} style={styles.row}>
          {row.map((item) => (
            <View key={item.key} style={styles.cell}>
              {renderItem(item)}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

type RadioProps = {
  label: string;
  description: string;
  icon: IconName;
  selected: boolean;
  onPress: () => void;
};

/** A radio card of a one-column list: icon square, label over description, trailing mark. */
export function RadioChoiceCard({ label, description, icon, selected, onPress }: RadioProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={label}
      onPress={onPress}
      style={[
        styles.radioCard,
        selected && { borderColor: Colors.primary, backgroundColor: tint(Colors.primary, '15') },
      ]}
    >
      <View
        style={[
          styles.square,
          styles.radioSquare,
          selected && { backgroundColor: tint(Colors.primary, '25') },
        ]}
      >
        <Icon name={icon} size={28} color={selected ? Colors.primary : Colors.textSecondary} />
      </View>
      <View style={styles.radioText}>
        <Text style={[styles.radioLabel, { color: selected ? Colors.text : Colors.textSecondary }]}>
          {label}
        </Text>
        <Text style={styles.description}>{description}</Text>
      </View>
      {selected ? <Icon name="checkmark-circle" size={22} color={Colors.primary} /> : null}
    </Pressable>
  );
}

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
  label: { fontSize: FontSize.md, fontWeight: FontWeight.semibold },
  mark: { position: 'absolute', top: Spacing.sm, right: Spacing.sm },
  grid: { gap: Spacing.md },
  row: { flexDirection: 'row', gap: Spacing.md },
  cell: { flex: 1 },
  radioCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    borderRadius: BorderRadius.lg,
    borderWidth: 1.5,
    borderColor: Colors.border,
    backgroundColor: Colors.card,
  },
  radioSquare: { width: 52, height: 52 },
  radioText: { flex: 1, gap: 2 },
  radioLabel: Typography.subheading,
  description: { color: Colors.textSecondary, fontSize: FontSize.sm },
});
