/*
 * Checks which address a picture is loaded from: a public Storage object is rewritten to a render
 * address with a stepped width and height, and other input comes back untouched. The first half
 * pins exact sizes and then sweeps many shapes against `withinRenderBounds`; the second half
 * covers the early returns for foreign addresses and unusable sizes. The cases pass origin and
 * pixel ratio in, so no screen or backend is needed.
 */
import { renderedPictureUrl } from '@/domain/pictureUrl';
import { withinRenderBounds } from '@/domain/renderBounds';

const ORIGIN = 'http://127.0.0.1:54321';
const OBJECT = `${ORIGIN}/storage/v1/object/public/dish-images/spaghetti.png`;
const RENDER = `${ORIGIN}/storage/v1/render/image/public/dish-images/spaghetti.png`;

describe('renderedPictureUrl', () => {
  // Width is chosen first, then height follows from the place's shape. For the card at 2×, 768 ·
  // 230 / 358 is 493.4, which rounds up to 31 steps of 16, so 496. In the last two rows the lower
  // limit on height wins: 1536 · 233 / 1248 would give 288, but the expected 384 is a quarter of
  // the width, as 96 is of 384.
  it.each([
    // The swipe card on a 390-wide phone: 358 × 230 at 2× needs 716, the 768 step.
    ['card at 2×', { width: 358, height: 230 }, 2, `${RENDER}?width=768&height=496&resize=cover`],
    // 3× screens get the 2× picture.
    ['card at 3×', { width: 358, height: 230 }, 3, `${RENDER}?width=768&height=496&resize=cover`],
    ['card at 1×', { width: 358, height: 230 }, 1, `${RENDER}?width=384&height=256&resize=cover`],
    // A ratio below 1 (zoomed out browser) still asks for one pixel per css pixel.
    [
      'card below 1×',
      { width: 358, height: 230 },
      0.5,
      `${RENDER}?width=384&height=256&resize=cover`,
    ],
    [
      'a ratio that is no number',
      { width: 358, height: 230 },
      NaN,
      `${RENDER}?width=384&height=256&resize=cover`,
    ],
    [
      'a 44 px square at 2×',
      { width: 44, height: 44 },
      2,
      `${RENDER}?width=96&height=96&resize=cover`,
    ],
    [
      'a step met exactly',
      { width: 80, height: 80 },
      2,
      `${RENDER}?width=160&height=160&resize=cover`,
    ],
    [
      'one pixel over a step',
      { width: 80.5, height: 80.5 },
      2,
      `${RENDER}?width=256&height=256&resize=cover`,
    ],
    // Wider than the largest step: the largest step, in the place's shape.
    [
      'a place wider than every step',
      { width: 1200, height: 600 },
      2,
      `${RENDER}?width=1536&height=768&resize=cover`,
    ],
    // Shapes the renderer cannot draw come nearer to square; the place crops the rest.
    [
      'a very tall place',
      { width: 100, height: 5000 },
      2,
      `${RENDER}?width=256&height=640&resize=cover`,
    ],
    [
      'the home card of a 1280 × 800 window',
      { width: 1248, height: 233 },
      1,
      `${RENDER}?width=1536&height=384&resize=cover`,
    ],
    ['a thin strip', { width: 300, height: 2 }, 1, `${RENDER}?width=384&height=96&resize=cover`],
  ])('%s', (_case, size, pixelRatio, expected) => {
    expect(renderedPictureUrl(OBJECT, size, { storageOrigin: ORIGIN, pixelRatio })).toBe(expected);
  });

  it('asks only for sizes the renderer draws, for places of any shape and screens of any density', () => {
    const sides = [1, 10, 44, 58, 233, 260, 358, 390, 1248, 1920, 5000];
    // 11 widths, 11 heights and 3 ratios make 363 combinations, including extremes such as 1 ×
    // 5000, where the height limits rather than the shape decide.
    for (const width of sides) {
      for (const height of sides) {
        for (const pixelRatio of [1, 2, 3]) {
          const url = renderedPictureUrl(
            OBJECT,
            { width, height },
            { storageOrigin: ORIGIN, pixelRatio },
          );
          const query = new URLSearchParams(url.split('?')[1]);
          const asked = { width: Number(query.get('width')), height: Number(query.get('height')) };
          // The inputs are repeated on both sides so that a failure prints the combination that
          // caused it, not just a false.
          expect({ width, height, pixelRatio, drawable: withinRenderBounds(asked) }).toEqual({
            width,
            height,
            pixelRatio,
            drawable: true,
          });
        }
      }
    }
  });

  it('gives one address for places that round to the same step, so caches hit', () => {
    // Doubled, these widths run from 680 to 768: above the 512 step, and at most 768, which the
    // last one meets exactly. The factor 0.64 keeps the shape the same.
    const urls = [340, 350, 358, 370, 384].map((width) =>
      renderedPictureUrl(
        OBJECT,
        { width, height: width * 0.64 },
        { storageOrigin: ORIGIN, pixelRatio: 2 },
      ),
    );
    expect(new Set(urls.map((u) => new URLSearchParams(u.split('?')[1]).get('width')))).toEqual(
      new Set(['768']),
    );
  });

  // With the slash kept, the prefix would hold "//storage" and no object address would match it.
  it('accepts the backend origin with a trailing slash', () => {
    expect(
      renderedPictureUrl(
        OBJECT,
        { width: 44, height: 44 },
        { storageOrigin: `${ORIGIN}/`, pixelRatio: 1 },
      ),
    ).toBe(`${RENDER}?width=96&height=96&resize=cover`);
  });

  // The longer port fails because the origin must be followed directly by the object path, and
  // there a "0" comes first. The private object and the render address fail on that same prefix.
  // Query, fragment and missing file pass the prefix but fail the check for a bucket, a slash and
  // a file name.
  it.each([
    ['a picture the user picked', 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='],
    ['another host', 'https://images.example.org/storage/v1/object/public/dish-images/a.png'],
    [
      'a host that only starts like the backend',
      'http://127.0.0.1:543210/storage/v1/object/public/dish-images/a.png',
    ],
    ['a private object', `${ORIGIN}/storage/v1/object/authenticated/dish-images/a.png`],
    ['an address that already renders', `${RENDER}?width=96&height=96`],
    ['an object with a query', `${OBJECT}?download=1`],
    ['an object with a fragment', `${OBJECT}#top`],
    ['a bucket without a file', `${ORIGIN}/storage/v1/object/public/dish-images`],
    ['a bucket and a slash', `${ORIGIN}/storage/v1/object/public/dish-images/`],
    ['an empty address', ''],
  ])('leaves %s unchanged', (_case, url) => {
    expect(
      renderedPictureUrl(
        url,
        { width: 358, height: 230 },
        { storageOrigin: ORIGIN, pixelRatio: 2 },
      ),
    ).toBe(url);
  });

  // NaN fails the comparison with 0 like zero and negative sides do; Infinity passes it and is
  // caught only by the finite check.
  it.each([
    ['zero width', { width: 0, height: 230 }],
    ['negative height', { width: 358, height: -1 }],
    ['an unmeasured size', { width: NaN, height: 230 }],
    ['an endless size', { width: Infinity, height: 230 }],
  ])('leaves the address unchanged for %s', (_case, size) => {
    expect(renderedPictureUrl(OBJECT, size, { storageOrigin: ORIGIN, pixelRatio: 2 })).toBe(OBJECT);
  });

  it('leaves every address unchanged without a backend origin', () => {
    expect(
      renderedPictureUrl(OBJECT, { width: 44, height: 44 }, { storageOrigin: '', pixelRatio: 2 }),
    ).toBe(OBJECT);
  });
});
