export { AvatarScreen as default } from '@/features/onboarding/AvatarScreen';
