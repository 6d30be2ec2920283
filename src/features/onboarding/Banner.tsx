/*
 * Draws a row with an icon and a text, deriving its background and border from the one colour
 * passed in, while icon and text use that colour as given.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '@/components/Icon';
import { BorderRadius, Spacing, tint } from '@/theme/tokens';
import { Typography } from '@/theme/typography';

/** A tinted notice with an icon, in one colour. */
export function Banner({ icon, text, color }: { icon: IconName; text: string; color: string }) {
  return (
    <View
      style={[
        styles.banner,
        { backgroundColor: tint(color, '15'), borderColor: tint(color, '40') },
      ]}
    >
      <Icon name={icon} size={20} color={color} />
      <Text style={[styles.text, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * flex: 1 lets long text wrap beside the icon, and lineHeight stands after the spread so that it
 * wins over one from Typography.label.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
  },
  text: { flex: 1, ...Typography.label, lineHeight: 19 },
});
