import { create } from 'zustand';

import { createDefaultOnboardingData, type OnboardingData, type Profile } from '@/domain/records';

/**
 * The onboarding data plus the picked picture as a JPEG data address, which account creation
 * stores as the profile's picture (the local address alone cannot be read back everywhere).
 */
export type OnboardingAnswers = OnboardingData & { avatarDataUrl?: string };

type UserState = {
  /** The signed-in user's `profiles` row, as loaded or as written by account creation. */
  profile: Profile | null;
  /** Answers of the onboarding steps; in memory only, so closing the app loses them. */
  onboardingData: OnboardingAnswers;
  setProfile: (profile: Profile | null) => void;
  /** Merges into the loaded profile; without one the profile stays none. */
  updateProfile: (fields: Partial<Profile>) => void;
  updateOnboardingData: (fields: Partial<OnboardingAnswers>) => void;
  /** Back to the defaults, which also drops user name, password and picture. */
  clearOnboardingData: () => void;
};

export const useUserStore = create<UserState>()((set) => ({
  profile: null,
  onboardingData: createDefaultOnboardingData(),
  setProfile: (profile) => set({ profile }),
  updateProfile: (fields) =>
    set((state) => (state.profile ? { profile: { ...state.profile, ...fields } } : state)),
  updateOnboardingData: (fields) =>
    set((state) => ({ onboardingData: { ...state.onboardingData, ...fields } })),
  clearOnboardingData: () => set({ onboardingData: createDefaultOnboardingData() }),
}));
