import type { IncomingMessage } from 'node:http';

import { clientAddress, HttpError } from '../http';
import { type Claims, isUserClaims, JwtError, verifyJwt } from './jwt';

/** Who a row request runs as. `role` is always one of the whitelist, never a token's raw text. */
export interface Identity {
  role: 'anon' | 'authenticated';
  claims: Claims;
  userId: string | null;
  sessionId: string | null;
  /** Where the request came from: the share of the database of anonymous callers. */
  clientAddress: string;
}

function unauthorized(code: string, message: string, hint: string | null = null) {
  return new HttpError(
    401,
    { code, details: null, hint, message },
    { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"` },
  );
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** Checks that the request carries a key of this server; answers the key. */
export function checkApiKey(req: IncomingMessage, secret: string): string {
  const apikey = header(req, 'apikey');
  if (!apikey) {
    throw unauthorized(
      'PGRST301',
      'No API key found in request',
      'No `apikey` request header or url param was found.',
    );
  }
  try {
    const key = verifyJwt(apikey, secret);
    if (key.role !== 'anon' && key.role !== 'authenticated') throw new JwtError('bad role');
  } catch {
    throw unauthorized('PGRST301', 'Invalid API key', 'Double check your API key.');
  }
  return apikey;
}

/** Checks the API key and the bearer token of a row request. */
export function identify(req: IncomingMessage, secret: string): Identity {
  const apikey = checkApiKey(req, secret);
  const from = clientAddress(req);

  const authorization = header(req, 'authorization');
  const bearer = authorization?.match(/^Bearer\s+(\S+)$/i)?.[1];
  if (authorization !== undefined && bearer === undefined) {
    throw unauthorized('PGRST301', 'Authorization header must be a bearer token');
  }
  if (bearer === undefined || bearer === apikey) {
    return {
      role: 'anon',
      claims: { role: 'anon' },
      userId: null,
      sessionId: null,
      clientAddress: from,
    };
  }
  let claims: Claims;
  try {
    claims = verifyJwt(bearer, secret);
  } catch (err) {
    if (err instanceof JwtError && err.expired) throw unauthorized('PGRST303', 'JWT expired');
    throw unauthorized('PGRST301', err instanceof JwtError ? err.message : 'JWT invalid');
  }
  if (claims.role === 'anon') {
    return {
      role: 'anon',
      claims: { role: 'anon' },
      userId: null,
      sessionId: null,
      clientAddress: from,
    };
  }
  if (!isUserClaims(claims)) {
    throw unauthorized('PGRST301', 'JWT claims not accepted');
  }
  return {
    role: 'authenticated',
    claims,
    userId: claims.sub,
    sessionId: claims.session_id,
    clientAddress: from,
  };
}
