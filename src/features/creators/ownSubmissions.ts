import { useQuery } from '@tanstack/react-query';

import { useAuthStore } from '@/backend/authStore';
import {
  readOwnSubmissions,
  recipeSubmissionKeys,
  type SubmissionStatus,
} from '@/backend/data/recipeSubmissions';
import { supabase } from '@/backend/supabase';

/** The signed-in user's own submissions, newest first; `refetch` tries again after a failure. */
export function useOwnSubmissions() {
  const userId = useAuthStore((s) => s.session?.user.id ?? null);
  return useQuery({
    queryKey: recipeSubmissionKeys.own(userId ?? ''),
    queryFn: () => readOwnSubmissions(supabase, userId ?? ''),
    enabled: userId !== null,
  });
}

/** What the submitter reads of each state. */
export const SUBMISSION_STATE_TEXT: Record<SubmissionStatus, string> = {
  pending: 'In Prüfung',
  approved: 'Veröffentlicht',
  rejected: 'Abgelehnt',
};

/** An unknown state (a newer backend) reads as still in review, never as published. */
export function submissionStateText(status: string): string {
  return Object.hasOwn(SUBMISSION_STATE_TEXT, status)
    ? SUBMISSION_STATE_TEXT[status as SubmissionStatus]
    : SUBMISSION_STATE_TEXT.pending;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "eingereicht am 25.12.2026", in the device's time zone. */
export function submittedOnText(createdAt: string): string {
  const at = new Date(createdAt);
  if (Number.isNaN(at.getTime())) return 'eingereicht';
  return `eingereicht am ${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()}`;
}
