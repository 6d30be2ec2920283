import { useEffect, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { PRESS_SCALE, PRESS_SPRING } from '@/components/motion/curves';

/** A view that springs a little smaller while `pressed`, back when let go. */
export function PressScale({
  pressed,
  style,
  children,
}: {
  pressed: boolean;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const scale = useSharedValue(1);
  useEffect(() => {
    scale.set(withSpring(pressed ? PRESS_SCALE : 1, PRESS_SPRING));
  }, [pressed, scale]);
  const scaleStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));
  return <Animated.View style={[style, scaleStyle]}>{children}</Animated.View>;
}
