export { IntolerancesScreen as default } from '@/features/onboarding/IntolerancesScreen';
