import { useUserStore } from '@/backend/userStore';
import { createDefaultOnboardingData, type Profile } from '@/domain/records';

const profile = (overrides: Partial<Profile> = {}): Profile => ({
  id: 'u1',
  username: 'Anna',
  onboarding_completed: true,
  ...overrides,
});
const state = () => useUserStore.getState();

beforeEach(() =>
  useUserStore.setState({ profile: null, onboardingData: createDefaultOnboardingData() }),
);

it('updateProfile merges into a loaded profile and leaves a missing one missing', () => {
  state().updateProfile({ diet_type: 'vegan' });
  expect(state().profile).toBeNull();

  state().setProfile(profile());
  state().updateProfile({ diet_type: 'vegan' });
  expect(state().profile).toEqual(profile({ diet_type: 'vegan' }));
});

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
  expect(state().onboardingData).not.toHaveProperty('username');
  expect(state().onboardingData).not.toHaveProperty('avatarUri');
});
