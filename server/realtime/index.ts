// The realtime API: `/realtime/v1/websocket`, the Phoenix protocol carrying postgres_changes,
// broadcast and presence, and broadcasts over HTTP. This front checks each upgrade and counts it for
// its address, then hands the socket to a delivery worker.
import type { IncomingMessage } from 'node:http';
import { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { clientAddress } from '../http/clientAddress.ts';
import { verifyJwt } from '../jwt.ts';
import type { ApiHandler, BackendContext } from '../types.ts';
import { createBroadcastApi } from './broadcastApi.ts';
import { serializerVersions, type SerializerVersion } from './phoenixFrames.ts';
import { RealtimeQuotas } from './RealtimeQuotas.ts';
import { RealtimeWorkers, releaseGraceMs } from './RealtimeWorkers.ts';

export interface Realtime {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** The HTTP part of the API, under `/realtime/v1`. */
  handleRequest: ApiHandler;
  /** Settles once every delivery worker can take sockets. */
  ready(): Promise<void>;
  close(): Promise<void>;
}

const websocketPath = '/realtime/v1/websocket';
const workerPoolSize = 4;

export function createRealtime(ctx: BackendContext): Realtime {
  const connectionString = ctx.pool.options.connectionString;
  if (!connectionString) throw new Error('realtime needs the database pool to have a connection string');
  const quotas = new RealtimeQuotas({
    connectionsPerMember: ctx.config.realtimeConnectionsPerMember,
    connectionsPerAddress: ctx.config.realtimeConnectionsPerAddress,
    bindingsPerMember: ctx.config.realtimeBindingsPerMember,
    visitorConnectionsPerAddress: ctx.config.realtimeVisitorConnectionsPerAddress,
    visitorChannels: ctx.config.realtimeVisitorChannels,
  });
  const channelLimits = {
    channelsPerConnection: ctx.config.realtimeChannelsPerConnection,
    visitorChannelsPerConnection: ctx.config.realtimeVisitorChannelsPerConnection,
    messagesPerSecond: ctx.config.realtimeMessagesPerSecond,
  };
  const workers = new RealtimeWorkers(
    ctx.config.realtimeWorkers,
    { connectionString, pipeline: ctx.pool.options.pipeline ?? false, poolSize: workerPoolSize, jwtSecret: ctx.config.jwtSecret, channelLimits },
    quotas,
  );
  // Only for refusing, after the handshake, a connection past its address's limit: the client reads why.
  const refusals = new WebSocketServer({ noServer: true, maxPayload: 1024 });

  return {
    handleUpgrade(req, socket, head) {
      void acceptUpgrade(req, socket, head);
    },
    handleRequest: createBroadcastApi(ctx, (message) => workers.publish(message)),
    ready: () => workers.ready(),
    async close() {
      await workers.stop();
      await new Promise<void>((resolve) => refusals.close(() => resolve()));
    },
  };

  async function acceptUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    socket.on('error', () => socket.destroy());
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname.replace(/\/+$/, '') !== websocketPath) return refuse(socket, 404, 'no websocket at this path');
    const version = url.searchParams.get('vsn') ?? '1.0.0';
    if (!isSerializerVersion(version)) {
      return refuse(socket, 400, `unsupported vsn ${JSON.stringify(version)}: use ${serializerVersions.join(' or ')}`);
    }
    const apiKey = url.searchParams.get('apikey') ?? headerText(req.headers.apikey);
    if (!apiKey || !(await verifyJwt(apiKey, ctx.config.jwtSecret))) return refuse(socket, 401, 'a valid apikey is required');
    if (!(socket instanceof Socket)) return refuse(socket, 500, 'this connection cannot be handed to a delivery worker');
    const address = clientAddress(req, ctx.config.trustedProxies);
    const quota = await quotas.retryWhileReleasing(() => quotas.openConnection(address), releaseGraceMs);
    if (!quota) {
      refusals.handleUpgrade(req, socket, head, (websocket) => {
        websocket.close(1008, 'too many realtime connections are open from this address');
      });
      return;
    }
    workers.handOff({ req, socket, head, version, apiKey }, quota);
  }
}

function isSerializerVersion(value: string): value is SerializerVersion {
  return (serializerVersions as readonly string[]).includes(value);
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function refuse(socket: Duplex, status: number, message: string): void {
  const body = JSON.stringify({ error: message });
  const reason = { 400: 'Bad Request', 401: 'Unauthorized', 404: 'Not Found' }[status] ?? 'Error';
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Connection: close\r\n\r\n${body}`,
  );
}
