export { CalculatingScreen as default } from '@/features/onboarding/CalculatingScreen';
