export { SelectionScreen as default } from '@/features/shell/placeholders';
