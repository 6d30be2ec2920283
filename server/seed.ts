import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { Db } from './db/engine';

/** One catalogue dish: every `dishes` column except `image_url`, plus its picture's file name. */
export interface SeedDish {
  id: string;
  name: string;
  image_file: string;
  created_at: string;
  [column: string]: unknown;
}

/** Where the catalogue and its pictures come from; tests and the benchmark pass their own. */
export interface CatalogueSource {
  dishes: SeedDish[];
  /** Null while no picture renderer exists: pictures then answer 404. */
  renderImage: ((dish: SeedDish) => Buffer) | null;
  /** The picture as SVG, which resized copies are rendered from; without it they answer 404. */
  imageSvg?: ((dish: SeedDish) => string) | null;
}

/**
 * What drawing a dish's picture reads of it (supabase/seed/images.ts): the picture store keeps
 * this much of each dish for as long as the server runs, not the whole row with its recipe.
 */
export function pictureSubject(dish: SeedDish): SeedDish {
  const ingredients = Array.isArray(dish.ingredients)
    ? dish.ingredients.map((i: unknown) => ({ name: (i as { name?: unknown } | null)?.name }))
    : dish.ingredients;
  return {
    id: dish.id,
    name: dish.name,
    image_file: dish.image_file,
    created_at: dish.created_at,
    cuisine: dish.cuisine,
    category: dish.category,
    tags: dish.tags,
    ingredients,
  };
}

export const IMAGE_BUCKET = 'dish-images';
export const PUBLIC_OBJECT_PATH = '/storage/v1/object/public/';
/** Storage's image transformation address of the same objects. */
export const PUBLIC_RENDER_PATH = '/storage/v1/render/image/public/';

/** Dishes written per seed statement. */
const SEED_SLICE = 2000;

const SEED_DIR = path.resolve(__dirname, '../supabase/seed');

/** The project's catalogue, or none while the seed modules are not there. */
export async function loadProjectCatalogue(): Promise<CatalogueSource | null> {
  const catalogueFile = path.join(SEED_DIR, 'catalogue.ts');
  const imagesFile = path.join(SEED_DIR, 'images.ts');
  if (!existsSync(catalogueFile)) return null;
  // Resolved at run time so the server builds and runs before the seed modules exist.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a path known at run time
  const catalogue = require(catalogueFile);
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- likewise
  const images = existsSync(imagesFile) ? require(imagesFile) : null;
  return {
    dishes: catalogue.buildCatalogue(),
    renderImage: images?.renderDishImage ?? null,
    imageSvg: images?.dishImageSvg ?? null,
  };
}

export function imageUrl(baseUrl: string, file: string): string {
  return `${baseUrl}${PUBLIC_OBJECT_PATH}${IMAGE_BUCKET}/${file}`;
}

/**
 * Writes the catalogue as the database owner when it differs from the one applied last, and
 * points every picture address at the server's current public address.
 */
export async function applySeed(db: Db, dishes: SeedDish[], baseUrl: string): Promise<boolean> {
  const rowOf = ({ image_file, ...columns }: SeedDish) => ({
    ...columns,
    image_url: imageUrl(baseUrl, image_file),
  });
  // The digest of the catalogue's JSON, written piece by piece: a large catalogue is never held
  // as one text besides its rows.
  const digest = createHash('sha256').update('[');
  dishes.forEach((dish, i) =>
    digest.update(i > 0 ? `,${JSON.stringify(dish)}` : JSON.stringify(dish)),
  );
  const fingerprint = digest.update(']').digest('hex');
  const current = await db.query<{ value: string }>(
    "select value from kostkit.meta where key = 'seed'",
  );
  const changed = current[0]?.value !== fingerprint;
  await db.transaction(async (query) => {
    if (changed && dishes.length > 0) {
      // Only the columns the catalogue fills; the table's defaults cover the rest.
      const given = new Set(['image_url']);
      for (const dish of dishes) for (const key of Object.keys(dish)) given.add(key);
      given.delete('image_file');
      const columns = (await dishColumns(query)).filter((c) => given.has(c));
      const list = columns.map((c) => `"${c}"`).join(', ');
      const updates = columns
        .filter((c) => c !== 'id')
        .map((c) => `"${c}" = excluded."${c}"`)
        .join(', ');
      // In slices: one statement for a large catalogue would hold it as text and as jsonb at
      // once, more than the embedded database's memory takes.
      for (let i = 0; i < dishes.length; i += SEED_SLICE) {
        await query(
          `insert into public.dishes (${list})
           select ${list} from jsonb_populate_recordset(null::public.dishes, $1::jsonb)
           on conflict (id) do update set ${updates}`,
          [JSON.stringify(dishes.slice(i, i + SEED_SLICE).map(rowOf))],
        );
      }
    }
    if (changed) {
      await query(
        `insert into kostkit.meta (key, value) values ('seed', $1)
         on conflict (key) do update set value = excluded.value`,
        [fingerprint],
      );
    }
    // A backend started on another port or host still shows every picture.
    await query(
      `update public.dishes
          set image_url = $1 || substr(image_url, strpos(image_url, $2))
        where strpos(image_url, $2) > 1 and strpos(image_url, $1 || $2) <> 1`,
      [baseUrl, PUBLIC_OBJECT_PATH],
    );
  });
  return changed;
}

async function dishColumns(query: Parameters<Parameters<Db['transaction']>[0]>[0]) {
  const rows = await query<{ column_name: string }>(
    `select column_name from information_schema.columns
      where table_schema = 'public' and table_name = 'dishes' order by ordinal_position`,
  );
  return rows.map((r) => r.column_name);
}
