/*
 * Traces the health score from planned days to its four sub-scores and weighted total. The tests
 * start from a day that meets the default goals and override single fields, so a changed result
 * points to the field that was changed. Worked examples come first, then limits and counting
 * across days, and finally input that could turn the arithmetic into NaN.
 */
import { calculateHealthScore, NEUTRAL_HEALTH_SCORE, type DayStats } from './healthScore';
import type { Profile } from './records';

/** A day exactly at the default goals with one cuisine and one category. */
function day(overrides: Partial<DayStats> = {}): DayStats {
  // Overrides are spread last and replace a whole list: cuisines: ['thai'] removes 'italian'
  // rather than adding to it.
  return {
    daily_calories: 2000,
    daily_protein: 150,
    daily_carbs: 250,
    daily_fat: 65,
    cuisines: ['italian'],
    categories: ['dinner'],
    allergen_violations: 0,
    ...overrides,
  };
}

/**
 * With no goals set, the defaults apply, which are the numbers that day() meets exactly.
 */
const noGoals: Partial<Profile> = {};

describe('calculateHealthScore', () => {
  it('gives the neutral score for no days', () => {
    expect(calculateHealthScore(noGoals, [])).toEqual({
      total: 0,
      nutrition: 0,
      variety: 0,
      adherence: 0,
      allergen_safety: 100,
    });
    // Compared with the constant as well as the literal above, so neither can drift from the
    // other.
    expect(calculateHealthScore(noGoals, [])).toEqual(NEUTRAL_HEALTH_SCORE);
  });

  it('scores one day at every goal 100 / 23 / 100 / 100, total 81', () => {
    // The total is weighed from the already rounded sub-scores: 35 + 0.25 · 23 + 25 + 15 = 80.75.
    expect(calculateHealthScore(noGoals, [day()])).toEqual({
      total: 81, // 80.75
      nutrition: 100,
      variety: 23, // 10 + 12.5 = 22.5
      adherence: 100,
      allergen_safety: 100,
    });
  });

  it('scores 2500 kcal against 2000 with nutrition 91 and adherence 61', () => {
    // 500 kcal too many is scored on two bells. Nutrition uses a width of 0.35 · 2000 = 700,
    // giving about 0.775 for calories; with the other nutrients at their goals that is 0.4 · 0.775
    // + 0.6 = 0.91. Adherence uses the narrower 0.25 · 2000 = 500, giving about 0.607.
    const score = calculateHealthScore({ calorie_goal: 2000 }, [day({ daily_calories: 2500 })]);
    expect(score).toMatchObject({ nutrition: 91, adherence: 61 });
  });

  it('skips days of 0 kcal for nutrition and adherence but counts them for the rest', () => {
    // With both days skipped, the two averages have no values and fall back to different defaults:
    // 0 for nutrition, 100 for adherence.
    const score = calculateHealthScore(noGoals, [
      day({ daily_calories: 0, cuisines: ['thai'], categories: [], allergen_violations: 1 }),
      day({ daily_calories: 0, cuisines: ['greek'], categories: [] }),
    ]);
    expect(score).toEqual({
      nutrition: 0,
      adherence: 100,
      variety: 20, // two cuisines
      allergen_safety: 80,
      total: 42, // 0 + 5 + 25 + 12
    });
  });

  it('averages the days that count', () => {
    // The 0 kcal day must stay out of the divisor too: dividing by three would give 64 and 54
    // instead of 95 and 80.
    const score = calculateHealthScore(noGoals, [
      day(),
      day({ daily_calories: 0 }),
      day({ daily_calories: 2500 }),
    ]);
    // (100 + 90.99) / 2 and (100 + 60.65) / 2
    expect(score).toMatchObject({ nutrition: 95, adherence: 80 });
  });

  it.each([
    ['six violations never go below 0', { allergen_violations: 6 }, { allergen_safety: 0 }],
    ['five violations give 0', { allergen_violations: 5 }, { allergen_safety: 0 }],
    [
      'eight cuisines count as five',
      { cuisines: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'], categories: [] },
      { variety: 50 },
    ],
    [
      'five cuisines and four categories give the full variety',
      { cuisines: ['a', 'b', 'c', 'd', 'e'], categories: ['w', 'x', 'y', 'z'] },
      { variety: 100 },
    ],
    [
      'repeats and case count as written',
      { cuisines: ['thai', 'thai', 'Thai'], categories: ['x', 'x'] },
      { variety: 33 }, // 2 / 5 · 50 + 1 / 4 · 50 = 32.5
    ],
  ])('%s', (_, overrides, expected) => {
    // Matches just the sub-score named in the row; the others may move with the overrides. Six
    // violations come to 100 - 120 = -20 before the clamp lifts them to 0.
    expect(calculateHealthScore(noGoals, [day(overrides)])).toMatchObject(expected);
  });

  it('counts variety and violations across all days together', () => {
    const score = calculateHealthScore(noGoals, [
      day({ cuisines: ['thai'], categories: ['x'], allergen_violations: 2 }),
      day({ cuisines: ['thai', 'greek'], categories: ['y'], allergen_violations: 1 }),
    ]);
    // 'thai' on both days counts once: 2 / 5 · 50 + 2 / 4 · 50 = 45. Violations add up instead:
    // 100 - 3 · 20 = 40.
    expect(score).toMatchObject({ variety: 45, allergen_safety: 40 });
  });

  it('reads a profile without goals as 2000 / 150 / 250 / 65', () => {
    // Each nutrient is off its default goal, so the comparison does not rest on a day that scores
    // full marks.
    const days = [
      day({ daily_calories: 1700, daily_protein: 120, daily_carbs: 300, daily_fat: 50 }),
    ];
    expect(calculateHealthScore(noGoals, days)).toEqual(
      calculateHealthScore(
        { calorie_goal: 2000, protein_goal: 150, carb_goal: 250, fat_goal: 65 },
        days,
      ),
    );
  });

  describe('never NaN', () => {
    // Goals of 0 or below have no bell width: their part adds 0 instead of NaN.
    it.each([
      ['all goals 0', { calorie_goal: 0, protein_goal: 0, carb_goal: 0, fat_goal: 0 }, [day()]],
      ['goals below 0', { calorie_goal: -2000, protein_goal: -1 }, [day()]],
      [
        'a day at 0 goals',
        { calorie_goal: 0, protein_goal: 0, carb_goal: 0, fat_goal: 0 },
        [day({ daily_calories: 1, daily_protein: 0, daily_carbs: 0, daily_fat: 0 })],
      ],
      ['broken goals', { calorie_goal: NaN, fat_goal: Infinity }, [day()]],
      [
        'a day with missing numbers and lists',
        {},
        [{ daily_calories: 500 } as unknown as DayStats, day({ daily_protein: NaN })],
      ],
    ])('%s', (_, goals, days) => {
      const score = calculateHealthScore(goals, days);
      for (const value of Object.values(score)) {
        // This is the check that catches NaN, since isInteger is false for it and for Infinity.
        expect(Number.isInteger(value)).toBe(true);
        expect(value).toBeGreaterThanOrEqual(0);
        expect(value).toBeLessThanOrEqual(100);
      }
    });

    it('gives nutrition and adherence 0 under a calorie goal of 0', () => {
      const zero = { calorie_goal: 0, protein_goal: 0, carb_goal: 0, fat_goal: 0 };
      // Adherence is 0 here, not the fallback of 100: the day has calories, so it adds a value of
      // 0 to the average instead of leaving it empty.
      expect(calculateHealthScore(zero, [day()])).toEqual({
        nutrition: 0,
        adherence: 0,
        variety: 23,
        allergen_safety: 100,
        total: 21, // 0 + 5.75 + 0 + 15
      });
    });
  });
});
