/**
 * The numbers of the app's motion, shared by the phone (Reanimated) and web (React Native's own
 * Animated) implementations beside this file, so both move the same way.
 */

/** A card released past a threshold flies out in this time, quadratic ease-in. */
export const FLY_OUT_MS = 300;

// Mass 4 is Reanimated 4's default, written out so the web's spring swings the same.
/** A card released short of the thresholds springs back to the middle. */
export const SPRING_BACK = { damping: 15, stiffness: 200, mass: 4 };
/** A pressed button springs to `PRESS_SCALE` and back. */
export const PRESS_SPRING = { damping: 15, stiffness: 300, mass: 4 };
export const PRESS_SCALE = 0.97;

/** Horizontal offset to tilt angle (degrees), clamped at both ends. */
export const TILT = { input: [-200, 200], output: [-12, 12] };
/** Offsets to stamp opacity, clamped: LIKE by the right drag, NOPE by the left, SUPER by the up. */
export const LIKE_FADE = { input: [0, 70], output: [0, 1] };
export const NOPE_FADE = { input: [-70, 0], output: [1, 0] };
export const SUPER_FADE = { input: [-80, 0], output: [1, 0] };

/** Where a card below the top one sits: further down and smaller with each place. */
export function stackPlace(index: number) {
  return { translateY: 10 * index, scale: Math.pow(0.95, index) };
}

/** Where a card flies to in a window of the given size. */
export function flyOutTarget(
  direction: 'left' | 'right' | 'super',
  window: { width: number; height: number },
): { x?: number; y?: number } {
  if (direction === 'super') return { y: -window.height };
  const x = window.width + 100;
  return { x: direction === 'right' ? x : -x };
}

/**
 * A ring's arc is one dash of the full circumference, pushed back by what is not yet drawn.
 * On phones it runs on the animation thread, hence the worklet marker.
 */
export function arcDashOffset(circumference: number, progress: number): number {
  'worklet';
  return circumference * (1 - progress);
}

/** Cubic ease-out, the ring's sweep: fast at first, settling on the score. */
export function easeOutCubic(t: number): number {
  return 1 - Math.pow(1 - t, 3);
}
