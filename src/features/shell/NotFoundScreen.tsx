/*
 * Shows a centred notice with an icon and one link to the root route. It takes no props and keeps
 * no state; leaving it is entirely up to the router.
 */
import { Link } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { Screen } from '@/components/Screen';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme/tokens';
import { Typography } from '@/theme/typography';

/** An address the app does not know; the link leads to the start, where the gate takes over. */
export function NotFoundScreen() {
  // All four edges are named because the content fills the whole screen. `replace` swaps the
  // unknown address out of the history, so going back from the start does not land here again.
  return (
    <Screen edges={['top', 'right', 'bottom', 'left']}>
      <View style={styles.center}>
        <View style={styles.circle}>
          <Icon name="compass-outline" size={48} color={Colors.primary} />
        </View>
        <Text accessibilityRole="header" style={styles.title}>
          Seite nicht gefunden
        </Text>
        <Text style={styles.text}>Diese Seite gibt es in KostKit nicht.</Text>
        <Link href="/" replace style={styles.link}>
          Zur Startseite
        </Link>
      </View>
    </Screen>
  );
}

/**
 * The radius of 50 is half of 100, which makes the icon's backdrop a circle. The link is a text
 * element, and iOS needs `overflow: 'hidden'` to clip its background to the rounded corners.
 */
const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.md,
    padding: Spacing.xl,
  },
  circle: {
    width: 100,
    height: 100,
    borderRadius: 50,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(Colors.primary, '1A'),
  },
  title: {
    color: Colors.text,
    fontSize: FontSize.xxl,
    fontWeight: FontWeight.extrabold,
    textAlign: 'center',
  },
  text: { color: Colors.textSecondary, fontSize: FontSize.md, textAlign: 'center' },
  link: {
    marginTop: Spacing.md,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.xl,
    borderRadius: BorderRadius.lg,
    backgroundColor: Colors.primary,
    color: Colors.onPrimary,
    ...Typography.subheading,
    overflow: 'hidden',
  },
});
