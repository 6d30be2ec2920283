/*
 * Checks how one read's query fields become a screen phase, and how two phases merge into one.
 * Each query case spreads a few fields over an idle, empty base, so a row names only what differs,
 * and `rows` adds loaded data with its time. The merge cases run on fixed phases and need no query
 * at all.
 */
import { combinedPhase, loadPhase, type LoadPhase, type QueryShape } from '@/backend/loadPhase';

/**
 * The two failures differ in what they may leave on screen: over cached rows, this one may become
 * `offline`, while `refused` stays `failed`.
 */
const offline = { message: 'TypeError: Failed to fetch', status: 0 };
const refused = { message: 'internal error', status: 503 };
const base: QueryShape = {
  isPending: false,
  isFetching: false,
  isError: false,
  error: null,
  data: undefined,
  dataUpdatedAt: 0,
};
/**
 * Months count from zero, so 11 is December. Any time above 0 would do, because `loadPhase` treats
 * 0 as nothing loaded.
 */
const keptAt = new Date(2026, 11, 24, 14, 32).getTime();
const rows = { data: [{ id: 'plan-1' }], dataUpdatedAt: keptAt };

describe('loadPhase', () => {
  it.each<[string, Partial<QueryShape>, string]>([
    ['first load running', { isPending: true, isFetching: true }, 'loading'],
    ['first load failed', { isPending: true, isError: true, error: offline }, 'failed'],
    ['retry after a failure', { isPending: true, isFetching: true, isError: true }, 'loading'],
    ['reload failed with rows cached', { isError: true, error: refused, ...rows }, 'failed'],
    ['reload offline with rows cached', { isError: true, error: offline, ...rows }, 'offline'],
    [
      'retry offline over rows',
      { isError: true, isFetching: true, error: offline, ...rows },
      'offline',
    ],
    ['retry after a refusal over rows', { isError: true, isFetching: true, ...rows }, 'loading'],
    ['reload running over rows', { isFetching: true, ...rows }, 'ready'],
    ['rows loaded', rows, 'ready'],
    ['not enabled, nothing loaded', { isPending: true }, 'ready'],
  ])('%s -> %s', (_case, fields, phase) => {
    // With `kept` on throughout, a first load that fails without a connection still gives
    // `failed`, because `data` is undefined and there are no rows to fall back on.
    expect(loadPhase({ ...base, ...fields }, { kept: true }).phase).toBe(phase);
  });

  it('names the failure in German, and the time of the rows shown offline', () => {
    expect(loadPhase({ ...base, isError: true, error: offline })).toEqual({
      phase: 'failed',
      message: 'Keine Verbindung zum Server.',
    });
    expect(loadPhase({ ...base, isError: true, error: offline, ...rows }, { kept: true })).toEqual({
      phase: 'offline',
      keptAt,
    });
  });

  it('shows the error view over rows offline on a screen that is not used offline', () => {
    expect(loadPhase({ ...base, isError: true, error: offline, ...rows })).toEqual({
      phase: 'failed',
      message: 'Keine Verbindung zum Server.',
    });
  });
});

describe('combinedPhase', () => {
  const failed: LoadPhase = { phase: 'failed', message: 'Unbekannter Fehler' };
  const loading: LoadPhase = { phase: 'loading' };
  const ready: LoadPhase = { phase: 'ready' };
  const older: LoadPhase = { phase: 'offline', keptAt: 1000 };
  const newer: LoadPhase = { phase: 'offline', keptAt: 2000 };

  it.each<[LoadPhase, LoadPhase, LoadPhase]>([
    [ready, failed, failed],
    [older, failed, failed],
    [older, loading, loading],
    [ready, older, older],
    [newer, ready, newer],
    // The banner names the older rows: nothing shown is newer than that.
    [newer, older, older],
    [ready, ready, ready],
  ])('%j with %j -> %j', (a, b, both) => {
    // Both orders are checked because `combinedPhase` looks at its first argument first. With 2000
    // and 1000 either way round, `keptAt` must come out as 1000.
    expect(combinedPhase(a, b)).toEqual(both);
    expect(combinedPhase(b, a)).toEqual(both);
  });
});
