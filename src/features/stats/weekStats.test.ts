/**
 * The weekly stats load against a real local backend whose catalogue holds a few dishes made
 * for these cases, under time zones on both sides of UTC (dates are local calendar dates).
 *
 * @jest-environment ./src/domain/timeZoneEnvironment.js
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { addDays, getDateString } from '@/domain/dates';
import { calculateHealthScore, NEUTRAL_HEALTH_SCORE, type DayStats } from '@/domain/healthScore';
import { BackendFailure } from '@/backend/failure';
import { loadWeekStats, type StatsProfile } from '@/features/stats/weekStats';

import { startChildBackend, type ChildBackend } from '../../../server/testing/childBackend';
import { fixtureId } from '../../../server/testing/fixtures';
import { newTestClient, signUpTestUser } from '../../../server/testing/testBackend';

declare const setTimeZone: (zone: string) => void;

jest.setTimeout(60_000);

const plain = (name: string) => [{ name, amount: 1, unit: '' }];

/** The dishes of the private catalogue, in fixture order (ids fixtureId(1) …). */
const DISHES = [
  // 0: nothing any user here is allergic to
  {
    calories: 600,
    protein: 40,
    carbs: 60,
    fat: 20,
    cuisine: 'italian',
    category: 'main',
    allergens: [],
    ingredients: plain('Kartoffeln'),
  },
  // 1: declares nuts
  {
    calories: 500,
    protein: 20,
    carbs: 50,
    fat: 25,
    cuisine: 'asian',
    category: 'main',
    allergens: ['nuts'],
    ingredients: plain('Kartoffeln'),
  },
  // 2: nuts only through an ingredient name
  {
    calories: 300,
    protein: 8,
    carbs: 30,
    fat: 18,
    cuisine: 'french',
    category: 'dessert',
    allergens: [],
    ingredients: plain('Haselnüsse'),
  },
  // 3: shellfish only through an ingredient name
  {
    calories: 450,
    protein: 35,
    carbs: 40,
    fat: 10,
    cuisine: 'mediterranean',
    category: 'main',
    allergens: [],
    ingredients: plain('Garnelen'),
  },
  // 4: two allergens of the same user, and a keyword on top
  {
    calories: 700,
    protein: 25,
    carbs: 80,
    fat: 30,
    cuisine: 'indian',
    category: 'main',
    allergens: ['nuts', 'dairy'],
    ingredients: plain('Erdnüsse'),
  },
  // 5: no cuisine and no category
  {
    calories: 200,
    protein: 5,
    carbs: 30,
    fat: 5,
    cuisine: '',
    category: '',
    allergens: [],
    ingredients: plain('Salz'),
  },
];
// A dish may be planned once a week: copies of the first two for meals of the same week.
DISHES.push({ ...DISHES[0] }, { ...DISHES[1] }, { ...DISHES[1] }); // 6, 7, 8
const dishId = (index: number) => fixtureId(index + 1);

/** The day totals a list of the dishes above gives, with `violations` clashing meals. */
function day(dishes: number[], violations = 0): DayStats {
  const picked = dishes.map((i) => DISHES[i]);
  const sum = (pick: (d: (typeof DISHES)[number]) => number) =>
    picked.reduce((total, d) => total + pick(d), 0);
  return {
    daily_calories: sum((d) => d.calories),
    daily_protein: sum((d) => d.protein),
    daily_carbs: sum((d) => d.carbs),
    daily_fat: sum((d) => d.fat),
    cuisines: picked.map((d) => d.cuisine).filter(Boolean),
    categories: picked.map((d) => d.category).filter(Boolean),
    allergen_violations: violations,
  };
}

let backend: ChildBackend;

beforeAll(async () => {
  backend = await startChildBackend({
    db: 'cluster',
    fixtureDishOverrides: DISHES,
    // Every case signs a user up from this one address: lift the per-address sign-up throttle.
    authLimits: { signUpsPerClient: { burst: 1_000_000, everyMs: 1 } },
  });
});

afterAll(() => backend?.close());

async function userWithMeals(now: Date, meals: [number | null, number][]) {
  const client = newTestClient(backend);
  const userId = await signUpTestUser(client, 'stats');
  const rows = meals.map(([dish, offset], i) => ({
    user_id: userId,
    dish_id: dish === null ? null : dishId(dish),
    planned_date: getDateString(addDays(now, offset)),
    meal_slot: (['breakfast', 'lunch', 'dinner', 'snack'] as const)[i % 4],
  }));
  if (rows.length > 0) {
    const { error } = await client.from('meal_plans').insert(rows);
    if (error) throw new Error(error.message);
  }
  return { client, userId };
}

const ZONES = [
  // zone, "now" as local time: late or early enough that the UTC date is another day
  ['UTC', [2026, 11, 23, 12, 0]],
  ['Pacific/Auckland', [2026, 11, 23, 0, 30]],
  ['America/Los_Angeles', [2026, 11, 23, 23, 30]],
] as const;

type Case = [
  name: string,
  allergies: string[],
  meals: [dish: number | null, dayOffset: number][],
  chart: number[],
  days: DayStats[],
];

const CASES: Case[] = [
  ['no meals from seven days ago on', [], [], [0, 0, 0, 0, 0, 0, 0], []],
  [
    'only next week: the score counts the future, the chart stays empty',
    [],
    [
      [0, 6],
      [1, 7],
      [6, 7],
    ],
    [0, 0, 0, 0, 0, 0, 0],
    [day([0]), day([1, 6])],
  ],
  [
    'exactly seven days ago counts for the score, eight days ago not at all',
    [],
    [
      [1, -7],
      [0, -8],
    ],
    [0, 0, 0, 0, 0, 0, 0],
    [day([1])],
  ],
  [
    'two 600 kcal meals today, one meal six days ago',
    [],
    [
      [0, 0],
      [5, -6],
      [6, 0],
    ],
    [200, 0, 0, 0, 0, 0, 1200],
    [day([0, 6]), day([5])],
  ],
  [
    'a nuts dish for a nuts user: one violation per meal',
    ['nuts'],
    [
      [1, 0],
      [7, -1],
      [8, -1],
      [0, -1],
    ],
    [0, 0, 0, 0, 0, 1600, 500],
    [day([1], 1), day([7, 8, 0], 2)],
  ],
  ['nuts through an ingredient name', ['nuts'], [[2, -2]], [0, 0, 0, 0, 300, 0, 0], [day([2], 1)]],
  [
    'shellfish through an ingredient name',
    ['shellfish'],
    [
      [3, -3],
      [2, -3],
    ],
    [0, 0, 0, 450 + 300, 0, 0, 0],
    [day([3, 2], 1)],
  ],
  [
    'two allergens and a keyword in one dish: one violation',
    ['nuts', 'dairy'],
    [[4, 0]],
    [0, 0, 0, 0, 0, 0, 700],
    [day([4], 1)],
  ],
  [
    'a meal whose dish is gone is skipped',
    [],
    [
      [null, 0],
      [0, 0],
    ],
    [0, 0, 0, 0, 0, 0, 600],
    [day([0])],
  ],
  [
    'meals whose dishes are all gone give the empty score',
    [],
    [
      [null, 0],
      [null, -1],
    ],
    [0, 0, 0, 0, 0, 0, 0],
    [],
  ],
];

describe.each(ZONES)('in %s', (zone, fields) => {
  let now: Date;
  beforeAll(() => {
    setTimeZone(zone);
    const [y, m, d, h, min] = fields;
    now = new Date(y, m, d, h, min);
  });

  it('really runs in that zone', () => {
    expect(getDateString(now)).toBe('2026-12-23');
    if (zone !== 'UTC') expect(now.toISOString().slice(0, 10)).not.toBe('2026-12-23');
  });

  it.each(CASES)('%s', async (_name, allergies, meals, chart, days) => {
    const { client, userId } = await userWithMeals(now, meals);
    const profile: StatsProfile = { allergies, calorie_goal: 2000 };

    const stats = await loadWeekStats(client, { userId, profile, now });

    expect(stats.caloriesByDay.map((d) => d.date)).toEqual([
      '2026-12-17',
      '2026-12-18',
      '2026-12-19',
      '2026-12-20',
      '2026-12-21',
      '2026-12-22',
      '2026-12-23',
    ]);
    expect(stats.caloriesByDay.map((d) => d.daily_calories)).toEqual(chart);
    expect(stats.score).toEqual(calculateHealthScore(profile, days));
    if (days.length === 0) expect(stats.score).toEqual(NEUTRAL_HEALTH_SCORE);
  });
});

describe('a failed read', () => {
  const now = new Date(2026, 11, 23, 12, 0);

  /** A client whose reads of one table get a server error back. */
  function failing(client: SupabaseClient, table: string): SupabaseClient {
    const from = client.from.bind(client);
    const broken = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: {
        fetch: async () =>
          new Response(JSON.stringify({ message: 'connection reset' }), {
            status: 500,
            headers: { 'Content-Type': 'application/json' },
          }),
      },
    });
    return new Proxy(client, {
      get: (target, key) =>
        key === 'from'
          ? (name: string) => (name === table ? broken.from(name) : from(name))
          : Reflect.get(target, key),
    });
  }

  // The dishes come embedded in the plan read, so a failure of either fails that one read.
  it('of meal_plans fails the load instead of scoring an empty week', async () => {
    const { client, userId } = await userWithMeals(now, [[0, 0]]);
    await expect(
      loadWeekStats(failing(client, 'meal_plans'), { userId, profile: {}, now }),
    ).rejects.toBeInstanceOf(BackendFailure);
  });
});
