/** The checks the tables enforce where the app's own rules fix the values. */
import type { SupabaseClient } from '@supabase/supabase-js';

import { newTestClient, signUpTestUser } from './testing/testBackend';

/**
 * Writes rows through the Supabase client and checks which ones the tables accept and with which
 * error code they refuse the rest. One signed-up user, that user's profile and one existing dish
 * are set up once and shared by the tests. The profile tests update that same row one after
 * another, so a later test sees what an earlier one stored. The swipe and plan tests insert rows
 * built from the shared ids.
 */
let client: SupabaseClient;
let userId: string;
let dishId: string;

beforeAll(async () => {
  client = newTestClient();
  userId = await signUpTestUser(client, 'schema');
  // Takes whichever dish comes first, as the tests need just an id that exists. With no dish in
  // the table, data is null and the setup stops here.
  dishId = (await client.from('dishes').select('id').limit(1).single()).data!.id;
  const { error } = await client.from('profiles').insert({ id: userId, username: 'schema' });
  expect(error).toBeNull();
});

const JPEG = 'data:image/jpeg;base64,';

describe('profiles', () => {
  it.each([
    // [case, field, value, accepted]
    ['lowest calorie goal', 'calorie_goal', 500, true],
    ['highest calorie goal', 'calorie_goal', 10000, true],
    ['calorie goal under 500', 'calorie_goal', 499, false],
    ['calorie goal over 10000', 'calorie_goal', 10001, false],
    ['calorie goal not whole', 'calorie_goal', 1999.5, false],
    ['diet key low_carb', 'diet_type', 'low_carb', true],
    ['diet key paleo', 'diet_type', 'paleo', true],
    ['unknown diet key', 'diet_type', 'carnivore', false],
    ['health score over 100', 'health_score', 101, false],
    ['no picture', 'avatar_url', null, true],
    ['a small JPEG data address', 'avatar_url', `${JPEG}${'A'.repeat(1000)}`, true],
    ['a web address', 'avatar_url', 'https://example.com/me.jpg', false],
    ['a PNG data address', 'avatar_url', 'data:image/png;base64,AAAA', false],
    ['a picture over 2 MB', 'avatar_url', `${JPEG}${'A'.repeat(2 * 1024 * 1024)}`, false],
  ])('%s: %s accepted %s', async (_case, field, value, accepted) => {
    const { error, status } = await client
      .from('profiles')
      .update({ [field]: value })
      .eq('id', userId);
    if (accepted) {
      expect(error).toBeNull();
      // Reads the row back, because an update that matches no row reports no error either.
      const { data } = await client.from('profiles').select(field).eq('id', userId).single();
      expect(data).toEqual({ [field]: value });
    } else {
      expect(status).toBe(400);
      // 23514 is a failed check constraint. 22P02 is a value the column's type cannot read, such
      // as 1999.5 for a whole-number column.
      expect(error!.code).toMatch(/^(23514|22P02)$/);
    }
  });

  it('keeps updated_at itself: an update sets it to the time of the write, whatever the body says', async () => {
    const { error } = await client
      .from('profiles')
      .update({ username: 'schema2', updated_at: '2001-01-01T00:00:00Z' })
      .eq('id', userId);
    expect(error).toBeNull();
    const { data } = await client
      .from('profiles')
      .select('created_at, updated_at')
      .eq('id', userId)
      .single();
    // The minute leaves room for the request and for clocks that differ a little; the 2001 date
    // from the body would miss it by decades.
    expect(Math.abs(Date.parse(data!.updated_at) - Date.now())).toBeLessThan(60_000);
    expect(Date.parse(data!.updated_at)).toBeGreaterThanOrEqual(Date.parse(data!.created_at));
  });

  it('starts with the default goals and diet', async () => {
    const { data } = await client
      .from('profiles')
      .select(
        'diet_type, calorie_goal, protein_goal, carb_goal, fat_goal, allergies, onboarding_completed',
      )
      .eq('id', userId)
      .single();
    // calorie_goal and diet_type are left out of the comparison, since the accepted cases above
    // have already changed them on this row.
    expect(data).toMatchObject({
      protein_goal: 150,
      carb_goal: 250,
      fat_goal: 65,
      allergies: [],
      onboarding_completed: false,
    });
  });
});

describe('swipes and plans', () => {
  // The rows are functions because Jest builds this table before beforeAll runs, when userId and
  // dishId are still undefined.
  it.each([
    [
      'a direction outside left/right/super',
      'swipes',
      () => ({ user_id: userId, dish_id: dishId, direction: 'up' }),
      400,
      '23514',
    ],
    [
      'an unknown meal slot',
      'meal_plans',
      () => ({ user_id: userId, dish_id: dishId, planned_date: '2026-12-24', meal_slot: 'brunch' }),
      400,
      '23514',
    ],
    [
      'a day that is no date',
      'meal_plans',
      () => ({ user_id: userId, dish_id: dishId, planned_date: '24.12.2026x', meal_slot: 'lunch' }),
      400,
      '22007',
    ],
    [
      'a dish that does not exist',
      'swipes',
      () => ({
        user_id: userId,
        dish_id: '00000000-0000-4000-8000-000000000000',
        direction: 'left',
      }),
      409,
      '23503',
    ],
  ])('refuses %s in %s', async (_case, table, row, status, code) => {
    const result = await client.from(table).insert(row() as Record<string, unknown>);
    expect(result.status).toBe(status);
    // 23514 is a failed check, 22007 a malformed date and 23503 a foreign key without its target,
    // which answers 409 instead of 400.
    expect(result.error!.code).toBe(code);
  });

  it('fills user_id from the token when the row leaves it out', async () => {
    const { data, error } = await client
      .from('swipes')
      .insert({ dish_id: dishId, direction: 'left' })
      .select('user_id, swiped_at')
      .single();
    expect(error).toBeNull();
    // The insert names no user, so this id can only have come from the session's token.
    expect(data!.user_id).toBe(userId);
    expect(Math.abs(Date.parse(data!.swiped_at) - Date.now())).toBeLessThan(60_000);
  });
});
