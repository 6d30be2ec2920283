/*
 * Checks how dish pictures are served, at two levels. The first two groups start child backends
 * and go over HTTP: stored PNGs with their addresses and a restart, then resized copies with their
 * formats, sizes, headers and refusals. The last two groups build a PictureStore in this process,
 * because cache bounds, buffer identity and lookup calls cannot be seen from outside. Tests within
 * an HTTP group share one backend and so its render cache, which means a test that needs an
 * unrendered size must pick one that no other test asks for.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PictureStore, type RenderParams } from './storage';
import { type ChildBackend, startChildBackend } from './testing/childBackend';
import { fixtureCatalogue } from './testing/fixtures';
import { imageSize } from './testing/imageSize';
import { newTestClient } from './testing/testBackend';

jest.setTimeout(60_000);

/** A GET with the path sent exactly as written (fetch would resolve ../ before sending). */
function rawGet(base: string, rawPath: string): Promise<number> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path: rawPath, method: 'GET' },
      (res) => {
        // Only the status matters, but an unread body would hold the connection open, so it is
        // drained.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    // A failed connection rejects at once instead of leaving the test to run into its timeout.
    req.on('error', reject);
    req.end();
  });
}

describe('dish pictures', () => {
  let dataDir: string;
  // The restart test replaces this backend, so cleanup closes whichever one is current; it is null
  // until the first start succeeds.
  let backend: ChildBackend | null = null;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'kostkit-pictures-'));
    backend = await startChildBackend({ db: 'embedded', dataDir, fixtureDishes: 3 });
  });
  afterAll(async () => {
    // The backend is closed before its data directory is deleted, so it is not still using the
    // files being removed.
    await backend?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Takes the backend as an argument because the restart test reads addresses from two of them. A
  // failed query yields an empty list, which the length check in the first test catches.
  const imageUrls = async (target: ChildBackend) =>
    ((await newTestClient(target).from('dishes').select('image_url')).data ?? []).map(
      (d) => d.image_url,
    );

  it('serves every image_url as a cacheable PNG that other origins may load', async () => {
    const urls = await imageUrls(backend!);
    expect(urls).toHaveLength(3);
    for (const url of urls) {
      const res = await fetch(url, { headers: { Origin: 'http://localhost:8081' } });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(res.headers.get('cache-control')).toMatch(/max-age=\d{6,}/);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      // 89 50 4e 47 are the first four bytes of the PNG signature, so the body is checked as well
      // as the declared type.
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(0, 4)
          .toString('hex'),
      ).toBe('89504e47');
    }
  });

  // The store accepts exactly one bucket and one file name, and the name must match a strict
  // pattern ending in .png and belong to a known dish. The rows break these rules one way or
  // another, and all get the same 404, so the answer does not tell which rule refused them.
  it.each([
    ['parent directory', '/storage/v1/object/public/dish-images/../../jwt-secret'],
    ['encoded parent directory', '/storage/v1/object/public/dish-images/..%2F..%2Fjwt-secret'],
    ['encoded dots', '/storage/v1/object/public/dish-images/%2e%2e/jwt-secret'],
    ['absolute path', '/storage/v1/object/public/dish-images//etc/passwd'],
    ['another bucket', '/storage/v1/object/public/avatars/testgericht-1.png'],
    ['bucket climbing out', '/storage/v1/object/public/../db/PG_VERSION'],
    ['a file under a file', '/storage/v1/object/public/dish-images/testgericht-1.png/x.png'],
    ['a name of no dish', '/storage/v1/object/public/dish-images/nobody.png'],
    ['another extension', '/storage/v1/object/public/dish-images/testgericht-1.svg'],
  ])('answers 404 for %s', async (_case, rawPath) => {
    expect(await rawGet(backend!.url, rawPath)).toBe(404);
  });

  it('points image_url at the address of the running server after a restart on another port', async () => {
    const before = await imageUrls(backend!);
    // The old backend must be down before the next one opens the same data directory. The dishes
    // are then unchanged, so the seed skips the inserts and only its address update can bring in
    // the new port.
    await backend!.close();
    backend = await startChildBackend({ db: 'embedded', dataDir, fixtureDishes: 3 });
    const after = await imageUrls(backend);
    expect(new URL(after[0]).port).toBe(new URL(backend.url).port);
    expect(new URL(after[0]).port).not.toBe(new URL(before[0]).port);
    expect(after.map((u) => new URL(u).pathname)).toEqual(before.map((u) => new URL(u).pathname));
    expect((await fetch(after[0])).status).toBe(200);
  });
});

const RENDER = '/storage/v1/render/image/public/dish-images/';
const CHROME_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

describe('resized dish pictures', () => {
  let backend: ChildBackend | null = null;

  beforeAll(async () => {
    backend = await startChildBackend({ db: 'memory', fixtureDishes: 2 });
  });
  afterAll(async () => {
    await backend?.close();
  });

  // Every call asks for the same dish, so only the query, the Accept header and the method tell
  // requests apart.
  const get = async (query: string, accept = CHROME_ACCEPT, method = 'GET') => {
    const res = await fetch(`${backend!.url}${RENDER}testgericht-1.png?${query}`, {
      method,
      headers: { Accept: accept },
    });
    return { res, body: Buffer.from(await res.arrayBuffer()) };
  };

  it('answers WebP at the asked size to a browser that accepts it, cacheable and varying by Accept', async () => {
    const { res, body } = await get('width=716&height=460&resize=cover');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/webp');
    expect(res.headers.get('vary')).toBe('Accept');
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d{6,}/);
    expect(imageSize(body)).toEqual({ type: 'webp', width: 716, height: 460 });
    expect(Number(res.headers.get('content-length'))).toBe(body.length);
  });

  // The first two rows lack image/webp in Accept. The third lists it, but format=origin takes
  // precedence over what the client accepts.
  it.each([
    ['no WebP in Accept', 'width=300&height=200', 'image/png,image/*;q=0.8'],
    ['no Accept at all', 'width=300&height=200', ''],
    ['the stored format asked for', 'width=300&height=200&format=origin', CHROME_ACCEPT],
  ])('answers PNG when %s', async (_case, query, accept) => {
    const { res, body } = await get(query, accept);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(imageSize(body)).toEqual({ type: 'png', width: 300, height: 200 });
  });

  // Contain takes the smaller scale: for 400 × 100 that is 100/600, giving 133 × 100, and for 2500
  // × 1 it is 1/600, giving 1 × 1. For cover and fill, a frame wider than 4:1 gets taller, so 2500
  // × 1 becomes 2500 × 625, and 1 × 2500 is widened to 1000 × 2500.
  it.each([
    // The fixture picture is 800 × 600.
    ['cover fills the frame', 'width=400&height=100&resize=cover', 400, 100],
    ['cover is the default', 'width=400&height=100', 400, 100],
    ['contain fits inside the frame', 'width=400&height=100&resize=contain', 133, 100],
    ['fill stretches to the frame', 'width=400&height=100&resize=fill', 400, 100],
    ['a width alone keeps the shape', 'width=200', 200, 150],
    ['a height alone keeps the shape', 'height=150', 200, 150],
    ['no size keeps the picture size', 'quality=60', 800, 600],
    ['the largest side allowed', 'width=2500', 2500, 1875],
    // Shapes beyond what the renderer draws come nearer to square, and the caller crops.
    ['a wide frame gets taller', 'width=2500&height=1', 2500, 625],
    ['a tall frame gets wider', 'width=1&height=2500', 1000, 2500],
    ['a wide stretch too', 'width=2000&height=10&resize=fill', 2000, 500],
    ['contain keeps the shape of any frame', 'width=2500&height=1&resize=contain', 1, 1],
  ])('%s', async (_case, query, width, height) => {
    const { res, body } = await get(query);
    expect(res.status).toBe(200);
    expect(imageSize(body)).toMatchObject({ width, height });
  });

  // Both requests differ only in resize, so this also fails if the cache key leaves the mode out
  // and the second request gets the first one's picture.
  it('crops for cover and stretches for fill: the same frame gives other pictures', async () => {
    const cover = (await get('width=400&height=100&resize=cover', 'image/png')).body;
    const fill = (await get('width=400&height=100&resize=fill', 'image/png')).body;
    expect(cover.equals(fill)).toBe(false);
  });

  it('answers HEAD with the headers and no body, with the length once the size is rendered', async () => {
    // This size must not have been rendered by another test: HEAD takes its length from the render
    // cache and never starts a render, so only an unused size comes without one.
    const before = await get('width=120&height=90', CHROME_ACCEPT, 'HEAD');
    expect(before.res.status).toBe(200);
    expect(before.res.headers.get('content-type')).toBe('image/webp');
    expect(before.res.headers.get('vary')).toBe('Accept');
    expect(before.res.headers.get('content-length')).toBeNull();
    expect(before.body.length).toBe(0);
    // The GET fills the cache under the key the next HEAD looks up; size, quality and format all
    // have to agree for the length to appear.
    const rendered = await get('width=120&height=90');
    const after = await get('width=120&height=90', CHROME_ACCEPT, 'HEAD');
    expect(Number(after.res.headers.get('content-length'))).toBe(rendered.body.length);
    expect(after.body.length).toBe(0);
    expect(
      (await get('width=120&height=90', 'image/png', 'HEAD')).res.headers.get('content-type'),
    ).toBe('image/png');
  });

  // The hook name is one the store knows, yet it is read only when test hooks are switched on.
  // Otherwise it is ignored like any unknown parameter and the render runs normally.
  it('ignores the render test hooks on a server started without them', async () => {
    const { res, body } = await get('width=150&hook=abort');
    expect(res.status).toBe(200);
    expect(imageSize(body)).toMatchObject({ width: 150 });
  });

  it('answers HEAD for a picture that does not exist with 404', async () => {
    const res = await fetch(`${backend!.url}${RENDER}nobody.png?width=100`, { method: 'HEAD' });
    expect(res.status).toBe(404);
  });

  // Values must be one to five digits and within range. Number() alone would turn 1e3 into 1000
  // and a padded 100 into 100, so the pattern is what refuses them. A repeated parameter is
  // refused rather than one of its values being picked.
  it.each([
    ['width 0', 'width=0'],
    ['width above 2500', 'width=2501'],
    ['a negative width', 'width=-5'],
    ['a fraction', 'width=1.5'],
    ['an exponent', 'width=1e3'],
    ['a word', 'width=abc'],
    ['an empty width', 'width='],
    ['a padded number', 'width=%20100'],
    ['a width given twice', 'width=100&width=200'],
    ['height 0', 'height=0'],
    ['height above 2500', 'height=9999999'],
    ['quality below 20', 'width=100&quality=19'],
    ['quality above 100', 'width=100&quality=101'],
    ['an unknown resize mode', 'width=100&resize=stretch'],
    ['a format other than origin', 'width=100&format=webp'],
  ])('answers 400 for %s', async (_case, query) => {
    const { res, body } = await get(query);
    expect(res.status).toBe(400);
    expect(JSON.parse(body.toString())).toMatchObject({
      statusCode: '400',
      error: 'InvalidRequest',
      message: expect.any(String),
    });
  });

  // Parameters are checked before the picture is looked up, so these rows carry a valid width or
  // none; a bad one would answer 400 and hide the 404.
  it.each([
    ['a name of no dish', `${RENDER}nobody.png?width=100`],
    ['another bucket', '/storage/v1/render/image/public/avatars/testgericht-1.png?width=100'],
    ['parent directory', `${RENDER}../../jwt-secret?width=100`],
    ['encoded parent directory', `${RENDER}..%2F..%2Fjwt-secret?width=100`],
    ['a file under a file', `${RENDER}testgericht-1.png/x.png?width=100`],
    ['another extension', `${RENDER}testgericht-1.svg?width=100`],
    [
      'a private object address',
      '/storage/v1/render/image/authenticated/dish-images/testgericht-1.png',
    ],
  ])('answers 404 for %s', async (_case, rawPath) => {
    expect(await rawGet(backend!.url, rawPath)).toBe(404);
  });
});

describe('the render cache', () => {
  const file = 'testgericht-1.png';
  // Only the width varies, so each width is a cache entry of its own for a given format.
  const params = (width: number): RenderParams => ({
    width,
    height: null,
    resize: 'cover',
    quality: 80,
    keepFormat: false,
  });

  it('serves a size again from the cache and keeps no more than its bounds, whatever sizes come', async () => {
    // No cache directory and very small limits: four entries or 6000 bytes, whichever is reached
    // first. The store creates its own renderer here, which is why it must be closed even when an
    // assertion fails.
    const store = new PictureStore(fixtureCatalogue(1), null, { maxEntries: 4, maxBytes: 6000 });
    try {
      const first = await store.rendition(`dish-images/${file}`, params(100), true);
      // toBe compares identity: the very same buffer has to come back, which a second render would
      // not give.
      expect((await store.rendition(`dish-images/${file}`, params(100), true))?.bytes).toBe(
        first?.bytes,
      );
      // Thirty further widths compete for four places, with WebP for even and PNG for odd ones,
      // and the bounds are checked after each render rather than only at the end.
      for (let width = 101; width < 131; width++) {
        await store.rendition(`dish-images/${file}`, params(width), width % 2 === 0);
        expect(store.renderCache.entries).toBeLessThanOrEqual(4);
        expect(store.renderCache.bytes).toBeLessThanOrEqual(6000);
      }
      // The most recent sizes stayed, the first was pushed out and renders anew.
      expect(store.renderCache.entries).toBeGreaterThan(0);
      // A new buffer with equal bytes shows that width 100 was rendered again and that rendering
      // is repeatable, which the immutable cache header relies on.
      const again = await store.rendition(`dish-images/${file}`, params(100), true);
      expect(again?.bytes).not.toBe(first?.bytes);
      expect(again?.bytes.equals(first!.bytes)).toBe(true);
    } finally {
      await store.close();
    }
  });
});

describe('pictures of dishes added while the server runs', () => {
  const params: RenderParams = {
    width: 80,
    height: 60,
    resize: 'cover',
    quality: 80,
    keepFormat: false,
  };

  it('asks for a dish the catalogue lacks once, found or not, and draws the one found', async () => {
    const asked: string[] = [];
    const added = { ...fixtureCatalogue(2).dishes[1], id: 'added', name: 'Neu' };
    // Passing undefined keeps the default cache limits, so only the lookup differs from an
    // ordinary store.
    const store = new PictureStore(fixtureCatalogue(1), null, undefined, {
      lookup: async (file) => {
        asked.push(file);
        return file === 'recipe-added.png' ? { ...added, image_file: file } : null;
      },
    });
    try {
      // The dish is resolved before the render cache is consulted, so cached renders cannot hide
      // repeated lookups. Rounds two and three are answered from the remembered dish and from the
      // remembered miss, which lasts a minute.
      for (let i = 0; i < 3; i++) {
        expect(await store.rendition('dish-images/recipe-added.png', params, true)).not.toBeNull();
        expect(await store.rendition('dish-images/recipe-gone.png', params, true)).toBeNull();
      }
      // The catalogue's own dish is never looked up.
      expect(await store.rendition('dish-images/testgericht-1.png', params, true)).not.toBeNull();
      expect(asked).toEqual(['recipe-added.png', 'recipe-gone.png']);
    } finally {
      await store.close();
    }
  });
});
