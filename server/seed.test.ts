/*
 * Starts one backend with a generated catalogue, then checks through a signed-in client that the
 * row count is exact and that ids from both ends and the middle arrived.
 */
import { type ChildBackend, startChildBackend } from './testing/childBackend';
import { fixtureId } from './testing/fixtures';
import { newTestClient, signUpTestUser } from './testing/testBackend';

jest.setTimeout(60_000);

// The seed writes a large catalogue in slices; every dish must arrive, the last slice too.
let backend: ChildBackend;
beforeAll(async () => {
  const db = process.env.KOSTKIT_TEST_DB === 'pglite' ? 'memory' : 'cluster';
  // At 2000 dishes per statement, 4001 gives two full slices and a third of one row, so losing the
  // remainder would show as 4000.
  backend = await startChildBackend({ db, fixtureDishes: 4001 });
});
afterAll(() => backend.close());

it('seeds every dish of a catalogue larger than one slice', async () => {
  const client = newTestClient(backend);
  await signUpTestUser(client, 'seed');
  const all = await client.from('dishes').select('id', { count: 'exact', head: true });
  expect(all.error).toBeNull();
  expect(all.count).toBe(4001);
  const edges = await client
    .from('dishes')
    .select('id')
    .in('id', [fixtureId(1), fixtureId(2000), fixtureId(2001), fixtureId(4001)]);
  expect((edges.data ?? []).map((d) => d.id).sort()).toEqual(
    [fixtureId(1), fixtureId(2000), fixtureId(2001), fixtureId(4001)].sort(),
  );
});
