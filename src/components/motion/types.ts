// What the phone and web twins of the motion module share: one set of props for both.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type SwipeMotionOptions = {
  /** Names the gesture for tests on phones (`fireGestureHandler`); the web's find the card by its testID. */
  testId: string;
  /** Place in the stack: 0 on top. */
  index: number;
  isTop: boolean;
  /** Whether a drag starts at all. */
  enabled: boolean;
  onSwipeLeft: () => void;
  onSwipeRight: () => void;
  onSwipeUp: () => void;
};

export type SweepRingProps = {
  size: number;
  lineWidth: number;
  radius: number;
  circumference: number;
  trackColor: string;
  color: string;
  /** 0 to 1: how much of the circle the arc covers once the sweep ends. */
  progress: number;
  durationMs: number;
  arcTestID?: string;
};

export type PressScaleProps = {
  pressed: boolean;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
};
