import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from '@/components/Icon';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme/tokens';

type Props = {
  text: string;
  testID?: string;
  /** Where the bar sits in its screen. */
  style?: StyleProp<ViewStyle>;
};

/** A short notice of what just happened (a write that was refused), read out as a status. */
export function NoticeBar({ text, testID, style }: Props) {
  return (
    <View style={[styles.notice, style]} role="status" testID={testID}>
      <Icon name="information-circle-outline" size={18} color={Colors.onPrimary} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    backgroundColor: Colors.primary,
    borderRadius: BorderRadius.md,
  },
  text: {
    flex: 1,
    color: Colors.onPrimary,
    fontWeight: FontWeight.bold,
    fontSize: FontSize.sm,
  },
});
