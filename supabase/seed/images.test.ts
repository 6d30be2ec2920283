import { createHash } from 'node:crypto';

import { buildCatalogue, type SeedDish } from './catalogue';
import { IMAGE_HEIGHT, IMAGE_WIDTH, dishImageSvg, renderDishImage } from './images';

const catalogue = buildCatalogue();
const sha = (bytes: Buffer) => createHash('sha1').update(bytes).digest('hex');

function pngSize(png: Buffer): { width: number; height: number } {
  // Signature, then the IHDR chunk: length, type, width, height.
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  expect(png.subarray(12, 16).toString('ascii')).toBe('IHDR');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

describe('renderDishImage', () => {
  it('draws an 800×600 PNG, the same bytes every time', () => {
    const dish = catalogue[0];
    const png = renderDishImage(dish);
    expect(pngSize(png)).toEqual({ width: IMAGE_WIDTH, height: IMAGE_HEIGHT });
    expect(sha(renderDishImage(dish))).toBe(sha(png));
  });

  it('gives dishes of the same cuisine and category different pictures', () => {
    const alike = catalogue.filter((d) => d.cuisine === 'italian' && d.category === 'main');
    expect(alike.length).toBeGreaterThan(3);
    const hashes = alike.map((d) => sha(renderDishImage(d)));
    expect(new Set(hashes).size).toBe(alike.length);
  });

  it('gives every catalogue dish its own picture', () => {
    const svgs = catalogue.map(dishImageSvg);
    expect(new Set(svgs).size).toBe(catalogue.length);
  });

  it.each([
    ['a category without a motif of its own', { category: 'drink' }],
    ['a cuisine without a colour of its own', { cuisine: 'korean' }],
  ])('still draws a picture for %s', (_, change) => {
    const dish: SeedDish = { ...catalogue[0], ...change };
    expect(pngSize(renderDishImage(dish))).toEqual({ width: IMAGE_WIDTH, height: IMAGE_HEIGHT });
  });
});
