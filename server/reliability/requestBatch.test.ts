/**
 * A request's role, claims and statement reach the database together in one round trip. What
 * must hold: a token whose session ended runs nothing, read or write; a request that fails in
 * the database leaves its connection clean for whoever comes next. On the engine of the run.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { type ChildBackend, startChildBackend } from '../testing/childBackend';
import { bearer, call, ENGINE } from '../testing/rawHttp';
import { newTestClient, signUpTestUser, TEST_PASSWORD } from '../testing/testBackend';

jest.setTimeout(120_000);

/** More requests than the server keeps connections. */
const ROUNDS = 30;

async function tokenOf(client: SupabaseClient): Promise<string> {
  return (await client.auth.getSession()).data.session!.access_token;
}

describe('the role, the claims and the statement in one round trip', () => {
  let backend: ChildBackend;
  let dishIds: string[];

  beforeAll(async () => {
    backend = await startChildBackend({ db: ENGINE, fixtureDishes: 6 });
    const reader = newTestClient(backend);
    dishIds = ((await reader.from('dishes').select('id').order('name')).data ?? []).map(
      (d) => d.id as string,
    );
  });
  afterAll(() => backend?.close());

  test('a token whose session ended runs nothing, whatever the request', async () => {
    const client = newTestClient(backend);
    const id = await signUpTestUser(client, 'ended');
    await client.from('profiles').insert({ id, username: 'Vorher' });
    await client.from('swipes').insert({ user_id: id, dish_id: dishIds[0], direction: 'left' });
    const stale = await tokenOf(client);
    const email = (await client.auth.getUser()).data.user?.email ?? '';
    const out = await call(backend, '/auth/v1/logout?scope=global', {
      method: 'POST',
      headers: bearer(stale),
    });
    expect(out.status).toBe(204);

    const requests: [string, string, string, string?][] = [
      ['a read', 'GET', '/rest/v1/swipes?select=*'],
      [
        'an insert',
        'POST',
        '/rest/v1/swipes',
        JSON.stringify({ user_id: id, dish_id: dishIds[1], direction: 'right' }),
      ],
      [
        'an update',
        'PATCH',
        `/rest/v1/profiles?id=eq.${id}`,
        JSON.stringify({ username: 'Nachher' }),
      ],
      ['a delete', 'DELETE', `/rest/v1/swipes?user_id=eq.${id}`],
      ['a function', 'POST', '/rest/v1/rpc/ranked_feed', JSON.stringify({ wanted: 5 })],
    ];
    for (const [label, method, route, body] of requests) {
      const answer = await call(backend, route, { method, headers: bearer(stale), body });
      expect([label, answer.status, answer.body?.code]).toEqual([label, 401, 'PGRST301']);
    }

    // Signed in again: everything as it was before the ended session's requests.
    const again = newTestClient(backend);
    const { data: user } = await again.auth.signInWithPassword({
      email,
      password: TEST_PASSWORD,
    });
    expect(user.user?.id).toBe(id);
    const swipes = await again.from('swipes').select('dish_id, direction');
    expect(swipes.data).toEqual([{ dish_id: dishIds[0], direction: 'left' }]);
    const profile = await again.from('profiles').select('username').eq('id', id).single();
    expect(profile.data).toEqual({ username: 'Vorher' });
  });

  test('requests that fail in the database leave the next requests on the same connections clean', async () => {
    const first = newTestClient(backend);
    const firstId = await signUpTestUser(first, 'failing');
    const second = newTestClient(backend);
    const secondId = await signUpTestUser(second, 'after');
    await first.from('swipes').insert({ user_id: firstId, dish_id: dishIds[0], direction: 'left' });
    const firstToken = await tokenOf(first);
    const secondToken = await tokenOf(second);

    const failing = [
      // A check the table refuses, a dish that does not exist, a row of another user.
      JSON.stringify({ user_id: firstId, dish_id: dishIds[1], direction: 'sideways' }),
      JSON.stringify({
        user_id: firstId,
        dish_id: '00000000-0000-4000-8000-00000000ffff',
        direction: 'left',
      }),
      JSON.stringify({ user_id: secondId, dish_id: dishIds[2], direction: 'left' }),
    ];
    const rounds = await Promise.all(
      Array.from({ length: ROUNDS }, async (_, i) => {
        const failed = await call(backend, '/rest/v1/swipes', {
          method: 'POST',
          headers: bearer(firstToken),
          body: failing[i % failing.length],
        });
        const [mine, anonymous] = await Promise.all([
          call(backend, '/rest/v1/swipes?select=user_id,dish_id', {
            headers: bearer(secondToken),
          }),
          call(backend, '/rest/v1/dishes?select=id&limit=1'),
        ]);
        return {
          failed: failed.status,
          mine: [mine.status, mine.body],
          anonymous: anonymous.status,
        };
      }),
    );
    for (const round of rounds) {
      expect(round.failed).toBeGreaterThanOrEqual(400);
      expect(round.failed).toBeLessThan(500);
      // The second user sees their own (no) swipes, never the first user's, never an error.
      expect(round.mine).toEqual([200, []]);
      expect(round.anonymous).toBe(200);
    }
    const left = await first.from('swipes').select('dish_id');
    expect(left.data).toEqual([{ dish_id: dishIds[0] }]);
  });
});
