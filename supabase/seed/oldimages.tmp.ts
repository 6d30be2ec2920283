/**
 * One picture per dish, drawn as SVG and rendered to PNG: the background colour says the
 * cuisine, the motif what the dish is (egg pan, soup bowl, curry, pasta plate, salad, pudding
 * glass, pizza, burger, …), and everything drawn on it stands for one of its ingredients, so no
 * picture shows food the dish does not hold. The slug varies the details; the same dish always
 * gives the same bytes.
 */
import { createHash } from 'node:crypto';

import { Resvg } from '@resvg/resvg-js';

import type { SeedDish } from './catalogue';

/**
 * The motifs below use fixed coordinates laid out for this canvas, most of them centred on x =
 * 400. Changing the width or height alone resizes the background, the vignette and the view box,
 * but leaves the plates and bowls where they are.
 */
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
/**
 * Used by `background` for a cuisine that has no entry in the table above, so an unknown cuisine
 * gives a grey picture instead of an error.
 */
const FALLBACK_GRADIENT: readonly [string, string] = ['#222222', '#6B6B6B'];

/**
 * Each shape has its own case in `drawPiece`, whose switch has no default, so a new shape needs a
 * case there. Several motifs also filter by shape: `egg`, `chunk`, `leaf`, `herb`, `seed`, `ring`,
 * `pod` and `shrimp` decide where a piece may appear.
 */
export type Shape =
  | 'round'
  | 'bean'
  | 'slice'
  | 'cube'
  | 'strip'
  | 'ring'
  | 'egg'
  | 'leaf'
  | 'herb'
  | 'kernel'
  | 'chunk'
  | 'floret'
  | 'nut'
  | 'shrimp'
  | 'pod'
  | 'berry'
  | 'seed';
/**
 * Pieces are compared by object identity, not by value: `ingredientPieces` removes duplicates that
 * way, and the plate, toast and snack motifs set one piece apart with `!==`. Pass the objects from
 * the rule table along unchanged; a copy would count as a different piece.
 */
type Piece = { colour: string; shape: Shape };
/**
 * A word in `not` rejects this rule only, and the search goes on with the later ones. Words must
 * be lower case, because they are compared with names that `lookFor` has lowered.
 */
type PieceRule = { words: readonly string[]; not?: readonly string[]; piece: Piece };

const piece = (colour: string, shape: Shape): Piece => ({ colour, shape });

// What an ingredient looks like on the picture, by the first rule whose word its name holds.
// Sauces, spices, oils, flours and melted cheese have no piece: they show as the food colour.
const PIECE_RULES: readonly PieceRule[] = [
  {
    words: ['kirschtomaten', 'tomaten'],
    not: ['gehackte', 'tomatenmark'],
    piece: piece('#D8422F', 'round'),
  },
  { words: ['salatgurke'], piece: piece('#9CCB6A', 'slice') },
  { words: ['avocado'], piece: piece('#8DB255', 'slice') },
  { words: ['rote paprika'], piece: piece('#D9412E', 'strip') },
  { words: ['gelbe paprika'], piece: piece('#F2C230', 'strip') },
  { words: ['grüne paprika'], piece: piece('#4E9A3A', 'strip') },
  { words: ['rote zwiebel'], piece: piece('#9B4A7A', 'ring') },
  { words: ['frühlingszwiebel', 'schnittlauch'], piece: piece('#6DB34A', 'ring') },
  { words: ['oliven'], not: ['olivenöl'], piece: piece('#3B2A3A', 'round') },
  { words: ['halloumi'], piece: piece('#E8C98A', 'cube') },
  {
    words: ['feta', 'mozzarella', 'paneer', 'ziegenkäse', 'tofu', 'parmesan'],
    piece: piece('#F4EEDD', 'cube'),
  },
  { words: ['eier'], not: ['nudeln'], piece: piece('#FFFFFF', 'egg') },
  { words: ['mais'], not: ['maisstärke', 'maistortillas'], piece: piece('#F2C230', 'kernel') },
  { words: ['schwarze bohnen'], piece: piece('#2C2227', 'bean') },
  { words: ['kidneybohnen'], piece: piece('#7A2430', 'bean') },
  { words: ['cannellini'], piece: piece('#EFE6D2', 'bean') },
  { words: ['grüne bohnen'], piece: piece('#4E8F3A', 'strip') },
  { words: ['edamame'], piece: piece('#7FB449', 'pod') },
  { words: ['kichererbsen'], piece: piece('#D9B46A', 'round') },
  { words: ['erbsen'], piece: piece('#7BBF4A', 'kernel') },
  { words: ['rote linsen'], piece: piece('#D9792B', 'kernel') },
  { words: ['braune linsen'], piece: piece('#7A5436', 'kernel') },
  { words: ['schnitzel'], piece: piece('#C98A3C', 'chunk') },
  { words: ['hähnchen'], piece: piece('#D9A86C', 'chunk') },
  {
    words: ['bacon', 'speck', 'schinken', 'guanciale', 'chorizo'],
    piece: piece('#B5524A', 'chunk'),
  },
  {
    words: ['rinder', 'rumpsteak', 'steak', 'lamm', 'rinderhack', 'nacken'],
    not: ['brühe'],
    piece: piece('#7A3F2A', 'chunk'),
  },
  { words: ['thunfisch'], piece: piece('#B5715E', 'chunk') },
  { words: ['lachs'], piece: piece('#F08A5D', 'chunk') },
  { words: ['garnelen'], piece: piece('#F28C6B', 'shrimp') },
  {
    words: ['dorade', 'kabeljau', 'forelle', 'sardellen', 'calamari', 'muscheln'],
    piece: piece('#EDE3D2', 'chunk'),
  },
  {
    words: ['champignons', 'pilze', 'pfifferlinge', 'shiitake'],
    piece: piece('#B89B7A', 'chunk'),
  },
  { words: ['brokkoli'], piece: piece('#3F7F34', 'floret') },
  { words: ['blumenkohl'], piece: piece('#EFE6CF', 'floret') },
  { words: ['möhren'], piece: piece('#E8842A', 'strip') },
  { words: ['zucchini'], piece: piece('#7FAF4A', 'slice') },
  { words: ['aubergine'], piece: piece('#5B3A6B', 'slice') },
  { words: ['süßkartoffel'], piece: piece('#E88A3A', 'chunk') },
  { words: ['kartoffeln'], piece: piece('#E3C07A', 'chunk') },
  { words: ['kürbis'], piece: piece('#E8892A', 'chunk') },
  { words: ['pak choi', 'chinakohl'], piece: piece('#8CC26A', 'leaf') },
  {
    words: ['spinat', 'rucola', 'feldsalat', 'romanasalat', 'kopfsalat', 'grünkohl'],
    piece: piece('#4F9A3A', 'leaf'),
  },
  { words: ['wakame'], piece: piece('#2F5A3A', 'leaf') },
  {
    words: ['petersilie', 'koriander', 'basilikum', 'minze', 'dill', 'salbei'],
    piece: piece('#5FA84A', 'herb'),
  },
  { words: ['chilischote', 'jalapeños'], piece: piece('#C8283C', 'ring') },
  { words: ['blaubeeren'], piece: piece('#3B3F8F', 'berry') },
  {
    words: ['himbeeren', 'beeren', 'kirschen', 'granatapfel'],
    piece: piece('#B3243A', 'berry'),
  },
  { words: ['mango'], piece: piece('#F5A623', 'cube') },
  { words: ['ananas'], piece: piece('#F2D14B', 'cube') },
  { words: ['äpfel', 'birnen'], not: ['apfelmus', 'apfelessig'], piece: piece('#EFE3B0', 'slice') },
  { words: ['orangen'], piece: piece('#F28C28', 'slice') },
  { words: ['banane'], piece: piece('#F4E3A1', 'slice') },
  { words: ['aprikosen'], piece: piece('#E0913A', 'round') },
  { words: ['pistazien'], piece: piece('#9BBF5A', 'nut') },
  {
    words: ['walnüsse', 'erdnüsse', 'mandeln', 'pinienkerne'],
    not: ['mandeldrink', 'erdnussmus'],
    piece: piece('#B07A45', 'nut'),
  },
  { words: ['sesam'], not: ['sesamöl'], piece: piece('#F1E6C8', 'seed') },
];

/**
 * Expects lower-case names in recipe order and keeps that order, which later decides who gets the
 * first turn in `scatter` and who becomes the topping or the main piece. Names without a rule add
 * nothing, so the result may be empty.
 */
function ingredientPieces(names: readonly string[]): Piece[] {
  const pieces: Piece[] = [];
  for (const name of names) {
    // The first matching rule wins, so the narrow word must stand before the wide one it contains:
    // "kichererbsen" before "erbsen", "süßkartoffel" before "kartoffeln", "blaubeeren" before
    // "beeren". "rinderbrühe" matches "rinder" but is rejected by "brühe", finds no later rule and
    // gets no piece.
    const rule = PIECE_RULES.find(
      (r) => r.words.some((w) => name.includes(w)) && !r.not?.some((w) => name.includes(w)),
    );
    // Ingredients under one rule share one piece object, so a dish with spinach and rocket gets a
    // single leaf entry, at the place of whichever comes first.
    if (rule && !pieces.includes(rule.piece)) pieces.push(rule.piece);
  }
  return pieces;
}

/** What the dish is, which decides the motif. */
export type Kind =
  | 'drink'
  | 'pizza'
  | 'burger'
  | 'bowl'
  | 'wrap'
  | 'soup'
  | 'pancakes'
  | 'toast'
  | 'eggPan'
  | 'porridge'
  | 'salad'
  | 'cake'
  | 'pudding'
  | 'dip'
  | 'bites'
  | 'bake'
  | 'stew'
  | 'plate';

/**
 * Names the four layouts in `PLATINGS`. "pile" is the fallback when no ingredient matches a group
 * in `PLATING_WORDS`.
 */
type Plating = 'noodles' | 'rice' | 'piece' | 'pile';
type BiteShape = 'triangle' | 'roll' | 'skewer' | 'dumpling' | 'round';

/**
 * Computed once per dish by `lookFor`, without any randomness. The motif functions get this and
 * the random generator, never the dish itself, so whatever a motif must know about the recipe has
 * to be a field here.
 */
type Look = {
  kind: Kind;
  /** Colour of the food's mass: sauce, dough, batter, cream. */
  food: string;
  /** Pieces of its ingredients, in recipe order; only these appear on the picture. */
  pieces: Piece[];
  /**
   * Chooses the layout inside the "plate" motif; the other motifs see it only through `noodles`.
   */
  plating: Plating;
  /**
   * Read by `snackBoard` alone, and only when `mass` is null.
   */
  bite: BiteShape;
  /** Colour of a dip or sauce served beside, when the dish has one. */
  dip: string | null;
  /** Holds cream, mascarpone, yoghurt or similar, drawn as white layers. */
  cream: boolean;
  /**
   * True exactly when `plating` is "noodles". `soupBowl` uses it to lay strands under the pieces.
   */
  noodles: boolean;
  /**
   * Gives `riceBowl` its grain base and makes `porridgeBowl` steam. It comes from `RICE_WORDS`, a
   * different list from the one that sets `plating`.
   */
  rice: boolean;
  /**
   * Turns on the golden crust of a bake, the pale blobs on a pizza and the slice in a burger.
   */
  cheese: boolean;
  /** Served with chips for the dip. */
  chips: boolean;
  /**
   * Base colour of the finger food; `snackBoard` varies it by up to 10 % for each bite.
   */
  biteColour: string;
  /** Finger food that is an ingredient itself (edamame, prawns). */
  mass: Piece | null;
};

// First rule whose word occurs in an ingredient name decides the colour of the food.
const FOOD_COLOURS: readonly (readonly [readonly string[], string])[] = [
  [['schokolade', 'kakao', 'espresso'], '#5B3719'],
  [['matcha'], '#8DB255'],
  [['sriracha', 'harissa'], '#C8502A'],
  [['spinat', 'brokkoli', 'grüne currypaste'], '#4F9A3A'],
  [['curry', 'kurkuma', 'safran', 'mango', 'kürbis', 'rote linsen', 'massaman'], '#E2891E'],
  [
    ['tomat', 'passata', 'gochujang', 'himbeer', 'beeren', 'kirsch', 'rote bete', 'chorizo'],
    '#C23A2B',
  ],
  [['avocado', 'gurke', 'salat'], '#4F9A3A'],
  [['lachs', 'garnele', 'thunfisch'], '#F08A5D'],
  [['sahne', 'milch', 'joghurt', 'quark', 'mascarpone', 'kokosmilch', 'skyr', 'tahini'], '#F1E2C4'],
];
/**
 * Also serves as the mark for "no colour found": several motifs compare `look.food` with it and
 * then use a base colour of their own, such as the broth or the sponge. No entry in the colour
 * tables may use this same hex value, or its dishes would be treated as having no colour.
 */
const DEFAULT_FOOD = '#D9A441';

// A dip is the colour of what it is made of: its first ingredient.
const DIP_BASES: readonly (readonly [string, string])[] = [
  ['avocado', '#8DB255'],
  ['joghurt', '#F4EEDD'],
  ['kichererbsen', '#E3C88F'],
  ['aubergine', '#C9B08A'],
];

// How a main course sits on the plate, by the first group whose word an ingredient holds.
const PLATING_WORDS: readonly (readonly [Plating, readonly string[]])[] = [
  [
    'noodles',
    ['spaghetti', 'linguine', 'penne', 'nudeln', 'tagliatelle', 'makkaroni', 'spätzle', 'udon'],
  ],
  [
    'rice',
    [
      'basmati',
      'jasminreis',
      'sushireis',
      'arborio',
      'paellareis',
      'klebreis',
      'couscous',
      'quinoa',
    ],
  ],
  ['piece', ['filet', 'steak', 'schnitzel', 'schenkel', 'brust']],
];
/**
 * Matched as parts of ingredient names, so "reis" covers "jasminreis" and "sushireis", while
 * "basmati" needs its own entry because the name does not contain "reis".
 */
const RICE_WORDS = ['reis', 'basmati', 'couscous', 'bulgur', 'quinoa'];
/**
 * "milch" also matches "buttermilch", and "joghurt" matches "naturjoghurt" and "griechischer
 * joghurt". The result decides the white layers in glasses and cakes and the tint of the toast.
 */
const CREAM_WORDS = ['sahne', 'mascarpone', 'joghurt', 'quark', 'kokosmilch', 'milch'];
/**
 * "hartkäse" is here for "vegetarischer hartkäse". These words set `look.cheese` only; whether a
 * cheese also shows as cubes is decided separately by the piece rules.
 */
const MELTING_CHEESE = ['cheddar', 'bergkäse', 'gruyère', 'mozzarella', 'hartkäse', 'parmesan'];

/**
 * Tests run from the most telling sign to the weakest, and the first hit wins, so moving a line
 * changes the motif of every dish that fits two of them. `has` looks at ingredient names, the
 * regular expressions at the lowered dish name, and the tags are compared exactly, including case.
 */
function kindOf(dish: SeedDish, has: (...words: string[]) => boolean): Kind {
  const name = dish.name.toLowerCase();
  const { category, tags } = dish;
  // Comes first so that a drink made with oats or fruit is not taken for porridge or a dessert.
  if (tags.includes('Getränk')) return 'drink';
  if (name.includes('pizza')) return 'pizza';
  if (name.includes('burger')) return 'burger';
  // The name tests stand before the category tests, so a salad or soup with "bowl" in its name
  // gets the rice bowl motif.
  if (/bowl|bibimbap/.test(name)) return 'bowl';
  // "pita" counts only at the start of the name or after a space or hyphen. Without that condition
  // "spanakopita" would become a wrap and never reach the triangle in `biteShape`.
  if (/taco|fajita|quesadilla|(^|[\s-])pita|shawarma/.test(name)) return 'wrap';
  if (category === 'soup') return 'soup';
  if (/pancake|crêpe|pfannkuchen/.test(name)) return 'pancakes';
  const breakfastOrSnack = category === 'breakfast' || category === 'snack';
  // Bread alone is not enough, since it may just be a side: a main course with baguette falls
  // through to the later tests. This must precede the egg test, so that a breakfast of eggs on
  // bread is drawn as toast and not as a pan.
  if (breakfastOrSnack && has('brot', 'toast', 'brioche', 'ciabatta', 'baguette')) return 'toast';
  if (category === 'breakfast' && tags.includes('Eier')) return 'eggPan';
  // Oats decide the motif whatever the category, except that an oat dessert is drawn as a bake.
  // Because burgers are settled above, a patty bound with oats stays a burger.
  if (has('haferflocken') || /reisbrei|müsli/.test(name)) {
    return category === 'dessert' ? 'bake' : 'porridge';
  }
  if (category === 'salad') return 'salad';
  // Each path in this block returns, so no dessert reaches the bake, curry or plate tests below.
  if (category === 'dessert') {
    if (/kuchen|brownie|strudel/.test(name)) return 'cake';
    if (/churros/.test(name)) return 'bites';
    if (/sticky rice/.test(name)) return 'plate';
    return 'pudding';
  }
  // Closes the snack category: a snack is a dip only by its tag, and otherwise finger food.
  if (category === 'snack') return tags.includes('Dip') ? 'dip' : 'bites';
  if (tags.includes('Auflauf') || /lasagne|moussaka|mac and cheese|quiche|enchilada/.test(name)) {
    return 'bake';
  }
  // Either an exact tag or a word in the name makes a dish a curry or braise. The space after
  // "dal" means that it must end a word and have another one after it, so "dal" inside a longer
  // word does not match.
  if (
    tags.some((t) => t === 'Curry' || t === 'Eintopf' || t === 'Schmoren') ||
    /curry|masala|dal |tajine|chili|paneer/.test(name)
  ) {
    // With rice the dish goes to the plate motif, where `plating` can put rice and sauce side by
    // side; basmati, for example, is in both lists. Without rice it fills a deep bowl.
    return has(...RICE_WORDS) ? 'plate' : 'stew';
  }
  return 'plate';
}

/**
 * Expects a lowered name and goes by the name alone. "rolle" is matched as part of a word, so
 * "frühlingsrollen" is covered. Unmatched names give plain round bites.
 */
function biteShape(name: string): BiteShape {
  if (/samosa|onigiri|spanakopita|quesadilla/.test(name)) return 'triangle';
  if (/rolle|churros/.test(name)) return 'roll';
  if (/spieß/.test(name)) return 'skewer';
  if (/gyoza/.test(name)) return 'dumpling';
  return 'round';
}

// A dip or sauce beside the food, only when the dish has one.
function dipColour(dish: SeedDish, has: (...words: string[]) => boolean): string | null {
  // The dish name is tested before the ingredients, so a sauce named in the title wins over sour
  // cream or mayonnaise in the recipe. `pancakeStack` uses the same colour as the syrup on top.
  const name = dish.name.toLowerCase();
  if (/schokoladensauce/.test(name)) return '#5B3719';
  if (/apfelmus/.test(name)) return '#E9D7A0';
  if (/erdnussdip/.test(name)) return '#B07A45';
  if (/bravas/.test(name)) return '#C8402A';
  if (has('saure sahne', 'mayonnaise', 'raita')) return '#F4EEDD';
  // Soy sauce counts as something to dip into only for a snack; in other categories it is left as
  // part of the cooking.
  if (has('sojasauce') && dish.category === 'snack') return '#3A2418';
  return null;
}

/** How a dish is drawn: its motif, colours and the pieces of its ingredients. */
export function lookFor(dish: SeedDish): Look {
  // The word tables are all lower case and the comparisons are case-sensitive, so lowering the
  // names here is what makes them match. The order of the recipe is kept, and `dipBase` and
  // `ingredientPieces` depend on it.
  const names = dish.ingredients.map((i) => i.name.toLowerCase());
  // True when any name contains any of the words, as a substring. The same function is passed to
  // `kindOf` and `dipColour`, so all three judge the ingredients in one way.
  const has = (...words: string[]) => names.some((n) => words.some((w) => n.includes(w)));
  const kind = kindOf(dish, has);
  // Only the first ingredient counts, and the optional access lets a dish without ingredients pass
  // with no dip base.
  const dipBase = DIP_BASES.find(([word]) => names[0]?.includes(word))?.[1];
  // Falls through from the dip base, used for dips only, to pesto in the title, then the colour
  // table, then the default. In the table the order of the groups decides, not that of the recipe:
  // tomatoes listed before spinach still give green, because the spinach group stands earlier.
  const food =
    (kind === 'dip' ? dipBase : undefined) ??
    (/pesto/i.test(dish.name) ? '#4F9A3A' : undefined) ??
    FOOD_COLOURS.find(([words]) => words.some((w) => names.some((n) => n.includes(w))))?.[1] ??
    DEFAULT_FOOD;
  const pieces = ingredientPieces(names);
  const bravas = /bravas/i.test(dish.name);
  // Groups are tried in table order: chicken breast with basmati is plated as "rice", since that
  // group comes before "piece", and noodles beat both.
  const plating =
    PLATING_WORDS.find(([, words]) => words.some((w) => names.some((n) => n.includes(w))))?.[0] ??
    'pile';
  // The bite colour prefers sushi rice, then rice paper, then the potato tone for bravas, then the
  // food colour. `mass` is the first pod or prawn in recipe order and must stay the same object as
  // in `pieces`, because `snackBoard` excludes it by identity.
  return {
    kind,
    food,
    pieces,
    plating,
    bite: biteShape(dish.name.toLowerCase()),
    dip: dipColour(dish, has),
    cream: has(...CREAM_WORDS),
    noodles: plating === 'noodles',
    rice: has(...RICE_WORDS),
    cheese: has(...MELTING_CHEESE),
    chips: has('chips'),
    // What finger food is made of: rice (onigiri), rice paper, potatoes, pods or prawns.
    biteColour: has('sushireis')
      ? '#F4EFE3'
      : has('reispapier')
        ? '#E9E2D0'
        : bravas
          ? '#E3C07A'
          : food,
    mass: pieces.find((p) => p.shape === 'pod' || p.shape === 'shrimp') ?? null,
  };
}

/** A small deterministic generator seeded by the slug (mulberry32). */
function randomFor(key: string): () => number {
  // The first four bytes of the hash, read as an unsigned 32-bit number, are the seed. Hashing
  // spreads similar keys to unrelated seeds. The byte order is fixed by the method, so the seed
  // does not depend on the machine.
  let state = createHash('sha1').update(key).digest().readUInt32LE(0);
  // The state lives in this closure, and each call moves it one step. A picture therefore depends
  // on the number and order of all calls: one extra draw shifts every random value after it.
  return () => {
    // The unsigned shift wraps the sum to 32 bits, so the state stays an exact integer however
    // often the function is called.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; an ordinary multiplication could pass 2^53
    // and lose exactly those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Turning the result unsigned and dividing by 2^32 gives a value from 0 up to but not
    // including 1, so `Math.floor(rand() * n)` is always a valid index for a list of n entries.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rand = () => number;
/**
 * Takes exactly one draw. With a draw of 0.5, the range 20 to 70 gives 45; the upper end itself is
 * not a target, as the draw stays below 1.
 */
const between = (rand: Rand, min: number, max: number) => min + (max - min) * rand();
/**
 * One decimal keeps the SVG source short. The result is a string, so do all arithmetic before
 * calling it.
 */
const fixed = (n: number) => n.toFixed(1);

/**
 * A negative amount moves each channel towards black, a positive one towards white; -1 and 1 are
 * the limits. The input must be `#` and six hex digits. Example: `#D9A45C` at -0.25 turns 217,
 * 164, 92 into 163, 123, 69, which is `#a37b45`. The output is lower case, so comparisons with the
 * upper-case constants must use the unshaded colour.
 */
function shade(hex: string, amount: number): string {
  const value = parseInt(hex.slice(1), 16);
  const channel = (shift: number) => {
    const c = (value >> shift) & 0xff;
    const next = amount < 0 ? c * (1 + amount) : c + (255 - c) * amount;
    // Padding keeps two digits per channel: 10 becomes "0a". Without it a dark channel would
    // shorten the string and spoil the colour.
    return Math.round(next).toString(16).padStart(2, '0');
  };
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}

/**
 * Drawn around the origin and then moved and turned by the group, so the midrib follows the blade.
 * `size` is half the length, and the angle is in degrees.
 */
function leaf(x: number, y: number, size: number, angle: number, colour: string): string {
  return (
    `<g transform="translate(${fixed(x)} ${fixed(y)}) rotate(${fixed(angle)})">` +
    `<ellipse rx="${fixed(size)}" ry="${fixed(size * 0.45)}" fill="${colour}"/>` +
    `<line x1="${fixed(-size * 0.8)}" y1="0" x2="${fixed(size * 0.8)}" y2="0" ` +
    `stroke="${shade(colour, -0.3)}" stroke-width="1.5" opacity="0.6"/></g>`
  );
}

/** One piece of an ingredient at (x, y); `size` is about its radius. */
function drawPiece(p: Piece, x: number, y: number, size: number, rand: Rand): string {
  // Drawn before the switch, even for round shapes that ignore it. Each piece thus takes exactly
  // one draw here, and changing the shape of an ingredient does not shift the rest of the picture.
  const angle = between(rand, 0, 180);
  // Shapes that use this transform are drawn around (0, 0); those without it use x and y directly.
  // Using both on one element would move it twice.
  const at = `transform="translate(${fixed(x)} ${fixed(y)}) rotate(${fixed(angle)})"`;
  const c = p.colour;
  const dark = shade(c, -0.3);
  const s = fixed(size);
  switch (p.shape) {
    case 'round':
      return (
        `<circle cx="${fixed(x)}" cy="${fixed(y)}" r="${s}" fill="${c}"/>` +
        `<circle cx="${fixed(x - size * 0.3)}" cy="${fixed(y - size * 0.3)}" r="${fixed(size * 0.3)}" fill="#ffffff" opacity="0.3"/>`
      );
    case 'bean':
      return `<ellipse ${at} rx="${fixed(size * 0.6)}" ry="${fixed(size * 0.38)}" fill="${c}"/>`;
    case 'slice':
      return (
        `<g ${at}><ellipse rx="${s}" ry="${fixed(size * 0.85)}" fill="${dark}"/>` +
        `<ellipse rx="${fixed(size * 0.82)}" ry="${fixed(size * 0.68)}" fill="${c}"/>` +
        `<ellipse rx="${fixed(size * 0.35)}" ry="${fixed(size * 0.28)}" fill="${shade(c, 0.35)}"/></g>`
      );
    case 'cube':
      // The corner at -0.7 and the side of 1.4 times the size centre the square on the origin, so
      // it turns about its middle.
      return `<rect ${at} x="${fixed(-size * 0.7)}" y="${fixed(-size * 0.7)}" width="${fixed(size * 1.4)}" height="${fixed(size * 1.4)}" rx="${fixed(size * 0.25)}" fill="${c}" stroke="${shade(c, -0.12)}" stroke-width="2"/>`;
    case 'strip':
      return `<rect ${at} x="${fixed(-size * 1.1)}" y="${fixed(-size * 0.28)}" width="${fixed(size * 2.2)}" height="${fixed(size * 0.56)}" rx="${fixed(size * 0.28)}" fill="${c}"/>`;
    case 'ring':
      // The lower limit keeps small rings visible: at size 10 the width would be 2.5 and is raised
      // to 3, while at size 16 it is 4.
      return `<circle cx="${fixed(x)}" cy="${fixed(y)}" r="${fixed(size * 0.7)}" fill="none" stroke="${c}" stroke-width="${fixed(Math.max(3, size * 0.25))}"/>`;
    case 'egg':
      // White and yolk are fixed colours, so the colour in the egg's piece rule has no effect
      // here.
      return (
        `<g ${at}><ellipse rx="${fixed(size * 1.1)}" ry="${fixed(size * 0.8)}" fill="#FBF7EE"/>` +
        `<circle r="${fixed(size * 0.45)}" fill="#F2B51C"/></g>`
      );
    case 'leaf':
      return leaf(x, y, size * 1.3, angle, c);
    case 'herb':
      return (
        leaf(x, y, size * 0.55, angle, c) + leaf(x + size * 0.4, y, size * 0.45, angle + 50, c)
      );
    case 'kernel':
      return `<ellipse ${at} rx="${fixed(size * 0.42)}" ry="${fixed(size * 0.32)}" fill="${c}"/>`;
    case 'chunk':
      // The body turns with the angle, but the highlight is placed with x and y outside the
      // transform, so the light comes from the upper left on each chunk.
      return (
        `<path ${at} d="M${fixed(-size)} ${fixed(-size * 0.5)} Q 0 ${fixed(-size * 1.1)} ${fixed(size)} ${fixed(-size * 0.4)} ` +
        `Q ${fixed(size * 1.1)} ${fixed(size * 0.6)} 0 ${fixed(size * 0.75)} Q ${fixed(-size * 1.1)} ${fixed(size * 0.6)} ${fixed(-size)} ${fixed(-size * 0.5)} Z" fill="${c}"/>` +
        `<ellipse cx="${fixed(x - size * 0.25)}" cy="${fixed(y - size * 0.3)}" rx="${fixed(size * 0.35)}" ry="${fixed(size * 0.18)}" fill="#ffffff" opacity="0.2"/>`
      );
    case 'floret':
      // The stem goes first so that the heads cover its top. The offset term lowers the outer
      // heads: at size 16 the middle one sits at -2.4 and the other two at about -0.2.
      return (
        `<g ${at}><rect x="${fixed(-size * 0.2)}" y="0" width="${fixed(size * 0.4)}" height="${fixed(size * 0.9)}" fill="${shade(c, 0.3)}"/>` +
        [-0.45, 0, 0.45]
          .map(
            (dx) =>
              `<circle cx="${fixed(dx * size)}" cy="${fixed(-size * 0.15 - Math.abs(dx) * -size * 0.3)}" r="${fixed(size * 0.48)}" fill="${c}"/>`,
          )
          .join('') +
        '</g>'
      );
    case 'nut':
      return (
        `<g ${at}><ellipse rx="${fixed(size * 0.7)}" ry="${fixed(size * 0.5)}" fill="${c}"/>` +
        `<line x1="${fixed(-size * 0.5)}" y1="0" x2="${fixed(size * 0.5)}" y2="0" stroke="${dark}" stroke-width="2"/></g>`
      );
    case 'shrimp':
      // The first flag after the rotation chooses the longer way round the circle, which makes the
      // curl. The end points are 1.5 radii apart, below the limit of 2, so the radius holds as
      // written.
      return `<path ${at} d="M${fixed(-size)} 0 A ${s} ${s} 0 1 1 ${fixed(size * 0.2)} ${fixed(size * 0.9)}" fill="none" stroke="${c}" stroke-width="${fixed(size * 0.55)}" stroke-linecap="round"/>`;
    case 'pod':
      return (
        `<g ${at}><ellipse rx="${fixed(size * 1.3)}" ry="${fixed(size * 0.45)}" fill="${c}"/>` +
        [-0.6, 0, 0.6]
          .map(
            (dx) =>
              `<circle cx="${fixed(dx * size)}" cy="0" r="${fixed(size * 0.25)}" fill="${shade(c, 0.25)}"/>`,
          )
          .join('') +
        '</g>'
      );
    case 'berry':
      return (
        `<circle cx="${fixed(x)}" cy="${fixed(y)}" r="${fixed(size * 0.55)}" fill="${c}"/>` +
        `<circle cx="${fixed(x - size * 0.18)}" cy="${fixed(y - size * 0.18)}" r="${fixed(size * 0.16)}" fill="#ffffff" opacity="0.4"/>`
      );
    case 'seed':
      return `<ellipse ${at} rx="${fixed(size * 0.22)}" ry="${fixed(size * 0.12)}" fill="${c}"/>`;
  }
}

/**
 * Scatters `count` pieces over an ellipse, taking the dish's pieces in turn (those in `skip`
 * left out), so each ingredient shows and nothing else does.
 */
function scatter(
  rand: Rand,
  pieces: readonly Piece[],
  cx: number,
  cy: number,
  spread: number,
  count: number,
  { squash = 0.7, size = 16, skip = [] as readonly Shape[] } = {},
): string {
  const usable = pieces.filter((p) => !skip.includes(p.shape));
  // Without this return `i % 0` would be NaN, the lookup would give undefined and `drawPiece`
  // would throw. It also means that a dish with no usable pieces takes no random draws here.
  if (usable.length === 0) return '';
  let out = '';
  for (let i = 0; i < count; i++) {
    const a = between(rand, 0, Math.PI * 2);
    // The square root spreads the points evenly over the area. A draw of 0.25 gives half the
    // radius, and that inner part does hold a quarter of the area; without the root the pieces
    // would crowd the centre.
    const r = Math.sqrt(rand()) * spread;
    // Takes turns in recipe order: eight pieces of three kinds come out as 3, 3 and 2. Kinds
    // beyond the first `count` get no turn, so keep the count above the usual number of
    // ingredients.
    const p = usable[i % usable.length];
    out += drawPiece(
      p,
      cx + Math.cos(a) * r,
      cy + Math.sin(a) * r * squash,
      size * between(rand, 0.8, 1.2),
      rand,
    );
  }
  return out;
}

/** The food's own mass as soft blobs in its colour. */
function foodPile(rand: Rand, food: string, cx: number, cy: number, spread: number, count: number) {
  // The vertical squash is fixed at 0.7, which suits food seen from above. `stewBowl` flattens the
  // result by rewriting `cy`, and `eggPan` dims the highlights by replacing the opacity text, so
  // the attributes written here must keep their exact form.
  let out = '';
  for (let i = 0; i < count; i++) {
    const a = between(rand, 0, Math.PI * 2);
    const r = Math.sqrt(rand()) * spread;
    const x = cx + Math.cos(a) * r;
    const y = cy + Math.sin(a) * r * 0.7;
    const size = between(rand, 28, 46);
    const colour = shade(food, between(rand, -0.18, 0.12));
    out +=
      `<ellipse cx="${fixed(x)}" cy="${fixed(y)}" rx="${fixed(size)}" ry="${fixed(size * 0.8)}" fill="${colour}"/>` +
      `<ellipse cx="${fixed(x - size * 0.3)}" cy="${fixed(y - size * 0.3)}" rx="${fixed(size * 0.35)}" ` +
      `ry="${fixed(size * 0.2)}" fill="#ffffff" opacity="0.18"/>`;
  }
  return out;
}

/**
 * `top` is where the three wisps begin, not where they end. Each one rises from there by 1.25
 * times `h`, so from 215 the tallest reaches about 90. The minus signs are written into the path
 * text, so `h` must stay positive.
 */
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

/**
 * Refers to the blur filter "soft" that `background` defines, so it works only in an SVG that
 * includes that background.
 */
const shadow = (cx: number, cy: number, rx: number, ry: number) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#000000" opacity="0.35" filter="url(#soft)"/>`;

/**
 * Each row holds the rim, the well and the line around the well, in the order in which `plate`
 * unpacks them.
 */
const PLATES = [
  ['#EDE9E1', '#FAF8F4', '#DAD4C8'],
  ['#2B3440', '#36414F', '#48556A'],
  ['#C9B59A', '#DCCDB6', '#B59E80'],
] as const;

// Boiled egg halves read as eggs only where eggs are seen whole: salads, bowls, soups, toast.
const HIDDEN_EGG: readonly Shape[] = ['egg'];

/**
 * Each strand is an arc of an ellipse around the centre, between a quarter and the whole of `max`
 * wide. The sweep stays below 2.6 radians, less than half a turn, so the short-arc flag 0 is
 * right; a sweep above pi would draw the wrong side.
 */
function noodleStrands(
  rand: Rand,
  colour: string,
  cx: number,
  cy: number,
  max: number,
  squash = 0.68,
): string {
  let out = '';
  for (let i = 0; i < 40; i++) {
    const r = between(rand, max * 0.25, max);
    const start = between(rand, 0, Math.PI * 2);
    const sweep = between(rand, 1.2, 2.6);
    const point = (t: number) =>
      `${fixed(cx + Math.cos(t) * r)} ${fixed(cy + Math.sin(t) * r * squash)}`;
    out +=
      `<path d="M${point(start)} A ${fixed(r)} ${fixed(r * squash)} 0 0 1 ${point(start + sweep)}" ` +
      `fill="none" stroke="${shade(colour, between(rand, -0.15, 0.1))}" stroke-width="8" stroke-linecap="round"/>`;
  }
  return out;
}

const NOODLE = '#E9C46A';

function noodles(rand: Rand, look: Look): string {
  // Noodles without a recognised colour stay plain: the pile of sauce below is then left out,
  // along with its random draws.
  const sauce = look.food === DEFAULT_FOOD ? NOODLE : look.food;
  return (
    noodleStrands(rand, NOODLE, 400, 314, 125) +
    (look.food === DEFAULT_FOOD ? '' : foodPile(rand, shade(sauce, -0.05), 400, 305, 40, 3)) +
    scatter(rand, look.pieces, 400, 305, 90, 9, { skip: HIDDEN_EGG })
  );
}

/**
 * The fill is written as a literal that `burger` searches for and replaces, so a change of colour
 * here must be made there as well.
 */
function grains(
  rand: Rand,
  cx: number,
  cy: number,
  spread: number,
  count: number,
  squash = 0.7,
): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const a = between(rand, 0, Math.PI * 2);
    const r = Math.sqrt(rand()) * spread;
    const x = cx + Math.cos(a) * r;
    const y = cy + Math.sin(a) * r * squash;
    out += `<ellipse cx="${fixed(x)}" cy="${fixed(y)}" rx="5" ry="2.4" fill="#E8E1D2" transform="rotate(${fixed(between(rand, 0, 180))} ${fixed(x)} ${fixed(y)})"/>`;
  }
  return out;
}

/**
 * Rice sits on the left and sauce on the right. Later strings are painted over earlier ones, and
 * the pieces centre on x = 450, so some of them reach across the border onto the rice.
 */
function riceAndSauce(rand: Rand, look: Look): string {
  return (
    '<ellipse cx="330" cy="305" rx="82" ry="60" fill="#FBF8F1"/>' +
    grains(rand, 330, 300, 60, 40) +
    `<ellipse cx="470" cy="330" rx="95" ry="66" fill="${shade(look.food, -0.12)}"/>` +
    foodPile(rand, look.food, 470, 326, 45, 5) +
    scatter(rand, look.pieces, 450, 325, 80, 8, { skip: HIDDEN_EGG })
  );
}

function pieceAndSides(rand: Rand, look: Look): string {
  const main = look.pieces.find((p) => p.shape === 'chunk') ?? piece('#8A4B2A', 'chunk');
  let marks = '';
  for (let i = -2; i <= 2; i++) {
    marks += `<line x1="${365 + i * 26}" y1="282" x2="${385 + i * 26}" y2="342" stroke="${shade(main.colour, -0.35)}" stroke-width="6" stroke-linecap="round" opacity="0.5"/>`;
  }
  const sides = look.pieces.filter((p) => p !== main);
  return (
    `<g transform="rotate(${fixed(between(rand, -12, 12))} 380 312)">` +
    `<ellipse cx="380" cy="312" rx="98" ry="56" fill="${main.colour}"/>` +
    marks +
    `<ellipse cx="360" cy="296" rx="50" ry="14" fill="#ffffff" opacity="0.14"/></g>` +
    scatter(rand, sides, 500, 330, 60, 9, { skip: HIDDEN_EGG })
  );
}

/**
 * Adds up to 9 to 12 blobs of food. The darker ellipse beneath fills the gaps between them, so the
 * plate does not show through.
 */
function pile(rand: Rand, look: Look): string {
  return (
    `<ellipse cx="400" cy="316" rx="${fixed(between(rand, 120, 145))}" ry="${fixed(between(rand, 82, 98))}" fill="${shade(look.food, -0.25)}" opacity="0.85"/>` +
    foodPile(rand, look.food, 400, 312, 95, 9 + Math.floor(rand() * 4)) +
    scatter(rand, look.pieces, 400, 306, 115, 12, { skip: HIDDEN_EGG })
  );
}

/**
 * The keys must cover each value of `Plating`, since `plate` looks the function up without a
 * fallback.
 */
const PLATINGS = { noodles, rice: riceAndSauce, piece: pieceAndSides, pile } as const;

function plate(rand: Rand, look: Look): string {
  const [rim, well, edge] = PLATES[Math.floor(rand() * PLATES.length)];
  return (
    shadow(400, 350, 245, 175) +
    `<ellipse cx="400" cy="320" rx="240" ry="172" fill="${rim}"/>` +
    `<ellipse cx="400" cy="316" rx="180" ry="128" fill="${well}" stroke="${edge}" stroke-width="3"/>` +
    PLATINGS[look.plating](rand, look)
  );
}

/** A deep bowl seen from the side; `filling` is drawn on its surface. */
function bowl(rand: Rand, surface: string, filling: string, hot: boolean): string {
  // Callers build `filling` before this function runs, so its random draws come before the bowl's
  // colour and steam. The surface below is 200 by 52, a ratio of 0.26, which is why the fillings
  // use a squash of 0.26; a rounder one would spill over the rim.
  const colour = rand() < 0.5 ? '#F2EEE6' : '#2F3A44';
  return (
    shadow(400, 470, 200, 40) +
    (hot ? steam(400, 215, rand) : '') +
    `<path d="M180 300 Q 190 470 400 470 Q 610 470 620 300 Z" fill="${colour}"/>` +
    `<path d="M205 330 Q 230 440 400 448" fill="none" stroke="#ffffff" stroke-width="8" opacity="0.15" stroke-linecap="round"/>` +
    `<ellipse cx="400" cy="300" rx="220" ry="62" fill="${shade(colour, -0.12)}"/>` +
    `<ellipse cx="400" cy="302" rx="200" ry="52" fill="${surface}"/>` +
    `<ellipse cx="360" cy="292" rx="90" ry="16" fill="#ffffff" opacity="0.12"/>` +
    filling
  );
}

/**
 * Keeps egg pieces, unlike the stew. The strands come first in the string so that the pieces float
 * on top of them.
 */
function soupBowl(rand: Rand, look: Look): string {
  const broth = look.food === DEFAULT_FOOD ? '#C98B3A' : look.food;
  const strands = look.noodles ? noodleStrands(rand, NOODLE, 400, 300, 170, 0.26) : '';
  return bowl(
    rand,
    broth,
    strands + scatter(rand, look.pieces, 400, 300, 165, 12, { squash: 0.26, size: 15 }),
    true,
  );
}

/**
 * The pile is made for a view from above, so each `cy` is pulled towards the surface line at 300:
 * 342 becomes 316.8. The replacement runs on the pile alone, before the pieces are added, because
 * those are already squashed.
 */
function stewBowl(rand: Rand, look: Look): string {
  return bowl(
    rand,
    look.food,
    foodPile(rand, shade(look.food, -0.05), 400, 300, 120, 5).replace(
      /cy="([\d.]+)"/g,
      (m, y) => `cy="${fixed(300 + (Number(y) - 300) * 0.4)}"`,
    ) + scatter(rand, look.pieces, 400, 300, 160, 12, { squash: 0.26, size: 17, skip: HIDDEN_EGG }),
    true,
  );
}

function porridgeBowl(rand: Rand, look: Look): string {
  const hot = look.rice; // rice porridge is eaten warm, oats soaked overnight cold
  return bowl(
    rand,
    '#EFE3CC',
    scatter(rand, look.pieces, 400, 300, 150, 10, { squash: 0.26, size: 16 }),
    hot,
  );
}

function saladBowl(rand: Rand, look: Look): string {
  const leafy = look.pieces.filter((p) => p.shape === 'leaf');
  let leaves = '';
  // Without a leafy ingredient the loop never runs, which keeps the modulo below from dividing by
  // zero. Several leafy ingredients take turns, each leaf in a shade of its own.
  for (let i = 0; i < (leafy.length > 0 ? 28 : 0); i++) {
    const a = between(rand, 0, Math.PI * 2);
    const r = Math.sqrt(rand()) * 160;
    leaves += leaf(
      400 + Math.cos(a) * r,
      312 + Math.sin(a) * r * 0.68,
      between(rand, 32, 50),
      between(rand, 0, 180),
      shade(leafy[i % leafy.length].colour, between(rand, -0.15, 0.25)),
    );
  }
  // Without leaves the bowl holds its chopped pieces, many of them.
  const base = leafy.length > 0 ? '' : foodPile(rand, shade(look.food, 0.1), 400, 312, 120, 6);
  return (
    shadow(400, 352, 250, 178) +
    '<ellipse cx="400" cy="322" rx="245" ry="175" fill="#8A5A35"/>' +
    '<ellipse cx="400" cy="314" rx="222" ry="156" fill="#6E4427"/>' +
    base +
    leaves +
    scatter(rand, look.pieces, 400, 312, 150, leafy.length > 0 ? 12 : 26, {
      size: 19,
      skip: ['leaf'],
    })
  );
}

/** A grain base (when the dish has one) with its toppings side by side. */
function riceBowl(rand: Rand, look: Look): string {
  const base = look.rice ? grains(rand, 400, 300, 185, 80, 0.26) : '';
  const toppings = look.pieces.filter((p) => p.shape !== 'seed' && p.shape !== 'herb');
  let groups = '';
  // Five groups fit the bowl: they start at x = 270 and end at 530, 65 apart, and each strays by
  // at most 18. Further toppings are left out. Seeds and herbs are not grouped but sprinkled over
  // everything afterwards.
  toppings.slice(0, 5).forEach((p, i) => {
    const x = 270 + i * 65;
    for (let k = 0; k < 4; k++) {
      groups += drawPiece(p, x + between(rand, -18, 18), 298 + between(rand, -14, 14), 16, rand);
    }
  });
  return bowl(
    rand,
    look.rice ? '#F4EFE3' : shade(look.food, 0.1),
    base +
      groups +
      scatter(
        rand,
        look.pieces.filter((p) => p.shape === 'seed' || p.shape === 'herb'),
        400,
        300,
        150,
        8,
        { squash: 0.26 },
      ),
    false,
  );
}

/** A pan with a handle: eggs in sauce, or an omelette. */
function eggPan(rand: Rand, look: Look): string {
  // Compares with the red of the tomato group in `FOOD_COLOURS`. If that colour is changed in only
  // one of the two places, eggs in sauce turn into omelettes.
  const inSauce = look.food === '#C23A2B';
  // The pan draws its eggs itself, so egg pieces are removed here and do not appear a second time
  // as boiled halves.
  const extras = look.pieces.filter((p) => p.shape !== 'egg');
  let eggs = '';
  if (inSauce) {
    for (let i = 0; i < 4; i++) {
      // Places the four eggs a quarter turn apart, with up to 0.3 radians of play, so they look
      // uneven but keep their distance.
      const a = (i / 4) * Math.PI * 2 + between(rand, -0.3, 0.3);
      const x = 400 + Math.cos(a) * 85;
      const y = 310 + Math.sin(a) * 55;
      eggs +=
        `<ellipse cx="${fixed(x)}" cy="${fixed(y)}" rx="46" ry="36" fill="#FBF7EE"/>` +
        `<circle cx="${fixed(x + 4)}" cy="${fixed(y - 3)}" r="17" fill="#F2B51C"/>`;
    }
  } else {
    eggs =
      `<ellipse cx="400" cy="312" rx="170" ry="112" fill="#F0C64A"/>` +
      foodPile(rand, '#E2A93A', 400, 312, 110, 6).replace(/opacity="0.18"/g, 'opacity="0.1"');
  }
  return (
    shadow(420, 360, 270, 170) +
    '<rect x="590" y="292" width="190" height="34" rx="17" fill="#2A2A2A" transform="rotate(-8 590 309)"/>' +
    '<ellipse cx="400" cy="318" rx="230" ry="160" fill="#2E2E2E"/>' +
    '<ellipse cx="400" cy="312" rx="205" ry="140" fill="#1F1F1F"/>' +
    (inSauce ? `<ellipse cx="400" cy="312" rx="195" ry="132" fill="${look.food}"/>` : '') +
    (inSauce ? foodPile(rand, look.food, 400, 312, 120, 7) : '') +
    eggs +
    scatter(rand, extras, 400, 312, 150, 12, { size: 14 })
  );
}

function toastBoard(rand: Rand, look: Look): string {
  const bread = '#D9A45C';
  // The first piece that is neither egg nor herb covers the slices in larger size, and the rest go
  // on top of it. With eggs and herbs alone this is undefined; the filter below then keeps all
  // pieces, so they still show.
  const topping = look.pieces.find((p) => p.shape !== 'egg' && p.shape !== 'herb');
  let slices = '';
  for (const [x, tilt] of [
    [300, -8],
    [500, 7],
  ] as const) {
    slices +=
      `<g transform="rotate(${fixed(tilt + between(rand, -3, 3))} ${x} 310)">` +
      `<path d="M${x - 95} 390 L ${x - 95} 260 Q ${x - 95} 200 ${x} 200 Q ${x + 95} 200 ${x + 95} 260 L ${x + 95} 390 Z" fill="${shade(bread, -0.25)}"/>` +
      `<path d="M${x - 82} 380 L ${x - 82} 265 Q ${x - 82} 215 ${x} 215 Q ${x + 82} 215 ${x + 82} 265 L ${x + 82} 380 Z" fill="${look.kind === 'toast' && look.cream ? '#F0D08A' : shade(bread, 0.25)}"/>` +
      (topping ? scatter(rand, [topping], x, 300, 60, 6, { squash: 1, size: 22 }) : '') +
      scatter(
        rand,
        look.pieces.filter((p) => p !== topping),
        x,
        300,
        60,
        5,
        { squash: 1, size: 16 },
      ) +
      '</g>';
  }
  return (
    shadow(400, 400, 300, 90) +
    '<rect x="110" y="170" width="580" height="270" rx="36" fill="#9C6A3C"/>' +
    '<path d="M150 230 H 650 M150 300 H 650 M150 370 H 650" stroke="#8A5C33" stroke-width="3" opacity="0.6"/>' +
    slices
  );
}

function pancakeStack(rand: Rand, look: Look): string {
  const batter = '#E2B063';
  let stack = '';
  // Built from the bottom up, so each pancake covers the one below. The last lies at 400 - 4 * 28
  // = 288, where the syrup is drawn; a change of count or step must move the syrup and the
  // toppings too.
  for (let i = 0; i < 5; i++) {
    const y = 400 - i * 28;
    stack +=
      `<ellipse cx="400" cy="${y + 8}" rx="170" ry="46" fill="${shade(batter, -0.3)}"/>` +
      `<ellipse cx="400" cy="${y}" rx="170" ry="46" fill="${shade(batter, between(rand, -0.05, 0.1))}"/>`;
  }
  // Recognises oranges by the exact colour in their piece rule and gives them an orange syrup. A
  // dip colour from the dish name goes first.
  const syrup = look.dip ?? (look.pieces.some((p) => p.colour === '#F28C28') ? '#F2A33A' : null);
  return (
    shadow(400, 450, 250, 50) +
    '<ellipse cx="400" cy="430" rx="250" ry="70" fill="#EDE9E1"/>' +
    stack +
    (syrup ? `<ellipse cx="400" cy="288" rx="110" ry="26" fill="${syrup}" opacity="0.85"/>` : '') +
    scatter(rand, look.pieces, 400, 286, 110, 8, { squash: 0.3, size: 15, skip: HIDDEN_EGG })
  );
}

/**
 * Serves as both the clip path and the outline, so the contents end exactly at the glass wall.
 */
const GLASS = 'M300 190 L 322 448 Q 325 470 348 470 L 452 470 Q 475 470 478 448 L 500 190 Z';

/**
 * Each band is its top, its height and its colour. They may run past the sides and the bottom,
 * because the clip path cuts them to the glass. One wobble is shared by all, so the layers stay
 * parallel. `top` is drawn last and unclipped, so toppings and a straw can rise above the rim.
 */
function glass(
  rand: Rand,
  bands: readonly (readonly [number, number, string])[],
  top: string,
): string {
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
    top
  );
}

function dessertGlass(rand: Rand, look: Look): string {
  const base = look.food === DEFAULT_FOOD ? '#E8C07A' : look.food;
  const cream = '#FFF6E6';
  // White layers only for what holds cream or yoghurt; the rest is one colour, darker below.
  const bands: [number, number, string][] = look.cream
    ? [
        [330, 150, base],
        [300, 30, cream],
        [262, 38, shade(base, 0.25)],
        [222, 40, cream],
      ]
    : [
        [330, 150, shade(base, -0.15)],
        [222, 110, base],
      ];
  return glass(
    rand,
    bands,
    scatter(rand, look.pieces, 400, 214, 55, 7, { squash: 0.35, size: 14, skip: HIDDEN_EGG }),
  );
}

/**
 * The single band runs to 480, below the foot of the glass at 470, so the clip leaves no gap. The
 * straw is part of `top` and comes before the pieces, which may cover it.
 */
function drinkGlass(rand: Rand, look: Look): string {
  const colour = look.food === DEFAULT_FOOD ? '#F2C46A' : look.food;
  return glass(
    rand,
    [[210, 270, colour]],
    '<path d="M430 120 L 455 105 L 420 330" fill="none" stroke="#E8553F" stroke-width="12" stroke-linecap="round"/>' +
      scatter(rand, look.pieces, 400, 206, 45, 4, { squash: 0.3, size: 13 }),
  );
}

function cakeSlice(rand: Rand, look: Look): string {
  const sponge = look.food === DEFAULT_FOOD ? '#E8C07A' : shade(look.food, 0.15);
  const filling = look.cream ? '#FFF6E6' : shade(sponge, -0.12);
  const tilt = between(rand, -6, 6);
  let layers = '';
  // Each layer is 34 of sponge and 14 of filling, 48 in all, so three of them run from 300 to 444.
  // The side face drawn below ends at 444 as well; change both together.
  for (let i = 0; i < 3; i++) {
    const y = 300 + i * 48;
    layers +=
      `<rect x="250" y="${y}" width="300" height="34" fill="${i % 2 === 0 ? sponge : shade(sponge, -0.08)}"/>` +
      `<rect x="250" y="${y + 34}" width="300" height="14" fill="${filling}"/>`;
  }
  return (
    shadow(400, 458, 260, 46) +
    '<ellipse cx="400" cy="440" rx="260" ry="52" fill="#EDE9E1"/>' +
    `<g transform="rotate(${fixed(tilt)} 400 380)">` +
    `<polygon points="250,300 550,300 610,250 330,250" fill="${shade(sponge, 0.2)}"/>` +
    layers +
    `<polygon points="550,300 610,250 610,395 550,444" fill="${shade(sponge, -0.3)}"/>` +
    scatter(rand, look.pieces, 430, 272, 70, 6, { squash: 0.25, size: 14, skip: HIDDEN_EGG }) +
    '</g>'
  );
}

/** A baking dish with a browned top, sauce showing at the edges. */
function bakeDish(rand: Rand, look: Look): string {
  // Cheese decides the crust before the food colour does. The sauce shows because its rectangle is
  // larger than the crust on all sides, by 13 on the left. Chunks and strips are skipped on top,
  // as if they were baked in.
  const top = look.cheese
    ? '#E9B949'
    : shade(look.food === DEFAULT_FOOD ? '#D9A441' : look.food, 0.1);
  let spots = '';
  for (let i = 0; i < 14; i++) {
    spots += `<ellipse cx="${fixed(between(rand, 230, 570))}" cy="${fixed(between(rand, 250, 370))}" rx="${fixed(between(rand, 12, 28))}" ry="${fixed(between(rand, 8, 16))}" fill="${shade(top, -0.3)}" opacity="0.55"/>`;
  }
  return (
    shadow(400, 400, 300, 110) +
    '<rect x="150" y="200" width="500" height="230" rx="40" fill="#B8452F"/>' +
    '<rect x="180" y="222" width="440" height="180" rx="26" fill="#7E2E1F"/>' +
    `<rect x="192" y="232" width="416" height="160" rx="22" fill="${look.food === DEFAULT_FOOD ? shade(top, -0.2) : look.food}"/>` +
    `<rect x="205" y="240" width="390" height="142" rx="20" fill="${top}"/>` +
    spots +
    scatter(rand, look.pieces, 400, 310, 150, 6, {
      size: 13,
      skip: [...HIDDEN_EGG, 'chunk', 'strip'],
    })
  );
}

function pizza(rand: Rand, look: Look): string {
  let cheese = '';
  // The blobs are computed even when the dish has no melting cheese and are only left out of the
  // output. The herbs therefore land in the same places either way.
  for (let i = 0; i < 9; i++) {
    const a = between(rand, 0, Math.PI * 2);
    const r = Math.sqrt(rand()) * 150;
    cheese += `<ellipse cx="${fixed(400 + Math.cos(a) * r)}" cy="${fixed(310 + Math.sin(a) * r * 0.7)}" rx="${fixed(between(rand, 26, 38))}" ry="${fixed(between(rand, 18, 26))}" fill="#FBF4E2"/>`;
  }
  return (
    shadow(400, 350, 260, 180) +
    '<ellipse cx="400" cy="316" rx="250" ry="175" fill="#D99A4E"/>' +
    '<ellipse cx="400" cy="312" rx="215" ry="150" fill="#C23A2B"/>' +
    (look.cheese ? cheese : '') +
    scatter(
      rand,
      look.pieces.filter((p) => p.shape === 'herb'),
      400,
      310,
      160,
      7,
      { size: 22 },
    )
  );
}

function burger(rand: Rand, look: Look): string {
  // Asks for a piece colour here, not for a word in the ingredients as `has` does elsewhere. The
  // tomato slice depends on the exact colour in the tomato rule.
  const has = (colour: string) => look.pieces.some((p) => p.colour === colour);
  const patty = look.pieces.find((p) => p.shape === 'chunk')?.colour ?? '#6B3A26';
  // Listed from the bottom up, since later layers are painted over earlier ones. The patty takes
  // the colour of the first chunk, so chicken and beef differ, and is brown without one.
  const layers: string[] = [
    '<path d="M250 400 Q 250 440 400 440 Q 550 440 550 400 Z" fill="#D99A4E"/>',
    `<rect x="235" y="360" width="330" height="44" rx="22" fill="${patty}"/>`,
  ];
  if (look.cheese)
    layers.push(
      '<path d="M240 360 L 560 360 L 540 385 L 500 365 L 460 388 L 420 365 L 380 390 L 340 366 L 300 388 L 260 366 Z" fill="#F2B51C"/>',
    );
  if (has('#D8422F'))
    layers.push('<rect x="255" y="338" width="290" height="20" rx="10" fill="#D8422F"/>');
  // Green food counts as well as a leaf piece, so a burger coloured by avocado or cucumber also
  // gets the green layer.
  if (look.pieces.some((p) => p.shape === 'leaf') || look.food === '#4F9A3A') {
    layers.push(
      '<path d="M230 340 Q 260 320 290 340 T 350 340 T 410 340 T 470 340 T 530 340 T 575 340 L 560 330 L 240 330 Z" fill="#7DC35B"/>',
    );
  }
  layers.push(
    '<path d="M245 330 Q 250 220 400 215 Q 550 220 555 330 Z" fill="#E0A456"/>' +
      grains(rand, 400, 260, 90, 14).replace(/#E8E1D2/g, '#F6E7C1'),
  );
  return (
    shadow(400, 445, 220, 36) +
    '<ellipse cx="400" cy="445" rx="230" ry="40" fill="#EDE9E1"/>' +
    layers.join('')
  );
}

function wrap(rand: Rand, look: Look): string {
  let out =
    shadow(400, 420, 290, 70) + '<ellipse cx="400" cy="400" rx="290" ry="80" fill="#EDE9E1"/>';
  for (const [x, tilt] of [
    [290, -10],
    [510, 10],
  ] as const) {
    // The order makes the filling look tucked in: sauce first, then the pieces, then the shell
    // over their lower part.
    out +=
      `<g transform="rotate(${fixed(tilt + between(rand, -4, 4))} ${x} 340)">` +
      `<path d="M${x - 110} 330 Q ${x} 230 ${x + 110} 330 Z" fill="${shade(look.food, -0.1)}"/>` +
      scatter(rand, look.pieces, x, 300, 60, 9, { squash: 0.35, size: 14, skip: HIDDEN_EGG }) +
      `<path d="M${x - 120} 330 Q ${x} 450 ${x + 120} 330 Q ${x} 380 ${x - 120} 330 Z" fill="#E7C98E"/>` +
      '</g>';
  }
  return out;
}

/**
 * Seen straight from above, hence the circles and the squash of 1. Only herbs, seeds and rings go
 * on top as a garnish. It serves both the large bowl of `dipPlate` and the small one on the snack
 * board.
 */
function dipBowl(rand: Rand, look: Look, x: number, y: number, r: number, colour: string): string {
  return (
    `<circle cx="${x}" cy="${y}" r="${r + 10}" fill="#F4F0E8"/>` +
    `<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}"/>` +
    `<path d="M${x - r * 0.5} ${y} q ${fixed(r * 0.25)} -${fixed(r * 0.3)} ${fixed(r * 0.5)} 0 t ${fixed(r * 0.5)} 0" fill="none" stroke="${shade(colour, -0.15)}" stroke-width="5" stroke-linecap="round"/>` +
    scatter(
      rand,
      look.pieces.filter((p) => p.shape === 'herb' || p.shape === 'seed' || p.shape === 'ring'),
      x,
      y,
      r * 0.6,
      4,
      { squash: 1, size: 10 },
    )
  );
}

function dipPlate(rand: Rand, look: Look): string {
  let chips = '';
  // The flag is part of the loop condition, so without chips there are no passes and no random
  // draws. Ten chips stand 36 degrees apart, and the bowl is painted after them and made smaller
  // to leave them room.
  for (let i = 0; look.chips && i < 10; i++) {
    const a = (i / 10) * Math.PI * 2 + between(rand, -0.15, 0.15);
    chips += bite('triangle', 400 + Math.cos(a) * 195, 325 + Math.sin(a) * 125, '#E8B84A', rand);
  }
  return (
    shadow(400, 380, 260, 120) +
    '<ellipse cx="400" cy="330" rx="250" ry="170" fill="#EDE9E1"/>' +
    chips +
    dipBowl(
      rand,
      look,
      400,
      320,
      look.chips ? 110 : 130,
      look.food === DEFAULT_FOOD ? '#E3C88F' : look.food,
    )
  );
}

function bite(shape: BiteShape, x: number, y: number, colour: string, rand: Rand): string {
  // Taken for each shape, though "round" does not use it and draws its two radii instead. The bite
  // shape therefore changes the number of draws, and with it the details that follow.
  const tilt = fixed(between(rand, -25, 25));
  const dark = shade(colour, -0.25);
  switch (shape) {
    case 'triangle':
      return `<polygon points="${fixed(x)},${fixed(y - 40)} ${fixed(x + 38)},${fixed(y + 28)} ${fixed(x - 38)},${fixed(y + 28)}" fill="${colour}" stroke="${dark}" stroke-width="6" stroke-linejoin="round" transform="rotate(${tilt} ${fixed(x)} ${fixed(y)})"/>`;
    case 'roll':
      return `<rect x="${fixed(x - 55)}" y="${fixed(y - 16)}" width="110" height="32" rx="16" fill="${colour}" stroke="${dark}" stroke-width="4" transform="rotate(${tilt} ${fixed(x)} ${fixed(y)})"/>`;
    case 'skewer':
      return (
        `<g transform="rotate(${tilt} ${fixed(x)} ${fixed(y)})"><line x1="${fixed(x - 80)}" y1="${fixed(y)}" x2="${fixed(x + 80)}" y2="${fixed(y)}" stroke="#C9A36B" stroke-width="6"/>` +
        [-45, -15, 15, 45]
          .map(
            (dx) =>
              `<rect x="${fixed(x + dx - 13)}" y="${fixed(y - 15)}" width="26" height="30" rx="8" fill="${colour}"/>`,
          )
          .join('') +
        '</g>'
      );
    case 'dumpling':
      return `<path d="M${fixed(x - 45)} ${fixed(y + 15)} Q ${fixed(x)} ${fixed(y - 55)} ${fixed(x + 45)} ${fixed(y + 15)} Z" fill="${colour}" stroke="${dark}" stroke-width="4" stroke-linejoin="round" transform="rotate(${tilt} ${fixed(x)} ${fixed(y)})"/>`;
    case 'round':
      return `<ellipse cx="${fixed(x)}" cy="${fixed(y)}" rx="${fixed(between(rand, 30, 38))}" ry="${fixed(between(rand, 24, 30))}" fill="${colour}" stroke="${dark}" stroke-width="4"/>`;
  }
}

/** Finger food on a board, with its dip when it has one. */
function snackBoard(rand: Rand, look: Look): string {
  const mass = look.mass;
  let bites = '';
  const count = mass ? 9 : 6;
  for (let i = 0; i < count; i++) {
    // Spreads the bites evenly from x = 220 to 580, or only to 510 when a dip needs the right
    // side, where its bowl sits at 600. The count is 9 or 6, so the divisor is never zero.
    const x = 220 + (i / (count - 1)) * (look.dip ? 290 : 360) + between(rand, -12, 12);
    const y = 320 + between(rand, -55, 55);
    // Prawns and pods are drawn as the ingredient itself; anything else becomes a bite in its own
    // shade. The sprinkled pieces below leave out `mass`, so it is not shown twice.
    bites += mass
      ? drawPiece(mass, x, y, 28, rand)
      : bite(look.bite, x, y, shade(look.biteColour, between(rand, -0.1, 0.1)), rand);
  }
  return (
    shadow(400, 380, 300, 120) +
    `<g transform="rotate(${fixed(between(rand, -6, 6))} 400 330)">` +
    '<rect x="130" y="200" width="540" height="250" rx="40" fill="#9C6A3C"/>' +
    '<rect x="130" y="200" width="540" height="250" rx="40" fill="none" stroke="#7A4F2A" stroke-width="6"/>' +
    '<path d="M170 260 H 630 M170 330 H 630 M170 400 H 630" stroke="#8A5C33" stroke-width="3" opacity="0.6"/>' +
    bites +
    scatter(
      rand,
      look.pieces.filter((p) => p !== mass && p.shape !== 'chunk'),
      380,
      320,
      170,
      6,
      { size: 12 },
    ) +
    (look.dip ? dipBowl(rand, look, 600, 260, 42, look.dip) : '') +
    '</g>'
  );
}

/**
 * Typed over the whole of `Kind`, so a new kind without a motif fails the type check instead of
 * failing while drawing.
 */
const MOTIFS: Readonly<Record<Kind, (rand: Rand, look: Look) => string>> = {
  drink: drinkGlass,
  pizza,
  burger,
  bowl: riceBowl,
  wrap,
  soup: soupBowl,
  pancakes: pancakeStack,
  toast: toastBoard,
  eggPan,
  porridge: porridgeBowl,
  salad: saladBowl,
  cake: cakeSlice,
  pudding: dessertGlass,
  dip: dipPlate,
  bites: snackBoard,
  bake: bakeDish,
  stew: stewBowl,
  plate,
};

/**
 * Also holds the shared definitions: the gradient, the vignette used by `dishImageSvg` and the
 * blur used by `shadow`. Keep the ids in step with those references.
 */
function background(rand: Rand, cuisine: string): string {
  const [dark, light] = CUISINE_GRADIENTS[cuisine] ?? FALLBACK_GRADIENT;
  const angle = between(rand, 20, 70);
  let bokeh = '';
  for (let i = 0; i < 7; i++) {
    // The opacity is written with three decimals because `fixed` would round the range 0.025 to
    // 0.07 to either 0.0 or 0.1.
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
  // One generator serves the whole picture. The background takes the first 29 draws and the motif
  // continues from there, so one more circle in the background would change the details of the
  // motif as well.
  const rand = randomFor(dish.image_file);
  const look = lookFor(dish);
  // The order is the paint order: background, motif, then the vignette over both, which darkens
  // the corners of the finished scene.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${IMAGE_WIDTH}" height="${IMAGE_HEIGHT}" viewBox="0 0 ${IMAGE_WIDTH} ${IMAGE_HEIGHT}">` +
    background(rand, dish.cuisine) +
    MOTIFS[look.kind](rand, look) +
    `<rect width="${IMAGE_WIDTH}" height="${IMAGE_HEIGHT}" fill="url(#vignette)"/>` +
    '</svg>'
  );
}

/** The dish's picture as PNG bytes (800×600). */
export function renderDishImage(dish: SeedDish): Buffer {
  // "original" keeps the size stated in the SVG, so the two size constants decide the pixels. The
  // SVG contains no text, so the picture does not depend on installed fonts.
  return new Resvg(dishImageSvg(dish), { fitTo: { mode: 'original' } }).render().asPng();
}
