import { serviceOrigin } from '@/backend/config';
import type { Dish } from '@/domain/records';
import { avatarUrl, CREATORS, dishForCreator } from '@/features/creators/creators';

const dishes = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `d${i}`, name: `Dish ${i}` }) as Dish);

describe('dishForCreator', () => {
  it.each([
    // no dishes: every creator shows none
    [0, [null, null, null, null]],
    // one dish: all four show it
    [1, ['d0', 'd0', 'd0', 'd0']],
    // three: the fourth starts again with the newest
    [3, ['d0', 'd1', 'd2', 'd0']],
    // forty: only the four newest ever show
    [40, ['d0', 'd1', 'd2', 'd3']],
  ])('%i dishes', (n, expected) => {
    const list = dishes(n);
    expect(CREATORS.map((_, position) => dishForCreator(list, position)?.id ?? null)).toEqual(
      expected,
    );
  });
});

describe('avatarUrl', () => {
  it('percent-encodes spaces and umlauts and keeps the query order', () => {
    expect(avatarUrl('Jörg Ünal-Weiß', 'https://ui-avatars.com')).toBe(
      'https://ui-avatars.com/api/?name=J%C3%B6rg%20%C3%9Cnal-Wei%C3%9F&background=1E1E1E&color=F5A623&size=128&bold=true',
    );
  });

  it('encodes characters that would end the name value', () => {
    expect(avatarUrl('A&B=C+D', 'https://x.test')).toContain('name=A%26B%3DC%2BD&background=');
  });

  it('uses the configured service', () => {
    // jest.setup points the setting at a bare host, which means https.
    expect(avatarUrl(CREATORS[2].name)).toBe(
      'https://avatars.kostkit.test/api/?name=Lotte%20B%C3%A4cker&background=1E1E1E&color=F5A623&size=128&bold=true',
    );
  });
});

describe('serviceOrigin', () => {
  it.each([
    ['ui-avatars.com', 'https://ui-avatars.com'],
    ['http://127.0.0.1:54321', 'http://127.0.0.1:54321'],
    ['https://avatars.example.org/', 'https://avatars.example.org'],
    [' HTTP://LOCALHOST:8080 ', 'HTTP://LOCALHOST:8080'],
  ])('%s → %s', (setting, origin) => {
    expect(serviceOrigin(setting)).toBe(origin);
  });
});
