/*
 * Starts a child backend on an in-memory database and requests cover crops of the first four
 * catalogue pictures over HTTP. One set of tests checks status and dimensions for extreme shapes
 * in two formats. The other decodes PNG answers to raw pixel rows and compares a crop byte for
 * byte with the matching region of a larger render.
 */
import { inflateSync } from 'node:zlib';

import { buildCatalogue } from '../../supabase/seed/catalogue';
import { type ChildBackend, startChildBackend } from '../testing/childBackend';
import { imageSize } from '../testing/imageSize';

jest.setTimeout(120_000);

const RENDER = '/storage/v1/render/image/public/dish-images/';
const WEBP = 'image/avif,image/webp,image/*,*/*;q=0.8';

/** The RGBA rows of a PNG written with filter 0 on every row (what the renderer writes). */
function pngPixels(png: Buffer): { width: number; height: number; rows: Buffer[] } {
  const { width, height } = imageSize(png);
  const data: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') {
      data.push(png.subarray(at + 8, at + 8 + length));
    }
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence 12 bytes
    // beyond the data.
    at += 12 + length;
  }
  // The IDAT chunks together hold one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4 + 1;
  const rows = Array.from({ length: height }, (_, y) => {
    // Any other filter would store differences between bytes instead of pixel values, and
    // comparing rows would mean nothing.
    expect(raw[y * stride]).toBe(0);
    return raw.subarray(y * stride + 1, (y + 1) * stride);
  });
  return { width, height, rows };
}

// The catalogue's pictures, unlike the fixture's, hold translucent circles near their edges,
// which a wide cover crop cuts away whole: the renderer must neither fail nor bring the
// backend down for the shapes a desktop window asks for.
describe('cover crops of catalogue pictures', () => {
  let backend: ChildBackend | null = null;
  const files = buildCatalogue()
    .slice(0, 4)
    .map((dish) => dish.image_file);

  beforeAll(async () => {
    backend = await startChildBackend({ db: 'memory' });
  });
  afterAll(async () => {
    await backend?.close();
  });

  const get = async (file: string, query: string, accept = WEBP) => {
    const res = await fetch(`${backend!.url}${RENDER}${file}?${query}`, {
      headers: { Accept: accept },
    });
    return { status: res.status, body: Buffer.from(await res.arrayBuffer()) };
  };

  it.each([
    ['a desktop card', 1536, 224],
    ['a desktop recipe picture', 1536, 320],
    ['a narrow band', 384, 64],
    ['a tall strip', 96, 600],
  ])('renders %s (%i × %i) of every picture, as WebP and as PNG', async (_case, width, height) => {
    for (const file of files) {
      for (const accept of [WEBP, 'image/png']) {
        const { status, body } = await get(file, `width=${width}&height=${height}`, accept);
        expect(status).toBe(200);
        expect(imageSize(body)).toMatchObject({ width, height });
      }
    }
    // Any answer below 500 will do: it shows the backend still serves after the renders.
    expect((await fetch(`${backend!.url}/rest/v1/`)).status).toBeLessThan(500);
  });

  it('cuts the middle of the picture: a cover band equals those rows of the whole picture', async () => {
    const whole = pngPixels((await get(files[0], 'width=800&height=600', 'image/png')).body);
    const band = pngPixels((await get(files[0], 'width=800&height=200', 'image/png')).body);
    expect(band.rows).toHaveLength(200);
    // Cropping 600 rows to 200 drops 400, half of them above, so band row 0 is whole row 200 and
    // row 199 is row 399.
    for (const y of [0, 99, 199]) expect(band.rows[y].equals(whole.rows[200 + y])).toBe(true);

    const strip = pngPixels((await get(files[0], 'width=200&height=600', 'image/png')).body);
    for (const y of [0, 300, 599]) {
      // Likewise (800 - 200) / 2 = 300 columns go on the left; columns 300 to 499 remain, at 4
      // bytes a pixel.
      expect(strip.rows[y].equals(whole.rows[y].subarray(300 * 4, 500 * 4))).toBe(true);
    }
  });
});
