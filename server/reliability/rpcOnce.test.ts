/**
 * A function called through `POST /rest/v1/rpc/<name>` runs once per call: the answer's bound
 * and size must not run it again. On the engine of the run.
 */
import { type ChildBackend, startChildBackend } from '../testing/childBackend';
import { call, ENGINE } from '../testing/rawHttp';

jest.setTimeout(60_000);

// A stable function that counts its runs: a sequence moves on each one.
const COUNTED = `
  create sequence public.runs_for_test;
  grant usage, select on sequence public.runs_for_test to anon;
  create function public.counted_for_test(label text default 'x') returns json
    language sql stable as $$ select json_build_object('label', label, 'run', nextval('public.runs_for_test')) $$;
  create function public.counted_set_for_test() returns setof integer
    language sql stable as $$ select nextval('public.runs_for_test')::integer $$;
  create function public.runs_so_far_for_test() returns bigint
    language sql volatile as $$
      select case when is_called then last_value else 0 end from public.runs_for_test $$;
  grant execute on function public.counted_for_test(text), public.counted_set_for_test(),
    public.runs_so_far_for_test() to anon;
`;

describe('a function call', () => {
  let backend: ChildBackend;

  beforeAll(async () => {
    backend = await startChildBackend({ db: ENGINE, fixtureDishes: 1, fixtureSql: COUNTED });
  });
  afterAll(() => backend?.close());

  test.each([
    ['a single result with an argument', 'counted_for_test', { label: 'a' }],
    ['a single result without arguments', 'counted_for_test', {}],
    ['a set of results', 'counted_set_for_test', {}],
  ])('with %s runs the function once', async (_label, name, args) => {
    const before = await call(backend, '/rest/v1/rpc/runs_so_far_for_test', { body: '{}' });
    const answer = await call(backend, `/rest/v1/rpc/${name}`, { body: JSON.stringify(args) });
    expect(answer.status).toBe(200);
    const after = await call(backend, '/rest/v1/rpc/runs_so_far_for_test', { body: '{}' });
    expect(Number(after.body) - Number(before.body)).toBe(1);
  });
});
