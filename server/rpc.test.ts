/**
 * Functions called as PostgREST calls them, `POST /rest/v1/rpc/<name>` with named inputs,
 * through supabase-js and raw HTTP against the shared test backend.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { call } from './testing/rawHttp';
import { newTestClient, signUpTestUser, testBackendConfig } from './testing/testBackend';

/**
 * Shared by all tests below and set once in beforeAll: the client is signed in, and the token is
 * that same user's, for the raw HTTP calls, which have no session of their own.
 */
let client: SupabaseClient;
let token: string;

beforeAll(async () => {
  client = newTestClient();
  await signUpTestUser(client, 'rpc');
  token = (await client.auth.getSession()).data.session!.access_token;
});

/**
 * Accepts null, so a call that unexpectedly succeeds fails the comparison with undefined instead
 * of throwing here.
 */
const codeOf = (error: unknown) => (error as { code?: string } | null)?.code;

describe('calls', () => {
  // Each row is a label, the inputs and the expected answer. The SQL-like text must come back as
  // plain false: it is data to the function, not part of the statement.
  test.each([
    ['a visible text', { value: 'Tomate' }, false],
    ['a text with a zero-width space', { value: 'To\u200bmate' }, true],
    ['a value that looks like SQL', { value: "'); delete from public.dishes; --" }, false],
  ])('named inputs reach the function typed by its declaration: %s', async (_label, args, want) => {
    const { data, error, status } = await client.rpc('holds_invisible_character', args);
    // Compared as one array, so a failure shows status, error and data together.
    expect([status, error, data]).toEqual([200, null, want]);
  });

  test('a function that returns null answers the JSON null, not a refusal', async () => {
    // Data is null for a failed call as well; the status 200 and the null error are what tell this
    // answer from a refusal.
    const { data, error, status } = await client.rpc('holds_invisible_character', { value: null });
    expect([status, error, data]).toEqual([200, null, null]);
  });

  test('a JSON input arrives as the JSON sent', async () => {
    const fits = await client.rpc('recipe_ingredients_fit', {
      items: [{ name: 'Reis', amount: '200', unit: 'g' }],
    });
    // The name is a number here, so false shows that the JSON types survive the trip: had 1
    // arrived as the text "1", it would look like the valid case above.
    const breaks = await client.rpc('recipe_ingredients_fit', { items: [{ name: 1 }] });
    expect([fits.data, breaks.data]).toEqual([true, false]);
  });

  test('a function with defaults takes a call without inputs', async () => {
    const { data, error } = await client.rpc('ranked_feed');
    expect(error).toBeNull();
    // Only the shape is checked; an empty list of dishes passes too.
    expect(data).toEqual(
      expect.objectContaining({ dishes: expect.any(Array), hidden_by_rules: expect.any(Number) }),
    );
  });
});

describe('refusals', () => {
  // The message lists the input names in alphabetical order, not as sent: { value, other } is
  // reported as (other, value). The hint appears where a callable function of that name exists
  // with other inputs; the trigger function gets none, just like an unknown name.
  test.each([
    [
      'an unknown function',
      'no_such_function',
      {},
      'Could not find the function public.no_such_function() in the schema cache',
      null,
    ],
    [
      'a missing input',
      'holds_invisible_character',
      {},
      'Could not find the function public.holds_invisible_character() in the schema cache',
      'Perhaps you meant to call the function public.holds_invisible_character(value)',
    ],
    [
      'an unknown input',
      'holds_invisible_character',
      { value: 'a', other: 1 },
      'Could not find the function public.holds_invisible_character(other, value) in the schema cache',
      'Perhaps you meant to call the function public.holds_invisible_character(value)',
    ],
    [
      'a trigger function',
      'set_updated_at',
      {},
      'Could not find the function public.set_updated_at() in the schema cache',
      null,
    ],
  ])('%s: 404 PGRST202', async (_label, name, args, message, hint) => {
    const { error, status } = await client.rpc(name, args);
    expect(status).toBe(404);
    expect(error).toMatchObject({ code: 'PGRST202', message, hint });
  });

  test('a function the caller may not run: 401 signed out, as PostgreSQL refuses it', async () => {
    // A fresh client that never signs in. The signed-in one may call this function, as the test of
    // defaults shows, so the refusal comes from the caller's role and not from the lookup, which
    // would answer PGRST202.
    const { error, status } = await newTestClient().rpc('ranked_feed', { wanted: 5 });
    expect([status, codeOf(error)]).toEqual([401, '42501']);
    expect((error as { message: string }).message).toBe(
      'permission denied for function ranked_feed',
    );
  });

  // Bodies go out as raw strings because supabase-js would serialise its inputs into valid JSON.
  // The third row builds 33 inputs, a0 to a32; the last holds 6,291,456 characters, above 5 MB
  // whether a megabyte is counted as 1,000,000 or 1,048,576 bytes.
  test.each([
    ['a list instead of an object', '[1]', 400, 'PGRST102'],
    ['no JSON', '{"value": ', 400, 'PGRST102'],
    [
      'more inputs than any function takes',
      JSON.stringify(Object.fromEntries(Array.from({ length: 33 }, (_, i) => [`a${i}`, i]))),
      400,
      'PGRST102',
    ],
    ['a body over 5 MB', JSON.stringify({ value: 'x'.repeat(6 * 1024 * 1024) }), 413, 'PGRST413'],
  ])('%s', async (_label, body, status, code) => {
    const answer = await call(testBackendConfig(), '/rest/v1/rpc/holds_invisible_character', {
      body,
      headers: { Authorization: `Bearer ${token}` },
    });
    expect([answer.status, answer.body?.code]).toEqual([status, code]);
  });

  test('only POST calls a function', async () => {
    // The token is valid and the function needs no inputs, which leaves the method as the reason
    // for the 405.
    const answer = await call(testBackendConfig(), '/rest/v1/rpc/ranked_feed', {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect([answer.status, answer.body?.code]).toEqual([405, 'PGRST117']);
  });
});
