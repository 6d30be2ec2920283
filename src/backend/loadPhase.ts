import { failureKind, failureText } from '@/backend/failure';

/**
 * What a screen shows for one of its reads. `offline`: the last load failed for want of a
 * connection, but rows loaded before (kept on the device, or earlier in this session) are
 * shown, with the time they were loaded (`keptAt`, ms since the epoch).
 */
export type LoadPhase =
  | { phase: 'loading' }
  | { phase: 'failed'; message: string }
  | { phase: 'offline'; keptAt: number }
  | { phase: 'ready' };

/** The fields of a TanStack query the phase is read from. */
export type QueryShape = {
  isPending: boolean;
  isFetching: boolean;
  isError: boolean;
  error: unknown;
  data: unknown;
  dataUpdatedAt: number;
};

/**
 * The one rule for a read's phase: a load with nothing to show yet, or a retry after a
 * failure, is loading; a last load that failed is failed (the error view with "Erneut
 * versuchen", never an empty list). A screen that is used without a connection (`kept`)
 * shows the rows loaded before a load that failed for want of one as offline, also while a
 * retry runs. Otherwise the rows are ready, also while a reload runs. A query that is not
 * enabled and has no rows counts as ready: the screen shows its empty state.
 */
export function loadPhase(query: QueryShape, { kept = false }: { kept?: boolean } = {}): LoadPhase {
  const rows = query.data !== undefined && query.dataUpdatedAt > 0;
  if (kept && query.isError && rows && failureKind(query.error) === 'offline') {
    return { phase: 'offline', keptAt: query.dataUpdatedAt };
  }
  if (query.isFetching && (query.isPending || query.isError)) return { phase: 'loading' };
  if (query.isError) return { phase: 'failed', message: failureText(query.error) };
  if (query.isPending && query.isFetching) return { phase: 'loading' };
  return { phase: 'ready' };
}

/**
 * Two reads shown as one: failed when either failed, then loading when either loads, then
 * offline (with the older of the two times) when either is.
 */
export function combinedPhase(a: LoadPhase, b: LoadPhase): LoadPhase {
  if (a.phase === 'failed') return a;
  if (b.phase === 'failed') return b;
  if (a.phase === 'loading') return a;
  if (b.phase === 'loading') return b;
  if (a.phase === 'offline' && b.phase === 'offline') {
    return { phase: 'offline', keptAt: Math.min(a.keptAt, b.keptAt) };
  }
  if (a.phase === 'offline') return a;
  return b;
}

/** Whether the phase shows rows (with the offline banner or without). */
export function showsRows(
  phase: LoadPhase,
): phase is { phase: 'ready' } | { phase: 'offline'; keptAt: number } {
  return phase.phase === 'ready' || phase.phase === 'offline';
}
