// Web: the same drag as on phones (SwipeMotion.tsx) with what react-native-web ships itself, its
// responder events and React Native's Animated, so gesture handler, Reanimated and worklets stay
// out of the web bundle. Offsets, curves and decisions are the same numbers (curves.ts).
import { useMemo, useRef, type ReactNode } from 'react';
import {
  Animated,
  Dimensions,
  Easing,
  StyleSheet,
  type GestureResponderEvent,
  type GestureResponderHandlers,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import {
  FLY_OUT_MS,
  flyOutTarget,
  LIKE_FADE,
  NOPE_FADE,
  SPRING_BACK,
  stackPlace,
  SUPER_FADE,
  TILT,
} from '@/components/motion/curves';
import type { SwipeMotionOptions } from '@/components/motion/types';
import { decideRelease } from '@/components/swipeRelease';

const WINDOW = Dimensions.get('window');

type MotionStyle = Animated.WithAnimatedValue<StyleProp<ViewStyle>>;

export type SwipeMotion = {
  handlers: GestureResponderHandlers;
  card: MotionStyle;
  like: MotionStyle;
  nope: MotionStyle;
  super: MotionStyle;
};

const fade = (value: Animated.Value, curve: { input: number[]; output: number[] }) =>
  value.interpolate({ inputRange: curve.input, outputRange: curve.output, extrapolate: 'clamp' });

/** A card's drag: offsets, tilt, stamps, spring back or fly out, and one report per card. */
export function useSwipeMotion({
  index,
  isTop,
  enabled,
  onSwipeLeft,
  onSwipeRight,
  onSwipeUp,
}: SwipeMotionOptions): SwipeMotion {
  const [x, y] = useMemo(() => [new Animated.Value(0), new Animated.Value(0)], []);
  // Set once the card has flown out, so a late touch cannot report it a second time.
  const gone = useRef(false);
  // Where the pointer went down: offsets count from there, as the phone's pan does.
  const origin = useRef({ x: 0, y: 0 });

  const offsets = (e: GestureResponderEvent) => ({
    dx: e.nativeEvent.pageX - origin.current.x,
    dy: e.nativeEvent.pageY - origin.current.y,
  });
  const springBack = () => {
    for (const value of [x, y]) {
      Animated.spring(value, { toValue: 0, ...SPRING_BACK, useNativeDriver: false }).start();
    }
  };
  const mayStart = () => enabled && !gone.current;

  // The responder props of react-native-web: it follows the mouse and touches over the whole
  // page once the card has taken the pointer.
  const handlers: GestureResponderHandlers = {
    onStartShouldSetResponder: mayStart,
    onMoveShouldSetResponder: mayStart,
    // Once dragging, the card keeps the pointer: nothing else takes it over mid-drag.
    onResponderTerminationRequest: () => false,
    onResponderGrant: (e) => {
      origin.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
      x.stopAnimation();
      y.stopAnimation();
    },
    onResponderMove: (e) => {
      if (gone.current) return;
      const { dx, dy } = offsets(e);
      x.setValue(dx);
      y.setValue(dy);
    },
    onResponderRelease: (e) => {
      if (gone.current) return;
      const { dx, dy } = offsets(e);
      x.setValue(dx);
      y.setValue(dy);
      const decision = decideRelease(dx, dy);
      // Disabled meanwhile (the deck is busy with a report): no second decision.
      if (decision === 'spring-back' || !enabled) {
        springBack();
        return;
      }
      gone.current = true;
      const target = flyOutTarget(decision, WINDOW);
      const flyOut = {
        duration: FLY_OUT_MS,
        easing: Easing.in(Easing.quad),
        useNativeDriver: false,
      };
      if (target.x !== undefined) Animated.timing(x, { toValue: target.x, ...flyOut }).start();
      if (target.y !== undefined) Animated.timing(y, { toValue: target.y, ...flyOut }).start();
      (decision === 'super' ? onSwipeUp : decision === 'right' ? onSwipeRight : onSwipeLeft)();
    },
    // The browser took the pointer away (a lost window, a cancelled touch): back it goes.
    onResponderTerminate: () => {
      if (!gone.current) springBack();
    },
  };

  const styles = useMemo(() => {
    if (!isTop) {
      const place = stackPlace(index);
      const still = { opacity: 0 };
      return {
        card: {
          transform: [
            { translateX: 0 },
            { translateY: place.translateY },
            { rotate: '0deg' },
            { scale: place.scale },
          ],
        },
        like: still,
        nope: still,
        super: still,
      };
    }
    const angle = x.interpolate({
      inputRange: TILT.input,
      outputRange: TILT.output.map((deg) => `${deg}deg`),
      extrapolate: 'clamp',
    });
    return {
      card: {
        transform: [{ translateX: x }, { translateY: y }, { rotate: angle }, { scale: 1 }],
      },
      like: { opacity: fade(x, LIKE_FADE) },
      nope: { opacity: fade(x, NOPE_FADE) },
      super: { opacity: fade(y, SUPER_FADE) },
    };
  }, [isTop, index, x, y]);

  return { handlers, ...styles };
}

type SurfaceProps = {
  motion: SwipeMotion;
  style: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
};

/** The moving card: takes the drag and wears its offsets. */
export function SwipeSurface({ motion, style, testID, children }: SurfaceProps) {
  return (
    <Animated.View {...motion.handlers} style={[style, motion.card, web.surface]} testID={testID}>
      {children}
    </Animated.View>
  );
}

/** A view that can wear one of the motion's styles (the stamps). */
export const MotionView = Animated.View;

const web = StyleSheet.create({
  // No page scroll or text selection under the finger or mouse: either would end the drag.
  surface: { touchAction: 'none', userSelect: 'none' } as ViewStyle,
});
