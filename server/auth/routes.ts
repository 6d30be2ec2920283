/*
 * Answers the auth endpoints: sign-up, password sign-in, token refresh, current user, sign-out and
 * a health check. `handleAuth` passes a request to `dispatch`, which calls one function per
 * operation; failures travel as thrown errors, so a response is written here only on success. The
 * three ways to get tokens end in `issueSession`, inside the transaction of the operation. Access
 * tokens are signed and not stored, refresh tokens are stored as hashes, and both hang on a row in
 * `auth.sessions`: once it is marked revoked, neither is accepted here.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { type Db, DISK_FULL, DISK_FULL_MESSAGE, type Query } from '../db/engine';
import {
  BodyTooLarge,
  clientAddress,
  HttpError,
  jsonDepth,
  MAX_JSON_DEPTH,
  readBody,
  sendJson,
} from '../http';
import { hasInvisibleCharacter } from '../../src/domain/invisibleCharacters';
import { type Claims, isUserClaims, JwtError, signJwt, verifyJwt } from './jwt';
import { PoolBusy } from '../workerPool';

import { HashPool } from './hashPool';
import type { AuthThrottle } from './limiter';

export interface AuthContext {
  db: Db;
  secret: string;
  throttle: AuthThrottle;
  hasher: HashPool;
  issuer: () => string;
  /**
   * A refresh token presented again within this many seconds of its rotation gets the session
   * again (two tabs, a retry after a lost answer); later, the reuse ends the session.
   */
  refreshReuseSeconds: number;
}

export const DEFAULT_REFRESH_REUSE_SECONDS = 10;

/** Access tokens live an hour; the client refreshes them well before that. */
export const ACCESS_TOKEN_SECONDS = 3600;
/**
 * Also the cost of the filler hash in `timingFiller`: a comparison takes as long as the cost in
 * its hash demands, so the two must stay equal for known and unknown addresses to answer equally
 * slowly.
 */
const BCRYPT_COST = 10;
const MIN_PASSWORD = 8;
const MAX_PASSWORD_BYTES = 72; // bcrypt ignores what follows
// The metadata travels in every access token: larger would push the headers past the limit.
const MAX_METADATA_BYTES = 4 * 1024;
// With this header the client hands `code` to the app as `error.code`.
const API_VERSION = { 'X-Supabase-Api-Version': '2024-01-01' };
const EMAIL =
  /^[^\s\p{Cc}@"<>()[\],;:\\]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/u;

export function authError(status: number, code: string, message: string, extra: object = {}) {
  return new HttpError(status, { code, message, ...extra }, API_VERSION);
}

/**
 * Expects `auth.users` under the alias `u`. The password hash is not among the fields, since the
 * result goes to the client; the cast to text leaves the parsing to the callers.
 */
const USER_JSON = `json_build_object(
    'id', u.id, 'aud', u.aud, 'role', u.role, 'email', u.email, 'phone', '',
    'email_confirmed_at', u.email_confirmed_at, 'confirmed_at', u.email_confirmed_at,
    'last_sign_in_at', u.last_sign_in_at, 'app_metadata', u.raw_app_meta_data,
    'user_metadata', u.raw_user_meta_data, 'identities', '[]'::json,
    'created_at', u.created_at, 'updated_at', u.updated_at, 'is_anonymous', false)::text`;

interface UserRow {
  id: string;
  email: string;
  encrypted_password: string;
  user_json: string;
}

/**
 * Unsalted, so the same token gives the same digest and `refresh` can find its row by equality.
 */
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * An empty body counts as `{}`, so a missing field is reported by the operation itself; arrays,
 * `null` and bare values are refused like broken JSON.
 */
async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  let raw: Buffer;
  try {
    raw = await readBody(req, 64 * 1024);
  } catch (err) {
    if (err instanceof BodyTooLarge) {
      const tooLarge = authError(413, 'request_too_large', 'Request body too large');
      // What is left of the body is not read: the connection ends after the answer.
      throw new HttpError(413, tooLarge.body, { ...tooLarge.headers, Connection: 'close' });
    }
    throw err;
  }
  const text = raw.toString('utf8');
  if (jsonDepth(text) > MAX_JSON_DEPTH) {
    throw authError(400, 'bad_json', `Request body nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
  try {
    const value = text.length ? JSON.parse(text) : {};
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value;
  } catch {
    // answered below
  }
  throw authError(400, 'bad_json', 'Could not parse request body as JSON');
}

function credentials(body: Record<string, unknown>) {
  const { email, password } = body;
  if (typeof email !== 'string' || typeof password !== 'string') {
    throw authError(400, 'validation_failed', 'An email address and a password are required');
  }
  if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES) {
    throw authError(422, 'validation_failed', 'Password cannot be longer than 72 characters');
  }
  return { email: email.normalize('NFC').trim().toLowerCase(), password };
}

/**
 * `wait` is in milliseconds, Retry-After in whole seconds, rounded up and at least 1: 1500 gives
 * 2.
 */
function tooMany(wait: number, message: string) {
  return new HttpError(
    429,
    { code: 'over_request_rate_limit', message },
    { ...API_VERSION, 'Retry-After': String(Math.max(1, Math.ceil(wait / 1000))) },
  );
}

/** A hash from the worker pool; a full queue is an overload the client should back off from. */
async function hashing<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: a promise returned bare would reject outside this `try`, and
    // `PoolBusy` would get through untranslated.
    return await work();
  } catch (err) {
    if (err instanceof PoolBusy) {
      throw tooMany(1000, 'Too many sign-in requests at once. Please try again in a moment.');
    }
    throw err;
  }
}

const dummyHashes = new WeakMap<HashPool, Promise<string>>();
// Comparing against a real hash when the address is unknown keeps both answers equally slow.
function timingFiller(hasher: HashPool): Promise<string> {
  // The promise is stored, not the finished hash, so parallel callers share one computation. If it
  // fails, the entry is dropped and the next caller tries again.
  let hash = dummyHashes.get(hasher);
  if (!hash) {
    hash = hasher.hash(randomBytes(16).toString('hex'), BCRYPT_COST);
    hash.catch(() => dummyHashes.delete(hasher));
    dummyHashes.set(hasher, hash);
  }
  return hash;
}

/**
 * Runs on the caller's `query`, so its rows belong to the caller's transaction. Without
 * `sessionId` it opens a session; with one it adds a token to it and does not check whether that
 * session is revoked, which `refresh` has done under a lock.
 */
async function issueSession(ctx: AuthContext, query: Query, userId: string, sessionId?: string) {
  const session =
    sessionId ??
    (
      await query<{ id: string }>(
        'insert into auth.sessions (user_id) values ($1) returning id::text',
        [userId],
      )
    )[0].id;
  const refreshToken = randomBytes(32).toString('base64url');
  await query(
    'insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)',
    [hashToken(refreshToken), userId, session],
  );
  const [user] = await query<{ user_json: string }>(
    `select ${USER_JSON} as user_json from auth.users u where u.id = $1`,
    [userId],
  );
  const parsed = JSON.parse(user.user_json);
  // JWT times are whole seconds. `iat`, `exp` and `expires_at` share this reading, so the answer
  // and the token agree on the expiry.
  const now = Math.floor(Date.now() / 1000);
  const claims: Claims = {
    iss: ctx.issuer(),
    aud: 'authenticated',
    sub: userId,
    role: 'authenticated',
    email: parsed.email,
    iat: now,
    exp: now + ACCESS_TOKEN_SECONDS,
    session_id: session,
    aal: 'aal1',
    is_anonymous: false,
    app_metadata: parsed.app_metadata,
    user_metadata: parsed.user_metadata,
  };
  return {
    access_token: signJwt(claims, ctx.secret),
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: now + ACCESS_TOKEN_SECONDS,
    refresh_token: refreshToken,
    user: parsed,
  };
}

/**
 * The checks run from cheap to costly: form, throttle, hash, insert. A malformed request therefore
 * uses up no sign-up, while one for an existing address does, as that only shows at the insert.
 */
async function signUp(ctx: AuthContext, req: IncomingMessage, body: Record<string, unknown>) {
  const { email, password } = credentials(body);
  // Invisible and direction characters: two addresses that look the same must be the same.
  if (email.length > 254 || !EMAIL.test(email) || hasInvisibleCharacter(email)) {
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  if (password.length < MIN_PASSWORD) {
    throw authError(
      422,
      'weak_password',
      `Password should be at least ${MIN_PASSWORD} characters.`,
      {
        weak_password: { reasons: ['length'] },
      },
    );
  }
  const metadata = body.data ?? {};
  if (
    typeof metadata !== 'object' ||
    metadata === null ||
    Array.isArray(metadata) ||
    Buffer.byteLength(JSON.stringify(metadata)) > MAX_METADATA_BYTES
  ) {
    throw authError(
      400,
      'validation_failed',
      `User metadata must be a JSON object of at most ${MAX_METADATA_BYTES} bytes`,
    );
  }
  const wait = ctx.throttle.signUp(clientAddress(req));
  if (wait > 0) throw tooMany(wait, 'Too many sign-ups from this address. Please try again later.');
  const hash = await hashing(() => ctx.hasher.hash(password, BCRYPT_COST));
  try {
    // User, session and refresh token are stored together or not at all. The `await` keeps a
    // failed insert inside this `try`.
    return await ctx.db.transaction(async (query) => {
      const [user] = await query<{ id: string }>(
        `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at, last_sign_in_at)
         values ($1, $2, $3::jsonb, now(), now()) returning id::text`,
        [email, hash, JSON.stringify(metadata)],
      );
      return issueSession(ctx, query, user.id);
    });
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    // Unique violation. The database decides, not a lookup beforehand, so of two parallel sign-ups
    // for one address the later one ends here.
    if (code === '23505') {
      throw authError(422, 'user_already_exists', 'User already registered');
    }
    // Text the database cannot store, such as a NUL character in the metadata.
    if (typeof code === 'string' && code.startsWith('22')) {
      throw authError(
        400,
        'validation_failed',
        'The request holds characters that cannot be stored',
      );
    }
    throw err;
  }
}

async function signInWithPassword(
  ctx: AuthContext,
  req: IncomingMessage,
  body: Record<string, unknown>,
) {
  const { email, password } = credentials(body);
  // No account has such an address; refusing it here also keeps the throttle's keys small.
  if (email.length > 254 || hasInvisibleCharacter(email)) {
    throw authError(400, 'invalid_credentials', 'Invalid login credentials');
  }
  const client = clientAddress(req);
  // Checks and counts before the first `await`, so parallel guesses cannot slip in between the
  // two.
  const wait = ctx.throttle.signIn(client, email);
  if (wait > 0) {
    throw tooMany(wait, 'Too many failed sign-in attempts. Please try again later.');
  }
  const [user] = await ctx.db.query<UserRow>(
    'select id::text, email, encrypted_password from auth.users where email = $1',
    [email],
  );
  // An unknown address is compared with the filler, and the `!user` check below refuses it
  // whatever the result. A full queue throws from here with the attempt still counted.
  const ok = await hashing(async () =>
    ctx.hasher.compare(password, user?.encrypted_password ?? (await timingFiller(ctx.hasher))),
  );
  // The attempt already counts as failed; only a right password clears it.
  if (!user || !ok) throw authError(400, 'invalid_credentials', 'Invalid login credentials');
  // Clears the count for this client and account and takes one off the client's total: with 3
  // recent failures on other accounts, this attempt made it 4, and it goes back to 3.
  ctx.throttle.succeeded(client, email);
  return ctx.db.transaction(async (query) => {
    await query('update auth.users set last_sign_in_at = now() where id = $1', [user.id]);
    return issueSession(ctx, query, user.id);
  });
}

/** Rotates a refresh token; presenting a used one again ends its whole session. */
async function refresh(ctx: AuthContext, body: Record<string, unknown>) {
  const token = body.refresh_token;
  if (typeof token !== 'string' || token.length === 0 || token.length > 200) {
    throw authError(
      400,
      'refresh_token_not_found',
      'Invalid Refresh Token: Refresh Token Not Found',
    );
  }
  // The outcome is returned and turned into an error only after the transaction, because the
  // revocations for a reused token must be committed; a throw inside would normally roll them
  // back.
  const outcome = await ctx.db.transaction(async (query) => {
    // `for update` locks token and session, so of two parallel refreshes the second waits and then
    // sees the token as rotated. With a window of 10 seconds, a token rotated 4 seconds ago still
    // gets new tokens, one rotated 15 seconds ago ends the session. Repeats leave `rotated_at`
    // alone, so they do not stretch the window.
    const [row] = await query<{
      id: string;
      user_id: string;
      session_id: string;
      revoked: boolean;
      session_revoked: boolean;
      just_rotated: boolean;
    }>(
      `select t.id::text, t.user_id::text, t.session_id::text, t.revoked, s.revoked as session_revoked,
              coalesce(t.rotated_at > now() - make_interval(secs => $2), false) as just_rotated
         from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
        where t.token_hash = $1 for update of t, s`,
      [hashToken(token), ctx.refreshReuseSeconds],
    );
    // Must come first: a revoked session may not go on, not even through a token rotated a moment
    // ago.
    if (!row || row.session_revoked) return { error: 'not_found' as const };
    if (row.revoked && row.just_rotated) {
      // A parallel refresh with the same token: the session goes on with a token of its own.
      return { session: await issueSession(ctx, query, row.user_id, row.session_id) };
    }
    if (row.revoked) {
      await query('update auth.sessions set revoked = true where id = $1', [row.session_id]);
      await query('update auth.refresh_tokens set revoked = true where session_id = $1', [
        row.session_id,
      ]);
      return { error: 'reused' as const };
    }
    await query('update auth.refresh_tokens set revoked = true, rotated_at = now() where id = $1', [
      row.id,
    ]);
    await query('update auth.sessions set refreshed_at = now() where id = $1', [row.session_id]);
    return { session: await issueSession(ctx, query, row.user_id, row.session_id) };
  });
  if (outcome.error === 'reused') {
    throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  if (outcome.error) {
    throw authError(
      400,
      'refresh_token_not_found',
      'Invalid Refresh Token: Refresh Token Not Found',
    );
  }
  return outcome.session;
}

/** The signed-in caller of a user endpoint: a valid token of a session that still exists. */
async function caller(ctx: AuthContext, req: IncomingMessage) {
  const bearer = req.headers.authorization?.match(/^Bearer\s+(\S+)$/i)?.[1];
  if (!bearer) throw authError(401, 'no_authorization', 'This endpoint requires a Bearer token');
  let claims: Claims;
  try {
    claims = verifyJwt(bearer, ctx.secret);
  } catch (err) {
    const message = err instanceof JwtError && err.expired ? 'token has expired' : 'invalid JWT';
    throw authError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${message}`);
  }
  // The anon key has a valid signature but no user or session id, and stops here.
  if (!isUserClaims(claims)) {
    throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  // A signature holds until the expiry, so the session is looked up on each call; that is what
  // makes a sign-out take effect at once.
  const [row] = await ctx.db.query<{ user_json: string }>(
    `select ${USER_JSON} as user_json
       from auth.users u join auth.sessions s on s.user_id = u.id
      where u.id = $1 and s.id = $2 and not s.revoked`,
    [claims.sub, claims.session_id],
  );
  if (!row) {
    throw authError(
      403,
      'session_not_found',
      'Session from session_id claim in JWT does not exist',
    );
  }
  return { userId: claims.sub, sessionId: claims.session_id, userJson: row.user_json };
}

async function signOut(ctx: AuthContext, req: IncomingMessage, scope: string | null) {
  const who = await caller(ctx, req);
  // With a current session A and another one B, `local` ends A, `others` ends B, and `global` or
  // no scope ends both. The text goes into the SQL, so it must stay one of these constants and
  // never the parameter itself.
  const which = scope === 'local' ? 'id = $2' : scope === 'others' ? 'id <> $2' : 'true';
  // `$2::uuid is not null` keeps the second parameter in use and typed when the condition is just
  // `true`; Postgres rejects a parameter whose type it cannot determine.
  await ctx.db.transaction(async (query) => {
    const ended = await query<{ id: string }>(
      `update auth.sessions set revoked = true where user_id = $1 and ${which} and $2::uuid is not null returning id`,
      [who.userId, who.sessionId],
    );
    const ids = ended.map((r) => r.id);
    if (ids.length) {
      await query(
        'update auth.refresh_tokens set revoked = true where session_id = any($1::uuid[])',
        [ids],
      );
    }
  });
}

export async function handleAuth(
  ctx: AuthContext,
  req: IncomingMessage,
  res: ServerResponse,
  route: string,
  params: URLSearchParams,
): Promise<void> {
  try {
    await dispatch(ctx, req, res, route, params);
  } catch (err) {
    // The database's disk_full in auth's shape, so the client hands its code on (a 500 it would
    // turn into a network error without one).
    if ((err as { code?: unknown } | null)?.code === DISK_FULL) {
      throw authError(507, 'disk_full', DISK_FULL_MESSAGE);
    }
    throw err;
  }
}

async function dispatch(
  ctx: AuthContext,
  req: IncomingMessage,
  res: ServerResponse,
  route: string,
  params: URLSearchParams,
): Promise<void> {
  const method = req.method ?? 'GET';
  const ok = (value: unknown) => sendJson(res, 200, value, API_VERSION);

  if (method === 'POST' && route === 'signup')
    return ok(await signUp(ctx, req, await jsonBody(req)));
  if (method === 'POST' && route === 'token') {
    const grant = params.get('grant_type');
    if (grant === 'password') return ok(await signInWithPassword(ctx, req, await jsonBody(req)));
    if (grant === 'refresh_token') return ok(await refresh(ctx, await jsonBody(req)));
    throw authError(400, 'unsupported_grant_type', 'Unsupported grant type');
  }
  if (method === 'GET' && route === 'user')
    return ok(JSON.parse((await caller(ctx, req)).userJson));
  if (method === 'POST' && route === 'logout') {
    const scope = params.get('scope');
    // `signOut` treats an unknown scope like `global`, so a misspelt one must be refused here or
    // it would end every session of the user.
    if (scope !== null && !['global', 'local', 'others'].includes(scope)) {
      throw authError(400, 'validation_failed', 'Unsupported logout scope');
    }
    await signOut(ctx, req, scope);
    res.writeHead(204, API_VERSION);
    res.end();
    return;
  }
  if (method === 'GET' && route === 'health')
    return ok({ name: 'KostKit auth', description: 'local' });
  throw authError(404, 'not_found', 'Unknown auth endpoint');
}
