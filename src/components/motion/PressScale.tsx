/*
 * Feeds `pressed` into a spring on one shared scale value, which the animated style reads without
 * a React render per frame.
 */
import { useEffect } from 'react';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { PRESS_SCALE, PRESS_SPRING } from '@/components/motion/curves';
import type { PressScaleProps } from '@/components/motion/types';

/** A view that springs a little smaller while `pressed`, back when let go. */
export function PressScale({ pressed, style, children }: PressScaleProps) {
  const scale = useSharedValue(1);
  useEffect(() => {
    scale.set(withSpring(pressed ? PRESS_SCALE : 1, PRESS_SPRING));
  }, [pressed, scale]);
  const scaleStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));
  // `scaleStyle` comes last, so its `transform` replaces one in the caller's `style`.
  return <Animated.View style={[style, scaleStyle]}>{children}</Animated.View>;
}
