/**
 * The drawing vocabulary of the dish pictures: ingredient elements (what a piece of food looks
 * like) and the small drawing helpers the forms share. Everything is flat shapes with
 * fill-opacity at most: resvg aborts on group opacity that a crop leaves outside the frame.
 */
import { createHash } from 'node:crypto';

/**
 * Returns a number from 0 up to but not including 1, and each call moves the generator on. What
 * gets drawn therefore depends on how many draws came before and in what order: adding, dropping
 * or reordering one draw changes everything drawn later from the same generator.
 */
export type Rand = () => number;

/** A small deterministic generator seeded by a key (mulberry32). */
export function randomFor(key: string): Rand {
  // The first four digest bytes, read as a little-endian integer, become the 32-bit starting
  // state. Equal keys give equal sequences, and each returned function holds its own state, so two
  // generators made from the same key do not disturb each other.
  let state = createHash('sha1').update(key).digest().readUInt32LE(0);
  return () => {
    // The unsigned shift wraps the sum to 32 bits. Without it the state would keep growing until a
    // double could no longer hold it exactly.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication could pass 2^53 and
    // lose them to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bitwise operators yield signed integers, so the shift by 0 makes the value unsigned
    // before the division by 2^32. Without it about half the results would be negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses exactly one draw. With min 0.8 and max 1.2, a draw of 0.5 gives 1.0.
 */
export const between = (rand: Rand, min: number, max: number) => min + (max - min) * rand();
/**
 * One decimal keeps the SVG text short and identical from run to run. The result is a string, so
 * do all arithmetic before calling it: a plus sign afterwards would join text.
 */
export const fixed = (n: number) => n.toFixed(1);

/**
 * Expects a hash sign and six hex digits, and an amount from -1 (black) through 0 (unchanged) to 1
 * (white); beyond that range a channel could leave 0 to 255 and spoil the colour. For example
 * '#D8422F' at -0.3 scales 216, 66 and 47 by 0.7 to 151, 46 and 33, giving '#972e21'.
 */
export function shade(hex: string, amount: number): string {
  const value = parseInt(hex.slice(1), 16);
  const channel = (shift: number) => {
    const c = (value >> shift) & 0xff;
    // Darkening scales the channel towards 0, while lightening covers a share of the distance left
    // to 255: 66 at 0.35 becomes 66 + 189 * 0.35, rounded to 132.
    const next = amount < 0 ? c * (1 + amount) : c + (255 - c) * amount;
    // A channel below 16 has a single hex digit, so 8 must be padded to '08' or the colour would
    // come out too short.
    return Math.round(next).toString(16).padStart(2, '0');
  };
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}

/**
 * Each name has its own case in drawPiece, which has no default: under strict null checks, adding
 * a name here without a case there stops compilation. A shape is only geometry and may serve
 * unrelated foods; cashew and macaroni both use 'shrimp'.
 */
export type Shape =
  | 'round'
  | 'bean'
  | 'slice'
  | 'cube'
  | 'strip'
  | 'ring'
  | 'egg'
  | 'friedEgg'
  | 'leaf'
  | 'herb'
  | 'kernel'
  | 'chunk'
  | 'floret'
  | 'nut'
  | 'shrimp'
  | 'pod'
  | 'berry'
  | 'seed'
  | 'mussel'
  | 'wedge'
  | 'ball'
  | 'shred'
  | 'cutlet'
  | 'mushroom'
  | 'drop'
  | 'drumstick'
  | 'crumb'
  | 'sheet'
  | 'spiral'
  | 'tube'
  | 'pillow'
  | 'chip'
  | 'fillet';

/**
 * The colour has to be in the six-digit form that shade parses, because drawPiece derives rims,
 * veins and outlines from it.
 */
export type Piece = { colour: string; shape: Shape };
const p = (colour: string, shape: Shape): Piece => ({ colour, shape });

/** The ingredient elements a picture recipe names. */
export const ELEMENTS = {
  tomato: p('#D8422F', 'round'),
  tomatoSlice: p('#D8422F', 'slice'),
  tomatoDice: p('#D8422F', 'cube'),
  cucumber: p('#9CCB6A', 'slice'),
  cucumberDice: p('#A8D47A', 'cube'),
  cucumberSmashed: p('#7FB449', 'chunk'),
  avocado: p('#8DB255', 'slice'),
  avocadoDice: p('#9BC262', 'cube'),
  redPepper: p('#D9412E', 'strip'),
  yellowPepper: p('#F2C230', 'strip'),
  greenPepper: p('#4E9A3A', 'strip'),
  pepperDice: p('#D9412E', 'cube'),
  redOnion: p('#9B4A7A', 'ring'),
  onion: p('#E9DDB8', 'ring'),
  friedOnion: p('#9A5A22', 'ring'),
  shallot: p('#C98B8F', 'round'),
  springOnion: p('#6DB34A', 'ring'),
  chive: p('#4F9A3A', 'shred'),
  olive: p('#3B2A3A', 'round'),
  greenOlive: p('#7D8A35', 'round'),
  caper: p('#6B7F35', 'berry'),
  feta: p('#F4EEDD', 'cube'),
  mozzarella: p('#FBF7EC', 'slice'),
  halloumi: p('#E8C98A', 'cutlet'),
  paneer: p('#F1E6CC', 'cube'),
  tofu: p('#F1E7CF', 'cube'),
  friedTofu: p('#D9A45C', 'cube'),
  goatCheese: p('#F6F1E4', 'slice'),
  cheese: p('#F2C75C', 'shred'),
  parmesan: p('#F3E7C2', 'shred'),
  egg: p('#FFFFFF', 'egg'),
  friedEgg: p('#FFFFFF', 'friedEgg'),
  eggRibbon: p('#F4DC7A', 'shred'),
  corn: p('#F2C230', 'kernel'),
  hominy: p('#F2EAD2', 'round'),
  blackBean: p('#2C2227', 'bean'),
  kidneyBean: p('#7A2430', 'bean'),
  whiteBean: p('#EFE6D2', 'bean'),
  greenBean: p('#4E8F3A', 'strip'),
  asparagus: p('#5E9A3A', 'strip'),
  edamame: p('#7FB449', 'pod'),
  chickpea: p('#D9B46A', 'round'),
  pea: p('#7BBF4A', 'kernel'),
  lentil: p('#D9792B', 'kernel'),
  brownLentil: p('#6E4A30', 'kernel'),
  chicken: p('#D9A86C', 'chunk'),
  chickenStrips: p('#C98F55', 'strip'),
  chickenLeg: p('#A8602E', 'drumstick'),
  tandoori: p('#C8452A', 'drumstick'),
  wing: p('#C8502A', 'drumstick'),
  schnitzel: p('#D4963F', 'cutlet'),
  katsu: p('#C98A3C', 'cutlet'),
  veal: p('#C9906A', 'cutlet'),
  bacon: p('#B5524A', 'strip'),
  baconBits: p('#B5524A', 'cube'),
  ham: p('#E39A9A', 'sheet'),
  beef: p('#6E3424', 'chunk'),
  beefSlice: p('#9A4E3C', 'strip'),
  mince: p('#7A4A32', 'crumb'),
  pulled: p('#A8502A', 'shred'),
  chickenMince: p('#C9A57A', 'crumb'),
  roulade: p('#9A5A38', 'spiral'),
  lamb: p('#7A3F2A', 'chunk'),
  pork: p('#B0703C', 'strip'),
  sausage: p('#A8382A', 'slice'),
  tuna: p('#B5715E', 'chunk'),
  salmon: p('#F08A5D', 'fillet'),
  salmonCube: p('#F08A5D', 'cube'),
  whiteFish: p('#EFE3CF', 'fillet'),
  fishDice: p('#F2ECE0', 'cube'),
  trout: p('#D9B07A', 'fillet'),
  anchovy: p('#6B5A4A', 'strip'),
  shrimp: p('#F28C6B', 'shrimp'),
  mussel: p('#2A2A3A', 'mussel'),
  squid: p('#F1EADB', 'ring'),
  mushroom: p('#B89B7A', 'mushroom'),
  shiitake: p('#7A5A3E', 'mushroom'),
  chanterelle: p('#E0A83A', 'mushroom'),
  broccoli: p('#3F7F34', 'floret'),
  cauliflower: p('#EFE6CF', 'floret'),
  carrot: p('#E8842A', 'strip'),
  carrotCoin: p('#E8842A', 'slice'),
  zucchini: p('#7FAF4A', 'slice'),
  aubergine: p('#5B3A6B', 'slice'),
  sweetPotato: p('#E88A3A', 'cube'),
  potato: p('#E3C07A', 'chunk'),
  potatoSlice: p('#EBCB84', 'slice'),
  potatoCube: p('#E0B45E', 'cube'),
  pakChoi: p('#8CC26A', 'leaf'),
  cabbage: p('#C9DFA0', 'shred'),
  redCabbage: p('#7A2E5A', 'shred'),
  papaya: p('#B9D98A', 'shred'),
  sprouts: p('#F2EEDC', 'shred'),
  spinach: p('#3F8A32', 'leaf'),
  lettuce: p('#7DBA4A', 'leaf'),
  romaine: p('#9CCB5A', 'leaf'),
  rocket: p('#4F8A32', 'leaf'),
  lambsLettuce: p('#3F7F2E', 'herb'),
  wakame: p('#2F5A3A', 'leaf'),
  nori: p('#1F2A22', 'sheet'),
  herb: p('#5FA84A', 'herb'),
  basil: p('#3F9A3A', 'leaf'),
  mint: p('#6DBF5A', 'herb'),
  coriander: p('#5FA84A', 'herb'),
  sage: p('#8AA27A', 'leaf'),
  dill: p('#6DA84A', 'shred'),
  chili: p('#C8283C', 'ring'),
  driedChili: p('#A8202C', 'strip'),
  lemon: p('#F2D33A', 'wedge'),
  lemonSlice: p('#F2D33A', 'slice'),
  lime: p('#8DC23A', 'wedge'),
  blueberry: p('#3B3F8F', 'berry'),
  raspberry: p('#C8243F', 'berry'),
  berry: p('#8E1B3A', 'berry'),
  cherry: p('#7A0F22', 'berry'),
  pomegranate: p('#C8203A', 'seed'),
  mango: p('#F5A623', 'cube'),
  mangoSlice: p('#F5A623', 'fillet'),
  pineapple: p('#F2D14B', 'cube'),
  apple: p('#EFE3B0', 'slice'),
  pear: p('#D8D080', 'slice'),
  orange: p('#F28C28', 'slice'),
  banana: p('#F4E3A1', 'slice'),
  apricot: p('#E0913A', 'round'),
  raisin: p('#4A2A2A', 'bean'),
  pistachio: p('#9BBF5A', 'nut'),
  walnut: p('#A8703D', 'nut'),
  peanut: p('#C9955A', 'nut'),
  almond: p('#D9B07A', 'nut'),
  cashew: p('#EBD6A8', 'shrimp'),
  hazelnut: p('#9A6A3A', 'round'),
  pineNut: p('#F0DFA8', 'seed'),
  sesame: p('#F1E6C8', 'seed'),
  blackSesame: p('#2A2A2A', 'seed'),
  pepper: p('#2A2420', 'seed'),
  chia: p('#2F2F33', 'seed'),
  cardamom: p('#9AAA6A', 'seed'),
  saffron: p('#E0502A', 'shred'),
  cinnamon: p('#8A4A22', 'strip'),
  paprika: p('#B8321F', 'crumb'),
  crouton: p('#D9A45C', 'cube'),
  crumbs: p('#C98A3C', 'crumb'),
  tortillaStrip: p('#E8B84A', 'chip'),
  cream: p('#FBF6EA', 'drop'),
  sourCream: p('#FBF6EA', 'drop'),
  ghee: p('#F2C34A', 'drop'),
  oil: p('#C9B23A', 'drop'),
  honey: p('#E0A030', 'drop'),
  chocolate: p('#4A2A14', 'cube'),
  cocoa: p('#5B3719', 'crumb'),
  sugar: p('#FFFFFF', 'crumb'),
  falafel: p('#8A5A2A', 'ball'),
  meatball: p('#7A3F2A', 'ball'),
  gnocchi: p('#F0D79A', 'pillow'),
  penne: p('#F0C86A', 'tube'),
  macaroni: p('#F2C65A', 'shrimp'),
  spaetzle: p('#F2D27A', 'shred'),
  orzo: p('#F0DCA0', 'kernel'),
  pickle: p('#7A8A3A', 'slice'),
  radish: p('#E0567A', 'slice'),
  granola: p('#B8863A', 'chunk'),
  celery: p('#A8C86A', 'strip'),
  lemongrass: p('#C8D08A', 'strip'),
  ginger: p('#E8C88A', 'shred'),
  garlic: p('#F4EEDC', 'slice'),
} as const satisfies Record<string, Piece>;

/**
 * The exact names survive because satisfies checks the table's values without widening its keys to
 * string. A new entry in ELEMENTS joins this union by itself.
 */
export type ElementName = keyof typeof ELEMENTS;

/**
 * Narrows a plain string so that it may index ELEMENTS. The match is case-sensitive: 'redOnion'
 * passes, 'redonion' does not.
 */
export const isElement = (name: string): name is ElementName => name in ELEMENTS;

/**
 * The leaf is drawn around the origin, then rotated, then moved, so it turns about its own middle.
 * `size` is half its length. A quadratic curve reaches only halfway to its control point, so size
 * 20 gives a leaf 40 long and 15 wide, not 30.
 */
function leaf(x: number, y: number, size: number, angle: number, colour: string): string {
  return (
    `<g transform="translate(${fixed(x)} ${fixed(y)}) rotate(${fixed(angle)})">` +
    `<path d="M${fixed(-size)} 0 Q 0 ${fixed(-size * 0.75)} ${fixed(size)} 0 Q 0 ${fixed(size * 0.75)} ${fixed(-size)} 0 Z" fill="${colour}"/>` +
    `<path d="M${fixed(-size * 0.85)} 0 L ${fixed(size * 0.85)} 0" stroke="${shade(colour, -0.3)}" stroke-width="1.5"/></g>`
  );
}
export { leaf };

/** One piece of an element at (x, y); `size` is about its radius. */
export function drawPiece(
  piece: Piece,
  x: number,
  y: number,
  size: number,
  rand: Rand,
  turn?: number,
): string {
  // A given turn, 0 included, is used as it stands and costs no draw. Otherwise one draw is spent
  // even on shapes that ignore the angle, such as 'round' or 'ring', so swapping a piece's shape
  // leaves the rest of the sequence alone. Random angles stop at 180 degrees: a mushroom cap may
  // point up, right or down, but not left.
  const angle = turn ?? between(rand, 0, 180);
  // Shapes carrying this transform use coordinates relative to their own centre. Parts that must
  // not turn with the piece are placed by x and y instead; mixing the two would apply the offset
  // twice.
  const at = `transform="translate(${fixed(x)} ${fixed(y)}) rotate(${fixed(angle)})"`;
  const c = piece.colour;
  const dark = shade(c, -0.3);
  const s = fixed(size);
  // Turns a fraction of the size into SVG text, so shapes scale as a whole: at size 16, f(0.3) is
  // '4.8'. Stroke widths written as plain numbers do not scale.
  const f = (k: number) => fixed(size * k);
  switch (piece.shape) {
    case 'round':
      // The highlight sits up and to the left in picture coordinates, outside any rotation, so the
      // light seems to come from one side across differently turned pieces. The berry, ball, chunk
      // and drop shapes do the same.
      return (
        `<circle cx="${fixed(x)}" cy="${fixed(y)}" r="${s}" fill="${c}"/>` +
        `<circle cx="${fixed(x - size * 0.3)}" cy="${fixed(y - size * 0.3)}" r="${f(0.3)}" fill="#ffffff" fill-opacity="0.3"/>`
      );
    case 'bean':
      return `<ellipse ${at} rx="${f(0.6)}" ry="${f(0.38)}" fill="${c}"/>`;
    case 'slice':
      // Later SVG elements cover earlier ones, so the order must stay rim, flesh, centre. At size
      // 16 the dark ellipse is 16.0 wide in radius and the flesh 13.1, which leaves a rim of about
      // 3.
      return (
        `<g ${at}><ellipse rx="${s}" ry="${f(0.85)}" fill="${dark}"/>` +
        `<ellipse rx="${f(0.82)}" ry="${f(0.68)}" fill="${c}"/>` +
        `<ellipse rx="${f(0.35)}" ry="${f(0.28)}" fill="${shade(c, 0.35)}"/></g>`
      );
    case 'cube':
      return `<rect ${at} x="${f(-0.7)}" y="${f(-0.7)}" width="${f(1.4)}" height="${f(1.4)}" rx="${f(0.25)}" fill="${c}" stroke="${shade(c, -0.15)}" stroke-width="2"/>`;
    case 'strip':
      return `<rect ${at} x="${f(-1.1)}" y="${f(-0.28)}" width="${f(2.2)}" height="${f(0.56)}" rx="${f(0.28)}" fill="${c}"/>`;
    case 'ring':
      // The stroke never goes below 3, so small rings stay visible: size 8 would otherwise give 2.
      // The floor applies below size 12.
      return `<circle cx="${fixed(x)}" cy="${fixed(y)}" r="${f(0.7)}" fill="none" stroke="${c}" stroke-width="${fixed(Math.max(3, size * 0.25))}"/>`;
    case 'egg':
      // White and yolk are fixed colours, here and in 'friedEgg'; the piece's own colour has no
      // effect on either shape.
      return (
        `<g ${at}><ellipse rx="${f(1.1)}" ry="${f(0.8)}" fill="#FBF7EE"/>` +
        `<circle r="${f(0.45)}" fill="#F2B51C"/></g>`
      );
    case 'friedEgg':
      // Only the uneven white is rotated. The yolk is centred on x and y, so its glint stays at
      // the upper left.
      return (
        `<path ${at} d="M${f(-1.5)} 0 Q ${f(-1.4)} ${f(-1.2)} 0 ${f(-1.1)} Q ${f(1.6)} ${f(-1)} ${f(1.4)} ${f(0.2)} Q ${f(1.3)} ${f(1.3)} 0 ${f(1.1)} Q ${f(-1.6)} ${f(1.2)} ${f(-1.5)} 0 Z" fill="#FBF7EE"/>` +
        `<circle cx="${fixed(x)}" cy="${fixed(y)}" r="${f(0.5)}" fill="#F2A516"/>` +
        `<circle cx="${fixed(x - size * 0.15)}" cy="${fixed(y - size * 0.15)}" r="${f(0.15)}" fill="#ffffff" fill-opacity="0.5"/>`
      );
    case 'leaf':
      return leaf(x, y, size * 1.3, angle, c);
    case 'herb':
      // The second, smaller leaf is turned 50 degrees further, but its shift to the right is not
      // rotated: it starts 0.4 of the size to the right whatever the angle.
      return (
        leaf(x, y, size * 0.55, angle, c) + leaf(x + size * 0.4, y, size * 0.45, angle + 50, c)
      );
    case 'kernel':
      return `<ellipse ${at} rx="${f(0.42)}" ry="${f(0.32)}" fill="${c}"/>`;
    case 'chunk':
      return (
        `<path ${at} d="M${f(-1)} ${f(-0.5)} Q 0 ${f(-1.1)} ${s} ${f(-0.4)} ` +
        `Q ${f(1.1)} ${f(0.6)} 0 ${f(0.75)} Q ${f(-1.1)} ${f(0.6)} ${f(-1)} ${f(-0.5)} Z" fill="${c}"/>` +
        `<ellipse cx="${fixed(x - size * 0.25)}" cy="${fixed(y - size * 0.3)}" rx="${f(0.35)}" ry="${f(0.18)}" fill="#ffffff" fill-opacity="0.2"/>`
      );
    case 'floret':
      // The stem comes first so the heads cover its top. The same dx sets how far out a head sits
      // and how far it drops: at size 20 the middle circle is centred at -3.0 and the outer two at
      // -0.3, which rounds the crown.
      return (
        `<g ${at}><rect x="${f(-0.2)}" y="0" width="${f(0.4)}" height="${f(0.9)}" fill="${shade(c, 0.3)}"/>` +
        [-0.45, 0, 0.45]
          .map(
            (dx) =>
              `<circle cx="${fixed(dx * size)}" cy="${fixed(-size * 0.15 + Math.abs(dx) * size * 0.3)}" r="${f(0.48)}" fill="${c}"/>`,
          )
          .join('') +
        '</g>'
      );
    case 'nut':
      return (
        `<g ${at}><ellipse rx="${f(0.7)}" ry="${f(0.5)}" fill="${c}"/>` +
        `<path d="M${f(-0.5)} 0 L ${f(0.5)} 0" stroke="${dark}" stroke-width="2"/></g>`
      );
    case 'shrimp':
      // The large-arc flag sends the stroke the long way round between two nearby ends, which
      // makes the open hook. With that flag at 0 it would be a shallow bend.
      return `<path ${at} d="M${f(-1)} 0 A ${s} ${s} 0 1 1 ${f(0.2)} ${f(0.9)}" fill="none" stroke="${c}" stroke-width="${f(0.55)}" stroke-linecap="round"/>`;
    case 'pod':
      return (
        `<g ${at}><ellipse rx="${f(1.3)}" ry="${f(0.45)}" fill="${c}"/>` +
        [-0.6, 0, 0.6]
          .map(
            (dx) =>
              `<circle cx="${fixed(dx * size)}" cy="0" r="${f(0.25)}" fill="${shade(c, 0.25)}"/>`,
          )
          .join('') +
        '</g>'
      );
    case 'berry':
      return (
        `<circle cx="${fixed(x)}" cy="${fixed(y)}" r="${f(0.55)}" fill="${c}"/>` +
        `<circle cx="${fixed(x - size * 0.18)}" cy="${fixed(y - size * 0.18)}" r="${f(0.16)}" fill="#ffffff" fill-opacity="0.4"/>`
      );
    case 'seed':
      return `<ellipse ${at} rx="${f(0.22)}" ry="${f(0.12)}" fill="${c}"/>`;
    case 'mussel':
      // The fixed orange lining is as tall as the shell in the middle but shorter lengthwise, so
      // the piece's colour shows mainly at the two pointed ends.
      return (
        `<g ${at}><path d="M${f(-1.2)} 0 Q 0 ${f(-0.9)} ${f(1.2)} 0 Q 0 ${f(0.9)} ${f(-1.2)} 0 Z" fill="${c}"/>` +
        `<ellipse rx="${f(0.8)}" ry="${f(0.45)}" fill="#F08A4A"/></g>`
      );
    case 'wedge':
      // Sweep flag 0 makes both arcs bulge downwards, and the two dividing lines run down to
      // match; changing the flag alone would leave them outside the fruit.
      return (
        `<g ${at}><path d="M${f(-1.1)} 0 A ${f(1.1)} ${f(1.1)} 0 0 0 ${f(1.1)} 0 Z" fill="${shade(c, -0.15)}"/>` +
        `<path d="M${f(-0.95)} 0 A ${f(0.95)} ${f(0.95)} 0 0 0 ${f(0.95)} 0 Z" fill="${shade(c, 0.3)}"/>` +
        `<path d="M0 0 L ${f(-0.5)} ${f(0.75)} M0 0 L ${f(0.5)} ${f(0.75)}" stroke="${c}" stroke-width="2"/></g>`
      );
    case 'ball':
      // Each circle is smaller and shifted further up and left, so the darker base remains visible
      // as a crescent at the lower right.
      return (
        `<circle cx="${fixed(x)}" cy="${fixed(y)}" r="${f(1.1)}" fill="${shade(c, -0.2)}"/>` +
        `<circle cx="${fixed(x - size * 0.15)}" cy="${fixed(y - size * 0.15)}" r="${f(0.85)}" fill="${c}"/>` +
        `<circle cx="${fixed(x - size * 0.4)}" cy="${fixed(y - size * 0.4)}" r="${f(0.25)}" fill="#ffffff" fill-opacity="0.18"/>`
      );
    case 'shred':
      // The t command mirrors the previous control point, so the second half bends the other way
      // and the strand becomes a shallow S. The stroke has a floor of 2.5, reached below size
      // 12.5.
      return `<path ${at} d="M${f(-1)} 0 q ${f(0.5)} ${f(-0.35)} ${s} 0 t ${s} 0" fill="none" stroke="${c}" stroke-width="${fixed(Math.max(2.5, size * 0.2))}" stroke-linecap="round"/>`;
    case 'cutlet':
      return (
        `<g ${at}><path d="M${f(-1.6)} ${f(-0.2)} Q ${f(-1.5)} ${f(-1)} ${f(-0.2)} ${f(-0.95)} Q ${f(1.6)} ${f(-1)} ${f(1.6)} ${f(0.1)} Q ${f(1.5)} ${f(1)} 0 ${f(0.95)} Q ${f(-1.7)} ${f(0.9)} ${f(-1.6)} ${f(-0.2)} Z" fill="${c}"/>` +
        `<path d="M${f(-1)} ${f(-0.4)} l ${f(0.3)} ${f(0.2)} M${f(0.2)} ${f(-0.5)} l ${f(0.3)} ${f(0.2)} M${f(-0.4)} ${f(0.3)} l ${f(0.3)} ${f(0.2)} M${f(0.8)} ${f(0.2)} l ${f(0.3)} ${f(0.2)}" stroke="${dark}" stroke-width="3" stroke-linecap="round"/></g>`
      );
    case 'mushroom':
      return (
        `<g ${at}><rect x="${f(-0.25)}" y="${f(-0.1)}" width="${f(0.5)}" height="${f(0.9)}" rx="${f(0.2)}" fill="${shade(c, 0.45)}"/>` +
        `<path d="M${f(-0.9)} ${f(0.05)} Q ${f(-0.85)} ${f(-0.8)} 0 ${f(-0.8)} Q ${f(0.85)} ${f(-0.8)} ${f(0.9)} ${f(0.05)} Z" fill="${c}"/></g>`
      );
    case 'drop':
      return (
        `<ellipse ${at} rx="${f(0.9)}" ry="${f(0.6)}" fill="${c}" fill-opacity="0.9"/>` +
        `<ellipse cx="${fixed(x - size * 0.25)}" cy="${fixed(y - size * 0.2)}" rx="${f(0.25)}" ry="${f(0.14)}" fill="#ffffff" fill-opacity="0.45"/>`
      );
    case 'drumstick':
      // The bone is drawn first and runs from 0.4 to 1.5, while the meat ends at 0.75 and hides
      // its inner end. Here the highlight lies inside the group and turns with the piece.
      return (
        `<g ${at}><rect x="${f(0.4)}" y="${f(-0.18)}" width="${f(1.1)}" height="${f(0.36)}" rx="${f(0.18)}" fill="#EFE3CC"/>` +
        `<ellipse cx="${f(-0.2)}" rx="${f(0.95)}" ry="${f(0.7)}" fill="${c}"/>` +
        `<ellipse cx="${f(-0.45)}" cy="${f(-0.25)}" rx="${f(0.35)}" ry="${f(0.16)}" fill="#ffffff" fill-opacity="0.2"/></g>`
      );
    case 'crumb':
      return `<path ${at} d="M${f(-0.4)} ${f(-0.3)} L ${f(0.35)} ${f(-0.4)} L ${f(0.45)} ${f(0.25)} L ${f(-0.3)} ${f(0.4)} Z" fill="${c}"/>`;
    case 'sheet':
      return `<rect ${at} x="${f(-0.9)}" y="${f(-0.7)}" width="${f(1.8)}" height="${f(1.4)}" rx="${f(0.12)}" fill="${c}" stroke="${shade(c, 0.15)}" stroke-width="2"/>`;
    case 'spiral':
      // Three arcs of growing radius, 0.2, 0.45 and 0.7, join end to end. All are relative, so
      // altering one endpoint shifts every later arc.
      return (
        `<circle cx="${fixed(x)}" cy="${fixed(y)}" r="${f(1.2)}" fill="${c}"/>` +
        `<path ${at} d="M0 0 m ${f(-0.2)} 0 a ${f(0.2)} ${f(0.2)} 0 1 1 ${f(0.4)} 0 a ${f(0.45)} ${f(0.45)} 0 1 1 ${f(-0.85)} 0 a ${f(0.7)} ${f(0.7)} 0 1 1 ${f(1.35)} 0" fill="none" stroke="${shade(c, 0.35)}" stroke-width="${fixed(Math.max(2, size * 0.12))}"/>`
      );
    case 'tube':
      return (
        `<g ${at}><path d="M${f(-1)} ${f(-0.35)} L ${f(0.8)} ${f(-0.45)} L ${f(1)} ${f(0.35)} L ${f(-0.8)} ${f(0.45)} Z" fill="${c}"/>` +
        `<ellipse cx="${f(0.9)}" rx="${f(0.14)}" ry="${f(0.38)}" fill="${shade(c, -0.35)}"/>` +
        `<path d="M${f(-0.5)} ${f(-0.38)} L ${f(-0.35)} ${f(0.4)} M${f(0.1)} ${f(-0.42)} L ${f(0.25)} ${f(0.42)}" stroke="${shade(c, -0.15)}" stroke-width="2"/></g>`
      );
    case 'pillow':
      return (
        `<g ${at}><ellipse rx="${f(1.2)}" ry="${f(0.8)}" fill="${c}" stroke="${shade(c, -0.2)}" stroke-width="2"/>` +
        `<path d="M${f(-0.6)} ${f(-0.6)} L ${f(-0.6)} ${f(0.6)} M0 ${f(-0.75)} L 0 ${f(0.75)} M${f(0.6)} ${f(-0.6)} L ${f(0.6)} ${f(0.6)}" stroke="${shade(c, -0.2)}" stroke-width="3"/></g>`
      );
    case 'chip':
      return `<polygon ${at} points="0,${f(-0.9)} ${f(0.8)},${f(0.6)} ${f(-0.8)},${f(0.6)}" fill="${c}" stroke="${shade(c, -0.2)}" stroke-width="2" stroke-linejoin="round"/>`;
    case 'fillet':
      // The longest shape: it reaches 1.8 times the size each way, so size 16 spans about 58
      // units. Allow for that when choosing an area or a size.
      return (
        `<g ${at}><path d="M${f(-1.8)} 0 Q ${f(-1.6)} ${f(-0.85)} 0 ${f(-0.8)} Q ${f(1.8)} ${f(-0.7)} ${f(1.8)} 0 Q ${f(1.7)} ${f(0.75)} 0 ${f(0.8)} Q ${f(-1.7)} ${f(0.85)} ${f(-1.8)} 0 Z" fill="${c}"/>` +
        `<path d="M${f(-1)} ${f(-0.5)} q ${f(0.3)} ${f(0.5)} 0 ${f(1)} M${f(-0.2)} ${f(-0.6)} q ${f(0.3)} ${f(0.6)} 0 ${f(1.2)} M${f(0.6)} ${f(-0.55)} q ${f(0.3)} ${f(0.55)} 0 ${f(1.1)}" fill="none" stroke="${shade(c, 0.3)}" stroke-width="3"/></g>`
      );
  }
}

/** An ellipse that food is laid into: centre and radii. */
export type Area = { cx: number; cy: number; rx: number; ry: number };

/** Scatters `count` pieces over an area, taking the pieces in turn so each one shows. */
export function scatter(
  rand: Rand,
  pieces: readonly Piece[],
  area: Area,
  count: number,
  size = 16,
): string {
  // Returns before any draw, leaving the generator where it was. Without this check the modulo by
  // zero would produce no piece to draw.
  if (pieces.length === 0) return '';
  let out = '';
  for (let i = 0; i < count; i++) {
    const a = between(rand, 0, Math.PI * 2);
    // The square root spreads pieces evenly by surface. Without it half of them would land inside
    // half the radius, which is only a quarter of the area. The floor of 0.02 keeps centres at
    // least about 0.14 of the radius from the middle.
    const r = Math.sqrt(between(rand, 0.02, 1));
    // Three pieces and a count of 7 give the indexes 0, 1, 2, 0, 1, 2, 0; a count below the number
    // of pieces leaves the last ones out. Only centres are held inside the ellipse, so edges can
    // spill over its border. Arguments are evaluated in order, so size is drawn before the turn
    // inside drawPiece.
    out += drawPiece(
      pieces[i % pieces.length],
      area.cx + Math.cos(a) * r * area.rx,
      area.cy + Math.sin(a) * r * area.ry,
      size * between(rand, 0.8, 1.2),
      rand,
    );
  }
  return out;
}

/** The food's own mass as soft blobs in its colour. */
export function blobs(rand: Rand, colour: string, area: Area, count: number, size = 36): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const a = between(rand, 0, Math.PI * 2);
    // Unlike in scatter there is no lower limit, so blobs can also cover the very middle.
    const r = Math.sqrt(rand());
    const x = area.cx + Math.cos(a) * r * area.rx;
    const y = area.cy + Math.sin(a) * r * area.ry;
    const s = size * between(rand, 0.75, 1.25);
    // Each blob is followed at once by its own highlight, so the next blob covers both and the
    // heap looks layered. The random shade keeps neighbours of one colour apart.
    out +=
      `<ellipse cx="${fixed(x)}" cy="${fixed(y)}" rx="${fixed(s)}" ry="${fixed(s * 0.75)}" fill="${shade(colour, between(rand, -0.14, 0.1))}"/>` +
      `<ellipse cx="${fixed(x - s * 0.3)}" cy="${fixed(y - s * 0.3)}" rx="${fixed(s * 0.35)}" ry="${fixed(s * 0.18)}" fill="#ffffff" fill-opacity="0.16"/>`;
  }
  return out;
}

/** Rice, couscous or other grains: many small ovals. */
export function grains(rand: Rand, colour: string, area: Area, count: number, size = 5): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const a = between(rand, 0, Math.PI * 2);
    const r = Math.sqrt(rand());
    const x = area.cx + Math.cos(a) * r * area.rx;
    const y = area.cy + Math.sin(a) * r * area.ry;
    // The rotation names the grain's own centre because cx and cy are absolute; without that point
    // the grain would swing around the picture's origin. Grains vary in shade and angle, not in
    // size.
    out += `<ellipse cx="${fixed(x)}" cy="${fixed(y)}" rx="${fixed(size)}" ry="${fixed(size * 0.48)}" fill="${shade(colour, between(rand, -0.08, 0.08))}" transform="rotate(${fixed(between(rand, 0, 180))} ${fixed(x)} ${fixed(y)})"/>`;
  }
  return out;
}

/** Noodle strands curling over an area. */
export function strands(rand: Rand, colour: string, area: Area, count = 40, width = 8): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    // One fraction scales both radii, so each strand follows a smaller copy of the area's outline.
    // No square root is taken, so strands lie denser towards the middle, down to a quarter of the
    // radius.
    const r = between(rand, 0.25, 1);
    const start = between(rand, 0, Math.PI * 2);
    // The sweep, in radians, must stay below pi: the path below asks for the smaller arc, and a
    // longer sweep would be drawn the short way round with the wrong bend.
    const sweep = between(rand, 1.2, 2.6);
    // Both ends lie on the ellipse whose radii are given to the arc command, so the renderer need
    // not rescale it. With rx 100, r 0.5 and t 0 the point is 50 to the right of the centre.
    const point = (t: number) =>
      `${fixed(area.cx + Math.cos(t) * r * area.rx)} ${fixed(area.cy + Math.sin(t) * r * area.ry)}`;
    out +=
      `<path d="M${point(start)} A ${fixed(r * area.rx)} ${fixed(r * area.ry)} 0 0 1 ${point(start + sweep)}" ` +
      `fill="none" stroke="${shade(colour, between(rand, -0.15, 0.1))}" stroke-width="${width}" stroke-linecap="round"/>`;
  }
  return out;
}

/** A soft shadow under a vessel: two flat ellipses, no blur filter. */
export const shadow = (cx: number, cy: number, rx: number, ry: number) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx + 14}" ry="${ry + 10}" fill="#000000" fill-opacity="0.14"/>` +
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#000000" fill-opacity="0.22"/>`;

/** A drizzle of sauce across an area. */
export function drizzle(rand: Rand, colour: string, area: Area, width = 6): string {
  // Starts at 80 percent of the radius to the left, a little above the middle. This point is
  // fixed; only the heights that follow are random.
  let d = `M${fixed(area.cx - area.rx * 0.8)} ${fixed(area.cy - area.ry * 0.3)}`;
  for (let i = 0; i < 4; i++) {
    // Four equal steps lead from -0.8 to 0.8 of the radius: with cx 200 and rx 100 the line starts
    // at 120 and the segments end at 160, 200, 240 and 280.
    const x = area.cx - area.rx * 0.8 + ((i + 1) / 4) * area.rx * 1.6;
    // The control point lies midway between the segment's ends and may swing to 0.8 of the height,
    // the end point only to 0.4. With these limits every point stays within the ellipse, so the
    // middle of the stroke does too; widening either range could push sauce past the edge.
    d += ` Q ${fixed(x - area.rx * 0.2)} ${fixed(area.cy + between(rand, -1, 1) * area.ry * 0.8)} ${fixed(x)} ${fixed(area.cy + between(rand, -0.4, 0.4) * area.ry)}`;
  }
  return `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round"/>`;
}
