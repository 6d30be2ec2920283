import type { SupabaseClient } from '@supabase/supabase-js';

import { insertRecipeSubmission } from '@/backend/data/recipeSubmissions';
import { failureText } from '@/backend/failure';
import type { RecipeSubmission } from '@/features/creators/recipeForm';

export type SubmitResult = { kind: 'stored' } | { kind: 'failed'; message: string };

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
    await insertRecipeSubmission(client, userId, submission);
    return { kind: 'stored' };
  } catch (failure) {
    return { kind: 'failed', message: failureText(failure, REFUSALS) };
  }
}
