/*
 * Draws two kinds of choice card for a profile form, one for picking several values and one for
 * picking a single value. Both are controlled: selected comes from the caller, a press is reported
 * through onPress, and the look changes when the caller passes a new selected. Neither card knows
 * its siblings, so keeping a single radio card chosen is up to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '@/components/Icon';
import { BorderRadius, Colors, FontSize, Spacing, tint } from '@/theme/tokens';

type GridProps = {
  label: string;
  icon: IconName;
  selected: boolean;
  onPress: () => void;
  /** Border, tint, glyph and label of a chosen card. */
  color: string;
  /** Corner mark of a chosen card. */
  mark: 'checkmark-circle' | 'close-circle';
};

/** A checkbox card of a two-column grid: the icon over the label. */
export function GridChoiceCard({ label, icon, selected, onPress, color, mark }: GridProps) {
  // An unchosen card ignores color: glyph and label fall back to the secondary text colour.
  const shade = selected ? color : Colors.textSecondary;
  // The style for selected stands last in the array so that it overrides the border and background
  // of gridCard. aria-checked carries the state to screen readers, which can't see the colours.
  return (
    <Pressable
      role="checkbox"
      aria-checked={selected}
      aria-label={label}
      onPress={onPress}
      style={[
        styles.gridCard,
        selected && { borderColor: color, backgroundColor: tint(color, '15') },
      ]}
    >
      <Icon name={icon} size={26} color={shade} />
      <Text style={[styles.gridLabel, { color: shade }]} numberOfLines={1}>
        {label}
      </Text>
      {selected ? (
        <View style={styles.mark}>
          <Icon name={mark} size={16} color={color} />
        </View>
      ) : null}
    </Pressable>
  );
}

type DietProps = {
  label: string;
  description: string;
  icon: IconName;
  selected: boolean;
  onPress: () => void;
};

/** A radio card of the diet list: icon box, label over description, trailing mark. */
export function DietChoiceCard({ label, description, icon, selected, onPress }: DietProps) {
  // The trailing mark takes part in the row, so dietText, the flexible part, gets narrower when
  // the card is chosen. The description is not in the accessible name, because aria-label replaces
  // the texts inside.
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      aria-label={label}
      onPress={onPress}
      style={[
        styles.dietCard,
        selected && { borderColor: Colors.primary, backgroundColor: tint(Colors.primary, '15') },
      ]}
    >
      <View style={[styles.iconBox, selected && { backgroundColor: tint(Colors.primary, '25') }]}>
        <Icon name={icon} size={26} color={selected ? Colors.primary : Colors.textSecondary} />
      </View>
      <View style={styles.dietText}>
        <Text style={[styles.dietLabel, selected && { color: Colors.text }]}>{label}</Text>
        <Text style={styles.description}>{description}</Text>
      </View>
      {selected ? <Icon name="checkmark-circle" size={22} color={Colors.primary} /> : null}
    </Pressable>
  );
}

/**
 * The border has its width in both states, so choosing a card recolours it without moving the
 * content. The grid mark is positioned absolutely and so leaves icon and label centred.
 */
const styles = StyleSheet.create({
  gridCard: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    minHeight: 96,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.sm,
    borderRadius: BorderRadius.lg,
    borderWidth: 1.5,
    borderColor: Colors.border,
    backgroundColor: Colors.card,
  },
  gridLabel: { fontSize: FontSize.md, fontWeight: '600' },
  mark: { position: 'absolute', top: Spacing.sm, right: Spacing.sm },
  dietCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    borderRadius: BorderRadius.lg,
    borderWidth: 1.5,
    borderColor: Colors.border,
    backgroundColor: Colors.card,
  },
  iconBox: {
    width: 52,
    height: 52,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.surface,
  },
  dietText: { flex: 1, gap: 2 },
  dietLabel: { color: Colors.textSecondary, fontSize: FontSize.lg, fontWeight: '700' },
  description: { color: Colors.textSecondary, fontSize: FontSize.sm },
});
