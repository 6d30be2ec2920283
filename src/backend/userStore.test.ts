/*
 * Checks that partial updates to the onboarding answers add up, and that clearing leaves a state
 * equal to newly built defaults.
 */
import { useUserStore } from '@/backend/userStore';
import { createDefaultOnboardingData } from '@/domain/records';

const state = () => useUserStore.getState();

// The store outlives each test; `setState` merges, so this resets the answers but keeps the
// actions.
beforeEach(() => useUserStore.setState({ onboardingData: createDefaultOnboardingData() }));

it('the onboarding answers merge step by step and clear back to fresh defaults', () => {
  state().updateOnboardingData({ username: 'Anna', password: 'geheim123' });
  state().updateOnboardingData({ allergies: ['nuts'], avatarUri: 'file:///a.jpg' });
  expect(state().onboardingData).toMatchObject({
    username: 'Anna',
    password: 'geheim123',
    allergies: ['nuts'],
    diet_type: 'omnivore',
  });

  state().clearOnboardingData();
  expect(state().onboardingData).toEqual(createDefaultOnboardingData());
  // `toEqual` treats an undefined key as absent, so these lines prove the keys are really gone.
  expect(state().onboardingData).not.toHaveProperty('username');
  expect(state().onboardingData).not.toHaveProperty('avatarUri');
});
