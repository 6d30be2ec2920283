/**
 * Dish pictures and avatars on a private server with the project's pictures: no size ends the
 * server, a renderer that dies costs one answer, and one address's flood of renders or
 * avatars leaves other clients their share. The server runs with the render test hooks
 * (`hook=abort` makes the render process abort as a panic of the SVG library does,
 * `hook=slow` makes a render take 300 ms).
 */
import { renderedPictureUrl } from '../../src/domain/pictureUrl';
import { withinRenderBounds } from '../../src/domain/renderBounds';
import { type ChildBackend, startChildBackend } from '../testing/childBackend';
import { imageSize } from '../testing/imageSize';
import { call, count, ENGINE, statuses } from '../testing/rawHttp';

jest.setTimeout(180_000);

const RENDER = '/storage/v1/render/image/public/dish-images/';
const WEBP = 'image/avif,image/webp,*/*';

// The places the app shows dish pictures in, for a window of w × h css pixels: the swipe card
// (home and plan decks), the recipe and creator sheets, the plan card and the picker row.
const places = (w: number, h: number) => [
  { width: w - 32, height: h * 0.56 * 0.52 },
  { width: w, height: 260 },
  { width: 44, height: 44 },
  { width: 58, height: 58 },
];
const WINDOWS = [
  [320, 568],
  [390, 844],
  [430, 932],
  [768, 1024],
  [1280, 800],
  [1920, 1080],
  [2560, 1440],
  // A narrow, tall browser window.
  [240, 1600],
];

/** The query of every picture address the app makes, at pixel ratios 1, 2 and 3. */
function appQueries(): string[] {
  const origin = 'http://127.0.0.1:1';
  const queries = new Set<string>();
  for (const [w, h] of WINDOWS) {
    for (const place of places(w, h)) {
      for (const pixelRatio of [1, 2, 3]) {
        const url = renderedPictureUrl(
          `${origin}/storage/v1/object/public/dish-images/x.png`,
          place,
          {
            storageOrigin: origin,
            pixelRatio,
          },
        );
        queries.add(url.split('?')[1]);
      }
    }
  }
  return [...queries];
}

describe('dish pictures and avatars under hostile and heavy requests', () => {
  let backend: ChildBackend;
  let files: string[];

  beforeAll(async () => {
    // No fixture dishes: the project's own pictures are the ones the SVG library fails on.
    backend = await startChildBackend({ db: ENGINE, renderTestHooks: true });
    const dishes = (await call(backend, '/rest/v1/dishes?select=image_url&limit=40'))
      .body as unknown as { image_url: string }[];
    files = dishes.map((d) => d.image_url.split('/').pop()!);
  });
  afterAll(async () => {
    await backend?.close();
  });

  const render = async (file: string, query: string, accept = WEBP) => {
    const res = await fetch(`${backend.url}${RENDER}${file}?${query}`, {
      headers: { Accept: accept },
    });
    return { status: res.status, body: Buffer.from(await res.arrayBuffer()) };
  };
  const health = async () => (await call(backend, '/health')).status;

  it.each([
    ['1 × 1', 'width=1&height=1'],
    ['a width of 1', 'width=1'],
    ['a height of 1', 'height=1'],
    ['1 × 100', 'width=1&height=100'],
    ['100 × 1', 'width=100&height=1'],
    ['a line', 'width=2500&height=1'],
    ['a column', 'width=1&height=2500'],
    ['300 × 1000', 'width=300&height=1000'],
    ['the wide home card', 'width=1536&height=288'],
    ['1024 × 192', 'width=1024&height=192'],
    ['2500 × 100', 'width=2500&height=100'],
    ['a tall card', 'width=512&height=1104'],
    ['a taller card', 'width=768&height=1664'],
    ['a line stretched', 'width=2500&height=1&resize=fill'],
    ['a column stretched', 'width=1&height=2500&resize=fill'],
    ['a line fitted', 'width=2500&height=1&resize=contain'],
    ['the largest side', 'width=2500&height=2500'],
  ])('draws %s in WebP and PNG and the server goes on', async (_case, query) => {
    for (const accept of [WEBP, 'image/png']) {
      for (const file of files.slice(0, 3)) {
        const { status, body } = await render(file, query, accept);
        expect({ file, accept, status }).toEqual({ file, accept, status: 200 });
        expect(imageSize(body).type).toBe(accept === WEBP ? 'webp' : 'png');
      }
    }
    expect(await health()).toBe(200);
  });

  it('draws every size the app asks for at its own size, for every place and pixel ratio', async () => {
    const queries = appQueries();
    expect(queries.length).toBeGreaterThan(20);
    const failures: string[] = [];
    let next = 0;
    // A few at a time, a different dish for each, both formats.
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        while (next < queries.length) {
          const i = next++;
          const query = queries[i];
          const asked = new URLSearchParams(query);
          const size = { width: Number(asked.get('width')), height: Number(asked.get('height')) };
          if (!withinRenderBounds(size)) failures.push(`${query}: outside the bounds`);
          for (const accept of [WEBP, 'image/png']) {
            const { status, body } = await render(files[i % files.length], query, accept);
            if (status !== 200) failures.push(`${query} ${accept}: ${status}`);
            else if (imageSize(body).width !== size.width || imageSize(body).height !== size.height)
              failures.push(`${query}: drawn ${JSON.stringify(imageSize(body))}`);
          }
        }
      }),
    );
    expect(failures).toEqual([]);
    expect(await health()).toBe(200);
  });

  it('answers a renderer that dies with one 500 and the other renders still get theirs', async () => {
    const others = Array.from({ length: 6 }, (_, i) =>
      call(backend, `${RENDER}${files[i]}?width=${300 + i}&height=200`, {
        from: '127.0.0.6',
        headers: { Accept: WEBP },
      }),
    );
    const crash = await call(backend, `${RENDER}${files[0]}?width=301&height=201&hook=abort`, {
      from: '127.0.0.5',
    });
    expect(crash.status).toBe(500);
    expect(crash.body).toMatchObject({
      statusCode: '500',
      error: expect.any(String),
      message: expect.any(String),
    });
    expect(statuses(await Promise.all(others))).toEqual([200, 200, 200, 200, 200, 200]);
    expect((await render(files[1], 'width=333&height=222')).status).toBe(200);
    // Twice in a row: the fresh process dies and is replaced as the first did.
    const again = await call(backend, `${RENDER}${files[0]}?width=302&hook=abort`, {});
    expect(again.status).toBe(500);
    expect((await render(files[2], 'width=334&height=222')).status).toBe(200);
  });

  it("serves another client's render while one address floods, and refuses only the flooder", async () => {
    const done: string[] = [];
    const flood = Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        call(backend, `${RENDER}${files[i % files.length]}?width=${400 + i}&hook=slow`, {
          from: '127.0.0.7',
        }).then((a) => {
          done.push(`flood ${a.status}`);
          return a;
        }),
      ),
    );
    // Once the flooder has met its share, the other client asks for a new size.
    let settled = false;
    void flood.finally(() => (settled = true)).catch(() => undefined);
    while (!done.includes('flood 429') && !settled) await new Promise((r) => setTimeout(r, 10));
    const other = await call(backend, `${RENDER}${files[1]}?width=123&height=77`, {
      from: '127.0.0.8',
      headers: { Accept: WEBP },
    });
    done.push(`other ${other.status}`);
    const answers = statuses(await flood);
    expect(other.status).toBe(200);
    expect(count(answers, 429)).toBeGreaterThan(0);
    expect(count(answers, 200) + count(answers, 429)).toBe(60);
    // Its turn came before the flooder's queue ran out, not behind all of it.
    const flooderRenderedAfter = done
      .slice(done.indexOf('other 200'))
      .filter((d) => d === 'flood 200');
    expect(flooderRenderedAfter.length).toBeGreaterThan(0);
  });

  it("answers another client's read during a flood of distinct avatars", async () => {
    let next = 0;
    const avatars: number[] = [];
    const flood = Promise.all(
      Array.from({ length: 32 }, async () => {
        while (next < 300) {
          const name = encodeURIComponent(`Flut Nummer${next++}`);
          avatars.push(
            (await call(backend, `/api/?name=${name}&size=256&bold=true`, { from: '127.0.0.9' }))
              .status,
          );
        }
      }),
    );
    const reads: number[] = [];
    let flooding = true;
    void flood.finally(() => (flooding = false)).catch(() => undefined);
    while (flooding || reads.length === 0) {
      reads.push(
        (await call(backend, '/rest/v1/dishes?select=id&limit=5', { from: '127.0.0.10' })).status,
      );
    }
    await flood;
    expect(reads.every((s) => s === 200)).toBe(true);
    expect(avatars).toHaveLength(300);
    expect(avatars.filter((s) => s !== 200 && s !== 429)).toEqual([]);
  });

  it('answers HEAD without rendering: it succeeds while the same client has no share left', async () => {
    const answers: number[] = [];
    const flood = Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        call(backend, `${RENDER}${files[i % files.length]}?width=${600 + i}&hook=slow`, {
          from: '127.0.0.11',
        }).then((a) => answers.push(a.status)),
      ),
    );
    let settled = false;
    void flood.finally(() => (settled = true)).catch(() => undefined);
    while (!answers.includes(429) && !settled) await new Promise((r) => setTimeout(r, 10));
    const query = `${RENDER}${files[0]}?width=777&height=333`;
    const head = await call(backend, query, {
      method: 'HEAD',
      from: '127.0.0.11',
      headers: { Accept: WEBP },
    });
    const get = await call(backend, query, { from: '127.0.0.11', headers: { Accept: WEBP } });
    await flood;
    expect(get.status).toBe(429);
    expect(head.status).toBe(200);
    expect(head.headers['content-type']).toBe('image/webp');
    expect(head.headers.vary).toBe('Accept');
    expect(head.headers['content-length']).toBeUndefined();
  });
});
