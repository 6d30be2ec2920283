import { useEffect } from 'react';
import Animated, {
  Easing,
  useAnimatedProps,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { Circle, type CircleProps } from 'react-native-svg';

import { arcDashOffset } from '@/components/motion/curves';

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

export type SweepCircleProps = Omit<CircleProps, 'strokeDashoffset' | 'strokeDasharray'> & {
  circumference: number;
  /** 0 to 1: how much of the circle the arc covers once the sweep ends. */
  progress: number;
  durationMs: number;
};

/**
 * A circle drawn as an arc that sweeps from where it stands to `progress` (cubic ease-out),
 * first from 0, on the animation thread. The web twin runs the same curve frame by frame.
 */
export function SweepCircle({ circumference, progress, durationMs, ...circle }: SweepCircleProps) {
  const drawn = useSharedValue(0);
  useEffect(() => {
    drawn.set(withTiming(progress, { duration: durationMs, easing: Easing.out(Easing.cubic) }));
  }, [progress, durationMs, drawn]);

  const arcProps = useAnimatedProps(() => ({
    strokeDashoffset: arcDashOffset(circumference, drawn.value),
  }));

  return (
    <AnimatedCircle
      {...circle}
      strokeDasharray={`${circumference} ${circumference}`}
      animatedProps={arcProps}
    />
  );
}
