// Routes each request to its API by path prefix, and websocket upgrades to realtime.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Pool } from 'pg';
import { createAuthApi } from './auth/index.ts';
import { createFunctionsApi } from './functions/index.ts';
import { answerPreflight, sendFailure, sendJson } from './http/reply.ts';
import { createRealtime } from './realtime/index.ts';
import { createRestApi } from './rest/index.ts';
import { createStorageApi } from './storage/index.ts';
import type { ApiHandler, BackendContext, Mailer } from './types.ts';

export interface Apis {
  handle(req: IncomingMessage, res: ServerResponse): Promise<void>;
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Settles once the realtime delivery workers can take sockets. */
  ready(): Promise<void>;
  close(): Promise<void>;
}

/** The pools of the APIs that keep connections of their own; REST and functions use the context's pool. */
export interface OwnPools {
  auth: Pool;
  storage: Pool;
}

export function createApis(ctx: BackendContext, mailer: Mailer, ownPools: OwnPools): Apis {
  const rest = createRestApi(ctx);
  const routes: [prefix: string, handler: ApiHandler][] = [
    ['/auth/v1', createAuthApi({ ...ctx, pool: ownPools.auth }, mailer)],
    ['/rest/v1', rest.handle],
    ['/storage/v1', createStorageApi({ ...ctx, pool: ownPools.storage })],
    ['/functions/v1', createFunctionsApi(ctx)],
    ['/outbox', mailer.handleOutbox],
  ];
  const realtime = createRealtime(ctx);
  routes.push(['/realtime/v1', realtime.handleRequest]);

  return {
    async handle(req, res) {
      try {
        if (answerPreflight(req, res)) return;
        const url = new URL(req.url ?? '/', 'http://backend.invalid');
        const route = routes.find(([prefix]) => url.pathname === prefix || url.pathname.startsWith(`${prefix}/`));
        if (route) {
          await route[1](req, res, url);
        } else if (url.pathname === '/') {
          sendJson(res, 200, { name: 'QuorNet backend' });
        } else {
          sendJson(res, 404, { code: 'not_found', message: `No API at ${url.pathname}` });
        }
      } catch (error) {
        sendFailure(req, res, error, { label: 'backend', internal: { code: 'internal_error', message: 'Internal server error' } });
      }
    },
    upgrade: (req, socket, head) => realtime.handleUpgrade(req, socket, head),
    ready: async () => {
      await Promise.all([realtime.ready(), rest.ready()]);
    },
    close: async () => {
      await Promise.all([realtime.close(), rest.close()]);
    },
  };
}
