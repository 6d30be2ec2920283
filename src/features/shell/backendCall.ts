/** A failed call: the backend reported an error, or the call could not be made. */
export class BackendCallError extends Error {
  constructor(readonly reason: unknown) {
    super(messageOf(reason));
    this.name = 'BackendCallError';
  }
}

/** The text to show for a failure, whatever shape it came in. */
export function messageOf(reason: unknown): string {
  if (reason instanceof BackendCallError) return reason.message;
  if (reason && typeof reason === 'object' && 'message' in reason) {
    const message = (reason as { message?: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return String(reason);
}
