// One render worker of PictureRenderer (pictureRenderer.ts): SVG → pixels at the asked size with
// resvg, then WebP (libwebp as WebAssembly) or PNG. Plain JavaScript: workers start without a
// TypeScript loader, and Node's own loader can import the encoder's ES module.
const { Buffer } = require('node:buffer');
const { readFileSync } = require('node:fs');
const { deflateSync } = require('node:zlib');
const { parentPort } = require('node:worker_threads');
const { Resvg } = require('@resvg/resvg-js');

const ASPECT = { contain: 'xMidYMid meet', fill: 'none' };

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

// resvg (2.6) panics on a layer that lies wholly outside the canvas, such as a translucent
// circle that a cover crop cuts away, and a panic aborts the whole process. So a cover crop
// renders the whole picture at the scale that covers the frame and cuts the frame out of it.
function coverCrop(source, size) {
  const scale = Math.max(size.width / source.width, size.height / source.height);
  const width = Math.max(size.width, Math.round(source.width * scale));
  const height = Math.max(size.height, Math.round(source.height * scale));
  return {
    width,
    height,
    left: Math.floor((width - size.width) / 2),
    top: Math.floor((height - size.height) / 2),
  };
}

/** RGBA rows of `size` from `pixels` (`stride` pixels a row) at `left`, `top`; not premultiplied. */
function straightRgba(pixels, stride, size, left = 0, top = 0) {
  const out = new Uint8ClampedArray(size.width * size.height * 4);
  for (let y = 0; y < size.height; y++) {
    const from = ((top + y) * stride + left) * 4;
    out.set(pixels.subarray(from, from + size.width * 4), y * size.width * 4);
  }
  // resvg hands out premultiplied colour; the encoders take it straight.
  for (let i = 3; i < out.length; i += 4) {
    const alpha = out[i];
    if (alpha === 255 || alpha === 0) continue;
    out[i - 3] = Math.round((out[i - 3] * 255) / alpha);
    out[i - 2] = Math.round((out[i - 2] * 255) / alpha);
    out[i - 1] = Math.round((out[i - 1] * 255) / alpha);
  }
  return out;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** 8-bit RGBA PNG of straight pixels. */
function encodePng(rgba, width, height) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  // Each row starts with filter type 0 (none).
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

async function render(task) {
  const svg = task.svg.replace(/^\s*<\?xml[^>]*\?>/, '');
  const source = new Resvg(svg);
  const size = outputSize({ width: source.width, height: source.height }, task);
  const crop = task.resize === 'cover' ? coverCrop(source, size) : null;
  const canvas = crop ?? size;
  // The picture inside a frame of the canvas size: the frame's viewBox is the picture's own,
  // so preserveAspectRatio does the fit (contain) or the stretch (fill, and the rounding of a
  // cover canvas, below a pixel).
  const aspect = crop ? 'none' : ASPECT[task.resize];
  const framed =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${canvas.width}" height="${canvas.height}"` +
    ` viewBox="0 0 ${source.width} ${source.height}" preserveAspectRatio="${aspect}">` +
    `${svg}</svg>`;
  const image = new Resvg(framed, { fitTo: { mode: 'original' } }).render();
  const pixels = straightRgba(image.pixels, image.width, size, crop?.left, crop?.top);
  if (task.format === 'png') {
    return { bytes: new Uint8Array(encodePng(pixels, size.width, size.height)), ...size };
  }
  const encode = await loadEncoder();
  const webp = await encode(
    { data: pixels, width: size.width, height: size.height, colorSpace: 'srgb' },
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
