export { InfluencerScreen as default } from '@/features/creators/InfluencerScreen';
