/** Query keys of the cookbook; each holds the user and the session it loaded for. */
export const cookbookKeys = {
  all: ['cookbook'] as const,
  favorites: (userId: string, sessionRef: number) =>
    ['cookbook', 'favorites', userId, sessionRef] as const,
};
