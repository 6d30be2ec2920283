/**
 * One picture per dish, drawn as SVG and rendered to PNG: the background colour says the
 * cuisine, the motif the category (plate, bowl, cup, cake slice, board), the food colour comes
 * from the ingredients, and the slug varies the details. The same dish always gives the same
 * bytes.
 */
import { createHash } from 'node:crypto';

import { Resvg } from '@resvg/resvg-js';

import type { SeedDish } from './catalogue';

export const IMAGE_WIDTH = 800;
export const IMAGE_HEIGHT = 600;

// Dark start, brighter end: the corners stay dark so the picture sits well on the app's black.
const CUISINE_GRADIENTS: Readonly<Record<string, readonly [string, string]>> = {
  italian: ['#5E1A14', '#D8643A'],
  asian: ['#2E1746', '#B8326E'],
  mexican: ['#0E4A3B', '#E3A033'],
  mediterranean: ['#0A3D55', '#3A9D97'],
  american: ['#172A46', '#C8403F'],
  indian: ['#5A2D00', '#E89A0C'],
  french: ['#231F55', '#8762B5'],
  japanese: ['#17172A', '#C8414B'],
  german: ['#2F2115', '#A87B1E'],
  thai: ['#0F3F22', '#7DB51C'],
  greek: ['#0B3157', '#4E97D6'],
  spanish: ['#5E1515', '#E8920A'],
};
const FALLBACK_GRADIENT: readonly [string, string] = ['#222222', '#6B6B6B'];

type Plating = 'noodles' | 'rice' | 'piece' | 'pile';
type Palette = { food: string; accent: string; garnish: string; plating: Plating; drink: boolean };

// First rule whose word occurs in an ingredient name decides the colour of the food.
const FOOD_COLOURS: readonly (readonly [readonly string[], string])[] = [
  [['schokolade', 'kakao', 'espresso'], '#5B3719'],
  [['curry', 'kurkuma', 'safran', 'mango', 'kürbis', 'rote linsen', 'massaman'], '#E2891E'],
  [
    ['tomat', 'passata', 'gochujang', 'himbeer', 'erdbeer', 'kirsch', 'rote bete', 'chorizo'],
    '#C23A2B',
  ],
  [
    ['spinat', 'basilikum', 'matcha', 'brokkoli', 'avocado', 'gurke', 'salat', 'grünkohl'],
    '#4F9A3A',
  ],
  [['lachs', 'garnele', 'thunfisch'], '#F08A5D'],
  [['sahne', 'milch', 'joghurt', 'quark', 'mascarpone', 'kokosmilch', 'skyr'], '#F1E2C4'],
];
const DEFAULT_FOOD = '#D9A441';

// How a main course sits on the plate, by the first group whose word an ingredient holds.
const PLATING_WORDS: readonly (readonly [Plating, readonly string[]])[] = [
  [
    'noodles',
    ['spaghetti', 'linguine', 'penne', 'nudeln', 'tagliatelle', 'makkaroni', 'spätzle', 'udon'],
  ],
  ['rice', ['basmati', 'jasminreis', 'sushireis', 'arborio', 'paellareis', 'couscous', 'quinoa']],
  ['piece', ['filet', 'steak', 'schnitzel', 'rouladen', 'schenkel', 'lammschulter']],
];

function paletteFor(dish: SeedDish): Palette {
  const names = dish.ingredients.map((i) => i.name.toLowerCase());
  const food =
    FOOD_COLOURS.find(([words]) => words.some((w) => names.some((n) => n.includes(w))))?.[1] ??
    DEFAULT_FOOD;
  const green = food === '#4F9A3A';
  const plating =
    PLATING_WORDS.find(([, words]) => words.some((w) => names.some((n) => n.includes(w))))?.[0] ??
    'pile';
  return {
    food,
    accent: green ? '#E8553F' : '#F6D365',
    garnish: green ? '#A7D676' : '#5FA84A',
    plating,
    drink: dish.tags.includes('Getränk'),
  };
}

/** A small deterministic generator seeded by the slug (mulberry32). */
function randomFor(key: string): () => number {
  let state = createHash('sha1').update(key).digest().readUInt32LE(0);
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rand = () => number;
const between = (rand: Rand, min: number, max: number) => min + (max - min) * rand();
const fixed = (n: number) => n.toFixed(1);

function shade(hex: string, amount: number): string {
  const value = parseInt(hex.slice(1), 16);
  const channel = (shift: number) => {
    const c = (value >> shift) & 0xff;
    const next = amount < 0 ? c * (1 + amount) : c + (255 - c) * amount;
    return Math.round(next).toString(16).padStart(2, '0');
  };
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}

function leaf(x: number, y: number, size: number, angle: number, colour: string): string {
  return (
    `<g transform="translate(${fixed(x)} ${fixed(y)}) rotate(${fixed(angle)})">` +
    `<ellipse rx="${fixed(size)}" ry="${fixed(size * 0.45)}" fill="${colour}"/>` +
    `<line x1="${fixed(-size * 0.8)}" y1="0" x2="${fixed(size * 0.8)}" y2="0" ` +
    `stroke="${shade(colour, -0.3)}" stroke-width="1.5" opacity="0.6"/></g>`
  );
}

function garnish(
  rand: Rand,
  p: Palette,
  cx: number,
  cy: number,
  spread: number,
  count: number,
  squash = 0.7,
) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const a = between(rand, 0, Math.PI * 2);
    const r = Math.sqrt(rand()) * spread;
    const x = cx + Math.cos(a) * r;
    const y = cy + Math.sin(a) * r * squash;
    out +=
      rand() < 0.6
        ? leaf(x, y, between(rand, 9, 16), between(rand, 0, 180), p.garnish)
        : `<circle cx="${fixed(x)}" cy="${fixed(y)}" r="${fixed(between(rand, 4, 8))}" fill="${p.accent}"/>`;
  }
  return out;
}

function foodPile(rand: Rand, p: Palette, cx: number, cy: number, spread: number, count: number) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const a = between(rand, 0, Math.PI * 2);
    const r = Math.sqrt(rand()) * spread;
    const x = cx + Math.cos(a) * r;
    const y = cy + Math.sin(a) * r * 0.7;
    const size = between(rand, 28, 46);
    const colour = shade(p.food, between(rand, -0.18, 0.12));
    out +=
      `<ellipse cx="${fixed(x)}" cy="${fixed(y)}" rx="${fixed(size)}" ry="${fixed(size * 0.8)}" fill="${colour}"/>` +
      `<ellipse cx="${fixed(x - size * 0.3)}" cy="${fixed(y - size * 0.3)}" rx="${fixed(size * 0.35)}" ` +
      `ry="${fixed(size * 0.2)}" fill="#ffffff" opacity="0.18"/>`;
  }
  return out;
}

function steam(x: number, top: number, rand: Rand): string {
  let out = '';
  for (let i = -1; i <= 1; i++) {
    const sx = x + i * 45 + between(rand, -8, 8);
    const h = between(rand, 70, 100);
    out +=
      `<path d="M${fixed(sx)} ${top} c -18 -${fixed(h / 4)} 18 -${fixed(h / 2)} 0 -${fixed(h * 0.75)} ` +
      `s 18 -${fixed(h / 3)} 0 -${fixed(h / 2)}" fill="none" stroke="#ffffff" stroke-width="7" ` +
      `stroke-linecap="round" opacity="0.28"/>`;
  }
  return out;
}

const shadow = (cx: number, cy: number, rx: number, ry: number) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#000000" opacity="0.35" filter="url(#soft)"/>`;

const PLATES = [
  ['#EDE9E1', '#FAF8F4', '#DAD4C8'],
  ['#2B3440', '#36414F', '#48556A'],
  ['#C9B59A', '#DCCDB6', '#B59E80'],
] as const;

function noodles(rand: Rand, p: Palette): string {
  let out = '';
  const strand = p.food === DEFAULT_FOOD ? '#E9C46A' : shade(p.food, 0.1);
  for (let i = 0; i < 40; i++) {
    const r = between(rand, 30, 125);
    const start = between(rand, 0, Math.PI * 2);
    const sweep = between(rand, 1.2, 2.6);
    const point = (t: number) =>
      `${fixed(400 + Math.cos(t) * r)} ${fixed(314 + Math.sin(t) * r * 0.68)}`;
    out +=
      `<path d="M${point(start)} A ${fixed(r)} ${fixed(r * 0.68)} 0 0 1 ${point(start + sweep)}" ` +
      `fill="none" stroke="${shade(strand, between(rand, -0.15, 0.1))}" stroke-width="8" stroke-linecap="round"/>`;
  }
  return out + foodPile(rand, { ...p, food: shade(p.food, -0.1) }, 400, 305, 40, 3);
}

function riceAndSauce(rand: Rand, p: Palette): string {
  let grains = '';
  for (let i = 0; i < 40; i++) {
    const a = between(rand, 0, Math.PI * 2);
    const r = Math.sqrt(rand()) * 60;
    grains += `<ellipse cx="${fixed(330 + Math.cos(a) * r)}" cy="${fixed(300 + Math.sin(a) * r * 0.7)}" rx="5" ry="2.4" fill="#E8E1D2" transform="rotate(${fixed(between(rand, 0, 180))} ${fixed(330 + Math.cos(a) * r)} ${fixed(300 + Math.sin(a) * r * 0.7)})"/>`;
  }
  return (
    '<ellipse cx="330" cy="305" rx="82" ry="60" fill="#FBF8F1"/>' +
    grains +
    `<ellipse cx="470" cy="330" rx="95" ry="66" fill="${shade(p.food, -0.12)}"/>` +
    foodPile(rand, p, 470, 326, 45, 6) +
    garnish(rand, p, 420, 320, 110, 7)
  );
}

function pieceAndSides(rand: Rand, p: Palette): string {
  const piece = p.food === '#F08A5D' ? '#F08A5D' : '#8A4B2A';
  let marks = '';
  for (let i = -2; i <= 2; i++) {
    marks += `<line x1="${365 + i * 26}" y1="282" x2="${385 + i * 26}" y2="342" stroke="${shade(piece, -0.35)}" stroke-width="6" stroke-linecap="round" opacity="0.7"/>`;
  }
  return (
    `<g transform="rotate(${fixed(between(rand, -12, 12))} 380 312)">` +
    `<ellipse cx="380" cy="312" rx="98" ry="56" fill="${piece}"/>` +
    marks +
    `<ellipse cx="360" cy="296" rx="50" ry="14" fill="#ffffff" opacity="0.14"/></g>` +
    foodPile(rand, { ...p, food: p.food === piece ? DEFAULT_FOOD : p.food }, 500, 250, 30, 4) +
    garnish(rand, p, 480, 380, 50, 9) +
    garnish(rand, p, 380, 300, 60, 3)
  );
}

function pile(rand: Rand, p: Palette): string {
  return (
    `<ellipse cx="400" cy="316" rx="${fixed(between(rand, 120, 145))}" ry="${fixed(between(rand, 82, 98))}" fill="${shade(p.food, -0.25)}" opacity="0.85"/>` +
    foodPile(rand, p, 400, 312, 95, 11 + Math.floor(rand() * 5)) +
    garnish(rand, p, 400, 306, 115, 8 + Math.floor(rand() * 5))
  );
}

const PLATINGS = { noodles, rice: riceAndSauce, piece: pieceAndSides, pile } as const;

function plate(rand: Rand, p: Palette): string {
  const [rim, well, edge] = PLATES[Math.floor(rand() * PLATES.length)];
  return (
    shadow(400, 350, 245, 175) +
    `<ellipse cx="400" cy="320" rx="240" ry="172" fill="${rim}"/>` +
    `<ellipse cx="400" cy="316" rx="180" ry="128" fill="${well}" stroke="${edge}" stroke-width="3"/>` +
    PLATINGS[p.plating](rand, p)
  );
}

function soupBowl(rand: Rand, p: Palette): string {
  const bowl = rand() < 0.5 ? '#F2EEE6' : '#2F3A44';
  return (
    shadow(400, 470, 200, 40) +
    steam(400, 215, rand) +
    `<path d="M180 300 Q 190 470 400 470 Q 610 470 620 300 Z" fill="${bowl}"/>` +
    `<path d="M205 330 Q 230 440 400 448" fill="none" stroke="#ffffff" stroke-width="8" opacity="0.15" stroke-linecap="round"/>` +
    `<ellipse cx="400" cy="300" rx="220" ry="62" fill="${shade(bowl, -0.12)}"/>` +
    `<ellipse cx="400" cy="302" rx="200" ry="52" fill="${p.food}"/>` +
    `<ellipse cx="360" cy="292" rx="90" ry="16" fill="#ffffff" opacity="0.12"/>` +
    garnish(rand, p, 400, 302, 165, 8 + Math.floor(rand() * 5), 0.26)
  );
}

function saladBowl(rand: Rand, p: Palette): string {
  const greens = ['#5FA84A', '#7DC35B', '#3F8A36', '#A7D676'];
  let leaves = '';
  for (let i = 0; i < 30; i++) {
    const a = between(rand, 0, Math.PI * 2);
    const r = Math.sqrt(rand()) * 160;
    leaves += leaf(
      400 + Math.cos(a) * r,
      312 + Math.sin(a) * r * 0.68,
      between(rand, 32, 50),
      between(rand, 0, 180),
      greens[Math.floor(rand() * greens.length)],
    );
  }
  let toppings = '';
  for (let i = 0; i < 8; i++) {
    const a = between(rand, 0, Math.PI * 2);
    const r = between(rand, 20, 140);
    const x = 400 + Math.cos(a) * r;
    const y = 312 + Math.sin(a) * r * 0.68;
    toppings +=
      i % 2 === 0
        ? `<circle cx="${fixed(x)}" cy="${fixed(y)}" r="17" fill="#D8422F"/><circle cx="${fixed(x - 5)}" cy="${fixed(y - 5)}" r="5" fill="#ffffff" opacity="0.35"/>`
        : `<rect x="${fixed(x - 13)}" y="${fixed(y - 13)}" width="26" height="26" rx="5" fill="${p.food === '#4F9A3A' ? '#F3EBD3' : p.food}" transform="rotate(${fixed(between(rand, 0, 90))} ${fixed(x)} ${fixed(y)})"/>`;
  }
  return (
    shadow(400, 352, 250, 178) +
    '<ellipse cx="400" cy="322" rx="245" ry="175" fill="#8A5A35"/>' +
    '<ellipse cx="400" cy="314" rx="222" ry="156" fill="#6E4427"/>' +
    leaves +
    toppings
  );
}

function cupAndPlate(rand: Rand, p: Palette): string {
  const cup = rand() < 0.5 ? '#F4F0E8' : '#E98B5A';
  // Coffee, milky coffee or tea beside the food, unless the dish is the drink itself.
  const drink = p.drink ? p.food : ['#6F4326', '#C29A6B', '#B5651D'][Math.floor(rand() * 3)];
  return (
    shadow(300, 455, 150, 34) +
    shadow(560, 420, 130, 60) +
    '<ellipse cx="300" cy="440" rx="150" ry="36" fill="#E6E0D6"/>' +
    steam(290, 205, rand) +
    `<path d="M195 250 L 210 420 Q 215 445 245 445 L 345 445 Q 375 445 380 420 L 395 250 Z" fill="${cup}"/>` +
    `<path d="M392 290 q 70 0 60 60 q -8 45 -70 50" fill="none" stroke="${cup}" stroke-width="18"/>` +
    `<ellipse cx="295" cy="250" rx="100" ry="24" fill="${shade(cup, -0.15)}"/>` +
    `<ellipse cx="295" cy="252" rx="88" ry="18" fill="${drink}"/>` +
    '<path d="M215 280 L 226 410" stroke="#ffffff" stroke-width="8" opacity="0.18" stroke-linecap="round"/>' +
    '<ellipse cx="560" cy="405" rx="130" ry="62" fill="#FAF8F4" stroke="#DAD4C8" stroke-width="3"/>' +
    foodPile(rand, p, 560, 395, 40, 4 + Math.floor(rand() * 3)) +
    garnish(rand, p, 560, 388, 60, 4)
  );
}

const GLASS = 'M300 190 L 322 448 Q 325 470 348 470 L 452 470 Q 475 470 478 448 L 500 190 Z';

function dessertGlass(rand: Rand, p: Palette): string {
  const base = p.food === DEFAULT_FOOD ? '#E8C07A' : p.food;
  const cream = '#FFF6E6';
  const bands = [
    [330, 150, base],
    [300, 30, cream],
    [262, 38, shade(base, 0.25)],
    [222, 40, cream],
  ] as const;
  const wobble = between(rand, -6, 6);
  return (
    shadow(400, 478, 140, 26) +
    `<clipPath id="glass"><path d="${GLASS}"/></clipPath>` +
    '<g clip-path="url(#glass)">' +
    bands
      .map(
        ([y, h, colour]) =>
          `<path d="M290 ${y + wobble} q 55 -10 110 0 t 110 0 V ${y + h + 2} H 290 Z" fill="${colour}"/>`,
      )
      .join('') +
    '</g>' +
    `<path d="${GLASS}" fill="#ffffff" fill-opacity="0.08" stroke="#ffffff" stroke-opacity="0.55" stroke-width="5"/>` +
    '<path d="M322 215 L 340 440" stroke="#ffffff" stroke-width="9" opacity="0.25" stroke-linecap="round"/>' +
    `<circle cx="${fixed(400 + wobble * 3)}" cy="205" r="22" fill="${p.food === DEFAULT_FOOD ? '#C8283C' : p.accent}"/>` +
    `<circle cx="${fixed(393 + wobble * 3)}" cy="198" r="6" fill="#ffffff" opacity="0.4"/>` +
    leaf(428 + wobble * 3, 190, 14, -35, p.garnish)
  );
}

function cakeSlice(rand: Rand, p: Palette): string {
  const sponge = p.food === DEFAULT_FOOD ? '#E8C07A' : shade(p.food, 0.15);
  const cream = '#FFF6E6';
  const tilt = between(rand, -6, 6);
  let layers = '';
  for (let i = 0; i < 3; i++) {
    const y = 300 + i * 48;
    layers +=
      `<rect x="250" y="${y}" width="300" height="34" fill="${i % 2 === 0 ? sponge : shade(sponge, -0.2)}"/>` +
      `<rect x="250" y="${y + 34}" width="300" height="14" fill="${cream}"/>`;
  }
  return (
    shadow(400, 458, 260, 46) +
    '<ellipse cx="400" cy="440" rx="260" ry="52" fill="#EDE9E1"/>' +
    `<g transform="rotate(${fixed(tilt)} 400 380)">` +
    `<polygon points="250,300 550,300 610,250 330,250" fill="${cream}"/>` +
    layers +
    `<polygon points="550,300 610,250 610,395 550,444" fill="${shade(sponge, -0.3)}"/>` +
    `<circle cx="450" cy="240" r="24" fill="${p.food === DEFAULT_FOOD ? '#C8283C' : p.accent}"/>` +
    '<circle cx="442" cy="232" r="7" fill="#ffffff" opacity="0.4"/>' +
    leaf(478, 225, 14, -30, p.garnish) +
    '</g>'
  );
}

const DIPS = ['#F6D365', '#C23A2B', '#F1E2C4', '#6DAF4A'] as const;

function snackBoard(rand: Rand, p: Palette): string {
  let bites = '';
  const count = 5 + Math.floor(rand() * 3);
  for (let i = 0; i < count; i++) {
    const x = 230 + (i / (count - 1)) * 300 + between(rand, -15, 15);
    const y = 300 + between(rand, -50, 50);
    const colour = shade(p.food, between(rand, -0.15, 0.1));
    bites +=
      rand() < 0.5
        ? `<circle cx="${fixed(x)}" cy="${fixed(y)}" r="${fixed(between(rand, 28, 38))}" fill="${colour}"/>`
        : `<polygon points="${fixed(x)},${fixed(y - 36)} ${fixed(x + 34)},${fixed(y + 26)} ${fixed(x - 34)},${fixed(y + 26)}" fill="${colour}" stroke-linejoin="round" stroke="${colour}" stroke-width="8"/>`;
    bites += garnish(rand, p, x, y - 6, 12, 1);
  }
  return (
    shadow(400, 380, 300, 120) +
    `<g transform="rotate(${fixed(between(rand, -7, 7))} 400 330)">` +
    '<rect x="130" y="200" width="540" height="250" rx="40" fill="#9C6A3C"/>' +
    '<rect x="130" y="200" width="540" height="250" rx="40" fill="none" stroke="#7A4F2A" stroke-width="6"/>' +
    '<path d="M170 260 H 630 M170 330 H 630 M170 400 H 630" stroke="#8A5C33" stroke-width="3" opacity="0.6"/>' +
    '<circle cx="610" cy="255" r="46" fill="#F4F0E8"/>' +
    `<circle cx="610" cy="255" r="36" fill="${DIPS[Math.floor(rand() * DIPS.length)]}"/>` +
    bites +
    '</g>'
  );
}

const MOTIFS: Readonly<Record<string, (rand: Rand, p: Palette) => string>> = {
  main: plate,
  soup: soupBowl,
  salad: saladBowl,
  breakfast: cupAndPlate,
  dessert: (rand, p) => (rand() < 0.5 ? cakeSlice : dessertGlass)(rand, p),
  snack: snackBoard,
};

function background(rand: Rand, cuisine: string): string {
  const [dark, light] = CUISINE_GRADIENTS[cuisine] ?? FALLBACK_GRADIENT;
  const angle = between(rand, 20, 70);
  let bokeh = '';
  for (let i = 0; i < 7; i++) {
    bokeh += `<circle cx="${fixed(between(rand, 0, IMAGE_WIDTH))}" cy="${fixed(between(rand, 0, IMAGE_HEIGHT))}" r="${fixed(between(rand, 30, 110))}" fill="#ffffff" opacity="${between(rand, 0.025, 0.07).toFixed(3)}"/>`;
  }
  return (
    '<defs>' +
    `<linearGradient id="bg" gradientTransform="rotate(${fixed(angle)} 0.5 0.5)">` +
    `<stop offset="0" stop-color="${dark}"/><stop offset="1" stop-color="${light}"/></linearGradient>` +
    '<radialGradient id="vignette" cx="0.5" cy="0.5" r="0.75">' +
    '<stop offset="0.55" stop-color="#000000" stop-opacity="0"/>' +
    '<stop offset="1" stop-color="#000000" stop-opacity="0.55"/></radialGradient>' +
    '<filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="14"/></filter>' +
    '</defs>' +
    `<rect width="${IMAGE_WIDTH}" height="${IMAGE_HEIGHT}" fill="url(#bg)"/>` +
    bokeh
  );
}

/** The SVG source of a dish's picture. */
export function dishImageSvg(dish: SeedDish): string {
  const rand = randomFor(dish.image_file);
  const motif = MOTIFS[dish.category] ?? plate;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${IMAGE_WIDTH}" height="${IMAGE_HEIGHT}" viewBox="0 0 ${IMAGE_WIDTH} ${IMAGE_HEIGHT}">` +
    background(rand, dish.cuisine) +
    motif(rand, paletteFor(dish)) +
    `<rect width="${IMAGE_WIDTH}" height="${IMAGE_HEIGHT}" fill="url(#vignette)"/>` +
    '</svg>'
  );
}

/** The dish's picture as PNG bytes (800×600). */
export function renderDishImage(dish: SeedDish): Buffer {
  return new Resvg(dishImageSvg(dish), { fitTo: { mode: 'original' } }).render().asPng();
}
