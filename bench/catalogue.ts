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

/** Copies that keep the real values, or that each differ a little in calories and protein. */
export type CopyKind = { distinct?: boolean };

/**
 * `count` dishes, the first ones the same in every call (a larger catalogue extends a smaller).
 * With `distinct`, copy k of a dish has calories and protein moved by up to a tenth, so no two
 * dishes rank alike, as in a catalogue of dishes written one by one.
 */
export function catalogueLike(count: number, kind: CopyKind = {}): SeedDish[] {
  const real = buildCatalogue();
  const base = Date.UTC(2025, 0, 1);
  return Array.from({ length: count }, (_, n) => {
    const dish = real[n % real.length];
    const copy = Math.floor(n / real.length);
    const shift = (step: number) => 1 + (((n * step) % 2001) - 1000) / 10_000;
    const nutrition =
      kind.distinct && copy > 0
        ? {
            calories: Math.round(dish.calories * shift(7919) * 100) / 100,
            protein: Math.round(dish.protein * shift(104_729) * 100) / 100,
          }
        : {};
    return {
      ...dish,
      ...nutrition,
      id: benchId(n),
      name: copy === 0 ? dish.name : `${dish.name} ${copy + 1}`,
      created_at: new Date(base + n * 60_000).toISOString(),
    };
  });
}

/** A catalogue source for `startBackend`: the dishes and no pictures (the benches read rows). */
export function benchCatalogue(count: number, kind: CopyKind = {}): CatalogueSource {
  return { dishes: catalogueLike(count, kind), renderImage: null };
}
