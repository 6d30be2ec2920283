import { create } from 'zustand';

import { createDefaultOnboardingData, type OnboardingData } from '@/domain/records';

/**
 * The onboarding data plus the picked picture as a JPEG data address, which account creation
 * stores as the profile's picture (the local address alone cannot be read back everywhere).
 */
export type OnboardingAnswers = OnboardingData & { avatarDataUrl?: string };

/**
 * The onboarding answers. The profile itself is server state (`backend/data/profiles.ts`).
 */
type UserState = {
  /** Answers of the onboarding steps; in memory only, so closing the app loses them. */
  onboardingData: OnboardingAnswers;
  updateOnboardingData: (fields: Partial<OnboardingAnswers>) => void;
  /** Back to the defaults, which also drops user name, password and picture. */
  clearOnboardingData: () => void;
};

export const useUserStore = create<UserState>()((set) => ({
  onboardingData: createDefaultOnboardingData(),
  updateOnboardingData: (fields) =>
    set((state) => ({ onboardingData: { ...state.onboardingData, ...fields } })),
  clearOnboardingData: () => set({ onboardingData: createDefaultOnboardingData() }),
}));
