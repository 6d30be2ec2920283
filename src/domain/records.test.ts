/*
 * Checks how missing profile goals are filled in, and that the starting onboarding record can be
 * changed without touching the shared one. Defaults are mostly written out as numbers, so changing
 * one in the code fails here until the expectation follows.
 */
import {
  createDefaultOnboardingData,
  DEFAULT_GOALS,
  DEFAULT_ONBOARDING_DATA,
  getProfileGoals,
} from './records';

describe('getProfileGoals', () => {
  it('fills every missing goal with its default', () => {
    expect(getProfileGoals({})).toEqual({
      calorie_goal: 2000,
      protein_goal: 150,
      carb_goal: 250,
      fat_goal: 65,
    });
    expect(getProfileGoals(null)).toEqual(DEFAULT_GOALS);
  });

  // 0 is a finite number and must stay, so a truthiness check such as `||` would break this; null
  // and NaN fall to 250 and 65.
  it('keeps stored goals, also 0, and defaults null or broken values', () => {
    expect(
      getProfileGoals({ calorie_goal: 1800, protein_goal: 0, carb_goal: null, fat_goal: NaN }),
    ).toEqual({ calorie_goal: 1800, protein_goal: 0, carb_goal: 250, fat_goal: 65 });
  });
});

describe('default onboarding data', () => {
  it('starts as omnivore with empty lists, default goals and onboarding not completed', () => {
    expect(createDefaultOnboardingData()).toEqual({
      diet_type: 'omnivore',
      allergies: [],
      intolerances: [],
      disliked_ingredients: [],
      preferred_cuisines: [],
      calorie_goal: 2000,
      protein_goal: 150,
      carb_goal: 250,
      fat_goal: 65,
      onboarding_completed: false,
    });
  });

  it('gives fresh lists, so a reset never brings back earlier answers', () => {
    const first = createDefaultOnboardingData();
    first.allergies.push('nuts');
    expect(createDefaultOnboardingData().allergies).toEqual([]);
    // The cast lifts the readonly type so that the call compiles; `push` on a frozen array throws.
    expect(() => (DEFAULT_ONBOARDING_DATA.allergies as string[]).push('nuts')).toThrow();
  });
});
