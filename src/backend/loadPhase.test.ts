import { loadPhase, type QueryShape } from '@/backend/loadPhase';

const offline = { message: 'TypeError: Failed to fetch', status: 0 };
const base: QueryShape = { isPending: false, isFetching: false, isError: false, error: null };

describe('loadPhase', () => {
  it.each<[string, Partial<QueryShape>, string]>([
    ['first load running', { isPending: true, isFetching: true }, 'loading'],
    ['first load failed', { isPending: true, isError: true, error: offline }, 'failed'],
    ['retry after a failure', { isPending: true, isFetching: true, isError: true }, 'loading'],
    ['reload failed with rows cached', { isError: true, error: offline }, 'failed'],
    ['reload running over rows', { isFetching: true }, 'ready'],
    ['rows loaded', {}, 'ready'],
    ['not enabled, nothing loaded', { isPending: true }, 'ready'],
  ])('%s -> %s', (_case, fields, phase) => {
    expect(loadPhase({ ...base, ...fields }).phase).toBe(phase);
  });

  it('names the failure in German', () => {
    expect(loadPhase({ ...base, isError: true, error: offline })).toEqual({
      phase: 'failed',
      message: 'Keine Verbindung zum Server.',
    });
  });
});
