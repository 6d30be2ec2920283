/*
 * Runs sign-up, sign-in, token refresh and sign-out end to end against a running test backend,
 * partly through the client library and partly with raw HTTP requests where the exact status or
 * body matters. Accounts get random addresses, so cases do not meet on the same one. Within a case
 * the order of calls matters, because each step changes the session on the server. Row requests to
 * `swipes` serve as a probe: a 401 there shows that an access token stopped working before its
 * expiry.
 */
import { randomUUID } from 'node:crypto';

import {
  newTestClient,
  signUpTestUser,
  TEST_PASSWORD,
  testBackendConfig,
} from '../testing/testBackend';

/**
 * A UUID per call avoids clashes with accounts of earlier runs and gives each address its own
 * sign-in count.
 */
const address = (prefix: string) => `${prefix}-${randomUUID()}@kostkit.test`;

/**
 * Decodes the middle part of the token without checking its signature, so it shows the claims but
 * not whether they would be accepted.
 */
function claimsOf(token: string) {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/**
 * Goes past the client library, so a token the client has already replaced or dropped can still be
 * presented.
 */
async function refreshRaw(refreshToken: string) {
  const { url, anonKey } = testBackendConfig();
  const res = await fetch(`${url}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { apikey: anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh_token: refreshToken }),
  });
  return { status: res.status, body: await res.json() };
}

describe('sign-up and sign-in', () => {
  it('signs a new user in at once with an hour-long token of the right claims', async () => {
    const client = newTestClient();
    const email = address('new');
    const { data, error } = await client.auth.signUp({ email, password: TEST_PASSWORD });
    expect(error).toBeNull();
    const { user, session } = data;
    expect(user!.email).toBe(email);
    expect(session!.expires_in).toBe(3600);
    expect(session!.token_type).toBe('bearer');
    const claims = claimsOf(session!.access_token);
    expect(claims).toMatchObject({
      sub: user!.id,
      role: 'authenticated',
      aud: 'authenticated',
      session_id: expect.any(String),
    });
    expect(claims.exp - claims.iat).toBe(3600);

    const again = await newTestClient().auth.signInWithPassword({
      email: email.toUpperCase(),
      password: TEST_PASSWORD,
    });
    expect(again.error).toBeNull();
    expect(again.data.user!.id).toBe(user!.id);
    const me = await client.auth.getUser();
    expect(me.data.user!.id).toBe(user!.id);
  });

  // The third column picks the address: `taken` is registered just before, `fresh` is new,
  // anything else is used literally. A wrong password and an unknown address must get the same
  // answer, or it would tell which addresses have accounts. `short7!` has 7 characters, one under
  // the minimum.
  it.each([
    // [case, call, status, code, message]
    [
      'existing address',
      'signUp',
      'taken',
      TEST_PASSWORD,
      422,
      'user_already_exists',
      'User already registered',
    ],
    [
      'wrong password',
      'signIn',
      'taken',
      'wrong-password-1',
      400,
      'invalid_credentials',
      'Invalid login credentials',
    ],
    [
      'unknown address, same answer',
      'signIn',
      'fresh',
      TEST_PASSWORD,
      400,
      'invalid_credentials',
      'Invalid login credentials',
    ],
    [
      'password under 8 characters',
      'signUp',
      'fresh',
      'short7!',
      422,
      'weak_password',
      'Password should be at least 8 characters.',
    ],
    [
      'malformed address',
      'signUp',
      'not-an-address',
      TEST_PASSWORD,
      400,
      'validation_failed',
      'Unable to validate email address: invalid format',
    ],
    [
      'NUL character in the address',
      'signUp',
      'nul\u0000@kostkit.test',
      TEST_PASSWORD,
      400,
      'validation_failed',
      'Unable to validate email address: invalid format',
    ],
    [
      'NUL character in the address',
      'signIn',
      'nul\u0000@kostkit.test',
      TEST_PASSWORD,
      400,
      'invalid_credentials',
      'Invalid login credentials',
    ],
  ] as const)('%s: %s answers %i %s', async (_case, call, who, password, status, code, message) => {
    const taken = address('taken');
    await newTestClient().auth.signUp({ email: taken, password: TEST_PASSWORD });
    const email = who === 'taken' ? taken : who === 'fresh' ? address('fresh') : who;
    const client = newTestClient();
    const { data, error } =
      call === 'signUp'
        ? await client.auth.signUp({ email, password })
        : await client.auth.signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status, code, message });
  });

  // A NUL is valid in JSON but not in Postgres `jsonb`, so this passes the metadata checks and
  // fails at the insert with an error of class 22, which `signUp` turns into the 400.
  it('refuses metadata the database cannot store with 400, not a server error', async () => {
    const { data, error } = await newTestClient().auth.signUp({
      email: address('metadata'),
      password: TEST_PASSWORD,
      options: { data: { name: 'a\u0000b' } },
    });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 400, code: 'validation_failed' });
  });

  it('slows a client after 5 failed sign-ins for an address, even with the right password, and for no other address', async () => {
    const email = address('guess');
    const other = address('bystander');
    for (const e of [email, other])
      await newTestClient().auth.signUp({ email: e, password: TEST_PASSWORD });
    const client = newTestClient();
    // With a burst of 5, as in `DEFAULT_AUTH_LIMITS`, the fifth guess still reaches the password
    // check and the next attempt does not.
    for (let i = 0; i < 5; i++) {
      const { error } = await client.auth.signInWithPassword({
        email,
        password: `guess-${i}-wrong`,
      });
      expect(error!.code).toBe('invalid_credentials');
    }
    // Refused before the password is compared, so being right does not help until the count has
    // faded by one.
    const locked = await client.auth.signInWithPassword({ email, password: TEST_PASSWORD });
    expect(locked.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    expect(locked.data.session).toBeNull();
    const fine = await newTestClient().auth.signInWithPassword({
      email: other,
      password: TEST_PASSWORD,
    });
    expect(fine.error).toBeNull();
  });

  it('lets no more than 5 of a burst of simultaneous guesses reach the password check', async () => {
    const email = address('burst');
    await newTestClient().auth.signUp({ email, password: TEST_PASSWORD });
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        newTestClient().auth.signInWithPassword({ email, password: `burst-${i}-wrong` }),
      ),
    );
    // Answers come in any order, hence the sorting; 12 guesses split into 5 checked and 7 turned
    // away. Attempts are counted before the password check, since counting failures afterwards
    // would let all 12 through.
    const codes = answers.map((a) => a.error?.code).sort();
    expect(codes).toEqual([
      ...Array(5).fill('invalid_credentials'),
      ...Array(7).fill('over_request_rate_limit'),
    ]);
  });
});

describe('sessions', () => {
  it('rotates refresh tokens and ends the session when a used one comes back', async () => {
    const client = newTestClient();
    const userId = await signUpTestUser(client, 'rotate');
    const first = (await client.auth.getSession()).data.session!;
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(second.user.id).toBe(userId);
    expect(claimsOf(second.access_token).session_id).toBe(claimsOf(first.access_token).session_id);

    // A stolen, already used token: refused, and the session it belongs to is ended for all.
    const replay = await refreshRaw(first.refresh_token);
    // Needs a backend whose reuse window is already over at this point; inside
    // `refreshReuseSeconds` the same call would get a session instead.
    expect(replay).toEqual({
      status: 400,
      body: expect.objectContaining({ code: 'refresh_token_already_used' }),
    });
    // This token was never used itself, yet it fails because its session was revoked, and the
    // matching access token fails with it.
    const afterReplay = await refreshRaw(second.refresh_token);
    expect(afterReplay.status).toBe(400);
    expect((await client.from('swipes').select('dish_id')).status).toBe(401);
  });

  it('sign-out revokes: the refresh token and the access token stop working', async () => {
    const client = newTestClient();
    await signUpTestUser(client, 'signout');
    const session = (await client.auth.getSession()).data.session!;
    const { error } = await client.auth.signOut();
    expect(error).toBeNull();
    // The token's row still exists, but `refresh` reports a token of a revoked session as not
    // found.
    expect((await refreshRaw(session.refresh_token)).body.code).toBe('refresh_token_not_found');

    const { url, anonKey } = testBackendConfig();
    const headers = { apikey: anonKey, Authorization: `Bearer ${session.access_token}` };
    const rows = await fetch(`${url}/rest/v1/swipes?select=dish_id`, { headers });
    // The row endpoint refuses the token with 401, the auth endpoint below refuses the same token
    // with 403.
    expect(rows.status).toBe(401);
    const user = await fetch(`${url}/auth/v1/user`, { headers });
    expect(user.status).toBe(403);
    expect((await user.json()).code).toBe('session_not_found');
  });

  it('global sign-out ends the sessions of the same user on other devices', async () => {
    const email = address('devices');
    const phone = newTestClient();
    const laptop = newTestClient();
    await phone.auth.signUp({ email, password: TEST_PASSWORD });
    // The second sign-in opens a session of its own, so `laptop` loses access only if the sign-out
    // reaches beyond the session of `phone`.
    await laptop.auth.signInWithPassword({ email, password: TEST_PASSWORD });
    await phone.auth.signOut({ scope: 'global' });
    expect((await laptop.from('swipes').select('dish_id')).status).toBe(401);
  });
});
