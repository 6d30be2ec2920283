import { StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedProps, type SharedValue } from 'react-native-reanimated';
import Svg, { Circle, G } from 'react-native-svg';

import { Colors, FontSize } from '@/theme/tokens';

const SIZE = 200;
const CENTER = SIZE / 2;
const RADIUS = 91;
const STROKE = 18;
export const RING_CIRCUMFERENCE = 2 * Math.PI * RADIUS;

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

type Props = {
  /** 0 to 1, animated on the UI side. */
  progress: SharedValue<number>;
  score: number;
  color: string;
};

/** Track plus an arc from the top, clockwise, drawn as one dash shifted by the progress. */
export function StartScoreRing({ progress, score, color }: Props) {
  const arcProps = useAnimatedProps(() => ({
    strokeDashoffset: RING_CIRCUMFERENCE * (1 - progress.value),
  }));

  return (
    <View style={styles.ring} accessibilityLabel={`Score ${score}`}>
      <Svg width={SIZE} height={SIZE}>
        <G rotation={-90} origin={`${CENTER}, ${CENTER}`}>
          <Circle
            cx={CENTER}
            cy={CENTER}
            r={RADIUS}
            stroke={Colors.border}
            strokeWidth={STROKE}
            fill="none"
          />
          <AnimatedCircle
            cx={CENTER}
            cy={CENTER}
            r={RADIUS}
            stroke={color}
            strokeWidth={STROKE}
            strokeLinecap="round"
            strokeDasharray={`${RING_CIRCUMFERENCE} ${RING_CIRCUMFERENCE}`}
            animatedProps={arcProps}
            fill="none"
          />
        </G>
      </Svg>
      <View style={styles.center}>
        <Text style={[styles.score, { color }]} testID="start-score">
          {score}
        </Text>
        <Text style={styles.caption}>Score</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { width: SIZE, height: SIZE },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  score: { fontSize: FontSize.xxxl, fontWeight: '900' },
  caption: { color: Colors.textSecondary, fontSize: FontSize.sm },
});
