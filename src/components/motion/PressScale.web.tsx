import { useEffect, useMemo } from 'react';
import { Animated } from 'react-native';

import { PRESS_SCALE, PRESS_SPRING } from '@/components/motion/curves';
import type { PressScaleProps } from '@/components/motion/types';

/** A view that springs a little smaller while `pressed`, back when let go (web twin). */
export function PressScale({ pressed, style, children }: PressScaleProps) {
  const scale = useMemo(() => new Animated.Value(1), []);
  useEffect(() => {
    // A new spring takes over from wherever the last one has got to.
    Animated.spring(scale, {
      toValue: pressed ? PRESS_SCALE : 1,
      ...PRESS_SPRING,
      useNativeDriver: false,
    }).start();
  }, [pressed, scale]);
  return <Animated.View style={[style, { transform: [{ scale }] }]}>{children}</Animated.View>;
}
