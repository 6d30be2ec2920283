import type { IncomingMessage, ServerResponse } from 'node:http';
import { createGzip, gzipSync } from 'node:zlib';

/** Request bodies above this are refused with 413 before they reach the database. */
export const MAX_BODY_BYTES = 5 * 1024 * 1024;

/** The address the request came from; forwarded headers are anyone's to write. */
export function clientAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? 'unknown';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(String(body.message ?? body.msg ?? status));
  }
}

/** PostgREST's error body: every field present, null where PostgreSQL gave nothing. */
export function restError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
): HttpError {
  return new HttpError(status, { code, details, hint, message });
}

export class BodyTooLarge extends Error {}

/** JSON nested deeper than this is refused before parsing: nothing the app sends comes close. */
export const MAX_JSON_DEPTH = 64;

/** How deeply arrays and objects nest in a JSON text (strings skipped), without recursion. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let max = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // Skip a string, honouring backslash escapes.
      for (i++; i < text.length && text.charCodeAt(i) !== 0x22; i++) {
        if (text.charCodeAt(i) === 0x5c) i++;
      }
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > max) max = depth;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return max;
}

/** Over-limit bodies are read away up to this much, so the client sees the 413 (see below). */
export const MAX_DRAIN_BYTES = 64 * 1024 * 1024;

/**
 * Reads the rest of a refused body away and resolves once the client has sent all of it.
 * Answering while the client still uploads and then closing makes its kernel see a reset:
 * the client gets EPIPE instead of the 413. Beyond MAX_DRAIN_BYTES the connection is cut.
 */
function drain(req: IncomingMessage, already: number): Promise<void> {
  return new Promise((resolve) => {
    let size = already;
    const done = () => {
      req.off('data', onData);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_DRAIN_BYTES) {
        req.off('end', done);
        req.socket.destroy();
        done();
      }
    };
    if (req.complete || req.destroyed) return resolve();
    req.on('data', onData);
    req.once('end', done);
    req.once('close', done);
    req.once('error', done);
    req.resume();
  });
}

/** How long a connection refused for its size still reads what arrives after the answer. */
const LINGER_MS = 2000;

/**
 * For a body too large to read away first: the 413 goes out at once with Connection: close,
 * then the connection is half-closed and what still arrives is read away for a moment (at most
 * MAX_DRAIN_BYTES), since a close with unread data makes the client's kernel see a reset that
 * can overtake the answer.
 */
function closeAfterAnswer(req: IncomingMessage): void {
  const socket = req.socket;
  let read = 0;
  req.on('data', (chunk: Buffer) => {
    read += chunk.length;
    if (read > MAX_DRAIN_BYTES) socket.destroy();
  });
  // Node ends a Connection: close answer with destroySoon, which would drop the unread rest.
  socket.destroySoon = () => {
    socket.end();
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    socket.once('close', () => clearTimeout(timer));
  };
}

/**
 * The whole body, or BodyTooLarge once it is known to pass `limit`; in that case the rest has
 * been read away first, so the answer reaches a client that is still uploading.
 */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    if (declared > MAX_DRAIN_BYTES) {
      closeAfterAnswer(req);
      return Promise.reject(new BodyTooLarge());
    }
    return drain(req, 0).then(() => Promise.reject(new BodyTooLarge()));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const onData = (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        chunks.length = 0;
        req.off('data', onData);
        drain(req, size).then(() => reject(new BodyTooLarge()));
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => {
      if (done) return;
      done = true;
      resolve(Buffer.concat(chunks));
    });
    // A client that goes away mid-body never gets its half-sent write applied.
    req.on('aborted', () => {
      if (done) return;
      done = true;
      reject(new Error('request aborted'));
    });
    req.on('error', (err) => {
      if (done) return;
      done = true;
      reject(err);
    });
  });
}

export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PATCH, PUT, DELETE, OPTIONS');
  // Credentials travel in headers, never cookies, so any header the client asks for may pass.
  const asked = req.headers['access-control-request-headers'];
  res.setHeader(
    'Access-Control-Allow-Headers',
    typeof asked === 'string' && asked.length < 2000
      ? asked
      : 'authorization, apikey, content-type, prefer, accept, accept-profile, content-profile, range, x-client-info, x-supabase-api-version',
  );
  res.setHeader(
    'Access-Control-Expose-Headers',
    'Content-Range, Content-Profile, Preference-Applied, X-Supabase-Api-Version',
  );
  res.setHeader('Access-Control-Max-Age', '86400');
}

/** JSON answers below this size go as they are: compressing them saves less than it costs. */
export const MIN_COMPRESSED_BYTES = 1024;

/**
 * JSON answers up to this size are compressed in one go (well under a millisecond); larger
 * ones are streamed.
 */
const MAX_INLINE_GZIP_BYTES = 64 * 1024;

/** Whether the request's Accept-Encoding takes gzip (a `q=0` refuses it). */
export function acceptsGzip(req: IncomingMessage | undefined): boolean {
  const header = req?.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip' && coding.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

export function send(
  res: ServerResponse,
  status: number,
  body?: string | Buffer,
  headers: Record<string, string> = {},
): void {
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  if (body === undefined) {
    res.writeHead(status);
    res.end();
    return;
  }
  if (!res.hasHeader('Content-Type'))
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
  const json = String(res.getHeader('Content-Type')).startsWith('application/json');
  if (json) res.setHeader('Vary', 'Accept-Encoding');
  const size = Buffer.byteLength(body);
  if (json && size >= MIN_COMPRESSED_BYTES && acceptsGzip(res.req)) {
    res.setHeader('Content-Encoding', 'gzip');
    if (size <= MAX_INLINE_GZIP_BYTES) {
      // At once: a trip through the thread pool would cost more than compressing takes.
      const packed = gzipSync(body);
      res.setHeader('Content-Length', String(packed.length));
      res.writeHead(status);
      res.end(packed);
      return;
    }
    // Streamed: a large answer is compressed in pieces, never holding up other requests.
    res.removeHeader('Content-Length');
    res.writeHead(status);
    const gzip = createGzip();
    gzip.on('error', () => res.destroy());
    gzip.pipe(res);
    gzip.end(body);
    return;
  }
  res.writeHead(status);
  res.end(body);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  send(res, status, JSON.stringify(value), headers);
}
