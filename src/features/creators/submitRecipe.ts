import type { SupabaseClient } from '@supabase/supabase-js';

import type { RecipeSubmission } from '@/features/creators/recipeForm';

export type SubmitResult = { kind: 'stored' } | { kind: 'failed'; message: string };

export const SUBMIT_ERROR_TEXT = 'Das Rezept konnte nicht gespeichert werden.';

/** Stores the submission for review as the user's own row; its status starts as pending. */
export async function submitRecipe(
  client: SupabaseClient,
  userId: string,
  submission: RecipeSubmission,
): Promise<SubmitResult> {
  try {
    const { error } = await client
      .from('recipe_submissions')
      .insert({ ...submission, user_id: userId });
    if (error) return { kind: 'failed', message: error.message || SUBMIT_ERROR_TEXT };
    return { kind: 'stored' };
  } catch (e) {
    return {
      kind: 'failed',
      message: e instanceof Error && e.message ? e.message : SUBMIT_ERROR_TEXT,
    };
  }
}
