/**
 * The picture of each catalogue dish, written out: its form (vessel or motif, then optionally
 * what fills it and how the elements lie), the colour of its sauce, broth, batter or dough, and
 * its main elements, most visible first. Keyed by the dish's slug; a dish without an entry gets
 * a picture derived from its category and ingredients (images.ts).
 */
import type { BiteShape } from './pictureForms';

/**
 * Only the compiler-visible shape is checked here: form, base, top, accent and tone are plain
 * strings, so a misspelled element or a colour that isn't a hex value still compiles. The order of
 * words in form carries meaning. "plate riceSauce main" reads as vessel, fill, lay, and "plate
 * none main" keeps the second place occupied by "none" so that "main" stays third; dropping it
 * would turn the lay into a fill. One-word forms such as "soup" or "tajine pool" with two are
 * equally valid. In top, a name may occur more than once ("penne penne penne chili herb"), so
 * order and repeats are both part of the value.
 */
export type PictureRecipe = {
  /** "form [fill] [lay]", e.g. "plate riceSauce" or "soup noodles". */
  form: string;
  /** Sauce, broth, batter, dough or the food's own colour. */
  base: string;
  /** Elements from the vocabulary, space-separated. */
  top: string;
  /** Second colour: rice, crust, cream layer, dip, syrup, bread. */
  accent?: string;
  /** The vessel's own colour (pot enamel, plate, board). */
  tone?: string;
  /**
   * Belongs to the form "bites": each entry with that form sets it, and no entry with another form
   * does. The type doesn't tie the two together, so a new "bites" entry without a shape compiles
   * and has to be caught by eye. The table uses block, roll, triangle, dumpling, onigiri, round
   * and churro. Unlike the words in form and top, this value is checked against a type, so a wrong
   * shape fails to compile. One shape can serve different dishes: gebackene-samosas and
   * quesadillas are both "triangle" and differ in colours and elements.
   */
  bite?: BiteShape;
  /**
   * Set to true by gazpacho alone. The other entries leave it out instead of writing false, so
   * code reading it gets undefined for them and should test for truth, not compare with false.
   */
  cold?: boolean;
  /**
   * Leaving this out and setting it to 0 are different statements. The entry new-york-cheesecake
   * has an empty top and count 0, while many others, such as yakitori, have no count and leave the
   * number to whoever reads the recipe. A fallback therefore has to use ??, which keeps the 0;
   * with || the 0 would be replaced by the default. Values in the table are whole numbers from 0
   * to 40, low for a few large pieces (ziegenkaese-salat has 2) and high for small scattered ones
   * (kachumber-salat has 40), but the type enforces neither the range nor whole numbers.
   */
  count?: number;
};

/**
 * What remains after removing the three fields that r takes by position: accent, tone, bite, cold
 * and count. Because all of these are optional, the empty object is a valid default for r. A new
 * optional field on PictureRecipe is accepted here without further change, while a new required
 * one would stop that default from compiling and would need its own parameter. Leaving out form,
 * base and top also matters for the spread in r: an object literal that repeats one of them is
 * rejected instead of silently replacing the positional value.
 */
type Extra = Omit<PictureRecipe, 'form' | 'base' | 'top'>;
/**
 * Builds one recipe from three positional strings plus the optional rest, which keeps the table
 * below compact. Nothing is split, checked or filled in: lamm-tajine passes no extra and gets an
 * object with exactly form, base and top, and rinder-fajitas passes { count: 26 } and gets a
 * fourth key. Options not given are absent from the result, so defaults are the reader's task.
 * Base and top are both strings, so swapping them compiles; keep the colour second. As a const
 * arrow function it has to stand above the table, which calls it while the module loads.
 */
const r = (form: string, base: string, top: string, extra: Extra = {}): PictureRecipe => ({
  form,
  base,
  top,
  ...extra,
});

// Sauce colours used by several dishes.
const TOMATO = '#C23A2B';
/**
 * Taken by sesam-tofu-pak-choi as its base. Other dark sauces write their own colour, for example
 * '#3A2418' in teriyaki-lachs and '#7A4A2A' in krapow-tofu, so changing this value leaves them as
 * they are.
 */
const SOY = '#8A4A22';
/**
 * Plays two roles, depending on the form. Where the fill is "riceSauce", base holds the sauce and
 * this goes into accent, as in butter-chicken with '#E0782F' as base. In sushi-bowl-lachs and
 * bibimbap the rice itself is the fill ("grains"), so it is the base. A change here shifts all of
 * those dishes together, but not rice dishes with a colour of their own, such as burrito-bowl with
 * '#F4EFDC' or gemuese-biryani with '#F4E6C0'.
 */
const RICE = '#FBF8F1';

/**
 * The record is typed with string keys, so the compiler knows no individual slugs: looking up an
 * unlisted dish gives undefined at run time, and unless unchecked index access is turned on the
 * type still says PictureRecipe. Test the result before use, since a missing entry is a normal
 * case. For the same reason a slug renamed in the catalogue but not here raises no error; the
 * lookup just misses. A slug written twice in this literal is a compile error. Readonly stops
 * entries from being added or replaced in typed code, but it is shallow and has no run-time
 * effect, so the recipe objects themselves must not be modified by their readers. The section
 * comments only group entries; dishes are found by slug, not by position.
 */
export const PICTURE_RECIPES: Readonly<Record<string, PictureRecipe>> = {
  // Pasta, noodles, rice
  'spaghetti-carbonara': r('shallowBowl noodles', '#F0D48A', 'bacon parmesan pepper bacon', {
    tone: '#F3EFE8',
  }),
  'penne-arrabbiata': r('plate pool', TOMATO, 'penne penne penne chili herb', {
    count: 26,
    tone: '#2B3440',
  }),
  'linguine-pesto-genovese': r('plate noodles', '#A8C04A', 'basil pineNut parmesan', {
    tone: '#EDE9E1',
  }),
  'mac-and-cheese': r('bakingDish crust', '#E9B949', 'macaroni macaroni crumbs', {
    count: 30,
    tone: '#3A6A9A',
  }),
  'gnocchi-salbeibutter': r(
    'plate pool',
    '#E8C070',
    'gnocchi gnocchi gnocchi sage pepper parmesan',
    { count: 26, tone: '#3A3330' },
  ),
  'gebratene-nudeln-gemuese': r('wok noodles', '#D8A24E', 'broccoli carrot redPepper springOnion', {
    accent: '#9A6A2E',
  }),
  'yaki-udon-tofu': r(
    'wok thickNoodles',
    '#EFD9A8',
    'friedTofu shiitake carrot cabbage springOnion',
    { accent: '#8A5A2E' },
  ),
  'pad-thai-garnelen': r(
    'plate noodles',
    '#E2B86A',
    'shrimp sprouts peanut lime springOnion eggRibbon',
    { tone: '#2B3440', accent: '#B8642A' },
  ),
  japchae: r('plate noodles', '#9A6A48', 'beefSlice spinach carrot shiitake sesame', {
    tone: '#2B3440',
  }),
  'risotto-ai-funghi': r('shallowBowl grains', '#E8D7A8', 'mushroom chanterelle parmesan herb', {
    tone: '#2F3A44',
  }),
  'paella-meeresfruechte': r(
    'paellaPan grains',
    '#E5A52A',
    'shrimp mussel squid redPepper pea lemon',
    { count: 22 },
  ),
  'gemuese-couscous': r('plate heap', '#E8C77A', 'zucchini redPepper chickpea raisin mint', {
    tone: '#3A6A8A',
  }),
  'gemuese-biryani': r(
    'shallowBowl heap',
    '#F4E6C0',
    'carrotCoin pea greenBean cashew raisin mint',
    { accent: '#F0A52A', tone: '#B87333' },
  ),
  jambalaya: r(
    'skillet grains',
    '#B8552E',
    'sausage shrimp chicken greenPepper celery springOnion',
    {
      count: 24,
    },
  ),
  'mango-sticky-rice': r('plate riceSauce main', '#F6EAC8', 'mangoSlice sesame', {
    accent: RICE,
    tone: '#C9B59A',
    count: 3,
  }),

  // Curries and stews
  'butter-chicken': r('plate riceSauce', '#E0782F', 'chicken cream coriander chicken', {
    accent: RICE,
    tone: '#EDE9E1',
  }),
  'chana-masala': r('plate riceSauce', '#A8501F', 'chickpea tomatoDice coriander chickpea', {
    accent: RICE,
    tone: '#3A3330',
  }),
  'gruenes-curry-haehnchen': r(
    'shallowBowl riceSauce',
    '#A8C25A',
    'chicken zucchini greenBean basil chili',
    { accent: RICE, tone: '#2F3A44' },
  ),
  oyakodon: r('shallowBowl pool', '#EEC45A', 'chicken eggRibbon chicken onion springOnion', {
    tone: '#8A1A1A',
    count: 22,
  }),
  'chicken-katsu-curry': r('plate riceSauce main', '#8A5A24', 'katsu carrotCoin potatoCube', {
    accent: RICE,
    tone: '#F3EFE8',
  }),
  'krapow-tofu': r('plate riceSauce', '#7A4A2A', 'friedTofu basil chili friedTofu', {
    accent: RICE,
    tone: '#C9B59A',
  }),
  'kung-pao-haehnchen': r(
    'plate riceSauce',
    '#9C3A1E',
    'chicken peanut redPepper springOnion driedChili',
    { accent: RICE, tone: '#F3EFE8' },
  ),
  'suess-saures-haehnchen': r('wok pool', '#E0562E', 'chicken pineapple redPepper greenPepper', {
    tone: '#50545C',
  }),
  'teriyaki-lachs': r('plate riceSauce main', '#3A2418', 'salmon broccoli sesame', {
    accent: RICE,
    tone: '#EDE9E1',
  }),
  'chili-con-carne': r('pot pool', '#9E3222', 'mince kidneyBean corn redPepper sourCream', {
    tone: '#2F5A8A',
  }),
  'palak-paneer': r('pot smooth', '#3F7F34', 'paneer cream paneer', { tone: '#B87333' }),
  'aloo-gobi': r('pot pool', '#E0A030', 'cauliflower potato coriander', { tone: '#2A2A2A' }),
  'dal-tadka': r('shallowBowl smooth', '#E8A83A', 'chili coriander ghee', { tone: '#B87333' }),
  'massaman-curry': r('shallowBowl pool', '#B5652A', 'beef potato peanut shallot', {
    tone: '#2F3A44',
  }),
  'coq-au-vin': r('pot pool', '#7A2A30', 'chickenLeg mushroom shallot bacon carrotCoin', {
    tone: '#2F5A8A',
  }),
  'boeuf-bourguignon': r('pot pool', '#4A1A1A', 'beef mushroom carrotCoin shallot beef', {
    tone: '#B83A2A',
  }),
  'lamm-tajine': r('tajine pool', '#B8652A', 'lamb apricot almond coriander'),
  ratatouille: r(
    'bakingDish spiral',
    '#B8402A',
    'zucchini aubergine tomatoSlice yellowPepper herb',
    { tone: '#E8E2D6' },
  ),
  'ofengemuese-feta': r(
    'tray none',
    '#50545C',
    'zucchini aubergine redPepper redOnion tomato feta',
    { count: 26 },
  ),
  moussaka: r('layers', '#5B3A6B', 'herb', { accent: '#8E3B26', tone: '#E8C070', count: 4 }),
  'lasagne-bolognese': r('layers', '#F0D79A', 'herb', {
    accent: TOMATO,
    tone: '#E9B949',
    count: 4,
  }),
  'suesskartoffel-enchiladas': r(
    'bakingDish crust',
    '#B8402A',
    'cheese sourCream coriander blackBean sweetPotato',
    { tone: '#E8E2D6', count: 22 },
  ),
  'quiche-lorraine': r('tart', '#F2D27A', 'baconBits parmesan pepper', { accent: '#E8BE5A' }),

  // Plated mains
  'cotoletta-milanese': r('plate none main', '#F3EFE8', 'schnitzel rocket tomato lemon', {
    tone: '#2B3440',
  }),
  saltimbocca: r('plate pool main', '#D8B070', 'veal sage ham', { tone: '#2B3440', count: 3 }),
  'forelle-muellerin': r('plate pool main', '#A8782E', 'trout potato lemon herb', {
    tone: '#3A6A8A',
  }),
  'kabeljau-beurre-blanc': r('plate pool main', '#E8D070', 'whiteFish asparagus lemonSlice', {
    tone: '#2B3440',
  }),
  'dorade-zitronenkartoffeln': r('tray none main', '#50545C', 'whiteFish potato lemonSlice herb', {
    tone: '#C86A3A',
  }),
  'ofenlachs-oliven': r(
    'bakingDish pool main',
    '#C8703A',
    'salmon tomato olive lemonSlice caper herb',
    { tone: '#F3EFE8' },
  ),
  'tandoori-haehnchen': r('plate none main', '#2B3440', 'tandoori cucumber lime mint', {
    tone: '#2B3440',
    count: 3,
    accent: '#F4EEDD',
  }),
  'sesam-tofu-pak-choi': r('plate pool', SOY, 'friedTofu pakChoi sesame chili friedTofu', {
    tone: '#C9B59A',
    count: 18,
  }),
  'larb-gai': r('plate leaves', '#9CCB5A', 'romaine chickenMince mint chili lime chickenMince', {
    tone: '#2B3440',
    count: 22,
  }),
  'rinder-fajitas': r('skillet none', '#2A2A2A', 'beefSlice redPepper greenPepper onion lime', {
    count: 26,
  }),

  // Bowls
  'falafel-bowl': r(
    'shallowBowl grains sections',
    '#E8D8A8',
    'falafel cucumber tomato herb chickpea',
    { accent: '#F1E2C4', tone: '#F2EEE6' },
  ),
  'sushi-bowl-lachs': r(
    'shallowBowl grains sections',
    RICE,
    'salmonCube avocado edamame cucumber nori sesame',
    { tone: '#1F1F24' },
  ),
  bibimbap: r(
    'stoneBowl grains sections',
    RICE,
    'friedEgg beefSlice spinach carrot sprouts shiitake',
  ),
  'burrito-bowl': r(
    'shallowBowl grains sections',
    '#F4EFDC',
    'lime blackBean corn avocadoDice tomatoDice redOnion',
    { tone: '#E8D2A0' },
  ),

  // Egg dishes and breakfast
  shakshuka: r('skillet pool', TOMATO, 'friedEgg friedEgg friedEgg redPepper feta herb', {
    count: 12,
  }),
  'huevos-rancheros': r(
    'plate pool',
    '#E7C98E',
    'friedEgg friedEgg blackBean tomatoDice feta coriander chili',
    { tone: '#3A6A8A', count: 12 },
  ),
  'frittata-spinat-feta': r('skillet smooth', '#F0C64A', 'spinach zucchini feta chive', {
    count: 16,
  }),
  'tortilla-espanola': r('cake', '#F2D27A', 'potatoSlice onion herb', {
    accent: '#D8963A',
    count: 6,
  }),
  'masala-omelett': r('plate smooth', '#F0C64A', 'tomatoDice onion chili coriander', {
    tone: '#F3EFE8',
    count: 18,
  }),
  tamagoyaki: r('bites', '#F2D060', 'springOnion', { bite: 'block', count: 6 }),
  'ingwer-reisbrei': r('soup', '#F4EEDC', 'egg springOnion ginger sesame', { tone: '#8A6A4A' }),
  'granola-joghurt': r(
    'shallowBowl pool',
    '#F8F4EA',
    'granola berry granola hazelnut blueberry raspberry',
    {
      tone: '#C86A3A',
      count: 20,
    },
  ),
  'overnight-oats-erdnuss': r('glass', '#E0CFA8', 'banana chia peanut', { accent: '#B07A45' }),
  'avocado-toast': r('toast', '#8DB255', 'egg chili avocado', { accent: '#C98A4C' }),
  'pain-perdu': r('toast', '#E8B860', 'raspberry blueberry sugar', { accent: '#B8742A' }),
  'blaubeer-pancakes': r('pancakes', '#E2B063', 'blueberry blueberry', { accent: '#B8741A' }),
  'mango-lassi': r('drink', '#F5B03A', 'cardamom mango', { accent: '#FBE9C0' }),

  // Salads
  'griechischer-salat': r(
    'saladBowl none',
    '#8A5A35',
    'tomato cucumber feta greenPepper redOnion olive',
    { count: 30, tone: '#F2EEE6' },
  ),
  'insalata-caprese': r('plate none ring', '#F3EFE8', 'tomatoSlice mozzarella', {
    tone: '#2B3440',
    count: 12,
  }),
  'caesar-salad': r('saladBowl leaves', '#8A5A35', 'romaine chicken crouton parmesan', {
    tone: '#F2EEE6',
  }),
  'cobb-salad': r(
    'plate leaves rows',
    '#7DBA4A',
    'romaine chicken baconBits egg avocadoDice tomatoDice',
    { tone: '#EDE9E1' },
  ),
  'salade-nicoise': r('plate leaves', '#7DBA4A', 'lettuce egg greenBean potato tomato olive tuna', {
    tone: '#3A6A8A',
  }),
  'ensalada-mixta': r('saladBowl leaves', '#7DBA4A', 'lettuce tuna egg tomato redOnion olive', {
    tone: '#C86A3A',
  }),
  'halloumi-salat': r('plate leaves', '#4F8A32', 'rocket halloumi tomato cucumber pomegranate', {
    tone: '#2B3440',
  }),
  'feldsalat-birne': r('plate leaves', '#3F7F2E', 'lambsLettuce pear walnut pear', {
    tone: '#C9B59A',
  }),
  'ziegenkaese-salat': r('plate leaves main', '#3F7F2E', 'goatCheese lambsLettuce walnut honey', {
    tone: '#3A3330',
    count: 2,
  }),
  tabouleh: r('shallowBowl heap', '#7FA84A', 'tomatoDice mint springOnion herb', {
    accent: '#D9B46A',
    tone: '#F2EEE6',
    count: 20,
  }),
  'som-tam': r('plate none', '#F3EFE8', 'papaya papaya tomato greenBean peanut chili lime', {
    tone: '#C9B59A',
    count: 34,
  }),
  'elote-maissalat': r('shallowBowl pool', '#F2C230', 'corn corn feta chili coriander redOnion', {
    tone: '#C86A3A',
    count: 40,
  }),
  'smashed-cucumber': r(
    'plate none',
    '#F3EFE8',
    'cucumberSmashed cucumberSmashed chili sesame garlic',
    { tone: '#F3EFE8', count: 26 },
  ),
  sunomono: r('shallowBowl pool', '#E8E0B8', 'cucumber wakame cucumber sesame', {
    tone: '#8A2A2A',
    count: 20,
  }),
  'kachumber-salat': r(
    'shallowBowl none',
    '#F2EEE6',
    'cucumberDice tomatoDice redOnion coriander',
    { tone: '#F2EEE6', count: 40 },
  ),
  ceviche: r(
    'shallowBowl pool',
    '#E8E4C8',
    'fishDice redOnion tomatoDice avocadoDice coriander chili lime',
    { tone: '#2F3A44', count: 24 },
  ),

  // Soups
  'pozole-rojo': r('soup', '#A8281E', 'hominy pork radish cabbage lime hominy', {
    tone: '#C86A3A',
  }),
  'chicken-noodle-soup': r('soup noodles', '#E8C25A', 'chicken carrotCoin celery herb', {
    tone: '#F2EEE6',
    accent: '#F6E6A8',
  }),
  'miso-suppe': r('soup', '#C9A46A', 'tofu wakame springOnion', { tone: '#8A1A1A' }),
  gazpacho: r('soup', '#D8432F', 'cucumberDice pepperDice crouton oil', {
    cold: true,
    tone: '#F2EEE6',
  }),
  fasolada: r('soup', '#C7652E', 'whiteBean carrotCoin celery herb', { tone: '#2F3A44' }),
  minestrone: r('soup', '#C8602F', 'whiteBean zucchini carrotCoin orzo basil potato', {
    tone: '#F2EEE6',
  }),
  'rote-linsensuppe': r('soup', '#D9672B', 'mint lemon oil', { tone: '#2F3A44', count: 6 }),
  'corn-chowder': r('soup', '#F0D27A', 'corn potato chive', { tone: '#2F3A44' }),
  'tom-kha-gai': r('soup', '#F1E2C4', 'chicken mushroom chili coriander lemongrass', {
    tone: '#2F3A44',
  }),
  mulligatawny: r('soup', '#D08A2A', 'chicken lentil apple coriander', { tone: '#2F3A44' }),
  'tortilla-suppe': r('soup', '#B8402A', 'tortillaStrip avocadoDice chicken coriander lime', {
    tone: '#F2EEE6',
  }),
  'scharf-saure-suppe': r('soup', '#7A3A1A', 'tofu shiitake eggRibbon springOnion', {
    tone: '#F2EEE6',
  }),
  zwiebelsuppe: r('soup', '#8A4A1E', 'onion onion', { tone: '#3A2A20', accent: '#E9B949' }),
  'shoyu-ramen': r('soup noodles', '#A8642A', 'egg nori chicken springOnion', {
    tone: '#2A1A1A',
    accent: '#F2D27A',
  }),
  'pho-bo': r('soup noodles', '#D8A866', 'beefSlice sprouts coriander basil lime chili', {
    tone: '#F2EEE6',
    accent: '#F6F1E4',
  }),

  // Burgers, flatbreads, sandwiches
  cheeseburger: r('burger', '#6B3A26', 'beef cheese tomatoSlice romaine'),
  'pulled-chicken-burger': r('burger', '#A8502A', 'pulled cabbage'),
  'pizza-margherita': r('pizza', TOMATO, 'mozzarella basil basil', { count: 6 }),
  'haehnchen-tacos': r('taco', '#C98F55', 'chicken avocadoDice redOnion coriander', {
    accent: '#E8C078',
  }),
  'gyros-pita': r('pita', '#B0703C', 'pork tomatoDice cucumberDice onion sourCream'),
  'haehnchen-shawarma': r('wrap', '#E8D2A0', 'chickenStrips tomatoDice cucumber redOnion', {
    accent: '#E8C88E',
  }),
  'croque-monsieur': r('sandwich', '#E9C46A', 'ham cheese', { accent: '#E0A84A' }),
  bruschetta: r('toast', '#D9A45C', 'tomatoDice basil', { accent: '#B8742A', count: 4 }),

  // Snacks and dips
  hummus: r('dip', '#E3C88F', 'chickpea paprika herb', { accent: '#C9B23A' }),
  'baba-ganoush': r('shallowBowl smooth', '#B89A78', 'pomegranate herb pomegranate', {
    accent: '#C9B23A',
    tone: '#3A6A8A',
    count: 16,
  }),
  'guacamole-chips': r('dip', '#8DB255', 'tortillaStrip tomatoDice coriander redOnion'),
  tzatziki: r('shallowBowl smooth', '#F4EEDD', 'cucumberDice dill cucumberDice oil', {
    tone: '#2F3A44',
    count: 14,
  }),
  'patatas-bravas': r('plate none', '#2B3440', 'potatoCube potatoCube paprika', {
    count: 22,
    accent: '#C8402A',
    tone: '#2B3440',
  }),
  'gambas-al-ajillo': r('cazuela pool', '#D8B040', 'shrimp garlic chili herb shrimp', {
    count: 20,
  }),
  'kichererbsen-spinat': r('shallowBowl pool', '#A8612A', 'chickpea spinach chickpea', {
    count: 24,
    tone: '#E8D2A0',
  }),
  'edamame-knoblauch': r('shallowBowl none', '#2F3A44', 'edamame edamame garlic driedChili', {
    tone: '#2F3A44',
    count: 26,
  }),
  fruehlingsrollen: r('bites', '#D9983A', 'carrot cabbage', { bite: 'roll', accent: '#3A2418' }),
  'sommerrollen-erdnuss': r('bites', '#EDE8DA', 'carrot mint tofu', {
    bite: 'roll',
    accent: '#B07A45',
    tone: '#2F3A44',
  }),
  'gebackene-samosas': r('bites', '#D9A050', 'coriander pea', { bite: 'triangle' }),
  gyoza: r('bites', '#F0E6D0', 'springOnion', {
    bite: 'dumpling',
    accent: '#3A2418',
    tone: '#2F3A44',
  }),
  'onigiri-thunfisch': r('bites', '#F6F1E4', 'sesame', {
    bite: 'onigiri',
    tone: '#C86A3A',
    count: 5,
  }),
  spanakopita: r('tart', '#4F8A3A', 'feta', { accent: '#E8B860', tone: '#C98A3C', count: 4 }),
  quesadillas: r('bites', '#E8C078', 'cheese redPepper corn', {
    bite: 'triangle',
    accent: '#FBF6EA',
    tone: '#3A3330',
  }),
  arancini: r('bites', '#D08A2E', 'pea', { bite: 'round', tone: '#3A3330', count: 5 }),
  'buffalo-wings': r('plate none main', '#F3EFE8', 'wing celery', {
    tone: '#F3EFE8',
    count: 4,
    accent: '#FBF6EA',
  }),
  yakitori: r('skewers', '#8A4A1E', 'chicken springOnion'),

  // Desserts
  tiramisu: r('layers', '#8A5A32', 'cocoa', { accent: '#F6EBD2', tone: '#5B3719', count: 40 }),
  'orangen-mandel-kuchen': r('cake', '#E8B860', 'orange orange almond', {
    accent: '#E07A22',
    count: 6,
  }),
  'new-york-cheesecake': r('cake', '#F5E3B4', '', { accent: '#D9A552', count: 0 }),
  'gajar-halwa': r('shallowBowl heap', '#D9602A', 'carrot pistachio carrot pistachio raisin', {
    tone: '#B87333',
    count: 18,
  }),
  'fudge-brownies': r('brownies', '#4A2A14', 'walnut', { accent: '#5B3719' }),
  'apple-crumble': r('bakingDish crust', '#D9A45C', 'crumbs apple crumbs', {
    tone: '#F3EFE8',
    count: 30,
  }),
  'crepes-orange': r('crepes', '#E8BE6A', 'orange orange', { accent: '#F2A33A' }),
  'churros-schokolade': r('bites', '#D9983A', 'sugar', {
    bite: 'churro',
    accent: '#4A2A14',
    count: 5,
  }),
  'crema-catalana': r('ramekin smooth', '#C8883A', 'cinnamon', { count: 2, tone: '#E0E0D8' }),
  'panna-cotta': r('dome', '#FBF4E2', 'raspberry raspberry mint', { accent: '#B3243A' }),
  'mousse-au-chocolat': r('glass', '#5B3719', 'cocoa raspberry', { accent: '#FBF4E2', count: 5 }),
  'matcha-chia-pudding': r('glass', '#8DB255', 'raspberry chia', { accent: '#B8D88A' }),
  'kokos-mango-pudding': r('glass', '#F6F1E4', 'mango chia lime', { accent: '#F5A623' }),
  kheer: r('shallowBowl smooth', '#F4E6C4', 'pistachio almond saffron cardamom', {
    tone: '#B87333',
    count: 18,
  }),
  'joghurt-honig-walnuss': r('shallowBowl pool', '#F8F4EA', 'walnut walnut', {
    tone: '#3A6A8A',
    accent: '#E0A030',
    count: 12,
  }),
};
