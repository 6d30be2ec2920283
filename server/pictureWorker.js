// One render process of PictureRenderer (pictureRenderer.ts): dish pictures (SVG → pixels at
// the asked size with resvg, then WebP as WebAssembly or PNG) and initials avatars. A child
// process of its own: resvg aborts its whole process when it panics, and here that costs one
// answer. Plain JavaScript: it starts without a TypeScript loader, and Node's own loader can
// import the encoder's ES module.
const { readdirSync, readFileSync } = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { Resvg } = require('@resvg/resvg-js');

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

/** The picture's own coordinates: its viewBox, else its size. */
function viewBoxOf(svg) {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const box = /\sviewBox="([^"]*)"/
    .exec(root)?.[1]
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (box?.length === 4 && box.every(Number.isFinite) && box[2] > 0 && box[3] > 0) {
    return { x: box[0], y: box[1], width: box[2], height: box[3] };
  }
  const own = new Resvg(svg);
  return { x: 0, y: 0, width: own.width, height: own.height };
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

async function renderPicture(task) {
  const svg = task.svg.replace(/^\s*<\?xml[^>]*\?>/, '');
  const box = viewBoxOf(svg);
  const size = outputSize(box, task);
  // The root's own viewBox set to the part to show, stretched over the output: the middle of
  // the picture for cover, all of it for contain (same shape) and fill. A nested frame with
  // preserveAspectRatio would do the same, but its clip layer makes resvg fail on wide crops.
  let view = box;
  if (task.resize === 'cover') {
    const scale = Math.max(size.width / box.width, size.height / box.height);
    const width = size.width / scale;
    const height = size.height / scale;
    view = {
      x: box.x + (box.width - width) / 2,
      y: box.y + (box.height - height) / 2,
      width,
      height,
    };
  }
  const framed = svg.replace(/<svg\b[^>]*>/, (root) =>
    root
      .replace(/\s(width|height|viewBox|preserveAspectRatio)="[^"]*"/g, '')
      .replace(
        /^<svg/,
        `<svg width="${size.width}" height="${size.height}"` +
          ` viewBox="${view.x} ${view.y} ${view.width} ${view.height}" preserveAspectRatio="none"`,
      ),
  );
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
  return { bytes: new Uint8Array(webp), ...size };
}

// The avatar's font families, looked up once per process: resvg's own system font scan takes
// several milliseconds on every render, mapping two known files about one.
const AVATAR_FONT =
  /^(DejaVuSans|DejaVuSans-Bold|LiberationSans-Regular|LiberationSans-Bold|Arial|Arial Bold|arialbd|Helvetica)\.(ttf|ttc|otf)$/i;
const FONT_DIRS = [
  '/usr/share/fonts',
  '/usr/local/share/fonts',
  path.join(os.homedir(), '.local/share/fonts'),
  path.join(os.homedir(), '.fonts'),
  '/Library/Fonts',
  '/System/Library/Fonts',
  path.join(process.env.WINDIR ?? 'C:\\Windows', 'Fonts'),
];

function findFonts() {
  const found = [];
  const walk = (dir, depth) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory() && depth < 4) walk(full, depth + 1);
      else if (AVATAR_FONT.test(entry.name)) found.push(full);
    }
  };
  for (const dir of FONT_DIRS) walk(dir, 0);
  return found;
}

let avatarFont = null;

function renderAvatar(task) {
  if (!avatarFont) {
    const files = findFonts();
    // None of the named families: resvg's own scan finds whatever the system has.
    avatarFont = files.length
      ? { loadSystemFonts: false, fontFiles: files, defaultFontFamily: 'DejaVu Sans' }
      : { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' };
  }
  const resvg = new Resvg(task.svg, {
    fitTo: { mode: 'width', value: task.size },
    font: avatarFont,
  });
  return { bytes: new Uint8Array(resvg.render().asPng()) };
}

// Test servers only (the flag comes from the test backend): stand-ins for a renderer that
// panics, takes long or never answers, so tests can see what the server does then.
const TEST_HOOKS = process.env.KOSTKIT_RENDER_TEST_HOOKS === '1';

function testHook(task) {
  if (!TEST_HOOKS || !task.hook) return;
  if (task.hook === 'abort') process.abort();
  if (task.hook === 'slow') Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 300);
  if (task.hook === 'hang') Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
}

async function handle(task) {
  testHook(task);
  return task.op === 'avatar' ? renderAvatar(task) : renderPicture(task);
}

process.on('message', (task) => {
  handle(task).then(
    (result) => process.send({ id: task.id, result }),
    (err) => process.send({ id: task.id, error: err instanceof Error ? err.message : String(err) }),
  );
});
// The server went away: nothing is left to render for.
process.on('disconnect', () => process.exit(0));
