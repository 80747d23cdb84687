// The functions API under /functions/v1/<name>: node's http handed to web-standard handlers.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createModeratePost } from '../../supabase/functions/moderate-post/moderatePost.ts';
import { readBody, sendFailure, sendJson } from '../http/reply.ts';
import { requestClaims } from '../http/requestClaims.ts';
import type { ApiHandler, BackendContext } from '../types.ts';

type WebHandler = (req: Request) => Promise<Response>;

const bodyLimit = 1024 * 1024;
const hopByHopHeaders = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'host', 'content-length']);

export function createFunctionsApi(ctx: BackendContext): ApiHandler {
  // Built on first use: the service's own address is known only once it listens.
  let moderatePost: WebHandler | undefined;

  return async (req, res, url) => {
    try {
      if (url.pathname !== '/functions/v1/moderate-post') {
        sendJson(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
        return;
      }
      // As on the hosted service, preflights reach the function itself, which answers its own CORS.
      if (req.method !== 'OPTIONS') {
        const claims = await requestClaims(req, ctx);
        if (claims?.role !== 'authenticated' || typeof claims.sub !== 'string') {
          req.resume();
          sendJson(res, 401, { code: 401, message: 'Invalid JWT: a signed-in member is required' });
          return;
        }
      }
      moderatePost ??= createModeratePost({ supabaseUrl: ctx.publicUrl(), anonKey: ctx.keys.anonKey });
      await sendResponse(res, await moderatePost(await toRequest(req, url)));
    } catch (error) {
      sendFailure(req, res, error, { label: 'function', internal: { code: 500, message: 'Function failed' } });
    }
  };
}

async function toRequest(req: IncomingMessage, url: URL): Promise<Request> {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined || hopByHopHeaders.has(name)) continue;
    for (const item of Array.isArray(value) ? value : [value]) headers.append(name, item);
  }
  const method = req.method ?? 'GET';
  const body = method === 'GET' || method === 'HEAD' ? undefined : new Uint8Array(await readBody(req, bodyLimit));
  return new Request(url, { method, headers, body });
}

async function sendResponse(res: ServerResponse, response: Response): Promise<void> {
  const body = Buffer.from(await response.arrayBuffer());
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  res.writeHead(response.status, { ...headers, 'content-length': String(body.length) });
  res.end(body);
}
