import { Worker } from 'node:worker_threads';

/** Too many tasks waiting: the caller answers 429 instead of queueing without end. */
export class PoolBusy extends Error {}

interface Pending<Task, Result> {
  id: number;
  task: Task;
  resolve: (value: Result) => void;
  reject: (err: Error) => void;
}

/** What a worker posts back for task `id`: its result, or the message of what went wrong. */
type Answer<Result> = { id: number; result?: Result; error?: string };

/**
 * A few worker threads, started as tasks come, for CPU work that would hold up every other
 * request on the request thread. Each worker takes one task at a time (`{ id, ...task }`) and
 * answers `{ id, result }` or `{ id, error }`. An idle pool never keeps the process alive.
 */
export class WorkerPool<Task extends object, Result> {
  private readonly workers: { worker: Worker; busy: Pending<Task, Result> | null }[] = [];
  private readonly queue: Pending<Task, Result>[] = [];
  private next = 1;
  private closed = false;

  constructor(
    /** A plain JavaScript file: workers start without a TypeScript loader, and faster. */
    private readonly file: string,
    readonly size: number,
    readonly maxQueued: number,
  ) {}

  run(task: Task): Promise<Result> {
    if (this.closed) return Promise.reject(new Error('worker pool closed'));
    if (this.queue.length >= this.maxQueued) return Promise.reject(new PoolBusy());
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.next++, task, resolve, reject });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const p of this.queue.splice(0)) p.reject(new Error('worker pool closed'));
    await Promise.all(this.workers.splice(0).map((w) => w.worker.terminate()));
  }

  private spawn() {
    const worker = new Worker(this.file, { execArgv: [] });
    worker.unref();
    const slot = { worker, busy: null as Pending<Task, Result> | null };
    worker.on('message', (msg: Answer<Result>) => {
      const done = slot.busy;
      slot.busy = null;
      worker.unref();
      if (done && done.id === msg.id) {
        if (msg.error !== undefined) done.reject(new Error(msg.error));
        else done.resolve(msg.result as Result);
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
      // A busy worker keeps the process alive until it answers.
      slot.worker.ref();
      slot.worker.postMessage({ id: pending.id, ...pending.task });
    }
  }
}
