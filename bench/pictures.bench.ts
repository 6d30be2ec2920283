/**
 * Dish pictures: the stored 800 × 600 PNG against the resized copies the app asks for (the
 * swipe card of a 390 × 844 phone at 1× and 2×, a list thumbnail), in bytes and render time per
 * size (a dozen catalogue dishes, each once, so no cache helps), then the render address through
 * the server, first request against a cached one.
 *
 * Run: npx tsx bench/pictures.bench.ts  (or `npm run bench -- pictures`)
 */
import { startBackend } from '../server/backend';
import { PictureRenderer, type RenderTask } from '../server/pictureRenderer';
import { loadProjectCatalogue } from '../server/seed';
import { renderedPictureUrl } from '../src/domain/pictureUrl';
import { median } from './figures';

const PHONE = { width: 390, height: 844 };
// As SwipeCard measures it: 16 px margins, the picture 52 % of a card 56 % of the window high.
const CARD = { width: PHONE.width - 32, height: PHONE.height * 0.56 * 0.52 };
/**
 * The same dishes go through the stored PNG, the renderer and the server, so the medians printed
 * for each compare like with like.
 */
const DISHES = 12;

/**
 * Asks the app's own URL function for a picture of this size and reads the width and height back
 * from the query, so the bench renders the sizes the app would request. The host and file in the
 * URL are never fetched. CARD goes in as 358 × about 245.8, before the function picks its step; a
 * parameter absent from the query would come back as 0.
 */
function stepOf(size: { width: number; height: number }, pixelRatio: number) {
  const url = renderedPictureUrl('http://x/storage/v1/object/public/b/f.png', size, {
    storageOrigin: 'http://x',
    pixelRatio,
  });
  const query = new URLSearchParams(url.split('?')[1]);
  return { width: Number(query.get('width')), height: Number(query.get('height')) };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main() {
  const catalogue = await loadProjectCatalogue();
  if (!catalogue?.imageSvg || !catalogue.renderImage) throw new Error('no catalogue pictures');
  const dishes = catalogue.dishes.slice(0, DISHES);
  // A local const stays typed as a function inside the callbacks below, after the check above has
  // ruled out undefined.
  const svg = catalogue.imageSvg;

  const svgBytes = dishes.map((dish) => Buffer.byteLength(svg(dish)));
  // The largest size is taken over the whole catalogue, while the median beside it covers just the
  // sampled dishes.
  const allSvg = catalogue.dishes.map((dish) => Buffer.byteLength(svg(dish)));
  console.log(
    `SVG source: median ${kb(median(svgBytes))}, largest of the catalogue ${kb(Math.max(...allSvg))}`,
  );

  const pngTimes: number[] = [];
  const pngBytes: number[] = [];
  // The result's length is read without an await, so each time spans one complete render and no
  // other work overlaps it.
  for (const dish of dishes) {
    const started = performance.now();
    pngBytes.push(catalogue.renderImage(dish).length);
    pngTimes.push(performance.now() - started);
  }
  console.log(
    `stored PNG 800×600: median ${kb(median(pngBytes))}, render ${median(pngTimes).toFixed(1)} ms`,
  );

  const renderer = new PictureRenderer({ size: 1 });
  const sizes = [
    ['card 2×', stepOf(CARD, 2)],
    ['card 1×', stepOf(CARD, 1)],
    ['thumbnail 2× (58 px row)', stepOf({ width: 58, height: 58 }, 2)],
  ] as const;
  try {
    // The encoder's WebAssembly compiles on the first WebP.
    await renderer.render({
      svg: svg(dishes[0]),
      width: 96,
      height: 96,
      resize: 'cover',
      format: 'webp',
      quality: 80,
    });
    // Three sizes in two formats over twelve dishes make 72 renders, awaited one after another so
    // that no render waits behind another while its clock runs.
    for (const [label, size] of sizes) {
      for (const format of ['webp', 'png'] as const) {
        const times: number[] = [];
        const bytes: number[] = [];
        for (const dish of dishes) {
          const task: RenderTask = {
            svg: svg(dish),
            ...size,
            resize: 'cover',
            format,
            quality: 80,
          };
          // The clock starts after the task is built, so generating the SVG text is not part of
          // the render time.
          const started = performance.now();
          const out = await renderer.render(task);
          times.push(performance.now() - started);
          bytes.push(out.bytes.length);
        }
        // Compares medians, not totals: a median of 20 KB beside a stored PNG median of 400 KB
        // prints 5.0 %.
        const share = ((median(bytes) / median(pngBytes)) * 100).toFixed(1);
        console.log(
          `${label} ${size.width}×${size.height} ${format.toUpperCase()}: median ${kb(median(bytes))} ` +
            `(${share} % of the stored PNG), render ${median(times).toFixed(1)} ms`,
        );
      }
    }
  } finally {
    await renderer.close();
  }

  // The backend gets the catalogue cut down to the sampled dishes, and its address is read from
  // backend.url because the port is not fixed here.
  const backend = await startBackend({
    port: 0,
    db: 'memory',
    catalogue: { ...catalogue, dishes },
  });
  try {
    const card = stepOf(CARD, 2);
    const accept = { Accept: 'image/avif,image/webp,*/*' };
    const first: number[] = [];
    const cached: number[] = [];
    for (const dish of dishes) {
      const url =
        `${backend.url}/storage/v1/render/image/public/dish-images/${dish.image_file}` +
        `?width=${card.width}&height=${card.height}&resize=cover`;
      // The list names where each of four requests in a row is recorded: one to first, three to
      // cached. Twelve dishes give 12 first times and 36 cached ones. The order matters, as only a
      // dish's opening request can meet an empty cache.
      for (const into of [first, cached, cached, cached]) {
        const started = performance.now();
        const res = await fetch(url, { headers: accept });
        // The body is read to its end before the clock stops, so the time includes the transfer
        // and not just the headers.
        await res.arrayBuffer();
        into.push(performance.now() - started);
        if (res.status !== 200) throw new Error(`render answered ${res.status}`);
      }
    }
    console.log(
      `server, card 2× WebP: first request median ${median(first).toFixed(1)} ms, ` +
        `cached ${median(cached).toFixed(2)} ms`,
    );
  } finally {
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
