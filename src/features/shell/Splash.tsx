/*
 * Draws the app's name with a small spinner beneath it, centred on the background colour. It takes
 * no props and holds no state, so RootLayoutNav can return it both during the restore and while a
 * failed profile read is loading again.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontWeight, Spacing } from '@/theme/tokens';
import { Spinner } from '@/components/Spinner';

/** Shown while the stored session is restored. */
export function Splash() {
  return (
    <View style={styles.root} testID="splash">
      <Text style={styles.name}>
        Kost<Text style={styles.accent}>Kit</Text>
      </Text>
      <Spinner size="small" color={Colors.primary} style={styles.spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.background,
  },
  name: { color: Colors.text, fontSize: 48, fontWeight: FontWeight.black, letterSpacing: 1 },
  accent: { color: Colors.primary },
  spinner: { marginTop: Spacing.xl },
});
