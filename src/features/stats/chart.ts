/** The rules of the calorie chart, apart from drawing it. */
import { DEFAULT_GOALS } from '@/domain/records';
import type { ChartDay } from '@/domain/dates';
import { roundHalfUp } from '@/domain/math';

/** Height of a full bar, in points. */
export const BAR_SLOT_HEIGHT = 80;
/** The lowest bar, so an empty day still shows where it stands. */
export const MIN_BAR_HEIGHT = 4;

const WEEKDAY_LABELS = ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'] as const;

/** The value every bar is drawn against: the biggest day or the goal, so the goal always fits. */
export function chartScale(days: readonly ChartDay[], calorieGoal: number | null | undefined) {
  const goal =
    typeof calorieGoal === 'number' && calorieGoal > 0 ? calorieGoal : DEFAULT_GOALS.calorie_goal;
  return days.reduce((max, day) => Math.max(max, day.daily_calories), goal);
}

export function barHeight(value: number, scale: number): number {
  const ratio = scale > 0 ? value / scale : 0;
  return Math.max(MIN_BAR_HEIGHT, ratio * BAR_SLOT_HEIGHT);
}

/** To the nearest hundred, halves upwards: 730 → 700, 750 → 800. */
export function roundToHundred(value: number): number {
  return roundHalfUp(value / 100) * 100;
}

/** "Mo" … "So" of a YYYY-MM-DD calendar date, read as that day wherever the phone is. */
export function weekdayLabel(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  return WEEKDAY_LABELS[new Date(year, month - 1, day).getDay()];
}

export function isEmptyWeek(days: readonly ChartDay[]): boolean {
  return days.every((day) => day.daily_calories === 0);
}
