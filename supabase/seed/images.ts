/**
 * One picture per dish, drawn as SVG and rendered to PNG. Each dish has a short recipe of its
 * picture (pictureRecipes.ts): a form (a vessel with a fill and an arrangement, or a motif of its
 * own such as a burger or a glass), the colour of its sauce or dough, and its main elements from
 * a small vocabulary (pictureParts.ts). A dish without a written recipe gets one derived from its
 * category, name and ingredients, so new dishes have a fitting picture too. The background
 * colour says the cuisine; the slug seeds the layout, so the same dish always gives the same
 * bytes.
 */
import { Resvg } from '@resvg/resvg-js';

import type { SeedDish } from './catalogue';
import {
  drawForm,
  MOTIFS,
  VESSELS,
  type BiteShape,
  type Fill,
  type Form,
  type Lay,
  type Look,
} from './pictureForms';
import {
  between,
  ELEMENTS,
  fixed,
  isElement,
  randomFor,
  type ElementName,
  type Piece,
} from './pictureParts';
import { PICTURE_RECIPES, type PictureRecipe } from './pictureRecipes';

/**
 * The SVG states this size and renderDishImage keeps it, so these two set the pixel size of the
 * PNG as well as the area the background circles spread over. The tests render at width 64 and
 * expect height 48, so a new size has to stay 4:3.
 */
export const IMAGE_WIDTH = 800;
export const IMAGE_HEIGHT = 600;

export type { Form } from './pictureForms';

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
 * Taken when the cuisine has no gradient above, as with 'korean' in the tests, so an unknown
 * cuisine still gets a picture.
 */
const FALLBACK_GRADIENT: readonly [string, string] = ['#222222', '#6B6B6B'];

/**
 * The Fill type is gone at run time, so lookOf checks words against this list. The compiler does
 * not demand that it be complete: a fill added to the type but not here compiles, and lookOf then
 * throws on it.
 */
const FILLS: readonly Fill[] = [
  'pool',
  'grains',
  'riceSauce',
  'noodles',
  'thickNoodles',
  'leaves',
  'heap',
  'crust',
  'smooth',
  'spiral',
  'none',
];
/**
 * The run-time counterpart of Lay. It shares no word with FILLS, and must not: lookOf tries fills
 * first, so a shared word would never set the arrangement.
 */
const LAYS: readonly Lay[] = ['scatter', 'sections', 'rows', 'main', 'fan', 'ring'];
/**
 * Widened to string so that includes accepts a word that has not been checked yet.
 */
const FORMS: readonly string[] = [...VESSELS, ...MOTIFS];

/** A recipe turned into what the forms draw; throws on a word outside the vocabulary. */
export function lookOf(recipe: PictureRecipe): Look {
  // The first word is the form; the rest are fills and arrangements in any order. "shallowBowl
  // grains sections" gives form shallowBowl, fill grains, lay sections. Words are split at single
  // spaces, so a doubled space leaves an empty word, which throws below.
  const [form, ...rest] = recipe.form.split(' ');
  if (!FORMS.includes(form)) throw new Error(`unknown picture form "${form}"`);
  // A motif starts without a fill and a vessel with a pool, so a bare "plate" means pool and
  // scatter. The cast only quiets the type checker, as form is still an unchecked string to it.
  let fill: Fill = MOTIFS.includes(form as never) ? 'none' : 'pool';
  let lay: Lay = 'scatter';
  for (const word of rest) {
    // A second word of the same kind replaces the first: "plate pool noodles" ends with noodles.
    if (FILLS.includes(word as Fill)) fill = word as Fill;
    else if (LAYS.includes(word as Lay)) lay = word as Lay;
    else throw new Error(`unknown fill or arrangement "${word}" in "${recipe.form}"`);
  }
  // Splitting an empty top gives one empty string; the filter drops it, so a dish without visible
  // elements gets no pieces instead of an error. Order and repeats are kept.
  const pieces = recipe.top
    .split(' ')
    .filter(Boolean)
    .map((name): Piece => {
      if (!isElement(name)) throw new Error(`unknown picture element "${name}"`);
      // This is the shared object out of ELEMENTS, not a copy, so changing a piece would change it
      // for later dishes too.
      return ELEMENTS[name];
    });
  // Optional recipe fields become explicit values here, so the drawing code need not tell
  // undefined apart. Using ?? keeps a written count of 0, which || would turn into null.
  return {
    form: form as Form,
    fill,
    lay,
    base: recipe.base,
    accent: recipe.accent ?? null,
    tone: recipe.tone ?? null,
    pieces,
    bite: recipe.bite ?? 'round',
    cold: recipe.cold ?? false,
    count: recipe.count ?? null,
  };
}

/**
 * Words match as substrings of the lower-cased ingredient name, and one hit is enough. A hit in
 * `not` rules out this rule only, and the search goes on: "grünkohl" is refused as cabbage and
 * then found as spinach. Since the first match wins, narrow words must stand before the wider ones
 * they contain: "kichererbsen" before "erbsen", "blaubeeren" before "beeren".
 */
type Rule = { words: readonly string[]; not?: readonly string[]; element: ElementName };

// What an ingredient looks like, by the first rule whose word its name holds. Sauces, spices,
// oils and flours have no element: they show as the base colour.
const ELEMENT_RULES: readonly Rule[] = [
  { words: ['kirschtomaten', 'tomaten'], not: ['gehackte', 'tomatenmark'], element: 'tomato' },
  { words: ['salatgurke'], element: 'cucumber' },
  { words: ['avocado'], element: 'avocado' },
  { words: ['rote paprika'], element: 'redPepper' },
  { words: ['gelbe paprika'], element: 'yellowPepper' },
  { words: ['grüne paprika'], element: 'greenPepper' },
  { words: ['rote zwiebel'], element: 'redOnion' },
  { words: ['frühlingszwiebel'], element: 'springOnion' },
  { words: ['schnittlauch'], element: 'chive' },
  { words: ['oliven'], not: ['olivenöl'], element: 'olive' },
  { words: ['halloumi'], element: 'halloumi' },
  { words: ['feta', 'paneer', 'tofu'], element: 'feta' },
  { words: ['mozzarella'], element: 'mozzarella' },
  { words: ['ziegenkäse'], element: 'goatCheese' },
  { words: ['parmesan', 'hartkäse', 'pecorino'], element: 'parmesan' },
  { words: ['cheddar', 'bergkäse', 'gruyère', 'emmentaler'], element: 'cheese' },
  { words: ['eier'], not: ['nudeln'], element: 'egg' },
  { words: ['mais'], not: ['maisstärke', 'maistortillas'], element: 'corn' },
  { words: ['schwarze bohnen'], element: 'blackBean' },
  { words: ['kidneybohnen'], element: 'kidneyBean' },
  { words: ['cannellini', 'weiße bohnen'], element: 'whiteBean' },
  { words: ['grüne bohnen'], element: 'greenBean' },
  { words: ['spargel'], element: 'asparagus' },
  { words: ['edamame'], element: 'edamame' },
  { words: ['kichererbsen'], element: 'chickpea' },
  { words: ['erbsen'], element: 'pea' },
  { words: ['rote linsen'], element: 'lentil' },
  { words: ['linsen'], element: 'brownLentil' },
  { words: ['schnitzel'], element: 'schnitzel' },
  { words: ['hähnchenhack'], element: 'chickenMince' },
  { words: ['hähnchen'], element: 'chicken' },
  { words: ['bacon', 'speck'], element: 'baconBits' },
  { words: ['schinken'], element: 'ham' },
  { words: ['wurst', 'würstchen', 'chorizo', 'guanciale'], element: 'bacon' },
  { words: ['hack'], element: 'mince' },
  { words: ['rinder', 'steak', 'gulasch', 'nacken'], not: ['brühe'], element: 'beef' },
  { words: ['lamm'], element: 'lamb' },
  { words: ['schwein'], element: 'pork' },
  { words: ['thunfisch'], element: 'tuna' },
  { words: ['lachs'], element: 'salmon' },
  { words: ['garnelen'], element: 'shrimp' },
  { words: ['muscheln'], element: 'mussel' },
  { words: ['calamari'], element: 'squid' },
  {
    words: ['forelle', 'dorade', 'kabeljau', 'fisch'],
    not: ['fischsauce', 'fischfond'],
    element: 'whiteFish',
  },
  { words: ['champignons', 'pilze', 'pfifferlinge', 'shiitake'], element: 'mushroom' },
  { words: ['brokkoli'], element: 'broccoli' },
  { words: ['blumenkohl'], element: 'cauliflower' },
  { words: ['möhren'], element: 'carrot' },
  { words: ['zucchini'], element: 'zucchini' },
  { words: ['aubergine'], element: 'aubergine' },
  { words: ['süßkartoffel'], element: 'sweetPotato' },
  { words: ['kartoffeln'], element: 'potato' },
  { words: ['kürbis'], element: 'sweetPotato' },
  { words: ['pak choi'], element: 'pakChoi' },
  { words: ['kohl'], not: ['grünkohl'], element: 'cabbage' },
  { words: ['spinat', 'grünkohl'], element: 'spinach' },
  { words: ['rucola'], element: 'rocket' },
  { words: ['feldsalat'], element: 'lambsLettuce' },
  { words: ['romanasalat', 'kopfsalat'], element: 'lettuce' },
  { words: ['wakame'], element: 'wakame' },
  { words: ['nori'], element: 'nori' },
  { words: ['basilikum'], element: 'basil' },
  { words: ['salbei'], element: 'sage' },
  { words: ['dill'], element: 'dill' },
  { words: ['minze'], element: 'mint' },
  { words: ['petersilie', 'koriander', 'majoran', 'thymian'], element: 'herb' },
  { words: ['chilischote', 'jalapeños'], element: 'chili' },
  { words: ['zitrone'], not: ['zitronensaft'], element: 'lemon' },
  { words: ['limette'], not: ['limettensaft'], element: 'lime' },
  { words: ['blaubeeren'], element: 'blueberry' },
  { words: ['himbeeren'], element: 'raspberry' },
  { words: ['beeren', 'kirschen'], element: 'berry' },
  { words: ['granatapfel'], element: 'pomegranate' },
  { words: ['mango'], element: 'mango' },
  { words: ['ananas'], element: 'pineapple' },
  { words: ['äpfel'], not: ['apfelmus', 'apfelessig'], element: 'apple' },
  { words: ['birnen'], element: 'pear' },
  { words: ['orangen'], element: 'orange' },
  { words: ['banane'], element: 'banana' },
  { words: ['aprikosen'], element: 'apricot' },
  { words: ['rosinen'], element: 'raisin' },
  { words: ['pistazien'], element: 'pistachio' },
  { words: ['walnüsse'], element: 'walnut' },
  { words: ['erdnüsse'], element: 'peanut' },
  { words: ['haselnüsse'], element: 'hazelnut' },
  { words: ['mandeln'], not: ['mandeldrink'], element: 'almond' },
  { words: ['cashew'], element: 'cashew' },
  { words: ['pinienkerne'], element: 'pineNut' },
  { words: ['sesam'], not: ['sesamöl'], element: 'sesame' },
  { words: ['chiasamen'], element: 'chia' },
];

function elementsOf(names: readonly string[]): ElementName[] {
  const found: ElementName[] = [];
  for (const name of names) {
    // Rule order decides, not the length of the word: "rinderhack" holds both "hack" and "rinder"
    // and becomes mince, because that rule comes first.
    const rule = ELEMENT_RULES.find(
      (r) => r.words.some((w) => name.includes(w)) && !r.not?.some((w) => name.includes(w)),
    );
    // Names without a rule are skipped, and an element is listed once, at its first ingredient:
    // "hähnchenbrust" and "hähnchenschenkel" give a single chicken.
    if (rule && !found.includes(rule.element)) found.push(rule.element);
  }
  return found;
}

// First rule whose word occurs in an ingredient name decides the base colour.
const BASE_COLOURS: readonly (readonly [readonly string[], string])[] = [
  [['schokolade', 'kakao', 'espresso'], '#5B3719'],
  [['matcha'], '#8DB255'],
  [['sriracha', 'harissa'], '#C8502A'],
  [['spinat', 'brokkoli', 'grüne currypaste', 'pesto'], '#4F9A3A'],
  [['curry', 'kurkuma', 'safran', 'mango', 'kürbis', 'rote linsen'], '#E2891E'],
  [
    ['tomat', 'passata', 'gochujang', 'himbeer', 'beeren', 'kirsch', 'rote bete', 'paprikapulver'],
    '#C23A2B',
  ],
  [['burgunder', 'rotwein'], '#6A2A2A'],
  [['sojasauce', 'brühe', 'fond'], '#A8642A'],
  [['sahne', 'milch', 'joghurt', 'quark', 'mascarpone', 'kokosmilch', 'skyr', 'tahini'], '#F1E2C4'],
];
/**
 * Used when no ingredient holds a word of the table above.
 */
const DEFAULT_BASE = '#D9A441';

/**
 * True when at least one name contains at least one of the words. The comparison minds case, so
 * words are written in lower case to suit the names recipeFor passes in.
 */
const has = (names: readonly string[], ...words: string[]) =>
  names.some((n) => words.some((w) => n.includes(w)));

/** The form of a dish without a written recipe, from its category, name and ingredients. */
function derivedForm(
  dish: SeedDish,
  names: readonly string[],
): { form: string; extra?: Partial<PictureRecipe> } {
  // The checks below run from top to bottom and the first hit returns, so their order is part of
  // the result. The returned form is in the syntax lookOf parses, and extra overrides what
  // recipeFor works out.
  const name = dish.name.toLowerCase();
  const { category, tags } = dish;
  // Tags are compared whole and with their capitals, unlike names. This check leads so that a
  // drink is not drawn by its category.
  if (tags.includes('Getränk')) return { form: 'drink' };
  if (name.includes('pizza') || name.includes('flammkuchen')) return { form: 'pizza' };
  if (name.includes('burger')) return { form: 'burger' };
  // Comes before the category checks, so a salad with "bowl" in its name gets the sectioned grain
  // bowl.
  if (/bowl|bibimbap/.test(name)) return { form: 'shallowBowl grains sections' };
  if (/taco/.test(name)) return { form: 'taco' };
  if (/wrap|burrito|shawarma|döner/.test(name)) return { form: 'wrap' };
  // "pita" counts only at the start of the name or after a space or hyphen, so "Spanakopita"
  // passes on to the later checks; "gyros" counts anywhere.
  if (/(^|[\s-])pita|gyros/.test(name)) return { form: 'pita' };
  if (/spieß|schaschlik/.test(name)) return { form: 'skewers' };
  if (/sandwich|croque|stulle/.test(name)) return { form: 'sandwich' };
  // Has to precede the plain soup check, which would otherwise take noodle soups as well.
  if (
    has(names, 'nudeln', 'spaghetti', 'linguine', 'tagliatelle', 'spätzle', 'udon') &&
    category === 'soup'
  ) {
    return { form: 'soup noodles' };
  }
  if (category === 'soup') return { form: 'soup' };
  if (/pancake|pfannkuchen|crêpe|waffel/.test(name)) return { form: 'pancakes' };
  if (
    (category === 'breakfast' || category === 'snack') &&
    has(names, 'brot', 'toast', 'brioche', 'ciabatta', 'baguette')
  ) {
    return { form: 'toast' };
  }
  // Reached only by breakfasts in which no bread was found, so eggs on toast stay a toast.
  if (category === 'breakfast' && tags.includes('Eier')) return { form: 'skillet smooth' };
  if (has(names, 'haferflocken') || /müsli|brei/.test(name)) return { form: 'shallowBowl smooth' };
  if (category === 'salad') {
    // Only these greens bring leaves. Other salads name "none" outright, because leaving the word
    // out would hand the choice to lookOf's default fill.
    const leafy = has(
      names,
      'kopfsalat',
      'romanasalat',
      'feldsalat',
      'eisbergsalat',
      'rucola',
      'spinat',
    );
    return { form: leafy ? 'saladBowl leaves' : 'saladBowl none', extra: { count: 30 } };
  }
  // Each dessert returns inside this block, with the glass as the last resort, so the checks
  // further down never see one.
  if (category === 'dessert') {
    if (/kuchen|torte/.test(name)) return { form: 'cake' };
    if (/brownie|schnitte|blech/.test(name)) return { form: 'brownies' };
    if (/strudel|rolle/.test(name)) return { form: 'strudel' };
    if (/crumble|auflauf/.test(name)) return { form: 'bakingDish crust' };
    return { form: 'glass' };
  }
  // Snacks end here too: a dip if tagged so, otherwise bites.
  if (category === 'snack') {
    if (tags.includes('Dip')) return { form: 'dip' };
    return { form: 'bites' };
  }
  // Stands before the noodle check, so a noodle gratin is drawn in its baking dish and not as a
  // plate of noodles.
  if (tags.includes('Auflauf') || /lasagne|gratin|auflauf/.test(name))
    return { form: 'bakingDish crust' };
  if (/quiche|tarte/.test(name)) return { form: 'tart' };
  const rice = has(names, 'reis', 'basmati', 'couscous', 'bulgur', 'quinoa');
  // Runs before the general rice check, because a stew without rice needs the pot: Butter Chicken
  // becomes "plate riceSauce", Aloo Gobi "pot pool".
  if (
    tags.some((t) => t === 'Curry' || t === 'Eintopf' || t === 'Schmoren') ||
    /curry|masala|gulasch|tajine|chili/.test(name)
  ) {
    return rice ? { form: 'plate riceSauce', extra: { accent: '#FBF8F1' } } : { form: 'pot pool' };
  }
  if (
    has(
      names,
      'nudeln',
      'spaghetti',
      'linguine',
      'penne',
      'tagliatelle',
      'spätzle',
      'makkaroni',
      'udon',
    )
  ) {
    // This base replaces the one found from the ingredients, so the cream or tomato in a sauce
    // does not colour the noodle plate.
    return { form: 'plate noodles', extra: { base: '#E9C46A' } };
  }
  if (rice) return { form: 'plate riceSauce', extra: { accent: '#FBF8F1' } };
  // The word "main" does two jobs: lookOf reads it as the arrangement, and recipeFor takes it as
  // the sign to move the meat or fish to the front.
  if (has(names, 'filet', 'steak', 'schnitzel', 'brust', 'schenkel', 'roulade', 'braten')) {
    return { form: 'plate pool main' };
  }
  return { form: 'plate pool' };
}

/** The picture recipe of a dish: the written one, else one derived from what the dish is. */
export function recipeFor(dish: SeedDish): PictureRecipe {
  // Recipes are keyed by slug, and the picture file is the slug plus ".png". A written recipe is
  // used whole; nothing derived is mixed in.
  const written = PICTURE_RECIPES[dish.image_file.replace(/\.png$/, '')];
  if (written) return written;
  const names = dish.ingredients.map((i) => i.name.toLowerCase());
  const { form, extra } = derivedForm(dish, names);
  // Table order wins over ingredient order: a dish with "sahne" first and "tomaten" second still
  // gets the red '#C23A2B', because the tomato row stands above the cream row.
  const base = BASE_COLOURS.find(([words]) => has(names, ...words))?.[1] ?? DEFAULT_BASE;
  let top = elementsOf(names);
  if (form.includes('main')) {
    // The meat or fish goes first, so it lies whole in the middle.
    const main = top.find(
      (e) =>
        ELEMENTS[e].shape === 'chunk' ||
        ELEMENTS[e].shape === 'cutlet' ||
        ELEMENTS[e].shape === 'fillet',
    );
    // The rest keep their order, so [a, b, fish] becomes [fish, a, b]. With no chunk, cutlet or
    // fillet among the elements, top stays as it was.
    if (main) top = [main, ...top.filter((e) => e !== main)];
  }
  // extra is spread last so that its base, accent or count wins over the values before it.
  return { form, base, top: top.join(' '), ...extra };
}

/** How a dish is drawn: its form, colours and elements. */
export function lookFor(dish: SeedDish): Look {
  // Derived recipes pass the same vocabulary check as written ones. Forms are plain strings to the
  // compiler, so a mistyped one in derivedForm shows up only here, as a thrown error.
  return lookOf(recipeFor(dish));
}

/**
 * Takes its random values from the generator that drawForm goes on using. Adding, removing or
 * reordering a draw here therefore shifts the layout of the food as well.
 */
function background(seed: () => number, cuisine: string): string {
  const [dark, light] = CUISINE_GRADIENTS[cuisine] ?? FALLBACK_GRADIENT;
  // Degrees, turned about the centre of the picture: the gradient runs left to right at 0, so this
  // range tilts it towards the lower right.
  const angle = between(seed, 20, 70);
  let bokeh = '';
  for (let i = 0; i < 6; i++) {
    // Transparency goes on the fill because the tests forbid an opacity attribute. Three decimals
    // keep values between 0.025 and 0.07 distinct.
    bokeh += `<circle cx="${fixed(between(seed, 0, IMAGE_WIDTH))}" cy="${fixed(between(seed, 0, IMAGE_HEIGHT))}" r="${fixed(between(seed, 30, 110))}" fill="#ffffff" fill-opacity="${between(seed, 0.025, 0.07).toFixed(3)}"/>`;
  }
  // The vignette is defined here but painted by dishImageSvg, so its id must match there. It is
  // clear up to 0.55 of its radius; a corner lies about 0.71 from the centre against a radius of
  // 0.75, which gives roughly 0.48 black.
  return (
    '<defs>' +
    `<linearGradient id="bg" gradientTransform="rotate(${fixed(angle)} 0.5 0.5)">` +
    `<stop offset="0" stop-color="${dark}"/><stop offset="1" stop-color="${light}"/></linearGradient>` +
    '<radialGradient id="vignette" cx="0.5" cy="0.5" r="0.75">' +
    '<stop offset="0.55" stop-color="#000000" stop-opacity="0"/>' +
    '<stop offset="1" stop-color="#000000" stop-opacity="0.55"/></radialGradient>' +
    '</defs>' +
    `<rect width="${IMAGE_WIDTH}" height="${IMAGE_HEIGHT}" fill="url(#bg)"/>` +
    bokeh
  );
}

/** The SVG source of a dish's picture. */
export function dishImageSvg(dish: SeedDish): string {
  // One generator per picture, seeded by the file name. Renaming the file changes the layout even
  // when the recipe stays the same.
  const rand = randomFor(dish.image_file);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${IMAGE_WIDTH}" height="${IMAGE_HEIGHT}" viewBox="0 0 ${IMAGE_WIDTH} ${IMAGE_HEIGHT}">` +
    background(rand, dish.cuisine) +
    drawForm(rand, lookFor(dish)) +
    `<rect width="${IMAGE_WIDTH}" height="${IMAGE_HEIGHT}" fill="url(#vignette)"/>` +
    '</svg>'
  );
}

/** The dish's picture as PNG bytes (800×600). */
export function renderDishImage(dish: SeedDish): Buffer {
  // Draws and encodes anew on each call. Equal bytes for the same dish rest on the seeded
  // generator, so unseeded randomness or the clock must stay out of the drawing.
  return new Resvg(dishImageSvg(dish), { fitTo: { mode: 'original' } }).render().asPng();
}

export type { BiteShape };
