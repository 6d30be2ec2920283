/*
 * Serves reads and writes on the exposed tables: one HTTP request becomes one SQL statement, and
 * the JSON text the database builds is passed on without being parsed. handleRest validates the
 * request, has sql.ts build the statement and gives it to `run`, which passes the caller's gate
 * and executes it in a batch behind the call that enters the caller's role. A check that must be
 * able to undo a write runs inside that batch, and the reply is sent only after `run` has
 * returned. The RPC handler shares `run` and `readJson`, so limits and error mapping are the same
 * there.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Identity } from '../auth/identify';
import type { Db } from '../db/engine';
import { HttpError, jsonDepth, MAX_JSON_DEPTH, readBody, restError, send } from '../http';
import { fromDatabaseError } from './errors';
import { isIdentifier, parsePrefer, parseQuery } from './parse';
import type { Schema, Table } from './schema';
import { FairGate } from './gate';
import {
  buildDelete,
  buildInsert,
  buildRead,
  buildUpdate,
  MAX_ANSWER_BYTES,
  MAX_ROWS,
  type Statement,
} from './sql';

export interface RestContext {
  db: Db;
  schema: Schema;
  /** Each caller's share of the database; by default three requests at once. */
  gate?: FairGate;
}

/**
 * Shared by every context without a gate of its own, so table requests and function calls of one
 * caller count together.
 */
const defaultGate = new FairGate();

/**
 * The one row a wrapped statement yields. The SQL in sql.ts and rpc.ts names its output columns
 * after these fields and the row is cast without a check, so a rename must be made on both sides.
 */
export interface Result {
  /** Null when the answer would exceed MAX_ANSWER_BYTES: the database sends only its size. */
  body: string | null;
  /**
   * Rows in the answer; a function call reports 1 even when it returns a set.
   */
  n: number;
  bytes?: number;
  /**
   * Rows that match the filters regardless of limit and offset; present only for reads with
   * `count=exact`.
   */
  total?: number;
}

const SINGLE_OBJECT = 'application/vnd.pgrst.object+json';

/**
 * Node keeps header names in lower case, so `name` must be given that way.
 */
function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

function notSingle(n: number) {
  return restError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${n} rows`,
  );
}

function answerTooLarge(bytes: number) {
  // Rounded up, so a size just over the bound never reads like the bound itself: 16777217 bytes
  // are shown as 17 MB against a limit of 16 MB.
  const mb = (n: number) => `${Math.ceil(n / (1024 * 1024))} MB`;
  return restError(
    400,
    '54000',
    `The answer would be larger than ${mb(MAX_ANSWER_BYTES)}`,
    `It would hold about ${mb(bytes)} of JSON`,
    'Ask for fewer rows (limit, filters) or fewer columns and embeds',
  );
}

function invalidJson(details: string | null = null) {
  return restError(400, 'PGRST102', 'Empty or invalid json', details);
}

function tableFor(ctx: RestContext, name: string): Table {
  // A malformed name and an unknown one get the same 404. The lookup is case-sensitive.
  const table = isIdentifier(name) ? ctx.schema.tables.get(name) : undefined;
  if (!table) {
    throw restError(
      404,
      'PGRST205',
      `Could not find the table 'public.${name.slice(0, 100)}' in the schema cache`,
    );
  }
  return table;
}

/**
 * Reads name their schema in one header and writes in another; the header that does not belong to
 * the method is ignored, and none at all means `public`.
 */
function checkProfile(req: IncomingMessage) {
  const read = req.method === 'GET' || req.method === 'HEAD';
  const profile = header(req, read ? 'accept-profile' : 'content-profile');
  if (profile !== undefined && profile !== 'public') {
    throw restError(406, 'PGRST106', 'The schema must be one of the following: public');
  }
}

/** The body's JSON; with `allowEmpty`, an empty body is undefined (a call without inputs). */
export async function readJson(req: IncomingMessage, allowEmpty = false): Promise<unknown> {
  const raw = (await readBody(req)).toString('utf8');
  if (allowEmpty && raw.trim() === '') return undefined;
  // Measured on the text, so a body nested too deeply is refused before JSON.parse builds it. An
  // empty body that is not allowed reaches the parser and fails there as invalid JSON.
  if (jsonDepth(raw) > MAX_JSON_DEPTH) {
    throw invalidJson(`The body is nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
  try {
    return JSON.parse(raw);
  } catch {
    throw invalidJson();
  }
}

/**
 * The names become column names in the statement. Checking them here answers with PGRST204, before
 * `requireColumn` would refuse them with 42703.
 */
function checkPayloadColumns(table: Table, names: Iterable<string>) {
  for (const name of names) {
    if (!table.columnNames.has(name)) {
      throw restError(
        400,
        'PGRST204',
        `Could not find the '${name.slice(0, 100)}' column of '${table.name}' in the schema cache`,
      );
    }
  }
}

/**
 * Runs one statement for one request: in its own transaction, as the request's role with its
 * verified claims, so row-level security decides what it may see and change.
 */
export async function run(
  ctx: RestContext,
  identity: Identity,
  statement: Statement,
  check?: (result: Result) => void,
): Promise<Result> {
  // A signed-in user has one share across all devices, while anonymous callers are told apart by
  // address. The prefix keeps the two kinds of key from colliding.
  const caller = identity.userId ?? `anon ${identity.clientAddress}`;
  try {
    return await (ctx.gate ?? defaultGate).run(caller, () =>
      transact(ctx, identity, statement, check),
    );
  } catch (err) {
    // Refusals raised inside the transaction, such as an oversized answer or a wrong row count,
    // already carry their status and must not go through the database mapping.
    if (err instanceof HttpError) throw err;
    const mapped = fromDatabaseError(err, identity.role === 'anon');
    if (mapped) throw mapped;
    throw err;
  }
}

function transact(
  ctx: RestContext,
  identity: Identity,
  statement: Statement,
  check?: (result: Result) => void,
): Promise<Result> {
  // The caller's role and claims travel with the statement: one round trip, then the commit.
  const enter = {
    sql: 'select kostkit.enter_request($1, $2, $3::uuid, $4::uuid)',
    params: [identity.role, JSON.stringify(identity.claims), identity.sessionId, identity.userId],
  };
  // The order matters: the role has to be entered before the statement runs. The results come back
  // in the same order, so the first one is skipped.
  return ctx.db
    .batch([enter, { sql: statement.sql, params: statement.params }], ([, rows]) => {
      // A write without a select list returns no row, and this default then reports 0 rows. That
      // is why callers pass `check` only when rows are returned: a single-object check would
      // otherwise fail and undo a successful write.
      const result = (rows[0] as Result | undefined) ?? { body: '[]', n: 0 };
      // Throwing here rolls the write back, as PostgREST does for a failed single-object write.
      if (result.body === null) throw answerTooLarge(result.bytes ?? 0);
      check?.(result);
      return result;
    })
    .catch((err: unknown) => {
      if ((err as { code?: unknown } | null)?.code === SESSION_ENDED) {
        throw restError(401, 'PGRST301', 'JWT session ended');
      }
      throw err;
    });
}

/** What the database raises when a request's session was ended meanwhile. */
const SESSION_ENDED = 'PT401';

export async function handleRest(
  ctx: RestContext,
  identity: Identity,
  req: IncomingMessage,
  res: ServerResponse,
  tableName: string,
  params: URLSearchParams,
): Promise<void> {
  checkProfile(req);
  const table = tableFor(ctx, tableName);
  const parts = parseQuery(params);
  const prefs = parsePrefer(req.headers.prefer);
  // A substring test, because the header may list several types or add parameters.
  const single = (header(req, 'accept') ?? '').includes(SINGLE_OBJECT);
  const method = req.method ?? 'GET';
  // For writes this goes into `run`, so that a wrong row count throws while the transaction can
  // still be rolled back.
  const expectOne = single
    ? (r: Result) => {
        if (r.n !== 1) throw notSingle(r.n);
      }
    : undefined;

  const reply = (status: number, result: Result | null) => {
    const headers: Record<string, string> = {};
    if (result) {
      const from = parts.offset ?? 0;
      const range = result.n > 0 ? `${from}-${from + result.n - 1}` : '*';
      headers['Content-Range'] = `${range}/${result.total ?? '*'}`;
    }
    if (!result || method === 'HEAD') return send(res, status, undefined, headers);
    // A single answer has exactly one row: json_agg writes it as `[row]`, so the row is the inside.
    const body = result.body ?? '[]';
    send(res, status, single ? body.slice(1, -1) : body, headers);
  };

  if (method === 'GET' || method === 'HEAD') {
    const statement = buildRead(ctx.schema, table, parts, prefs.countExact);
    const result = await run(ctx, identity, statement);
    // A read has nothing to undo, so the count is checked after the transaction instead of inside
    // it.
    if (single && result.n !== 1) throw notSingle(result.n);
    return reply(200, result);
  }

  if (method === 'POST') {
    const body = await readJson(req);
    const rows = Array.isArray(body) ? body : [body];
    if (rows.some((r) => typeof r !== 'object' || r === null || Array.isArray(r))) {
      throw invalidJson('The body must be an object or an array of objects');
    }
    const records = rows as Record<string, unknown>[];
    // One request, one bounded piece of work: larger imports come in several requests.
    if (records.length > MAX_ROWS) {
      throw restError(413, 'PGRST413', `A write holds at most ${MAX_ROWS} rows`);
    }
    // The union of all keys, so rows may differ: `[{"a":1},{"b":2}]` inserts into `a` and `b`,
    // with null where a row lacks the key. An explicit `columns` list replaces it, and body keys
    // outside that list are ignored.
    const columns = parts.columns ?? [...new Set(records.flatMap((r) => Object.keys(r)))];
    checkPayloadColumns(table, columns);
    if (records.length === 0 || columns.length === 0) {
      throw invalidJson('The body holds no columns to insert');
    }
    // `on_conflict` has an effect only together with a resolution preference.
    const conflict = prefs.resolution
      ? {
          target: parts.onConflict ?? table.primaryKey,
          merge: prefs.resolution === 'merge-duplicates',
        }
      : undefined;
    const statement = buildInsert(ctx.schema, table, {
      rows: records,
      columns,
      conflict,
      select: prefs.returnRepresentation ? parts.select : null,
    });
    const result = await run(
      ctx,
      identity,
      statement,
      prefs.returnRepresentation ? expectOne : undefined,
    );
    // Set only once the write has succeeded, and before `reply` sends the headers.
    if (prefs.resolution) res.setHeader('Preference-Applied', `resolution=${prefs.resolution}`);
    return reply(201, prefs.returnRepresentation ? result : null);
  }

  if (method === 'PATCH' || method === 'DELETE') {
    // A write without a filter would reach every row the user may see: always a mistake here.
    if (parts.filters.length === 0) {
      throw restError(
        400,
        '21000',
        `${method === 'PATCH' ? 'UPDATE' : 'DELETE'} requires a WHERE clause`,
      );
    }
    // The builders for writes take only filters. Ignoring these parameters would change more rows
    // than the request asked for, so they are refused.
    if (parts.limit !== undefined || parts.offset !== undefined || parts.order.length > 0) {
      throw restError(400, 'PGRST100', 'limit, offset and order are not supported on writes');
    }
    const select = prefs.returnRepresentation ? parts.select : null;
    let statement: Statement;
    if (method === 'PATCH') {
      const body = await readJson(req);
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw invalidJson('The body must be an object');
      }
      const values = body as Record<string, unknown>;
      // An empty object would leave the `set` list of the update empty, which is not valid SQL.
      if (Object.keys(values).length === 0)
        throw invalidJson('The body holds no columns to update');
      checkPayloadColumns(table, Object.keys(values));
      statement = buildUpdate(ctx.schema, table, values, parts.filters, select);
    } else {
      statement = buildDelete(ctx.schema, table, parts.filters, select);
    }
    const result = await run(ctx, identity, statement, select ? expectOne : undefined);
    return reply(select ? 200 : 204, select ? result : null);
  }

  throw restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
}
