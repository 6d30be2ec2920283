import type { SupabaseClient } from '@supabase/supabase-js';

import type { RecipeSubmission } from '@/features/creators/recipeForm';

export type SubmitResult = { kind: 'stored' } | { kind: 'failed'; message: string };

export const SUBMIT_ERROR_TEXT = 'Das Rezept konnte nicht gespeichert werden.';
export const DAILY_LIMIT_TEXT =
  'Du hast heute schon genug Rezepte eingereicht. Versuch es morgen wieder.';
export const REFUSED_TEXT =
  'Das Rezept wurde nicht angenommen: Es ist zu lang oder enthält ungültige Angaben.';

/** What the database's own refusals say to the user. */
const REFUSALS: Record<string, string> = {
  // At most 20 submissions in 24 hours.
  KK001: DAILY_LIMIT_TEXT,
  // A check of the table; the form stays within them, so only an older app meets one.
  '23514': REFUSED_TEXT,
};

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
    if (error) {
      return {
        kind: 'failed',
        message: REFUSALS[error.code] ?? (error.message || SUBMIT_ERROR_TEXT),
      };
    }
    return { kind: 'stored' };
  } catch (e) {
    return {
      kind: 'failed',
      message: e instanceof Error && e.message ? e.message : SUBMIT_ERROR_TEXT,
    };
  }
}
