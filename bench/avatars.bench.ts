/**
 * The local initials avatars and what picture work costs other clients.
 *
 * 1. Rendering one PNG in a render process (each round other initials, so no cache helps),
 *    the round trip to the process included; then the four creators' pictures fetched through
 *    the server 200 times each with 20 requests in flight (from the cache after the first).
 * 2. Another client's small read (20 dishes), one after another, timed while the server is
 *    idle, during a flood of 300 distinct avatars from one address and during a flood of large
 *    renders (100 distinct 2000-pixel pictures) from another; then that client's own small
 *    render during the render flood. p50/p99 in milliseconds and as ratios to idle, with how
 *    the flood's requests were answered (a flooding address gets 429 beyond its share).
 *
 * Run: npx tsx bench/avatars.bench.ts  (or `npm run bench -- avatars`)
 */
import { avatarSvg, parseAvatarQuery } from '../server/avatars';
import { startBackend } from '../server/backend';
import { PictureRenderer } from '../server/pictureRenderer';
import { startChildBackend } from '../server/testing/childBackend';
import { call } from '../server/testing/rawHttp';
import { median, percentile } from './figures';

async function renderRounds(renderer: PictureRenderer, rounds: number, size: number) {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const a = String.fromCharCode(65 + (i % 26));
    const b = String.fromCharCode(65 + (Math.floor(i / 26) % 26));
    const query = new URLSearchParams({ name: `${a}x ${b}y`, size: String(size), bold: 'true' });
    const started = performance.now();
    await renderer.avatar(avatarSvg(parseAvatarQuery(query)), size);
    times.push(performance.now() - started);
  }
  return times;
}

async function throughput() {
  const backend = await startBackend({ port: 0, db: 'memory', catalogue: null });
  try {
    const names = ['Mira Sommer', 'Jonas Brandt', 'Lotte Bäcker', 'Kenji Vogel'];
    const urls = names.map(
      (n) =>
        `${backend.url}/api/?name=${encodeURIComponent(n)}&background=1E1E1E&color=F5A623&size=128&bold=true`,
    );
    const total = 800;
    let next = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: 20 }, async () => {
        while (next < total) {
          const url = urls[next++ % urls.length];
          const res = await fetch(url);
          if (res.status !== 200) throw new Error(`avatar answered ${res.status}`);
          await res.arrayBuffer();
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    console.log(`server, 20 in flight: ${Math.round(total / seconds)} avatars/s`);
  } finally {
    await backend.close();
  }
}

const summary = (statuses: number[]) => {
  const byStatus = new Map<number, number>();
  for (const s of statuses) byStatus.set(s, (byStatus.get(s) ?? 0) + 1);
  return [...byStatus].map(([s, n]) => `${n}×${s}`).join(' ');
};

/** Times `read`, one after another, until `load` settles (at least 20 times). */
async function readWhile(read: (i: number) => Promise<number>, load: Promise<unknown>) {
  let done = false;
  const settled = load.finally(() => (done = true));
  const times: number[] = [];
  let failed = 0;
  while (!done || times.length < 20) {
    const started = performance.now();
    if ((await read(times.length)) !== 200) failed++;
    times.push(performance.now() - started);
  }
  await settled;
  return { times, failed };
}

async function otherClients() {
  // The project's pictures, in a server process of its own as `npm run backend` runs it.
  const backend = await startChildBackend({ db: 'memory' });
  try {
    const dishes = (await call(backend, '/rest/v1/dishes?select=image_url&limit=100')).body;
    const files = (dishes as unknown as { image_url: string }[]).map((d) =>
      d.image_url.split('/').pop(),
    );
    const RENDER = '/storage/v1/render/image/public/dish-images/';
    const webp = { Accept: 'image/webp' };
    const read = async () =>
      (await call(backend, '/rest/v1/dishes?select=id,name&limit=20', { from: '127.0.0.2' }))
        .status;
    // `count` requests, `inFlight` at once: the server takes at most 256 connections per address.
    const statusesOf = async (
      count: number,
      inFlight: number,
      ask: (i: number) => Promise<{ status: number }>,
    ) => {
      const statuses: number[] = [];
      let next = 0;
      await Promise.all(
        Array.from({ length: inFlight }, async () => {
          while (next < count) statuses.push((await ask(next++)).status);
        }),
      );
      return statuses;
    };

    const rows: [string, { times: number[]; failed: number }, string][] = [];
    rows.push(['idle', await readWhile(read, new Promise((r) => setTimeout(r, 1000))), '']);

    let avatars: number[] = [];
    const avatarFlood = statusesOf(300, 200, (i) =>
      call(backend, `/api/?name=${encodeURIComponent(`Flut ${i}`)}&size=128&bold=true`, {
        from: '127.0.0.3',
      }),
    ).then((s) => (avatars = s));
    rows.push(['300 distinct avatars', await readWhile(read, avatarFlood), summary(avatars)]);

    // Each flood other sizes, so no cache helps.
    const renderFlood = (height: number) =>
      statusesOf(100, 64, (i) =>
        call(backend, `${RENDER}${files[i % files.length]}?width=${1900 + i}&height=${height}`, {
          from: '127.0.0.4',
          headers: webp,
        }),
      );
    let renders: number[] = [];
    const flood = renderFlood(1500).then((s) => (renders = s));
    rows.push(['100 large renders', await readWhile(read, flood), summary(renders)]);

    // The other client's own small renders, each a new size, while the flood runs again.
    const smallRender = async (i: number) =>
      (
        await call(backend, `${RENDER}${files[i % files.length]}?width=${96 + (i % 300)}`, {
          from: '127.0.0.2',
          headers: webp,
        })
      ).status;
    const idleRenders = await readWhile(smallRender, new Promise((r) => setTimeout(r, 1000)));
    let again: number[] = [];
    const flood2 = renderFlood(1501).then((s) => (again = s));
    const duringRenders = await readWhile((i) => smallRender(i + 1000), flood2);

    const line = (label: string, r: { times: number[]; failed: number }, base: number[]) => {
      const p50 = percentile(r.times, 50);
      const p99 = percentile(r.times, 99);
      const ratio = (v: number, b: number) => `${(v / b).toFixed(1)}×`;
      return (
        `  ${label.padEnd(34)} ${String(r.times.length).padStart(5)} ${p50.toFixed(1).padStart(7)}` +
        ` ${p99.toFixed(1).padStart(7)}  ${ratio(p50, percentile(base, 50)).padStart(6)}` +
        ` ${ratio(p99, percentile(base, 99)).padStart(6)}` +
        (r.failed ? `  (${r.failed} not 200)` : '')
      );
    };
    console.log('another client, while one address floods:');
    console.log(
      `  ${'reads (20 dishes) while'.padEnd(34)} ${'n'.padStart(5)} ${'p50'.padStart(7)} ${'p99'.padStart(7)}  ${'p50/idle'.padStart(6)} ${'p99/idle'}`,
    );
    for (const [label, r, load] of rows) {
      console.log(`${line(label, r, rows[0][1].times)}${load ? `  flood: ${load}` : ''}`);
    }
    console.log(`  ${'its own small renders while'.padEnd(34)}`);
    console.log(line('idle', idleRenders, idleRenders.times));
    console.log(
      `${line('100 large renders', duringRenders, idleRenders.times)}  flood: ${summary(again)}`,
    );
  } finally {
    await backend.close();
  }
}

async function main() {
  const renderer = new PictureRenderer({ size: 1 });
  try {
    await renderRounds(renderer, 3, 128); // process start, font lookup and warm-up
    for (const size of [64, 128, 512]) {
      const times = await renderRounds(renderer, 60, size);
      console.log(
        `render ${size}px PNG in a render process: median ${median(times).toFixed(2)} ms`,
      );
    }
  } finally {
    await renderer.close();
  }
  await throughput();
  await otherClients();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
