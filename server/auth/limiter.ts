/** `burst` events at once, after which one more is allowed every `everyMs`. */
export interface Rule {
  burst: number;
  everyMs: number;
}

/**
 * Counts recent events per key; the count fades by one every `everyMs` instead of locking for a
 * fixed window, so nobody can keep a key shut by trying now and then, and a key that stops
 * being tried is free again soon.
 */
export class Throttle {
  private readonly levels = new Map<string, { level: number; at: number }>();

  constructor(readonly rule: Rule) {}

  private level(key: string, now: number): number {
    const entry = this.levels.get(key);
    if (!entry) return 0;
    const level = Math.max(0, entry.level - (now - entry.at) / this.rule.everyMs);
    if (level === 0) this.levels.delete(key);
    return level;
  }

  /** Milliseconds until an event under key would be allowed; 0 when it would be now. */
  wait(key: string, now = Date.now()): number {
    const over = this.level(key, now) + 1 - this.rule.burst;
    return over > 0 ? Math.ceil(over * this.rule.everyMs) : 0;
  }

  /** Counts an event under key when it is allowed now (answers 0), else answers the wait. */
  take(key: string, now = Date.now()): number {
    const wait = this.wait(key, now);
    if (wait > 0) return wait;
    this.levels.set(key, { level: this.level(key, now) + 1, at: now });
    if (this.levels.size > 50_000) this.prune(now);
    return 0;
  }

  /** Takes back one counted event (it turned out to be harmless). */
  give(key: string, now = Date.now()): void {
    const level = this.level(key, now);
    if (level > 0) this.levels.set(key, { level: Math.max(0, level - 1), at: now });
  }

  clear(key: string): void {
    this.levels.delete(key);
  }

  private prune(now: number) {
    for (const key of [...this.levels.keys()]) this.level(key, now);
  }
}

export interface AuthLimits {
  /** Failed sign-ins of one client address for one account. */
  signInsPerAccount: Rule;
  /** Failed sign-ins of one client address, whatever the account. */
  signInsPerClient: Rule;
  /** Sign-ups of one client address. */
  signUpsPerClient: Rule;
}

export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  signInsPerAccount: { burst: 5, everyMs: 60_000 },
  signInsPerClient: { burst: 20, everyMs: 15_000 },
  signUpsPerClient: { burst: 30, everyMs: 10_000 },
};

/**
 * The throttles of sign-in and sign-up. A guess is counted per client address and account and
 * per client address: the guesser is slowed, while the account's owner from another address
 * signs in as usual.
 */
export class AuthThrottle {
  readonly pair: Throttle;
  readonly client: Throttle;
  readonly signUps: Throttle;

  constructor(limits: Partial<AuthLimits> = {}) {
    const all = { ...DEFAULT_AUTH_LIMITS, ...limits };
    this.pair = new Throttle(all.signInsPerAccount);
    this.client = new Throttle(all.signInsPerClient);
    this.signUps = new Throttle(all.signUpsPerClient);
  }

  /**
   * Starts a sign-in: 0 when it may go ahead, the attempt then counting as failed until
   * `succeeded`; otherwise the milliseconds to wait. Counting before the password check keeps a
   * burst of simultaneous guesses from all passing while none has failed yet.
   */
  signIn(client: string, account: string, now = Date.now()): number {
    const pairKey = `${client} ${account}`;
    const wait = Math.max(this.pair.wait(pairKey, now), this.client.wait(client, now));
    if (wait > 0) return wait;
    this.pair.take(pairKey, now);
    this.client.take(client, now);
    return 0;
  }

  succeeded(client: string, account: string, now = Date.now()): void {
    this.pair.clear(`${client} ${account}`);
    this.client.give(client, now);
  }

  signUp(client: string, now = Date.now()): number {
    return this.signUps.take(client, now);
  }
}
