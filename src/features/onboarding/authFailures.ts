/** What the onboarding tells a user about a failed sign-in, sign-up or profile write. */

export const FAILURE_TEXTS = {
  taken: 'Dieser Benutzername ist bereits vergeben.',
  offline: 'Keine Verbindung zum Server.',
  tooMany: 'Zu viele Versuche. Bitte warte ein paar Minuten.',
  wrongCredentials: 'Benutzername oder Passwort falsch',
  unknown: 'Unbekannter Fehler',
} as const;

export type FailureKind = keyof typeof FAILURE_TEXTS;

type FailureFields = { name?: unknown; status?: unknown; code?: unknown; message?: unknown };

// What fetch says when the server cannot be reached (Node, Chromium, Firefox, React Native).
const NO_CONNECTION =
  /fetch failed|failed to fetch|networkerror|network request failed|load failed/i;

/**
 * Sorts a failure of the auth or row calls: supabase-js reports an unreachable server as status 0
 * (auth) or a fetch error message (rows); the auth service's codes name the rest. The codes come
 * only with its API version header, so the well-known messages count too.
 */
export function failureKind(failure: unknown): FailureKind {
  if (!failure || typeof failure !== 'object') return 'unknown';
  const { name, status, code, message } = failure as FailureFields;
  const text = typeof message === 'string' ? message : '';
  if (status === 0 || name === 'TypeError' || NO_CONNECTION.test(text)) return 'offline';
  if (status === 429 || code === 'over_request_rate_limit') return 'tooMany';
  if (code === 'user_already_exists' || text === 'User already registered') return 'taken';
  if (code === 'invalid_credentials' || text === 'Invalid login credentials') {
    return 'wrongCredentials';
  }
  return 'unknown';
}
