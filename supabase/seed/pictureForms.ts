/**
 * The forms of the dish pictures: vessels seen from above at three quarters (plate, pan, wok,
 * pot, tray, …) that a fill and an arrangement of elements go into, and whole motifs for food
 * that is its own shape (burger, pizza, glass, cake, skewers, …).
 */
import {
  blobs,
  between,
  drawPiece,
  drizzle,
  fixed,
  grains,
  leaf,
  scatter,
  shade,
  shadow,
  strands,
  type Area,
  type Piece,
  type Rand,
} from './pictureParts';

/** Vessels the food lies in, seen from above at three quarters. */
export const VESSELS = [
  'plate',
  'shallowBowl',
  'saladBowl',
  'skillet',
  'paellaPan',
  'wok',
  'pot',
  'cazuela',
  'tray',
  'bakingDish',
  'board',
  'stoneBowl',
  'tajine',
  'ramekin',
] as const;
/**
 * Derived from the array, so a name added to `VESSELS` becomes a valid form at once. The compiler
 * won't ask for a matching case in `vessel`, because that switch ends in a default that draws
 * nothing; add the case by hand.
 */
export type Vessel = (typeof VESSELS)[number];

/** Food that is drawn as its own shape. */
export const MOTIFS = [
  'soup',
  'glass',
  'drink',
  'layers',
  'cake',
  'pancakes',
  'crepes',
  'burger',
  'pizza',
  'taco',
  'wrap',
  'pita',
  'sandwich',
  'toast',
  'bites',
  'skewers',
  'dip',
  'dome',
  'strudel',
  'brownies',
  'tart',
] as const;
/**
 * A name added to `MOTIFS` must also get an entry in `DRAW`, whose type requires one drawing
 * function per motif, or the program does not compile.
 */
export type Motif = (typeof MOTIFS)[number];
/**
 * The two lists must not share a name: `isMotif` looks in `MOTIFS` alone, so a shared name would
 * be drawn as a motif and its vessel case never reached.
 */
export type Form = Vessel | Motif;

/** What fills a vessel before the elements go on. */
export type Fill =
  | 'pool'
  | 'grains'
  | 'riceSauce'
  | 'noodles'
  | 'thickNoodles'
  | 'leaves'
  | 'heap'
  | 'crust'
  | 'smooth'
  | 'spiral'
  | 'none';
/** How the elements lie. */
export type Lay = 'scatter' | 'sections' | 'rows' | 'main' | 'fan' | 'ring';
/**
 * Read by `bites` alone, which passes it on to `bite`; that function has a case for each of these
 * names and no default.
 */
export type BiteShape = 'triangle' | 'roll' | 'dumpling' | 'round' | 'churro' | 'onigiri' | 'block';

/** Everything a form needs to draw one dish. */
export type Look = {
  /**
   * Decides the whole path: a motif goes straight to its own function in `DRAW`, a vessel goes
   * through `dish`, which adds fill, elements and sauce in turn.
   */
  form: Form;
  /**
   * Used by `dish` for vessels. Among the motifs just `soup` looks at it, to tell whether noodles
   * swim in the bowl.
   */
  fill: Fill;
  /**
   * Read by `arrange`, so it has no effect on motifs, which place their pieces themselves.
   */
  lay: Lay;
  /**
   * The main colour of the food: sauce, grain or noodles in a vessel, and in motifs such things as
   * the soup's liquid, the cake's sponge or the pastry of a strudel.
   */
  base: string;
  /**
   * A second colour whose role depends on the form: the rice in `riceSauce`, the bed under
   * noodles, flecks in a heap, a drizzle over other fills, the bread of a wrap or pita. With null,
   * some forms use a default colour and others leave the part out.
   */
  accent: string | null;
  /**
   * Colour of the vessel, or null for that vessel's default. The paella pan, board and tajine have
   * fixed colours and ignore it. A few motifs use it for another part: the bowl in `soup`, the top
   * face in `layers`, the board in `bites`, the crust in `tart`.
   */
  tone: string | null;
  /**
   * Order matters. The first piece is the large one in `main`, the centre in `sections`, the patty
   * of a burger, the cheese of a pizza, the chips round a dip and the chunk colour on skewers. An
   * empty list suits most forms, but `skewers` reads the first entry unconditionally and needs at
   * least one.
   */
  pieces: Piece[];
  /**
   * Required for each look, though it matters just when the form is `bites`.
   */
  bite: BiteShape;
  /**
   * Leaves the steam off a soup; the other forms don't read it.
   */
  cold: boolean;
  /**
   * Null means the form's own default. What it counts varies: scattered pieces in most forms,
   * whole main pieces in `main`, slices in `fan` and `ring`, slices of bread in `toast`, bites in
   * `bites`. `sections`, `rows` and some motifs ignore it. Zero is kept as zero, since the
   * defaults are applied with `??`.
   */
  count: number | null;
};

/**
 * Rims for plates without a tone of their own, light and dark mixed; `vessel` picks one at random.
 */
const PLATE_TONES = ['#EDE9E1', '#2B3440', '#C9B59A', '#F3EFE8', '#3A3330'];

/**
 * Paints the vessel from back to front, since later SVG shapes cover earlier ones, and returns the
 * ellipse the food may take up. That ellipse is a little smaller than the vessel's inside, so a
 * rim stays in view: the plate's inner disc has radii 222 and 156, its area 190 and 130. Change
 * the two together.
 */
function vessel(rand: Rand, look: Look): { svg: string; area: Area } {
  const tone = look.tone;
  switch (look.form) {
    case 'plate': {
      // A random number is drawn just when the look has no tone. Since `rand` is passed on to the
      // fill and the elements, setting a tone also changes the numbers they receive, and with them
      // the layout of the food.
      const rim = tone ?? PLATE_TONES[Math.floor(rand() * PLATE_TONES.length)];
      return {
        svg:
          shadow(400, 340, 290, 200) +
          `<ellipse cx="400" cy="318" rx="290" ry="205" fill="${rim}"/>` +
          `<ellipse cx="400" cy="314" rx="222" ry="156" fill="${shade(rim, 0.06)}" stroke="${shade(rim, -0.12)}" stroke-width="3"/>`,
        area: { cx: 400, cy: 312, rx: 190, ry: 130 },
      };
    }
    case 'shallowBowl':
    case 'saladBowl':
    case 'stoneBowl': {
      // The three bowls share one geometry and differ in default colour, apart from the stone
      // bowl's inside, which is shaded more strongly than the others.
      const colour =
        tone ??
        (look.form === 'saladBowl' ? '#8A5A35' : look.form === 'stoneBowl' ? '#3A3634' : '#F2EEE6');
      return {
        svg:
          shadow(400, 345, 285, 200) +
          `<ellipse cx="400" cy="322" rx="280" ry="198" fill="${shade(colour, -0.15)}"/>` +
          `<ellipse cx="400" cy="312" rx="268" ry="186" fill="${colour}"/>` +
          `<ellipse cx="400" cy="314" rx="238" ry="164" fill="${shade(colour, look.form === 'stoneBowl' ? -0.3 : -0.08)}"/>`,
        area: { cx: 400, cy: 316, rx: 226, ry: 154 },
      };
    }
    case 'skillet':
    case 'wok': {
      const iron = tone ?? (look.form === 'wok' ? '#3A3A3C' : '#2A2A2A');
      // Goes into the picture before the pan, so the pan's edge, at x = 390 + 265 = 655, covers
      // the inner end that starts at 630 or 640. The pan is centred at 390 rather than 400 to give
      // the handle some room.
      const handle =
        look.form === 'wok'
          ? `<rect x="640" y="286" width="160" height="30" rx="15" fill="#6B4A2E" transform="rotate(-12 640 300)"/>`
          : `<rect x="630" y="292" width="170" height="34" rx="17" fill="${shade(iron, -0.2)}" transform="rotate(-8 630 309)"/>`;
      return {
        svg:
          shadow(400, 345, 280, 190) +
          handle +
          `<ellipse cx="390" cy="318" rx="265" ry="186" fill="${shade(iron, 0.1)}"/>` +
          `<ellipse cx="390" cy="312" rx="238" ry="164" fill="${shade(iron, -0.25)}"/>`,
        area: { cx: 390, cy: 314, rx: 218, ry: 148 },
      };
    }
    // The two loops come before the pan, which hides their inner parts: the left one spans 22 to
    // 118 on its centre line, while the pan begins at 85.
    case 'paellaPan':
      return {
        svg:
          shadow(400, 345, 320, 200) +
          '<ellipse cx="70" cy="318" rx="48" ry="26" fill="none" stroke="#4A4A4E" stroke-width="12"/>' +
          '<ellipse cx="730" cy="318" rx="48" ry="26" fill="none" stroke="#4A4A4E" stroke-width="12"/>' +
          '<ellipse cx="400" cy="318" rx="315" ry="205" fill="#55565C"/>' +
          '<ellipse cx="400" cy="314" rx="296" ry="190" fill="#2E2F33"/>',
        area: { cx: 400, cy: 314, rx: 282, ry: 180 },
      };
    // The grips are painted first and tucked under the body. The left one starts at x = 80 and the
    // body at 400 - 260 = 140, so 60 units stand out, and the same on the right.
    case 'pot': {
      const enamel = tone ?? '#B83A2A';
      return {
        svg:
          shadow(400, 345, 280, 200) +
          `<rect x="80" y="290" width="90" height="40" rx="18" fill="${shade(enamel, -0.3)}"/>` +
          `<rect x="630" y="290" width="90" height="40" rx="18" fill="${shade(enamel, -0.3)}"/>` +
          `<ellipse cx="400" cy="322" rx="260" ry="190" fill="${shade(enamel, -0.2)}"/>` +
          `<ellipse cx="400" cy="312" rx="250" ry="178" fill="${enamel}"/>` +
          `<ellipse cx="400" cy="314" rx="222" ry="156" fill="#2A2220"/>`,
        area: { cx: 400, cy: 316, rx: 210, ry: 146 },
      };
    }
    // These small dishes stand on a wooden board, so the shadow comes after the board and its
    // grooves; placed first, as in the other vessels, it would be hidden under the wood.
    case 'cazuela':
    case 'ramekin': {
      const clay = tone ?? (look.form === 'ramekin' ? '#C86A3A' : '#B0552E');
      return {
        svg:
          '<rect x="90" y="150" width="620" height="330" rx="40" fill="#8F6038"/>' +
          '<path d="M120 230 H 680 M120 320 H 680 M120 410 H 680" stroke="#7E5230" stroke-width="4"/>' +
          shadow(400, 335, 220, 150) +
          `<ellipse cx="400" cy="320" rx="215" ry="150" fill="${shade(clay, -0.2)}"/>` +
          `<ellipse cx="400" cy="312" rx="205" ry="140" fill="${clay}"/>` +
          `<ellipse cx="400" cy="314" rx="180" ry="122" fill="${shade(clay, -0.35)}"/>`,
        area: { cx: 400, cy: 314, rx: 170, ry: 114 },
      };
    }
    // Tray and baking dish are the same three nested rectangles with sharper or rounder corners.
    // The area is still an ellipse, because the fills and layouts work with centre and radii; the
    // `crust` fill makes up for this with a rectangle of its own.
    case 'tray':
    case 'bakingDish': {
      const metal = tone ?? (look.form === 'tray' ? '#50545C' : '#E8E2D6');
      return {
        svg:
          shadow(400, 330, 320, 180) +
          `<rect x="80" y="140" width="640" height="350" rx="${look.form === 'tray' ? 18 : 50}" fill="${shade(metal, -0.15)}"/>` +
          `<rect x="92" y="148" width="616" height="330" rx="${look.form === 'tray' ? 14 : 44}" fill="${metal}"/>` +
          `<rect x="122" y="172" width="556" height="284" rx="${look.form === 'tray' ? 8 : 30}" fill="${shade(metal, look.form === 'tray' ? -0.3 : -0.1)}"/>`,
        area: { cx: 400, cy: 314, rx: 250, ry: 125 },
      };
    }
    case 'board':
      return {
        svg:
          shadow(400, 335, 320, 170) +
          '<rect x="80" y="150" width="640" height="330" rx="40" fill="#9C6A3C"/>' +
          '<path d="M110 230 H 690 M110 310 H 690 M110 390 H 690" stroke="#8A5C33" stroke-width="3"/>',
        area: { cx: 400, cy: 314, rx: 250, ry: 130 },
      };
    // The dish sits at x = 360, left of the middle, because the lid beside it takes up the space
    // from 610 to 790. The returned area is centred at 360 too, so the food follows the dish.
    case 'tajine':
      return {
        svg:
          shadow(360, 360, 260, 170) +
          '<ellipse cx="360" cy="340" rx="255" ry="170" fill="#8A3A1E"/>' +
          '<ellipse cx="360" cy="330" rx="245" ry="160" fill="#B85530"/>' +
          '<ellipse cx="360" cy="332" rx="205" ry="130" fill="#6A2A16"/>' +
          // The lid set aside, a cone with its knob.
          '<path d="M610 300 L 700 70 L 790 300 Z" fill="#C8643A"/>' +
          '<path d="M655 300 L 700 90 L 712 300 Z" fill="#ffffff" fill-opacity="0.12"/>' +
          '<ellipse cx="700" cy="300" rx="92" ry="24" fill="#A84A26"/>' +
          '<circle cx="700" cy="66" r="14" fill="#E8B04A"/>',
        area: { cx: 360, cy: 332, rx: 190, ry: 118 },
      };
    // Needed because `look.form` may also be a motif as far as the types know. `drawForm` sends
    // motifs elsewhere, so this is a fallback: nothing painted, and the plate's area.
    default:
      return { svg: '', area: { cx: 400, cy: 312, rx: 190, ry: 130 } };
  }
}

/**
 * Scales both radii about the centre, then shifts the centre by `dx` and `dy`, returning a new
 * area and leaving the given one as it was. With k = 0.7 the plate's 190 by 130 becomes 133 by 91.
 */
const inset = (a: Area, k: number, dx = 0, dy = 0): Area => ({
  cx: a.cx + dx,
  cy: a.cy + dy,
  rx: a.rx * k,
  ry: a.ry * k,
});

/**
 * Paints what fills the vessel and returns `top`, the part of it on which `arrange` may lay the
 * elements. Fills that reach the rim hand back the full area; mounds and noodles hand back a
 * smaller one, so the pieces rest on the food and not beside it.
 */
function fillArea(rand: Rand, look: Look, area: Area): { svg: string; top: Area } {
  const { base } = look;
  // The default serves `riceSauce`, which can't do without a rice colour. The noodle and heap
  // cases read `look.accent` itself, because for them null has a meaning of its own.
  const accent = look.accent ?? '#F6F1E4';
  // The plain disc under several of the fills. Its coordinates go in unrounded, which works
  // because the vessels' areas are whole numbers; scaled areas go through `fixed` instead.
  const pool = `<ellipse cx="${area.cx}" cy="${area.cy}" rx="${area.rx}" ry="${area.ry}" fill="${base}"/>`;
  switch (look.fill) {
    case 'pool':
      return { svg: pool + blobs(rand, base, inset(area, 0.75), 7, area.rx * 0.18), top: area };
    case 'smooth':
      return {
        svg:
          pool +
          `<ellipse cx="${fixed(area.cx - area.rx * 0.3)}" cy="${fixed(area.cy - area.ry * 0.35)}" rx="${fixed(area.rx * 0.35)}" ry="${fixed(area.ry * 0.12)}" fill="#ffffff" fill-opacity="0.16"/>` +
          grains(rand, shade(base, -0.2), inset(area, 0.85), 14, 9),
        top: area,
      };
    case 'grains':
      return {
        svg: pool + grains(rand, shade(base, 0.25), inset(area, 0.95), 220, 5.5),
        top: area,
      };
    case 'riceSauce': {
      // Rice mound on the left, the sauce beside it on the right.
      const rice: Area = {
        cx: area.cx - area.rx * 0.42,
        cy: area.cy - 6,
        rx: area.rx * 0.5,
        ry: area.ry * 0.62,
      };
      // The two ellipses overlap on purpose. On a plate the rice spans x from 225 to 415 and the
      // sauce from 339 to 575; the rice is painted second, so it appears to lie in the edge of the
      // sauce.
      const sauce: Area = {
        cx: area.cx + area.rx * 0.3,
        cy: area.cy + 10,
        rx: area.rx * 0.62,
        ry: area.ry * 0.7,
      };
      // Elements go on the sauce, not on the whole dish, so most of the rice stays clear: on a
      // plate `top` spans roughly 369 to 545, while the rice begins at 225.
      return {
        svg:
          `<ellipse cx="${fixed(sauce.cx)}" cy="${fixed(sauce.cy)}" rx="${fixed(sauce.rx)}" ry="${fixed(sauce.ry)}" fill="${shade(base, -0.1)}"/>` +
          blobs(rand, base, inset(sauce, 0.6), 5, 26) +
          `<ellipse cx="${fixed(rice.cx)}" cy="${fixed(rice.cy + 8)}" rx="${fixed(rice.rx)}" ry="${fixed(rice.ry)}" fill="${shade(accent, -0.12)}"/>` +
          `<ellipse cx="${fixed(rice.cx)}" cy="${fixed(rice.cy)}" rx="${fixed(rice.rx)}" ry="${fixed(rice.ry)}" fill="${accent}"/>` +
          grains(rand, shade(accent, -0.08), inset(rice, 0.9), 70, 5),
        top: inset(sauce, 0.75),
      };
    }
    // Both kinds lie on a bed at 0.9 of the area while the strands keep to 0.85, leaving a rim of
    // sauce. Without an accent the bed is a shade of the noodle colour, so the strands still stand
    // out. The kinds differ in the last two numbers given to `strands`.
    case 'noodles':
    case 'thickNoodles':
      return {
        svg:
          `<ellipse cx="${area.cx}" cy="${area.cy}" rx="${fixed(area.rx * 0.9)}" ry="${fixed(area.ry * 0.9)}" fill="${look.accent ?? shade(base, -0.25)}"/>` +
          strands(
            rand,
            base,
            inset(area, 0.85),
            look.fill === 'noodles' ? 46 : 26,
            look.fill === 'noodles' ? 7 : 15,
          ),
        top: inset(area, 0.8),
      };
    case 'leaves': {
      // The salad takes its colours from the leaf and herb elements and falls back to `base` when
      // there are none, so `colours` is never empty and the modulo below is valid. `arrange` later
      // drops the leaf pieces, which are already used here, but keeps the herbs.
      const leafy = look.pieces.filter((p) => p.shape === 'leaf' || p.shape === 'herb');
      const colours = leafy.length > 0 ? leafy.map((p) => p.colour) : [base];
      let out = '';
      for (let i = 0; i < 34; i++) {
        const a = between(rand, 0, Math.PI * 2);
        // The square root spreads the leaves evenly over the surface; a plain random radius would
        // crowd them in the middle. A draw of 0.25 gives 0.5 × 0.92 = 0.46 of the radius. The
        // factor 0.92 keeps leaf centres inside the rim.
        const r = Math.sqrt(rand()) * 0.92;
        out += leaf(
          area.cx + Math.cos(a) * r * area.rx,
          area.cy + Math.sin(a) * r * area.ry,
          between(rand, 30, 48),
          between(rand, 0, 180),
          shade(colours[i % colours.length], between(rand, -0.15, 0.22)),
        );
      }
      return { svg: out, top: inset(area, 0.8) };
    }
    case 'heap': {
      // Lifted by 6 and drawn as three ellipses: a darker one 14 lower for the foot, the heap
      // itself, and a lighter patch up and to the left that makes it look round. The elements get
      // 0.88 × 0.85, about three quarters of the vessel's radii.
      const heap = inset(area, 0.88, 0, -6);
      return {
        svg:
          `<ellipse cx="${fixed(heap.cx)}" cy="${fixed(heap.cy + 14)}" rx="${fixed(heap.rx)}" ry="${fixed(heap.ry)}" fill="${shade(base, -0.2)}"/>` +
          `<ellipse cx="${fixed(heap.cx)}" cy="${fixed(heap.cy)}" rx="${fixed(heap.rx)}" ry="${fixed(heap.ry)}" fill="${base}"/>` +
          `<ellipse cx="${fixed(heap.cx - 20)}" cy="${fixed(heap.cy - 20)}" rx="${fixed(heap.rx * 0.55)}" ry="${fixed(heap.ry * 0.5)}" fill="${shade(base, 0.15)}"/>` +
          grains(rand, shade(base, 0.3), inset(heap, 0.95), 150, 4.5) +
          (look.accent ? grains(rand, look.accent, inset(heap, 0.8), 50, 5) : ''),
        top: inset(heap, 0.85),
      };
    }
    case 'crust': {
      let spots = '';
      for (let i = 0; i < 16; i++) {
        spots += `<ellipse cx="${fixed(area.cx + between(rand, -0.85, 0.85) * area.rx)}" cy="${fixed(area.cy + between(rand, -0.8, 0.8) * area.ry)}" rx="${fixed(between(rand, 12, 28))}" ry="${fixed(between(rand, 8, 16))}" fill="${shade(base, -0.3)}" fill-opacity="0.5"/>`;
      }
      // In a rectangular vessel an elliptical crust would leave the corners bare, so a rectangle
      // slightly larger than the area is used. In a tray it starts at x = 400 - 250 - 20 = 130 and
      // is 540 wide, just inside the tray's floor, which runs from 122 to 678.
      const rect = look.form === 'tray' || look.form === 'bakingDish';
      const shape = rect
        ? `<rect x="${area.cx - area.rx - 20}" y="${area.cy - area.ry - 12}" width="${2 * area.rx + 40}" height="${2 * area.ry + 24}" rx="24" fill="${base}"/>`
        : pool;
      return { svg: shape + spots, top: area };
    }
    case 'spiral': {
      // Thin slices of the elements standing in rings, alternating colours.
      let out = pool;
      // Without any slices, all the elements stand in for them in the rings. At least one piece is
      // needed, as the middle is drawn from `ring[0]`.
      const slices = look.pieces.filter((p) => p.shape === 'slice');
      const ring = slices.length > 0 ? slices : look.pieces;
      // From the outside in, so that inner slices lie over the outer ones. The number per ring
      // shrinks with its radius, 22, 16 and 10, which keeps the spacing about the same.
      for (const k of [0.85, 0.62, 0.38]) {
        const n = Math.round(26 * k);
        for (let i = 0; i < n; i++) {
          const a = (i / n) * Math.PI * 2;
          out += drawPiece(
            ring[i % ring.length],
            area.cx + Math.cos(a) * k * area.rx,
            area.cy + Math.sin(a) * k * area.ry,
            24,
            rand,
          );
        }
      }
      // One slice closes the middle. The slices now cover the vessel, so `top` is cut to a fifth
      // and any remaining garnish gathers in the centre.
      return { svg: out + drawPiece(ring[0], area.cx, area.cy, 26, rand), top: inset(area, 0.2) };
    }
    // The vessel stays bare, and `arrange` draws scattered pieces somewhat larger to make up for
    // it.
    case 'none':
      return { svg: '', top: area };
  }
}

/**
 * Lays the elements on the area left by `fillArea`. Results are joined in painting order, so
 * whatever is added later lies on top.
 */
function arrange(rand: Rand, look: Look, area: Area): string {
  // Pieces the fill has already used up are taken out, or they would be drawn a second time:
  // leaves after a leaf bed, slices after a spiral.
  const pieces =
    look.fill === 'leaves'
      ? look.pieces.filter((p) => p.shape !== 'leaf')
      : look.fill === 'spiral'
        ? look.pieces.filter((p) => p.shape !== 'slice')
        : look.pieces;
  // Also protects the cases below, some of which take the first piece as given or divide by the
  // number of pieces.
  if (pieces.length === 0) return '';
  // This default and `size` apply to `scatter`; `main`, `fan` and `ring` read `look.count` again
  // with defaults of their own.
  const count = look.count ?? 14;
  const size = look.fill === 'none' ? 32 : 25;
  switch (look.lay) {
    case 'scatter':
      return scatter(rand, pieces, area, count, size);
    case 'main': {
      // The first element large and whole, the others beside it.
      const [main, ...rest] = pieces;
      // Moved left by 18 percent of the radius, which leaves room on the right for the side
      // elements.
      const mainAt = { cx: area.cx - area.rx * 0.18, cy: area.cy };
      const many = look.count ?? 1;
      let out = '';
      for (let i = 0; i < many; i++) {
        // Centres the row whatever its length. Three pieces get offsets of -70, 0 and 70,
        // alternate 10 up and 10 down, and are turned by -22, 0 and 22 degrees besides the random
        // tilt. A single piece has offset 0 and is drawn larger.
        const dx = (i - (many - 1) / 2) * 70;
        out += drawPiece(
          main,
          mainAt.cx + dx,
          mainAt.cy + (i % 2) * 20 - 10,
          many > 1 ? 50 : 78,
          rand,
          // Lying across the plate, fanned a little when there are several.
          between(rand, -12, 12) + (many > 1 ? (i - (many - 1) / 2) * 22 : 0),
        );
      }
      // The side elements are used twice: first in a patch on the right, then a few small herbs,
      // seeds, leaves and wedges over the whole area. The second pass comes last so that garnish
      // also falls on the main piece.
      return (
        out +
        scatter(
          rand,
          rest,
          { cx: area.cx + area.rx * 0.6, cy: area.cy + 10, rx: area.rx * 0.3, ry: area.ry * 0.7 },
          10,
          24,
        ) +
        scatter(
          rand,
          rest.filter(
            (p) =>
              p.shape === 'herb' || p.shape === 'seed' || p.shape === 'leaf' || p.shape === 'wedge',
          ),
          area,
          3,
          16,
        )
      );
    }
    case 'sections': {
      // Each element a wedge of its own around the bowl, the first one in the middle.
      const [centre, ...around] = pieces;
      let out = '';
      around.forEach((p, i) => {
        // Starts at the top, since y grows downwards in SVG, and turns everything by 0.3 radians
        // so that the groups don't line up with the axes. With four elements they sit 90 degrees
        // apart. With a single piece in the list the loop doesn't run, so there is no division by
        // zero.
        const a = (i / around.length) * Math.PI * 2 - Math.PI / 2 + 0.3;
        // The centre lies at 0.62 of the radius and the group reaches 0.24 further, 0.86 in all,
        // so it stays clear of the rim.
        const sub: Area = {
          cx: area.cx + Math.cos(a) * area.rx * 0.62,
          cy: area.cy + Math.sin(a) * area.ry * 0.62,
          rx: area.rx * 0.24,
          ry: area.ry * 0.26,
        };
        // Seeds, kernels and beans need many more pieces than other shapes to read as a portion.
        const small = p.shape === 'seed' || p.shape === 'kernel' || p.shape === 'bean';
        out += scatter(rand, [p], sub, small ? 22 : 7, small ? 26 : 24);
      });
      // A single egg or wedge sits alone in the middle; anything else is a small heap.
      const alone = centre.shape === 'friedEgg' || centre.shape === 'wedge';
      // Offsets from the middle for one large piece or three smaller ones. The one at the front,
      // 18 lower, comes last so that it overlaps the two behind. All of them are added after the
      // surrounding groups and so cover their inner edges.
      const heap = alone
        ? [[0, 0]]
        : [
            [-30, -8],
            [28, -12],
            [0, 18],
          ];
      return (
        out +
        heap
          .map(([dx, dy]) => drawPiece(centre, area.cx + dx, area.cy + dy, alone ? 44 : 32, rand))
          .join('')
      );
    }
    case 'rows': {
      let out = '';
      pieces.forEach((p, i) => {
        // Splits the width into equal columns and takes the middle of each. On a plate with three
        // elements that gives x of about 273, 400 and 527; each band is 0.7 of its column's width,
        // so a gap stays between neighbours.
        const x = area.cx - area.rx + ((i + 0.5) / pieces.length) * area.rx * 2;
        const band: Area = {
          cx: x,
          cy: area.cy,
          rx: (area.rx / pieces.length) * 0.7,
          ry: area.ry * 0.85,
        };
        out += scatter(rand, [p], band, 9, 22);
      });
      return out;
    }
    case 'fan':
    case 'ring': {
      // Slices overlapping round the plate, alternating the elements.
      const n = look.count ?? 12;
      let out = '';
      // A fan lies nearer the middle than a ring, so its slices overlap more; nothing else sets
      // the two apart.
      const k = look.lay === 'fan' ? 0.62 : 0.7;
      for (let i = 0; i < n; i++) {
        const a = (i / n) * Math.PI * 2;
        out += drawPiece(
          pieces[i % pieces.length],
          area.cx + Math.cos(a) * area.rx * k,
          area.cy + Math.sin(a) * area.ry * k,
          44,
          rand,
        );
      }
      return out;
    }
  }
}

/**
 * Runs a vessel dish in a fixed order. `vessel` gives the area, `fillArea` narrows it to `top`,
 * and `arrange` works inside that. The order of the joined strings matters too: sauce comes last
 * so that it runs over the elements.
 */
function dish(rand: Rand, look: Look): string {
  const { svg, area } = vessel(rand, look);
  const { svg: fill, top } = fillArea(rand, look, area);
  // These fills have already used the accent for rice, bed or flecks; drizzling it again would
  // hide the dish under the same colour.
  const ownAccent = ['riceSauce', 'noodles', 'thickNoodles', 'heap'].includes(look.fill);
  const sauce = look.accent && !ownAccent ? drizzle(rand, look.accent, inset(top, 0.7), 10) : '';
  return svg + fill + arrange(rand, look, top) + sauce;
}

/**
 * Three wisps around `x`, 45 apart. `top` is where they begin, and they rise from there: the two
 * curves climb 0.75 and 0.5 of `h`, so an `h` of 80 ends 100 above `top`. The minus signs are part
 * of the path text, so the heights must stay positive.
 */
function steam(x: number, top: number, rand: Rand): string {
  let out = '';
  for (let i = -1; i <= 1; i++) {
    const sx = x + i * 45 + between(rand, -8, 8);
    const h = between(rand, 70, 100);
    out +=
      `<path d="M${fixed(sx)} ${top} c -18 -${fixed(h / 4)} 18 -${fixed(h / 2)} 0 -${fixed(h * 0.75)} ` +
      `s 18 -${fixed(h / 3)} 0 -${fixed(h / 2)}" fill="none" stroke="#ffffff" stroke-opacity="0.28" stroke-width="7" stroke-linecap="round"/>`;
  }
  return out;
}

/** A deep bowl from the side, the soup's surface seen from above. */
function soup(rand: Rand, look: Look): string {
  // Without a tone, light and dark bowls are equally likely. As with the plate, a given tone skips
  // this random draw.
  const colour = look.tone ?? (rand() < 0.5 ? '#F2EEE6' : '#2F3A44');
  const surface: Area = { cx: 400, cy: 272, rx: 244, ry: 66 };
  // These shapes are too large to scatter; they are set in a row on the soup after everything
  // else.
  const big = look.pieces.filter(
    (p) => p.shape === 'egg' || p.shape === 'sheet' || p.shape === 'strip',
  );
  const small = look.pieces.filter((p) => !big.includes(p));
  // The accent has two uses: the colour of the noodles when the fill is one of the noodle kinds,
  // otherwise a floating slice of bread. Without an accent and without noodles, nothing is added.
  const noodles =
    look.fill === 'noodles' || look.fill === 'thickNoodles'
      ? strands(rand, look.accent ?? '#E9C46A', inset(surface, 0.8), 34, 7)
      : look.accent
        ? // A slice of bread under melted cheese, floating in the middle.
          `<ellipse cx="400" cy="270" rx="160" ry="50" fill="${look.accent}"/>` +
          blobs(rand, shade(look.accent, -0.25), { cx: 400, cy: 268, rx: 120, ry: 28 }, 7, 16)
        : '';
  // The blobs are flattened by rewriting their `ry` in the finished text, 30 becoming 12, because
  // the surface is seen at a low angle. This depends on `blobs` writing that attribute as a plain
  // number. Large pieces stand at x = 330, 440 and 550; a fourth, at 660, would lie past the
  // soup's edge at 644.
  return (
    shadow(400, 490, 230, 40) +
    (look.cold ? '' : steam(400, 190, rand)) +
    `<path d="M150 272 Q 165 495 400 495 Q 635 495 650 272 Z" fill="${colour}"/>` +
    `<path d="M180 310 Q 205 450 400 470" fill="none" stroke="#ffffff" stroke-opacity="0.15" stroke-width="9" stroke-linecap="round"/>` +
    `<ellipse cx="400" cy="272" rx="262" ry="76" fill="${shade(colour, -0.12)}"/>` +
    `<ellipse cx="400" cy="274" rx="${surface.rx}" ry="${surface.ry}" fill="${look.base}"/>` +
    blobs(rand, look.base, inset(surface, 0.6), 4, 30).replace(
      /ry="([\d.]+)"/g,
      (_, r) => `ry="${fixed(Number(r) * 0.4)}"`,
    ) +
    noodles +
    scatter(rand, small, inset(surface, 0.85), look.count ?? 16, 17) +
    big
      .map((p, i) =>
        drawPiece(p, 330 + i * 110 + between(rand, -15, 15), 268 + between(rand, -8, 8), 30, rand),
      )
      .join('')
  );
}

/**
 * Used both to clip the contents and to draw the glass, so that the food follows the walls
 * exactly.
 */
const GLASS = 'M300 170 L 322 448 Q 325 470 348 470 L 452 470 Q 475 470 478 448 L 500 170 Z';

/**
 * Paints the bands in list order, each given as upper edge, height and colour. They run from x =
 * 290 to 510, wider than the glass, and the clip path trims them to its walls; the 2 extra units
 * of height hide seams. `top` is added outside the clipped group, so it may stick out above the
 * rim. The `id` must be unique within a document, as the group finds its clip path by it.
 */
function glassWith(
  bands: readonly (readonly [number, number, string])[],
  top: string,
  id: string,
): string {
  return (
    shadow(400, 478, 150, 26) +
    `<clipPath id="${id}"><path d="${GLASS}"/></clipPath>` +
    `<g clip-path="url(#${id})">` +
    bands
      .map(
        ([y, h, colour]) =>
          `<path d="M290 ${y} q 55 -10 110 0 t 110 0 V ${y + h + 2} H 290 Z" fill="${colour}"/>`,
      )
      .join('') +
    '</g>' +
    `<path d="${GLASS}" fill="#ffffff" fill-opacity="0.08" stroke="#ffffff" stroke-opacity="0.55" stroke-width="5"/>` +
    '<path d="M322 200 L 340 440" stroke="#ffffff" stroke-opacity="0.25" stroke-width="9" stroke-linecap="round"/>' +
    top
  );
}

/** A dessert in layers in a glass: base below, accent (cream, fruit) above. */
function glass(rand: Rand, look: Look): string {
  const upper = look.accent ?? shade(look.base, 0.25);
  // One shift shared by the bands and the garnish, so that the garnish stays on the upper surface
  // when the level moves.
  const wobble = between(rand, -8, 8);
  // Listed from the bottom up with slight overlaps: the middle band ends at 335, while the lowest
  // starts at 330. The lowest reaches to about 480, beyond the foot of the glass at 470, so no gap
  // shows there whichever way the shift goes, from -8 to 8.
  return glassWith(
    [
      [330 + wobble, 150, shade(look.base, -0.12)],
      [265 + wobble, 70, look.base],
      [205 + wobble, 64, upper],
    ],
    scatter(rand, look.pieces, { cx: 400, cy: 196 + wobble, rx: 70, ry: 16 }, look.count ?? 7, 16),
    'glass',
  );
}

/**
 * A single band from 190 to 480 fills the glass. The straw is handed over as part of `top` because
 * it rises to y = 86, well above the rim at 170, and would be cut off if clipped.
 */
function drink(rand: Rand, look: Look): string {
  return glassWith(
    [[190, 290, look.base]],
    '<path d="M430 100 L 458 86 L 420 330" fill="none" stroke="#E8553F" stroke-width="12" stroke-linecap="round"/>' +
      (look.accent
        ? `<path d="M300 190 q 55 -10 110 0 t 110 0 V 215 H 300 Z" fill="${look.accent}"/>`
        : '') +
      scatter(rand, look.pieces, { cx: 400, cy: 186, rx: 60, ry: 12 }, 5, 13),
    'drink',
  );
}

/** A square portion seen from the side: its layers, bottom to top, then a topping. */
function layers(rand: Rand, look: Look): string {
  const colours = [
    look.base,
    look.accent ?? '#F6F1E4',
    shade(look.base, 0.1),
    look.accent ?? '#F6F1E4',
  ];
  // Here the tone colours the top face of the portion, not a vessel; the plate beneath has a fixed
  // colour.
  const top = look.tone ?? shade(look.base, 0.2);
  const tilt = between(rand, -5, 5);
  let out = '';
  // Each layer is a front face 40 high and a darker side face slanting back to the right. The
  // lowest front starts at y = 390 and the fourth at 270, which is where the top face begins, so
  // the number of layers and that polygon have to change together.
  colours.forEach((c, i) => {
    out += `<rect x="250" y="${430 - (i + 1) * 40}" width="260" height="40" fill="${c}"/>`;
    out += `<polygon points="510,${430 - i * 40} 590,${380 - i * 40} 590,${340 - i * 40} 510,${390 - i * 40}" fill="${shade(c, -0.25)}"/>`;
  });
  return (
    shadow(410, 440, 280, 56) +
    '<ellipse cx="410" cy="430" rx="280" ry="62" fill="#EDE9E1"/>' +
    `<g transform="rotate(${fixed(tilt)} 420 330)">` +
    out +
    `<polygon points="250,270 510,270 590,220 330,220" fill="${top}"/>` +
    scatter(rand, look.pieces, { cx: 420, cy: 245, rx: 120, ry: 18 }, look.count ?? 10, 14) +
    '</g>'
  );
}

/** A round cake with a slice cut out. */
function cake(rand: Rand, look: Look): string {
  const sponge = look.base;
  // The accent is the icing. The cut wedge is painted over it in the sponge colour, and its two
  // outer corners lie on the edge of this top ellipse; resize one and the other must follow.
  const top = look.accent ?? shade(sponge, 0.15);
  return (
    shadow(400, 410, 280, 110) +
    '<ellipse cx="400" cy="390" rx="285" ry="120" fill="#EDE9E1"/>' +
    `<path d="M170 300 V 380 A 230 95 0 0 0 630 380 V 300 Z" fill="${shade(sponge, -0.2)}"/>` +
    `<ellipse cx="400" cy="300" rx="230" ry="95" fill="${top}"/>` +
    // The cut: a wedge of the top gone, the sponge showing.
    `<path d="M400 300 L 630 300 A 230 95 0 0 0 560 232 Z" fill="${sponge}"/>` +
    scatter(rand, look.pieces, { cx: 370, cy: 290, rx: 150, ry: 55 }, look.count ?? 9, 22)
  );
}

function pancakes(rand: Rand, look: Look): string {
  let stack = '';
  // Built from the bottom up, so each pancake covers the one below, with a darker ellipse 8 lower
  // as its edge. The last lies at y = 400 - 4 × 30 = 280, and the sauce and pieces are placed at
  // that height.
  for (let i = 0; i < 5; i++) {
    const y = 400 - i * 30;
    stack +=
      `<ellipse cx="400" cy="${y + 8}" rx="180" ry="50" fill="${shade(look.base, -0.3)}"/>` +
      `<ellipse cx="400" cy="${y}" rx="180" ry="50" fill="${shade(look.base, between(rand, -0.05, 0.1))}"/>`;
  }
  return (
    shadow(400, 450, 260, 56) +
    '<ellipse cx="400" cy="430" rx="265" ry="75" fill="#EDE9E1"/>' +
    stack +
    (look.accent
      ? `<path d="M300 280 Q 400 250 500 280 Q 520 300 490 330 L 485 345 L 478 322 Q 400 310 320 320 L 312 350 L 305 318 Z" fill="${look.accent}" fill-opacity="0.9"/>`
      : '') +
    scatter(rand, look.pieces, { cx: 400, cy: 278, rx: 110, ry: 24 }, look.count ?? 9, 16)
  );
}

/** Folded crêpes, quarters fanned on a plate. */
function crepes(rand: Rand, look: Look): string {
  let out =
    shadow(400, 340, 290, 200) + '<ellipse cx="400" cy="318" rx="290" ry="205" fill="#F3EFE8"/>';
  // Each crêpe is a wedge turned about its tip at 400, 330, at about -40, 15 and 70 degrees. The
  // lighter shape sits inside the darker one, which shows as the rim.
  for (let i = 0; i < 3; i++) {
    const a = -40 + i * 55 + between(rand, -6, 6);
    out +=
      `<g transform="rotate(${fixed(a)} 400 330)">` +
      `<path d="M400 330 L 600 330 A 200 150 0 0 0 540 220 Z" fill="${shade(look.base, -0.15)}"/>` +
      `<path d="M400 330 L 585 322 A 190 140 0 0 0 530 228 Z" fill="${look.base}"/>` +
      '</g>';
  }
  return (
    out +
    (look.accent ? drizzle(rand, look.accent, { cx: 420, cy: 300, rx: 170, ry: 60 }, 9) : '') +
    scatter(rand, look.pieces, { cx: 400, cy: 310, rx: 210, ry: 140 }, look.count ?? 8, 26)
  );
}

function burger(rand: Rand, look: Look): string {
  // The first element is the patty and the others are stacked on it in list order. With no
  // elements a plain brown patty is drawn between the bun halves.
  const [patty, ...rest] = look.pieces;
  const pattyColour = patty?.colour ?? '#6B3A26';
  // Collected from the bottom bun upwards and joined in that order, so each layer covers the upper
  // edge of the one below. A shredded patty gets a wavy outline with strands in place of the
  // smooth slab.
  const layers: string[] = [
    '<path d="M240 410 Q 240 455 400 455 Q 560 455 560 410 Z" fill="#D99A4E"/>',
    patty?.shape === 'shred'
      ? `<path d="M228 372 Q 260 350 300 368 T 380 362 T 460 370 T 572 372 L 565 405 L 235 405 Z" fill="${pattyColour}"/>` +
        strands(rand, shade(pattyColour, 0.2), { cx: 400, cy: 385, rx: 150, ry: 14 }, 14, 5)
      : `<rect x="228" y="362" width="344" height="46" rx="23" fill="${pattyColour}"/>`,
  ];
  for (const [i, p] of rest.entries()) {
    // Each extra layer sits 20 higher than the last: 350, 330, 310 and so on.
    const y = 350 - i * 20;
    if (p.shape === 'leaf') {
      layers.push(
        `<path d="M222 ${y} Q 255 ${y - 22} 290 ${y} T 360 ${y} T 430 ${y} T 500 ${y} T 580 ${y} L 565 ${y - 12} L 235 ${y - 12} Z" fill="${p.colour}"/>`,
      );
    } else if (p.shape === 'shred' && p.colour === '#F2C75C') {
      // Shredded pieces of exactly this one colour become a melted slice with hanging points, in a
      // yellow of its own. The test compares the text of the colour, so a changed shade or
      // different letter case would send the piece to the next branch and draw it as plain shreds.
      layers.push(
        `<path d="M235 ${y} L 565 ${y} L 545 ${y + 26} L 505 ${y + 6} L 465 ${y + 28} L 425 ${y + 6} L 385 ${y + 30} L 345 ${y + 6} L 305 ${y + 28} L 265 ${y + 6} Z" fill="#F2B51C"/>`,
      );
    } else if (p.shape === 'shred') {
      layers.push(
        `<rect x="240" y="${y - 16}" width="320" height="22" rx="10" fill="${p.colour}"/>` +
          strands(rand, shade(p.colour, 0.3), { cx: 400, cy: y - 6, rx: 140, ry: 6 }, 10, 3),
      );
    } else {
      layers.push(
        `<rect x="250" y="${y - 14}" width="300" height="18" rx="9" fill="${p.colour}"/>`,
      );
    }
  }
  // The upper bun rests where the next layer would have gone, so it rises with the filling. Two
  // extras put its base at 310 and its crown at 185.
  const topY = 350 - rest.length * 20;
  layers.push(
    `<path d="M235 ${topY} Q 240 ${topY - 120} 400 ${topY - 125} Q 560 ${topY - 120} 565 ${topY} Z" fill="#E0A456"/>` +
      grains(rand, '#F6E7C1', { cx: 400, cy: topY - 70, rx: 100, ry: 30 }, 16, 6),
  );
  return (
    shadow(400, 458, 240, 36) +
    '<ellipse cx="400" cy="458" rx="245" ry="42" fill="#EDE9E1"/>' +
    layers.join('')
  );
}

function pizza(rand: Rand, look: Look): string {
  // The first element supplies just the colour of the melted cheese; the others are scattered as
  // toppings.
  const [cheese, ...rest] = look.pieces;
  let melt = '';
  // The check on `cheese` skips the loop when the list is empty.
  for (let i = 0; cheese && i < 9; i++) {
    const a = between(rand, 0, Math.PI * 2);
    // The square root again spreads the patches evenly. The radius stays below 165 and is
    // flattened by 0.7 vertically, so even the largest patch remains within the sauce.
    const r = Math.sqrt(rand()) * 165;
    melt += `<ellipse cx="${fixed(400 + Math.cos(a) * r)}" cy="${fixed(312 + Math.sin(a) * r * 0.7)}" rx="${fixed(between(rand, 28, 40))}" ry="${fixed(between(rand, 20, 28))}" fill="${cheese.colour}"/>`;
  }
  return (
    shadow(400, 345, 285, 200) +
    '<ellipse cx="400" cy="316" rx="275" ry="195" fill="#D99A4E"/>' +
    `<ellipse cx="400" cy="312" rx="238" ry="168" fill="${look.base}"/>` +
    melt +
    scatter(rand, rest, { cx: 400, cy: 312, rx: 180, ry: 125 }, look.count ?? 8, 24)
  );
}

/** Folded tortillas side by side, the filling on show. */
function taco(rand: Rand, look: Look): string {
  let out =
    shadow(400, 420, 310, 80) + '<ellipse cx="400" cy="400" rx="310" ry="90" fill="#EDE9E1"/>';
  // For tacos the accent is the tortilla, while `base` is the filling behind the pieces.
  const shell = look.accent ?? '#E7C98E';
  for (const [x, tilt] of [
    [250, -8],
    [400, 0],
    [550, 8],
  ] as const) {
    // Filling first, then the pieces, then the front of the shell over their lower edge, so that
    // they seem to stick out of the fold.
    out +=
      `<g transform="rotate(${fixed(tilt + between(rand, -3, 3))} ${x} 340)">` +
      `<path d="M${x - 85} 330 Q ${x} 250 ${x + 85} 330 Z" fill="${look.base}"/>` +
      scatter(rand, look.pieces, { cx: x, cy: 305, rx: 48, ry: 16 }, 8, 13) +
      `<path d="M${x - 92} 330 Q ${x} 440 ${x + 92} 330 Q ${x} 375 ${x - 92} 330 Z" fill="${shell}"/>` +
      '</g>';
  }
  return out;
}

/** A rolled wrap cut in two, the cut ends showing the filling. */
function wrap(rand: Rand, look: Look): string {
  const bread = look.accent ?? '#E8C88E';
  let out =
    shadow(400, 400, 300, 100) + '<ellipse cx="400" cy="380" rx="300" ry="120" fill="#EDE9E1"/>';
  for (const [x, y, tilt] of [
    [310, 330, -18],
    [500, 350, 14],
  ] as const) {
    // The roll ends at x + 40, and the cut face is centred there: a ring of bread, the filling,
    // then the pieces. All of it is in one group, so the face tilts with its roll.
    out +=
      `<g transform="rotate(${fixed(tilt + between(rand, -4, 4))} ${x} ${y})">` +
      `<rect x="${x - 150}" y="${y - 55}" width="190" height="110" rx="50" fill="${bread}"/>` +
      `<path d="M${x - 140} ${y - 30} Q ${x - 60} ${y - 45} ${x + 10} ${y - 30}" fill="none" stroke="${shade(bread, -0.2)}" stroke-width="5"/>` +
      `<ellipse cx="${x + 40}" cy="${y}" rx="42" ry="55" fill="${shade(bread, -0.1)}"/>` +
      `<ellipse cx="${x + 40}" cy="${y}" rx="34" ry="46" fill="${look.base}"/>` +
      scatter(rand, look.pieces, { cx: x + 40, cy: y, rx: 24, ry: 34 }, 9, 10) +
      '</g>';
  }
  return out;
}

/** A flatbread folded round its filling, standing in paper. */
function pita(rand: Rand, look: Look): string {
  const bread = look.accent ?? '#E3B877';
  // The paper is painted last to cover the lower part of the bread. The pieces stay around y =
  // 282, above the paper's edge at 360, and so remain in view.
  return (
    shadow(400, 470, 200, 40) +
    `<path d="M250 290 Q 400 230 550 290 L 520 470 L 280 470 Z" fill="${bread}"/>` +
    `<ellipse cx="400" cy="292" rx="150" ry="44" fill="${look.base}"/>` +
    scatter(rand, look.pieces, { cx: 400, cy: 282, rx: 130, ry: 40 }, look.count ?? 22, 20) +
    '<path d="M262 360 L 538 360 L 520 480 L 280 480 Z" fill="#F2EEE6"/>' +
    '<path d="M262 360 L 538 360" stroke="#D8D2C6" stroke-width="5"/>'
  );
}

/** A toasted sandwich cut corner to corner, one half on the other. */
function sandwich(rand: Rand, look: Look): string {
  const toast = '#D9A45C';
  const top = look.accent ?? '#E9C46A';
  // Just the colours of the elements are used, one thin layer each; their shapes play no part
  // here.
  const fillings = look.pieces.map((p) => p.colour);
  // Draws one half as a stack that grows with the fillings. Each is 14 higher and 20 shorter than
  // the one below, following the slanted cut. With two fillings the upper bread starts at y = 390
  // - 28 = 362 and its corner at x = 520.
  const half = (dx: number, dy: number, tilt: number) =>
    `<g transform="translate(${dx} ${dy}) rotate(${tilt} 400 320)">` +
    `<polygon points="230,420 570,420 230,200" fill="${shade(toast, -0.2)}"/>` +
    fillings
      .map(
        (c, i) =>
          `<polygon points="${230},${405 - i * 14} ${548 - i * 20},${405 - i * 14} ${230},${395 - i * 14}" fill="${c}"/>`,
      )
      .join('') +
    `<polygon points="230,${390 - fillings.length * 14} ${560 - fillings.length * 20},${390 - fillings.length * 14} 230,200" fill="${top}"/>` +
    `<polygon points="240,${380 - fillings.length * 14} 300,${380 - fillings.length * 14} 240,300" fill="${shade(top, -0.25)}" fill-opacity="0.5"/>` +
    '</g>';
  // The same half is used twice, the second moved right and 30 up and painted later, so that it
  // leans on the first.
  return (
    shadow(400, 440, 290, 60) +
    '<rect x="110" y="380" width="580" height="100" rx="30" fill="#9C6A3C"/>' +
    half(-40, 0, between(rand, -4, 2)) +
    half(120, -30, between(rand, 6, 14))
  );
}

/** Slices of bread on a board with their topping. */
function toast(rand: Rand, look: Look): string {
  const bread = look.accent ?? '#D9A45C';
  const n = look.count ?? 2;
  let slices = '';
  for (let i = 0; i < n; i++) {
    // Centres the row for any number of slices: two stand at 295 and 505, three at 250, 400 and
    // 550. Above two, the slices become small rounds set closer together.
    const x = 400 + (i - (n - 1) / 2) * (n > 2 ? 150 : 210);
    const w = n > 2 ? 62 : 95;
    const tilt = between(rand, -9, 9);
    slices +=
      `<g transform="rotate(${fixed(tilt)} ${x} 310)">` +
      (n > 2
        ? `<ellipse cx="${x}" cy="315" rx="${w + 8}" ry="${w * 0.75 + 6}" fill="${shade(bread, -0.25)}"/><ellipse cx="${x}" cy="310" rx="${w}" ry="${w * 0.75}" fill="${look.base}"/>`
        : `<path d="M${x - w} 395 L ${x - w} 260 Q ${x - w} 200 ${x} 200 Q ${x + w} 200 ${x + w} 260 L ${x + w} 395 Z" fill="${shade(bread, -0.25)}"/>` +
          `<path d="M${x - w + 13} 382 L ${x - w + 13} 265 Q ${x - w + 13} 215 ${x} 215 Q ${x + w - 13} 215 ${x + w - 13} 265 L ${x + w - 13} 382 Z" fill="${look.base}"/>`) +
      scatter(
        rand,
        look.pieces,
        { cx: x, cy: 305, rx: w * 0.6, ry: w * 0.5 },
        n > 2 ? 6 : 8,
        n > 2 ? 17 : 22,
      ) +
      '</g>';
  }
  return (
    shadow(400, 400, 320, 100) +
    '<rect x="70" y="170" width="660" height="270" rx="36" fill="#9C6A3C"/>' +
    '<path d="M110 230 H 690 M110 300 H 690 M110 370 H 690" stroke="#8A5C33" stroke-width="3"/>' +
    slices
  );
}

/**
 * Draws one bite around the point x, y. `filling` shows just in the roll, where up to three pieces
 * appear as faint patches through the dough.
 */
function bite(
  shape: BiteShape,
  x: number,
  y: number,
  colour: string,
  rand: Rand,
  filling: Piece[],
): string {
  const tilt = fixed(between(rand, -25, 25));
  const dark = shade(colour, -0.25);
  const rot = `transform="rotate(${tilt} ${fixed(x)} ${fixed(y)})"`;
  switch (shape) {
    case 'triangle':
    // A rice ball is the same rounded triangle with a dark strip added at its lower edge.
    case 'onigiri':
      return (
        `<g ${rot}><path d="M${fixed(x)} ${fixed(y - 48)} Q ${fixed(x + 8)} ${fixed(y - 50)} ${fixed(x + 48)} ${fixed(y + 30)} L ${fixed(x - 48)} ${fixed(y + 30)} Q ${fixed(x - 8)} ${fixed(y - 50)} ${fixed(x)} ${fixed(y - 48)} Z" fill="${colour}" stroke="${dark}" stroke-width="5" stroke-linejoin="round"/>` +
        (shape === 'onigiri'
          ? `<rect x="${fixed(x - 22)}" y="${fixed(y)}" width="44" height="32" fill="#1F2A22"/>`
          : '') +
        '</g>'
      );
    case 'roll':
      return (
        `<g ${rot}><rect x="${fixed(x - 62)}" y="${fixed(y - 22)}" width="124" height="44" rx="22" fill="${colour}" stroke="${dark}" stroke-width="4"/>` +
        filling
          .slice(0, 3)
          .map(
            (p, i) =>
              `<rect x="${fixed(x - 40 + i * 28)}" y="${fixed(y - 8)}" width="20" height="16" rx="6" fill="${p.colour}" fill-opacity="0.55"/>`,
          )
          .join('') +
        '</g>'
      );
    case 'churro':
      return (
        `<g ${rot}><rect x="${fixed(x - 80)}" y="${fixed(y - 15)}" width="160" height="30" rx="15" fill="${colour}"/>` +
        [-48, -24, 0, 24, 48]
          .map(
            (dx) =>
              `<path d="M${fixed(x + dx)} ${fixed(y - 14)} V ${fixed(y + 14)}" stroke="${dark}" stroke-width="4"/>`,
          )
          .join('') +
        '</g>'
      );
    case 'dumpling':
      return (
        `<g ${rot}><path d="M${fixed(x - 52)} ${fixed(y + 18)} Q ${fixed(x)} ${fixed(y - 60)} ${fixed(x + 52)} ${fixed(y + 18)} Z" fill="${colour}" stroke="${dark}" stroke-width="4" stroke-linejoin="round"/>` +
        `<path d="M${fixed(x - 52)} ${fixed(y + 18)} L ${fixed(x + 52)} ${fixed(y + 18)}" stroke="#B8742A" stroke-width="9" stroke-linecap="round"/>` +
        [-24, 0, 24]
          .map(
            (dx) =>
              `<path d="M${fixed(x + dx)} ${fixed(y - 14)} l 6 10" stroke="${dark}" stroke-width="3"/>`,
          )
          .join('') +
        '</g>'
      );
    case 'block':
      return (
        `<g ${rot}><rect x="${fixed(x - 40)}" y="${fixed(y - 34)}" width="80" height="68" rx="10" fill="${colour}" stroke="${dark}" stroke-width="4"/>` +
        `<path d="M${fixed(x - 26)} ${fixed(y - 20)} H ${fixed(x + 26)} V ${fixed(y + 20)} H ${fixed(x - 18)} V ${fixed(y - 8)} H ${fixed(x + 12)} V ${fixed(y + 8)}" fill="none" stroke="${dark}" stroke-width="3"/></g>`
      );
    case 'round':
      // Turning would hardly show on a round bite, so its size varies instead of its angle.
      return (
        `<ellipse cx="${fixed(x)}" cy="${fixed(y)}" rx="${fixed(between(rand, 44, 52))}" ry="${fixed(between(rand, 34, 40))}" fill="${colour}" stroke="${dark}" stroke-width="5"/>` +
        `<ellipse cx="${fixed(x - 10)}" cy="${fixed(y - 8)}" rx="22" ry="12" fill="#ffffff" fill-opacity="0.15"/>`
      );
  }
}

function dipBowl(
  rand: Rand,
  x: number,
  y: number,
  r: number,
  colour: string,
  garnish: Piece[],
): string {
  // The rim is 10 wider than `r`, so a bowl takes up r + 10 on each side. With no garnish the
  // count passed to `scatter` is 0.
  return (
    `<circle cx="${x}" cy="${y}" r="${r + 10}" fill="#F4F0E8"/>` +
    `<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}"/>` +
    `<path d="M${x - r * 0.5} ${y} q ${fixed(r * 0.25)} -${fixed(r * 0.3)} ${fixed(r * 0.5)} 0 t ${fixed(r * 0.5)} 0" fill="none" stroke="${shade(colour, -0.15)}" stroke-width="5" stroke-linecap="round"/>` +
    scatter(
      rand,
      garnish,
      { cx: x, cy: y, rx: r * 0.6, ry: r * 0.6 },
      garnish.length > 0 ? 6 : 0,
      r * 0.16,
    )
  );
}

/** Finger food on a board: bites of `base`, or pieces of the first element, with a dip. */
function bites(rand: Rand, look: Look): string {
  const count = look.count ?? 6;
  // With a dip the bites keep to a narrower strip: the last of six is centred near x = 465, clear
  // of the bowl, whose left edge is at 615 - 68 = 547.
  const room = look.accent ? 300 : 380;
  let out = '';
  for (let i = 0; i < count; i++) {
    // Alternates between an upper and a lower row while x moves on steadily, so neighbours are
    // staggered and overlap less.
    const row = i % 2;
    const x = 190 + ((i + 0.5) / count) * room + between(rand, -10, 10);
    const y = 300 + (row ? 48 : -40) + between(rand, -18, 18);
    out += bite(look.bite, x, y, shade(look.base, between(rand, -0.08, 0.08)), rand, look.pieces);
  }
  // Board, bites, garnish and dip share one group, so they tilt together while the shadow stays
  // level. Shredded elements are left out of the garnish.
  return (
    shadow(400, 345, 320, 160) +
    `<g transform="rotate(${fixed(between(rand, -5, 5))} 400 320)">` +
    `<rect x="80" y="160" width="640" height="320" rx="40" fill="${look.tone ?? '#9C6A3C'}"/>` +
    `<path d="M110 240 H 690 M110 320 H 690 M110 400 H 690" stroke="${shade(look.tone ?? '#9C6A3C', -0.12)}" stroke-width="3"/>` +
    out +
    scatter(
      rand,
      look.pieces.filter((p) => p.shape !== 'shred'),
      { cx: 380, cy: 320, rx: 200, ry: 110 },
      6,
      16,
    ) +
    (look.accent ? dipBowl(rand, 615, 250, 58, look.accent, []) : '') +
    '</g>'
  );
}

/** Skewers side by side, the elements threaded in turn. */
function skewers(rand: Rand, look: Look): string {
  let out = '';
  for (let k = 0; k < 3; k++) {
    const y = 240 + k * 80 + between(rand, -6, 6);
    const tilt = between(rand, -8, 8);
    out += `<g transform="rotate(${fixed(tilt)} 380 ${fixed(y)})"><path d="M130 ${fixed(y)} H 640" stroke="#C9A36B" stroke-width="7" stroke-linecap="round"/>`;
    // Six places, 72 apart, filled by repeating the elements in order. The stick is painted before
    // them and so runs behind.
    for (let i = 0; i < 6; i++) {
      const p = look.pieces[i % look.pieces.length];
      const x = 190 + i * 72;
      // Pieces with the first element's colour are drawn as chunks in `base` instead of their own
      // shape. The comparison is by colour, so another element with the same colour also becomes a
      // chunk. With three different elements, places 0 and 3 are chunks.
      out +=
        p.colour === look.pieces[0].colour
          ? `<rect x="${x - 28}" y="${fixed(y - 26)}" width="56" height="52" rx="16" fill="${look.base}"/><rect x="${x - 22}" y="${fixed(y - 22)}" width="30" height="14" rx="7" fill="#ffffff" fill-opacity="0.14"/>`
          : drawPiece(p, x, y, 26, rand);
    }
    out += '</g>';
  }
  return (
    shadow(400, 360, 320, 150) +
    '<rect x="80" y="170" width="640" height="300" rx="150" fill="#2F3A44"/>' +
    out
  );
}

/** A bowl of dip on a plate, its chips or bread round it. */
function dip(rand: Rand, look: Look): string {
  const [side, ...garnish] = look.pieces;
  let round = '';
  // Chips and strips go round the bowl. Any other first element is treated as garnish, which is
  // why `scatter` below gets the full list in that case.
  const sides = side?.shape === 'chip' || side?.shape === 'strip';
  for (let i = 0; sides && i < 11; i++) {
    // Neighbours are about 0.57 radians apart and shift by at most 0.12 each, so they can't change
    // places.
    const a = (i / 11) * Math.PI * 2 + between(rand, -0.12, 0.12);
    round += drawPiece(side, 400 + Math.cos(a) * 225, 320 + Math.sin(a) * 148, 40, rand);
  }
  // A smaller bowl leaves room for the ring of chips; without them it grows to fill the plate.
  const r = sides ? 120 : 150;
  return (
    shadow(400, 345, 290, 200) +
    '<ellipse cx="400" cy="320" rx="290" ry="200" fill="#EDE9E1"/>' +
    round +
    `<ellipse cx="400" cy="318" rx="${r + 14}" ry="${fixed((r + 14) * 0.78)}" fill="#F8F5EE"/>` +
    `<ellipse cx="400" cy="318" rx="${r}" ry="${fixed(r * 0.78)}" fill="${look.base}"/>` +
    `<path d="M${400 - r * 0.6} 318 q ${fixed(r * 0.3)} -${fixed(r * 0.35)} ${fixed(r * 0.6)} 0 t ${fixed(r * 0.6)} 0" fill="none" stroke="${shade(look.base, -0.15)}" stroke-width="7" stroke-linecap="round"/>` +
    (look.accent
      ? `<ellipse cx="${400 + between(rand, -20, 20)}" cy="312" rx="${fixed(r * 0.35)}" ry="${fixed(r * 0.18)}" fill="${look.accent}" fill-opacity="0.9"/>`
      : '') +
    scatter(
      rand,
      sides ? garnish : look.pieces,
      { cx: 400, cy: 318, rx: r * 0.7, ry: r * 0.5 },
      look.count ?? 9,
      15,
    )
  );
}

/** A turned-out pudding on a plate, its sauce running round. */
function dome(rand: Rand, look: Look): string {
  // The accent appears twice, as a pool painted before the pudding and as a topping running down
  // over it. Without an accent both are left out.
  return (
    shadow(400, 380, 280, 150) +
    '<ellipse cx="400" cy="360" rx="280" ry="160" fill="#2B3440"/>' +
    (look.accent ? `<ellipse cx="400" cy="380" rx="200" ry="90" fill="${look.accent}"/>` : '') +
    `<path d="M270 370 Q 272 200 400 195 Q 528 200 530 370 Z" fill="${look.base}"/>` +
    `<ellipse cx="400" cy="370" rx="130" ry="30" fill="${shade(look.base, -0.08)}"/>` +
    '<path d="M320 250 Q 340 215 380 210" fill="none" stroke="#ffffff" stroke-opacity="0.5" stroke-width="10" stroke-linecap="round"/>' +
    (look.accent
      ? `<path d="M340 205 Q 400 185 460 205 Q 470 240 455 260 Q 448 230 430 225 Q 420 262 405 230 Q 385 250 372 226 Q 350 250 340 205 Z" fill="${look.accent}"/>`
      : '') +
    scatter(rand, look.pieces, { cx: 400, cy: 390, rx: 230, ry: 70 }, look.count ?? 7, 18)
  );
}

/** A filled pastry roll, two slices cut off to show the spiral inside. */
function strudel(rand: Rand, look: Look): string {
  const pastry = look.base;
  const filling = look.accent ?? '#E9D7A0';
  let out =
    shadow(400, 400, 300, 90) +
    '<ellipse cx="400" cy="385" rx="310" ry="110" fill="#EDE9E1"/>' +
    `<rect x="140" y="250" width="340" height="130" rx="60" fill="${pastry}"/>` +
    `<path d="M170 280 Q 300 260 450 280" fill="none" stroke="${shade(pastry, 0.25)}" stroke-width="7"/>`;
  // Each cut slice is an outer disc of pastry, an inner one of filling, and a spiral of three
  // widening half turns that end at x + 8, x - 26 and x + 26.
  for (const [x, y] of [
    [545, 330],
    [640, 350],
  ] as const) {
    out +=
      `<ellipse cx="${x}" cy="${y}" rx="48" ry="62" fill="${pastry}"/>` +
      `<ellipse cx="${x}" cy="${y}" rx="38" ry="52" fill="${filling}"/>` +
      `<path d="M${x} ${y} m -8 0 a 8 10 0 1 1 16 0 a 18 24 0 1 1 -34 0 a 28 38 0 1 1 52 0" fill="none" stroke="${shade(pastry, -0.1)}" stroke-width="4"/>`;
  }
  // Many very small pieces dust the uncut roll on the left; the slices on the right stay free.
  return (
    out + scatter(rand, look.pieces, { cx: 300, cy: 270, rx: 160, ry: 30 }, look.count ?? 30, 5)
  );
}

/** Squares of a tray bake stacked on a board. */
function brownies(rand: Rand, look: Look): string {
  let out =
    shadow(400, 400, 300, 90) +
    '<rect x="100" y="300" width="600" height="170" rx="30" fill="#9C6A3C"/>';
  // The lower row of three comes first and the two on top after it, so that the upper squares
  // cover the ones they rest on.
  const spots: [number, number][] = [
    [230, 330],
    [400, 345],
    [570, 330],
    [320, 250],
    [490, 255],
  ];
  for (const [x, y] of spots) {
    const tilt = between(rand, -6, 6);
    // A darker front face with a slanted top face joined at y - 40. The pieces sit at y - 52, on
    // that top face, and turn with the square.
    out +=
      `<g transform="rotate(${fixed(tilt)} ${x} ${y})">` +
      `<rect x="${x - 75}" y="${y - 40}" width="150" height="60" fill="${shade(look.base, -0.25)}"/>` +
      `<polygon points="${x - 75},${y - 40} ${x + 75},${y - 40} ${x + 95},${y - 65} ${x - 55},${y - 65}" fill="${look.accent ?? shade(look.base, 0.1)}"/>` +
      scatter(rand, look.pieces, { cx: x + 10, cy: y - 52, rx: 55, ry: 8 }, 3, 12) +
      '</g>';
  }
  return out;
}

/** A round tart in its dish, one piece cut out. */
function tart(rand: Rand, look: Look): string {
  const crust = look.tone ?? '#D9A45C';
  // The accent covers the surface, while `base` shows at the side of the cut; without an accent
  // both have the same colour.
  const top = look.accent ?? look.base;
  let flutes = '';
  // Circles placed right on the edge of the crust ellipse, which is painted next and hides their
  // inner halves, leaving a fluted rim.
  for (let i = 0; i < 28; i++) {
    const a = (i / 28) * Math.PI * 2;
    flutes += `<circle cx="${fixed(400 + Math.cos(a) * 250)}" cy="${fixed(310 + Math.sin(a) * 170)}" r="18" fill="${crust}"/>`;
  }
  return (
    shadow(400, 340, 290, 200) +
    flutes +
    `<ellipse cx="400" cy="310" rx="250" ry="170" fill="${shade(crust, -0.1)}"/>` +
    `<ellipse cx="400" cy="310" rx="228" ry="152" fill="${top}"/>` +
    blobs(rand, shade(top, -0.08), { cx: 400, cy: 310, rx: 170, ry: 110 }, 8, 30) +
    // The gap of the cut piece shows the filling's side.
    `<path d="M400 310 L 620 270 A 228 152 0 0 1 600 385 Z" fill="#2B2420"/>` +
    `<path d="M400 310 L 600 385 L 600 405 L 400 330 Z" fill="${look.base}"/>` +
    scatter(rand, look.pieces, { cx: 360, cy: 300, rx: 170, ry: 110 }, look.count ?? 14, 17)
  );
}

/**
 * All motif functions take the same arguments, so `drawForm` can look one up by name without a
 * switch.
 */
const DRAW: Readonly<Record<Motif, (rand: Rand, look: Look) => string>> = {
  soup,
  glass,
  drink,
  layers,
  cake,
  pancakes,
  crepes,
  burger,
  pizza,
  taco,
  wrap,
  pita,
  sandwich,
  toast,
  bites,
  skewers,
  dip,
  dome,
  strudel,
  brownies,
  tart,
};

/**
 * The list is widened to plain strings because `includes` on the literal type would accept motif
 * names alone, not any form. The result also narrows the type, which lets `drawForm` index `DRAW`.
 */
export const isMotif = (form: Form): form is Motif => (MOTIFS as readonly string[]).includes(form);

/** The food of a look, drawn at the middle of the 800 × 600 frame. */
export function drawForm(rand: Rand, look: Look): string {
  // Returns a run of SVG shapes without an enclosing `svg` element, so the caller has to supply
  // the frame.
  return isMotif(look.form) ? DRAW[look.form](rand, look) : dish(rand, look);
}
