import { restError } from '../http';
import type { Filter, Order, QueryParts, SelectItem } from './parse';
import type { Schema, Table } from './schema';

/** Collects bound values; SQL text only ever holds `$n` placeholders and checked identifiers. */
export class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

export const quote = (name: string) => `"${name}"`;
const tableRef = (table: Table) => `public.${quote(table.name)}`;

export function columnMissing(table: Table, column: string) {
  return restError(400, '42703', `column ${table.name}.${column} does not exist`);
}

export function requireColumn(table: Table, column: string): string {
  if (!table.columnNames.has(column)) throw columnMissing(table, column);
  return quote(column);
}

/** Rows one answer holds at most, as PostgREST's `max-rows`; an embed's list likewise. */
export const MAX_ROWS = 1000;
/**
 * Embedded rows (objects of to-one embeds and entries of embedded lists) that one answer holds
 * at every level together, siblings included, so no select can multiply a read's work.
 */
export const ROW_BUDGET = 10_000;
/**
 * Bytes of JSON one answer holds at most. The largest reads the app makes (1000 catalogue
 * dishes, 1000 plans with their dishes, a profile with its picture) stay near 2 MB.
 */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

interface Context {
  schema: Schema;
  next: number;
}

function findRelation(ctx: Context, from: Table, relation: string) {
  const target = ctx.schema.tables.get(relation);
  const toOne = ctx.schema.foreignKeys.filter(
    (fk) => fk.table === from.name && fk.refTable === relation,
  );
  const toMany = ctx.schema.foreignKeys.filter(
    (fk) => fk.table === relation && fk.refTable === from.name,
  );
  if (!target || toOne.length + toMany.length === 0) {
    throw restError(
      400,
      'PGRST200',
      `Could not find a relationship between '${from.name}' and '${relation}' in the schema cache`,
      `Searched for a foreign key relationship between '${from.name}' and '${relation}' in the schema 'public', but no matches were found.`,
    );
  }
  if (toOne.length + toMany.length > 1) {
    throw restError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${from.name}' and '${relation}'`,
    );
  }
  return toOne.length === 1
    ? { target, fk: toOne[0], single: true }
    : { target, fk: toMany[0], single: false };
}

/** The related table under a fresh alias, and the join condition to the row at `alias`. */
function relationRows(ctx: Context, from: Table, relation: string, alias: string) {
  const { target, fk, single } = findRelation(ctx, from, relation);
  const child = `t${ctx.next++}`;
  const joins = fk.columns.map((column, i) =>
    single
      ? `${child}.${quote(fk.refColumns[i])} = ${alias}.${quote(column)}`
      : `${child}.${quote(column)} = ${alias}.${quote(fk.refColumns[i])}`,
  );
  return { target, single, child, joins: joins.join(' and ') };
}

/** Embeds that add to the answer; an empty one only names a relation for a filter. */
const rowEmbeds = (items: SelectItem[]) =>
  items.filter(
    (i): i is Extract<SelectItem, { kind: 'embed' }> => i.kind === 'embed' && i.items.length > 0,
  );

/** How many embeds below a list, at every level. */
const embedsBelow = (items: SelectItem[]): number =>
  rowEmbeds(items).reduce((n, e) => n + 1 + embedsBelow(e.items), 0);

/** Whether an embed could use more than one row per row above it. */
function grows(ctx: Context, from: Table, embed: Extract<SelectItem, { kind: 'embed' }>): boolean {
  const { target, single } = findRelation(ctx, from, embed.relation);
  return !single || rowEmbeds(embed.items).some((e) => grows(ctx, target, e));
}

/**
 * The select list of one level; embeds become correlated subqueries that yield JSON.
 *
 * `rows` bounds the rows of this level and `budget` the embedded rows below it. Every embed
 * first gets one row per row here for itself and each embed under it; what is left is shared
 * evenly by the embeds that can use it, and a list's limit is the most rows its share allows.
 * So the sum over all embeds of one answer never exceeds the budget, however they are arranged.
 */
function selectList(
  ctx: Context,
  table: Table,
  items: SelectItem[],
  alias: string,
  rows: number,
  budget: number,
): string {
  const embeds = rowEmbeds(items);
  const least = embeds.map((e) => rows * (1 + embedsBelow(e.items)));
  const spare = budget - least.reduce((a, b) => a + b, 0);
  if (spare < 0) {
    throw restError(
      400,
      'PGRST100',
      `failed to parse select parameter: one answer embeds at most ${ROW_BUDGET} rows`,
    );
  }
  const growing = embeds.map((e) => grows(ctx, table, e));
  const share = Math.floor(spare / Math.max(1, growing.filter(Boolean).length));

  const parts: string[] = [];
  const seen = new Set<string>();
  // A column twice (by aliases, or a second `*`) would multiply the answer's size for nothing.
  const claim = (column: string) => {
    if (seen.has(column)) {
      throw restError(
        400,
        'PGRST100',
        `failed to parse select parameter: column ${table.name}.${column} is selected more than once`,
      );
    }
    seen.add(column);
  };
  for (const item of items) {
    if (item.kind === 'star') {
      for (const column of table.columns) {
        claim(column.name);
        parts.push(`${alias}.${quote(column.name)}`);
      }
    } else if (item.kind === 'column') {
      const expr = `${alias}.${requireColumn(table, item.name)}`;
      claim(item.name);
      parts.push(item.alias ? `${expr} as ${quote(item.alias)}` : expr);
    } else if (item.items.length === 0) {
      // Only named for a filter on it; checked now, so a wrong name is an error either way.
      findRelation(ctx, table, item.relation);
    } else {
      const index = embeds.indexOf(item);
      const own = least[index] + (growing[index] ? share : 0);
      const { target, single, child, joins } = relationRows(ctx, table, item.relation, alias);
      const cap = single ? 1 : Math.min(MAX_ROWS, Math.floor(own / least[index]));
      const inner = selectList(ctx, target, item.items, child, rows * cap, own - rows * cap);
      const list = `select ${inner} from ${tableRef(target)} ${child} where ${joins}${single ? '' : ` limit ${cap}`}`;
      const json = single
        ? `(select row_to_json(${child}_r.*) from (${list}) ${child}_r)`
        : `(select coalesce(json_agg(${child}_r.*), '[]') from (${list}) ${child}_r)`;
      parts.push(`${json} as ${quote(item.alias ?? item.relation)}`);
    }
  }
  if (parts.length === 0) throw restError(400, 'PGRST100', 'failed to parse select parameter ()');
  return parts.join(', ');
}

const COMPARISONS = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  // Arrays (and jsonb): contains, overlaps. The value is an array literal such as {a,b}.
  cs: '@>',
  ov: '&&',
} as const;

/** The embeds of a read's select list, for filters that name an embed instead of a column. */
interface Embeds {
  ctx: Context;
  items: SelectItem[];
}

/**
 * `rel=is.null` on an embedded relation keeps the rows without a related row (an anti-join);
 * `rel=not.is.null` those with one. Row-level security applies to the related table as well.
 */
function embedFilterSql(table: Table, filter: Filter, alias: string, embeds: Embeds) {
  const embed = embeds.items.find(
    (item) => item.kind === 'embed' && (item.alias ?? item.relation) === filter.column,
  );
  if (!embed || embed.kind !== 'embed' || filter.op !== 'is' || filter.value !== 'null') {
    return null;
  }
  const { target, child, joins } = relationRows(embeds.ctx, table, embed.relation, alias);
  const exists = `exists (select 1 from ${tableRef(target)} ${child} where ${joins})`;
  return filter.negate ? exists : `not ${exists}`;
}

function filterSql(
  table: Table,
  filter: Filter,
  alias: string,
  params: Params,
  embeds?: Embeds,
): string {
  if (embeds && !table.columnNames.has(filter.column)) {
    const sql = embedFilterSql(table, filter, alias, embeds);
    if (sql) return sql;
  }
  const column = `${alias}.${requireColumn(table, filter.column)}`;
  let sql: string;
  if (filter.op === 'in') {
    sql = filter.value.length
      ? `${column} in (${filter.value.map((v) => params.add(v)).join(', ')})`
      : 'false';
  } else if (filter.op === 'is') {
    sql = `${column} is ${filter.value}`;
  } else {
    sql = `${column} ${COMPARISONS[filter.op]} ${params.add(filter.value)}`;
  }
  return filter.negate ? `not (${sql})` : sql;
}

export function whereSql(
  table: Table,
  filters: Filter[],
  alias: string,
  params: Params,
  embeds?: Embeds,
): string {
  if (filters.length === 0) return '';
  return ` where ${filters.map((f) => filterSql(table, f, alias, params, embeds)).join(' and ')}`;
}

function orderSql(table: Table, order: Order[], alias: string): string {
  if (order.length === 0) return '';
  const terms = order.map((o) => {
    const nulls = o.nulls ? ` nulls ${o.nulls}` : '';
    return `${alias}.${requireColumn(table, o.column)} ${o.descending ? 'desc' : 'asc'}${nulls}`;
  });
  return ` order by ${terms.join(', ')}`;
}

/**
 * Wraps rows into the JSON answer: the array, its length and its size in bytes. `r.*` names the
 * whole row even when a column is called `r` (an alias such as `r:name`). Rows join the array
 * only while it stays within MAX_ANSWER_BYTES, so a larger answer never takes more memory than
 * that; its body is null and only its size leaves the database. `offset 0` keeps the planner
 * from copying `j` into both of its uses, which would build every row's JSON twice.
 */
function aggregate(rowsSql: string): string {
  return `select case when coalesce(max(y.upto), 1) <= ${MAX_ANSWER_BYTES}
                   then coalesce('[' || string_agg(y.j, ',') filter (where y.upto <= ${MAX_ANSWER_BYTES}) || ']', '[]')
                 end as body,
                 count(*)::int as n, (coalesce(max(y.upto), 1) + 1)::float8 as bytes
            from (select x.j, sum(octet_length(x.j) + 1) over (rows unbounded preceding) as upto
                    from (select row_to_json(r.*)::text as j from (${rowsSql}) r offset 0) x) y`;
}

export interface Statement {
  sql: string;
  params: unknown[];
}

export function buildRead(schema: Schema, table: Table, parts: QueryParts, withTotal: boolean) {
  const ctx: Context = { schema, next: 1 };
  const params = new Params();
  const rowCount = Math.min(parts.limit ?? MAX_ROWS, MAX_ROWS);
  const list = selectList(ctx, table, parts.select, 't0', Math.max(1, rowCount), ROW_BUDGET);
  const where = whereSql(table, parts.filters, 't0', params, { ctx, items: parts.select });
  const limit = ` limit ${rowCount}`;
  const offset = parts.offset !== undefined ? ` offset ${parts.offset}` : '';
  const rows = `select ${list} from ${tableRef(table)} t0${where}${orderSql(table, parts.order, 't0')}${limit}${offset}`;
  let sql = aggregate(rows);
  if (withTotal) {
    sql = `select a.*, (select count(*)::int from ${tableRef(table)} t0${where}) as total from (${sql}) a`;
  }
  return { sql, params: params.values };
}

/** Turns a written statement into one that answers with the rows it wrote, or with nothing. */
function answer(
  schema: Schema,
  table: Table,
  write: string,
  params: Params,
  select: SelectItem[] | null,
): Statement {
  if (!select) return { sql: write, params: params.values };
  const ctx: Context = { schema, next: 1 };
  const list = selectList(ctx, table, select, 't0', MAX_ROWS, ROW_BUDGET);
  return {
    sql: `with written as (${write} returning t0.*) ${aggregate(`select ${list} from written t0`)}`,
    params: params.values,
  };
}

export interface InsertOptions {
  rows: Record<string, unknown>[];
  columns: string[];
  conflict?: { target: string[]; merge: boolean };
  select: SelectItem[] | null;
}

export function buildInsert(schema: Schema, table: Table, options: InsertOptions): Statement {
  const params = new Params();
  const list = options.columns.map((c) => requireColumn(table, c)).join(', ');
  // The body travels as one JSON value and PostgreSQL turns it into typed rows itself.
  const body = params.add(JSON.stringify(options.rows));
  const rows = `jsonb_populate_recordset(null::${tableRef(table)}, ${body}::jsonb)`;
  let write = `insert into ${tableRef(table)} as t0 (${list}) select ${list} from ${rows}`;
  if (options.conflict) {
    const target = options.conflict.target.map((c) => requireColumn(table, c)).join(', ');
    const updates = options.columns
      .filter((c) => !options.conflict!.target.includes(c))
      .map((c) => `${quote(c)} = excluded.${quote(c)}`);
    write +=
      options.conflict.merge && updates.length
        ? ` on conflict (${target}) do update set ${updates.join(', ')}`
        : ` on conflict (${target}) do nothing`;
  }
  return answer(schema, table, write, params, options.select);
}

export function buildUpdate(
  schema: Schema,
  table: Table,
  values: Record<string, unknown>,
  filters: Filter[],
  select: SelectItem[] | null,
): Statement {
  const params = new Params();
  const body = params.add(JSON.stringify(values));
  const sets = Object.keys(values).map((c) => `${requireColumn(table, c)} = v.${quote(c)}`);
  const source = `jsonb_populate_record(null::${tableRef(table)}, ${body}::jsonb) v`;
  const where = whereSql(table, filters, 't0', params);
  const write = `update ${tableRef(table)} t0 set ${sets.join(', ')} from ${source}${where}`;
  return answer(schema, table, write, params, select);
}

export function buildDelete(
  schema: Schema,
  table: Table,
  filters: Filter[],
  select: SelectItem[] | null,
): Statement {
  const params = new Params();
  const write = `delete from ${tableRef(table)} t0${whereSql(table, filters, 't0', params)}`;
  return answer(schema, table, write, params, select);
}
