/**
 * Puts the catalogue into a hosted Supabase project: the pictures into the public Storage bucket
 * "dish-images" (created when missing) and the dishes into `dishes`, upserted by id, so running
 * it again updates the same rows.
 *
 *   SUPABASE_SERVICE_ROLE_KEY=… npx tsx supabase/seed/push.ts --url https://<ref>.supabase.co
 *   npx tsx supabase/seed/push.ts --url https://<ref>.supabase.co --dry-run
 *
 * The key comes only from the environment: a flag would land in the shell history and the
 * process list. It is never printed.
 */
import { buildCatalogue, type SeedDish } from './catalogue';
import { renderDishImage } from './images';

export const BUCKET = 'dish-images';
const KEY_VARIABLE = 'SUPABASE_SERVICE_ROLE_KEY';
const ROWS_PER_REQUEST = 50;
const PARALLEL_UPLOADS = 6;
const SAFE_FILE = /^[a-z0-9]+(-[a-z0-9]+)*\.png$/;

export type PushOptions = {
  url: string;
  /** Service role (or secret) key; only a dry run goes without. */
  key?: string;
  dryRun?: boolean;
  dishes?: readonly SeedDish[];
  render?: (dish: SeedDish) => Buffer;
  fetch?: typeof fetch;
  log?: (line: string) => void;
};

export type PushResult = { uploaded: number; upserted: number };

/**
 * The project's base address. Plain http only for this machine: anywhere else it would carry
 * the service role key in clear.
 */
export function projectUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`Not an address: ${raw}`);
  }
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error('The project address must use https (plain http only for localhost).');
  }
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new Error('Give the project address only, e.g. https://<ref>.supabase.co');
  }
  return url.origin;
}

export function parseArgs(argv: readonly string[]): { url: string; dryRun: boolean } {
  let url: string | undefined;
  let dryRun = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--dry-run') dryRun = true;
    else if (arg === '--url' && i + 1 < argv.length) url = argv[++i];
    else if (arg.startsWith('--url=')) url = arg.slice('--url='.length);
    else if (arg.startsWith('--key')) {
      throw new Error(`Pass the key in the environment variable ${KEY_VARIABLE}, not as a flag.`);
    } else throw new Error(`Unknown argument: ${arg}`);
  }
  if (!url) throw new Error('Usage: push.ts --url <SUPABASE_URL> [--dry-run]');
  return { url: projectUrl(url), dryRun };
}

/** The public address of a picture in the bucket. */
export function publicImageUrl(base: string, file: string): string {
  return `${base}/storage/v1/object/public/${BUCKET}/${file}`;
}

function authHeaders(key: string): Record<string, string> {
  // Legacy service role keys are JWTs and go in both headers; the newer secret keys
  // (sb_secret_…) are refused in Authorization and go in apikey alone.
  const isJwt = /^eyJ[\w-]*\.[\w-]+\.[\w-]+$/.test(key);
  return isJwt ? { apikey: key, Authorization: `Bearer ${key}` } : { apikey: key };
}

async function runAll<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>) {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

export async function pushCatalogue(options: PushOptions): Promise<PushResult> {
  const base = projectUrl(options.url);
  const dishes = options.dishes ?? buildCatalogue();
  const render = options.render ?? renderDishImage;
  const log = options.log ?? ((line: string) => console.log(line));
  for (const dish of dishes) {
    if (!SAFE_FILE.test(dish.image_file))
      throw new Error(`Unsafe picture name: ${dish.image_file}`);
  }
  const rows = dishes.map(({ image_file, ...columns }) => ({
    ...columns,
    image_url: publicImageUrl(base, image_file),
  }));
  const requests = Math.ceil(rows.length / ROWS_PER_REQUEST);

  if (options.dryRun) {
    log(`Dry run against ${base}: nothing is sent.`);
    log(`Would make sure the public bucket "${BUCKET}" exists.`);
    for (const dish of dishes) log(`Would upload ${BUCKET}/${dish.image_file}`);
    log(`Would upsert ${rows.length} dishes into dishes by id in ${requests} request(s).`);
    return { uploaded: 0, upserted: 0 };
  }

  const key = options.key;
  if (!key) throw new Error(`Set ${KEY_VARIABLE} to the project's service role key.`);
  const doFetch = options.fetch ?? fetch;
  const redact = (text: string) => text.split(key).join('[key]');

  async function call(method: string, path: string, body?: BodyInit, headers = {}) {
    const response = await doFetch(`${base}${path}`, {
      method,
      body,
      headers: { ...authHeaders(key!), ...headers },
    });
    if (!response.ok) {
      const text = await response.text();
      let message = text;
      try {
        const json = JSON.parse(text);
        message = json.message ?? json.error ?? json.msg ?? text;
      } catch {
        // Not JSON: keep the text as it came.
      }
      throw new Error(redact(`${method} ${path} failed: HTTP ${response.status} ${message}`));
    }
    return response;
  }
  const json = { 'Content-Type': 'application/json' };

  // Storage answers a missing bucket with 404, or with 400 and statusCode "404" in the body.
  const found = await doFetch(`${base}/storage/v1/bucket/${BUCKET}`, { headers: authHeaders(key) });
  const foundBody = await found.text();
  const missing =
    found.status === 404 || (found.status === 400 && /"statusCode"\s*:\s*"?404/.test(foundBody));
  const bucket = { id: BUCKET, name: BUCKET, public: true, allowed_mime_types: ['image/png'] };
  if (missing) {
    await call('POST', '/storage/v1/bucket', JSON.stringify(bucket), json);
    log(`Created the public bucket "${BUCKET}".`);
  } else if (!found.ok) {
    throw new Error(redact(`GET bucket ${BUCKET} failed: HTTP ${found.status} ${foundBody}`));
  } else if (JSON.parse(foundBody).public !== true) {
    await call('PUT', `/storage/v1/bucket/${BUCKET}`, JSON.stringify(bucket), json);
    log(`Made the bucket "${BUCKET}" public.`);
  }

  let uploaded = 0;
  await runAll(dishes, PARALLEL_UPLOADS, async (dish) => {
    const png = new Uint8Array(render(dish));
    await call('POST', `/storage/v1/object/${BUCKET}/${dish.image_file}`, png, {
      'Content-Type': 'image/png',
      'Cache-Control': 'max-age=86400',
      'x-upsert': 'true',
    });
    uploaded++;
  });
  log(`Uploaded ${uploaded} pictures to "${BUCKET}".`);

  for (let i = 0; i < rows.length; i += ROWS_PER_REQUEST) {
    await call(
      'POST',
      '/rest/v1/dishes?on_conflict=id',
      JSON.stringify(rows.slice(i, i + ROWS_PER_REQUEST)),
      {
        ...json,
        Prefer: 'resolution=merge-duplicates,return=minimal',
      },
    );
  }
  log(`Upserted ${rows.length} dishes.`);
  return { uploaded, upserted: rows.length };
}

async function main() {
  try {
    const { url, dryRun } = parseArgs(process.argv.slice(2));
    await pushCatalogue({ url, dryRun, key: process.env[KEY_VARIABLE] });
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  }
}

if (require.main === module) void main();
