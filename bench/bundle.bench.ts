/**
 * The web bundle's size beside a blank Expo Router app of the same SDK, both exported the same
 * way in the same run. The blank app (one route, one text) is written into a temporary
 * directory and reuses this project's node_modules. Prints the JavaScript raw and gzip -9, the
 * other files of each export (fonts, pictures) and the ratio. Then the largest packages of the
 * project's bundle by minified size, from its source map.
 *
 * Run: `npm run bench -- bundle` (about 30 s cold; uses the bundler cache)
 */
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { exportWeb, ROOT, writeBlankApp } from './webExport';

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(full)));
    else out.push(full);
  }
  return out;
}

interface Sizes {
  jsRaw: number;
  jsGzip: number;
  jsFiles: number;
  otherRaw: number;
  otherGzip: number;
}

async function measure(outDir: string): Promise<Sizes> {
  const sizes: Sizes = { jsRaw: 0, jsGzip: 0, jsFiles: 0, otherRaw: 0, otherGzip: 0 };
  for (const file of await filesUnder(outDir)) {
    if (file.endsWith('.map')) continue;
    const content = await readFile(file);
    const gzip = gzipSync(content, { level: 9 }).length;
    if (file.endsWith('.js')) {
      sizes.jsRaw += content.length;
      sizes.jsGzip += gzip;
      sizes.jsFiles++;
    } else {
      sizes.otherRaw += content.length;
      sizes.otherGzip += gzip;
    }
  }
  return sizes;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decodes one source-map segment (base64 VLQ) into its numbers. */
function vlq(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** Minified bytes per package: each mapped span of the output counts for its source file. */
async function packages(outDir: string, detail?: string): Promise<[string, number][]> {
  const jsDir = path.join(outDir, '_expo/static/js/web');
  const totals = new Map<string, number>();
  for (const name of await readdir(jsDir)) {
    if (!name.endsWith('.js.map')) continue;
    const code = (await readFile(path.join(jsDir, name.slice(0, -4)), 'utf8')).split('\n');
    const map = JSON.parse(await readFile(path.join(jsDir, name), 'utf8')) as {
      sources: string[];
      mappings: string;
    };
    const owner = map.sources.map((s) =>
      detail && s.includes(`node_modules/${detail}/`)
        ? s.slice(s.indexOf(`node_modules/${detail}/`) + 'node_modules/'.length)
        : (s.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)?.[1] ?? '(app)'),
    );
    let source = 0;
    map.mappings.split(';').forEach((line, lineNo) => {
      let column = 0;
      const spans: [number, number][] = [];
      for (const segment of line.split(',')) {
        if (!segment) continue;
        const [dc, ds] = vlq(segment);
        column += dc;
        if (ds !== undefined) source += ds;
        spans.push([column, source]);
        // Later fields (line, column, name) are relative too, but only the source matters here.
      }
      const length = code[lineNo]?.length ?? 0;
      spans.forEach(([col, src], i) => {
        const endCol = i + 1 < spans.length ? spans[i + 1][0] : length;
        const pkg = owner[src] ?? '(unmapped)';
        totals.set(pkg, (totals.get(pkg) ?? 0) + endCol - col);
      });
    });
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}

async function main(): Promise<void> {
  const work = await mkdtemp(path.join(tmpdir(), 'kostkit-bundle-'));
  try {
    const blankDir = path.join(work, 'blank');
    await writeBlankApp(blankDir);
    const projectOut = path.join(work, 'project-dist');
    const blankOut = path.join(work, 'blank-dist');
    await exportWeb(ROOT, projectOut, true);
    await exportWeb(blankDir, blankOut, false);
    const project = await measure(projectOut);
    const blank = await measure(blankOut);
    const row = (label: string, s: Sizes) =>
      console.log(
        `${label.padEnd(26)} JS ${kb(s.jsRaw).padStart(8)} raw ${kb(s.jsGzip).padStart(7)} gzip -9 (${s.jsFiles} files)   other files ${kb(s.otherRaw)} raw ${kb(s.otherGzip)} gzip`,
      );
    console.log('web export (expo export --platform web):');
    row('project', project);
    row('blank Expo Router app', blank);
    console.log(
      `ratio project / blank     JS gzip ${(project.jsGzip / blank.jsGzip).toFixed(2)}x   JS raw ${(project.jsRaw / blank.jsRaw).toFixed(2)}x`,
    );
    const index = (await stat(path.join(projectOut, 'index.html'))).size;
    console.log(`project index.html        ${index} bytes`);
    console.log('largest packages in the project bundle (minified bytes, from the source map):');
    for (const [pkg, size] of (await packages(projectOut)).slice(0, 14)) {
      console.log(`  ${pkg.padEnd(44)} ${kb(size).padStart(8)}`);
    }
    // BUNDLE_DETAIL=<package> lists that package's largest files instead.
    const detail = process.env.BUNDLE_DETAIL;
    if (detail) {
      console.log(`largest files of ${detail}:`);
      for (const [file, size] of (await packages(projectOut, detail))
        .filter(([f]) => f.startsWith(detail))
        .slice(0, 30)) {
        console.log(`  ${file.padEnd(70)} ${kb(size).padStart(8)}`);
      }
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
