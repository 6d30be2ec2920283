import { QueryClient } from '@tanstack/react-query';

/**
 * The app's one cache of server state. Nothing is retried and nothing refetches by itself:
 * every screen says when it loads (first show, focus, a session or profile change), and a
 * failure is shown to the user instead of being hidden behind silent retries.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
        staleTime: Infinity,
        // Keeps what a screen showed while it is away; a screen reloads when it is shown again.
        gcTime: 30 * 60 * 1000,
      },
      mutations: { retry: false },
    },
  });
}

export const queryClient = createQueryClient();
