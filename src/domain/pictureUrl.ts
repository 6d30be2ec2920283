/**
 * Picture addresses for the size a picture is shown at. Storage's image transformation address
 * (`/storage/v1/render/image/public/…`) serves a catalogue picture resized, and as WebP to
 * clients that take it, instead of the full stored PNG.
 */
import { RENDER_BOUNDS } from './renderBounds';

/** Widths in device pixels a picture is asked for in; few, so caches along the way hit. */
export const PICTURE_WIDTH_STEPS = [96, 160, 256, 384, 512, 768, 1024, 1536] as const;

/** Heights are rounded up to a multiple of this. */
export const PICTURE_HEIGHT_STEP = 16;

/** Denser screens get the pictures of this ratio: beyond it the eye sees no difference. */
export const MAX_PIXEL_RATIO = 2;

const OBJECT_PATH = '/storage/v1/object/public/';
const RENDER_PATH = '/storage/v1/render/image/public/';

/** A size in css pixels (points on a phone). */
export type PictureSize = { width: number; height: number };

/** Turns a dish's `image_url` into the address to load for a place of the given size. */
export type PictureSource = (imageUrl: string, size: PictureSize) => string;

/** Leaves every address as it is: for places without a resizing backend. */
export const originalPicture: PictureSource = (imageUrl) => imageUrl;

export type PictureUrlOptions = {
  /** The backend's origin; only its own public objects are resized. */
  storageOrigin: string;
  /** Device pixels per css pixel. */
  pixelRatio: number;
};

/**
 * The render address of a public Storage object for a place of `size` css pixels, cropped to
 * that shape (cover). Addresses of other hosts, data: URLs, objects with a query and nonsense
 * sizes come back unchanged.
 */
export function renderedPictureUrl(
  imageUrl: string,
  size: PictureSize,
  { storageOrigin, pixelRatio }: PictureUrlOptions,
): string {
  const origin = storageOrigin.trim().replace(/\/+$/, '');
  if (!origin || !imageUrl.startsWith(origin + OBJECT_PATH)) return imageUrl;
  const objectPath = imageUrl.slice(origin.length + OBJECT_PATH.length);
  // Bucket and file, nothing that could be read as another query or fragment.
  if (!/^[^/?#]+\/[^?#]+$/.test(objectPath)) return imageUrl;
  const { width, height } = size;
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) {
    return imageUrl;
  }
  const ratio = Number.isFinite(pixelRatio)
    ? Math.min(Math.max(pixelRatio, 1), MAX_PIXEL_RATIO)
    : 1;
  const needed = Math.ceil(width * ratio);
  const stepWidth =
    PICTURE_WIDTH_STEPS.find((step) => step >= needed) ??
    PICTURE_WIDTH_STEPS[PICTURE_WIDTH_STEPS.length - 1];
  // The shape of the place, so the crop is the one the place makes itself; a shape beyond what
  // the renderer draws comes nearer to square, and the place crops the rest itself.
  const { maxSide, maxWide, maxTall } = RENDER_BOUNDS;
  const step = (value: number, round: (n: number) => number) =>
    round(value / PICTURE_HEIGHT_STEP) * PICTURE_HEIGHT_STEP;
  const stepHeight = Math.min(
    Math.max(step((stepWidth * height) / width, Math.ceil), step(stepWidth / maxWide, Math.ceil)),
    step(Math.min(stepWidth * maxTall, maxSide), Math.floor),
  );
  return `${origin}${RENDER_PATH}${objectPath}?width=${stepWidth}&height=${stepHeight}&resize=cover`;
}
