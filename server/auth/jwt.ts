import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** The claims the server issues and reads; the role is checked against a whitelist on use. */
export interface Claims {
  sub?: string;
  role: string;
  aud?: string;
  exp?: number;
  iat?: number;
  iss?: string;
  email?: string;
  session_id?: string;
  [claim: string]: unknown;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Claims of a signed-in user: role authenticated, with a user id and a session id. */
export function isUserClaims(
  claims: Claims,
): claims is Claims & { role: 'authenticated'; sub: string; session_id: string } {
  return (
    claims.role === 'authenticated' &&
    typeof claims.sub === 'string' &&
    UUID.test(claims.sub) &&
    typeof claims.session_id === 'string' &&
    UUID.test(claims.session_id)
  );
}

export class JwtError extends Error {
  constructor(
    message: string,
    readonly expired = false,
  ) {
    super(message);
  }
}

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(input: string | Buffer): string {
  return Buffer.from(input).toString('base64url');
}

function signature(secret: string, data: string): Buffer {
  return createHmac('sha256', secret).update(data).digest();
}

export function signJwt(claims: Claims, secret: string): string {
  const body = `${HEADER}.${base64url(JSON.stringify(claims))}`;
  return `${body}.${signature(secret, body).toString('base64url')}`;
}

/** Verifies an HS256 token; the header must say HS256 so no other algorithm is ever honoured. */
export function verifyJwt(token: string, secret: string, now = Date.now()): Claims {
  const parts = token.split('.');
  if (parts.length !== 3) throw new JwtError('JWT malformed');
  const [header, payload, sig] = parts;
  let parsedHeader: unknown;
  let claims: unknown;
  try {
    parsedHeader = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    throw new JwtError('JWT malformed');
  }
  if (
    typeof parsedHeader !== 'object' ||
    parsedHeader === null ||
    (parsedHeader as { alg?: unknown }).alg !== 'HS256'
  ) {
    throw new JwtError('JWT algorithm not allowed');
  }
  const expected = signature(secret, `${header}.${payload}`);
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new JwtError('JWT signature invalid');
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
    throw new JwtError('JWT malformed');
  }
  const typed = claims as Claims;
  if (typeof typed.role !== 'string') throw new JwtError('JWT has no role');
  // A token without an expiry would be valid forever once it leaks.
  if (typeof typed.exp !== 'number' || !Number.isFinite(typed.exp)) {
    throw new JwtError('JWT has no expiry');
  }
  if (typed.exp * 1000 <= now) throw new JwtError('JWT expired', true);
  return typed;
}

export function generateSecret(): string {
  return randomBytes(48).toString('base64url');
}

// Fixed moments keep the anon key the same across restarts for the same secret.
const ANON_ISSUED_AT = 1767225600; // 2026-01-01
const ANON_EXPIRES_AT = 2082758400; // 2036-01-01

export function anonKeyFor(secret: string): string {
  return signJwt(
    { iss: 'kostkit', role: 'anon', iat: ANON_ISSUED_AT, exp: ANON_EXPIRES_AT },
    secret,
  );
}
