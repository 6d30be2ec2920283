/**
 * The one ingredient table of the catalogue: every ingredient name a seed dish may use, with the
 * allergen and intolerance keys it carries and the diets it suits. A dish's `allergens` and diet
 * flags are derived from this table only, so a fault here is a fault for every user with that
 * allergy: when in doubt, an ingredient carries the key.
 */
import {
  ALLERGEN_LABELS,
  type AllergenKey,
  INTOLERANCE_LABELS,
  type IntoleranceKey,
} from '@/domain/vocabularies';

/** A key of `Dish.allergens`: an allergen or an intolerance. */
export type SafetyKey = AllergenKey | IntoleranceKey;

/** Every key a dish can carry, in the order dishes list them: allergens, then intolerances. */
export const SAFETY_KEYS: readonly SafetyKey[] = [
  ...(Object.keys(ALLERGEN_LABELS) as AllergenKey[]),
  ...(Object.keys(INTOLERANCE_LABELS) as IntoleranceKey[]),
];

/**
 * The strictest diet an ingredient suits; each one also suits the wider ones after it.
 * "none" suits only diets without a rule on animal products (meat, or cheese made with calf rennet).
 */
export type Origin = 'vegan' | 'vegetarian' | 'pescatarian' | 'none';

/** "keto" suits keto and low carb, "low" low carb only, "high" neither. */
export type CarbLevel = 'keto' | 'low' | 'high';

export type IngredientFacts = {
  /** Allergen and intolerance keys the ingredient really carries. */
  keys: readonly SafetyKey[];
  origin: Origin;
  carbs: CarbLevel;
};

type Row = readonly [Origin, CarbLevel, ...SafetyKey[]];

// Aged and long-ripened cheeses, cured meat, preserved fish, fermented and vinegary foods,
// wine, tomatoes, spinach, aubergine and avocado carry "histamine", and so do the fruits that
// release it in the body (citrus, strawberries, pineapple, banana, papaya, raspberries).
// Parmesan, Pecorino and Gruyère are made with calf rennet by their rules, and Alpine Bergkäse
// and Emmentaler by tradition, so they are not vegetarian.
const ROWS = {
  // Oils, fats, seasoning
  Olivenöl: ['vegan', 'keto'],
  Rapsöl: ['vegan', 'keto'],
  Sonnenblumenöl: ['vegan', 'keto'],
  Kokosöl: ['vegan', 'keto'],
  Sesamöl: ['vegan', 'keto', 'sesame'],
  Salz: ['vegan', 'keto'],
  Pfeffer: ['vegan', 'keto'],
  Chiliflocken: ['vegan', 'keto'],
  Chilischote: ['vegan', 'keto'],
  'Ancho-Chilis': ['vegan', 'keto'],
  Jalapeños: ['vegan', 'keto'],
  Paprikapulver: ['vegan', 'keto'],
  'Geräuchertes Paprikapulver': ['vegan', 'keto'],
  Kreuzkümmel: ['vegan', 'keto'],
  Kurkuma: ['vegan', 'keto'],
  'Garam Masala': ['vegan', 'keto'],
  Currypulver: ['vegan', 'keto'],
  Koriander: ['vegan', 'keto'],
  Zimt: ['vegan', 'keto'],
  Muskat: ['vegan', 'keto'],
  Kardamom: ['vegan', 'keto'],
  Safran: ['vegan', 'keto'],
  Oregano: ['vegan', 'keto'],
  Thymian: ['vegan', 'keto'],
  Rosmarin: ['vegan', 'keto'],
  Basilikum: ['vegan', 'keto'],
  Petersilie: ['vegan', 'keto'],
  Schnittlauch: ['vegan', 'keto'],
  Dill: ['vegan', 'keto'],
  Minze: ['vegan', 'keto'],
  Salbei: ['vegan', 'keto'],
  Estragon: ['vegan', 'keto'],
  Lorbeerblätter: ['vegan', 'keto'],
  Sternanis: ['vegan', 'keto'],
  'Ras el Hanout': ['vegan', 'keto'],
  Majoran: ['vegan', 'keto'],
  Galgant: ['vegan', 'keto'],
  Matchapulver: ['vegan', 'keto'],
  "Za'atar": ['vegan', 'keto', 'sesame'],
  Ingwer: ['vegan', 'keto'],
  Knoblauch: ['vegan', 'keto'],
  Zwiebel: ['vegan', 'keto'],
  Zwiebeln: ['vegan', 'keto'],
  'Rote Zwiebel': ['vegan', 'keto'],
  Frühlingszwiebeln: ['vegan', 'keto'],
  Schalotten: ['vegan', 'keto'],
  Lauch: ['vegan', 'low'],
  Zitrone: ['vegan', 'keto', 'histamine'],
  Zitronensaft: ['vegan', 'keto', 'histamine'],
  Limette: ['vegan', 'keto', 'histamine'],
  Limettensaft: ['vegan', 'keto', 'histamine'],
  Zitronengras: ['vegan', 'keto'],
  Senf: ['vegan', 'keto', 'histamine'],
  'Dijon-Senf': ['vegan', 'keto', 'histamine'],
  Kapern: ['vegan', 'keto', 'histamine'],
  'Schwarze Oliven': ['vegan', 'keto', 'histamine'],
  'Kalamata-Oliven': ['vegan', 'keto', 'histamine'],
  // Stock cubes and powders often hold wheat.
  Gemüsebrühe: ['vegan', 'keto', 'gluten'],
  Harissa: ['vegan', 'keto'],
  'Sambal Oelek': ['vegan', 'keto', 'histamine'],
  Sriracha: ['vegan', 'low', 'histamine'],
  'Chipotle in Adobo': ['vegan', 'low', 'histamine'],
  Apfelessig: ['vegan', 'keto', 'histamine', 'fructose'],
  Balsamico: ['vegan', 'low', 'histamine'],
  Kräuteressig: ['vegan', 'keto', 'histamine'],
  'Sushi-Essig': ['vegan', 'low', 'histamine'],
  // Black rice vinegar is brewed with wheat bran.
  'Chinkiang-Essig': ['vegan', 'low', 'gluten', 'histamine'],
  Gewürzgurken: ['vegan', 'keto', 'histamine'],
  Tamarindenpaste: ['vegan', 'high'],
  Tomatenmark: ['vegan', 'low', 'histamine'],
  Passata: ['vegan', 'low', 'histamine'],
  'Gehackte Tomaten': ['vegan', 'low', 'histamine'],
  'Getrocknete Tomaten': ['vegan', 'low', 'histamine', 'fructose'],
  Ketchup: ['vegan', 'high', 'histamine'],
  Backpulver: ['vegan', 'keto'],
  Natron: ['vegan', 'keto'],
  Trockenhefe: ['vegan', 'keto'],
  Maisstärke: ['vegan', 'high'],
  Wasser: ['vegan', 'keto'],

  // Vegetables, mushrooms, leaves
  Zucchini: ['vegan', 'keto'],
  Brokkoli: ['vegan', 'keto'],
  Blumenkohl: ['vegan', 'keto'],
  Spinat: ['vegan', 'keto', 'histamine'],
  Babyspinat: ['vegan', 'keto', 'histamine'],
  Grünkohl: ['vegan', 'keto'],
  Rucola: ['vegan', 'keto'],
  Romanasalat: ['vegan', 'keto'],
  Kopfsalat: ['vegan', 'keto'],
  Feldsalat: ['vegan', 'keto'],
  Salatgurke: ['vegan', 'keto'],
  'Rote Paprika': ['vegan', 'keto'],
  'Gelbe Paprika': ['vegan', 'keto'],
  'Grüne Paprika': ['vegan', 'keto'],
  Champignons: ['vegan', 'keto'],
  'Shiitake-Pilze': ['vegan', 'keto'],
  Pfifferlinge: ['vegan', 'keto'],
  Aubergine: ['vegan', 'keto', 'histamine'],
  Tomaten: ['vegan', 'keto', 'histamine'],
  Kirschtomaten: ['vegan', 'keto', 'histamine'],
  Avocado: ['vegan', 'keto', 'histamine', 'sorbitol'],
  Staudensellerie: ['vegan', 'keto'],
  Knollensellerie: ['vegan', 'low'],
  'Grüner Spargel': ['vegan', 'keto', 'fructose'],
  'Grüne Bohnen': ['vegan', 'low'],
  Kohlrabi: ['vegan', 'keto'],
  Radieschen: ['vegan', 'keto'],
  Chinakohl: ['vegan', 'keto'],
  'Pak Choi': ['vegan', 'keto'],
  Rotkohl: ['vegan', 'low'],
  Spitzkohl: ['vegan', 'keto'],
  Sauerkraut: ['vegan', 'keto', 'histamine'],
  Sojasprossen: ['vegan', 'keto', 'soy'],
  Möhren: ['vegan', 'low'],
  'Rote Bete': ['vegan', 'low'],
  'Hokkaido-Kürbis': ['vegan', 'low'],
  Fenchel: ['vegan', 'keto'],
  Artischockenherzen: ['vegan', 'keto'],
  Okra: ['vegan', 'low'],
  'Grüne Papaya': ['vegan', 'low', 'histamine'],
  Nori: ['vegan', 'keto'],
  Wakame: ['vegan', 'keto'],
  Kartoffeln: ['vegan', 'high'],
  Süßkartoffeln: ['vegan', 'high'],
  Mais: ['vegan', 'high'],
  // Nixtamalised hominy, from the tin.
  'Pozole-Mais': ['vegan', 'high'],
  Erbsen: ['vegan', 'high'],

  // Legumes, soy
  Kichererbsen: ['vegan', 'high'],
  'Rote Linsen': ['vegan', 'high'],
  'Braune Linsen': ['vegan', 'high'],
  Kidneybohnen: ['vegan', 'high'],
  'Schwarze Bohnen': ['vegan', 'high'],
  'Cannellini-Bohnen': ['vegan', 'high'],
  Edamame: ['vegan', 'low', 'soy'],
  Tofu: ['vegan', 'keto', 'soy'],
  Tempeh: ['vegan', 'keto', 'soy', 'histamine'],
  Sojadrink: ['vegan', 'keto', 'soy'],
  // Brewed with wheat.
  Sojasauce: ['vegan', 'keto', 'soy', 'gluten', 'histamine'],
  // Barley or wheat koji is common.
  Misopaste: ['vegan', 'low', 'soy', 'gluten', 'histamine'],
  Hoisinsauce: ['vegan', 'high', 'soy', 'gluten', 'sesame', 'histamine'],
  Teriyakisauce: ['vegan', 'high', 'soy', 'gluten', 'histamine'],
  Gochujang: ['vegan', 'high', 'soy', 'gluten', 'histamine'],

  // Nuts and seeds
  Mandeln: ['vegan', 'keto', 'nuts'],
  Mandelblättchen: ['vegan', 'keto', 'nuts'],
  'Gemahlene Mandeln': ['vegan', 'keto', 'nuts'],
  Mandeldrink: ['vegan', 'keto', 'nuts'],
  Haselnüsse: ['vegan', 'keto', 'nuts'],
  Walnüsse: ['vegan', 'keto', 'nuts', 'histamine'],
  Cashewkerne: ['vegan', 'low', 'nuts', 'histamine'],
  // Seeds botanically, yet a common reaction among people with nut allergies.
  Pinienkerne: ['vegan', 'keto', 'nuts'],
  Pistazien: ['vegan', 'low', 'nuts'],
  Pekannüsse: ['vegan', 'keto', 'nuts'],
  Erdnüsse: ['vegan', 'keto', 'nuts', 'histamine'],
  Erdnussmus: ['vegan', 'keto', 'nuts', 'histamine'],
  Sesam: ['vegan', 'keto', 'sesame'],
  Tahini: ['vegan', 'keto', 'sesame'],
  Chiasamen: ['vegan', 'keto'],
  Kürbiskerne: ['vegan', 'keto'],
  Sonnenblumenkerne: ['vegan', 'keto'],
  Kokosmilch: ['vegan', 'keto'],
  Kokosraspel: ['vegan', 'keto'],

  // Grains, bread, pasta
  Basmati: ['vegan', 'high'],
  Arborio: ['vegan', 'high'],
  Sushireis: ['vegan', 'high'],
  Jasminreis: ['vegan', 'high'],
  Paellareis: ['vegan', 'high'],
  Klebreis: ['vegan', 'high'],
  Reispapier: ['vegan', 'high'],
  Quinoa: ['vegan', 'high'],
  Polenta: ['vegan', 'high'],
  Couscous: ['vegan', 'high', 'gluten'],
  Bulgur: ['vegan', 'high', 'gluten'],
  // Oats count as gluten: most are contaminated with wheat.
  Haferflocken: ['vegan', 'high', 'gluten'],
  Mehl: ['vegan', 'high', 'gluten'],
  Dinkelmehl: ['vegan', 'high', 'gluten'],
  Spaghetti: ['vegan', 'high', 'gluten'],
  Penne: ['vegan', 'high', 'gluten'],
  Linguine: ['vegan', 'high', 'gluten'],
  Rigatoni: ['vegan', 'high', 'gluten'],
  Orzo: ['vegan', 'high', 'gluten'],
  Makkaroni: ['vegan', 'high', 'gluten'],
  // Fresh and egg pasta, and pasta sold without saying which.
  Tagliatelle: ['vegetarian', 'high', 'gluten', 'eggs'],
  Lasagneplatten: ['vegetarian', 'high', 'gluten', 'eggs'],
  Nudeln: ['vegetarian', 'high', 'gluten', 'eggs'],
  Eiernudeln: ['vegetarian', 'high', 'gluten', 'eggs'],
  Spätzle: ['vegetarian', 'high', 'gluten', 'eggs'],
  Gnocchi: ['vegetarian', 'high', 'gluten', 'eggs'],
  'Ramen-Nudeln': ['vegetarian', 'high', 'gluten', 'eggs'],
  'Udon-Nudeln': ['vegan', 'high', 'gluten'],
  'Soba-Nudeln': ['vegan', 'high', 'gluten'],
  Reisbandnudeln: ['vegan', 'high'],
  Glasnudeln: ['vegan', 'high'],
  Baguette: ['vegan', 'high', 'gluten'],
  Ciabatta: ['vegan', 'high', 'gluten'],
  Bauernbrot: ['vegan', 'high', 'gluten'],
  Vollkornbrot: ['vegan', 'high', 'gluten'],
  Brötchen: ['vegan', 'high', 'gluten'],
  Pitabrot: ['vegan', 'high', 'gluten'],
  Tortillas: ['vegan', 'high', 'gluten'],
  // Many shop tortillas and chips sold as corn are made with wheat flour too.
  Maistortillas: ['vegan', 'high', 'gluten'],
  'Tortilla-Chips': ['vegan', 'high', 'gluten'],
  Filoblätter: ['vegan', 'high', 'gluten'],
  Strudelblätter: ['vegan', 'high', 'gluten'],
  Frühlingsrollenblätter: ['vegan', 'high', 'gluten'],
  'Gyoza-Blätter': ['vegan', 'high', 'gluten'],
  Panko: ['vegan', 'high', 'gluten'],
  Paniermehl: ['vegan', 'high', 'gluten'],
  // Bought dough and bakes: butter, milk and egg are usual, so they count.
  Blätterteig: ['vegetarian', 'high', 'gluten', 'dairy', 'lactose'],
  Naan: ['vegetarian', 'high', 'gluten', 'eggs', 'dairy', 'lactose'],
  Toastbrot: ['vegetarian', 'high', 'gluten', 'dairy', 'lactose'],
  Brioche: ['vegetarian', 'high', 'gluten', 'eggs', 'dairy', 'lactose'],
  Burgerbrötchen: ['vegetarian', 'high', 'gluten', 'sesame', 'eggs', 'dairy', 'lactose'],
  Löffelbiskuits: ['vegetarian', 'high', 'gluten', 'eggs'],
  Butterkekse: ['vegetarian', 'high', 'gluten', 'eggs', 'dairy', 'lactose'],

  // Sugar, sweet things
  Zucker: ['vegan', 'high'],
  'Brauner Zucker': ['vegan', 'high'],
  Puderzucker: ['vegan', 'high'],
  Vanillezucker: ['vegan', 'high'],
  Vanilleschote: ['vegan', 'keto'],
  Ahornsirup: ['vegan', 'high'],
  Agavendicksaft: ['vegan', 'high', 'fructose'],
  Honig: ['vegetarian', 'high', 'fructose'],
  Backkakao: ['vegan', 'low', 'histamine'],
  // Milk and nut traces and soy lecithin are the rule, not the exception.
  Zartbitterschokolade: ['vegetarian', 'high', 'soy', 'dairy', 'nuts', 'lactose', 'histamine'],
  Espresso: ['vegan', 'keto'],
  Gelatine: ['none', 'keto'],

  // Fruit
  Banane: ['vegan', 'high', 'histamine'],
  Äpfel: ['vegan', 'high', 'fructose', 'sorbitol'],
  Apfelsaft: ['vegan', 'high', 'fructose', 'sorbitol'],
  Apfelmus: ['vegan', 'high', 'fructose', 'sorbitol'],
  Birnen: ['vegan', 'high', 'fructose', 'sorbitol'],
  Mango: ['vegan', 'high', 'fructose'],
  Ananas: ['vegan', 'high', 'histamine'],
  Erdbeeren: ['vegan', 'low', 'histamine'],
  Himbeeren: ['vegan', 'low', 'histamine'],
  Blaubeeren: ['vegan', 'low'],
  // Usually holds strawberries and blackberries.
  Beerenmischung: ['vegan', 'low', 'histamine', 'sorbitol'],
  Orangen: ['vegan', 'high', 'histamine'],
  Orangensaft: ['vegan', 'high', 'histamine'],
  Datteln: ['vegan', 'high', 'fructose', 'sorbitol'],
  Rosinen: ['vegan', 'high', 'fructose', 'sorbitol'],
  Pfirsiche: ['vegan', 'high', 'sorbitol'],
  Aprikosen: ['vegan', 'high', 'sorbitol'],
  Kirschen: ['vegan', 'high', 'fructose', 'sorbitol'],
  Pflaumen: ['vegan', 'high', 'sorbitol'],
  Granatapfelkerne: ['vegan', 'high'],
  Wassermelone: ['vegan', 'high', 'fructose'],

  // Drinks used in cooking
  Riesling: ['vegan', 'low', 'histamine'],
  Burgunder: ['vegan', 'low', 'histamine'],
  Sherry: ['vegan', 'low', 'histamine'],
  Sake: ['vegan', 'low', 'histamine'],
  Mirin: ['vegan', 'high', 'histamine'],
  Bier: ['vegan', 'high', 'gluten', 'histamine'],

  // Dairy, eggs
  Butter: ['vegetarian', 'keto', 'dairy', 'lactose'],
  Ghee: ['vegetarian', 'keto', 'dairy', 'lactose'],
  Milch: ['vegetarian', 'low', 'dairy', 'lactose'],
  Buttermilch: ['vegetarian', 'low', 'dairy', 'lactose'],
  Sahne: ['vegetarian', 'keto', 'dairy', 'lactose'],
  'Saure Sahne': ['vegetarian', 'keto', 'dairy', 'lactose'],
  Schmand: ['vegetarian', 'keto', 'dairy', 'lactose'],
  'Crème fraîche': ['vegetarian', 'keto', 'dairy', 'lactose'],
  Naturjoghurt: ['vegetarian', 'low', 'dairy', 'lactose'],
  'Griechischer Joghurt': ['vegetarian', 'low', 'dairy', 'lactose'],
  Skyr: ['vegetarian', 'low', 'dairy', 'lactose'],
  Quark: ['vegetarian', 'keto', 'dairy', 'lactose'],
  Frischkäse: ['vegetarian', 'keto', 'dairy', 'lactose'],
  Mozzarella: ['vegetarian', 'keto', 'dairy', 'lactose'],
  Burrata: ['vegetarian', 'keto', 'dairy', 'lactose'],
  Ricotta: ['vegetarian', 'keto', 'dairy', 'lactose'],
  Mascarpone: ['vegetarian', 'keto', 'dairy', 'lactose'],
  Feta: ['vegetarian', 'keto', 'dairy', 'lactose', 'histamine'],
  Halloumi: ['vegetarian', 'keto', 'dairy', 'lactose', 'histamine'],
  Paneer: ['vegetarian', 'keto', 'dairy', 'lactose'],
  Gouda: ['vegetarian', 'keto', 'dairy', 'lactose', 'histamine'],
  Cheddar: ['vegetarian', 'keto', 'dairy', 'lactose', 'histamine'],
  Emmentaler: ['none', 'keto', 'dairy', 'lactose', 'histamine'],
  Bergkäse: ['none', 'keto', 'dairy', 'lactose', 'histamine'],
  Ziegenkäse: ['vegetarian', 'keto', 'dairy', 'lactose', 'histamine'],
  'Vegetarischer Hartkäse': ['vegetarian', 'keto', 'dairy', 'lactose', 'histamine'],
  Parmesan: ['none', 'keto', 'dairy', 'lactose', 'histamine'],
  Pecorino: ['none', 'keto', 'dairy', 'lactose', 'histamine'],
  Gruyère: ['none', 'keto', 'dairy', 'lactose', 'histamine'],
  Eier: ['vegetarian', 'keto', 'eggs'],
  Ei: ['vegetarian', 'keto', 'eggs'],
  Eigelb: ['vegetarian', 'keto', 'eggs'],
  Mayonnaise: ['vegetarian', 'keto', 'eggs'],

  // Meat
  Hähnchenbrust: ['none', 'keto'],
  Hähnchenschenkel: ['none', 'keto'],
  Hähnchenflügel: ['none', 'keto'],
  Hähnchenhack: ['none', 'keto'],
  Putenbrust: ['none', 'keto'],
  Hühnerbrühe: ['none', 'keto', 'gluten'],
  Rinderhack: ['none', 'keto'],
  Rinderfilet: ['none', 'keto'],
  Rumpsteak: ['none', 'keto'],
  Rindergulasch: ['none', 'keto'],
  Rinderrouladen: ['none', 'keto'],
  Rinderbrühe: ['none', 'keto', 'gluten'],
  Kalbsschnitzel: ['none', 'keto'],
  Lammhack: ['none', 'keto'],
  Lammschulter: ['none', 'keto'],
  Nackensteaks: ['none', 'keto'],
  // Sausages are often made with milk protein or lactose, and with wheat or rusk.
  Bratwurst: ['none', 'keto', 'gluten', 'dairy', 'lactose'],
  Speckwürfel: ['none', 'keto', 'histamine'],
  Bacon: ['none', 'keto', 'histamine'],
  Kochschinken: ['none', 'keto', 'histamine'],
  Parmaschinken: ['none', 'keto', 'histamine'],
  Serranoschinken: ['none', 'keto', 'histamine'],
  Chorizo: ['none', 'keto', 'gluten', 'dairy', 'lactose', 'histamine'],
  Guanciale: ['none', 'keto', 'histamine'],
  Pancetta: ['none', 'keto', 'histamine'],

  // Fish and seafood
  Lachsfilet: ['pescatarian', 'keto', 'fish'],
  Räucherlachs: ['pescatarian', 'keto', 'fish', 'histamine'],
  Thunfisch: ['pescatarian', 'keto', 'fish', 'histamine'],
  Thunfischfilet: ['pescatarian', 'keto', 'fish', 'histamine'],
  Kabeljaufilet: ['pescatarian', 'keto', 'fish'],
  Seelachsfilet: ['pescatarian', 'keto', 'fish'],
  Forellenfilet: ['pescatarian', 'keto', 'fish'],
  Doradenfilet: ['pescatarian', 'keto', 'fish'],
  Sardellen: ['pescatarian', 'keto', 'fish', 'histamine'],
  Makrele: ['pescatarian', 'keto', 'fish', 'histamine'],
  Fischfond: ['pescatarian', 'keto', 'fish', 'histamine'],
  Fischsauce: ['pescatarian', 'keto', 'fish', 'histamine'],
  Dashi: ['pescatarian', 'keto', 'fish', 'histamine'],
  // Anchovies, and malt vinegar in many brands.
  Worcestershiresauce: ['pescatarian', 'low', 'fish', 'gluten', 'histamine'],
  Garnelen: ['pescatarian', 'keto', 'shellfish', 'histamine'],
  Miesmuscheln: ['pescatarian', 'keto', 'shellfish', 'histamine'],
  Calamari: ['pescatarian', 'keto', 'shellfish', 'histamine'],
  Jakobsmuscheln: ['pescatarian', 'keto', 'shellfish', 'histamine'],
  // Oyster extract thickened with wheat flour, often with soy sauce.
  Austernsauce: ['pescatarian', 'low', 'shellfish', 'gluten', 'soy', 'histamine'],
  // Thai pastes are usually made with shrimp paste.
  'Rote Currypaste': ['pescatarian', 'keto', 'shellfish', 'histamine'],
  'Grüne Currypaste': ['pescatarian', 'keto', 'shellfish', 'histamine'],
  // Fish sauce and salted shrimp; the chilli paste is often thickened with wheat flour.
  Kimchi: ['pescatarian', 'low', 'gluten', 'fish', 'shellfish', 'histamine'],
} as const satisfies Record<string, Row>;

/** Every known ingredient name with its facts. */
export const INGREDIENTS: ReadonlyMap<string, IngredientFacts> = new Map(
  (Object.entries(ROWS) as [keyof typeof ROWS, Row][]).map(([name, [origin, carbs, ...keys]]) => [
    name,
    { keys, origin, carbs },
  ]),
);

/** The facts of an ingredient name, or undefined for a name the table does not know. */
export function ingredientFacts(name: string): IngredientFacts | undefined {
  return INGREDIENTS.get(name);
}
