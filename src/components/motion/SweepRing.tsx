import { useEffect } from 'react';
import Animated, {
  Easing,
  useAnimatedProps,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Circle } from 'react-native-svg';

import { arcDashOffset } from '@/components/motion/curves';
import type { SweepRingProps } from '@/components/motion/types';

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

/**
 * A track and, over it, an arc with rounded ends that starts at the right (the caller turns it)
 * and sweeps from where it stands to `progress`, first from 0, with a cubic ease-out on the
 * animation thread. The web twin draws the same with the page's own SVG.
 */
export function SweepRing({
  size,
  lineWidth,
  radius,
  circumference,
  trackColor,
  color,
  progress,
  durationMs,
  arcTestID,
}: SweepRingProps) {
  const drawn = useSharedValue(0);
  useEffect(() => {
    drawn.set(withTiming(progress, { duration: durationMs, easing: Easing.out(Easing.cubic) }));
  }, [progress, durationMs, drawn]);

  const arcProps = useAnimatedProps(() => ({
    strokeDashoffset: arcDashOffset(circumference, drawn.value),
  }));

  const center = size / 2;
  return (
    <Svg width={size} height={size}>
      <Circle
        cx={center}
        cy={center}
        r={radius}
        stroke={trackColor}
        strokeWidth={lineWidth}
        fill="none"
      />
      <AnimatedCircle
        testID={arcTestID}
        cx={center}
        cy={center}
        r={radius}
        stroke={color}
        strokeWidth={lineWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference} ${circumference}`}
        animatedProps={arcProps}
        fill="none"
      />
    </Svg>
  );
}
