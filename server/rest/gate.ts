/**
 * At most `perKey` requests of one caller in the database at once; the caller's further
 * requests wait their turn, so one user cannot take every connection (or the whole queue of
 * the embedded database) while others wait.
 */
export class FairGate {
  private readonly keys = new Map<string, { active: number; waiting: (() => void)[] }>();

  constructor(readonly perKey = 3) {}

  async run<T>(key: string, fn: () => Promise<T>): Promise<T> {
    let entry = this.keys.get(key);
    if (!entry) {
      entry = { active: 0, waiting: [] };
      this.keys.set(key, entry);
    }
    if (entry.active >= this.perKey) {
      // The slot is handed over by the request that ends, so nobody can slip in between.
      await new Promise<void>((resolve) => entry.waiting.push(resolve));
    } else {
      entry.active += 1;
    }
    try {
      return await fn();
    } finally {
      const next = entry.waiting.shift();
      if (next) next();
      else if (--entry.active === 0) this.keys.delete(key);
    }
  }
}
