export { PreferencesScreen as default } from '@/features/onboarding/PreferencesScreen';
