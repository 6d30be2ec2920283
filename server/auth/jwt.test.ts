/*
 * Checks signing, verifying and the anon key against a fixed clock, mostly with tokens broken in
 * one way each and the message expected for it.
 */
import { anonKeyFor, signJwt, verifyJwt } from './jwt';

const SECRET = 'a-test-secret-that-is-long-enough-0123456789';
/**
 * Passed to `verifyJwt` as the current time, so no result depends on the real clock; it lies
 * before the fixed expiry of the anon key.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);
const valid = { sub: 'u', role: 'authenticated', exp: NOW / 1000 + 60 };

const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Swaps the header (0) or the payload (1) and keeps the old signature, which then no longer
 * matches.
 */
function tamper(token: string, part: 0 | 1, value: object) {
  const parts = token.split('.');
  parts[part] = b64(value);
  return parts.join('.');
}

describe('verifyJwt', () => {
  it('accepts its own token and returns the claims', () => {
    expect(verifyJwt(signJwt(valid, SECRET), SECRET, NOW)).toEqual(valid);
  });

  // The order of the checks decides the message: the algorithm comes before the signature, so the
  // `none` token fails on its header, while the unsigned one names HS256 and fails because its
  // empty signature is not 32 bytes long.
  it.each([
    [
      'another secret',
      signJwt(valid, 'some-other-secret-that-is-long-enough'),
      'JWT signature invalid',
    ],
    [
      'claims changed after signing',
      tamper(signJwt(valid, SECRET), 1, { ...valid, role: 'service_role' }),
      'JWT signature invalid',
    ],
    [
      'algorithm "none"',
      tamper(signJwt(valid, SECRET), 0, { alg: 'none', typ: 'JWT' }),
      'JWT algorithm not allowed',
    ],
    ['unsigned', `${b64({ alg: 'HS256' })}.${b64(valid)}.`, 'JWT signature invalid'],
    ['expired a second ago', signJwt({ ...valid, exp: NOW / 1000 - 1 }, SECRET), 'JWT expired'],
    ['two parts', 'abc.def', 'JWT malformed'],
    ['garbage header', `%%%.${b64(valid)}.sig`, 'JWT malformed'],
    ['no role claim', signJwt({ sub: 'u' } as never, SECRET), 'JWT has no role'],
    ['no expiry', signJwt({ sub: 'u', role: 'authenticated' }, SECRET), 'JWT has no expiry'],
    ['a text expiry', signJwt({ ...valid, exp: 'never' as never }, SECRET), 'JWT has no expiry'],
  ])('refuses a token with %s', (_case, token, message) => {
    expect(() => verifyJwt(token, SECRET, NOW)).toThrow(message);
  });

  it('gives a stable anon key per secret', () => {
    expect(anonKeyFor(SECRET)).toBe(anonKeyFor(SECRET));
    expect(verifyJwt(anonKeyFor(SECRET), SECRET, NOW).role).toBe('anon');
    expect(anonKeyFor(SECRET)).not.toBe(anonKeyFor(`${SECRET}x`));
  });
});
