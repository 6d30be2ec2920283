import { StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '@/components/Icon';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme/tokens';

/**
 * The chip's colours. Its fill is the error colour at `fillAlpha` over a `Colors.card` ground;
 * error-coloured text would read below 4.5:1 on that tint, so the text stays white and the
 * glyph and the edge carry the colour.
 */
export const WARNING_CHIP = {
  ground: Colors.card,
  fillAlpha: '26',
  text: Colors.text,
  glyph: Colors.error,
} as const;

type Props = {
  icon: IconName;
  /** "Enthält Milch"; screen readers hear it after "Warnung". */
  text: string;
  testID?: string;
};

/** A small red-edged pill that names what about a dish clashes with the user. */
export function WarningChip({ icon, text, testID }: Props) {
  return (
    <View
      style={styles.chip}
      accessible
      accessibilityRole="text"
      accessibilityLabel={`Warnung: ${text}`}
      testID={testID}
    >
      <Icon name={icon} size={14} color={WARNING_CHIP.glyph} />
      <Text style={styles.text} numberOfLines={2}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    flexShrink: 1,
    gap: 6,
    paddingHorizontal: Spacing.sm + 2,
    paddingVertical: Spacing.xs,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
    borderColor: tint(Colors.error, '80'),
    backgroundColor: tint(Colors.error, WARNING_CHIP.fillAlpha),
  },
  text: {
    flexShrink: 1,
    color: WARNING_CHIP.text,
    fontSize: FontSize.xs,
    fontWeight: FontWeight.bold,
  },
});
