import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Identity } from '../auth/identify';
import { restError, send } from '../http';
import { readJson, run, type RestContext } from './routes';
import type { Routine } from './schema';
import { MAX_ANSWER_BYTES } from './sql';

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** More named inputs than any function of the schema takes: refused before any lookup. */
export const MAX_RPC_ARGS = 32;

function signature(name: string, args: readonly string[]): string {
  return `public.${name}(${args.join(', ')})`;
}

function notFound(name: string, given: readonly string[], candidates: readonly Routine[]) {
  const shown = name.slice(0, 100);
  const sorted = [...given].sort();
  const searched =
    sorted.length > 0 ? `with parameters ${sorted.join(', ')}` : 'without parameters';
  const [closest] = candidates;
  return restError(
    404,
    'PGRST202',
    `Could not find the function ${signature(shown, sorted)} in the schema cache`,
    `Searched for the function public.${shown} ${searched} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    closest
      ? `Perhaps you meant to call the function ${signature(
          closest.name,
          closest.args.map((a) => a.name),
        )}`
      : null,
  );
}

/** PostgREST's choice among a name's functions: every given input is one of its inputs, and
 * every input without a default is given. */
function resolve(ctx: RestContext, name: string, given: readonly string[]): Routine {
  const candidates = ctx.schema.routines.get(name) ?? [];
  const fits = candidates.filter((routine) => {
    const names = routine.args.map((a) => a.name);
    const required = names.slice(0, names.length - routine.defaults);
    return given.every((g) => names.includes(g)) && required.every((r) => given.includes(r));
  });
  if (fits.length === 0) throw notFound(name, given, candidates);
  if (fits.length > 1) {
    throw restError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${fits
        .map((f) =>
          signature(
            f.name,
            f.args.map((a) => `${a.name} => ${a.type}`),
          ),
        )
        .join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  return fits[0];
}

/**
 * `POST /rest/v1/rpc/<name>` with the named inputs as a JSON object, as PostgREST calls a
 * function of the exposed schema: in one transaction under the caller's role and claims, so the
 * function's own grants and row-level security decide. Values reach the database as one bound
 * JSON document, typed by the function's declared inputs; names are the catalogue's, quoted.
 */
export async function handleRpc(
  ctx: RestContext,
  identity: Identity,
  req: IncomingMessage,
  res: ServerResponse,
  name: string,
): Promise<void> {
  if (req.method !== 'POST') {
    throw restError(405, 'PGRST117', `Unsupported HTTP method: ${req.method ?? ''}`);
  }
  const profile = req.headers['content-profile'];
  if (profile !== undefined && profile !== 'public') {
    throw restError(406, 'PGRST106', 'The schema must be one of the following: public');
  }
  const raw = await readJson(req, true);
  const body = raw === undefined ? {} : raw;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw restError(400, 'PGRST102', 'Empty or invalid json', 'The body must be an object');
  }
  const given = Object.keys(body);
  if (given.length > MAX_RPC_ARGS) {
    throw restError(400, 'PGRST102', `A call holds at most ${MAX_RPC_ARGS} arguments`);
  }
  const routine = resolve(ctx, name, given);
  const args = routine.args.filter((a) => given.includes(a.name));
  const call = `public.${quote(routine.name)}(${args
    .map((a) => `${quote(a.name)} := _.${quote(a.name)}`)
    .join(', ')})`;
  const from =
    args.length > 0
      ? ` from json_to_record($1::json) as _(${args
          .map((a) => `${quote(a.name)} ${a.type}`)
          .join(', ')})`
      : '';
  const value = routine.returnsSet
    ? `(select coalesce(json_agg(r.*), '[]') from (select * from ${call}${from}) r)::text`
    : `(select to_json(${call})${from})::text`;
  const sql = `select case when octet_length(x.j) <= ${MAX_ANSWER_BYTES} then x.j end as body,
                      1 as n, octet_length(x.j)::float8 as bytes
                 from (select coalesce(${value}, 'null') as j offset 0) x`;
  // A larger answer than the bound: refused as a read of rows is. A SQL null (a function of no
  // value, or one that returned null) is the JSON null. `offset 0` keeps the call in its
  // subquery: pulled up, it would run once for each use of x.j.
  const result = await run(ctx, identity, {
    sql,
    params: args.length > 0 ? [JSON.stringify(body)] : [],
  });
  send(res, 200, result.body ?? 'null');
}
