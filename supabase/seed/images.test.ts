import { createHash } from 'node:crypto';

import { Resvg } from '@resvg/resvg-js';

import { buildCatalogue, type SeedDish } from './catalogue';
import {
  IMAGE_HEIGHT,
  IMAGE_WIDTH,
  dishImageSvg,
  lookFor,
  lookOf,
  renderDishImage,
} from './images';
import { PICTURE_RECIPES } from './pictureRecipes';

const catalogue = buildCatalogue();
const sha = (bytes: Buffer) => createHash('sha1').update(bytes).digest('hex');
const slugOf = (dish: SeedDish) => dish.image_file.replace(/\.png$/, '');

function pngSize(png: Buffer): { width: number; height: number } {
  // Signature, then the IHDR chunk: length, type, width, height.
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  expect(png.subarray(12, 16).toString('ascii')).toBe('IHDR');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

const byName = (name: string) => {
  const dish = catalogue.find((d) => d.name === name);
  if (!dish) throw new Error(`no dish ${name}`);
  return dish;
};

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

  it('uses no group opacity, filter or mask, which resvg cannot crop safely', () => {
    const risky = catalogue.filter((d) => /\sopacity=|<filter|<mask/.test(dishImageSvg(d)));
    expect(risky.map((d) => d.name)).toEqual([]);
  });
});

describe('no two catalogue dishes look alike', () => {
  // Every picture small, as a list thumbnail is seen. Two measures, both on a 0–255 scale:
  // - colour: mean absolute RGB difference over the whole picture;
  // - layout: mean absolute difference of brightness in the middle (where the food is), each
  //   picture's own mean taken off, so two dishes cannot pass on colour alone.
  // The earlier drawings, where a curry, a biryani and a paella were one plate of rice and sauce,
  // scored 2.9 (colour) and 2.6 (layout) for Butter Chicken against Gemüse-Biryani, hummus
  // against baba ganoush 3.9; two plainly different dishes of one cuisine (pancakes against a
  // burger) score above 12 and 20. The bounds sit between.
  const MIN_COLOUR = 8;
  const MIN_LAYOUT = 6;
  const W = 64;
  const H = 48;

  const pictures = catalogue.map((dish) => {
    const rgba = new Resvg(dishImageSvg(dish), { fitTo: { mode: 'width', value: W } }).render()
      .pixels;
    const middle: number[] = [];
    for (let y = 6; y < H - 6; y++) {
      for (let x = 8; x < W - 8; x++) {
        const k = (y * W + x) * 4;
        middle.push(0.299 * rgba[k] + 0.587 * rgba[k + 1] + 0.114 * rgba[k + 2]);
      }
    }
    const mean = middle.reduce((a, b) => a + b, 0) / middle.length;
    return { name: dish.name, rgba, layout: middle.map((v) => v - mean) };
  });

  it('renders every picture at 64×48', () => {
    for (const p of pictures) expect(p.rgba.length).toBe(W * H * 4);
  });

  it(`differs between every pair by more than ${MIN_COLOUR} in colour and ${MIN_LAYOUT} in layout`, () => {
    const tooClose: string[] = [];
    for (let i = 0; i < pictures.length; i++) {
      for (let j = i + 1; j < pictures.length; j++) {
        const a = pictures[i];
        const b = pictures[j];
        let colour = 0;
        for (let k = 0; k < a.rgba.length; k += 4) {
          colour +=
            Math.abs(a.rgba[k] - b.rgba[k]) +
            Math.abs(a.rgba[k + 1] - b.rgba[k + 1]) +
            Math.abs(a.rgba[k + 2] - b.rgba[k + 2]);
        }
        colour /= (a.rgba.length / 4) * 3;
        let layout = 0;
        for (let k = 0; k < a.layout.length; k++) layout += Math.abs(a.layout[k] - b.layout[k]);
        layout /= a.layout.length;
        if (colour <= MIN_COLOUR || layout <= MIN_LAYOUT) {
          tooClose.push(`${a.name} / ${b.name}: ${colour.toFixed(1)}, ${layout.toFixed(1)}`);
        }
      }
    }
    expect(tooClose).toEqual([]);
  });
});

describe('the written picture recipes', () => {
  const slugs = new Set(catalogue.map(slugOf));

  it('belong to catalogue dishes and use only words of the vocabulary', () => {
    expect(Object.keys(PICTURE_RECIPES).filter((slug) => !slugs.has(slug))).toEqual([]);
    for (const recipe of Object.values(PICTURE_RECIPES)) expect(() => lookOf(recipe)).not.toThrow();
  });

  it.each([
    ['a form', { form: 'cauldron', base: '#000000', top: '' }, /form "cauldron"/],
    ['a fill', { form: 'plate gravy', base: '#000000', top: '' }, /"gravy"/],
    ['an element', { form: 'plate', base: '#000000', top: 'tomato tomatoe' }, /"tomatoe"/],
  ])('refuse %s outside the vocabulary', (_, recipe, message) => {
    expect(() => lookOf(recipe)).toThrow(message);
  });

  // A picture shows no food the dish does not hold: elements with an unmistakable ingredient.
  it.each<[string, RegExp, RegExp]>([
    ['tomatoes', /^tomato/, /tomat/i],
    ['eggs', /^(egg|friedEgg|eggRibbon)$/, /^eier?$|eigelb/i],
    ['prawns', /^shrimp$/, /garnelen/i],
    ['salmon', /^salmon/, /lachs/i],
    ['chicken', /^(chicken|tandoori|wing|katsu)/, /hähnchen/i],
    ['beef', /^(beef|mince|roulade)/, /rind|rumpsteak|hack/i],
    ['chickpeas', /^chickpea$/, /kichererbsen/i],
    ['avocado', /^avocado/, /avocado/i],
    ['mango', /^mango/, /mango/i],
    ['feta', /^feta$/, /feta/i],
  ])('draw %s only for dishes that hold them', (_, element, ingredient) => {
    const wrong = catalogue
      .filter((d) => PICTURE_RECIPES[slugOf(d)]?.top.split(' ').some((e) => element.test(e)))
      .filter((d) => !d.ingredients.some((i) => ingredient.test(i.name)))
      .map((d) => d.name);
    expect(wrong).toEqual([]);
  });
});

describe('a dish without a written recipe', () => {
  // The same dish under a new slug has no recipe of its own, as a newly added dish.
  const unwritten = (name: string): SeedDish => ({
    ...byName(name),
    image_file: `neu-${slugOf(byName(name))}.png`,
  });

  it.each<[string, string]>([
    ['Miso-Suppe', 'soup'],
    ['Shoyu-Ramen mit Hähnchen', 'soup noodles'],
    ['Klassischer Cheeseburger', 'burger'],
    ['Pizza Margherita', 'pizza'],
    ['Butter Chicken', 'plate riceSauce'], // a curry with rice
    ['Aloo Gobi', 'pot'], // a curry without rice: no rice drawn
    ['Spaghetti Carbonara', 'plate noodles'],
    ['Lasagne Bolognese', 'bakingDish crust'],
    ['Hähnchen-Tacos mit Chipotle', 'taco'],
    ['Caesar Salad mit Hähnchen', 'saladBowl leaves'],
    ['Geschlagener Gurkensalat', 'saladBowl none'], // no leafy greens, no leaves
    ['Guacamole mit Tortilla-Chips', 'dip'],
    ['Spanakopita', 'bites'], // "pita" inside a word is no flatbread
    ['Mango-Lassi', 'drink'],
    ['Orangen-Mandel-Kuchen', 'cake'],
    ['Blaubeer-Pancakes', 'pancakes'],
    ['Avocado-Toast mit pochiertem Ei', 'toast'],
  ])('%s is drawn as %s', (name, drawn) => {
    const [form, fill] = drawn.split(' ');
    const look = lookFor(unwritten(name));
    expect(look.form).toBe(form);
    if (fill) expect(look.fill).toBe(fill);
  });

  it('shows the pieces of its own ingredients and no others', () => {
    const look = lookFor(unwritten('Griechischer Bauernsalat'));
    const colours = look.pieces.map((p) => p.colour);
    expect(colours).toEqual(
      expect.arrayContaining(
        [lookOf({ form: 'plate', base: '#000000', top: 'tomato cucumber feta olive' }).pieces]
          .flat()
          .map((p) => p.colour),
      ),
    );
    const noTomato = lookFor(unwritten('Spaghetti Carbonara'));
    expect(noTomato.pieces.map((p) => p.colour)).not.toContain('#D8422F');
  });

  it('still gets a picture of its own next to the written ones', () => {
    const dish = unwritten('Gemüse-Biryani');
    expect(pngSize(renderDishImage(dish))).toEqual({ width: IMAGE_WIDTH, height: IMAGE_HEIGHT });
    expect(dishImageSvg(dish)).not.toBe(dishImageSvg(byName('Gemüse-Biryani')));
  });
});
