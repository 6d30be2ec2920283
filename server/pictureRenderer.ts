import path from 'node:path';
import { Worker } from 'node:worker_threads';

export type ResizeMode = 'cover' | 'contain' | 'fill';

/** What to render: the SVG, the asked size (either side may be left out), mode and format. */
export interface RenderTask {
  svg: string;
  width: number | null;
  height: number | null;
  resize: ResizeMode;
  format: 'webp' | 'png';
  quality: number;
}

export interface Rendered {
  bytes: Buffer;
  width: number;
  height: number;
}

/** Too many renders waiting: the caller answers 429 instead of queueing without end. */
export class RendererBusy extends Error {}

interface Pending {
  id: number;
  task: RenderTask;
  resolve: (value: Rendered) => void;
  reject: (err: Error) => void;
}

type Answer = { id: number; bytes?: Uint8Array; width?: number; height?: number; error?: string };

/**
 * Renders pictures in a few worker threads, started on the first render: rendering and WebP
 * encoding take tens of milliseconds of CPU, which on the request thread would hold up every
 * other request.
 */
export class PictureRenderer {
  private readonly workers: { worker: Worker; busy: Pending | null }[] = [];
  private readonly queue: Pending[] = [];
  private next = 1;
  private closed = false;

  constructor(
    readonly size = 2,
    readonly maxQueued = 64,
  ) {}

  render(task: RenderTask): Promise<Rendered> {
    if (this.closed) return Promise.reject(new Error('renderer closed'));
    if (this.queue.length >= this.maxQueued) return Promise.reject(new RendererBusy());
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.next++, task, resolve, reject });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const p of this.queue.splice(0)) p.reject(new Error('renderer closed'));
    await Promise.all(this.workers.splice(0).map((w) => w.worker.terminate()));
  }

  private spawn() {
    const worker = new Worker(path.join(__dirname, 'pictureWorker.js'), { execArgv: [] });
    // An idle renderer never keeps the process alive; a busy one does, until it answers.
    worker.unref();
    const slot = { worker, busy: null as Pending | null };
    worker.on('message', (msg: Answer) => {
      const done = slot.busy;
      slot.busy = null;
      worker.unref();
      if (done && done.id === msg.id) {
        if (msg.error !== undefined || !msg.bytes) done.reject(new Error(msg.error ?? 'no image'));
        else {
          const bytes = Buffer.from(msg.bytes.buffer, msg.bytes.byteOffset, msg.bytes.length);
          done.resolve({ bytes, width: msg.width!, height: msg.height! });
        }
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
      slot.worker.ref();
      slot.worker.postMessage({ id: pending.id, ...pending.task });
    }
  }
}
