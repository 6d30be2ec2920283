/**
 * Initials avatars at `/api/`, with the query keys of the public initials-avatar service the
 * app uses in production (`name`, `background`, `color`, `size`, `bold`), so the creators tab
 * shows pictures without the internet. Answers a PNG, which phones and browsers both show.
 */
import type { ServerResponse } from 'node:http';

import { HttpError, send } from './http';
import type { PictureRenderer } from './pictureRenderer';
import { PoolBusy } from './workerPool';

export const AVATAR_PATH = '/api/';

/** Longest name accepted, in characters; real display names are far shorter. */
export const MAX_NAME_LENGTH = 200;
export const MIN_SIZE = 16;
export const MAX_SIZE = 512;

const DEFAULTS = { background: 'DDDDDD', color: '222222', size: 64, bold: false };
const HEX_COLOUR = /^[0-9a-fA-F]{6}$/;
// Control, format, private-use and unassigned code points draw nothing useful.
const INVISIBLE = /[\p{C}]/gu;
const FONT_FAMILY = 'DejaVu Sans, Liberation Sans, Arial, Helvetica, sans-serif';

export type AvatarRequest = {
  initials: string;
  background: string;
  color: string;
  size: number;
  bold: boolean;
};

function invalid(message: string): HttpError {
  return new HttpError(400, { error: 'invalid_request', message });
}

const graphemes = new Intl.Segmenter('de', { granularity: 'grapheme' });

/** The first character of the first two words, upper case: "Lena Fuchs" gives "LF". */
export function initialsOf(name: string): string {
  const words = name.replace(INVISIBLE, ' ').trim().split(/\s+/).filter(Boolean);
  return words
    .slice(0, 2)
    .map((word) => graphemes.segment(word)[Symbol.iterator]().next().value?.segment ?? '')
    .join('')
    .toLocaleUpperCase('de');
}

function colour(params: URLSearchParams, key: 'background' | 'color'): string {
  const value = params.get(key);
  if (value === null) return DEFAULTS[key];
  if (!HEX_COLOUR.test(value)) throw invalid(`${key} must be six hex digits, e.g. 1E1E1E`);
  return value.toUpperCase();
}

/** Reads the query; a value that cannot be drawn is refused, a size out of range is clamped. */
export function parseAvatarQuery(params: URLSearchParams): AvatarRequest {
  const name = params.get('name');
  if (name === null) throw invalid('name is required');
  if (name.length > MAX_NAME_LENGTH) {
    throw invalid(`name must be at most ${MAX_NAME_LENGTH} characters`);
  }
  const initials = initialsOf(name);
  if (!initials) throw invalid('name holds no visible character');

  let size = DEFAULTS.size;
  const sizeText = params.get('size');
  if (sizeText !== null) {
    if (!/^[0-9]{1,6}$/.test(sizeText)) throw invalid('size must be a whole number of pixels');
    size = Math.min(MAX_SIZE, Math.max(MIN_SIZE, Number(sizeText)));
  }

  let bold = DEFAULTS.bold;
  const boldText = params.get('bold');
  if (boldText !== null) {
    if (!['true', 'false', '1', '0'].includes(boldText))
      throw invalid('bold must be true or false');
    bold = boldText === 'true' || boldText === '1';
  }

  return {
    initials,
    background: colour(params, 'background'),
    color: colour(params, 'color'),
    size,
    bold,
  };
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function avatarSvg(a: AvatarRequest): string {
  // Drawn on a 100-unit square and scaled to the size; two letters fill about half the width.
  // The fonts are the render process's (pictureWorker.js).
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${a.size}" height="${a.size}" viewBox="0 0 100 100">` +
    `<rect width="100" height="100" fill="#${a.background}"/>` +
    `<text x="50" y="50" dy="0.36em" text-anchor="middle" font-size="44" ` +
    `font-family="${FONT_FAMILY}" font-weight="${a.bold ? 700 : 400}" fill="#${a.color}">` +
    `${escapeXml(a.initials)}</text></svg>`
  );
}

/** Rendered pictures by their drawn content; long or odd names collapse onto few initials. */
const CACHE_LIMIT = 256;
const cache = new Map<string, Buffer>();
const drawing = new Map<string, Promise<Buffer>>();

const keyOf = (a: AvatarRequest) => `${a.initials}|${a.background}|${a.color}|${a.size}|${a.bold}`;

/** Drawn in the render processes, in the client's share of their queue. */
function cachedPicture(a: AvatarRequest, renderer: PictureRenderer, client: string) {
  const key = keyOf(a);
  const png = cache.get(key);
  if (png) return Promise.resolve(png);
  let pending = drawing.get(key);
  if (!pending) {
    pending = renderer
      .avatar(avatarSvg(a), a.size, client)
      .then((drawn) => {
        if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
        cache.set(key, drawn);
        return drawn;
      })
      .finally(() => drawing.delete(key));
    drawing.set(key, pending);
  }
  return pending;
}

const HEADERS = { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' };

/** `GET/HEAD /api/?name=…` for the client at address `client`; HEAD never draws. */
export async function handleAvatar(
  res: ServerResponse,
  method: string,
  params: URLSearchParams,
  renderer: PictureRenderer,
  client: string,
): Promise<void> {
  if (method !== 'GET' && method !== 'HEAD') {
    throw new HttpError(
      405,
      { error: 'method_not_allowed', message: 'Use GET' },
      { Allow: 'GET, HEAD' },
    );
  }
  const avatar = parseAvatarQuery(params);
  if (method === 'HEAD') {
    const png = cache.get(keyOf(avatar));
    send(res, 200, undefined, png ? { ...HEADERS, 'Content-Length': String(png.length) } : HEADERS);
    return;
  }
  let png: Buffer;
  try {
    png = await cachedPicture(avatar, renderer, client);
  } catch (err) {
    if (err instanceof PoolBusy) {
      throw new HttpError(
        429,
        { error: 'too_many_requests', message: 'Too many avatars at once' },
        { 'Retry-After': '1' },
      );
    }
    throw err;
  }
  send(res, 200, png, { ...HEADERS, 'Content-Length': String(png.length) });
}
