/*
 * Runs `gateTarget` as a plain function, with no router or backend, over two tables of cases. Each
 * row overrides a few fields of a signed-in, completed user on the tabs, and expects either a
 * target route or `null` for staying put. The first table covers moves during a run, the second
 * the first decision after start-up, where the onboarding rows come out differently.
 */
import { gateTarget, type GateInput } from '@/features/shell/gate';

const completed = { onboarding_completed: true };
const unfinished = { onboarding_completed: false };
const onboarding = (step: string) => ['(onboarding)', step];

/**
 * A row that sets only `signedIn: false` keeps the completed profile. The gate checks the sign-in
 * first, so that profile has no effect on the target.
 */
const input = (overrides: Partial<GateInput>): GateInput => ({
  loading: false,
  signedIn: true,
  profile: completed,
  segments: ['(tabs)'],
  ...overrides,
});

describe('routing gate', () => {
  // `freshStart` is left undefined here unless a row sets it, which counts as a later decision.
  // With no profile on "diet", the entry point is "/(onboarding)/account", yet the result is
  // `null` because the user is already inside the onboarding.
  it.each([
    // [reason, input, target]
    ['still restoring: never moves', { loading: true, signedIn: false }, null],
    ['signed out on the tabs', { signedIn: false, profile: null }, '/(onboarding)/welcome'],
    [
      'signed out on the recipe form',
      { signedIn: false, segments: ['add-recipe'] },
      '/(onboarding)/welcome',
    ],
    ['signed out inside the onboarding', { signedIn: false, segments: onboarding('diet') }, null],
    ['no profile row, outside the onboarding', { profile: null }, '/(onboarding)/account'],
    ['no profile row, on a later step', { profile: null, segments: onboarding('diet') }, null],
    ['unfinished profile on the tabs', { profile: unfinished }, '/(onboarding)/preferences'],
    [
      'unfinished profile inside the onboarding',
      { profile: unfinished, segments: onboarding('account') },
      null,
    ],
    ['profile without the flag counts as unfinished', { profile: {} }, '/(onboarding)/preferences'],
    ['completed, inside the onboarding', { segments: onboarding('calculating') }, '/(tabs)'],
    ['completed, no route yet', { segments: [] }, '/(tabs)'],
    ['completed, on the tabs', {}, null],
    ['completed, on a tab screen', { segments: ['(tabs)', 'plan'] }, null],
    ['completed, on the recipe form', { segments: ['add-recipe'] }, null],
    ['an unknown address keeps its page', { segments: ['+not-found'] }, null],
    [
      'signed out: an unknown address keeps its page',
      { signedIn: false, segments: ['+not-found'], freshStart: true },
      null,
    ],
  ] as const)('%s', (_reason, overrides, target) => {
    expect(gateTarget(input(overrides))).toBe(target);
  });

  // The same user on "diet" is moved now: "/(onboarding)/diet" differs from the entry point
  // "/(onboarding)/account". On "account" the two paths are equal, so the gate returns `null` and
  // does not replace a route with itself.
  it.each([
    // A start inside the onboarding has lost its answers: back to the entry point.
    [
      'signed out, on step 3',
      { signedIn: false, segments: onboarding('preferences') },
      '/(onboarding)/welcome',
    ],
    ['signed out, already welcome', { signedIn: false, segments: onboarding('welcome') }, null],
    [
      'no profile row, on step 4',
      { profile: null, segments: onboarding('diet') },
      '/(onboarding)/account',
    ],
    ['no profile row, already on step 1', { profile: null, segments: onboarding('account') }, null],
    [
      'unfinished, on step 5',
      { profile: unfinished, segments: onboarding('allergies') },
      '/(onboarding)/preferences',
    ],
    ['completed, on the recipe form', { segments: ['add-recipe'] }, null],
    ['an unknown address keeps its page', { segments: ['+not-found'] }, null],
    [
      'signed out: an unknown address keeps its page',
      { signedIn: false, segments: ['+not-found'], freshStart: true },
      null,
    ],
  ] as const)('fresh start: %s', (_reason, overrides, target) => {
    expect(gateTarget(input({ ...overrides, freshStart: true }))).toBe(target);
  });
});
