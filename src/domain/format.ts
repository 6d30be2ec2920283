/** Texts and colours that every screen shows for calories, times and scores. */
import { Colors } from '@/theme/tokens';

import { roundHalfUp } from './math';

/** "519 kcal": the unit belongs to the result, callers add none. */
export function formatCalories(value: number): string {
  return `${roundHalfUp(value)} kcal`;
}

/** "45 Min", "1 Std", "1 Std 15 Min" for whole minutes. */
export function formatTime(minutes: number): string {
  if (minutes < 60) return `${minutes} Min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} Std` : `${hours} Std ${rest} Min`;
}

export function getScoreColor(score: number): string {
  if (score < 40) return Colors.error;
  if (score < 70) return Colors.secondary;
  return Colors.success;
}

export function getScoreLabel(score: number): string {
  if (score < 40) return 'Verbesserungswürdig';
  if (score < 70) return 'Gut';
  return 'Ausgezeichnet';
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * "Offline – Stand von 14:32": when the rows shown without a connection were loaded, on the
 * device's clock; rows of an earlier day name the day too ("Stand vom 23.12., 14:32").
 */
export function offlineStandText(keptAt: number, now: Date = new Date()): string {
  const at = new Date(keptAt);
  const time = `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
  const sameDay =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  if (sameDay) return `Offline – Stand von ${time}`;
  return `Offline – Stand vom ${pad2(at.getDate())}.${pad2(at.getMonth() + 1)}., ${time}`;
}
