import { DISK_FULL, DISK_FULL_MESSAGE } from '../db/engine';
import { HttpError, restError } from '../http';

interface PgError {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

/** PostgREST's mapping of PostgreSQL error classes to HTTP statuses. */
export function statusForSqlState(code: string, anonymous: boolean): number {
  if (code === '42501') return anonymous ? 401 : 403;
  if (code === '23505' || code === '23503') return 409;
  if (code === '25006') return 405;
  if (code === '42P01' || code === '42883') return 404;
  if (code === '57014') return 504;
  // PostgREST answers 53xxx with 503, which the client retries; a full disk lasts longer.
  if (code === DISK_FULL) return 507;
  if (/^(22|23)/.test(code)) return 400;
  // 54xxx: a request too large for the database (too many columns, nesting too deep).
  if (['42703', '42P10', '42804', '21000', 'P0001', '2201X'].includes(code)) return 400;
  if (['54000', '54001', '54011'].includes(code)) return 400;
  // KKxxx: the schema's own refusals (the daily limit of submissions); PostgREST answers 400
  // for every code it does not know.
  if (code.startsWith('KK')) return 400;
  return 500;
}

/** A database error as PostgREST shows it, or null when it is no database error. */
export function fromDatabaseError(err: unknown, anonymous: boolean): HttpError | null {
  if (typeof err !== 'object' || err === null) return null;
  const e = err as PgError;
  if (typeof e.code !== 'string' || !/^[0-9A-Z]{5}$/.test(e.code)) return null;
  const status = statusForSqlState(e.code, anonymous);
  if (status === 500) return null;
  if (e.code === DISK_FULL) return restError(status, e.code, DISK_FULL_MESSAGE);
  return restError(
    status,
    e.code,
    String(e.message ?? ''),
    typeof e.detail === 'string' ? e.detail : null,
    typeof e.hint === 'string' ? e.hint : null,
  );
}
