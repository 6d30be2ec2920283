export { SelectionScreen as default } from '@/features/saved/SelectionScreen';
