export { PlanScreen as default } from '@/features/shell/placeholders';
