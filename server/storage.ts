import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

import { send, sendJson } from './http';
import { type CatalogueSource, IMAGE_BUCKET, type SeedDish } from './seed';

// Strict names: no separators, no dots but the extension, so no path can leave the bucket.
const FILE_NAME = /^[a-z0-9][a-z0-9_-]{0,120}\.png$/;

/**
 * Serves the catalogue's pictures at Storage's public address. Pictures are rendered on first
 * request and kept: on disk beside an embedded database, in memory otherwise.
 */
export class PictureStore {
  private readonly memory = new Map<string, Buffer>();
  private readonly byFile = new Map<string, SeedDish>();

  constructor(
    private readonly source: CatalogueSource | null,
    private readonly cacheDir: string | null,
  ) {
    for (const dish of source?.dishes ?? []) this.byFile.set(dish.image_file, dish);
  }

  private picture(file: string): Buffer | null {
    const dish = this.byFile.get(file);
    const render = this.source?.renderImage;
    if (!dish || !render) return null;
    const cached = this.memory.get(file);
    if (cached) return cached;
    let png: Buffer | null = null;
    const onDisk = this.cacheDir ? path.join(this.cacheDir, file) : null;
    if (onDisk) {
      try {
        png = readFileSync(onDisk);
      } catch {
        png = null;
      }
    }
    if (!png) {
      png = render(dish);
      if (onDisk && this.cacheDir) {
        mkdirSync(this.cacheDir, { recursive: true });
        writeFileSync(onDisk, png);
      }
    }
    if (!onDisk) this.memory.set(file, png);
    return png;
  }

  handle(res: ServerResponse, method: string, rest: string): void {
    const [bucket, file, ...extra] = rest.split('/');
    const png =
      bucket === IMAGE_BUCKET && extra.length === 0 && file !== undefined && FILE_NAME.test(file)
        ? this.picture(file)
        : null;
    if (!png) {
      sendJson(res, 404, { statusCode: '404', error: 'not_found', message: 'Object not found' });
      return;
    }
    const headers = {
      'Content-Type': 'image/png',
      'Content-Length': String(png.length),
      // File names are stable per dish and pictures deterministic, so clients may keep them.
      'Cache-Control': 'public, max-age=31536000, immutable',
    };
    send(res, 200, method === 'HEAD' ? undefined : png, headers);
  }
}
