/*
 * Pins down which query strings the REST layer accepts and what they become, without a server or a
 * database. Accepted texts are compared with the parsed objects, and refused ones must throw. For
 * `select` the refusal is checked down to status 400 and code PGRST100; for filters, order and the
 * other parameters only the error class is checked. The bounds on embeds are imported from the
 * parser, so most cases move with them, but a few use fixed counts and need another look when a
 * bound changes.
 */
import { HttpError } from '../http';
import {
  MAX_EMBED_DEPTH,
  MAX_EMBEDS,
  parseFilter,
  parseOrder,
  parseQuery,
  parseSelect,
  type SelectItem,
} from './parse';

describe('parseSelect', () => {
  // An empty select means the same as a star, spaces after commas are dropped, and an alias stands
  // before the colon: 'name:username' reads column `username` and calls it `name`.
  it.each([
    ['*', [{ kind: 'star' }]],
    ['', [{ kind: 'star' }]],
    [
      'dish_id, planned_date',
      [
        { kind: 'column', name: 'dish_id' },
        { kind: 'column', name: 'planned_date' },
      ],
    ],
    [
      'dish_id, dishes(cuisine, category)',
      [
        { kind: 'column', name: 'dish_id' },
        {
          kind: 'embed',
          relation: 'dishes',
          items: [
            { kind: 'column', name: 'cuisine' },
            { kind: 'column', name: 'category' },
          ],
        },
      ],
    ],
    [
      '*, dish:dishes(*)',
      [
        { kind: 'star' },
        { kind: 'embed', relation: 'dishes', alias: 'dish', items: [{ kind: 'star' }] },
      ],
    ],
    ['name:username', [{ kind: 'column', name: 'username', alias: 'name' }]],
    [
      'a(b(c))',
      [
        {
          kind: 'embed',
          relation: 'a',
          items: [{ kind: 'embed', relation: 'b', items: [{ kind: 'column', name: 'c' }] }],
        },
      ],
    ],
  ])('reads %p', (text, items) => {
    expect(parseSelect(text)).toEqual(items);
  });

  it('reads embeds nested as deep as the limit', () => {
    // With a limit of 3 this would be 'a(a(a(id)))'.
    const text = `${'a('.repeat(MAX_EMBED_DEPTH)}id${')'.repeat(MAX_EMBED_DEPTH)}`;
    let item = parseSelect(text)[0];
    // Steps down through all levels but the last, so that the innermost embed can be compared
    // whole afterwards.
    for (let level = 1; level < MAX_EMBED_DEPTH; level++) {
      expect(item).toMatchObject({ kind: 'embed', relation: 'a' });
      item = (item as { items: SelectItem[] }).items[0];
    }
    expect(item).toEqual({ kind: 'embed', relation: 'a', items: [{ kind: 'column', name: 'id' }] });
  });

  // The second entry is only the reason shown in the test's title. The name of 64 characters is
  // one more than PostgreSQL keeps of an identifier.
  it.each([
    ['id::text', 'casts are not supported'],
    ['dishes(id', 'unclosed embed'],
    ['id)', 'stray closing paren'],
    ['id,', 'trailing comma'],
    ['a"b', 'quoted names are not supported'],
    ['(select 1)', 'subquery'],
    ['id--', 'comment'],
    ['x'.repeat(64), 'longer than a PostgreSQL identifier'],
    [`${'swipes(dishes('.repeat(5)}id${'))'.repeat(5)}`, 'embeds nested 10 levels deep'],
  ])('refuses %p (%s) with PGRST100', (text) => {
    // Matching on the thrown object's fields means that a stray TypeError from the parser would
    // not pass as a refusal.
    expect(() => parseSelect(text)).toThrow(
      expect.objectContaining({ status: 400, body: expect.objectContaining({ code: 'PGRST100' }) }),
    );
  });
});

describe('the number of embeds in one select', () => {
  // The numbered aliases keep embeds of the same relation apart: `siblings(2)` gives
  // 'a0:meal_plans(id),a1:meal_plans(id)'.
  const siblings = (n: number, inner = 'id') =>
    Array.from({ length: n }, (_, i) => `a${i}:meal_plans(${inner})`).join(',');
  // Counts an embed as one plus whatever it contains, at any depth; columns and stars add nothing.
  const embedsIn = (items: SelectItem[]): number =>
    items.reduce((n, i) => (i.kind === 'embed' ? n + 1 + embedsIn(i.items) : n), 0);

  // Each text lands exactly on the bound. The last has a chain of three, MAX_EMBEDS - 4 siblings
  // and one empty embed, which makes MAX_EMBEDS.
  it.each([
    ['siblings up to the bound', `id,${siblings(MAX_EMBEDS)}`],
    ['one embed holding the other nine', `id,dishes(${siblings(MAX_EMBEDS - 1)})`],
    [
      'a chain and siblings',
      `id,dishes(meal_plans(dishes(id)),${siblings(MAX_EMBEDS - 4)}),x:dishes()`,
    ],
  ])('reads %s', (_case, text) => {
    expect(embedsIn(parseSelect(text))).toBe(MAX_EMBEDS);
  });

  // The bound applies to the whole select, not to each level: the case spread over levels has 1 +
  // 5 on the left and 1 + 1 + 4 on the right, 12 in all.
  it.each([
    ['one sibling too many', `id,${siblings(MAX_EMBEDS + 1)}`],
    ['300 siblings', `id,${siblings(300)}`],
    ['too many below one embed', `id,dishes(${siblings(MAX_EMBEDS)})`],
    ['too many spread over levels', `dishes(${siblings(5)}),meal_plans(dishes(${siblings(4)}))`],
    ['empty embeds (filters only) count too', siblings(MAX_EMBEDS + 1, '')],
  ])('refuses %s with 400 PGRST100', (_case, text) => {
    // Checking `details` ensures that the count caused the refusal, not the nesting depth or a
    // syntax error.
    expect(() => parseSelect(text)).toThrow(
      expect.objectContaining({
        status: 400,
        body: expect.objectContaining({
          code: 'PGRST100',
          details: `more than ${MAX_EMBEDS} embeds`,
        }),
      }),
    );
  });
});

describe('parseFilter', () => {
  // A value may be empty, and so may a list. Quotes protect commas and parens inside a list item,
  // and a leading 'not.' only sets `negate`.
  it.each([
    ['eq.2026-12-01', { op: 'eq', value: '2026-12-01', negate: false }],
    [
      'gte.2026-12-01T00:00:00.000Z',
      { op: 'gte', value: '2026-12-01T00:00:00.000Z', negate: false },
    ],
    ['eq.a.b.c', { op: 'eq', value: 'a.b.c', negate: false }], // only the first dot ends the operator
    ['eq.', { op: 'eq', value: '', negate: false }],
    ['in.(right,super)', { op: 'in', value: ['right', 'super'], negate: false }],
    ['in.(a,"b,c",d)', { op: 'in', value: ['a', 'b,c', 'd'], negate: false }],
    ['in.("x)",y)', { op: 'in', value: ['x)', 'y'], negate: false }],
    ['in.()', { op: 'in', value: [], negate: false }],
    ['is.NULL', { op: 'is', value: 'null', negate: false }],
    ['not.eq.left', { op: 'eq', value: 'left', negate: true }],
  ])('reads %p', (text, filter) => {
    expect(parseFilter('col', text)).toEqual({ column: 'col', ...filter });
  });

  it.each([
    ['like.a*', 'operator outside the list'],
    ['eq', 'no value'],
    ['in.right,super', 'list without parens'],
    ['in.("a,b)', 'unterminated quote'],
    // The client quotes only values with , ( ) and never escapes: these quotes are the value's.
    ['in.("super")', 'quotes around a value without , ( ) are its own'],
    ['in.(right,su"per)', 'a quote inside an unquoted value'],
    ['in.("a"b,c")', 'a quote inside a quoted value'],
    ['is.maybe', 'is takes null, true, false or unknown'],
  ])('refuses %p (%s)', (text) => {
    expect(() => parseFilter('col', text)).toThrow(HttpError);
  });

  it('refuses filters on anything but a plain column name', () => {
    expect(() => parseFilter('dishes.cuisine', 'eq.x')).toThrow(HttpError);
  });
});

describe('parseOrder and parseQuery', () => {
  it('reads several order terms with direction and nulls', () => {
    // `nulls` appears only when the text names it; the first term leaves it out.
    expect(parseOrder('swiped_at.desc,id.asc.nullslast')).toEqual([
      { column: 'swiped_at', descending: true },
      { column: 'id', descending: false, nulls: 'last' },
    ]);
  });

  it.each(['swiped_at.down', 'a.desc.nullsfirst.asc', 'x;y'])('refuses order %p', (text) => {
    expect(() => parseOrder(text)).toThrow(HttpError);
  });

  it('keeps every filter of a repeated key and reads limit', () => {
    const parts = parseQuery(
      new URLSearchParams(
        'select=id&planned_date=gte.2026-12-01&planned_date=lte.2026-12-31&limit=1',
      ),
    );
    // Both ends of the date range must survive. Reading the key with `get` would return just the
    // first and leave the range open.
    expect(parts.filters.map((f) => f.op)).toEqual(['gte', 'lte']);
    expect(parts.limit).toBe(1);
  });

  // Only plain digits will do: `Number` would take '1e3' as 1000. The semicolon does not separate
  // parameters, so 'id);drop' arrives whole as the conflict column.
  it.each(['limit=-1', 'limit=1e3', 'offset=x', 'on_conflict=id);drop'])('refuses %p', (query) => {
    expect(() => parseQuery(new URLSearchParams(query))).toThrow(HttpError);
  });
});
