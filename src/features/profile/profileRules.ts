/** Checks and list changes of the profile edits; pure, so they are tested by tables. */

import { hasInvisibleCharacter } from '@/domain/invisibleCharacters';

/** The name field takes no more characters than this. */
export const NAME_MAX_LENGTH = 30;
export const NAME_MIN_LENGTH = 2;
export const CALORIE_GOAL_MIN = 500;
export const CALORIE_GOAL_MAX = 10000;

export const NAME_TOO_SHORT = 'Mindestens 2 Zeichen.';
export const NAME_INVISIBLE =
  'Der Name darf keine unsichtbaren Zeichen oder Steuerzeichen enthalten.';
export const CALORIE_GOAL_OUT_OF_RANGE = 'Bitte gib einen Wert zwischen 500 und 10000 ein.';

export type CheckedName = { kind: 'ok'; name: string } | { kind: 'invalid'; message: string };

/**
 * The name to store (trimmed at both ends), or why it cannot be: too short, or holding a
 * character that shows nothing or turns the text around (the database refuses those too).
 */
export function checkName(text: string): CheckedName {
  const name = text.trim();
  if (hasInvisibleCharacter(name)) return { kind: 'invalid', message: NAME_INVISIBLE };
  if (name.length < NAME_MIN_LENGTH) return { kind: 'invalid', message: NAME_TOO_SHORT };
  return { kind: 'ok', name };
}

/**
 * The goal a text names: leading white space, an optional sign, then the digits up to the
 * first other character ("2500 kcal" is 2500, "3000.9" is 3000). Null without digits there
 * or outside 500..10000.
 */
export function readCalorieGoal(text: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text);
  if (!match) return null;
  const goal = Number.parseInt(match[1], 10);
  return goal >= CALORIE_GOAL_MIN && goal <= CALORIE_GOAL_MAX ? goal : null;
}

/** Removes the key when it is in the list, else appends it: kept keys stay in their order. */
export function toggleKey(list: readonly string[], key: string): string[] {
  return list.includes(key) ? list.filter((k) => k !== key) : [...list, key];
}
