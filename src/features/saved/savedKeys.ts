/** Query keys of the selection screen; each holds the user and the session it loaded for. */
export const savedKeys = {
  all: ['saved'] as const,
  /** The liked dishes, newest like first. */
  likes: (userId: string, sessionRef: number) => ['saved', 'likes', userId, sessionRef] as const,
  /** Ids of the dishes with a `saved_dishes` row. */
  selection: (userId: string, sessionRef: number) =>
    ['saved', 'selection', userId, sessionRef] as const,
};
