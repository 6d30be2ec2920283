/**
 * Catalogues of any size for the benchmarks, made of the real catalogue's dishes: copy k of dish
 * d keeps its ingredients, steps, allergens, flags and texts (so rows have the real size, about
 * 1.4 KB of JSON), with its own id, a numbered name and its own creation minute.
 */
import { createHash } from 'node:crypto';

import type { CatalogueSource } from '../server/seed';
import { buildCatalogue, type SeedDish } from '../supabase/seed/catalogue';

function benchId(n: number): string {
  const hex = createHash('sha1').update(`kostkit-bench-${n}`).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-8${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** `count` dishes, the first ones the same in every call (a larger catalogue extends a smaller). */
export function catalogueLike(count: number): SeedDish[] {
  const real = buildCatalogue();
  const base = Date.UTC(2025, 0, 1);
  return Array.from({ length: count }, (_, n) => {
    const dish = real[n % real.length];
    const copy = Math.floor(n / real.length);
    return {
      ...dish,
      id: benchId(n),
      name: copy === 0 ? dish.name : `${dish.name} ${copy + 1}`,
      created_at: new Date(base + n * 60_000).toISOString(),
    };
  });
}

/** A catalogue source for `startBackend`: the dishes and no pictures (the benches read rows). */
export function benchCatalogue(count: number): CatalogueSource {
  return { dishes: catalogueLike(count), renderImage: null };
}
