// The `/rest/v1` API: table reads and writes and procedure calls, run as the caller.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { checkRequestRole, RoleNotAllowedError } from '../db/asRole.ts';
import { ClientBusyError, ClientConnectionLimit } from '../db/ClientConnectionLimit.ts';
import { bodyLength, ClientAbortedError, corsHeaders, HttpError, readBody, sendJson } from '../http/reply.ts';
import { clientAddress } from '../http/clientAddress.ts';
import { requestClaims } from '../http/requestClaims.ts';
import { writeParts } from '../http/writeParts.ts';
import type { JwtClaims } from '../jwt.ts';
import type { ApiHandler, BackendContext } from '../types.ts';
import { CatalogCache } from './CatalogCache.ts';
import { checkRowsPerInsert } from './checkRowsPerInsert.ts';
import { compileRequest } from './compileRequest.ts';
import { functionArgNames } from './compileFunctionCall.ts';
import { executeRest } from './executeRest.ts';
import { parseJsonBody } from './parseJsonBody.ts';
import { openApiDocument } from './openApiDocument.ts';
import { parseQuery } from './parseQuery.ts';
import { type NeededGrant, permissionHint, privilegesOf } from './permissionHint.ts';
import type { RestRequest, RestTarget } from './RestRequest.ts';
import { checkProfile, readAnswerShape, readPreferences, readRange } from './requestHeaders.ts';
import { fromDatabaseError, isDatabaseError, RestError } from './RestError.ts';

const bodyLimitBytes = 1024 * 1024;
const methods = new Set(['GET', 'HEAD', 'POST', 'PATCH', 'DELETE']);

export interface RestApi {
  handle: ApiHandler;
  /** Settles once the schema's reload notices are listened for. */
  ready(): Promise<void>;
  close(): Promise<void>;
}

export function createRestApi(ctx: BackendContext): RestApi {
  const catalog = new CatalogCache(ctx.pool);
  const listening = catalog.listen();
  const connections = new ClientConnectionLimit(ctx.config.dbConnectionsPerClient, ctx.config.dbWaitingPerClient);
  const handle: ApiHandler = async (req, res, url) => {
    let signedIn = false;
    let needed: NeededGrant | null = null;
    try {
      const target = restTarget(url.pathname.replace(/^\/rest\/v1/, ''));
      const method = (req.method ?? 'GET').toUpperCase();
      if (!target) {
        await describeSchema(req, res, method);
        return;
      }
      if (!methods.has(method) || (target.kind === 'function' && method !== 'GET' && method !== 'HEAD' && method !== 'POST')) {
        throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
      }
      const claims = await requestClaims(req, ctx);
      if (!claims) throw new RestError(401, 'PGRST301', 'Invalid or missing API key', 'Send a valid apikey or Authorization: Bearer token');
      signedIn = claims.role !== 'anon';
      checkProfile(req.headers);
      const shape = readAnswerShape(req.headers);
      const prefer = readPreferences(req.headers, method, target.kind === 'function');
      needed = { role: claims.role, schema: 'public', privileges: privilegesOf(method, prefer.resolution === 'merge') };
      const body = method === 'POST' || method === 'PATCH' ? await readJsonBody(req) : undefined;
      const request = await catalog.retryingOnMiss(async (schema) => {
        const query = parseQuery(url.searchParams, target.kind === 'function' ? functionArgNames(schema, target.name) : undefined);
        const range = readRange(req.headers);
        if (range && !query.limits.has('')) query.limits.set('', range);
        const restRequest: RestRequest = {
          method: method as RestRequest['method'],
          target,
          query,
          body,
          prefer,
          stripNulls: shape.stripNulls,
          maxAnswerBytes: ctx.config.maxResponseBytes,
        };
        if (claims.role !== 'service_role') checkRowsPerInsert(schema, restRequest);
        return { restRequest, compiled: compileRequest(schema, restRequest) };
      });
      const execute = () =>
        executeRest(ctx.pool, claims, request.compiled, {
          method,
          isFunction: target.kind === 'function',
          single: shape.single,
          countRequested: prefer.count,
          dryRun: prefer.dryRun,
          csv: shape.csv,
          maxAffected: prefer.maxAffected,
        });
      // The service role is the project's own servers and tools; everyone else takes turns per client.
      const answer =
        claims.role === 'service_role'
          ? await execute()
          : await connections.run(clientKey(req, claims, ctx.config.trustedProxies), execute, () => res.destroyed);
      const parts = method === 'HEAD' ? undefined : answer.body;
      res.writeHead(answer.status, {
        ...corsHeaders,
        ...(answer.body !== undefined || method === 'HEAD' ? { 'content-type': 'application/json; charset=utf-8' } : {}),
        ...(method === 'HEAD' ? {} : bodyLength(answer.status, parts)),
        ...answer.headers,
      });
      await writeParts(res, parts ?? []);
    } catch (error) {
      sendRestError(res, error, signedIn, needed);
    }
  };
  /** The root answers the OpenAPI description of what the caller may reach. */
  const describeSchema = async (req: IncomingMessage, res: ServerResponse, method: string) => {
    if (method !== 'GET' && method !== 'HEAD') throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    const claims = await requestClaims(req, ctx);
    if (!claims) throw new RestError(401, 'PGRST301', 'Invalid or missing API key', 'Send a valid apikey or Authorization: Bearer token');
    checkRequestRole(claims.role);
    checkProfile(req.headers);
    const document = await catalog.retryingOnMiss((schema) => openApiDocument(ctx.pool, schema, claims.role));
    sendJson(res, 200, document, { 'content-type': 'application/openapi+json; charset=utf-8' });
  };
  return { handle, ready: () => listening, close: () => catalog.close() };
}

/** Whose turn a request takes: a member's by their id, a visitor's by their address. */
function clientKey(req: IncomingMessage, claims: JwtClaims, trustedProxies: readonly string[]): string {
  return claims.role === 'authenticated' && typeof claims.sub === 'string'
    ? `member:${claims.sub}`
    : `address:${clientAddress(req, trustedProxies)}`;
}

function restTarget(path: string): RestTarget | null {
  const parts = path.split('/').filter(Boolean).map(decodePathPart);
  if (parts.length === 0) return null;
  if (parts[0] === 'rpc' && parts.length === 2) return { kind: 'function', name: parts[1] };
  if (parts.length === 1) return { kind: 'table', name: parts[0] };
  throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
}

function decodePathPart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw new RestError(400, 'PGRST100', `"failed to parse path (${part})"`, 'malformed percent-encoding');
  }
}

async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  const type = (req.headers['content-type'] ?? 'application/json').toLowerCase();
  if (!type.startsWith('application/json')) {
    throw new RestError(415, 'PGRST107', `Content-Type not acceptable: ${type}`);
  }
  return parseJsonBody((await readBody(req, bodyLimitBytes)).toString('utf8'));
}

function sendRestError(res: ServerResponse, error: unknown, signedIn: boolean, needed: NeededGrant | null): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (error instanceof ClientAbortedError) {
    res.destroy();
  } else if (error instanceof ClientBusyError) {
    const retryAfter = String(error.retryAfterSeconds);
    sendJson(res, 429, new RestError(429, 'PGRST429', error.message, null, `Retry after ${retryAfter} s`).toBody(), {
      'retry-after': retryAfter,
    });
  } else if (error instanceof RestError) {
    sendJson(res, error.status, error.toBody());
  } else if (error instanceof HttpError) {
    sendJson(res, error.status, error.body);
  } else if (error instanceof RoleNotAllowedError) {
    sendJson(res, 401, new RestError(401, 'PGRST301', error.message).toBody());
  } else if (isDatabaseError(error)) {
    const restError = fromDatabaseError(error, signedIn, permissionHint(error.message, needed));
    sendJson(res, restError.status, restError.toBody());
  } else {
    console.error('rest: unexpected failure:', error instanceof Error ? error.message : String(error));
    sendJson(res, 500, { code: 'PGRST000', message: 'Internal server error', details: null, hint: null });
  }
}
