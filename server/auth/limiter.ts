/**
 * Counts failed sign-ins per address. After `maxFailures` within `windowMs` the address is
 * refused until the window has passed, whatever password comes next, so a password cannot be
 * guessed at full speed.
 */
export class SignInLimiter {
  private readonly failures = new Map<string, { count: number; since: number }>();

  constructor(
    readonly maxFailures = 5,
    readonly windowMs = 15 * 60 * 1000,
  ) {}

  /** Milliseconds until the address may try again, or 0 when it may try now. */
  retryAfter(address: string, now = Date.now()): number {
    const entry = this.failures.get(address);
    if (!entry) return 0;
    const end = entry.since + this.windowMs;
    if (now >= end) {
      this.failures.delete(address);
      return 0;
    }
    return entry.count >= this.maxFailures ? end - now : 0;
  }

  /**
   * Starts a sign-in: 0 when the address may try now, the attempt then counting as failed until
   * `succeed` clears it; otherwise the milliseconds to wait. Counting before the password check
   * keeps a burst of simultaneous guesses from all passing while none has failed yet.
   */
  attempt(address: string, now = Date.now()): number {
    const wait = this.retryAfter(address, now);
    if (wait === 0) this.fail(address, now);
    return wait;
  }

  fail(address: string, now = Date.now()): void {
    const entry = this.failures.get(address);
    if (!entry || now >= entry.since + this.windowMs) {
      this.failures.set(address, { count: 1, since: now });
      if (this.failures.size > 10000) this.prune(now);
    } else {
      entry.count += 1;
    }
  }

  succeed(address: string): void {
    this.failures.delete(address);
  }

  private prune(now: number) {
    for (const [address, entry] of this.failures) {
      if (now >= entry.since + this.windowMs) this.failures.delete(address);
    }
  }
}
