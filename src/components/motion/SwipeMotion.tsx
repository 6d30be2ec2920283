// Phones: the drag runs in gesture handler and Reanimated, frame by frame on the animation
// thread. The web twin (SwipeMotion.web.tsx) does the same with React Native's own Animated.
import { useMemo, type ReactNode } from 'react';
import { Dimensions, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector, type PanGesture } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  Extrapolation,
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
  type AnimatedStyle,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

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

// Taken once at start-up, like the card's size.
const WINDOW = Dimensions.get('window');
const FLY_OUT = { duration: FLY_OUT_MS, easing: Easing.in(Easing.quad) };
// Worked out here: the gesture callbacks run on the animation thread, which has only worklets.
const TARGETS = {
  left: flyOutTarget('left', WINDOW),
  right: flyOutTarget('right', WINDOW),
  super: flyOutTarget('super', WINDOW),
};

type MotionStyle = AnimatedStyle<ViewStyle>;

export type SwipeMotion = {
  gesture: PanGesture;
  card: MotionStyle;
  like: MotionStyle;
  nope: MotionStyle;
  super: MotionStyle;
};

/** A card's drag: offsets, tilt, stamps, spring back or fly out, and one report per card. */
export function useSwipeMotion({
  testId,
  index,
  isTop,
  enabled,
  onSwipeLeft,
  onSwipeRight,
  onSwipeUp,
}: SwipeMotionOptions): SwipeMotion {
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  // Set once the card has flown out, so a late touch cannot report it a second time.
  const gone = useSharedValue(false);

  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .withTestId(testId)
        .enabled(enabled)
        .onUpdate((e) => {
          if (gone.get()) return;
          x.set(e.translationX);
          y.set(e.translationY);
        })
        .onEnd((e) => {
          if (gone.get()) return;
          x.set(e.translationX);
          y.set(e.translationY);
          const decision = decideRelease(e.translationX, e.translationY);
          if (decision === 'spring-back') {
            x.set(withSpring(0, SPRING_BACK));
            y.set(withSpring(0, SPRING_BACK));
            return;
          }
          gone.set(true);
          const target = TARGETS[decision];
          if (target.x !== undefined) x.set(withTiming(target.x, FLY_OUT));
          if (target.y !== undefined) y.set(withTiming(target.y, FLY_OUT));
          scheduleOnRN(
            decision === 'super' ? onSwipeUp : decision === 'right' ? onSwipeRight : onSwipeLeft,
          );
        }),
    [testId, enabled, gone, x, y, onSwipeLeft, onSwipeRight, onSwipeUp],
  );

  const place = stackPlace(index);
  const card = useAnimatedStyle(() => {
    if (isTop) {
      const angle = interpolate(x.get(), TILT.input, TILT.output, Extrapolation.CLAMP);
      return {
        transform: [
          { translateX: x.get() },
          { translateY: y.get() },
          { rotate: `${angle}deg` },
          { scale: 1 },
        ],
      };
    }
    return {
      transform: [
        { translateX: 0 },
        { translateY: place.translateY },
        { rotate: '0deg' },
        { scale: place.scale },
      ],
    };
  }, [isTop, index]);

  const like = useAnimatedStyle(() => ({
    opacity: isTop
      ? interpolate(x.get(), LIKE_FADE.input, LIKE_FADE.output, Extrapolation.CLAMP)
      : 0,
  }));
  const nope = useAnimatedStyle(() => ({
    opacity: isTop
      ? interpolate(x.get(), NOPE_FADE.input, NOPE_FADE.output, Extrapolation.CLAMP)
      : 0,
  }));
  const superStamp = useAnimatedStyle(() => ({
    opacity: isTop
      ? interpolate(y.get(), SUPER_FADE.input, SUPER_FADE.output, Extrapolation.CLAMP)
      : 0,
  }));

  return { gesture, card, like, nope, super: superStamp };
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
    <GestureDetector gesture={motion.gesture}>
      <Animated.View style={[style, motion.card]} testID={testID}>
        {children}
      </Animated.View>
    </GestureDetector>
  );
}

/** A view that can wear one of the motion's styles (the stamps). */
export const MotionView = Animated.View;
