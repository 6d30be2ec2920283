// One render worker of PictureRenderer (pictureRenderer.ts): SVG → pixels at the asked size with
// resvg, then WebP (libwebp as WebAssembly) or PNG. Plain JavaScript: workers start without a
// TypeScript loader, and Node's own loader can import the encoder's ES module.
const { readFileSync } = require('node:fs');
const { parentPort } = require('node:worker_threads');
const { Resvg } = require('@resvg/resvg-js');

const ASPECT = { cover: 'xMidYMid slice', contain: 'xMidYMid meet', fill: 'none' };

let encoder = null;

// The encoder's own loader fetches its .wasm by URL, which Node's fetch cannot do for files:
// compile it here and hand it over. The SIMD build compiles only where SIMD exists, and the
// encoder then picks the matching glue by the same test.
function loadEncoder() {
  encoder ??= (async () => {
    const webp = await import('@jsquash/webp/encode.js');
    const dir = require.resolve('@jsquash/webp/codec/enc/webp_enc.wasm').replace(/[^/]+$/, '');
    let wasm;
    try {
      wasm = await WebAssembly.compile(readFileSync(dir + 'webp_enc_simd.wasm'));
    } catch {
      wasm = await WebAssembly.compile(readFileSync(dir + 'webp_enc.wasm'));
    }
    await webp.init(wasm);
    return webp.default;
  })();
  return encoder;
}

/** The output size for the asked width/height and mode, from the picture's own size. */
function outputSize(source, task) {
  const { width, height, resize } = task;
  if (width && height && resize !== 'contain') return { width, height };
  const scale =
    width && height
      ? Math.min(width / source.width, height / source.height)
      : width
        ? width / source.width
        : height
          ? height / source.height
          : 1;
  return {
    width: Math.max(1, Math.round(source.width * scale)),
    height: Math.max(1, Math.round(source.height * scale)),
  };
}

async function render(task) {
  const svg = task.svg.replace(/^\s*<\?xml[^>]*\?>/, '');
  const source = new Resvg(svg);
  const size = outputSize({ width: source.width, height: source.height }, task);
  // The picture inside a frame of the output size: the frame's viewBox is the picture's own,
  // so preserveAspectRatio does the crop (cover), the fit (contain) or the stretch (fill).
  const framed =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size.width}" height="${size.height}"` +
    ` viewBox="0 0 ${source.width} ${source.height}" preserveAspectRatio="${ASPECT[task.resize]}">` +
    `${svg}</svg>`;
  const image = new Resvg(framed, { fitTo: { mode: 'original' } }).render();
  if (task.format === 'png') return { bytes: new Uint8Array(image.asPng()), ...size };
  const encode = await loadEncoder();
  const pixels = new Uint8ClampedArray(
    image.pixels.buffer,
    image.pixels.byteOffset,
    image.pixels.length,
  );
  const webp = await encode(
    { data: pixels, width: image.width, height: image.height, colorSpace: 'srgb' },
    { quality: task.quality },
  );
  // A copy of its own, so handing it to the main thread never detaches memory the encoder holds.
  return { bytes: new Uint8Array(webp).slice(), ...size };
}

parentPort.on('message', (task) => {
  render(task).then(
    (result) => parentPort.postMessage({ id: task.id, result }, [result.bytes.buffer]),
    (err) =>
      parentPort.postMessage({
        id: task.id,
        error: err instanceof Error ? err.message : String(err),
      }),
  );
});
