/*
 * Checks the views derived from the likes list and the edits that change its cached copy ahead of
 * the backend. Everything runs in memory: fixed rows go straight into the views or into a query
 * client's cache. The swipe order differs from the catalogue's, so a view sorted the wrong way
 * fails.
 */
import {
  changeLikes,
  favoriteDishes,
  likedDishes,
  likedDishesNewestFirst,
  likeEdits,
  swipeKeys,
  type LikeRow,
} from '@/backend/data/swipes';
import { createQueryClient } from '@/backend/queryClient';
import type { Dish } from '@/domain/records';

/** A dish of the catalogue: `n` orders them as the catalogue does (oldest first). */
const dish = (id: string, n: number) =>
  ({ id, name: id, created_at: new Date(Date.UTC(2026, 0, 1, 0, n)).toISOString() }) as Dish;

const A = dish('a', 1);
const B = dish('b', 2);
const C = dish('c', 3);

/** Rows as the read gives them: newest swipe first. */
const row = (d: Dish | null, direction: LikeRow['direction'], minute: number, id = d?.id) => ({
  dish_id: id!,
  direction,
  swiped_at: new Date(Date.UTC(2026, 11, 1, 12, minute)).toISOString(),
  dish: d,
});

/**
 * Newest first gives c, a, b, while the catalogue order is a, b, c. The row without a dish needs
 * its id passed in.
 */
const ROWS: LikeRow[] = [
  row(C, 'right', 50),
  row(null, 'super', 40, 'gone'),
  row(A, 'super', 30),
  row(B, 'right', 20),
];

const names = (list: readonly Dish[]) => list.map((d) => d.id);

describe('the views of the one likes read', () => {
  it.each<[string, (rows: readonly LikeRow[]) => Dish[], string[]]>([
    ['the selection: newest like first', likedDishesNewestFirst, ['c', 'a', 'b']],
    ['the picker likes: in the catalogue order', likedDishes, ['a', 'b', 'c']],
    ['the favourites: only "super", in the catalogue order', favoriteDishes, ['a']],
  ])('%s, each dish once, likes whose dish is gone left out', (_case, view, expected) => {
    // The added row is an older swipe of a, at minute 10; the first one met, at minute 30, decides
    // its place, so the newest-first view stays c, a, b.
    expect(names(view([...ROWS, row(A, 'super', 10)]))).toEqual(expected);
  });
});

describe('changeLikes', () => {
  function cached(rows: LikeRow[]) {
    const client = createQueryClient();
    client.setQueryData(swipeKeys.likes('u'), rows);
    const now = () => client.getQueryData<LikeRow[]>(swipeKeys.likes('u'))!;
    return { client, now };
  }

  type Edit = (rows: readonly LikeRow[]) => LikeRow[];
  it.each<[string, string, Edit, string[], string[]]>([
    ['a deleted like', 'a', likeEdits.withoutDish('a'), ['c', 'b'], []],
    ['a favourite taken out of the cookbook', 'a', likeEdits.withoutFavorite('a'), ['c', 'b'], []],
    ['a favourite turned into a like', 'a', likeEdits.demoted('a'), ['c', 'a', 'b'], []],
    ['a like turned into a favourite', 'b', likeEdits.favorite(B), ['b', 'c', 'a'], ['a', 'b']],
  ])('%s shows at once and its undo puts it back', async (_c, id, edit, after, favorites) => {
    const { client, now } = cached(ROWS.filter((r) => r.dish));
    const before = now();
    const undo = await changeLikes(client, 'u', id, edit);
    expect(names(likedDishesNewestFirst(now()))).toEqual(after);
    expect(names(favoriteDishes(now()))).toEqual(favorites);
    // The undo sorts by swiped_at, so a, swiped at minute 30, lands again between c at 50 and b at
    // 20.
    undo();
    expect(now()).toEqual(before);
  });

  it('an undo leaves the changes to other dishes made since', async () => {
    const { client, now } = cached(ROWS.filter((r) => r.dish));
    const undoA = await changeLikes(client, 'u', 'a', likeEdits.withoutDish('a'));
    await changeLikes(client, 'u', 'c', likeEdits.withoutDish('c'));
    // Only the rows of a come back, joined to b and sorted, minute 30 before 20. Restoring the
    // whole earlier list would bring c back as well.
    undoA();
    expect(names(likedDishesNewestFirst(now()))).toEqual(['a', 'b']);
  });
});
