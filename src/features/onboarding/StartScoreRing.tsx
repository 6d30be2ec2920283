import { ScoreRing } from '@/components/ScoreRing';
import { FontSize } from '@/theme/tokens';

/** How long the start score takes to sweep in. */
export const START_RING_MS = 2000;

/** The stats tab's ring, larger and bolder, with "Score" under the number. */
export function StartScoreRing({ score }: { score: number }) {
  return (
    <ScoreRing
      score={score}
      size={200}
      lineWidth={18}
      caption="Score"
      durationMs={START_RING_MS}
      valueFontSize={FontSize.xxxl}
      valueTestID="start-score"
    />
  );
}
