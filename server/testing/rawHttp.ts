/**
 * Raw HTTP for the reliability suites: one request without a client library in between, so
 * statuses and headers arrive as sent, and the few calls every suite makes.
 */
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';

import type { ChildBackend } from './childBackend';
import { TEST_PASSWORD } from './testBackend';

export const ENGINE = process.env.KOSTKIT_TEST_DB === 'pglite' ? 'memory' : 'cluster';
export const RELAXED = {
  signInsPerClient: { burst: 1_000_000, everyMs: 1 },
  signUpsPerClient: { burst: 1_000_000, everyMs: 1 },
};

export interface Answer {
  status: number;
  body: Record<string, unknown> | null;
  headers: Record<string, string | string[] | undefined>;
}

export interface Call {
  method?: string;
  headers?: Record<string, string>;
  /** A text body, or chunks written one after another without a Content-Length. */
  body?: string | Buffer[];
  /** The client address the request comes from (any 127.0.0.x reaches the server). */
  from?: string;
  /** A Content-Length to declare for chunks that fall short of it (the rest never comes). */
  declared?: number;
}

/** One HTTP request without a client library in between, so statuses arrive as sent. */
export function call(target: { url: string; anonKey: string }, route: string, options: Call = {}) {
  const url = new URL(route, target.url);
  return new Promise<Answer>((resolve, reject) => {
    const headers: Record<string, string> = {
      apikey: target.anonKey,
      'Content-Type': 'application/json',
      ...options.headers,
    };
    if (typeof options.body === 'string') {
      headers['Content-Length'] = String(Buffer.byteLength(options.body));
    }
    if (options.declared !== undefined) headers['Content-Length'] = String(options.declared);
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: options.method ?? (options.body ? 'POST' : 'GET'),
        headers,
        localAddress: options.from,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: Answer['body'] = null;
          try {
            body = text ? JSON.parse(text) : null;
          } catch {
            body = { text };
          }
          resolve({ status: res.statusCode ?? 0, body, headers: res.headers });
        });
      },
    );
    req.on('error', reject);
    if (Array.isArray(options.body)) {
      const chunks = [...options.body];
      const next = () => {
        const chunk = chunks.shift();
        if (!chunk) return options.declared === undefined ? req.end() : undefined;
        // One chunk per turn of the event loop: the server sees a body still arriving.
        if (req.write(chunk)) setImmediate(next);
        else req.once('drain', next);
      };
      next();
    } else {
      req.end(options.body);
    }
  });
}

export const address = (prefix: string) => `${prefix}-${randomUUID()}@kostkit.test`;
export const signUp = (target: ChildBackend, email: string, from?: string, extra: object = {}) =>
  call(target, '/auth/v1/signup', {
    body: JSON.stringify({ email, password: TEST_PASSWORD, ...extra }),
    from,
  });
export const signIn = (target: ChildBackend, email: string, password: string, from?: string) =>
  call(target, '/auth/v1/token?grant_type=password', {
    body: JSON.stringify({ email, password }),
    from,
  });
export const refresh = (target: ChildBackend, token: string) =>
  call(target, '/auth/v1/token?grant_type=refresh_token', {
    body: JSON.stringify({ refresh_token: token }),
  });
export const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
export const statuses = (answers: Answer[]) => answers.map((a) => a.status);
export const count = (values: number[], value: number) => values.filter((v) => v === value).length;
