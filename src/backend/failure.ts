/**
 * One shape for every failed backend call (auth or rows, reported or thrown) and one rule for
 * the German text a person reads about it. Log lines keep the original reason; screens show
 * only `failureText`.
 */

export const FAILURE_TEXTS = {
  offline: 'Keine Verbindung zum Server.',
  tooMany: 'Zu viele Versuche. Bitte warte ein paar Minuten.',
  unknown: 'Unbekannter Fehler',
} as const;

export type FailureKind = keyof typeof FAILURE_TEXTS;

type FailureFields = {
  name?: unknown;
  status?: unknown;
  code?: unknown;
  message?: unknown;
};

// What fetch says when the server cannot be reached (Node, Chromium, Firefox, React Native).
const NO_CONNECTION =
  /fetch failed|failed to fetch|networkerror|network request failed|load failed/i;

/** A failed call, as the data modules throw it and screens receive it. */
export class BackendFailure extends Error {
  readonly kind: FailureKind;
  readonly status: number | null;
  readonly code: string | null;

  /** `status`: the answer's HTTP status, where the reason itself does not carry one. */
  constructor(
    readonly reason: unknown,
    answerStatus?: number,
  ) {
    super(describe(reason));
    this.name = 'BackendFailure';
    const { status, code } = fieldsOf(reason);
    this.status = typeof status === 'number' ? status : (answerStatus ?? null);
    this.kind = kindOf(
      this.status === null ? reason : { ...fieldsOf(reason), status: this.status },
    );
    this.code = typeof code === 'string' && code ? code : null;
  }
}

function fieldsOf(reason: unknown): FailureFields {
  return reason && typeof reason === 'object' ? (reason as FailureFields) : {};
}

function describe(reason: unknown): string {
  const { message } = fieldsOf(reason);
  return typeof message === 'string' && message ? message : String(reason);
}

function kindOf(reason: unknown): FailureKind {
  if (reason instanceof BackendFailure) return reason.kind;
  if (!reason || typeof reason !== 'object') return 'unknown';
  const { name, status, code, message } = fieldsOf(reason);
  const text = typeof message === 'string' ? message : '';
  // supabase-js reports an unreachable server as status 0 (auth) or a fetch error's text (rows).
  if (status === 0 || name === 'TypeError' || NO_CONNECTION.test(text)) return 'offline';
  if (status === 429 || code === 'over_request_rate_limit') return 'tooMany';
  return 'unknown';
}

/** Any reason as a `BackendFailure` (one that already is one stays as it is). */
export function toFailure(reason: unknown): BackendFailure {
  return reason instanceof BackendFailure ? reason : new BackendFailure(reason);
}

/** What kind of failure it is: no connection, too many attempts, or anything else. */
export function failureKind(reason: unknown): FailureKind {
  return kindOf(reason);
}

/**
 * The German text for a failure, whatever shape it came in. `refusals` gives the caller's own
 * texts for the backend's refusal codes (a row rule, a limit); the backend's texts are English.
 */
export function failureText(
  reason: unknown,
  refusals: Readonly<Record<string, string>> = {},
): string {
  const kind = failureKind(reason);
  if (kind !== 'unknown') return FAILURE_TEXTS[kind];
  const { code } = fieldsOf(reason instanceof BackendFailure ? reason.reason : reason);
  return (typeof code === 'string' && refusals[code]) || FAILURE_TEXTS.unknown;
}

// Row answers carry the HTTP status beside the error, not in it.
type Answer<T> = { data: T | null; error: unknown; status?: number };

/**
 * The rows of a call, or a thrown `BackendFailure` when the backend reported an error or the
 * call itself failed. For reads, whose failure TanStack Query keeps.
 */
export async function rowsOf<T>(call: PromiseLike<Answer<T>>): Promise<T> {
  let answer: Answer<T>;
  try {
    answer = await call;
  } catch (reason) {
    throw toFailure(reason);
  }
  if (answer.error) {
    throw answer.error instanceof BackendFailure
      ? answer.error
      : new BackendFailure(answer.error, answer.status);
  }
  return answer.data as T;
}

/** Resolves when the call succeeded, else throws its `BackendFailure`. For writes. */
export async function doneOf(
  call: PromiseLike<{ error: unknown; status?: number }>,
): Promise<void> {
  await rowsOf(Promise.resolve(call).then(({ error, status }) => ({ data: null, error, status })));
}
