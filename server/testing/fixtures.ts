import { createHash } from 'node:crypto';

import { CUISINE_LABELS } from '../../src/domain/vocabularies';
import type { CatalogueSource, SeedDish } from '../seed';

/** A deterministic uuid for fixture number n, so tests can name dishes without reading them. */
export function fixtureId(n: number): string {
  const hex = createHash('sha1').update(`kostkit-fixture-${n}`).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-8${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

const CUISINES = Object.keys(CUISINE_LABELS);
const CATEGORIES = ['breakfast', 'main', 'salad', 'soup', 'snack', 'dessert'];

/** One complete dish row as the seed writes it; n fixes its id, order and values. */
export function fixtureDish(n: number, overrides: Partial<SeedDish> = {}): SeedDish {
  return {
    id: fixtureId(n),
    name: `Testgericht ${n}`,
    description: n % 3 === 0 ? '' : `Beschreibung ${n}`,
    calories: 300 + (n % 7) * 50.5,
    protein: 10 + (n % 5),
    carbs: 40,
    fat: 12.25,
    fiber: 4,
    prep_time: 10,
    cook_time: 5 * (n % 4),
    servings: 2,
    cuisine: CUISINES[n % CUISINES.length],
    category: CATEGORIES[n % CATEGORIES.length],
    tags: ['schnell', `tag${n}`],
    allergens: n % 2 ? ['gluten'] : [],
    ingredients: [
      { name: 'Nudeln', amount: 200, unit: 'g' },
      { name: 'Salz', amount: 'etwas', unit: '' },
    ],
    instructions: [
      { step: 1, description: 'Wasser kochen.' },
      { step: 2, description: 'Nudeln garen.' },
    ],
    is_vegan: n % 2 === 0,
    is_vegetarian: n % 2 === 0,
    is_pescatarian: n % 2 === 0,
    is_keto: false,
    is_low_carb: false,
    is_gluten_free: n % 2 === 0,
    // Staggered by a minute so "newest first" has one answer.
    created_at: new Date(Date.UTC(2026, 0, 1) + n * 60_000).toISOString(),
    image_file: `testgericht-${n}.png`,
    ...overrides,
  };
}

// The smallest valid PNG header: enough for the storage route, which never decodes it.
const FIXTURE_PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

// An 800 × 600 picture with a mark in each corner, so a test can see a crop or a stretch.
const FIXTURE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">' +
  '<rect width="800" height="600" fill="#2E7D32"/>' +
  '<rect width="100" height="100" fill="#FF0000"/>' +
  '<rect x="700" y="500" width="100" height="100" fill="#0000FF"/>' +
  '<circle cx="400" cy="300" r="150" fill="#FFEB3B"/></svg>';

/** A catalogue of `count` fixture dishes with placeholder pictures; dish i takes `overrides[i]`. */
export function fixtureCatalogue(
  count: number,
  overrides: readonly Partial<SeedDish>[] = [],
): CatalogueSource {
  return {
    dishes: Array.from({ length: count }, (_, i) => fixtureDish(i + 1, overrides[i])),
    renderImage: () => FIXTURE_PNG,
    imageSvg: () => FIXTURE_SVG,
  };
}
