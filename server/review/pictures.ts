import type { Db } from '../db/engine';
import type { SeedDish } from '../seed';
import { SUBMITTED_PICTURE } from './review';

/**
 * The dish behind a picture of a dish made from a submission (`recipe-<dish id>.png`), read
 * from the database: such dishes join the catalogue while the server runs, so the picture
 * store asks for them when first requested. Any other name is no such dish.
 */
export function submittedDishLookup(db: Db): (file: string) => Promise<SeedDish | null> {
  return async (file) => {
    const id = SUBMITTED_PICTURE.exec(file)?.[1];
    if (!id) return null;
    try {
      const rows = await db.query<SeedDish>(
        `select id::text as id, name, cuisine, category, tags, ingredients,
                created_at::text as created_at
           from public.dishes where id = $1`,
        [id],
      );
      return rows[0] ? { ...rows[0], image_file: file } : null;
    } catch (err) {
      console.error('A dish picture was not looked up:', err instanceof Error ? err.message : err);
      return null;
    }
  };
}
