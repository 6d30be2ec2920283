/**
 * The backend under abuse and faults, on the engine of the run (PostgreSQL, or PGlite with
 * KOSTKIT_TEST_DB=pglite): each attack with what must hold afterwards. Outcomes only (statuses,
 * rows kept, a second server refused), never timings; every load goes to 127.0.0.1 and is
 * bounded. Client addresses 127.0.0.x stand for different machines.
 */
import { randomUUID } from 'node:crypto';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { signJwt } from './auth/jwt';
import { type ChildBackend, startChildBackend } from './testing/childBackend';
import { clusterAvailable, startCluster } from './testing/pgCluster';
import {
  address,
  bearer,
  call,
  count,
  ENGINE,
  RELAXED,
  refresh,
  signIn,
  signUp,
  statuses,
} from './testing/rawHttp';
import { newTestClient, signUpTestUser, TEST_PASSWORD } from './testing/testBackend';

// Starting servers and waiting out real timeouts can take longer than Jest's default of 5 seconds
// per test.
jest.setTimeout(120_000);

// All cases of the table share one server, and its throttles keep counting from case to case.
// Cases that sign up or sign in therefore use client addresses of their own; reusing one can turn
// an expected 200 into a 429.
describe('attacks on a server with its default limits', () => {
  // Known to the test, so it can sign tokens the server must accept as correctly signed and refuse
  // for another reason.
  const SECRET = 'reliability-test-secret-which-is-long-enough';
  let backend: ChildBackend;
  let dishIds: string[];
  beforeAll(async () => {
    // The reuse interval of one second lets the case of the rotated refresh token pass it with a
    // wait of 1.5 seconds.
    backend = await startChildBackend({
      db: ENGINE,
      fixtureDishes: 6,
      jwtSecret: SECRET,
      refreshReuseSeconds: 1,
    });
    dishIds = ((await newTestClient(backend).from('dishes').select('id')).data ?? []).map(
      (d) => d.id,
    );
  });
  afterAll(() => backend.close());

  /** A fresh user signed up from its own client address, with its session. */
  async function user(from: string) {
    // The sign-up counts against the throttle of `from`, and the check here makes a throttled
    // setup fail at this point and not later as a puzzling 401.
    const answer = await signUp(backend, address('user'), from);
    expect(answer.status).toBe(200);
    const session = answer.body as {
      access_token: string;
      refresh_token: string;
      user: { id: string };
    };
    return { id: session.user.id, access: session.access_token, refresh: session.refresh_token };
  }

  // Serves as a probe for an access token: 200 while the server takes it, 401 once it does not.
  // The body also shows which plans the user has stored.
  const readOwnPlans = (access: string) =>
    call(backend, '/rest/v1/meal_plans?select=id', { headers: bearer(access) });

  // The two texts fill the placeholders of the test title in it.each below; the function is the
  // test itself.
  type Attack = [attack: string, mustHold: string, run: () => Promise<void>];
  const ATTACKS: Attack[] = [
    [
      'twelve uploads over the limit (declared, chunked, to rows and auth) beside sign-ups',
      'every upload gets its 413, the sign-ups go through, the next read is answered',
      async () => {
        // The string alone is one byte over MAX_BODY_BYTES, so the body passes the limit whatever
        // the JSON around it adds.
        const big = 'x'.repeat(5 * 1024 * 1024 + 1);
        // Twelve pieces of 512 KB make 6 MB. Ten of them come to exactly 5 MB, which readBody
        // still accepts, so the limit is passed during the eleventh.
        const chunks = Array.from({ length: 12 }, () => Buffer.alloc(512 * 1024, 0x61));
        // The index mixes both choices: uploads 2, 5, 8 and 11 go to auth, odd ones are sent in
        // pieces. So 2 is a whole body to auth, 5 one in pieces to auth, 0 a whole body to rows
        // and 1 one in pieces to rows.
        const uploads = Array.from({ length: 12 }, (_, i) =>
          call(backend, i % 3 === 2 ? '/auth/v1/signup' : '/rest/v1/swipes', {
            body: i % 2 ? chunks : JSON.stringify({ direction: big }),
          }),
        );
        const load = Array.from({ length: 8 }, (_, i) =>
          signUp(backend, address('beside'), `127.0.0.${30 + i}`),
        );
        const [answers, loaded] = await Promise.all([Promise.all(uploads), Promise.all(load)]);
        expect(statuses(answers)).toEqual(Array(12).fill(413));
        // Promise.all keeps the order of the requests, so the index of an answer still tells which
        // endpoint it came from. Each endpoint has its own error code for the same refusal.
        expect(answers.map((a) => a.body?.code)).toEqual(
          answers.map((_, i) => (i % 3 === 2 ? 'request_too_large' : 'PGRST413')),
        );
        expect(statuses(loaded)).toEqual(Array(8).fill(200));
        expect((await call(backend, '/rest/v1/dishes?select=id')).status).toBe(200);
      },
    ],
    [
      'six uploads declaring 100 MB, more than is read away, to rows and to auth',
      'each gets its 413 with the error shape and Connection: close, not a cut connection',
      async () => {
        // 100 MB declared is more than MAX_DRAIN_BYTES (64 MB), so readBody refuses on the header
        // alone and goes through closeAfterAnswer. Only 2 MB are sent (8 times 256 KB): the answer
        // has to come without the declared body ever being complete.
        const answers = await Promise.all(
          Array.from({ length: 6 }, (_, i) =>
            call(backend, i % 2 ? '/auth/v1/signup' : '/rest/v1/swipes', {
              body: Array.from({ length: 8 }, () => Buffer.alloc(256 * 1024, 0x61)),
              declared: 100 * 1024 * 1024,
            }),
          ),
        );
        expect(statuses(answers)).toEqual(Array(6).fill(413));
        expect(answers.map((a) => a.body?.code)).toEqual(
          answers.map((_, i) => (i % 2 ? 'request_too_large' : 'PGRST413')),
        );
        // The rest of the declared body is never read to its end, so the connection cannot carry
        // another request and the answer has to say so.
        expect(answers.map((a) => a.headers.connection)).toEqual(Array(6).fill('close'));
        expect((await call(backend, '/rest/v1/dishes?select=id')).status).toBe(200);
      },
    ],
    [
      '50 sign-ups at once from one client address',
      'at most 30 pass, the rest get 429 with Retry-After; another address still signs up',
      async () => {
        const answers = await Promise.all(
          Array.from({ length: 50 }, () => signUp(backend, address('flood'), '127.0.0.10')),
        );
        const codes = statuses(answers);
        // Each answer must be one of the two: a 500 among them would make the sum fall short of
        // 50.
        expect(count(codes, 200) + count(codes, 429)).toBe(50);
        expect(count(codes, 200)).toBeLessThanOrEqual(31);
        // As the two counts add up to 50, at least 19 refusals is the same bound as at most 31
        // passes.
        expect(count(codes, 429)).toBeGreaterThanOrEqual(19);
        // Retry-After may also be an HTTP date; the pattern holds it to whole seconds.
        expect(answers.find((a) => a.status === 429)!.headers['retry-after']).toMatch(/^[0-9]+$/);
        expect((await signUp(backend, address('other'), '127.0.0.11')).status).toBe(200);
      },
    ],
    [
      'six wrong passwords for one account from one client address',
      'the guesser is slowed (429) even with the right password; the owner from another address signs in',
      async () => {
        const email = address('victim');
        expect((await signUp(backend, email, '127.0.0.20')).status).toBe(200);
        const guesses = [];
        // One after another, not at once: each guess is answered before the next is sent, so
        // exactly the sixth meets the limit.
        for (let i = 0; i < 6; i++)
          guesses.push(await signIn(backend, email, `wrong-${i}-pw`, '127.0.0.21'));
        expect(statuses(guesses)).toEqual([400, 400, 400, 400, 400, 429]);
        // The right password is refused too, so a 429 does not tell the guesser whether the guess
        // was right.
        expect((await signIn(backend, email, TEST_PASSWORD, '127.0.0.21')).status).toBe(429);
        // The owner's address has no failures against it. A count kept by account alone would let
        // anyone lock the owner out.
        const owner = await signIn(backend, email, TEST_PASSWORD, '127.0.0.20');
        expect(owner.status).toBe(200);
        expect(owner.body?.access_token).toEqual(expect.any(String));
      },
    ],
    [
      'one client trying 10 unknown addresses with 5 passwords each, all at once',
      'no more than 20 reach the password check, the rest get 429; other clients are not slowed',
      async () => {
        // Each of the ten accounts gets five tries, which the case above shows to be within the
        // limit for one account. So the refusals must come from a limit on the client. Sending all
        // at once also means the limit has to hold while earlier checks are still running.
        const answers = await Promise.all(
          Array.from({ length: 50 }, (_, i) =>
            signIn(backend, `spray-${i % 10}@kostkit.test`, `wrong-${i}-pw`, '127.0.0.22'),
          ),
        );
        const codes = statuses(answers);
        expect(count(codes, 400)).toBeLessThanOrEqual(20);
        expect(count(codes, 429)).toBe(50 - count(codes, 400));
        expect(
          (await signIn(backend, 'spray-0@kostkit.test', 'wrong-pw-1', '127.0.0.23')).status,
        ).toBe(400);
      },
    ],
    [
      'five refreshes with the same refresh token at once (two tabs, a retry)',
      'all five get a session, the session goes on and every new access token reads rows',
      async () => {
        const u = await user('127.0.0.40');
        // All five carry the same token and must arrive within the reuse interval of one second,
        // after which the token counts as stolen.
        const answers = await Promise.all(
          Array.from({ length: 5 }, () => refresh(backend, u.refresh)),
        );
        expect(statuses(answers)).toEqual([200, 200, 200, 200, 200]);
        for (const a of answers) {
          // Each access token is tried on its own, since a 200 on the refresh does not prove that
          // the session behind the token still stands.
          expect((await readOwnPlans(a.body!.access_token as string)).status).toBe(200);
        }
        expect((await refresh(backend, answers[4].body!.refresh_token as string)).status).toBe(200);
      },
    ],
    [
      'a rotated refresh token presented again after the reuse interval',
      'a theft: 400 refresh_token_already_used and the whole session ends',
      async () => {
        const u = await user('127.0.0.41');
        const next = await refresh(backend, u.refresh);
        expect(next.status).toBe(200);
        // 1.5 seconds is past the one-second interval, so presenting the old token again no longer
        // passes for a retry.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        const reuse = await refresh(backend, u.refresh);
        expect(reuse).toMatchObject({ status: 400, body: { code: 'refresh_token_already_used' } });
        // This token came from the proper refresh and has not run out. The 401 shows that reading
        // rows also depends on the session and not on signature and expiry alone.
        expect((await readOwnPlans(next.body!.access_token as string)).status).toBe(401);
        expect((await refresh(backend, next.body!.refresh_token as string)).status).toBe(400);
      },
    ],
    [
      'tokens without exp, signed with the right secret',
      'refused: 401 on rows, 403 on /user, as the anon key',
      async () => {
        const u = await user('127.0.0.42');
        // The middle part of a JWT is its payload. Taking the claims of a real session and
        // removing only exp leaves the missing expiry as the one thing the server can object to.
        const claims = JSON.parse(Buffer.from(u.access.split('.')[1], 'base64url').toString());
        delete claims.exp;
        const forever = signJwt(claims, SECRET);
        expect((await readOwnPlans(forever)).status).toBe(401);
        expect((await call(backend, '/auth/v1/user', { headers: bearer(forever) })).status).toBe(
          403,
        );
        // A key without an expiry is refused in the apikey header as well, although its role and
        // signature are right.
        const anon = signJwt({ role: 'anon' }, SECRET);
        expect(
          (await call(backend, '/rest/v1/dishes?select=id', { headers: { apikey: anon } })).status,
        ).toBe(401);
      },
    ],
    [
      'a password of 73 bytes at sign-in and at sign-up',
      'refused at both with 422, never cut to 72 bytes',
      async () => {
        const email = address('long');
        // 72 ASCII characters are 72 bytes, the longest password accepted. The account must exist
        // with exactly this one: if a longer password were cut at sign-in, the next request would
        // match it and get a 200.
        const password = 'p'.repeat(72);
        expect(
          (
            await call(backend, '/auth/v1/signup', {
              body: JSON.stringify({ email, password }),
              from: '127.0.0.43',
            })
          ).status,
        ).toBe(200);
        expect((await signIn(backend, email, `${password}!`, '127.0.0.43')).status).toBe(422);
        // The ü takes two bytes in UTF-8, so the limit has to be measured in bytes and not in
        // characters.
        expect(
          (
            await call(backend, '/auth/v1/signup', {
              body: JSON.stringify({ email: address('long'), password: `${password}ü` }),
              from: '127.0.0.43',
            })
          ).status,
        ).toBe(422);
        // The password at the limit still works, so the 422 above is about the length and not
        // about the account.
        expect((await signIn(backend, email, password, '127.0.0.43')).status).toBe(200);
      },
    ],
    [
      'sign-up metadata of 43 KB',
      'refused with 400, no account made; 4 KB metadata still signs up and its token is accepted',
      async () => {
        const email = address('meta');
        const big = await signUp(backend, email, '127.0.0.44', {
          data: { note: 'x'.repeat(43 * 1024) },
        });
        expect(big).toMatchObject({ status: 400, body: { code: 'validation_failed' } });
        // The password is the one used for the sign-up, so the 400 means there is no account to
        // sign in to.
        expect((await signIn(backend, email, TEST_PASSWORD, '127.0.0.44')).status).toBe(400);
        const fits = await signUp(backend, address('meta'), '127.0.0.44', {
          data: { note: 'x'.repeat(4000) },
        });
        expect(fits.status).toBe(200);
        // It is not enough that a token is issued: with the metadata accepted, the token must also
        // work in a request header.
        expect((await readOwnPlans(fits.body!.access_token as string)).status).toBe(200);
      },
    ],
    [
      'addresses with invisible or direction characters, and decomposed accents',
      'the first refused with 400; an address written decomposed reaches the same account',
      async () => {
        // In order: a zero-width space, a right-to-left override, a soft hyphen and a
        // left-to-right isolate. They hardly show on screen, so such an address could look the
        // same as someone else's.
        for (const bad of [
          'a\u200bb@kostkit.test',
          'ab\u202e@kostkit.test',
          'a\u00adb@kostkit.test',
          '\u2066ab@kostkit.test',
        ]) {
          expect((await signUp(backend, bad, '127.0.0.45')).status).toBe(400);
        }
        // The é is one code point here and becomes an e followed by a combining accent below. Both
        // look alike but differ as strings, so they meet in one account only if the server brings
        // them to one form. The random part keeps the address new on each run.
        const composed = `jos\u00e9-${randomUUID()}@kostkit.test`;
        expect((await signUp(backend, composed, '127.0.0.45')).status).toBe(200);
        const decomposed = composed.replace('\u00e9', 'e\u0301');
        expect((await signUp(backend, decomposed, '127.0.0.45')).body?.code).toBe(
          'user_already_exists',
        );
        expect((await signIn(backend, decomposed, TEST_PASSWORD, '127.0.0.45')).status).toBe(200);
      },
    ],
    [
      "dates no plan or swipe can mean: 'infinity', year 294276, 1970",
      'refused with 400 (23514) and nothing stored; a date of this year is stored',
      async () => {
        const u = await user('127.0.0.46');
        // Everything but the date is valid and belongs to the signed-in user, so a refusal can
        // only be about the date. The swipe helper below works the same way.
        const plan = (planned_date: string) =>
          call(backend, '/rest/v1/meal_plans', {
            headers: bearer(u.access),
            body: JSON.stringify({
              user_id: u.id,
              dish_id: dishIds[0],
              planned_date,
              meal_slot: 'lunch',
            }),
          });
        const swipe = (swiped_at: string) =>
          call(backend, '/rest/v1/swipes', {
            headers: bearer(u.access),
            body: JSON.stringify({
              user_id: u.id,
              dish_id: dishIds[1],
              direction: 'right',
              swiped_at,
            }),
          });
        // The array awaits its elements in turn, so the five requests run one after another.
        // PostgreSQL itself can read these values as dates; 23514 is its code for a violated check
        // constraint, so the refusal comes from a rule on the table.
        for (const answer of [
          await plan('infinity'),
          await plan('294276-01-01'),
          await plan('1970-01-01'),
          await swipe('1970-01-01T00:00:00Z'),
          await swipe('infinity'),
        ]) {
          expect(answer).toMatchObject({ status: 400, body: { code: '23514' } });
        }
        expect((await readOwnPlans(u.access)).body).toEqual([]);
        // The same helpers with ordinary dates get a 201, which rules out that the requests above
        // failed for another reason.
        expect((await plan('2026-12-24')).status).toBe(201);
        expect((await swipe(new Date().toISOString())).status).toBe(201);
      },
    ],
    [
      'a filter value the column cannot hold: dishes?is_vegan=eq.maybe',
      "400 with PostgREST's error shape, not a 500",
      async () => {
        const answer = await call(backend, '/rest/v1/dishes?select=id&is_vegan=eq.maybe');
        expect(answer.status).toBe(400);
        // The set of keys is compared, not their values: details and hint have to be present even
        // when they are null, as restError builds them.
        expect(Object.keys(answer.body!).sort()).toEqual(['code', 'details', 'hint', 'message']);
        // PostgreSQL's code for text that does not convert to the column's type.
        expect(answer.body!.code).toBe('22P02');
      },
    ],
    [
      'bodies nested 10 000 arrays deep, to rows and to auth',
      '4xx with the error shape of each, not a 500',
      async () => {
        const u = await user('127.0.0.47');
        // Valid, balanced JSON of about 20 KB, far below the size limit, so only the nesting can
        // be the reason for a refusal. With the object around it jsonDepth counts 10 001 for the
        // rows body, against MAX_JSON_DEPTH of 64.
        const deep = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;
        const rows = await call(backend, '/rest/v1/meal_plans', {
          headers: bearer(u.access),
          body: `{"planned_date":${deep}}`,
        });
        expect(rows).toMatchObject({ status: 400, body: { code: 'PGRST102', hint: null } });
        // Here the arrays sit in the sign-up metadata, two objects deep, while address and
        // password are valid.
        const auth = await call(backend, '/auth/v1/signup', {
          body: `{"email":"${address('deep')}","password":"${TEST_PASSWORD}","data":{"a":${deep}}}`,
          from: '127.0.0.47',
        });
        expect(auth).toMatchObject({ status: 400, body: { code: 'bad_json' } });
      },
    ],
    [
      "aliases that shadow the statement's own names: select=r:name, t1_r inside an embed",
      'objects keyed by the alias, as PostgREST answers',
      async () => {
        const u = await user('127.0.0.48');
        const r = await call(backend, '/rest/v1/dishes?select=r:name&limit=2&order=name');
        expect(r.body).toEqual([{ r: 'Testgericht 1' }, { r: 'Testgericht 2' }]);
        // The embed below needs one plan to show. The user is new, so the expected answer has
        // exactly this row.
        expect(
          (
            await call(backend, '/rest/v1/meal_plans', {
              headers: bearer(u.access),
              body: JSON.stringify({
                user_id: u.id,
                dish_id: dishIds[0],
                planned_date: '2026-12-24',
                meal_slot: 'dinner',
              }),
            })
          ).status,
        ).toBe(201);
        // The plan's dish is embedded twice under different aliases, and the second uses r both
        // for the embed and for the column within it. An alias mixed up with a name of the
        // statement would give an error or a value under the wrong key.
        const embed = await call(
          backend,
          '/rest/v1/meal_plans?select=t0:meal_slot,t1:dishes(t1_r:name),r:dishes(r:name)',
          { headers: bearer(u.access) },
        );
        expect(embed.status).toBe(200);
        expect(embed.body).toEqual([
          { t0: 'dinner', t1: { t1_r: expect.any(String) }, r: { r: expect.any(String) } },
        ]);
        // This Accept type asks for one bare object where the other reads give an array, so the
        // alias is checked in that form as well.
        const single = await call(backend, `/rest/v1/dishes?select=r:name&id=eq.${dishIds[0]}`, {
          headers: { Accept: 'application/vnd.pgrst.object+json' },
        });
        expect(single.body).toEqual({ r: expect.any(String) });
      },
    ],
    [
      'the embed cross-product: 3000 plans of one dish, read as meal_plans?select=id,dishes(meal_plans(id))',
      'answered within the row caps (1000 rows, 10 000 embedded in all), and another client is answered meanwhile',
      async () => {
        const u = await user('127.0.0.49');
        // A week apart from 2001 on: a dish may be planned once a week.
        const plans = (batch: number) =>
          Array.from({ length: 1000 }, (_, i) => ({
            user_id: u.id,
            dish_id: dishIds[2],
            planned_date: new Date(Date.UTC(2001, 0, 1 + 7 * (batch * 1000 + i)))
              .toISOString()
              .slice(0, 10),
            meal_slot: 'lunch',
          }));
        // Three batches, because one insert takes at most 1000 rows. The week number is batch *
        // 1000 + i, from 0 to 2999, so the dates run from 1 January 2001 to June 2058 without
        // repeating a week.
        for (let i = 0; i < 3; i++) {
          const insert = await call(backend, '/rest/v1/meal_plans', {
            headers: bearer(u.access),
            body: JSON.stringify(plans(i)),
          });
          expect(insert.status).toBe(201);
        }
        // Each plan embeds its dish and the dish embeds all its plans: uncapped, 3000 times 3000
        // would be nine million entries, and still three million with the rows capped at 1000. The
        // second read starts at the same time from another address and must not suffer from it.
        const [cross, other] = await Promise.all([
          call(backend, '/rest/v1/meal_plans?select=id,dishes(meal_plans(id))', {
            headers: bearer(u.access),
          }),
          call(backend, '/rest/v1/dishes?select=id&limit=1', { from: '127.0.0.50' }),
        ]);
        expect(other.status).toBe(200);
        expect(cross.status).toBe(200);
        const rows = cross.body as unknown as { dishes: { meal_plans: unknown[] } }[];
        expect(rows).toHaveLength(1000);
        // The sum runs over all rows, so the cap must hold for the answer as a whole. A cap for
        // each dish alone could still let 1000 rows multiply it.
        expect(rows.reduce((n, r) => n + r.dishes.meal_plans.length, 0)).toBeLessThanOrEqual(
          10_000,
        );
        // The cap may shorten the embeds but not drop them altogether: the first row still has
        // entries.
        expect(rows[0].dishes.meal_plans.length).toBeGreaterThan(0);
      },
    ],
    [
      'one insert of 1001 rows',
      '413 and nothing stored: one request stays one bounded piece of work',
      async () => {
        const u = await user('127.0.0.51');
        // One row more than the batches above, which were accepted with exactly 1000. The rows
        // repeat the same dish and day, so an answer about a conflict in place of the 413 would
        // show that the count is checked too late.
        const rows = Array.from({ length: 1001 }, () => ({
          user_id: u.id,
          dish_id: dishIds[0],
          planned_date: '2026-12-24',
          meal_slot: 'snack',
        }));
        const answer = await call(backend, '/rest/v1/meal_plans', {
          headers: bearer(u.access),
          body: JSON.stringify(rows),
        });
        expect(answer).toMatchObject({ status: 413, body: { code: 'PGRST413' } });
        expect((await readOwnPlans(u.access)).body).toEqual([]);
      },
    ],
    [
      'one user sending 30 reads at once beside another user',
      'every read of both is answered (the first user waits for its share, nobody gets a 5xx)',
      async () => {
        const [a, b] = [await user('127.0.0.52'), await user('127.0.0.53')];
        // All 31 reads start together. Any limit on how much one user may run at once has to make
        // requests wait, since a refusal would show up among the statuses.
        const answers = await Promise.all([
          ...Array.from({ length: 30 }, () =>
            call(backend, '/rest/v1/dishes?select=*,swipes(*)', { headers: bearer(a.access) }),
          ),
          readOwnPlans(b.access),
        ]);
        expect(statuses(answers)).toEqual(Array(31).fill(200));
      },
    ],
  ];

  // The cases run in the order of the table on the shared server, so rows and throttle counts of
  // earlier ones are still there.
  it.each(ATTACKS)('%s: %s', async (_attack, _mustHold, run) => {
    await run();
  });
});

// A read that keeps the database busy for six seconds: it stands for any statement that runs
// too long, since the caps keep every request of the schema itself short.
const SLOW_VIEW = `
  create function public.busy_for(seconds float) returns boolean language plpgsql as $$
    declare done_at timestamptz := clock_timestamp() + make_interval(secs => seconds);
    begin loop exit when clock_timestamp() > done_at; end loop; return true; end $$;
  create view public.slow_answer as select public.busy_for(6) as done;
  grant select on public.slow_answer to anon, authenticated;`;

describe('a statement that runs past the statement timeout', () => {
  // Removed only after all cases, when each server has been closed in its own finally block.
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  // On disk PGlite's thread is ended and the directory opened again; in memory the statement
  // runs on and is rolled back; PostgreSQL cancels it. Other requests to the database wait on
  // PGlite (one connection), and are answered at once on PostgreSQL.
  const cases: ['embedded' | 'memory' | 'cluster', boolean][] = [
    ['embedded', false],
    ENGINE === 'cluster' && clusterAvailable() ? ['cluster', true] : ['memory', false],
  ];
  // The second value of a case tells whether the other database reads are expected to finish
  // before the slow one times out: true on PostgreSQL, false on the engines with a single
  // connection.
  it.each(cases)(
    'on %s: the slow read gets the timeout, others are answered, rows stay, the server goes on',
    async (db, othersFirst) => {
      const dataDir =
        db === 'embedded' ? mkdtempSync(path.join(tmpdir(), 'kostkit-slow-')) : undefined;
      if (dataDir) dirs.push(dataDir);
      // The view takes six seconds and the timeout is 1.5, so the statement can only end by being
      // stopped. fixtureSql adds the view to this server's database.
      const backend = await startChildBackend({
        db,
        dataDir,
        fixtureDishes: 2,
        statementTimeoutMs: 1500,
        fixtureSql: SLOW_VIEW,
      });
      try {
        const session = (await signUp(backend, address('slow'), '127.0.0.70')).body as {
          access_token: string;
          user: { id: string };
        };
        const auth = bearer(session.access_token);
        // Ordered by name, so the dishes at index 0 and 1 are the same on each engine.
        const dishes = (await call(backend, '/rest/v1/dishes?select=id,image_url&order=name'))
          .body as unknown as { id: string; image_url: string }[];
        const swipe = (dish: string) =>
          call(backend, '/rest/v1/swipes', {
            headers: auth,
            body: JSON.stringify({ user_id: session.user.id, dish_id: dish, direction: 'right' }),
          });
        // Stored before the slow statement starts. It has to outlive whatever the engine does to
        // stop that statement, including the reopening of the directory.
        expect((await swipe(dishes[0].id)).status).toBe(201);

        const finished: string[] = [];
        // Notes the order in which requests finish. Only answers are noted, not failed
        // connections, and the value is passed on so that the caller can still check it.
        const track = <T>(name: string, promise: Promise<T>) =>
          promise.then((value) => {
            finished.push(name);
            return value;
          });
        const slow = track('slow', call(backend, '/rest/v1/slow_answer?select=done'));
        // Issued while the slow statement runs.
        await new Promise((resolve) => setTimeout(resolve, 300));
        // A picture has to come back while the database is busy, on each engine. Only the path of
        // its URL is used, because `call` goes to this backend anyway.
        const picture = track(
          'picture',
          call(backend, new URL(dishes[0].image_url).pathname, { from: '127.0.0.71' }),
        );
        const reads = Array.from({ length: 4 }, (_, i) =>
          track('read', call(backend, '/rest/v1/dishes?select=id', { from: `127.0.0.${72 + i}` })),
        );
        // Sent while the slow statement runs, so on a single connection it waits its turn. It must
        // be carried out and neither lost nor cancelled along with the slow one.
        const write = track('write', swipe(dishes[1].id));

        // 57014 is PostgreSQL's code for a cancelled query. The same body is expected on each
        // engine, also where PostgreSQL's own cancelling is not what ends the statement.
        expect(await slow).toMatchObject({
          status: 504,
          body: {
            code: '57014',
            message: 'canceling statement due to statement timeout',
            details: null,
            hint: null,
          },
        });
        expect((await picture).status).toBe(200);
        expect(statuses(await Promise.all(reads))).toEqual([200, 200, 200, 200]);
        expect((await write).status).toBe(201);
        // All these requests have been answered by now, so each name is in the list and no index
        // is -1.
        expect(finished.indexOf('picture')).toBeLessThan(finished.indexOf('slow'));
        // indexOf finds the first of the four reads. With one connection even that one has to wait
        // for the timeout; on PostgreSQL it finishes earlier.
        expect(finished.indexOf('read') < finished.indexOf('slow')).toBe(othersFirst);

        const kept = await call(backend, '/rest/v1/swipes?select=dish_id', { headers: auth });
        expect(kept.status).toBe(200);
        // Both swipes are there, the one from before the timeout and the one sent during it.
        // Sorting both sides leaves out the order of the rows, which the request does not fix.
        expect(
          (kept.body as unknown as { dish_id: string }[]).map((r) => r.dish_id).sort(),
        ).toEqual([dishes[0].id, dishes[1].id].sort());
        // Still bounded the next time, and still serving.
        expect((await call(backend, '/rest/v1/slow_answer?select=done')).status).toBe(504);
        expect((await call(backend, '/rest/v1/dishes?select=id')).status).toBe(200);
      } finally {
        // Also runs when an expectation fails, so the child process does not outlive its case.
        await backend.close();
      }
    },
  );
});

describe('connections and slow clients', () => {
  let backend: ChildBackend;
  beforeAll(async () => {
    // Short timeouts keep the wait for a cut-off brief, and a cap of 40 can be passed with 50
    // sockets. The tests below depend on these numbers.
    backend = await startChildBackend({
      db: 'memory',
      fixtureDishes: 2,
      http: { connectionsPerClient: 40, headersTimeoutMs: 1000, requestTimeoutMs: 2000 },
    });
  });
  afterAll(() => backend.close());

  /** A raw socket from a client address; resolves `closed` when the server ends it. */
  function open(from: string) {
    const url = new URL(backend.url);
    // Binding to another loopback address makes the server see a different remote address, which
    // is what clientAddress goes by. This is how one machine stands in for several clients.
    const socket = createConnection({
      host: url.hostname,
      port: Number(url.port),
      localAddress: from,
    });
    const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // The server's end of the connection: its FIN, or a reset.
    const closed = new Promise<void>((resolve) => {
      // Whichever event comes first settles the promise; the second call changes nothing.
      socket.once('end', () => resolve());
      socket.once('close', () => resolve());
    });
    // A reset by the server is an expected outcome here. Without a listener Node would throw the
    // error and fail the run.
    socket.on('error', () => undefined);
    // Read what the server sends (its 408), or its end is never seen.
    socket.resume();
    return { socket, connected, closed };
  }
  // Answers false when the time is up and does not reject, so a caller can count the sockets still
  // open. The promise itself goes on and can be awaited again later.
  const within = <T>(promise: Promise<T>, ms: number) =>
    Promise.race([
      promise.then(() => true),
      new Promise<boolean>((r) => setTimeout(() => r(false), ms)),
    ]);

  it('idle sockets past the cap of one address are closed; other clients still get answers', async () => {
    const sockets = Array.from({ length: 50 }, () => open('127.0.0.60'));
    // All 50 must be connected before any is expected to be closed, or the count below would
    // depend on how fast they connect.
    await Promise.all(sockets.map((s) => s.connected));
    // The server closes what is over its cap of 40 at once; give it a moment to do so.
    const closedSoon = await Promise.all(sockets.map((s) => within(s.closed, 500)));
    // 50 sockets less the cap of 40 leaves 10. Fewer would mean the cap does not hold, more that
    // sockets within it were closed too. The wait of 500 ms stays below headersTimeoutMs (1000),
    // so none should be gone merely for being silent.
    expect(closedSoon.filter(Boolean)).toHaveLength(10);
    expect((await call(backend, '/rest/v1/dishes?select=id', { from: '127.0.0.61' })).status).toBe(
      200,
    );
    // Frees the places of this address. Sockets the server has already closed are destroyed as
    // well, which does no harm.
    for (const s of sockets) s.socket.destroy();
    await Promise.all(sockets.map((s) => s.closed));
    // The server counts a socket as gone once it sees the close, a moment after the client:
    // until then a new connection may still be over the cap. Ask again for a while.
    let status = 0;
    // At most 40 tries with 50 ms between them, about two seconds. A connection refused for the
    // cap counts as status 0 and leads to another try.
    for (let attempt = 0; attempt < 40 && status !== 200; attempt++) {
      if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, 50));
      status = await call(backend, '/rest/v1/dishes?select=id', { from: '127.0.0.60' }).then(
        (answer) => answer.status,
        () => 0,
      );
    }
    expect(status).toBe(200);
  });

  // The first text has no blank line, so its headers are never complete. The second declares 1000
  // bytes and sends five, which leaves the server waiting for the body. They run into
  // headersTimeoutMs and requestTimeoutMs respectively.
  it.each([
    ['headers that never end', 'GET /rest/v1/dishes HTTP/1.1\r\nHost: x\r\n'],
    [
      'a body that never arrives',
      `POST /rest/v1/swipes HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"dir`,
    ],
  ])('a client sending %s is cut off by the server', async (_case, text) => {
    const s = open('127.0.0.62');
    await s.connected;
    s.socket.write(text);
    // Much longer than the limits of one and two seconds, because Node looks for overdue requests
    // only at intervals and the cut can come well after the limit.
    expect(await within(s.closed, 15_000)).toBe(true);
    expect((await call(backend, '/rest/v1/dishes?select=id', { from: '127.0.0.62' })).status).toBe(
      200,
    );
  });
});

describe('the data directory', () => {
  const dirs: string[] = [];
  // Servers that still have to be closed. A test that stops one itself also empties the list, so
  // that afterEach does not stop it a second time.
  const running: ChildBackend[] = [];
  const freshDir = () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kostkit-dir-'));
    dirs.push(dir);
    return dir;
  };
  // A server joins the list only once it has started, so a refused start leaves nothing to close.
  const start = async (dataDir: string) => {
    const b = await startChildBackend({ db: 'embedded', dataDir, fixtureDishes: 3 });
    running.push(b);
    return b;
  };
  afterEach(async () => {
    // splice(0) empties the list and returns what was in it, so the next test begins with none.
    await Promise.all(running.splice(0).map((b) => b.close()));
  });
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('a second server on a directory in use is refused, naming both, and the data stays', async () => {
    const dataDir = freshDir();
    const first = await start(dataDir);
    const client = newTestClient(first);
    const userId = await signUpTestUser(client, 'first');
    const rows = dishIdsOf(await client.from('dishes').select('id'));
    expect(
      (
        await client
          .from('swipes')
          .insert(rows.map((d) => ({ user_id: userId, dish_id: d, direction: 'right' })))
      ).error,
    ).toBeNull();
    // Turns the expected rejection into its message. If the second server did start, the result is
    // null and the checks below fail, while afterEach still closes it.
    const refused = await start(dataDir).then(
      () => null,
      (err: Error) => err.message,
    );
    expect(refused).toContain(`The data directory ${dataDir} is in use`);
    // The message has to name the process and the address of the running server, so that the user
    // can find and stop it.
    expect(refused).toContain(`process ${first.pid} at ${first.url}`);
    // Asked of the first server after the refusal: the failed start must not have disturbed the
    // server or its rows.
    expect((await client.from('swipes').select('dish_id').eq('user_id', userId)).data).toHaveLength(
      3,
    );
    // Read before the server stops, because the address is needed to sign in again after the
    // restart.
    const email = (await client.auth.getSession()).data.session!.user.email!;
    await first.close();
    running.splice(0);
    const again = await start(dataDir);
    const back = newTestClient(again);
    const { data } = await back.auth.signInWithPassword({ email, password: TEST_PASSWORD });
    expect(data.user?.id).toBe(userId);
    expect((await back.from('swipes').select('dish_id')).data).toHaveLength(3);
  });

  it('two servers started at once on one empty directory: one runs, the other is refused', async () => {
    const dataDir = freshDir();
    // Both starts are under way before either holds the directory, so checking for and claiming it
    // must not leave a gap. allSettled keeps the winner's result although the other one rejects.
    const results = await Promise.allSettled([start(dataDir), start(dataDir)]);
    // Either server may win, hence the sorting.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const winner = results.find(
      (r) => r.status === 'fulfilled',
    ) as PromiseFulfilledResult<ChildBackend>;
    expect((await newTestClient(winner.value).from('dishes').select('id')).data).toHaveLength(3);
  });

  it('a server left killed (kill -9) does not keep its directory: the next start takes it over', async () => {
    const dataDir = freshDir();
    const first = await start(dataDir);
    // A killed process cannot tidy up, so whatever marks the directory as in use is left behind.
    // The next start has to notice that the owner is gone.
    await first.kill();
    running.splice(0);
    const next = await start(dataDir);
    expect((await newTestClient(next).from('dishes').select('id')).data).toHaveLength(3);
  });

  it('makes every file 0600 and every directory 0700, also in a directory someone else made open', async () => {
    const dataDir = freshDir();
    // mkdtemp creates the directory for its owner alone, so it has to be opened up explicitly to
    // give the server something to tighten.
    chmodSync(dataDir, 0o755);
    mkdirSync(path.join(dataDir, 'storage'), { mode: 0o777 });
    // The mode given to mkdirSync is reduced by the process umask, for example 0777 to 0755 under
    // 022. chmod sets it in full; the same goes for the file below.
    chmodSync(path.join(dataDir, 'storage'), 0o777);
    writeFileSync(path.join(dataDir, 'jwt-secret'), 'a'.repeat(48), { mode: 0o666 });
    chmodSync(path.join(dataDir, 'jwt-secret'), 0o666);
    const b = await start(dataDir);
    const client = newTestClient(b);
    const userId = await signUpTestUser(client, 'modes');
    const dishId = dishIdsOf(await client.from('dishes').select('id'))[0];
    expect(
      (await client.from('swipes').insert({ user_id: userId, dish_id: dishId, direction: 'left' }))
        .error,
    ).toBeNull();
    // Together with the sign-up and the swipe, a picture request makes the server do its usual
    // work before the modes are examined, so files created along the way are covered too.
    expect(
      (
        await fetch(
          (await client.from('dishes').select('image_url').limit(1).single()).data!.image_url,
        )
      ).status,
    ).toBe(200);
    // Collects the path and mode of each entry that is too open, so a failure shows all of them
    // and not just the first.
    const loose: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        // The mask keeps the permission bits and drops the file type that stat reports in the same
        // number.
        const mode = statSync(full).mode & 0o777;
        if (entry.isDirectory()) {
          if (mode !== 0o700) loose.push(`${full} ${mode.toString(8)}`);
          walk(full);
        } else if (entry.isFile() && mode !== 0o600) loose.push(`${full} ${mode.toString(8)}`);
      }
    };
    // These two directories are checked while the server is running, since they must not stand
    // open until it stops.
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    expect(statSync(path.join(dataDir, 'db')).mode & 0o777).toBe(0o700);
    // Stopped before the walk: a running database may create and remove files, and statSync throws
    // on one that has just vanished.
    await b.close();
    running.splice(0);
    walk(dataDir);
    expect(loose).toEqual([]);
  });

  (clusterAvailable() ? it : it.skip)(
    'three servers started at once on an empty PostgreSQL all start, without racing their migrations',
    async () => {
      const cluster = startCluster();
      try {
        // All three find the database empty and want to set it up at the same moment. Had they not
        // waited for one another, a start would fail on something another had just created.
        const servers = await Promise.all(
          [0, 1, 2].map(() =>
            startChildBackend({
              db: 'cluster',
              databaseUrl: cluster.databaseUrl,
              fixtureDishes: 3,
            }),
          ),
        );
        running.push(...servers);
        for (const s of servers) {
          // Three dishes and not nine: the fixtures are also in the shared database only once.
          expect((await newTestClient(s).from('dishes').select('id')).data).toHaveLength(3);
        }
        // The servers have to go before the cluster they are connected to. afterEach would come
        // too late for that, as the finally block runs first.
        await Promise.all(running.splice(0).map((s) => s.close()));
      } finally {
        cluster.stop();
      }
    },
  );
});

/**
 * Declared after the tests that use it. That works because their bodies run only once the whole
 * module has loaded; a call directly in a describe body above this line would throw. A failed
 * read, with null data, gives an empty list.
 */
const dishIdsOf = (answer: { data: { id: string }[] | null }) =>
  (answer.data ?? []).map((d) => d.id);

describe('under load', () => {
  let backend: ChildBackend;
  // Its own server with a known 40 dishes, on the engine of the run; 50 users sign up from one
  // address here, so the per-address throttles and connection cap are lifted (they are checked
  // above).
  beforeAll(async () => {
    backend = await startChildBackend({
      db: ENGINE,
      fixtureDishes: 40,
      authLimits: RELAXED,
      http: { connectionsPerClient: 4096 },
    });
  });
  afterAll(() => backend.close());

  it('50 users swiping 40 dishes each at once leave exactly 2000 rows and no 5xx', async () => {
    const dishIds = ((await newTestClient(backend).from('dishes').select('id')).data ?? []).map(
      (d) => d.id,
    );
    expect(dishIds).toHaveLength(40);
    // Hides the imported helper of the same name within this test.
    const statuses: number[] = [];
    const counts = await Promise.all(
      Array.from({ length: 50 }, async (_, u) => {
        const client = newTestClient(backend);
        const userId = await signUpTestUser(client, `load${u}`);
        // Each user sends 40 inserts at once and the users run side by side, so up to 2000 are
        // under way. The direction changes with user and dish: user 1 and dish 1 give (1 + 1) % 3
        // = 2, 'super'.
        const results = await Promise.all(
          dishIds.map((dishId, i) =>
            client.from('swipes').insert({
              user_id: userId,
              dish_id: dishId,
              direction: ['left', 'right', 'super'][(u + i) % 3],
              swiped_at: new Date().toISOString(),
            }),
          ),
        );
        statuses.push(...results.map((r) => r.status));
        // head: true asks for the count without the rows. It is taken for each user after that
        // user's own inserts have been answered.
        const { count, error } = await client
          .from('swipes')
          .select('*', { count: 'exact', head: true })
          .eq('user_id', userId);
        expect(error).toBeNull();
        return count ?? 0;
      }),
    );
    expect(statuses.filter((s) => s !== 201)).toEqual([]);
    // 50 times 40. A lost swipe would make the sum smaller, one stored twice would make it larger.
    expect(counts.reduce((a, b) => a + b, 0)).toBe(2000);
  });
});

// Without an argument newTestClient talks to the test run's shared server, so these two tests
// start none of their own.
describe('writes are whole or absent', () => {
  it('a multi-row insert with one bad row writes none of them', async () => {
    const client = newTestClient();
    const userId = await signUpTestUser(client, 'atomic');
    const dishIds = ((await client.from('dishes').select('id').limit(3)).data ?? []).map(
      (d) => d.id,
    );
    // The bad row comes last, after two valid ones. If rows were stored one by one, those two
    // would already be there when the third is refused.
    const { status } = await client.from('swipes').insert([
      { user_id: userId, dish_id: dishIds[0], direction: 'right' },
      { user_id: userId, dish_id: dishIds[1], direction: 'right' },
      { user_id: userId, dish_id: dishIds[2], direction: 'sideways' },
    ]);
    expect(status).toBe(400);
    expect((await client.from('swipes').select('dish_id').eq('user_id', userId)).data).toEqual([]);
  });

  it('a request cut off in the middle of its body writes nothing', async () => {
    const client = newTestClient();
    const userId = await signUpTestUser(client, 'cutoff');
    const session = (await client.auth.getSession()).data.session!;
    const dishIds = ((await client.from('dishes').select('id').limit(2)).data ?? []).map(
      (d) => d.id,
    );
    const body = JSON.stringify(
      dishIds.map((dishId) => ({ user_id: userId, dish_id: dishId, direction: 'right' })),
    );
    const url = new URL(`${process.env.KOSTKIT_TEST_URL}/rest/v1/swipes`);
    await new Promise<void>((resolve) => {
      // Sent with Node's plain request, which can stop in the middle of a body. The session's
      // token is passed by hand, so the request would be accepted if it were complete.
      const req = request({
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: {
          apikey: process.env.KOSTKIT_TEST_ANON_KEY!,
          Authorization: `Bearer ${session.access_token}`,
          'Content-Type': 'application/json',
          'Content-Length': String(Buffer.byteLength(body)),
        },
      });
      // Destroying the request can raise an error here; it is expected and just ends the wait.
      req.on('error', () => resolve());
      // Ten characters are held back while Content-Length states the full size, so the server
      // knows that the body is incomplete. readBody then rejects and never hands on the part it
      // has.
      req.write(body.slice(0, body.length - 10));
      // 200 ms lets the first part reach the server before the connection is cut, so that the cut
      // falls within the body.
      setTimeout(() => {
        req.destroy();
        resolve();
      }, 200);
    });
    // The server has seen the connection end; a further request proves it still answers.
    const { data, error } = await client.from('swipes').select('dish_id').eq('user_id', userId);
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });
});

// The tests share one directory and run in order, so each start finds the data the earlier ones
// left. Each therefore makes a user of its own and compares that user's rows.
describe('the embedded database across restarts', () => {
  let dataDir: string;
  // Holds the running server, or null once a test has closed it. afterAll thus closes only what a
  // failed test left open, which must happen before the directory is removed.
  let backend: ChildBackend | null = null;
  const start = () => startChildBackend({ db: 'embedded', dataDir, fixtureDishes: 5 });

  beforeAll(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'kostkit-restart-'));
  });
  afterAll(async () => {
    await backend?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function writeEverything(target: ChildBackend) {
    const client = newTestClient(target);
    // The time in the address keeps it from clashing with the users of earlier tests in the same
    // directory.
    const { data } = await client.auth.signUp({
      email: `keep-${Date.now()}@kostkit.test`,
      password: TEST_PASSWORD,
    });
    const userId = data.user!.id;
    const dishIds = ((await client.from('dishes').select('id')).data ?? []).map((d) => d.id);
    // Fills four tables at once. Swipes take the first three dishes, a number the restart test
    // checks later.
    const results = await Promise.all([
      client
        .from('profiles')
        .insert({ id: userId, username: 'keeper', onboarding_completed: true }),
      client
        .from('swipes')
        .insert(
          dishIds.slice(0, 3).map((d) => ({ user_id: userId, dish_id: d, direction: 'right' })),
        ),
      client.from('saved_dishes').insert({ user_id: userId, dish_id: dishIds[0] }),
      client.from('meal_plans').insert({
        user_id: userId,
        dish_id: dishIds[1],
        planned_date: '2026-12-24',
        meal_slot: 'dinner',
      }),
    ]);
    for (const r of results) expect(r.error).toBeNull();
    return { email: data.user!.email!, userId };
  }

  // Signs in with a new client, so reading after a restart also proves that the account and its
  // password were kept.
  async function readEverything(target: ChildBackend, email: string) {
    const client = newTestClient(target);
    const signIn = await client.auth.signInWithPassword({ email, password: TEST_PASSWORD });
    expect(signIn.error).toBeNull();
    const read = async (table: string) => (await client.from(table).select('*')).data;
    return {
      profiles: await read('profiles'),
      swipes: await read('swipes'),
      saved_dishes: await read('saved_dishes'),
      meal_plans: await read('meal_plans'),
    };
  }

  // The same check after both ways of stopping: a clean close can finish its writes, a kill
  // cannot, so rows already confirmed must have been stored by then.
  it.each([
    ['a clean stop', (b: ChildBackend) => b.close()],
    ['a crash (SIGKILL)', (b: ChildBackend) => b.kill()],
  ])('keeps every row, the login and the anon key after %s', async (_case, stop) => {
    backend = await start();
    const { email } = await writeEverything(backend);
    const before = await readEverything(backend, email);
    const anonKey = backend.anonKey;
    await stop(backend);
    backend = await start();
    // The app holds on to its key, so a key that changed on restart would lock out clients that
    // are already set up.
    expect(backend.anonKey).toBe(anonKey);
    expect(await readEverything(backend, email)).toEqual(before);
    // Guards the comparison above: two failed or empty reads would be equal as well.
    expect(before.swipes).toHaveLength(3);
    await backend.close();
    backend = null;
  });

  it('--reset wipes users and rows, seeds the dishes again and keeps the anon key', async () => {
    backend = await start();
    const { email } = await writeEverything(backend);
    const anonKey = backend.anonKey;
    await backend.close();
    // Same directory as before, now with reset, so there are users and rows to wipe.
    backend = await startChildBackend({ db: 'embedded', dataDir, fixtureDishes: 5, reset: true });
    expect(backend.anonKey).toBe(anonKey);
    const client = newTestClient(backend);
    const signIn = await client.auth.signInWithPassword({ email, password: TEST_PASSWORD });
    // The password is right, so this answer means the account itself is gone.
    expect(signIn.error!.code).toBe('invalid_credentials');
    // Five and not ten: the old dishes were removed before the new ones were seeded.
    expect((await client.from('dishes').select('id')).data).toHaveLength(5);
    await backend.close();
    backend = null;
  });
});
