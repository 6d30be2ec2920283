import { failureText } from '@/backend/failure';

/** What a screen shows for one of its reads. */
export type LoadPhase =
  { phase: 'loading' } | { phase: 'failed'; message: string } | { phase: 'ready' };

/** The fields of a TanStack query the phase is read from. */
export type QueryShape = {
  isPending: boolean;
  isFetching: boolean;
  isError: boolean;
  error: unknown;
};

/**
 * The one rule for a read's phase: a load with nothing to show yet, or a retry after a
 * failure, is loading; a last load that failed is failed (the error view with "Erneut
 * versuchen", never an empty list); otherwise the rows are ready, also while a reload runs.
 * A query that is not enabled and has no rows counts as ready: the screen shows its empty state.
 */
export function loadPhase(query: QueryShape): LoadPhase {
  if (query.isFetching && (query.isPending || query.isError)) return { phase: 'loading' };
  if (query.isError) return { phase: 'failed', message: failureText(query.error) };
  if (query.isPending && query.isFetching) return { phase: 'loading' };
  return { phase: 'ready' };
}
