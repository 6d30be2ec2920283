import type { QueryClient } from '@tanstack/react-query';
import type { SupabaseClient } from '@supabase/supabase-js';

import { doneOf, rowsOf } from '@/backend/failure';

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
 * `BackendFailure` when the backend refuses it or cannot be reached. The user's list of their
 * own submissions loads again after it (`invalidateOwnSubmissions`).
 */
export function insertRecipeSubmission(
  client: SupabaseClient,
  userId: string,
  submission: RecipeSubmissionRow,
): Promise<void> {
  return doneOf(client.from('recipe_submissions').insert({ ...submission, user_id: userId }));
}

/** Where a submission stands: waiting for review, a dish of the catalogue, or turned down. */
export type SubmissionStatus = 'pending' | 'approved' | 'rejected';

/** One of the user's own submissions as their list shows it. */
export type OwnSubmission = {
  id: string;
  name: string;
  status: SubmissionStatus;
  /** Set when rejected: the reviewer's words to the submitter. */
  reject_reason: string | null;
  created_at: string;
  reviewed_at: string | null;
};

/** The most of a user's submissions the list shows, newest first (20 a day at most). */
export const OWN_SUBMISSIONS_LIMIT = 50;

export const recipeSubmissionKeys = {
  all: ['recipe_submissions'] as const,
  own: (userId: string) => ['recipe_submissions', userId, 'own'] as const,
};

/**
 * The user's own submissions, newest first. Row security shows each user their own rows
 * only; the filter says so as well. Throws `BackendFailure` when the read fails.
 */
export async function readOwnSubmissions(
  client: SupabaseClient,
  userId: string,
): Promise<OwnSubmission[]> {
  const rows = await rowsOf(
    client
      .from('recipe_submissions')
      .select('id, name, status, reject_reason, created_at, reviewed_at')
      .eq('user_id', userId)
      .order('created_at', { ascending: false })
      .order('id', { ascending: true })
      .limit(OWN_SUBMISSIONS_LIMIT),
  );
  return (rows ?? []) as OwnSubmission[];
}

/** The user's list of submissions loads again: after a submission was stored. */
export function invalidateOwnSubmissions(queryClient: QueryClient, userId: string): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: recipeSubmissionKeys.own(userId) });
}
