/*
 * Turns the query string and the Prefer header of a REST request into typed values, without
 * looking at the database or its schema. parseQuery walks the parameters and hands each one to the
 * parser for its key; a key with no meaning of its own becomes a filter on the column of that
 * name. Malformed input throws a 400 that quotes the text, so a returned QueryParts is sound in
 * syntax, while whether its columns and relations exist is settled later against the schema. An
 * unknown preference, by contrast, is skipped without an error.
 */
import { restError } from '../http';

/** One entry of a `select` list. */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string }
  | { kind: 'embed'; relation: string; alias?: string; items: SelectItem[] };

export const FILTER_OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'in',
  'is',
  'cs',
  'ov',
] as const;
export type FilterOperator = (typeof FILTER_OPERATORS)[number];

/**
 * The operator decides the shape of the value. Most values end up as bound parameters, but the
 * `is` keyword is written into the SQL text itself, so its four words must stay a closed set.
 */
export type Filter =
  | { column: string; negate: boolean; op: Exclude<FilterOperator, 'in' | 'is'>; value: string }
  | { column: string; negate: boolean; op: 'in'; value: string[] }
  | { column: string; negate: boolean; op: 'is'; value: 'null' | 'true' | 'false' | 'unknown' };

export interface Order {
  column: string;
  descending: boolean;
  /**
   * When absent, PostgreSQL's default applies: nulls last for ascending, first for descending.
   */
  nulls?: 'first' | 'last';
}

export interface QueryParts {
  select: SelectItem[];
  filters: Filter[];
  order: Order[];
  limit?: number;
  offset?: number;
  /**
   * When absent, an upsert uses the table's primary key as its conflict target.
   */
  onConflict?: string[];
  columns?: string[];
}

// Plain SQL identifiers only: anything else is refused before it can reach a statement.
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]{0,62}$/;
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);
// Far beyond any read the app makes; deeper nesting only exhausts the database's parser stack.
export const MAX_EMBED_DEPTH = 8;
/**
 * Embeds of one select, at every level together (the app's reads hold one). Each one is a
 * subquery per row, and the embedded rows of all of them share one budget (sql.ts).
 */
export const MAX_EMBEDS = 10;

function parseError(what: string, value: string, details: string | null = null) {
  return restError(400, 'PGRST100', `failed to parse ${what} (${value})`, details);
}

/**
 * Up to 63 characters and no double quote among them. The `quote` in sql.ts wraps a name without
 * escaping it, so aliases rely on this check.
 */
export function isIdentifier(name: string): boolean {
  return IDENTIFIER.test(name);
}

/**
 * Parses PostgREST's select syntax: `*`, `col`, `alias:col`, `rel(...)`, `alias:rel(...)`. An
 * empty embed `rel()` adds nothing to the answer; it only names the relation for a filter.
 */
export function parseSelect(text: string): SelectItem[] {
  // Positions in error messages count in this stripped text, while the message quotes the
  // original: `id, nam-e` fails at position 6, although the hyphen is at index 7 of the input.
  const source = text.replace(/\s+/g, '');
  let pos = 0;
  let embeds = 0;
  const fail = (reason: string) => parseError('select parameter', text, reason);

  // Takes the longest run of identifier characters at `pos` and moves past it. The second check is
  // there for length, which the pattern here does not limit.
  const name = (): string => {
    const match = /^[A-Za-z_][A-Za-z0-9_]*/.exec(source.slice(pos));
    if (!match || !isIdentifier(match[0])) throw fail(`unexpected input at position ${pos}`);
    pos += match[0].length;
    return match[0];
  };

  // Reads items from `pos` up to the end of the text or an unconsumed `)`, which the caller checks
  // and skips. For `id,author:users(name)` it adds column `id`, reads `author` as the alias and
  // `users` as the name, then calls itself at depth 1 for `name`.
  const list = (depth: number): SelectItem[] => {
    if (depth > MAX_EMBED_DEPTH) throw fail(`embeds nested deeper than ${MAX_EMBED_DEPTH} levels`);
    const items: SelectItem[] = [];
    for (;;) {
      if (source[pos] === '*') {
        pos += 1;
        items.push({ kind: 'star' });
      } else {
        let first = name();
        let alias: string | undefined;
        // A double colon is no alias separator: `id::text` yields column `id` and is then refused
        // at position 2.
        if (source[pos] === ':' && source[pos + 1] !== ':') {
          pos += 1;
          alias = first;
          first = name();
        }
        if (source[pos] === '(') {
          // Counted before descending and shared by all levels, so siblings, nested embeds and
          // empty ones all use up the same allowance.
          embeds += 1;
          if (embeds > MAX_EMBEDS) throw fail(`more than ${MAX_EMBEDS} embeds`);
          pos += 1;
          // `rel()` has to be caught here, because `list` demands at least one item and would fail
          // on the `)`.
          const inner = source[pos] === ')' ? [] : list(depth + 1);
          if (source[pos] !== ')') throw fail(`expected ")" at position ${pos}`);
          pos += 1;
          items.push({ kind: 'embed', relation: first, alias, items: inner });
        } else {
          items.push({ kind: 'column', name: first, alias });
        }
      }
      if (source[pos] === ',') {
        pos += 1;
        continue;
      }
      // A `)` at depth 0 is stray and refused. An inner list that runs out of text does return,
      // and the missing `)` is then reported by the level above.
      if (pos === source.length || (depth > 0 && source[pos] === ')')) return items;
      throw fail(`unexpected input at position ${pos}`);
    }
  };

  if (source === '') return [{ kind: 'star' }];
  return list(0);
}

/**
 * Splits `(a,"b,c",d)` the way the client writes it: quotes only around values with , ( ) and
 * no escaping. Any other double quote belongs to the value itself and cannot be told apart from
 * quoting, so it is refused rather than read as a different value.
 */
function parseInList(raw: string, text: string): string[] {
  if (!raw.startsWith('(') || !raw.endsWith(')')) throw parseError('filter', text);
  const body = raw.slice(1, -1);
  const ambiguous = () =>
    parseError('filter', text, 'double quotes in an in list only enclose values with , ( or )');
  const values: string[] = [];
  let i = 0;
  // The bound includes `body.length` so that a trailing comma yields a last empty value: `(a,)`
  // gives `a` and an empty string. For `a,"b,c"` the index goes from 0 to 2 to 8, past the length
  // of 7, and the loop ends with two values.
  while (i <= body.length) {
    if (body[i] === '"') {
      const end = body.indexOf('"', i + 1);
      if (end < 0) throw parseError('filter', text, 'unterminated quoted value');
      const value = body.slice(i + 1, end);
      if (!/[,()]/.test(value)) throw ambiguous();
      values.push(value);
      i = end + 1;
      if (i < body.length && body[i] !== ',') throw parseError('filter', text);
      i += 1;
    } else {
      const end = body.indexOf(',', i);
      const stop = end < 0 ? body.length : end;
      const value = body.slice(i, stop);
      if (value.includes('"')) throw ambiguous();
      values.push(value);
      i = stop + 1;
    }
  }
  // The loop has already pushed one empty string for an empty body, but `in.()` means no values at
  // all, which sql.ts turns into a condition that is false.
  return body === '' ? [] : values;
}

export function parseFilter(column: string, text: string): Filter {
  if (!isIdentifier(column)) {
    throw restError(
      400,
      'PGRST100',
      `failed to parse filter (${column})`,
      'Only filters on plain columns of the table are supported',
    );
  }
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates the operator, so values may hold dots: `gte.1.5` compares with
  // `1.5`, and `not.eq.a.b` negates a comparison with `a.b`.
  const dot = rest.indexOf('.');
  const op = (dot < 0 ? rest : rest.slice(0, dot)) as FilterOperator;
  if (dot < 0 || !FILTER_OPERATORS.includes(op)) throw parseError('filter', text);
  const value = rest.slice(dot + 1);
  if (op === 'in') return { column, negate, op, value: parseInList(value, text) };
  if (op === 'is') {
    const lowered = value.toLowerCase();
    if (lowered !== 'null' && lowered !== 'true' && lowered !== 'false' && lowered !== 'unknown') {
      throw parseError('filter', text);
    }
    return { column, negate, op, value: lowered };
  }
  return { column, negate, op, value };
}

export function parseOrder(text: string): Order[] {
  return text.split(',').map((part) => {
    const [column, ...modifiers] = part.split('.');
    // An empty part fails the identifier test, so `order=` and a trailing comma are errors. The
    // two modifiers may come in either order; of two that contradict each other the later one
    // wins.
    if (!isIdentifier(column) || modifiers.length > 2) throw parseError('order', text);
    const order: Order = { column, descending: false };
    for (const modifier of modifiers) {
      if (modifier === 'asc') order.descending = false;
      else if (modifier === 'desc') order.descending = true;
      else if (modifier === 'nullsfirst') order.nulls = 'first';
      else if (modifier === 'nullslast') order.nulls = 'last';
      else throw parseError('order', text);
    }
    return order;
  });
}

/**
 * One to nine digits without a sign, so at most 999999999: exact as a number and within
 * PostgreSQL's integer range. The result is written into the SQL as text, not bound.
 */
function parseCount(what: string, text: string): number {
  if (!/^[0-9]{1,9}$/.test(text)) throw parseError(what, text);
  return Number(text);
}

function parseColumnList(what: string, text: string): string[] {
  // Names may come quoted, as in `"id","name"`. Only the outer pair is removed, so a quote left
  // inside fails the identifier test.
  const names = text.split(',').map((n) => n.trim().replace(/^"(.*)"$/, '$1'));
  if (names.some((n) => !isIdentifier(n))) throw parseError(what, text);
  return names;
}

/**
 * A repeated reserved key overwrites the earlier one, while filters add up and are joined with
 * `and`: `age=gte.18&age=lt.65` keeps both bounds.
 */
export function parseQuery(params: URLSearchParams): QueryParts {
  const parts: QueryParts = { select: [{ kind: 'star' }], filters: [], order: [] };
  for (const [key, value] of params) {
    switch (key) {
      case 'select':
        parts.select = parseSelect(value);
        break;
      case 'order':
        parts.order = parseOrder(value);
        break;
      case 'limit':
        parts.limit = parseCount('limit', value);
        break;
      case 'offset':
        parts.offset = parseCount('offset', value);
        break;
      case 'on_conflict':
        parts.onConflict = parseColumnList('on_conflict', value);
        break;
      case 'columns':
        parts.columns = parseColumnList('columns', value);
        break;
      default:
        if (RESERVED.has(key)) break;
        parts.filters.push(parseFilter(key, value));
    }
  }
  return parts;
}

export interface Preferences {
  returnRepresentation: boolean;
  /**
   * When absent, the insert gets no conflict clause and a duplicate key is a database error.
   */
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  countExact: boolean;
}

/**
 * Several headers and one comma-separated header are read alike, in any letter case. If two
 * resolutions are given, the last one counts.
 */
export function parsePrefer(header: string | string[] | undefined): Preferences {
  const values = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((v) => v.trim().toLowerCase());
  const prefs: Preferences = { returnRepresentation: false, countExact: false };
  for (const value of values) {
    if (value === 'return=representation') prefs.returnRepresentation = true;
    else if (value === 'resolution=merge-duplicates') prefs.resolution = 'merge-duplicates';
    else if (value === 'resolution=ignore-duplicates') prefs.resolution = 'ignore-duplicates';
    else if (value === 'count=exact') prefs.countExact = true;
  }
  return prefs;
}
