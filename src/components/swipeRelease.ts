/** Horizontal drag distance, in points, past which a released card flies out sideways. */
export const SWIPE_THRESHOLD_H = 110;
/** Upward drag distance, in points, past which a released card flies out upwards. */
export const SWIPE_THRESHOLD_V = 100;

/** Where a released card goes: one of the swipe directions, or back to the middle. */
export type ReleaseDecision = 'left' | 'right' | 'super' | 'spring-back';

/**
 * Decides what a released drag does, from the card's total offsets. The upward case comes
 * first but only for a mostly vertical drag, so a wide diagonal still counts as sideways.
 * On phones it runs on the animation thread inside the gesture callback, hence the worklet
 * marker; the web calls it as a plain function (src/components/motion/).
 */
export function decideRelease(x: number, y: number): ReleaseDecision {
  'worklet';
  if (y < -SWIPE_THRESHOLD_V && Math.abs(x) < Math.abs(y)) return 'super';
  if (x > SWIPE_THRESHOLD_H) return 'right';
  if (x < -SWIPE_THRESHOLD_H) return 'left';
  return 'spring-back';
}
