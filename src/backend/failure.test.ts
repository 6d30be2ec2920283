/*
 * Runs reasons of many shapes through `failureText` and checks that each ends in one of three
 * German texts or in the caller's own refusal text. It then checks that `rowsOf` and `doneOf` pass
 * good answers through and turn reported and thrown errors alike into a `BackendFailure`. No
 * network is involved: reasons are plain values and calls are promises settled by hand.
 */
import {
  BackendFailure,
  doneOf,
  failureKind,
  failureText,
  rowsOf,
  toFailure,
} from '@/backend/failure';

/**
 * Spelled out instead of taken from `FAILURE_TEXTS`, so a changed wording there fails these tests.
 */
const OFFLINE = 'Keine Verbindung zum Server.';
const TOO_MANY = 'Zu viele Versuche. Bitte warte ein paar Minuten.';
const UNKNOWN = 'Unbekannter Fehler';

// Shapes as supabase-js hands them over: auth errors carry a status, row errors the body's
// fields, and a row call that could not be made a fetch error's text with status 0.
describe('failureText', () => {
  it.each<[string, unknown, string]>([
    [
      'auth, no server',
      { name: 'AuthRetryableFetchError', status: 0, message: 'fetch failed' },
      OFFLINE,
    ],
    ['row call, browser', { message: 'TypeError: Failed to fetch', code: '', status: 0 }, OFFLINE],
    ['thrown by fetch on a phone', new TypeError('Network request failed'), OFFLINE],
    ['Firefox', { message: 'NetworkError when attempting to fetch resource.' }, OFFLINE],
    [
      '429 with the code',
      { status: 429, code: 'over_request_rate_limit', message: 'Too many' },
      TOO_MANY,
    ],
    ['429 without it', { status: 429, message: 'Too many' }, TOO_MANY],
    ['server error', { status: 500, message: 'internal error' }, UNKNOWN],
    ['row refused', { code: '23514', message: 'violates check constraint', status: 400 }, UNKNOWN],
    ['nothing', null, UNKNOWN],
    ['a bare text', 'kaputt', UNKNOWN],
  ])('%s', (_case, reason, text) => {
    expect(failureText(reason)).toBe(text);
    // Wrapped once or twice, the text stays the same.
    expect(failureText(toFailure(toFailure(reason)))).toBe(text);
  });

  it("takes the caller's own text for a refusal code, never the backend's English", () => {
    const refusal = { code: 'KK001', message: 'daily recipe submission limit reached' };
    expect(failureText(refusal, { KK001: 'Morgen wieder.' })).toBe('Morgen wieder.');
    // The wrapper is looked through: the refusal code is read from the failure's `reason`, so
    // wrapping must not lose the caller's text.
    expect(failureText(new BackendFailure(refusal), { KK001: 'Morgen wieder.' })).toBe(
      'Morgen wieder.',
    );
    expect(failureText(refusal)).toBe(UNKNOWN);
    // A connection failure reads as one even when a code table is given.
    expect(failureText({ status: 0, code: 'KK001' }, { KK001: 'Morgen wieder.' })).toBe(OFFLINE);
  });
});

describe('rowsOf and doneOf', () => {
  it('hands back the rows of an answer without error', async () => {
    await expect(rowsOf(Promise.resolve({ data: [1, 2], error: null }))).resolves.toEqual([1, 2]);
    await expect(doneOf(Promise.resolve({ error: null }))).resolves.toBeUndefined();
  });

  it.each<[string, () => Promise<unknown>]>([
    [
      'a reported error',
      () => rowsOf(Promise.resolve({ data: null, error: { status: 0, message: 'fetch failed' } })),
    ],
    ['a thrown call', () => rowsOf(Promise.reject(new TypeError('Failed to fetch')))],
    [
      'a failed write',
      () => doneOf(Promise.resolve({ error: { message: 'TypeError: fetch failed' } })),
    ],
    ['a write that throws', () => doneOf(Promise.reject(new TypeError('fetch failed')))],
  ])('throws one BackendFailure for %s', async (_case, call) => {
    // A call that resolves yields null here, so the instance check below fails instead of the case
    // passing unnoticed.
    const thrown = await call().then(
      () => null,
      (e: unknown) => e,
    );
    expect(thrown).toBeInstanceOf(BackendFailure);
    expect(failureKind(thrown)).toBe('offline');
    expect(failureText(thrown)).toBe(OFFLINE);
  });

  it('keeps status and code for the caller to decide on, the status from the answer too', async () => {
    // The 409 stands beside the error, not in it. `rowsOf` hands it on as the answer's status,
    // which counts because the error has none. Being neither 0 nor 429, it leaves the kind at
    // 'unknown'.
    const thrown = await rowsOf(
      Promise.resolve({ data: null, error: { code: '23505', message: 'duplicate' }, status: 409 }),
    ).catch((e: BackendFailure) => e);
    expect(thrown).toMatchObject({ code: '23505', status: 409, kind: 'unknown' });
    // Neither the message nor the empty code tells the kind. Only the answer's 429 does, so this
    // fails if `doneOf` stops passing the status on to `rowsOf`.
    const limited = await doneOf(
      Promise.resolve({ error: { message: 'slow down', code: '' }, status: 429 }),
    ).catch((e: BackendFailure) => e);
    expect(failureText(limited)).toBe(TOO_MANY);
  });
});
