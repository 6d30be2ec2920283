import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

import { clampRenderSize, RENDER_BOUNDS } from '../src/domain/renderBounds';
import { send, sendJson } from './http';
import { PictureRenderer, type RenderTestHook, type ResizeMode } from './pictureRenderer';
import { PoolBusy } from './workerPool';
import { type CatalogueSource, IMAGE_BUCKET, pictureSubject, type SeedDish } from './seed';

// Strict names: no separators, no dots but the extension, so no path can leave the bucket.
const FILE_NAME = /^[a-z0-9][a-z0-9_-]{0,120}\.png$/;

// File names are stable per dish and pictures deterministic, so clients may keep them.
const CACHE_CONTROL = 'public, max-age=31536000, immutable';

/**
 * Stores a rendered picture for later starts. Written beside it and renamed, so a full disk never
 * leaves a cut-off picture to be served from then on; failing to store it only costs a render.
 */
function keep(dir: string, file: string, png: Buffer): void {
  const temp = `${file}.${process.pid}.tmp`;
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(temp, png);
    renameSync(temp, file);
  } catch (err) {
    rmSync(temp, { force: true });
    console.warn('A picture was not stored:', err instanceof Error ? err.message : String(err));
  }
}

/** The bounds of the render parameters, as a hosted project's image transformations take them. */
export const RENDER_LIMITS = {
  maxSide: RENDER_BOUNDS.maxSide,
  minQuality: 20,
  maxQuality: 100,
  quality: 80,
};

/** Renders kept in memory: a client asking for ever new sizes only pushes the oldest out. */
export const RENDER_CACHE = { maxEntries: 300, maxBytes: 32 * 1024 * 1024 };

const RESIZE_MODES: readonly ResizeMode[] = ['cover', 'contain', 'fill'];

export interface RenderParams {
  width: number | null;
  height: number | null;
  resize: ResizeMode;
  quality: number;
  /** `origin` keeps the stored format (PNG) whatever the client accepts. */
  keepFormat: boolean;
}

type StorageError = { statusCode: string; error: string; message: string };

const notFound: StorageError = {
  statusCode: '404',
  error: 'not_found',
  message: 'Object not found',
};
const invalid = (message: string): StorageError => ({
  statusCode: '400',
  error: 'InvalidRequest',
  message,
});

class BadParam extends Error {}

function integer(params: URLSearchParams, name: string, min: number, max: number): number | null {
  const values = params.getAll(name);
  if (values.length === 0) return null;
  // Digits only: no signs, fractions, exponents or spaces that Number() would let through.
  const value = values.length === 1 && /^\d{1,5}$/.test(values[0]) ? Number(values[0]) : NaN;
  if (!(value >= min && value <= max)) {
    throw new BadParam(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function oneOf<T extends string>(params: URLSearchParams, name: string, allowed: readonly T[]) {
  const values = params.getAll(name);
  if (values.length === 0) return null;
  if (values.length > 1 || !allowed.includes(values[0] as T)) {
    throw new BadParam(`${name} must be ${allowed.join(', ').replace(/, (?=[^,]*$)/, ' or ')}`);
  }
  return values[0] as T;
}

/**
 * Checks the query of a render request; every value is refused unless it is plainly valid. A
 * frame of a shape the renderer cannot draw is widened or heightened to one it can (see
 * RENDER_BOUNDS): the caller's own crop of that still fills its place.
 */
export function parseRenderParams(params: URLSearchParams): RenderParams | StorageError {
  try {
    const { maxSide, minQuality, maxQuality } = RENDER_LIMITS;
    let width = integer(params, 'width', 1, maxSide);
    let height = integer(params, 'height', 1, maxSide);
    const resize = oneOf(params, 'resize', RESIZE_MODES) ?? 'cover';
    // contain keeps the picture's own shape whatever the frame.
    if (width !== null && height !== null && resize !== 'contain') {
      ({ width, height } = clampRenderSize({ width, height }));
    }
    return {
      width,
      height,
      resize,
      quality: integer(params, 'quality', minQuality, maxQuality) ?? RENDER_LIMITS.quality,
      keepFormat: oneOf(params, 'format', ['origin']) !== null,
    };
  } catch (err) {
    if (err instanceof BadParam) return invalid(err.message);
    throw err;
  }
}

type Rendition = { bytes: Buffer; type: 'image/webp' | 'image/png' };

export interface PictureStoreOptions {
  /** The render processes, shared with the avatars; the store makes its own without one. */
  renderer?: PictureRenderer;
  /** Lets a render request name a test hook (`hook=abort|slow`); test servers only. */
  testHooks?: boolean;
  /** The dish behind a picture file the catalogue does not hold (a dish added since), or null. */
  lookup?: (file: string) => Promise<SeedDish | null>;
}

/** Dishes found by `lookup` kept for later requests, the oldest found dropped first. */
const LOOKED_UP_MAX = 2000;
/**
 * Names `lookup` found no dish for are not asked about again for this long, so a client asking
 * for made-up names costs the database one query per name and minute at most.
 */
const MISSED_MS = 60_000;

const TEST_HOOKS: readonly RenderTestHook[] = ['abort', 'slow'];

/**
 * Serves the catalogue's pictures at Storage's public address. Pictures are rendered on first
 * request and kept: on disk beside an embedded database, in memory otherwise. Resized copies
 * (the image transformation address) are rendered from the SVG at the asked size and kept in a
 * bounded cache in memory.
 */
export class PictureStore {
  private readonly memory = new Map<string, Buffer>();
  private readonly byFile = new Map<string, SeedDish>();
  private readonly lookedUp = new Map<string, SeedDish>();
  /** Names without a dish, with the moment they were looked up; oldest first. */
  private readonly missed = new Map<string, number>();
  private readonly lookup: PictureStoreOptions['lookup'];
  /** Least recently used first. */
  private readonly renders = new Map<string, Rendition>();
  private renderBytes = 0;
  private readonly rendering = new Map<string, Promise<Rendition>>();
  private renderer: PictureRenderer | null;
  private readonly ownRenderer: boolean;
  private readonly testHooks: boolean;

  /** The drawing functions only: the catalogue's rows are not kept. */
  private readonly source: Omit<CatalogueSource, 'dishes'> | null;

  constructor(
    source: CatalogueSource | null,
    private readonly cacheDir: string | null,
    private readonly cacheLimits = RENDER_CACHE,
    options: PictureStoreOptions = {},
  ) {
    this.source = source && { renderImage: source.renderImage, imageSvg: source.imageSvg };
    // Without a renderer no picture is served: nothing of the dishes needs to stay.
    if (source?.renderImage || source?.imageSvg) {
      for (const dish of source.dishes) this.byFile.set(dish.image_file, pictureSubject(dish));
    }
    this.renderer = options.renderer ?? null;
    this.ownRenderer = !options.renderer;
    this.testHooks = options.testHooks ?? false;
    this.lookup = source?.renderImage || source?.imageSvg ? options.lookup : undefined;
  }

  /** The dish a valid file name belongs to: the catalogue's, else one found by `lookup`. */
  private async dishOf(file: string): Promise<SeedDish | null> {
    const known = this.byFile.get(file) ?? this.lookedUp.get(file);
    if (known || !this.lookup) return known ?? null;
    const now = Date.now();
    for (const [name, at] of this.missed) {
      if (now - at < MISSED_MS && this.missed.size <= LOOKED_UP_MAX) break;
      this.missed.delete(name);
    }
    if (this.missed.has(file)) return null;
    const dish = await this.lookup(file);
    if (!dish) {
      this.missed.set(file, now);
      return null;
    }
    const subject = pictureSubject({ ...dish, image_file: file });
    this.lookedUp.set(file, subject);
    if (this.lookedUp.size > LOOKED_UP_MAX) {
      this.lookedUp.delete(this.lookedUp.keys().next().value as string);
    }
    return subject;
  }

  /** What the render cache holds now. */
  get renderCache(): { entries: number; bytes: number } {
    return { entries: this.renders.size, bytes: this.renderBytes };
  }

  async close(): Promise<void> {
    if (this.ownRenderer) await this.renderer?.close();
  }

  private picture(file: string, dish: SeedDish | null): Buffer | null {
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
      if (onDisk && this.cacheDir) keep(this.cacheDir, onDisk, png);
    }
    if (!onDisk) this.memory.set(file, png);
    return png;
  }

  /** The dish a bucket path names, or null for anything else. */
  private async dishAt(rest: string): Promise<SeedDish | null> {
    const [bucket, file, ...extra] = rest.split('/');
    if (bucket !== IMAGE_BUCKET || extra.length > 0 || file === undefined) return null;
    return FILE_NAME.test(file) ? this.dishOf(file) : null;
  }

  async handle(res: ServerResponse, method: string, rest: string): Promise<void> {
    const dish = await this.dishAt(rest);
    const png = dish ? this.picture(dish.image_file, dish) : null;
    if (!png) {
      sendJson(res, 404, notFound);
      return;
    }
    const headers = {
      'Content-Type': 'image/png',
      'Content-Length': String(png.length),
      'Cache-Control': CACHE_CONTROL,
    };
    send(res, 200, method === 'HEAD' ? undefined : png, headers);
  }

  /** The cache key of a rendition, or null when there is no such picture. */
  private async renditionKey(
    rest: string,
    params: RenderParams,
    acceptsWebp: boolean,
    hook?: string,
  ) {
    const dish = await this.dishAt(rest);
    const svgOf = this.source?.imageSvg;
    if (!dish || !svgOf) return null;
    const format: 'webp' | 'png' = acceptsWebp && !params.keepFormat ? 'webp' : 'png';
    const quality = format === 'webp' ? params.quality : 0;
    const parts = [dish.image_file, params.width, params.height, params.resize, quality, format];
    return { dish, svgOf, format, quality, key: [...parts, hook ?? ''].join('|') };
  }

  /**
   * A resized copy of a catalogue picture: WebP when the client accepts it (and did not ask to
   * keep the format), PNG otherwise. Null when there is no such picture. `client` is the
   * address whose share of the render queue the render takes.
   */
  async rendition(
    rest: string,
    params: RenderParams,
    acceptsWebp: boolean,
    client = '',
    hook?: RenderTestHook,
  ): Promise<Rendition | null> {
    const found = await this.renditionKey(rest, params, acceptsWebp, hook);
    return found ? this.renderFound(found, params, client, hook) : null;
  }

  /** The rendition of a picture `renditionKey` found: from the cache, or rendered once. */
  private renderFound(
    found: NonNullable<Awaited<ReturnType<PictureStore['renditionKey']>>>,
    params: RenderParams,
    client: string,
    hook?: RenderTestHook,
  ): Promise<Rendition> {
    const { dish, format, quality, key, svgOf } = found;
    const cached = this.renders.get(key);
    if (cached) {
      this.renders.delete(key);
      this.renders.set(key, cached);
      return Promise.resolve(cached);
    }
    // Several requests for one size at once share one render.
    let pending = this.rendering.get(key);
    if (!pending) {
      this.renderer ??= new PictureRenderer();
      pending = this.renderer
        .render({ svg: svgOf(dish), ...params, format, quality, hook }, client)
        .then(({ bytes }): Rendition => {
          const done: Rendition = { bytes, type: format === 'webp' ? 'image/webp' : 'image/png' };
          this.remember(key, done);
          return done;
        })
        .finally(() => this.rendering.delete(key));
      this.rendering.set(key, pending);
    }
    return pending;
  }

  private remember(key: string, rendition: Rendition) {
    const { maxEntries, maxBytes } = this.cacheLimits;
    if (rendition.bytes.length > maxBytes) return;
    this.renders.set(key, rendition);
    this.renderBytes += rendition.bytes.length;
    for (const [oldKey, old] of this.renders) {
      if (this.renders.size <= maxEntries && this.renderBytes <= maxBytes) break;
      this.renders.delete(oldKey);
      this.renderBytes -= old.bytes.length;
    }
  }

  /**
   * `GET/HEAD /storage/v1/render/image/public/<bucket>/<file>?width=&height=&resize=&quality=`
   * for the client at address `client`. HEAD never renders: it answers from the cache, or the
   * headers without a length.
   */
  async handleRender(
    res: ServerResponse,
    method: string,
    rest: string,
    query: URLSearchParams,
    accept: string | undefined,
    client = '',
  ): Promise<void> {
    const params = parseRenderParams(query);
    if ('statusCode' in params) {
      sendJson(res, 400, params);
      return;
    }
    const acceptsWebp = /(^|[\s,])image\/webp($|[\s,;])/i.test(accept ?? '');
    const hookName = this.testHooks ? query.get('hook') : null;
    const hook = TEST_HOOKS.find((h) => h === hookName);
    const found = await this.renditionKey(rest, params, acceptsWebp, hook);
    if (!found) {
      sendJson(res, 404, notFound);
      return;
    }
    const headers: Record<string, string> = {
      'Content-Type': found.format === 'webp' ? 'image/webp' : 'image/png',
      'Cache-Control': CACHE_CONTROL,
      // The same address answers WebP or PNG by what the client accepts.
      Vary: 'Accept',
    };
    if (method === 'HEAD') {
      const cached = this.renders.get(found.key);
      if (cached) headers['Content-Length'] = String(cached.bytes.length);
      send(res, 200, undefined, headers);
      return;
    }
    let rendition: Rendition;
    try {
      rendition = await this.renderFound(found, params, client, hook);
    } catch (err) {
      if (err instanceof PoolBusy) {
        sendJson(
          res,
          429,
          { statusCode: '429', error: 'too_many_requests', message: 'Too many renders at once' },
          { 'Retry-After': '1' },
        );
        return;
      }
      // The renderer failed on this picture (or its process ended): this answer only.
      console.error('Render failed:', err instanceof Error ? err.message : String(err));
      sendJson(res, 500, {
        statusCode: '500',
        error: 'internal',
        message: 'The picture could not be rendered',
      });
      return;
    }
    headers['Content-Length'] = String(rendition.bytes.length);
    send(res, 200, rendition.bytes, headers);
  }
}
