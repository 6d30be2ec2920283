/** What the onboarding tells a user about a failed sign-in, sign-up or profile write. */
import {
  FAILURE_TEXTS as BACKEND_FAILURE_TEXTS,
  failureKind as backendKind,
} from '@/backend/failure';

export const FAILURE_TEXTS = {
  ...BACKEND_FAILURE_TEXTS,
  taken: 'Dieser Benutzername ist bereits vergeben.',
  wrongCredentials: 'Benutzername oder Passwort falsch',
} as const;

export type FailureKind = keyof typeof FAILURE_TEXTS;

type FailureFields = { code?: unknown; message?: unknown };

/**
 * Sorts a failure of the auth or row calls: the backend's shared kinds first (no connection,
 * too many attempts), then the auth service's own. Its codes come only with its API version
 * header, so the well-known messages count too.
 */
export function failureKind(failure: unknown): FailureKind {
  const shared = backendKind(failure);
  if (shared !== 'unknown') return shared;
  if (!failure || typeof failure !== 'object') return 'unknown';
  const { code, message } = failure as FailureFields;
  const text = typeof message === 'string' ? message : '';
  if (code === 'user_already_exists' || text === 'User already registered') return 'taken';
  if (code === 'invalid_credentials' || text === 'Invalid login credentials') {
    return 'wrongCredentials';
  }
  return 'unknown';
}
