import path from 'node:path';

import { WorkerPool } from '../workerPool';

type Task =
  | { op: 'hash'; password: string; cost: number }
  | { op: 'compare'; password: string; hash: string };

/**
 * bcrypt in a few worker threads (hashWorker.js): a hash takes tens of milliseconds of CPU, and
 * on the request thread every sign-up would stall every other request for that long. A full
 * queue rejects with `PoolBusy`.
 */
export class HashPool {
  private readonly pool: WorkerPool<Task, string | boolean>;

  constructor(size = 2, maxQueued = 200) {
    // Pure JavaScript that can only throw: threads will do. One queue for every caller.
    this.pool = new WorkerPool(path.join(__dirname, 'hashWorker.js'), {
      size,
      maxQueuedPerClient: maxQueued,
    });
  }

  hash(password: string, cost: number): Promise<string> {
    return this.pool.run({ op: 'hash', password, cost }) as Promise<string>;
  }

  compare(password: string, hash: string): Promise<boolean> {
    return this.pool.run({ op: 'compare', password, hash }) as Promise<boolean>;
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
