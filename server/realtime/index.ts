// The realtime API: `/realtime/v1/websocket`, the Phoenix protocol carrying postgres_changes.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { verifyJwt } from '../jwt.ts';
import type { BackendContext } from '../types.ts';
import { ChangeListener } from './ChangeListener.ts';
import { coalescingSocket } from './coalescingSocket.ts';
import { deliverChanges } from './deliverChanges.ts';
import { serializerVersions, type SerializerVersion } from './phoenixFrames.ts';
import { RealtimeConnection, type ConnectionContext } from './RealtimeConnection.ts';
import { RealtimeQuotas, type ConnectionQuota } from './RealtimeQuotas.ts';
import { resolveBindings } from './resolveBindings.ts';
import { WatchedTables } from './WatchedTables.ts';

export interface Realtime {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
}

const websocketPath = '/realtime/v1/websocket';
/** Client frames are small control messages; anything bigger is refused by the socket. */
const maxFrameBytes = 256 * 1024;
const idleSweepMs = 15_000;

export function createRealtime(ctx: BackendContext): Realtime {
  const tables = new WatchedTables(ctx.pool);
  const connections = new Set<RealtimeConnection>();
  const poolSize = ctx.pool.options.max ?? 10;
  const listener = new ChangeListener(ctx.pool, (changes) =>
    deliverChanges(
      changes,
      [...connections].flatMap((connection) => connection.subscribers()),
      // Leave most of the shared pool to the other APIs while a burst is delivered.
      { pool: ctx.pool, tables, concurrency: Math.max(1, Math.floor(poolSize / 3)) },
    ),
  );
  const verifyToken = (token: string) => verifyJwt(token, ctx.config.jwtSecret);
  const quotas = new RealtimeQuotas({
    connectionsPerMember: ctx.config.realtimeConnectionsPerMember,
    connectionsPerAddress: ctx.config.realtimeConnectionsPerAddress,
    bindingsPerMember: ctx.config.realtimeBindingsPerMember,
  });
  const connectionContext = (quota: ConnectionQuota): ConnectionContext => ({
    verifyToken,
    resolveBindings: (requested) => resolveBindings(requested, tables),
    changeFeedReady: () => listener.ready(),
    quota,
  });
  const server = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes });

  const idleSweep = setInterval(() => {
    const now = Date.now();
    for (const connection of connections) if (connection.isIdle(now)) connection.cutOff('no heartbeat within the idle timeout');
  }, idleSweepMs);
  idleSweep.unref();

  return {
    handleUpgrade(req, socket, head) {
      void acceptUpgrade(req, socket, head);
    },
    async close() {
      clearInterval(idleSweep);
      await listener.stop();
      for (const client of server.clients) client.close(1001, 'server is shutting down');
      await new Promise<void>((resolve) => server.close(() => resolve()));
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
    if (!apiKey || !(await verifyToken(apiKey))) return refuse(socket, 401, 'a valid apikey is required');
    server.handleUpgrade(req, socket, head, (websocket) => {
      // Counted once the socket is open, so that a handshake that fails holds nothing.
      const quota = quotas.openConnection(req.socket.remoteAddress ?? '');
      if (!quota) {
        websocket.close(1008, 'too many realtime connections are open from this address');
        return;
      }
      const connection = new RealtimeConnection(coalescingSocket(websocket, socket), version, apiKey, connectionContext(quota));
      connections.add(connection);
      websocket.on('message', (data, isBinary) => connection.receive(toBuffer(data), isBinary));
      websocket.on('close', () => {
        connections.delete(connection);
        connection.closed();
      });
      websocket.on('error', () => websocket.terminate());
    });
  }
}

function isSerializerVersion(value: string): value is SerializerVersion {
  return (serializerVersions as readonly string[]).includes(value);
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function toBuffer(data: Buffer | ArrayBuffer | Buffer[]): Buffer {
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.isBuffer(data) ? data : Buffer.from(data);
}

function refuse(socket: Duplex, status: number, message: string): void {
  const body = JSON.stringify({ error: message });
  const reason = { 400: 'Bad Request', 401: 'Unauthorized', 404: 'Not Found' }[status] ?? 'Error';
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Connection: close\r\n\r\n${body}`,
  );
}
