import { type ChildProcess, fork } from 'node:child_process';
import { Worker } from 'node:worker_threads';

/** Too many tasks of one client waiting: the caller answers 429 instead of queueing without end. */
export class PoolBusy extends Error {}

/** The worker ended while it had the task: the task fails, a fresh worker takes the next one. */
export class WorkerDied extends Error {}

interface Pending<Task, Result> {
  id: number;
  task: Task;
  resolve: (value: Result) => void;
  reject: (err: Error) => void;
}

/** What a worker posts back for task `id`: its result, or the message of what went wrong. */
type Answer<Result> = { id: number; result?: Result; error?: string };

/**
 * Where tasks run. `thread`: a worker thread, cheap, for code that can only throw. `process`: a
 * child process (`child_process.fork`), for native code that may abort, which in a thread would
 * end the whole server.
 */
export type WorkerKind = 'thread' | 'process';

export interface PoolOptions {
  size: number;
  /** Tasks one client may have waiting; the pool serves its clients in turn. */
  maxQueuedPerClient: number;
  /** Tasks all clients together may have waiting, so many addresses cannot queue without end. */
  maxQueued?: number;
  kind?: WorkerKind;
  /** Extra environment of process workers. */
  env?: Record<string, string>;
  /** A task running longer ends its worker and fails (`WorkerDied`); none by default. */
  taskTimeoutMs?: number;
}

interface Handle {
  send(message: object): void;
  ref(): void;
  unref(): void;
  stop(): Promise<unknown>;
}

function startWorker(
  file: string,
  options: PoolOptions,
  onMessage: (msg: unknown) => void,
  onEnd: (why: string) => void,
): Handle {
  if (options.kind === 'process') {
    const child: ChildProcess = fork(file, [], {
      execArgv: [],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      env: { ...process.env, ...options.env },
    });
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.on('message', onMessage);
    child.once('exit', (code, signal) => onEnd(signal ?? `exit code ${code}`));
    child.on('error', (err) => {
      onEnd(err.message);
      child.kill('SIGKILL');
    });
    return {
      send: (message) => child.send(message),
      ref: () => {
        child.ref();
        child.channel?.ref();
      },
      unref: () => {
        child.unref();
        child.channel?.unref();
      },
      stop: () => {
        if (child.exitCode === null && child.signalCode === null) {
          // Held until it has ended, or an unref'd child would let the process leave first.
          child.ref();
          child.kill();
        }
        return ended;
      },
    };
  }
  const worker = new Worker(file, { execArgv: [] });
  worker.on('message', onMessage);
  worker.on('error', (err) => onEnd(err.message));
  worker.once('exit', (code) => onEnd(`exit code ${code}`));
  return {
    send: (message) => worker.postMessage(message),
    ref: () => worker.ref(),
    unref: () => worker.unref(),
    stop: () => worker.terminate(),
  };
}

interface Slot<Task, Result> {
  handle: Handle;
  busy: Pending<Task, Result> | null;
  gone: boolean;
  timer?: ReturnType<typeof setTimeout>;
  timedOut?: boolean;
}

/**
 * A few workers, started as tasks come, for CPU work that would hold up every other request on
 * the request thread. Each worker takes one task at a time (`{ id, ...task }`) and answers
 * `{ id, result }` or `{ id, error }`. Tasks queue per client and the workers take the clients
 * in turn, so one client's flood waits behind itself only. A worker that ends fails its own
 * task and is replaced. An idle pool never keeps the process alive.
 */
export class WorkerPool<Task extends object, Result> {
  private readonly workers: Slot<Task, Result>[] = [];
  /** Waiting tasks by client; the first key is served next and then moves to the back. */
  private readonly queues = new Map<string, Pending<Task, Result>[]>();
  private next = 1;
  private closed = false;

  constructor(
    /** A plain JavaScript file: workers start without a TypeScript loader, and faster. */
    private readonly file: string,
    private readonly options: PoolOptions,
  ) {}

  run(task: Task, client = ''): Promise<Result> {
    if (this.closed) return Promise.reject(new Error('worker pool closed'));
    const queue = this.queues.get(client) ?? [];
    if (
      queue.length >= this.options.maxQueuedPerClient ||
      this.waitingTasks() >= (this.options.maxQueued ?? Infinity)
    ) {
      return Promise.reject(new PoolBusy());
    }
    return new Promise((resolve, reject) => {
      queue.push({ id: this.next++, task, resolve, reject });
      this.queues.set(client, queue);
      this.pump();
    });
  }

  private waitingTasks(): number {
    let count = 0;
    for (const queue of this.queues.values()) count += queue.length;
    return count;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const queue of this.queues.values()) {
      for (const p of queue) p.reject(new Error('worker pool closed'));
    }
    this.queues.clear();
    await Promise.all(this.workers.splice(0).map((w) => w.handle.stop()));
  }

  private spawn(): Slot<Task, Result> {
    const slot: Slot<Task, Result> = { handle: null as unknown as Handle, busy: null, gone: false };
    slot.handle = startWorker(
      this.file,
      this.options,
      (msg) => {
        const answer = msg as Answer<Result>;
        const done = slot.busy;
        if (!done || done.id !== answer.id) return;
        clearTimeout(slot.timer);
        slot.busy = null;
        slot.handle.unref();
        if (answer.error !== undefined) done.reject(new Error(answer.error));
        else done.resolve(answer.result as Result);
        this.pump();
      },
      (why) => {
        if (slot.gone) return;
        slot.gone = true;
        clearTimeout(slot.timer);
        if (slot.timedOut) why = `no answer in ${this.options.taskTimeoutMs} ms`;
        const index = this.workers.indexOf(slot);
        if (index >= 0) this.workers.splice(index, 1);
        const busy = slot.busy;
        slot.busy = null;
        if (this.closed) {
          busy?.reject(new Error('worker pool closed'));
          return;
        }
        if (busy) {
          console.error(`Worker ${this.file} ended during a task (${why}); starting a new one`);
          busy.reject(new WorkerDied(`worker ended (${why})`));
        }
        this.pump();
      },
    );
    slot.handle.unref();
    this.workers.push(slot);
    return slot;
  }

  private pump() {
    while (this.queues.size > 0 && !this.closed) {
      const slot =
        this.workers.find((w) => w.busy === null) ??
        (this.workers.length < this.options.size ? this.spawn() : undefined);
      if (!slot) return;
      const [client, queue] = this.queues.entries().next().value!;
      const pending = queue.shift()!;
      this.queues.delete(client);
      if (queue.length > 0) this.queues.set(client, queue);
      slot.busy = pending;
      // A busy worker keeps the process alive until it answers.
      slot.handle.ref();
      slot.handle.send({ id: pending.id, ...pending.task });
      const limit = this.options.taskTimeoutMs;
      if (limit) {
        slot.timer = setTimeout(() => {
          slot.timedOut = true;
          void slot.handle.stop();
        }, limit);
      }
    }
  }
}
