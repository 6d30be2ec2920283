/** The summary figures every bench prints. */

/** The p-th percentile of the values (0–100), by rank: the value below which p % of them lie. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

/** The middle value (of an even count, the upper of the two middle ones). */
export const median = (values: readonly number[]) => percentile(values, 50);
