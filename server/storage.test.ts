import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type ChildBackend, startChildBackend } from './testing/childBackend';
import { newTestClient } from './testing/testBackend';

jest.setTimeout(60_000);

/** A GET with the path sent exactly as written (fetch would resolve ../ before sending). */
function rawGet(base: string, rawPath: string): Promise<number> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path: rawPath, method: 'GET' },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('dish pictures', () => {
  let dataDir: string;
  let backend: ChildBackend | null = null;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'kostkit-pictures-'));
    backend = await startChildBackend({ db: 'embedded', dataDir, fixtureDishes: 3 });
  });
  afterAll(async () => {
    await backend?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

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
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(0, 4)
          .toString('hex'),
      ).toBe('89504e47');
    }
  });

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
    await backend!.close();
    backend = await startChildBackend({ db: 'embedded', dataDir, fixtureDishes: 3 });
    const after = await imageUrls(backend);
    expect(new URL(after[0]).port).toBe(new URL(backend.url).port);
    expect(new URL(after[0]).port).not.toBe(new URL(before[0]).port);
    expect(after.map((u) => new URL(u).pathname)).toEqual(before.map((u) => new URL(u).pathname));
    expect((await fetch(after[0])).status).toBe(200);
  });
});
