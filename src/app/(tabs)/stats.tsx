export { StatsScreen as default } from '@/features/shell/placeholders';
