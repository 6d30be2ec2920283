/*
 * Shows a fixed notice with the setting names it is given, one per line. It uses only basic views
 * and theme tokens and imports nothing from the backend, so drawing it does not depend on a
 * configured client.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Spacing } from '@/theme/tokens';

/** A build without its settings cannot reach the backend: say which ones are missing. */
export function MissingSettingsScreen({ names }: { names: readonly string[] }) {
  // Each name is also its React key, so the names must be distinct. An empty list leaves the
  // heading with nothing under it.
  return (
    <View style={styles.root}>
      <Text style={styles.title}>KostKit is not configured</Text>
      <Text style={styles.text}>Missing settings of this build:</Text>
      {names.map((name) => (
        <Text key={name} style={styles.name}>
          {name}
        </Text>
      ))}
      <Text style={styles.text}>Set them (see .env.example) and start the app again.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    justifyContent: 'center',
    padding: Spacing.lg,
    gap: Spacing.sm,
    backgroundColor: Colors.background,
  },
  title: { color: Colors.error, fontSize: FontSize.xl, fontWeight: FontWeight.bold },
  text: { color: Colors.textSecondary, fontSize: FontSize.md },
  name: { color: Colors.text, fontSize: FontSize.md, fontFamily: 'monospace' },
});
