/**
 * `npm run brand`: renders the app's icons, splash image and favicon from the one drawing in
 * assets/brand/mark.svg (a transparent 1024 square). The PNGs are committed; run this after
 * changing the drawing. Same bytes for the same drawing.
 *
 * - icon.png: the store and home-screen icon, the mark on the app's dark background, opaque RGB
 * - adaptive-icon.png / adaptive-icon-monochrome.png: Android's foreground and themed layers,
 *   smaller, so the mark stays inside the 66 of 108 dp the launcher's masks always show
 * - splash-icon.png: the mark alone; the splash plugin centres it on the background colour
 * - ../favicon.png: the web favicon, the mark large on a rounded dark square
 * - public/icons/icon-192.png, icon-512.png: the installed web app's icons (the web manifest),
 *   as icon.png; maskable-512.png with the mark inside the 80 % circle every mask keeps
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { Colors, Gradients } from '../src/theme/tokens';
import { encodeOpaquePng } from './png';

const ROOT = path.resolve(__dirname, '..');
const BRAND = path.join(ROOT, 'assets/brand');
const WEB_ICONS = path.join(ROOT, 'public/icons');
const SIDE = 1024;

/** The drawing inside the mark's <svg> element, defs included. */
function markBody(): string {
  const svg = readFileSync(path.join(BRAND, 'mark.svg'), 'utf8');
  const open = svg.match(/<svg\b[^>]*>/);
  const close = svg.lastIndexOf('</svg>');
  if (!open || open.index === undefined || close < 0) throw new Error('mark.svg: no <svg> element');
  return svg.slice(open.index + open[0].length, close);
}

/** Every paint of the drawing in one colour: Android tints the themed icon by its alpha alone. */
function inOneColour(body: string, colour: string): string {
  return body.replace(/\b(fill|stroke|stop-color)="(?!none")[^"]*"/g, `$1="${colour}"`);
}

function page(content: string, background = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIDE} ${SIDE}" ` +
    `width="${SIDE}" height="${SIDE}">${background}${content}</svg>`
  );
}

/** The mark scaled about the centre of the square. */
function scaled(body: string, scale: number): string {
  const c = SIDE / 2;
  return `<g transform="translate(${c} ${c}) scale(${scale}) translate(${-c} ${-c})">${body}</g>`;
}

const [darkTop, darkBottom] = Gradients.dark;
const DARK_FILL =
  `<defs><linearGradient id="backdrop" x1="0" y1="0" x2="0" y2="1">` +
  `<stop offset="0" stop-color="${darkTop}"/><stop offset="1" stop-color="${darkBottom}"/>` +
  `</linearGradient></defs>`;

function render(svg: string, width = SIDE) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render();
}

function write(file: string, bytes: Uint8Array): void {
  writeFileSync(file, bytes);
  console.log(`${path.relative(ROOT, file)}: ${bytes.length} bytes`);
}

function main(): void {
  mkdirSync(WEB_ICONS, { recursive: true });
  const mark = markBody();
  // Android's foreground: 0.75 keeps the mark (at most 300 px from the centre) within 225 px,
  // well inside the safe circle of 313 px.
  const foreground = scaled(mark, 0.75);

  const backdrop = `${DARK_FILL}<rect width="${SIDE}" height="${SIDE}" fill="url(#backdrop)"/>`;
  const opaque = (file: string, svg: string, width = SIDE) => {
    const image = render(svg, width);
    write(file, encodeOpaquePng(image.pixels, image.width, image.height));
  };
  opaque(path.join(BRAND, 'icon.png'), page(mark, backdrop));
  for (const width of [192, 512]) {
    opaque(path.join(WEB_ICONS, `icon-${width}.png`), page(mark, backdrop), width);
  }
  opaque(path.join(WEB_ICONS, 'maskable-512.png'), page(scaled(mark, 0.8), backdrop), 512);
  write(path.join(BRAND, 'adaptive-icon.png'), render(page(foreground)).asPng());
  write(
    path.join(BRAND, 'adaptive-icon-monochrome.png'),
    render(page(inOneColour(foreground, '#FFFFFF'))).asPng(),
  );
  write(path.join(BRAND, 'splash-icon.png'), render(page(mark)).asPng());
  write(
    path.join(ROOT, 'assets/favicon.png'),
    render(
      page(
        scaled(mark, 1.45),
        `<rect width="${SIDE}" height="${SIDE}" rx="224" fill="${Colors.background}"/>`,
      ),
      64,
    ).asPng(),
  );
}

main();
