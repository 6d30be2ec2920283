/*
 * Sends real HTTP requests to the backend's listener and checks the answers it gives outside
 * normal routing: preflights, oversized bodies and unexpected errors. The first group talks to the
 * shared test backend, whose address and key come from `testBackendConfig`. The second builds a
 * listener of its own around a database whose queries all reject, so that an internal failure can
 * be provoked without disturbing the shared one. That server is started once before its group and
 * closed after it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createListener } from './app';
import { anonKeyFor } from './auth/jwt';
import { HashPool } from './auth/hashPool';
import { AuthThrottle } from './auth/limiter';
import type { Db } from './db/engine';
import { PictureRenderer } from './pictureRenderer';
import { PictureStore } from './storage';
import { testBackendConfig } from './testing/testBackend';

describe('HTTP edges of the shared backend', () => {
  // The listener answers OPTIONS before it waits for `ready` or routes, so this request needs no
  // API key.
  it('answers a CORS preflight with the headers the web build sends', async () => {
    const { url } = testBackendConfig();
    const res = await fetch(`${url}/rest/v1/swipes`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'apikey,authorization,content-type,prefer,x-client-info',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(res.headers.get('access-control-allow-headers')).toContain('prefer');
  });

  it('refuses a body over 5 MB with 413 and keeps serving', async () => {
    const { url, anonKey } = testBackendConfig();
    // The text alone is 5 * 1024 * 1024 + 1 = 5,242,881 bytes, and the JSON around it adds 16, so
    // the body is just over the limit.
    const res = await fetch(`${url}/rest/v1/swipes`, {
      method: 'POST',
      headers: { apikey: anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ direction: 'x'.repeat(5 * 1024 * 1024 + 1) }),
    });
    expect(res.status).toBe(413);
    expect((await res.json()).code).toBe('PGRST413');
    // The 413 answer closes its connection, so this request also shows that a new one is accepted.
    const next = await fetch(`${url}/rest/v1/dishes?select=id&limit=1`, {
      headers: { apikey: anonKey },
    });
    expect(next.status).toBe(200);
  });
});

describe('an unexpected failure', () => {
  const SECRET = 'app-test-secret-which-is-long-enough-000';
  let server: Server;
  let url: string;
  // Rejects with a plain `Error`, not `DatabaseUnavailable`, so the listener takes its branch for
  // unexpected errors. The methods marked `unused` carry a different message: if a request reached
  // one of them first, the check of the log would show it.
  const failing: Db = {
    kind: 'postgres',
    query: () => Promise.reject(new Error('connection terminated unexpectedly')),
    exec: () => Promise.reject(new Error('unused')),
    transaction: () => Promise.reject(new Error('connection terminated unexpectedly')),
    batch: () => Promise.reject(new Error('connection terminated unexpectedly')),
    exclusive: () => Promise.reject(new Error('unused')),
    close: () => Promise.resolve(),
  };

  beforeAll(async () => {
    // Written by hand, as this database cannot be asked for its schema. It knows `dishes` and
    // `id`, so the request below gets as far as the failing query.
    const schema = {
      tables: new Map([
        [
          'dishes',
          {
            name: 'dishes',
            columns: [{ name: 'id', type: 'uuid' }],
            columnNames: new Set(['id']),
            primaryKey: ['id'],
          },
        ],
      ]),
      foreignKeys: [],
      routines: new Map(),
    };
    server = createServer(
      createListener({
        auth: {
          db: failing,
          secret: SECRET,
          throttle: new AuthThrottle(),
          hasher: new HashPool(),
          issuer: () => '',
          refreshReuseSeconds: 10,
        },
        rest: { db: failing, schema },
        pictures: new PictureStore(null, null),
        renderer: new PictureRenderer(),
        secret: SECRET,
        ready: Promise.resolve(),
        log: false,
      }),
    );
    // Port 0 lets the system pick a free one, which is known only once the server listens; `url`
    // is therefore built afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('is a 500 with a PostgREST body, never a 503, and the log holds no token', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Signed with the listener's own secret, so the request is not turned away for its key before
    // it reaches the database.
    const anonKey = anonKeyFor(SECRET);
    const res = await fetch(`${url}/rest/v1/dishes?select=id`, {
      headers: { apikey: anonKey, Authorization: `Bearer ${anonKey}` },
    });
    expect(res.status).toBe(500);
    // Compares the exact set of fields, so an extra one, such as a stack trace, would fail.
    expect(Object.keys(await res.json()).sort()).toEqual(['code', 'details', 'hint', 'message']);
    // The listener logs a label and a message as separate arguments; flattening joins them into
    // one searchable text.
    const logged = errors.mock.calls.flat().join(' ');
    expect(logged).toContain('connection terminated unexpectedly');
    expect(logged).not.toContain(anonKey);
    // Comes after the calls are read, because restoring the spy also clears them.
    errors.mockRestore();
  });
});
