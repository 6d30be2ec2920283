import { StyleSheet, Text, View } from 'react-native';

import { SweepRing } from '@/components/motion/SweepRing';
import { getScoreColor, getScoreLabel } from '@/domain/format';
import { roundHalfUp } from '@/domain/math';
import { Colors, FontSize, FontWeight } from '@/theme/tokens';

/** Radius and circumference of a ring drawn inside a square of `size` with a line `lineWidth` wide. */
export function ringGeometry(size: number, lineWidth: number) {
  const radius = (size - lineWidth) / 2;
  return { radius, circumference: 2 * Math.PI * radius };
}

export const SCORE_RING_SWEEP_MS = 1200;

type Props = {
  /** 0 to 100. */
  score: number;
  size?: number;
  lineWidth?: number;
  /** Shows `getScoreLabel` of the score under the number. */
  showLabel?: boolean;
  /** A fixed caption under the number instead of the score's label. */
  caption?: string;
  /** Length of the sweep from 0 to the score. */
  durationMs?: number;
  /** Size of the number in the centre. */
  valueFontSize?: number;
  valueTestID?: string;
};

/**
 * The score as a ring: a track and, over it, an arc in the score colour that starts at the top,
 * runs clockwise and sweeps from 0 to the score when the ring is created and whenever the score
 * changes (cubic ease-out; see `SweepRing`).
 */
export function ScoreRing({
  score,
  size = 160,
  lineWidth = 12,
  showLabel = true,
  caption,
  durationMs = SCORE_RING_SWEEP_MS,
  valueFontSize = FontSize.xxl,
  valueTestID,
}: Props) {
  const { radius, circumference } = ringGeometry(size, lineWidth);
  const color = getScoreColor(score);
  const label = caption ?? (showLabel ? getScoreLabel(score) : null);

  const rounded = roundHalfUp(score);
  return (
    <View
      style={{ width: size, height: size }}
      accessibilityRole="image"
      accessibilityLabel={label ? `Score ${rounded}, ${label}` : `Score ${rounded}`}
    >
      {/* Turned by a style transform, the same on both platforms (react-native-svg's rotation
          props write an invalid DOM attribute on the web). */}
      <View style={[StyleSheet.absoluteFill, styles.turned]}>
        <SweepRing
          size={size}
          lineWidth={lineWidth}
          radius={radius}
          circumference={circumference}
          trackColor={Colors.border}
          color={color}
          progress={score / 100}
          durationMs={durationMs}
          arcTestID="score-ring-arc"
        />
      </View>
      <View style={styles.center}>
        <Text style={[styles.value, { color, fontSize: valueFontSize }]} testID={valueTestID}>
          {rounded}
        </Text>
        {label ? <Text style={styles.label}>{label}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  turned: { transform: [{ rotate: '-90deg' }] },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  value: { fontWeight: FontWeight.black },
  label: { color: Colors.textSecondary, fontSize: FontSize.sm, marginTop: 2 },
});
