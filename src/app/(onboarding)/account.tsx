export { AccountScreen as default } from '@/features/onboarding/AccountScreen';
