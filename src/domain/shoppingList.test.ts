/*
 * Checks how the planned meals of one week become a shopping list, split into rows to buy and rows
 * already at home. Plans built by `plan` go through `buildShoppingList` with the pantry names and
 * the two ends of the week, and `lines` turns the resulting rows into text for the table of cases.
 * Row keys get their own tests, because they must stay the same between builds and tell
 * `shoppingListText` which rows to leave out.
 */
import type { Dish, Ingredient, MealPlanWithDish } from '@/domain/records';
import { buildShoppingList, describeRow, shoppingListText } from '@/domain/shoppingList';

/**
 * Monday to Sunday, both days included: the table expects meals on the 21st and the 27th to count
 * and those on the 20th and the 28th to be dropped. `as const` keeps this a tuple, so it can be
 * spread into the last two arguments.
 */
const WEEK = ['2026-12-21', '2026-12-27'] as const;

/**
 * Builds an open dinner with `portions` null unless `overrides` says otherwise; they are spread
 * last and so win over every default, `dish` included. Passing null for `ingredients` stands for a
 * meal whose dish no longer exists.
 */
function plan(
  date: string,
  ingredients: Ingredient[] | null,
  overrides: Partial<MealPlanWithDish> = {},
): MealPlanWithDish {
  // Only the fields given here are set, hence the cast through `unknown`. There is no `servings`,
  // and the portions case counts such a recipe as made for one.
  const dish = ingredients
    ? ({ id: `d-${date}`, name: 'Gericht', ingredients } as unknown as Dish)
    : null;
  // The random part keeps plan ids apart when a case plans two meals on the same date; their
  // dishes still share one id.
  return {
    id: `p-${date}-${Math.random()}`,
    user_id: 'u',
    dish_id: dish?.id ?? 'gone',
    planned_date: date,
    meal_slot: 'dinner',
    is_completed: false,
    portions: null,
    dish,
    ...overrides,
  };
}

/**
 * Comparing the described text covers amount, unit, name and row order at once, but not the keys.
 */
const lines = (plans: MealPlanWithDish[], pantry: string[] = []) => {
  const list = buildShoppingList(plans, pantry, ...WEEK);
  return { toBuy: list.toBuy.map(describeRow), atHome: list.atHome.map(describeRow) };
};

describe('buildShoppingList', () => {
  // Each case holds a title, the plans, the pantry names and the expected rows. Order matters, as
  // `toEqual` compares arrays position by position: in the portions case Eier come before Mehl
  // although the recipe names Mehl first. The sums there are 200 g × 2 + 150 g = 550 g for the
  // flour, and a range scales at both ends, so 2-3 becomes 4-6.
  it.each<[string, MealPlanWithDish[], string[], { toBuy: string[]; atHome: string[] }]>([
    [
      'same name and unit add up, across days and case',
      [
        plan('2026-12-21', [{ amount: 200, unit: 'g', name: 'Mehl' }]),
        plan('2026-12-24', [{ amount: '150', unit: 'g', name: ' mehl ' }]),
      ],
      [],
      { toBuy: ['350 g Mehl'], atHome: [] },
    ],
    [
      'another unit stays its own row',
      [
        plan('2026-12-21', [{ amount: 2, unit: 'EL', name: 'Olivenöl' }]),
        plan('2026-12-22', [{ amount: 100, unit: 'ml', name: 'Olivenöl' }]),
      ],
      [],
      { toBuy: ['2 EL Olivenöl', '100 ml Olivenöl'], atHome: [] },
    ],
    [
      'fractions add, words are listed beside',
      [
        plan('2026-12-21', [{ amount: '½', unit: 'Bund', name: 'Petersilie' }]),
        plan('2026-12-22', [{ amount: '1 ½', unit: 'Bund', name: 'Petersilie' }]),
        plan('2026-12-23', [{ amount: 'etwas', unit: '', name: 'Salz' }]),
        plan('2026-12-23', [{ amount: 1, unit: '', name: 'Salz' }]),
      ],
      [],
      { toBuy: ['2 Bund Petersilie', '1 + etwas Salz'], atHome: [] },
    ],
    [
      'done meals, other weeks and gone dishes are left out',
      [
        plan('2026-12-21', [{ amount: 1, unit: 'Stück', name: 'Zwiebel' }], { is_completed: true }),
        plan('2026-12-20', [{ amount: 1, unit: 'Stück', name: 'Zwiebel' }]), // Sunday before
        plan('2026-12-28', [{ amount: 1, unit: 'Stück', name: 'Zwiebel' }]), // Monday after
        plan('2026-12-27', null),
        plan('2026-12-27', [{ amount: 3, unit: 'Stück', name: 'Eier' }]),
      ],
      [],
      { toBuy: ['3 Stück Eier'], atHome: [] },
    ],
    [
      'a pantry name inside the ingredient, or the ingredient inside it, is at home',
      [
        plan('2026-12-21', [
          { amount: 400, unit: 'g', name: 'Cherry-Tomaten' },
          { amount: 1, unit: 'Stück', name: 'Ei' },
          { amount: 200, unit: 'g', name: 'Reis' },
        ]),
      ],
      ['tomaten', 'Eier '],
      { toBuy: ['200 g Reis'], atHome: ['400 g Cherry-Tomaten', '1 Stück Ei'] },
    ],
    [
      'each meal counts at its own portions (the recipes here are for one)',
      [
        plan(
          '2026-12-21',
          [
            { amount: 200, unit: 'g', name: 'Mehl' },
            { amount: '2-3', unit: 'Stück', name: 'Eier' },
            { amount: 1, unit: 'Prise', name: 'Salz' },
          ],
          { portions: 2 },
        ),
        plan('2026-12-22', [
          { amount: 150, unit: 'g', name: 'Mehl' },
          { amount: 1, unit: 'Prise', name: 'Salz' },
        ]),
      ],
      [],
      { toBuy: ['4-6 Stück Eier', '550 g Mehl', '2 Prise Salz'], atHome: [] },
    ],
    ['an empty week gives an empty list', [], ['Milch'], { toBuy: [], atHome: [] }],
    [
      'ingredients without a name are skipped, not matched against every pantry entry',
      [
        plan('2026-12-21', [
          { amount: 1, unit: 'g', name: '' },
          { amount: 1, unit: 'g' },
        ]),
      ],
      ['Salz'],
      { toBuy: [], atHome: [] },
    ],
  ])('%s', (_reason, plans, pantry, expected) => {
    expect(lines(plans, pantry)).toEqual(expected);
  });

  it('keeps the row key of an ingredient when other meals come and go', () => {
    const flour = plan('2026-12-21', [{ amount: 200, unit: 'g', name: 'Mehl' }]);
    // Differs from the first plan in the case of both name and unit, so it must join the existing
    // row instead of opening a second one.
    const more = plan('2026-12-22', [
      { amount: 100, unit: 'G', name: 'MEHL' },
      { amount: 1, unit: 'l', name: 'Milch' },
    ]);
    const before = buildShoppingList([flour], [], ...WEEK).toBuy[0].key;
    // Looking the row up as "Mehl" also requires the first spelling to survive the merge with
    // "MEHL"; otherwise nothing is found and the key comparison fails.
    const after = buildShoppingList([flour, more], [], ...WEEK).toBuy.find(
      (r) => r.name === 'Mehl',
    );
    expect(after?.key).toBe(before);
    // `total` is compared as a number, 200 + 100, and not as text.
    expect(after?.total).toBe(300);
  });
});

describe('shoppingListText', () => {
  it('shares the rows still to buy under the title', () => {
    const list = buildShoppingList(
      [
        plan('2026-12-21', [
          { amount: 200, unit: 'g', name: 'Mehl' },
          { amount: 1, unit: 'l', name: 'Milch' },
        ]),
      ],
      [],
      ...WEEK,
    );
    // The key is read from the built list instead of being spelled out, so the test does not
    // depend on its format.
    const milk = list.toBuy.find((r) => r.name === 'Milch')!;
    // Rows whose keys are in the set are left out of the text, so only the flour remains. The
    // pantry is empty here, so no row is at home.
    expect(shoppingListText(list, new Set([milk.key]), 'Einkaufsliste')).toBe(
      'Einkaufsliste\n• 200 g Mehl',
    );
  });
});
