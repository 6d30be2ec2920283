import { useEffect, useMemo, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { PRESS_SCALE, PRESS_SPRING } from '@/components/motion/curves';

/** A view that springs a little smaller while `pressed`, back when let go (web twin). */
export function PressScale({
  pressed,
  style,
  children,
}: {
  pressed: boolean;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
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
