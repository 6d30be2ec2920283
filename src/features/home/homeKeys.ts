/** Query keys of the home tab; each holds every input of its load. */
export const homeKeys = {
  all: ['home'] as const,
  /**
   * The ranked feed. `sessionRef` and `profileRef` number the session and profile objects: a
   * replaced session (a token refresh) or profile loads again even when its fields are equal.
   */
  feed: (userId: string, sessionRef: number, profileRef: number, pantryKey: string) =>
    ['home', 'feed', userId, sessionRef, profileRef, pantryKey] as const,
};
