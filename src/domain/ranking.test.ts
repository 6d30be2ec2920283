/*
 * Pins the ranking of dishes for one person: `filterDishes` decides which dishes remain,
 * `scoreDish` gives each a number from 0 to 100, and `sortDishes` combines both, best first. Small
 * builders supply a neutral dish and profile, and a case overrides just the fields it is about.
 * Many cases compare two scores of the same dish, so the parts that do not change cancel out. The
 * expected numbers are worked by hand from the weights: 30 for cuisine, 20 for variety, 25 for
 * calories and 15 for protein, with pantry bonuses and penalties on top.
 */
import type { Dish, Profile } from './records';
import { filterDishes, scoreDish, sortDishes, type RecentLike } from './ranking';

/**
 * Counts on across the whole test file, so ids stay unique; swiping by id and counting reads by id
 * rely on that.
 */
let nextId = 0;

/**
 * The overrides are spread last, so a field passed as undefined replaces the default instead of
 * keeping it. The missing-field cases need this. With no preferences or likes, the default dish
 * scores 20 + 23.649 + 13.237 = 56.886, far enough from 0 and 100 that small differences are not
 * cut off.
 */
function dish(overrides: Partial<Dish> = {}): Dish {
  nextId += 1;
  return {
    id: `d${nextId}`,
    name: `Dish ${nextId}`,
    description: '',
    image_url: 'https://example.test/dish.jpg',
    prep_time: 10,
    cook_time: 20,
    servings: 2,
    created_at: '2025-01-01T00:00:00.000Z',
    cuisine: 'italian',
    category: 'dinner',
    calories: 600,
    protein: 40,
    allergens: [],
    ingredients: [],
    ...overrides,
  };
}

/**
 * Leaves out goals, diet and lists, so the ranking's own defaults apply unless a case sets them.
 */
function profile(overrides: Partial<Profile> = {}): Profile {
  return { id: 'u1', username: 'anna', ...overrides };
}

const likes = (...pairs: [cuisine: string, category: string][]): RecentLike[] =>
  pairs.map(([cuisine, category]) => ({ cuisine, category }));

const names = (...list: string[]) => list.map((name) => ({ name, amount: 1, unit: 'Stk' }));

describe('scoreDish', () => {
  // The per-meal targets are 2000 / 3 = 666.7 kcal and 150 / 3 = 50 g. The expected parts fit
  // bells 200 kcal and 20 g wide: 25 · exp(−66.7² / 80000) = 23.649 and 15 · exp(−10² / 800) =
  // 13.237.
  it('scores the preferred italian dish 30 + 20 + 23.649 + 13.237', () => {
    const score = scoreDish(dish(), profile({ preferred_cuisines: ['italian'] }));
    expect(score).toBeCloseTo(86.886, 3);
  });

  // Variety is 20 − 5 − 5 for the two Thai likes and − 3 for the one other dinner, leaving 7. The
  // 15 taken off is 10 for lactose plus 5 for the disliked word, which matches despite its
  // capitals.
  it('scores a dish with repeats, an intolerance and a disliked word 0 + 7 + 12.658 + 6.868 − 15', () => {
    const score = scoreDish(
      dish({
        cuisine: 'thai',
        category: 'dinner',
        calories: 900,
        protein: 25,
        allergens: ['lactose'],
        ingredients: names('Koriander', 'Reis'),
      }),
      profile({
        preferred_cuisines: ['italian'],
        intolerances: ['lactose'],
        disliked_ingredients: ['KORIANDER'],
      }),
      likes(['thai', 'lunch'], ['thai', 'snack'], ['greek', 'dinner']),
    );
    expect(score).toBeCloseTo(11.526, 3);
  });

  it('gives the full 25 and 15 at the per-meal targets', () => {
    const atTarget = dish({ cuisine: 'greek', calories: 2000 / 3, protein: 50 });
    expect(scoreDish(atTarget, profile())).toBeCloseTo(20 + 25 + 15, 10);
  });

  it('never lets variety fall below 0', () => {
    const thai = dish({ cuisine: 'thai', category: 'x' });
    const base = scoreDish(thai, profile());
    // The liked category "y" differs from the dish's "x", so each like costs exactly 5 for its
    // cuisine. Four use up the 20, and the three after them change nothing.
    const byRepeats = (n: number) =>
      scoreDish(
        thai,
        profile(),
        Array.from({ length: n }, () => ({ cuisine: 'thai', category: 'y' })),
      );
    expect(base - byRepeats(3)).toBeCloseTo(15, 10);
    expect(base - byRepeats(4)).toBeCloseTo(20, 10);
    expect(byRepeats(7)).toBeCloseTo(byRepeats(4), 10);
  });

  // 5 for the cuisine and 3 for the category come off together, hence 8.
  it('counts one like for both its cuisine and its category', () => {
    const d = dish({ cuisine: 'thai', category: 'curry' });
    expect(scoreDish(d, profile()) - scoreDish(d, profile(), likes(['thai', 'curry']))).toBeCloseTo(
      8,
    );
  });

  describe('pantry', () => {
    // Gives the points the pantry alone adds: the same dish is scored with and without it. "Salz"
    // matches none of the pantry names used here and shows that an unrelated ingredient adds
    // nothing.
    const withEggs = (ingredient: string, pantry: string) =>
      scoreDish(dish({ ingredients: names(ingredient, 'Salz') }), profile(), [], [pantry]) -
      scoreDish(dish({ ingredients: names(ingredient, 'Salz') }), profile());

    it.each([
      ['Eier', 'Ei', 15], // the ingredient contains the pantry name
      ['eier', 'Bio-Eier', 15], // the pantry name contains the ingredient
      ['EIER', 'eier', 15], // letter case never matters
      ['Tomaten', 'Eier', 0], // no overlap either way
    ])('ingredient %s, pantry %s → +%d', (ingredient, pantry, points) => {
      expect(withEggs(ingredient, pantry)).toBeCloseTo(points, 10);
    });

    // All three ingredients contain "ei", yet the bonus is 15 and not 45, because the count runs
    // over pantry names.
    it('counts each pantry name once however many ingredients match it', () => {
      const d = dish({ ingredients: names('Eier', 'Eigelb', 'Eiweiß') });
      expect(scoreDish(d, profile(), [], ['Ei']) - scoreDish(d, profile())).toBeCloseTo(15, 10);
    });

    // The dish reaches 30 + 20 + 25 + 15 = 90 without a pantry. Two matches would make it 120.
    it('caps the score at 100 when pantry matches lift it past', () => {
      const top = dish({ calories: 2000 / 3, protein: 50, ingredients: names('Eier', 'Milch') });
      const p = profile({ preferred_cuisines: ['italian'] });
      expect(scoreDish(top, p)).toBeCloseTo(90, 10);
      expect(scoreDish(top, p, [], ['Eier', 'Milch'])).toBe(100);
    });

    // The 30 is two pantry names at 15 each, both matched by the single nameless ingredient.
    it('lets an ingredient without a name match every pantry name', () => {
      const d = dish({ ingredients: [{ amount: 1, unit: 'Prise' }] });
      expect(scoreDish(d, profile(), [], ['Eier', 'Milch']) - scoreDish(d, profile())).toBeCloseTo(
        30,
        10,
      );
    });
  });

  describe('penalties', () => {
    // Lactose and histamine hit, fructose is not in the dish, and gluten is not an intolerance of
    // this profile: 2 · 10. "zwiebel" occurs in two ingredients but counts once, "Pilz" is found
    // inside "Pilze", and "Oliven" is absent: 2 · 5. The null name must neither match a word nor
    // throw.
    it('takes 10 per intolerance hit and 5 per disliked word, each word once', () => {
      const d = dish({
        allergens: ['lactose', 'histamine', 'gluten'],
        ingredients: [...names('Rote Zwiebel', 'Zwiebelpulver', 'Pilze'), { name: null }],
      });
      const plain = scoreDish(d, profile());
      const p = profile({
        intolerances: ['lactose', 'histamine', 'fructose'],
        disliked_ingredients: ['zwiebel', 'Pilz', 'Oliven'],
      });
      expect(plain - scoreDish(d, p)).toBeCloseTo(20 + 10, 10);
    });

    // Three Thai dinners use up the variety, and the bells at 0 kcal and 0 g leave less than 1
    // point, so the 20 points of penalty would take the sum to about −19.
    it('never takes the score below 0', () => {
      const d = dish({
        cuisine: 'thai',
        calories: 0,
        protein: 0,
        allergens: ['lactose', 'sorbitol'],
      });
      const p = profile({ intolerances: ['lactose', 'sorbitol'] });
      expect(
        scoreDish(d, p, likes(['thai', 'dinner'], ['thai', 'dinner'], ['thai', 'dinner'])),
      ).toBe(0);
    });
  });

  describe('missing fields', () => {
    it('reads a dish without numbers or lists as 0 and empty', () => {
      const bare = dish({
        calories: undefined,
        protein: null,
        allergens: undefined,
        ingredients: null,
      });
      const zeros = dish({ calories: 0, protein: 0, allergens: [], ingredients: [] });
      const p = profile({ intolerances: ['lactose'], disliked_ingredients: ['ei'] });
      expect(scoreDish(bare, p, [], ['Eier'])).toBeCloseTo(scoreDish(zeros, p, [], ['Eier']), 12);
    });

    // 750 kcal and 30 g lie off both targets, on the slope of each bell, so a different default
    // goal would shift the score and show up here.
    it('reads a profile without goals as 2000 kcal and 150 g', () => {
      const d = dish({ calories: 750, protein: 30 });
      expect(scoreDish(d, profile())).toBeCloseTo(
        scoreDish(d, profile({ calorie_goal: 2000, protein_goal: 150 })),
        12,
      );
      expect(scoreDish(d, profile({ calorie_goal: null }))).toBeCloseTo(
        scoreDish(d, profile()),
        12,
      );
    });

    it('treats missing likes and pantry as none', () => {
      const d = dish();
      expect(scoreDish(d, profile(), undefined, undefined)).toBe(scoreDish(d, profile(), [], []));
    });
  });

  // Just the part with the broken goal drops out; the other parts keep the values of the 86.886
  // example.
  describe('goals without a bell width', () => {
    // The bell of a goal of 0 or below has no width: it adds 0 points instead of NaN.
    it.each([
      ['calorie goal 0', { calorie_goal: 0 }, 30 + 20 + 13.237],
      ['calorie goal below 0', { calorie_goal: -600 }, 30 + 20 + 13.237],
      ['protein goal 0', { protein_goal: 0 }, 30 + 20 + 23.649],
      ['both goals 0', { calorie_goal: 0, protein_goal: 0 }, 30 + 20],
    ])('%s', (_, goals, expected) => {
      const score = scoreDish(dish(), profile({ preferred_cuisines: ['italian'], ...goals }));
      expect(score).toBeCloseTo(expected, 3);
    });

    // Distance and width are both 0 here, which would divide 0 by 0. What remains is exactly the
    // variety of 20.
    it('gives a dish at 0 kcal no NaN under a calorie goal of 0', () => {
      const score = scoreDish(
        dish({ calories: 0, protein: 0 }),
        profile({ calorie_goal: 0, protein_goal: 0 }),
      );
      expect(score).toBe(20);
    });

    // NaN passes through sums as well as Math.min and Math.max, so one broken field could spoil
    // the whole score, and a sort comparing by it would lose its order.
    it('never gives NaN for broken numbers', () => {
      const broken = dish({ calories: NaN, protein: Infinity });
      const score = scoreDish(broken, profile({ calorie_goal: NaN, protein_goal: -Infinity }));
      expect(Number.isFinite(score)).toBe(true);
    });
  });
});

describe('filterDishes', () => {
  // One dish per flag, one with two flags and one with none, so each row of the table shows
  // exactly which flag a diet reads.
  const flags = {
    vegan: dish({ is_vegan: true }),
    veganVegetarian: dish({ is_vegan: true, is_vegetarian: true }),
    vegetarian: dish({ is_vegetarian: true }),
    pescatarian: dish({ is_pescatarian: true }),
    keto: dish({ is_keto: true }),
    lowCarb: dish({ is_low_carb: true }),
    none: dish(),
  };
  const all = Object.values(flags);
  // Returns the names of the dishes that pass, in the order of `flags`, which the expected lists
  // must follow. `includes` compares by identity, so the filter has to hand back the same objects,
  // not copies.
  const passing = (dietType: string | null | undefined) =>
    Object.entries(flags)
      .filter(([, d]) => filterDishes(all, profile({ diet_type: dietType })).includes(d))
      .map(([name]) => name);

  it.each([
    ['vegan', ['vegan', 'veganVegetarian']],
    // only the diet's own flag counts: a vegan dish needs is_vegetarian too
    ['vegetarian', ['veganVegetarian', 'vegetarian']],
    ['pescatarian', ['pescatarian']],
    ['keto', ['keto']],
    ['low_carb', ['lowCarb']],
    ['omnivore', Object.keys(flags)],
    ['paleo', Object.keys(flags)], // labelled, but no diet condition
    ['raw', Object.keys(flags)], // unknown diets filter nothing
    [null, Object.keys(flags)],
  ])('diet %s lets through %j', (dietType, expected) => {
    expect(passing(dietType)).toEqual(expected);
  });

  // One shared key is enough to drop a dish: "soy" is found nowhere, and "nuts" alone removes the
  // first. "gluten" is no allergy of this profile, and a dish without an allergen list passes.
  it('drops dishes with one of the allergies, whatever else they offer', () => {
    const nuts = dish({ allergens: ['gluten', 'nuts'] });
    const safe = dish({ allergens: ['gluten'] });
    const bare = dish({ allergens: undefined });
    expect(filterDishes([nuts, safe, bare], profile({ allergies: ['nuts', 'soy'] }))).toEqual([
      safe,
      bare,
    ]);
  });

  // Neither another letter case nor a part of the word counts as a match, unlike the pantry and
  // disliked words, which are searched for inside ingredient names.
  it('compares allergen keys exactly', () => {
    const d = dish({ allergens: ['Nuts', 'nut'] });
    expect(filterDishes([d], profile({ allergies: ['nuts'] }))).toEqual([d]);
  });

  // The input is deliberately not in order of creation, so sorting by id would be noticed. An
  // undefined swipe list drops nothing.
  it('drops swiped dishes and keeps the input order', () => {
    const [a, b, c] = [dish(), dish(), dish()];
    expect(filterDishes([c, a, b], profile(), [a.id])).toEqual([c, b]);
    expect(filterDishes([c, a, b], profile(), undefined)).toEqual([c, a, b]);
  });
});

describe('sortDishes', () => {
  // Both dishes that must disappear are Greek and would otherwise score with the best, so the
  // result also shows that the filter is applied. The other three score about 86.9, 56.9 and 33.2;
  // at 1500 kcal the calorie bell gives next to nothing.
  it('orders best first, after the filter', () => {
    const p = profile({ preferred_cuisines: ['greek'], allergies: ['nuts'] });
    const low = dish({ cuisine: 'thai', calories: 1500 });
    const high = dish({ cuisine: 'greek' });
    const middle = dish({ cuisine: 'thai' });
    const swiped = dish({ cuisine: 'greek' });
    const allergic = dish({ cuisine: 'greek', allergens: ['nuts'] });
    expect(sortDishes([low, swiped, middle, allergic, high], p, [swiped.id])).toEqual([
      high,
      middle,
      low,
    ]);
  });

  // The twins differ in id and name only, so their scores tie. The better dish starts in the
  // middle, which forces a real reordering while the twins on both sides must keep their sequence.
  it('keeps the input order for equal scores', () => {
    const twins = Array.from({ length: 12 }, () => dish({ cuisine: 'thai' }));
    const best = dish({ cuisine: 'greek' });
    const input = [...twins.slice(0, 5), best, ...twins.slice(5)];
    expect(sortDishes(input, profile({ preferred_cuisines: ['greek'] }))).toEqual([best, ...twins]);
  });

  // Calories and protein are equal throughout, so variety and pantry decide. Two Thai curries cost
  // 2 · 8, leaving 4 for `repeated` and 4 + 15 = 19 for `withPantry`, just under the 20 of
  // `fresh`.
  it('applies likes and pantry', () => {
    const repeated = dish({ cuisine: 'thai', category: 'curry' });
    const withPantry = dish({ cuisine: 'thai', category: 'curry', ingredients: names('Eier') });
    const fresh = dish({ cuisine: 'greek', category: 'salad' });
    const recent = likes(['thai', 'curry'], ['thai', 'curry']);
    expect(sortDishes([repeated, withPantry, fresh], profile(), [], recent, ['Ei'])).toEqual([
      fresh, // 20 variety beats the pantry's 15
      withPantry,
      repeated,
    ]);
  });

  it('scores each dish once', () => {
    // Every scoring reads `calories` once; count the reads.
    const reads = new Map<string, number>();
    // Replaces `calories` with a getter that counts. The property stays enumerable, so copying a
    // dish with a spread would count as a read too, as would scoring inside the sort's comparison.
    const counted = Array.from({ length: 30 }, (_, i) => {
      const d = dish({ cuisine: i % 3 === 0 ? 'greek' : 'thai' });
      const calories = 300 + 17 * i;
      return Object.defineProperty(d, 'calories', {
        get: () => {
          reads.set(d.id, (reads.get(d.id) ?? 0) + 1);
          return calories;
        },
      });
    });
    sortDishes(counted, profile({ preferred_cuisines: ['greek'] }), [counted[0].id]);
    // The swiped dish is never read, so the filter has to run before the scoring; the other 29 are
    // read exactly once.
    expect(reads.has(counted[0].id)).toBe(false);
    expect([...reads.values()]).toEqual(new Array(29).fill(1));
  });

  it.each([
    [200, 'names that repeat, worked out once each'],
    [3000, 'so many distinct names that the ranking stops remembering them'],
  ])('orders %d dishes as their single scores do (%s)', (count) => {
    const shared = ['Eier', 'Zwiebeln', 'Tomaten', 'Reis'];
    // Each dish has one shared name and two numbered ones, which makes 404 distinct names for 200
    // dishes and 6004 for 3000. Every ninth dish also gets a nameless ingredient, which matches
    // every pantry name. "Tomaten 1" matches both ways: it contains "Tomaten" and is contained in
    // "Tomaten 13".
    const dishes = Array.from({ length: count }, (_, i) =>
      dish({
        cuisine: i % 4 === 0 ? 'greek' : 'thai',
        calories: 300 + ((i * 37) % 700),
        ingredients: [
          ...names(shared[i % 4], `${shared[(i + 1) % 4]} ${i}`, `Pilze ${i}`),
          ...(i % 9 === 0 ? [{ amount: 1 }] : []),
        ],
      }),
    );
    const p = profile({ preferred_cuisines: ['greek'], disliked_ingredients: ['pilz', 'reis'] });
    const pantry = ['eier', 'Tomaten 1', 'Zwiebeln'];
    // Builds the expected order without `sortDishes`: each dish is scored on its own and ties fall
    // back to the input position. Anything the ranking reuses between dishes must therefore leave
    // scores and ties unchanged.
    const expected = dishes
      .map((d, i) => ({ d, i, score: scoreDish(d, p, [], pantry) }))
      .sort((a, b) => b.score - a.score || a.i - b.i)
      .map(({ d }) => d.id);
    expect(sortDishes(dishes, p, [], [], pantry).map((d) => d.id)).toEqual(expected);
  });

  it('returns an empty list for no dishes', () => {
    expect(sortDishes([], profile())).toEqual([]);
  });
});
