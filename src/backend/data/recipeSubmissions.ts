import type { SupabaseClient } from '@supabase/supabase-js';

import { doneOf } from '@/backend/failure';

/** The columns of a `recipe_submissions` row the app writes; owner and status are the table's. */
export type RecipeSubmissionRow = {
  name: string;
  description: string;
  cuisine: string | null;
  category: string | null;
  difficulty: string | null;
  prep_time: number | null;
  cook_time: number | null;
  servings: number | null;
  calories: number | null;
  protein: number | null;
  carbs: number | null;
  fat: number | null;
  ingredients: { name: string; amount: string; unit: string }[];
  instructions: { step: number; description: string }[];
};

/**
 * Stores a submission for review as the user's own row (its status starts as pending); throws
 * `BackendFailure` when the backend refuses it or cannot be reached. Nothing reads the table.
 */
export function insertRecipeSubmission(
  client: SupabaseClient,
  userId: string,
  submission: RecipeSubmissionRow,
): Promise<void> {
  return doneOf(client.from('recipe_submissions').insert({ ...submission, user_id: userId }));
}
