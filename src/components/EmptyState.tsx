/*
 * Draws a centred placeholder from the icon, title and text it is given; it holds no state and
 * offers no press, so any action belongs to the surrounding screen.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '@/components/Icon';
import { Colors, FontSize, Spacing, tint } from '@/theme/tokens';
import { Typography } from '@/theme/typography';

type Props = {
  icon: IconName;
  title: string;
  text: string;
};

/** A list with nothing in it yet: a tinted glyph, a title and what to do about it. */
export function EmptyState({ icon, title, text }: Props) {
  return (
    <View style={styles.center}>
      <View style={styles.badge}>
        <Icon name={icon} size={40} color={Colors.primary} />
      </View>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * The badge is a circle because its radius of 44 is half its side of 88, so change the three
 * numbers together. `center` fills the space its parent gives it and centres the content there.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  badge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(Colors.primary, '1A'),
    marginBottom: Spacing.lg,
  },
  title: { color: Colors.text, ...Typography.title, marginBottom: 8 },
  text: { color: Colors.textSecondary, fontSize: FontSize.md, lineHeight: 21, textAlign: 'center' },
});
