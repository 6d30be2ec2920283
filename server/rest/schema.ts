/*
 * Describes the exposed part of the database in plain types and fills them from PostgreSQL's
 * catalogue with a single query. loadSchema receives tables, foreign keys and functions as three
 * JSON texts in one row, parses them, and indexes tables and functions by name for the request
 * handlers. The result is a snapshot: a table, column or function added afterwards stays unknown,
 * and is refused by the handlers, until the schema is loaded again.
 */
import type { Query } from '../db/engine';

/**
 * Describes a table's column and equally a function's input. For an input, rpc.ts writes the type
 * into the SQL as it stands.
 */
export interface Column {
  name: string;
  /** PostgreSQL's type name as `format_type` gives it, e.g. `uuid`, `text[]`, `jsonb`. */
  type: string;
}

/** A foreign key inside the exposed schema: `from` columns of `table` point at `to` columns. */
export interface ForeignKey {
  name: string;
  table: string;
  /**
   * Paired by position with `refColumns`: a key from (a, b) to (x, y) joins a to x and b to y. The
   * query therefore sorts both lists by their place in the constraint, not by name.
   */
  columns: string[];
  refTable: string;
  refColumns: string[];
}

/**
 * Views and partitioned tables are listed as well as ordinary tables.
 */
export interface Table {
  name: string;
  columns: Column[];
  /**
   * Not part of the query's answer; loadSchema derives it from `columns` so that a name can be
   * checked without a scan.
   */
  columnNames: Set<string>;
  /**
   * In the order of the key, and empty for a view or a table without one. It is the default
   * conflict target of an upsert.
   */
  primaryKey: string[];
}

/** A function of the exposed schema that the API may call: named inputs only, no overloads by type. */
export interface Routine {
  name: string;
  /** The inputs in their order, with the type `format_type` gives. */
  args: Column[];
  /** How many of the last inputs have defaults. */
  defaults: number;
  /**
   * Decides the shape of a call's answer: a JSON array of the rows if true, otherwise the one
   * value.
   */
  returnsSet: boolean;
}

export interface Schema {
  tables: Map<string, Table>;
  /**
   * A list rather than a map, because an embed searches it from both ends: for keys that leave a
   * table and for keys that point at it.
   */
  foreignKeys: ForeignKey[];
  /** Per name, every function of that name (overloads). */
  routines: Map<string, Routine[]>;
}

/** Reads the exposed tables, their columns, keys and relations from the live catalogue. */
export async function loadSchema(query: Query, schemaName = 'public'): Promise<Schema> {
  // The outer select has no `from`, so exactly one row comes back, and an empty list arrives as
  // `[]` instead of null. The aliases inside the query, such as "primaryKey", become the property
  // names of the parsed objects and must match the interfaces above.
  const [row] = await query<{ tables: string; fks: string; routines: string }>(
    `select
       (select coalesce(json_agg(t order by t.name), '[]')::text from (
          select c.relname as name,
                 (select json_agg(json_build_object('name', a.attname,
                                                    'type', format_type(a.atttypid, a.atttypmod))
                                  order by a.attnum)
                    from pg_attribute a
                   where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns,
                 (select coalesce(json_agg(a.attname order by k.ord), '[]')
                    from pg_constraint pk
                    cross join lateral unnest(pk.conkey) with ordinality as k(attnum, ord)
                    join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
                   where pk.conrelid = c.oid and pk.contype = 'p') as "primaryKey"
            from pg_class c
            join pg_namespace n on n.oid = c.relnamespace
           where n.nspname = $1 and c.relkind in ('r', 'v', 'p')
       ) t) as tables,
       (select coalesce(json_agg(f order by f.name), '[]')::text from (
          select con.conname as name, src.relname as "table", tgt.relname as "refTable",
                 (select json_agg(a.attname order by k.ord)
                    from unnest(con.conkey) with ordinality as k(attnum, ord)
                    join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum)
                   as columns,
                 (select json_agg(a.attname order by k.ord)
                    from unnest(con.confkey) with ordinality as k(attnum, ord)
                    join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum)
                   as "refColumns"
            from pg_constraint con
            join pg_class src on src.oid = con.conrelid
            join pg_namespace sn on sn.oid = src.relnamespace
            join pg_class tgt on tgt.oid = con.confrelid
            join pg_namespace tn on tn.oid = tgt.relnamespace
           where con.contype = 'f' and sn.nspname = $1 and tn.nspname = $1
       ) f) as fks,
       -- Functions with named inputs only (no OUT, variadic or unnamed ones), and none that only
       -- triggers may call.
       (select coalesce(json_agg(r order by r.name), '[]')::text from (
          select p.proname as name, p.pronargdefaults as defaults, p.proretset as "returnsSet",
                 (select coalesce(json_agg(json_build_object('name', a.name,
                                                             'type', format_type(a.type, null))
                                           order by a.ord), '[]')
                    from unnest(p.proargnames[1:p.pronargs], p.proargtypes::oid[])
                         with ordinality as a (name, type, ord)) as args
            from pg_proc p
            join pg_namespace n on n.oid = p.pronamespace
           where n.nspname = $1 and p.prokind = 'f'
             and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype)
             and (p.proargmodes is null or p.proargmodes::text[] <@ array['i'])
             and p.pronargs = coalesce(cardinality(
                   array_remove(array_remove(p.proargnames[1:p.pronargs], null), '')), 0)
       ) r) as routines`,
    [schemaName],
  );
  const tables = new Map<string, Table>();
  for (const t of JSON.parse(row.tables) as Omit<Table, 'columnNames'>[]) {
    tables.set(t.name, { ...t, columnNames: new Set(t.columns.map((c) => c.name)) });
  }
  const routines = new Map<string, Routine[]>();
  for (const r of JSON.parse(row.routines) as Routine[]) {
    // Overloads gather under one name: two functions called `f` give one entry with two routines,
    // and the RPC handler chooses between them by the inputs given.
    routines.set(r.name, [...(routines.get(r.name) ?? []), r]);
  }
  return { tables, foreignKeys: JSON.parse(row.fks) as ForeignKey[], routines };
}
