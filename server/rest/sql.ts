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
 * Rows all embedded lists of one answer hold together at most: each list gets what is left of
 * this after the rows above it, so an embed's cross product cannot hold the database for long.
 */
export const ROW_BUDGET = 10_000;

interface Context {
  schema: Schema;
  next: number;
}

/** How many rows a list below `above` rows may hold. */
function embedCap(above: number): number {
  return Math.max(1, Math.min(MAX_ROWS, Math.floor(ROW_BUDGET / above)));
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

/** The select list of one level; embeds become correlated subqueries that yield JSON. */
function selectList(
  ctx: Context,
  table: Table,
  items: SelectItem[],
  alias: string,
  above: number,
): string {
  const parts: string[] = [];
  for (const item of items) {
    if (item.kind === 'star') {
      for (const column of table.columns) parts.push(`${alias}.${quote(column.name)}`);
    } else if (item.kind === 'column') {
      const expr = `${alias}.${requireColumn(table, item.name)}`;
      parts.push(item.alias ? `${expr} as ${quote(item.alias)}` : expr);
    } else if (item.items.length === 0) {
      // Only named for a filter on it; checked now, so a wrong name is an error either way.
      findRelation(ctx, table, item.relation);
    } else {
      const { target, single, child, joins } = relationRows(ctx, table, item.relation, alias);
      const cap = single ? 1 : embedCap(above);
      const inner = selectList(ctx, target, item.items, child, single ? above : above * cap);
      const rows = `select ${inner} from ${tableRef(target)} ${child} where ${joins}${single ? '' : ` limit ${cap}`}`;
      const json = single
        ? `(select row_to_json(${child}_r.*) from (${rows}) ${child}_r)`
        : `(select coalesce(json_agg(${child}_r.*), '[]') from (${rows}) ${child}_r)`;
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
 * Wraps rows into the JSON answer: the array and its length. `r.*` names the whole row even when
 * a column is called `r` (an alias such as `r:name`).
 */
function aggregate(rowsSql: string): string {
  return `select coalesce(json_agg(r.*), '[]')::text as body, count(*)::int as n
            from (${rowsSql}) r`;
}

export interface Statement {
  sql: string;
  params: unknown[];
}

export function buildRead(schema: Schema, table: Table, parts: QueryParts, withTotal: boolean) {
  const ctx: Context = { schema, next: 1 };
  const params = new Params();
  const rowCount = Math.min(parts.limit ?? MAX_ROWS, MAX_ROWS);
  const list = selectList(ctx, table, parts.select, 't0', Math.max(1, rowCount));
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
  const list = selectList(ctx, table, select, 't0', MAX_ROWS);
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
