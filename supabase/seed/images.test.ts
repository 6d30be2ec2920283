import { createHash } from 'node:crypto';

import { buildCatalogue, type SeedDish } from './catalogue';
import {
  IMAGE_HEIGHT,
  IMAGE_WIDTH,
  dishImageSvg,
  lookFor,
  renderDishImage,
  type Kind,
} from './images';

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

describe('the motif follows what the dish is', () => {
  const byName = (name: string) => {
    const dish = catalogue.find((d) => d.name === name);
    if (!dish) throw new Error(`no dish ${name}`);
    return dish;
  };

  it.each<[string, Kind]>([
    // Egg dishes of the breakfast are pans, not a coffee cup.
    ['Shakshuka', 'eggPan'],
    ['Frittata mit Spinat und Feta', 'eggPan'],
    ['Huevos Rancheros', 'eggPan'],
    ['Avocado-Toast mit pochiertem Ei', 'toast'],
    ['Blaubeer-Pancakes', 'pancakes'],
    ['Mango-Lassi', 'drink'],
    // Puddings in a glass, cakes as a slice.
    ['Kokos-Mango-Pudding', 'pudding'],
    ['Panna Cotta mit Himbeeren', 'pudding'],
    ['Orangen-Mandel-Kuchen', 'cake'],
    ['Butter Chicken', 'plate'], // served with rice
    ['Aloo Gobi', 'stew'], // a curry without rice: no rice drawn
    ['Penne all’Arrabbiata', 'plate'],
    ['Lasagne Bolognese', 'bake'],
    ['Pizza Margherita', 'pizza'],
    ['Klassischer Cheeseburger', 'burger'],
    ['Hähnchen-Tacos mit Chipotle', 'wrap'],
    ['Spanakopita', 'bites'], // "pita" inside a word is no flatbread
    ['Guacamole mit Tortilla-Chips', 'dip'],
    ['Miso-Suppe', 'soup'],
    ['Geschlagener Gurkensalat', 'salad'],
  ])('%s is drawn as %s', (name, kind) => {
    expect(lookFor(byName(name)).kind).toBe(kind);
  });

  it('no picture shows tomatoes unless the dish holds them', () => {
    // Tomato pieces have a colour of their own; a motif must not bring them in by itself.
    const tomato = '#D8422F';
    const withoutTomatoes = catalogue.filter(
      (d) => !d.ingredients.some((i) => /tomaten/i.test(i.name) && !/gehackte|mark/i.test(i.name)),
    );
    expect(withoutTomatoes.length).toBeGreaterThan(50);
    const drawn = withoutTomatoes
      .filter((d) => dishImageSvg(d).includes(tomato))
      .map((d) => d.name);
    expect(drawn).toEqual([]);
  });

  it('salads show leaves only when they have leafy greens', () => {
    expect(lookFor(byName('Geschlagener Gurkensalat')).pieces.map((p) => p.shape)).not.toContain(
      'leaf',
    );
    expect(lookFor(byName('Caesar Salad mit Hähnchen')).pieces.map((p) => p.shape)).toContain(
      'leaf',
    );
  });

  it('a dip takes the colour of what it is made of', () => {
    expect(lookFor(byName('Guacamole mit Tortilla-Chips')).food).toBe('#8DB255');
    expect(lookFor(byName('Tzatziki')).food).toBe('#F4EEDD');
  });
});
