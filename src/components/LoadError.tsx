/*
 * Draws a centred error block with a fixed German heading, the caller's message and a retry
 * button. It keeps no state of its own: a tap only calls `onRetry`, and the block stays until the
 * parent renders something else, so progress of the new attempt is for the parent to show.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { BorderRadius, Colors, FontSize, Spacing } from '@/theme/tokens';
import { Typography } from '@/theme/typography';

/** Stands in for content that could not be loaded, with a way to try again. */
export function LoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.center}>
      <Icon name="alert-circle-outline" size={44} color={Colors.error} />
      <Text style={styles.title}>Fehler beim Laden</Text>
      <Text style={styles.message}>{message}</Text>
      <Pressable
        onPress={onRetry}
        role="button"
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <Text style={styles.retryText}>Erneut versuchen</Text>
      </Pressable>
    </View>
  );
}

/**
 * `center` fills the space its parent gives and centres the children as boxes; `message` needs its
 * own `textAlign` as well, or the lines of a wrapped message would start at the left.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  title: {
    color: Colors.text,
    ...Typography.title,
    marginTop: Spacing.md,
    marginBottom: Spacing.sm,
  },
  message: {
    color: Colors.textSecondary,
    fontSize: FontSize.md,
    textAlign: 'center',
    marginBottom: Spacing.lg,
  },
  retry: {
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm + 4,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
    borderColor: Colors.primary,
  },
  pressed: { opacity: 0.7 },
  retryText: { color: Colors.primary, ...Typography.strong },
});
