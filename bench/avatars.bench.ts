/**
 * The local initials avatars. Rendering one 128-pixel PNG from scratch (each round other
 * initials, so no cache helps), and the four creators' pictures fetched through the server
 * 200 times each with 20 requests in flight (served from the cache after the first).
 * Prints medians in milliseconds and requests per second.
 *
 * Run: npx tsx bench/avatars.bench.ts  (or `npm run bench -- avatars`)
 */
import { parseAvatarQuery, renderAvatar } from '../server/avatars';
import { startBackend } from '../server/backend';
import { median } from './figures';

function renderRounds(rounds: number, size: number): number[] {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const a = String.fromCharCode(65 + (i % 26));
    const b = String.fromCharCode(65 + (Math.floor(i / 26) % 26));
    const query = new URLSearchParams({ name: `${a}x ${b}y`, size: String(size), bold: 'true' });
    const started = performance.now();
    renderAvatar(parseAvatarQuery(query));
    times.push(performance.now() - started);
  }
  return times;
}

async function main() {
  renderRounds(3, 128); // font discovery and warm-up
  for (const size of [64, 128, 512]) {
    console.log(`render ${size}px PNG: median ${median(renderRounds(60, size)).toFixed(2)} ms`);
  }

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

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
