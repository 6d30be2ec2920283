import { useEffect, useRef, useState } from 'react';
import { Circle, type CircleProps } from 'react-native-svg';

import { arcDashOffset, easeOutCubic } from '@/components/motion/curves';

export type SweepCircleProps = Omit<CircleProps, 'strokeDashoffset' | 'strokeDasharray'> & {
  circumference: number;
  /** 0 to 1: how much of the circle the arc covers once the sweep ends. */
  progress: number;
  durationMs: number;
};

/**
 * A circle drawn as an arc that sweeps from where it stands to `progress` (cubic ease-out),
 * first from 0. Web twin of SweepCircle.tsx: one animation frame at a time, without Reanimated.
 */
export function SweepCircle({ circumference, progress, durationMs, ...circle }: SweepCircleProps) {
  const [drawn, setDrawn] = useState(0);
  // Where the arc stands right now, so a new score sweeps on from there.
  const current = useRef(0);

  useEffect(() => {
    const from = current.current;
    let started: number | null = null;
    let frame = requestAnimationFrame(function step(now) {
      started ??= now;
      const t = durationMs > 0 ? Math.min(1, (now - started) / durationMs) : 1;
      current.current = from + (progress - from) * easeOutCubic(t);
      setDrawn(current.current);
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [progress, durationMs]);

  return (
    <Circle
      {...circle}
      strokeDasharray={`${circumference} ${circumference}`}
      strokeDashoffset={arcDashOffset(circumference, drawn)}
    />
  );
}
