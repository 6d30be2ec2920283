import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { buildCatalogue } from './catalogue';
import { renderDishImage } from './images';
import { BUCKET, parseArgs, projectUrl, pushCatalogue, publicImageUrl } from './push';

// A stand-in for a hosted project's Storage and REST endpoints that records what it is sent, to
// check the requests themselves (paths, headers, bodies) without a hosted project.
type Recorded = { method: string; path: string; headers: IncomingMessage['headers']; body: Buffer };

type Project = {
  url: string;
  requests: Recorded[];
  bucket: { public: boolean } | null;
  failRest?: { status: number; body: string };
  close: () => Promise<void>;
};

async function startProject(bucket: Project['bucket']): Promise<Project> {
  const project = { requests: [] as Recorded[], bucket } as Project;
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const path = req.url ?? '';
      project.requests.push({ method: req.method ?? '', path, headers: req.headers, body });
      const send = (status: number, payload?: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(payload === undefined ? '' : JSON.stringify(payload));
      };
      if (req.method === 'GET' && path === `/storage/v1/bucket/${BUCKET}`) {
        return project.bucket
          ? send(200, { id: BUCKET, name: BUCKET, public: project.bucket.public })
          : send(400, {
              statusCode: '404',
              error: 'Bucket not found',
              message: 'Bucket not found',
            });
      }
      if (req.method === 'POST' && path === '/storage/v1/bucket') {
        project.bucket = { public: JSON.parse(body.toString()).public };
        return send(200, { name: BUCKET });
      }
      if (req.method === 'PUT' && path === `/storage/v1/bucket/${BUCKET}`) {
        project.bucket = { public: JSON.parse(body.toString()).public };
        return send(200, { message: 'Successfully updated' });
      }
      if (req.method === 'POST' && path.startsWith(`/storage/v1/object/${BUCKET}/`)) {
        return send(200, { Key: path });
      }
      if (req.method === 'POST' && path.startsWith('/rest/v1/dishes')) {
        if (project.failRest) {
          res.writeHead(project.failRest.status, { 'Content-Type': 'application/json' });
          return res.end(project.failRest.body);
        }
        return send(201);
      }
      send(404, { message: 'no route' });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  project.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  project.close = () => new Promise((resolve) => server.close(() => resolve()));
  return project;
}

const dishes = buildCatalogue().slice(0, 3);
const JWT_KEY = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoic2VydmljZV9yb2xlIn0.c2lnbmF0dXJl';
const SECRET_KEY = 'sb_secret_abcdefghijklmnop';

let project: Project;
let lines: string[];
afterEach(() => project?.close());

async function push(options: { key?: string; dryRun?: boolean } = {}) {
  lines = [];
  return pushCatalogue({ url: project.url, dishes, log: (l) => lines.push(l), ...options });
}

describe('pushCatalogue', () => {
  it('creates the public bucket, uploads every picture and upserts every dish', async () => {
    project = await startProject(null);
    await expect(push({ key: JWT_KEY })).resolves.toEqual({ uploaded: 3, upserted: 3 });

    const create = project.requests.find((r) => r.path === '/storage/v1/bucket');
    expect(JSON.parse(create!.body.toString())).toMatchObject({ id: BUCKET, public: true });

    const uploads = project.requests.filter((r) => r.path.startsWith('/storage/v1/object/'));
    expect(uploads.map((r) => r.path).sort()).toEqual(
      dishes.map((d) => `/storage/v1/object/${BUCKET}/${d.image_file}`).sort(),
    );
    const first = uploads.find((r) => r.path.endsWith(dishes[0].image_file))!;
    expect(first.body.equals(renderDishImage(dishes[0]))).toBe(true);
    expect(first.headers['content-type']).toBe('image/png');
    expect(first.headers['x-upsert']).toBe('true');

    const [upsert] = project.requests.filter((r) => r.path.startsWith('/rest/v1/'));
    expect(upsert.path).toBe('/rest/v1/dishes?on_conflict=id');
    expect(upsert.headers.prefer).toBe('resolution=merge-duplicates,return=minimal');
    const rows = JSON.parse(upsert.body.toString());
    expect(rows).toHaveLength(3);
    expect(rows[0]).not.toHaveProperty('image_file');
    expect(rows[0]).toMatchObject({
      id: dishes[0].id,
      allergens: dishes[0].allergens,
      image_url: `${project.url}/storage/v1/object/public/${BUCKET}/${dishes[0].image_file}`,
    });
  });

  it.each([
    ['a legacy JWT key', JWT_KEY, `Bearer ${JWT_KEY}`],
    ['a secret key, which Authorization refuses', SECRET_KEY, undefined],
  ])('authenticates with %s and never prints it', async (_, key, authorization) => {
    project = await startProject({ public: true });
    await push({ key });
    for (const r of project.requests) {
      expect(r.headers.apikey).toBe(key);
      expect(r.headers.authorization).toBe(authorization);
    }
    expect(lines.join('\n')).not.toContain(key);
  });

  it('makes an existing private bucket public and leaves a public one alone', async () => {
    project = await startProject({ public: false });
    await push({ key: SECRET_KEY });
    expect(project.requests.filter((r) => r.method === 'PUT')).toHaveLength(1);
    expect(project.bucket).toEqual({ public: true });

    await project.close();
    project = await startProject({ public: true });
    await push({ key: SECRET_KEY });
    expect(
      project.requests.some((r) => r.method === 'PUT' || r.path === '/storage/v1/bucket'),
    ).toBe(false);
  });

  it('reports a refused upsert as a failure, without the key in the message', async () => {
    project = await startProject({ public: true });
    project.failRest = {
      status: 401,
      body: JSON.stringify({ message: `Invalid API key ${SECRET_KEY}`, code: 'PGRST301' }),
    };
    const failure = push({ key: SECRET_KEY });
    await expect(failure).rejects.toThrow(/rest\/v1\/dishes.*HTTP 401 Invalid API key \[key\]/);
    await expect(failure).rejects.not.toThrow(SECRET_KEY);
  });

  it('refuses to run without a key', async () => {
    project = await startProject(null);
    await expect(push()).rejects.toThrow(/SUPABASE_SERVICE_ROLE_KEY/);
    expect(project.requests).toEqual([]);
  });

  it('only tells what it would do on a dry run, key or not', async () => {
    project = await startProject(null);
    await expect(push({ dryRun: true })).resolves.toEqual({ uploaded: 0, upserted: 0 });
    expect(project.requests).toEqual([]);
    expect(lines).toContain(`Would upload ${BUCKET}/${dishes[1].image_file}`);
    expect(lines.at(-1)).toBe('Would upsert 3 dishes into dishes by id in 1 request(s).');
  });
});

describe('projectUrl', () => {
  it.each([
    ['https://abc.supabase.co', 'https://abc.supabase.co'],
    ['https://abc.supabase.co/', 'https://abc.supabase.co'], // trailing slash
    ['http://127.0.0.1:54321', 'http://127.0.0.1:54321'], // a local backend
  ])('accepts %s', (raw, expected) => {
    expect(projectUrl(raw)).toBe(expected);
    expect(publicImageUrl(expected, 'a.png')).toBe(
      `${expected}/storage/v1/object/public/dish-images/a.png`,
    );
  });

  it.each([
    ['http://abc.supabase.co'], // the key would travel in clear
    ['ftp://abc.supabase.co'],
    ['https://abc.supabase.co/rest/v1'], // a path, not the project
    ['https://user:pw@abc.supabase.co'],
    ['abc.supabase.co'], // no scheme
  ])('refuses %s', (raw) => {
    expect(() => projectUrl(raw)).toThrow();
  });
});

describe('parseArgs', () => {
  it.each([
    [['--url', 'https://abc.supabase.co'], { url: 'https://abc.supabase.co', dryRun: false }],
    [
      ['--url=https://abc.supabase.co', '--dry-run'],
      { url: 'https://abc.supabase.co', dryRun: true },
    ],
  ])('reads %j', (argv, expected) => {
    expect(parseArgs(argv)).toEqual(expected);
  });

  it.each([
    [[], /Usage/],
    [['--url', 'https://abc.supabase.co', '--key', 'x'], /environment variable/], // never a flag
    [['--url', 'https://abc.supabase.co', '--force'], /Unknown argument/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message);
  });
});
