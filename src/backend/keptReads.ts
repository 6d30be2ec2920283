import {
  forgetKeptQueries,
  keepQueries,
  restoreKeptQueries,
  type KeepRule,
} from '@/backend/keptQueries';
import { queryClient } from '@/backend/queryClient';

/** The signed-in user whose reads are being kept, and how to stop. */
let keeping: { userId: string; stop: (discard?: boolean) => void } | null = null;

/**
 * From the moment a user's session is known: puts that user's kept reads back into the app's
 * cache (a read already there is newer and stays) and keeps them from then on. Another user's
 * kept reads are forgotten first. Nothing happens for the user already kept (a token refresh).
 */
export async function keepReadsOf(userId: string, keep: KeepRule): Promise<void> {
  if (keeping?.userId === userId) return;
  if (keeping) await forgetKeptReads();
  // Keeping starts first: the restore only adds queries, which is no load to write down.
  keeping = { userId, stop: keepQueries(queryClient, userId, keep) };
  await restoreKeptQueries(queryClient, userId, keep);
}

/** Logout: stops keeping, with nothing written after, and removes the kept reads. */
export async function forgetKeptReads(): Promise<void> {
  keeping?.stop(true);
  keeping = null;
  await forgetKeptQueries();
}
