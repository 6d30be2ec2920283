import path from 'node:path';

import { WorkerPool } from './workerPool';

export type ResizeMode = 'cover' | 'contain' | 'fill';

/** A stand-in failure of the renderer, honoured only by a server started with test hooks. */
export type RenderTestHook = 'abort' | 'slow' | 'hang';

/** What to render: the SVG, the asked size (either side may be left out), mode and format. */
export interface RenderTask {
  svg: string;
  width: number | null;
  height: number | null;
  resize: ResizeMode;
  format: 'webp' | 'png';
  quality: number;
  hook?: RenderTestHook;
}

export interface Rendered {
  bytes: Buffer;
  width: number;
  height: number;
}

type Task = ({ op: 'picture' } & RenderTask) | { op: 'avatar'; svg: string; size: number };
type Answer = { bytes: Uint8Array; width?: number; height?: number };

export interface RendererOptions {
  size?: number;
  /** Renders one client address may have waiting; beyond that it gets `PoolBusy`. */
  maxQueuedPerClient?: number;
  /** Renders all clients together may have waiting. */
  maxQueued?: number;
  /** Lets the workers act on `hook` (test servers only). */
  testHooks?: boolean;
  /** A render taking longer ends its process and fails: a hung renderer frees its place. */
  taskTimeoutMs?: number;
}

const bufferOf = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);

/**
 * Renders dish pictures and avatars in a few child processes (pictureWorker.js), started on
 * the first render: rendering and WebP encoding take tens of milliseconds of CPU, which on the
 * request thread would hold up every other request, and the SVG library aborts the process it
 * runs in when it panics, which then costs one answer (`WorkerDied`) and not the server.
 * Clients are served in turn; one over its share rejects with `PoolBusy`.
 */
export class PictureRenderer {
  private readonly pool: WorkerPool<Task, Answer>;

  constructor({
    size = 2,
    maxQueuedPerClient = 16,
    // All clients together: sixteen full shares.
    maxQueued = 256,
    testHooks = false,
    taskTimeoutMs = 30_000,
  }: RendererOptions = {}) {
    this.pool = new WorkerPool(path.join(__dirname, 'pictureWorker.js'), {
      size,
      maxQueuedPerClient,
      maxQueued,
      taskTimeoutMs,
      kind: 'process',
      env: { KOSTKIT_RENDER_TEST_HOOKS: testHooks ? '1' : '0' },
    });
  }

  async render(task: RenderTask, client = ''): Promise<Rendered> {
    const {
      bytes,
      width = 0,
      height = 0,
    } = await this.pool.run({ op: 'picture', ...task }, client);
    return { bytes: bufferOf(bytes), width, height };
  }

  /** An avatar's SVG as a square PNG of `size` pixels, with the avatar fonts. */
  async avatar(svg: string, size: number, client = ''): Promise<Buffer> {
    const { bytes } = await this.pool.run({ op: 'avatar', svg, size }, client);
    return bufferOf(bytes);
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
