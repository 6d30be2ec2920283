/** Working lists of the multiple-choice steps: keys keep the order in which they were chosen. */

/** Appends a key that is not in the list, removes one that is. */
export function toggleKey<K extends string>(list: readonly K[], key: K): K[] {
  return list.includes(key) ? list.filter((k) => k !== key) : [...list, key];
}

/** A list with a "none at all" row (allergies, intolerances). The mark is screen state only. */
export type NoneChoice<K extends string> = { keys: K[]; none: boolean };

/** The row starts marked exactly when the stored list is empty. */
export function initialNoneChoice<K extends string>(
  stored: readonly K[] | undefined,
): NoneChoice<K> {
  const keys = [...(stored ?? [])];
  return { keys, none: keys.length === 0 };
}

/** A key card clears the none mark; deselecting the last key does not set it again. */
export function tapKey<K extends string>(choice: NoneChoice<K>, key: K): NoneChoice<K> {
  return { keys: toggleKey(choice.keys, key), none: false };
}

export function tapNone<K extends string>(): NoneChoice<K> {
  return { keys: [], none: true };
}
