/*
 * Draws a small status pill whose text is derived from the `keptAt` value by `offlineStandText`.
 * It does not check the connection itself, so the caller decides when it is shown.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { offlineStandText } from '@/domain/format';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme/tokens';

/** Over rows shown without a connection: they are the ones loaded at `keptAt`. */
export function OfflineBanner({ keptAt }: { keptAt: number }) {
  return (
    <View style={styles.banner} role="status" testID="offline-banner">
      <Icon name="information-circle-outline" size={16} color={Colors.textSecondary} />
      <Text style={styles.text}>{offlineStandText(keptAt)}</Text>
    </View>
  );
}

/**
 * `alignSelf: 'center'` keeps the pill as wide as its content; in a column parent it would
 * otherwise stretch across.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    alignSelf: 'center',
    marginVertical: Spacing.xs,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    borderRadius: BorderRadius.full,
    backgroundColor: tint(Colors.textSecondary, '1f'),
  },
  text: { color: Colors.textSecondary, fontSize: FontSize.sm, fontWeight: FontWeight.semibold },
});
