/*
 * Checks how failures of auth and row calls are sorted into the kinds the onboarding has texts
 * for. Each row passes a bare value to `failureKind`, so no backend is needed.
 */
import { failureKind, type FailureKind } from '@/features/onboarding/authFailures';

// Shapes as supabase-js hands them over (auth errors carry status and, with the API version
// header, a code; row errors carry the body's fields).
describe('failureKind', () => {
  // Pairs with and without `code` prove that the message alone is enough. The two
  // `AuthRetryableFetchError` rows differ in status: 0 means offline, while 500 stays unknown, so
  // the name alone must not decide. `null` and the bare text make sure that a failure without
  // fields is sorted instead of throwing.
  it.each<[unknown, FailureKind, string]>([
    [
      { name: 'AuthRetryableFetchError', status: 0, message: 'fetch failed' },
      'offline',
      'no server',
    ],
    [
      { message: 'TypeError: Failed to fetch', code: '', status: 0 },
      'offline',
      'row call, browser',
    ],
    [new TypeError('Network request failed'), 'offline', 'thrown by fetch on a phone'],
    [{ status: 429, code: 'over_request_rate_limit', message: 'Too many…' }, 'tooMany', '429'],
    [{ status: 429, message: 'Too many…' }, 'tooMany', '429 without the code'],
    [{ status: 422, code: 'user_already_exists', message: 'User already registered' }, 'taken', ''],
    [{ status: 422, message: 'User already registered' }, 'taken', 'without the code'],
    [
      { status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' },
      'wrongCredentials',
      '',
    ],
    [{ status: 400, message: 'Invalid login credentials' }, 'wrongCredentials', 'without the code'],
    [{ status: 500, name: 'AuthRetryableFetchError', message: 'boom' }, 'unknown', 'server error'],
    [
      { code: '23514', message: 'violates check constraint', status: 400 },
      'unknown',
      'row refused',
    ],
    [null, 'unknown', 'nothing'],
    ['kaputt', 'unknown', 'a bare text'],
  ])('%j -> %s (%s)', (failure, kind) => {
    // The row's third value is only for the title; an empty one adds nothing to it.
    expect(failureKind(failure)).toBe(kind);
  });
});
