/**
 * The picture store keeps only part of each dish: every picture of the project's catalogue,
 * drawn from that part, is the picture drawn from the whole dish.
 */
import { buildCatalogue } from '../supabase/seed/catalogue';
import { dishImageSvg } from '../supabase/seed/images';
import { pictureSubject, type SeedDish } from './seed';

test('every catalogue picture is drawn the same from what the store keeps', () => {
  const dishes = buildCatalogue();
  expect(dishes.length).toBeGreaterThan(100);
  const differing = dishes
    .filter((dish) => {
      const kept = pictureSubject(dish as unknown as SeedDish) as unknown as typeof dish;
      return dishImageSvg(kept) !== dishImageSvg(dish);
    })
    .map((dish) => dish.image_file);
  expect(differing).toEqual([]);
});

test('what the store keeps holds no recipe', () => {
  const [dish] = buildCatalogue();
  const kept = pictureSubject(dish as unknown as SeedDish);
  expect(kept).not.toHaveProperty('instructions');
  expect(kept).not.toHaveProperty('description');
  expect(JSON.stringify(kept).length).toBeLessThan(JSON.stringify(dish).length / 2);
});
