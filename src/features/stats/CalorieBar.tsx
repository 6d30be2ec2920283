import { StyleSheet, Text, View } from 'react-native';

import { BAR_SLOT_HEIGHT, barHeight, roundToHundred } from '@/features/stats/chart';
import { Colors } from '@/theme/tokens';

type Props = {
  /** kcal of the day. */
  value: number;
  /** The value a full bar stands for. */
  scale: number;
  /** Weekday under the bar. */
  label: string;
};

/** One day of the calorie chart; the value shows only on days with something planned. */
export function CalorieBar({ value, scale, label }: Props) {
  const filled = value > 0;
  return (
    <View style={styles.column} testID="calorie-bar">
      <View style={styles.slot}>
        <View
          testID="calorie-bar-fill"
          style={[
            styles.bar,
            {
              height: barHeight(value, scale),
              backgroundColor: filled ? Colors.primary : Colors.border,
            },
          ]}
        />
      </View>
      <Text style={styles.label}>{label}</Text>
      {filled ? <Text style={styles.value}>{roundToHundred(value)}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center' },
  slot: { height: BAR_SLOT_HEIGHT, justifyContent: 'flex-end' },
  bar: { width: 20, borderRadius: 4 },
  label: { color: Colors.textSecondary, fontSize: 9, marginTop: 4 },
  value: { color: Colors.text, fontSize: 8, marginTop: 1 },
});
