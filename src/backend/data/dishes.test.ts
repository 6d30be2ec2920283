/*
 * Checks the feed and the newest-dishes read against a running backend, using its catalogue as the
 * source of expected results. Each feed test signs up its own user, stores a profile where the
 * database's ranking depends on it, inserts swipes, then compares `loadFeed` with lists computed
 * here. A second group of tests ranks the whole catalogue with `sortDishes` and expects the same
 * dishes in the same order. The catalogue is read once before the tests and shared, so they must
 * not change it.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { sortDishes } from '@/domain/ranking';
import type { Dish, Profile, SwipeDirection } from '@/domain/records';
import { loadFeed, readNewestDishes } from '@/backend/data/dishes';
import { BackendFailure, failureText } from '@/backend/failure';

import {
  newTestClient,
  signUpTestUser,
  testBackendConfig,
} from '../../../server/testing/testBackend';

jest.setTimeout(30_000);

const DAY = 24 * 60 * 60 * 1000;

type User = { client: SupabaseClient; id: string };

/**
 * A fresh user per call has no swipes yet, so one test's decisions cannot change another test's
 * feed.
 */
async function newUser(): Promise<User> {
  const client = newTestClient();
  const id = await signUpTestUser(client, 'feed');
  return { client, id };
}

/**
 * Overrides are spread last, so they replace the defaults; without any, the user is an omnivore
 * with no allergies set.
 */
function profileFor(id: string, overrides: Partial<Profile> = {}): Profile {
  return { id, username: 'feedtest', diet_type: 'omnivore', ...overrides };
}

/** Stores the profile: the database ranks by the stored row. */
async function storeProfile(user: User, profile: Profile): Promise<Profile> {
  // An upsert lets one test store several profiles for the same user, as repeated `feedOf` calls
  // do.
  const { error } = await user.client.from('profiles').upsert(profile);
  if (error) throw new Error(error.message);
  return profile;
}

/** The whole feed of the test catalogue (it holds fewer dishes than the largest page). */
const WHOLE = 200;

/**
 * The profile must be stored before the load, because the ranking reads the stored row and not
 * just the object passed in.
 */
async function feedOf(user: User, overrides: Partial<Profile> = {}, pantryNames: string[] = []) {
  const profile = await storeProfile(user, profileFor(user.id, overrides));
  const feed = await loadFeed(user.client, { profile, pantryNames, wanted: WHOLE });
  return feed.dishes;
}

/** A like whose dish is gone, or lacks the field, counts as "unknown". */
function toRecentLike(row: { dishes?: { cuisine?: unknown; category?: unknown } | null }) {
  const text = (value: unknown) => (typeof value === 'string' ? value : 'unknown');
  return { cuisine: text(row.dishes?.cuisine), category: text(row.dishes?.category) };
}

/**
 * All rows share the one time `at`, so the caller decides whether the swipes fall inside or
 * outside the seven-day window for likes.
 */
async function insertSwipes(user: User, dishIds: string[], direction: SwipeDirection, at: Date) {
  const rows = dishIds.map((dish_id) => ({
    user_id: user.id,
    dish_id,
    direction,
    swiped_at: at.toISOString(),
  }));
  const { error } = await user.client.from('swipes').insert(rows);
  if (error) throw new Error(error.message);
}

const ids = (dishes: Dish[]) => dishes.map((d) => d.id);
/**
 * Average position of the wanted ids, where a higher number means ranked lower: for [a, b, c, d]
 * and {b, d} it is (1 + 3) / 2 = 2. With no match it is 0 / 0, NaN, and a greater-than check on
 * that fails.
 */
const meanIndex = (list: string[], wanted: Set<string>) => {
  const places = list.flatMap((id, i) => (wanted.has(id) ? [i] : []));
  return places.reduce((a, b) => a + b, 0) / places.length;
};

let catalogue: Dish[];

beforeAll(async () => {
  const { data, error } = await newTestClient().from('dishes').select('*');
  if (error) throw new Error(error.message);
  catalogue = data as Dish[];
  // Guards against an empty catalogue, with which comparisons of filtered lists could pass without
  // testing anything.
  expect(catalogue.length).toBeGreaterThan(5);
});

describe('loadFeed against the local backend', () => {
  it('counts the unswiped dishes that the diet and the allergies keep out', async () => {
    const user = await newUser();
    const rules = { diet_type: 'vegetarian', allergies: ['nuts'] };
    const breaksRules = (d: Dish) =>
      d.is_vegetarian !== true || (d.allergens ?? []).includes('nuts');
    // One swiped dish of each kind: a swiped dish is not counted as hidden by the rules.
    const hidden = catalogue.filter(breaksRules);
    // The exact complement of `hidden`, so every dish of the catalogue is in one of the two lists.
    const allowed = catalogue.filter((d) => !breaksRules(d));
    await insertSwipes(user, [hidden[0].id, allowed[0].id], 'left', new Date());

    const profile = await storeProfile(user, profileFor(user.id, rules));
    const feed = await loadFeed(user.client, { profile, pantryNames: [], wanted: WHOLE });

    // Each list lost one dish to the swipes above, hence minus one on both sides.
    expect(feed.hiddenByRules).toBe(hidden.length - 1);
    expect(feed.dishes).toHaveLength(allowed.length - 1);
    // Overwrites the same user's row with the omnivore default. The two swipes remain, so a count
    // of 0 also shows that swiped dishes are not reported as hidden.
    const omnivore = await storeProfile(user, profileFor(user.id, { allergies: [] }));
    const all = await loadFeed(user.client, { profile: omnivore, pantryNames: [], wanted: WHOLE });
    expect(all.hiddenByRules).toBe(0);
  });

  it('never brings back a dish swiped in any direction', async () => {
    const user = await newUser();
    const before = await feedOf(user);
    const swiped: [string, SwipeDirection][] = [
      [before[0].id, 'left'],
      [before[1].id, 'right'],
      [before[2].id, 'super'],
    ];
    for (const [dishId, direction] of swiped) {
      await insertSwipes(user, [dishId], direction, new Date());
    }

    const after = await feedOf(user);

    // Compared as sets, because the right and super swipes are recent likes and may reorder what
    // is left.
    const gone = new Set(swiped.map(([id]) => id));
    expect(new Set(ids(after))).toEqual(new Set(ids(before).filter((id) => !gone.has(id))));
  });

  it('leaves out dishes with an allergen of the user or outside the diet', async () => {
    const user = await newUser();
    const feed = await feedOf(user, { diet_type: 'vegetarian', allergies: ['gluten'] });

    const allowed = catalogue.filter(
      (d) => d.is_vegetarian === true && !(d.allergens ?? []).includes('gluten'),
    );
    // Shows that the rules exclude something; otherwise an unfiltered feed would pass the next
    // check too.
    expect(allowed.length).toBeLessThan(catalogue.length);
    expect(new Set(ids(feed))).toEqual(new Set(ids(allowed)));
  });

  it('serves a user allergic to dairy the vegan dishes made with coconut milk', async () => {
    const user = await newUser();
    const feed = new Set(ids(await feedOf(user, { allergies: ['dairy'] })));

    const coconut = catalogue.filter(
      (d) => d.is_vegan === true && (d.ingredients ?? []).some((i) => i.name === 'Kokosmilch'),
    );
    expect(coconut.map((d) => d.name)).toEqual(
      expect.arrayContaining(['Mango Sticky Rice', 'Kokos-Mango-Pudding']),
    );
    // Comparing the names of the absent dishes with an empty list makes a failure print which ones
    // are missing.
    expect(coconut.filter((d) => !feed.has(d.id)).map((d) => d.name)).toEqual([]);
  });

  it('ranks a cuisine lower after two likes of it this week, but not after likes older than 7 days', async () => {
    const fresh = await newUser();
    const freshFeed = ids(await feedOf(fresh));
    // The cuisine of the top dish is used, so there is room for its dishes to sink.
    const cuisine = catalogue.find((d) => d.id === freshFeed[0])?.cuisine;
    const sameCuisine = catalogue.filter((d) => d.cuisine === cuisine).map((d) => d.id);
    // Like the two of that cuisine ranked lowest, so the ones left to compare stay many.
    const liked = freshFeed.filter((id) => sameCuisine.includes(id)).slice(-2);
    expect(liked).toHaveLength(2);
    // The baseline order without the liked dishes, since swiped dishes leave the feed and would
    // otherwise shift the positions.
    const rest = freshFeed.filter((id) => !liked.includes(id));

    // Separate users with the same likes, so the age of the swipes is what differs between the two
    // feeds.
    const recent = await newUser();
    await insertSwipes(recent, liked, 'right', new Date(Date.now() - 60_000));
    const old = await newUser();
    // Seven days plus one hour ago: clearly past the window, so a small clock difference between
    // test and database does not matter.
    await insertSwipes(old, liked, 'super', new Date(Date.now() - 7 * DAY - 60 * 60_000));

    const recentFeed = ids(await feedOf(recent));
    const oldFeed = ids(await feedOf(old));

    // Old likes still remove their two dishes but must leave the order of the others exactly as it
    // was.
    expect(oldFeed).toEqual(rest);
    const others = new Set(sameCuisine.filter((id) => !liked.includes(id)));
    // Both lists are measured over the same unliked dishes, so a larger mean index means that the
    // cuisine as a whole moved down.
    expect(meanIndex(recentFeed, others)).toBeGreaterThan(meanIndex(rest, others));
  });

  it('lifts a dish that holds an ingredient named in the pantry', async () => {
    const user = await newUser();
    const plain = ids(await feedOf(user));
    // The lowest-ranked dish has the most room to rise, so any lift shows as a smaller index.
    const last = catalogue.find((d) => d.id === plain[plain.length - 1]) as Dish;
    // The longest name is the least likely to sit in many other dishes as well.
    const name = (last.ingredients ?? [])
      .map((i) => i.name ?? '')
      .sort((a, b) => b.length - a.length)[0];

    // Upper case on purpose: the pantry match has to ignore case for the dish to rise.
    const withPantry = ids(await feedOf(user, {}, [name.toUpperCase()]));

    expect(withPantry.indexOf(last.id)).toBeLessThan(plain.indexOf(last.id));
  });

  it('fails as no connection when the backend cannot be reached', async () => {
    // Nothing listens on port 9: the client reports a network failure as an error value.
    const offline = newTestClient({ url: 'http://127.0.0.1:9', anonKey: 'anon' });
    const request = { profile: profileFor('u'), pantryNames: [] };

    // Turns the rejection into a value to inspect. If the load succeeded, its result would land
    // here and fail the instance check.
    const failure = await loadFeed(offline, request).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BackendFailure);
    expect(failureText(failure)).toBe('Keine Verbindung zum Server.');
  });
});

describe('loadFeed and the ranking on the whole catalogue', () => {
  /** The deck as it was ranked before the database filtered: every dish, every swipe. */
  async function rankedOnDevice(user: User, profile: Profile, pantry: string[]) {
    const swipes = await user.client.from('swipes').select('dish_id').eq('user_id', user.id);
    // Likes are right and super swipes of the last seven days, at most 20, joined with their dish
    // for its cuisine and category.
    const likes = await user.client
      .from('swipes')
      .select('dish_id, dishes(cuisine, category)')
      .eq('user_id', user.id)
      .in('direction', ['right', 'super'])
      .gte('swiped_at', new Date(Date.now() - 7 * DAY).toISOString())
      .limit(20);
    const swiped = (swipes.data ?? []).map((r) => String(r.dish_id));
    const recent = (likes.data ?? []).map((row) => toRecentLike(row as never));
    // Gets the unfiltered catalogue, so `sortDishes` has to apply the diet, the allergens and the
    // swipes as well as the order.
    return ids(sortDishes(catalogue, profile, swiped, recent, pantry));
  }

  it.each<[string, Partial<Profile>, string[], number]>([
    ['an omnivore with a pantry', { preferred_cuisines: ['italian'] }, ['Tomaten', 'Eier'], 0],
    // Dishes that only the database's diet and allergen filter now removes.
    ['a vegan allergic to nuts and soy', { diet_type: 'vegan', allergies: ['nuts', 'soy'] }, [], 4],
    [
      'a vegetarian with allergies, intolerances, dislikes, goals and likes this week',
      {
        diet_type: 'vegetarian',
        allergies: ['gluten', 'sesame'],
        intolerances: ['lactose'],
        disliked_ingredients: ['Koriander'],
        preferred_cuisines: ['indian', 'mexican'],
        calorie_goal: 1800,
        protein_goal: 90,
      },
      ['Reis'],
      6,
    ],
    [
      'a keto profile with a key from an older build',
      { diet_type: 'keto', allergies: ['x,y}'] },
      [],
      3,
    ],
  ])('%s sees the same dishes in the same order', async (_who, overrides, pantry, swipes) => {
    const user = await newUser();
    const profile = await storeProfile(user, profileFor(user.id, overrides));
    const before = await rankedOnDevice(user, profile, pantry);
    // Some swipes, the first half likes of this week, so variety and the anti-join both count.
    const picked = before.slice(0, swipes);
    // Rounds up, so an odd count gives the extra swipe to the likes: 3 swipes become 2 likes and 1
    // left, 6 become 3 and 3. With 0 nothing is inserted.
    const half = Math.ceil(swipes / 2);
    if (swipes > 0) {
      await insertSwipes(user, picked.slice(0, half), 'right', new Date(Date.now() - 60_000));
      if (swipes > half) await insertSwipes(user, picked.slice(half), 'left', new Date());
    }

    const feed = await loadFeed(user.client, { profile, pantryNames: pantry, wanted: WHOLE });

    // Ranked again after the swipes, since `before` still holds the swiped dishes and knows
    // nothing of the new likes.
    expect(ids(feed.dishes)).toEqual(await rankedOnDevice(user, profile, pantry));
    expect(feed.dishes.length).toBeGreaterThan(0);
  });

  it('still shows no dish outside the diet or with an allergen that reaches the device', async () => {
    // A backend (or a proxy) that answers with every dish, whatever the rules.
    const { url, anonKey } = testBackendConfig();
    const everyDish = catalogue.slice(0, 40);
    const client = createClient(url, anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: {
        // Replaces just the dishes in a successful `ranked_feed` answer and keeps its other
        // fields. Sign-up and failed answers pass through unchanged.
        fetch: async (input, init) => {
          const answer = await fetch(input, init);
          if (!String(input).includes('/rpc/ranked_feed') || !answer.ok) return answer;
          const body = (await answer.json()) as { hidden_by_rules: number };
          return Response.json({ ...body, dishes: everyDish });
        },
      },
    });
    const id = await signUpTestUser(client, 'feed-bypass');
    const profile = profileFor(id, { diet_type: 'vegetarian', allergies: ['dairy'] });
    const kept = everyDish.filter((d) => d.is_vegetarian && !(d.allergens ?? []).includes('dairy'));
    // At least one dish must break the rules, or the test would pass with no filtering on the
    // device.
    expect(kept.length).toBeLessThan(everyDish.length);

    const feed = await loadFeed(client, { profile, pantryNames: [] });

    // Compared as arrays: the filter has to keep the order in which the answer listed the dishes.
    expect(ids(feed.dishes)).toEqual(ids(kept));
  });

  it('moves only what the card shows, not the recipe', async () => {
    const user = await newUser();
    const [dish] = (await feedOf(user)).slice(0, 1);
    expect(dish).not.toHaveProperty('instructions');
    expect(dish).not.toHaveProperty('ingredients');
    expect(dish).toEqual(
      expect.objectContaining({
        name: expect.any(String),
        image_url: expect.any(String),
        allergens: expect.any(Array),
      }),
    );
  });

  it('brings the next best dishes once a full page is decided', async () => {
    const user = await newUser();
    const whole = ids(await feedOf(user));
    // More than 20 dishes, so two pages of 10 are full and something remains after them.
    expect(whole.length).toBeGreaterThan(2 * 10);
    const profile = profileFor(user.id);

    const first = await loadFeed(user.client, { profile, pantryNames: [], wanted: 10 });
    expect(first.more).toBe(true);
    // Left swipes take the first page out of the feed without counting as likes, so the remaining
    // order stays comparable with `whole`.
    await insertSwipes(user, ids(first.dishes), 'left', new Date());
    const second = await loadFeed(user.client, { profile, pantryNames: [], wanted: 10 });

    // The second load asks for 10 again with no offset; the swipes alone move it on to places 11
    // to 20.
    expect([...ids(first.dishes), ...ids(second.dishes)]).toEqual(whole.slice(0, 20));
    const rest = await loadFeed(user.client, { profile, pantryNames: [], wanted: WHOLE });
    expect(rest.more).toBe(false);
  });
});

describe('readNewestDishes', () => {
  it('reads at most 40 dishes, newest first', async () => {
    const client = newTestClient();
    const all = await client.from('dishes').select('id, created_at');
    if (all.error) throw new Error(all.error.message);
    // With 40 dishes or fewer, the limit would never be reached and the length check would prove
    // nothing about it.
    expect(all.data.length).toBeGreaterThan(40);
    const newest = [...all.data]
      .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at))
      .slice(0, 40);

    const read = await readNewestDishes(client);
    expect(read).toHaveLength(40);
    // Dates are compared instead of ids, because dishes created at the same moment may come in
    // either order.
    expect(read.map((d) => d.created_at)).toEqual(newest.map((d) => d.created_at));
  });
});
