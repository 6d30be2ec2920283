/*
 * Renders a static start tab: the app's name centred on the theme's background, with no state,
 * data or navigation of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize } from '@/theme/tokens';

export default function HomeScreen() {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>KostKit</Text>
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
  title: { color: Colors.text, fontSize: FontSize.xxl, fontWeight: '800' },
});
