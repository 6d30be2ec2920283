export { DietScreen as default } from '@/features/onboarding/DietScreen';
