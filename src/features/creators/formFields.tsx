/*
 * Building blocks for a form: a caption, a text field and a single-choice group of chips. They are
 * controlled, so the value shown comes from the parent, changes go out through a callback, and
 * nothing is kept here.
 */
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme/tokens';
import { Typography } from '@/theme/typography';

/** The small caption above a field. */
export function Label({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

/**
 * `value` and `onChangeText` belong together: a parent that does not store the reported text sees
 * the field fall back to the old value.
 */
type InputFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
  /** Lines a multi-line field shows; 3 unless given. */
  lines?: number;
  /** What a screen reader says for the field (its label, as it has no text of its own). */
  accessibilityLabel?: string;
  /**
   * Left out, the field sets no limit.
   */
  maxLength?: number;
  /**
   * Applied last, so it wins over the field's own styles, for example to set a width in a row.
   */
  style?: StyleProp<ViewStyle>;
};

/**
 * `lines` counts only when `multiline` is set; a single-line field gets 1 whatever is passed. From
 * three lines up the field also gets a minimum height of 70, so `multiline` with `lines={2}` stays
 * lower. `inputMode` is set just for numeric fields, since a given value takes precedence over
 * `keyboardType`; undefined leaves the other keyboards in force.
 */
export function InputField({
  value,
  onChangeText,
  placeholder,
  keyboardType = 'default',
  multiline = false,
  lines = 3,
  accessibilityLabel,
  maxLength,
  style,
}: InputFieldProps) {
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={Colors.textSecondary}
      keyboardType={keyboardType}
      inputMode={keyboardType === 'numeric' ? 'numeric' : undefined}
      multiline={multiline}
      numberOfLines={multiline ? lines : 1}
      accessibilityLabel={accessibilityLabel}
      maxLength={maxLength}
      style={[
        styles.input,
        multiline && styles.multiline,
        multiline && lines >= 3 && styles.tall,
        style,
      ]}
    />
  );
}

type ChipSelectorProps = {
  /**
   * Must be distinct: the text is the React key, the label and the value handed to `onSelect` all
   * at once.
   */
  options: readonly string[];
  /**
   * A value that matches no option leaves all chips unchosen, which is how an empty choice
   * appears.
   */
  selected: string;
  onSelect: (option: string) => void;
  /** Names the group for a screen reader. */
  accessibilityLabel?: string;
};

/** One chip per option; a chosen chip stays chosen when pressed again. */
export function ChipSelector({
  options,
  selected,
  onSelect,
  accessibilityLabel,
}: ChipSelectorProps) {
  // The radio roles tell a screen reader that one option at most is chosen, which plain buttons
  // would not.
  return (
    <View style={styles.chips} role="radiogroup" aria-label={accessibilityLabel}>
      {options.map((option) => {
        // Exact comparison, so case and spaces count.
        const chosen = option === selected;
        return (
          <Pressable
            key={option}
            role="radio"
            aria-checked={chosen}
            accessibilityLabel={option}
            onPress={() => onSelect(option)}
            style={[styles.chip, chosen && styles.chipChosen]}
          >
            <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{option}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Chosen styles change only colours, not padding or border width, so selecting a chip does not
 * move its neighbours.
 */
const styles = StyleSheet.create({
  label: {
    color: Colors.textSecondary,
    fontSize: FontSize.xs,
    fontWeight: FontWeight.semibold,
    textTransform: 'uppercase',
    letterSpacing: 0.8,
    marginBottom: Spacing.xs + 2,
  },
  input: {
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: BorderRadius.sm,
    color: Colors.text,
    fontSize: FontSize.md,
    paddingHorizontal: Spacing.sm + 4,
    paddingVertical: Spacing.sm + 2,
    minWidth: 0,
  },
  multiline: { textAlignVertical: 'top' },
  tall: { minHeight: 70 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  chip: {
    paddingHorizontal: Spacing.sm + 6,
    paddingVertical: Spacing.sm,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  chipChosen: { borderColor: Colors.primary, backgroundColor: tint(Colors.primary, '15') },
  chipText: { color: Colors.textSecondary, ...Typography.label },
  chipTextChosen: { color: Colors.primary },
});
