export { AllergiesScreen as default } from '@/features/onboarding/AllergiesScreen';
