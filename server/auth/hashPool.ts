import path from 'node:path';
import { Worker } from 'node:worker_threads';

/** Too many hashes waiting: the caller answers 429 instead of queueing without end. */
export class HashPoolBusy extends Error {}

interface Task {
  id: number;
  op: 'hash' | 'compare';
  password: string;
  hash?: string;
  cost?: number;
}

interface Pending {
  task: Task;
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
}

/**
 * bcrypt in a few worker threads: a hash takes tens of milliseconds of CPU, and on the request
 * thread every sign-up would stall every other request for that long.
 */
export class HashPool {
  private readonly workers: { worker: Worker; busy: Pending | null }[] = [];
  private readonly queue: Pending[] = [];
  private next = 1;
  private closed = false;

  constructor(
    readonly size = 2,
    readonly maxQueued = 200,
  ) {}

  hash(password: string, cost: number): Promise<string> {
    return this.submit({ op: 'hash', password, cost }) as Promise<string>;
  }

  compare(password: string, hash: string): Promise<boolean> {
    return this.submit({ op: 'compare', password, hash }) as Promise<boolean>;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const p of this.queue.splice(0)) p.reject(new Error('hash pool closed'));
    await Promise.all(this.workers.splice(0).map((w) => w.worker.terminate()));
  }

  private submit(task: Omit<Task, 'id'>): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('hash pool closed'));
    if (this.queue.length >= this.maxQueued) return Promise.reject(new HashPoolBusy());
    return new Promise((resolve, reject) => {
      this.queue.push({ task: { ...task, id: this.next++ }, resolve, reject });
      this.pump();
    });
  }

  private spawn() {
    // No TypeScript loader in the workers: they run plain JavaScript and start faster.
    const worker = new Worker(path.join(__dirname, 'hashWorker.js'), { execArgv: [] });
    const slot = { worker, busy: null as Pending | null };
    worker.on('message', (msg: { id: number; result?: unknown; error?: string }) => {
      const done = slot.busy;
      slot.busy = null;
      if (done && done.task.id === msg.id) {
        if (msg.error !== undefined) done.reject(new Error(msg.error));
        else done.resolve(msg.result);
      }
      this.pump();
    });
    worker.on('error', (err) => {
      slot.busy?.reject(err);
      slot.busy = null;
      this.workers.splice(this.workers.indexOf(slot), 1);
      this.pump();
    });
    this.workers.push(slot);
    return slot;
  }

  private pump() {
    while (this.queue.length > 0 && !this.closed) {
      const slot =
        this.workers.find((w) => w.busy === null) ??
        (this.workers.length < this.size ? this.spawn() : undefined);
      if (!slot) return;
      const pending = this.queue.shift()!;
      slot.busy = pending;
      slot.worker.postMessage(pending.task);
    }
  }
}
