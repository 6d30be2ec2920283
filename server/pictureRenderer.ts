import path from 'node:path';

import { WorkerPool } from './workerPool';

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

type Answer = { bytes: Uint8Array; width: number; height: number };

/**
 * Renders pictures in a few worker threads (pictureWorker.js), started on the first render:
 * rendering and WebP encoding take tens of milliseconds of CPU, which on the request thread
 * would hold up every other request. A full queue rejects with `PoolBusy`.
 */
export class PictureRenderer {
  private readonly pool: WorkerPool<RenderTask, Answer>;

  constructor(size = 2, maxQueued = 64) {
    this.pool = new WorkerPool(path.join(__dirname, 'pictureWorker.js'), size, maxQueued);
  }

  async render(task: RenderTask): Promise<Rendered> {
    const { bytes, width, height } = await this.pool.run(task);
    return { bytes: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length), width, height };
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
