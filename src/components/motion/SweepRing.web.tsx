// Web twin of SweepRing.tsx: the page draws SVG itself, so neither Reanimated nor
// react-native-svg is needed here; the sweep runs one animation frame at a time.
import { useEffect, useRef, useState } from 'react';

import { arcDashOffset, easeOutCubic } from '@/components/motion/curves';
import type { SweepRingProps } from '@/components/motion/types';

/** A track and an arc that sweeps to `progress` (cubic ease-out), first from 0. */
export function SweepRing({
  size,
  lineWidth,
  radius,
  circumference,
  trackColor,
  color,
  progress,
  durationMs,
  arcTestID,
}: SweepRingProps) {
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

  const center = size / 2;
  return (
    <svg width={size} height={size} style={{ display: 'block' }}>
      <circle
        cx={center}
        cy={center}
        r={radius}
        stroke={trackColor}
        strokeWidth={lineWidth}
        fill="none"
      />
      <circle
        data-testid={arcTestID}
        cx={center}
        cy={center}
        r={radius}
        stroke={color}
        strokeWidth={lineWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference} ${circumference}`}
        strokeDashoffset={arcDashOffset(circumference, drawn)}
        fill="none"
      />
    </svg>
  );
}
