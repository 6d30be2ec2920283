import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';

import { checkApiKey, identify } from './auth/identify';
import { authError, type AuthContext, handleAuth } from './auth/routes';
import { AVATAR_PATH, handleAvatar } from './avatars';
import { DatabaseUnavailable } from './db/engine';
import {
  applyCors,
  BodyTooLarge,
  clientAddress,
  HttpError,
  restError,
  send,
  sendJson,
} from './http';
import type { PictureRenderer } from './pictureRenderer';
import { handleRest, type RestContext } from './rest/routes';
import { handleRpc } from './rest/rpc';
import { PUBLIC_OBJECT_PATH, PUBLIC_RENDER_PATH } from './seed';
import type { PictureStore } from './storage';

export interface AppContext {
  auth: AuthContext;
  rest: RestContext;
  pictures: PictureStore;
  /** Draws the avatars, in the render processes the pictures use. */
  renderer: PictureRenderer;
  secret: string;
  /** Resolves once the schema and the seed are in place; requests wait for it. */
  ready: Promise<void>;
  log: boolean;
}

async function route(ctx: AppContext, req: IncomingMessage, res: ServerResponse) {
  const url = new URL(req.url ?? '/', 'http://localhost');
  const path = url.pathname;
  const method = req.method ?? 'GET';

  if (path.startsWith('/auth/v1/')) {
    // As behind Supabase's gateway: no auth call without a key of this server.
    checkApiKey(req, ctx.secret);
    return handleAuth(ctx.auth, req, res, path.slice('/auth/v1/'.length), url.searchParams);
  }
  if (path.startsWith('/rest/v1/rpc/')) {
    const identity = identify(req, ctx.secret);
    return handleRpc(ctx.rest, identity, req, res, path.slice('/rest/v1/rpc/'.length));
  }
  if (path.startsWith('/rest/v1/')) {
    const identity = identify(req, ctx.secret);
    return handleRest(
      ctx.rest,
      identity,
      req,
      res,
      path.slice('/rest/v1/'.length),
      url.searchParams,
    );
  }
  if (path.startsWith(PUBLIC_OBJECT_PATH) && (method === 'GET' || method === 'HEAD')) {
    return ctx.pictures.handle(res, method, path.slice(PUBLIC_OBJECT_PATH.length));
  }
  if (path.startsWith(PUBLIC_RENDER_PATH) && (method === 'GET' || method === 'HEAD')) {
    const rest = path.slice(PUBLIC_RENDER_PATH.length);
    const { accept } = req.headers;
    return ctx.pictures.handleRender(
      res,
      method,
      rest,
      url.searchParams,
      accept,
      clientAddress(req),
    );
  }
  if (path === AVATAR_PATH) {
    return handleAvatar(res, method, url.searchParams, ctx.renderer, clientAddress(req));
  }
  if (path === '/' || path === '/health') return sendJson(res, 200, { name: 'KostKit backend' });
  throw restError(404, 'PGRST125', 'Invalid path specified in request URL');
}

/** Whether the request went to the auth routes, whose errors have a shape of their own. */
function isAuthPath(url = '/'): boolean {
  try {
    return new URL(url, 'http://localhost').pathname.startsWith('/auth/v1/');
  } catch {
    return false;
  }
}

export function createListener(ctx: AppContext): RequestListener {
  return async (req, res) => {
    const started = Date.now();
    applyCors(req, res);
    if (ctx.log) {
      res.on('finish', () => {
        // The path only: query values and headers may carry personal data or tokens.
        const path = (req.url ?? '').split('?')[0];
        console.log(`${req.method} ${path} ${res.statusCode} ${Date.now() - started}ms`);
      });
    }
    if (req.method === 'OPTIONS') return send(res, 204);
    try {
      await ctx.ready;
      await route(ctx, req, res);
    } catch (err) {
      if (res.headersSent || res.destroyed) return;
      if (err instanceof BodyTooLarge) {
        // readBody has read the body away already, so the client is listening for the answer.
        const e = restError(413, 'PGRST413', 'Request body larger than 5 MB');
        return send(res, 413, JSON.stringify(e.body), { Connection: 'close' });
      }
      if (err instanceof HttpError) return sendJson(res, err.status, err.body, err.headers);
      if (err instanceof Error && err.message === 'request aborted') return;
      // Never 503: the client would retry for seconds. The message only, never the request.
      const unreachable = err instanceof DatabaseUnavailable;
      console.error(
        unreachable ? 'Database unavailable:' : 'Unexpected server error:',
        unreachable ? err.reason.message : err instanceof Error ? err.message : String(err),
      );
      const message = unreachable ? 'The database is not reachable' : 'Internal server error';
      if (isAuthPath(req.url)) {
        const e = authError(500, 'unexpected_failure', message);
        return sendJson(res, 500, e.body, e.headers);
      }
      sendJson(res, 500, {
        code: unreachable ? 'PGRST001' : 'PGRST000',
        details: null,
        hint: null,
        message,
      });
    }
  };
}
