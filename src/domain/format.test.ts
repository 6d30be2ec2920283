import { Colors } from '@/theme/tokens';

import {
  formatCalories,
  formatTime,
  getScoreColor,
  getScoreLabel,
  offlineStandText,
} from './format';

describe('formatTime', () => {
  it.each([
    [0, '0 Min'], // nothing to prepare
    [59, '59 Min'], // last value shown in minutes only
    [60, '1 Std'], // whole hour: no "0 Min"
    [75, '1 Std 15 Min'], // hours and the rest
    [120, '2 Std'], // several whole hours
    [185, '3 Std 5 Min'], // rest below ten is not padded
  ])('%d minutes → %s', (minutes, text) => {
    expect(formatTime(minutes)).toBe(text);
  });
});

describe('formatCalories', () => {
  it.each([
    [500, '500 kcal'],
    [519.4, '519 kcal'], // rounds down below the half
    [519.5, '520 kcal'], // halves go up
    [0, '0 kcal'],
  ])('%d → %s', (value, text) => {
    expect(formatCalories(value)).toBe(text);
  });
});

describe('score colour and label', () => {
  it.each([
    [0, Colors.error, 'Verbesserungswürdig'],
    [39, Colors.error, 'Verbesserungswürdig'], // last value of the low band
    [39.9, Colors.error, 'Verbesserungswürdig'], // bands compare, they do not round
    [40, Colors.secondary, 'Gut'], // first value of the middle band
    [69, Colors.secondary, 'Gut'],
    [70, Colors.success, 'Ausgezeichnet'], // first value of the top band
    [100, Colors.success, 'Ausgezeichnet'],
  ])('%d → %s, %s', (score, color, label) => {
    expect(getScoreColor(score)).toBe(color);
    expect(getScoreLabel(score)).toBe(label);
  });
});

describe('offlineStandText', () => {
  const now = new Date(2026, 11, 24, 18, 5);
  it.each([
    [new Date(2026, 11, 24, 14, 32), 'Offline – Stand von 14:32'],
    [new Date(2026, 11, 24, 9, 7), 'Offline – Stand von 09:07'], // hours and minutes padded
    [new Date(2026, 11, 24, 0, 0), 'Offline – Stand von 00:00'], // midnight is still today
    [new Date(2026, 11, 23, 23, 59), 'Offline – Stand vom 23.12., 23:59'], // yesterday names its day
    [new Date(2025, 11, 24, 14, 32), 'Offline – Stand vom 24.12., 14:32'], // same date, other year
  ])('rows loaded %s -> %s', (at, text) => {
    expect(offlineStandText(at.getTime(), now)).toBe(text);
  });
});
