export { AddRecipeScreen as default } from '@/features/shell/placeholders';
