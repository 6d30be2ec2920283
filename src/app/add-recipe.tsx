export { AddRecipeScreen as default } from '@/features/creators/AddRecipeScreen';
