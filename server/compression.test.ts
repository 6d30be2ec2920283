/**
 * JSON answers travel compressed when the client takes gzip, and say that they vary by it.
 */
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';

import { testBackendConfig } from './testing/testBackend';

type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/**
 * `fetch` would add its own Accept-Encoding and unpack the body, hiding what was sent; `node:http`
 * does neither. Without `acceptEncoding` the header is left out, and each call opens its own
 * connection.
 */
function get(route: string, acceptEncoding?: string): Promise<Raw> {
  const target = testBackendConfig();
  const url = new URL(route, target.url);
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { apikey: target.anonKey };
    if (acceptEncoding !== undefined) headers['Accept-Encoding'] = acceptEncoding;
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * The order by id makes separate requests list the same rows in the same sequence, so their bytes
 * can be compared.
 */
const LARGE = '/rest/v1/dishes?select=*&order=id&limit=20';
// Above the size compressed in one go: this one is streamed.
const LARGEST = '/rest/v1/dishes?select=*&order=id';

// The last column is a size in bytes the plain body must exceed, so data grown too small for its
// row fails the test.
test.each([
  ['compressed at once', LARGE, 1024],
  ['streamed', LARGEST, 64 * 1024],
])(
  'a large JSON answer (%s) is gzipped for a client that takes it, and is the same answer',
  async (_how, route, least) => {
    const plain = await get(route);
    const zipped = await get(route, 'gzip, deflate, br');
    expect(plain.status).toBe(200);
    expect(plain.body.length).toBeGreaterThan(least);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.body).equals(plain.body)).toBe(true);
    expect(zipped.body.length).toBeLessThan(plain.body.length / 2);
    // The plain answer needs Vary too: a shared cache could otherwise hand a stored answer to a
    // client that takes a different coding.
    for (const answer of [plain, zipped]) expect(answer.headers.vary).toBe('Accept-Encoding');
  },
);

// `q=0` marks a coding as not acceptable, so naming gzip is not enough to get it.
test.each([
  ['gzip refused by its weight', LARGE, 'gzip;q=0, identity'],
  ['only codings the server does not write', LARGE, 'br, deflate'],
  ['an answer too small to gain', '/rest/v1/dishes?select=id&limit=1', 'gzip'],
  ['an error', '/rest/v1/no_such_table', 'gzip'],
])('sent as it is: %s', async (_label, route, acceptEncoding) => {
  const answer = await get(route, acceptEncoding);
  expect(answer.headers['content-encoding']).toBeUndefined();
  // The raw bytes are parsed without unpacking, so a gzipped body would fail here even if its
  // header were missing.
  expect(() => JSON.parse(answer.body.toString('utf8'))).not.toThrow();
  expect(answer.headers.vary).toBe('Accept-Encoding');
});
