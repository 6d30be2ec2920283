export { CookbookScreen as default } from '@/features/shell/placeholders';
