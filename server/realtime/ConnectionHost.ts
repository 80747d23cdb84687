// The websockets of one delivery process: their Phoenix connections, the change listener, the
// delivery of each batch of changes to the channels joined here, and their broadcasts and presences.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Pool } from 'pg';
import { WebSocketServer } from 'ws';
import { verifyJwt } from '../jwt.ts';
import { ChangeListener } from './ChangeListener.ts';
import { channelAccess } from './channelAccess.ts';
import { ChannelHub } from './ChannelHub.ts';
import { coalescingSocket } from './coalescingSocket.ts';
import { deliverChanges } from './deliverChanges.ts';
import type { HubMessage } from './hubMessages.ts';
import type { SerializerVersion } from './phoenixFrames.ts';
import { RealtimeConnection, type ChannelLimits, type ConnectionContext } from './RealtimeConnection.ts';
import type { ConnectionQuota } from './RealtimeQuotas.ts';
import { resolveBindings } from './resolveBindings.ts';
import { WatchedTables } from './WatchedTables.ts';

/** An upgrade request that has passed the checks of the realtime API's front. */
export interface AcceptedUpgrade {
  req: IncomingMessage;
  socket: Duplex;
  /** Bytes read past the request's head. */
  head: Buffer;
  version: SerializerVersion;
  apiKey: string;
}

export interface ConnectionHost {
  /** Completes the websocket handshake; `quota` is released when the socket closes, however it does. */
  accept(upgrade: AcceptedUpgrade, quota: ConnectionQuota): void;
  /** A broadcast or presence change relayed from any process, this one's own included. */
  receive(message: HubMessage): void;
  close(): Promise<void>;
}

/**
 * Client frames are small control messages: a join with its bindings and a token takes a few KiB.
 * Anything bigger closes the socket (1009) before it is read.
 */
const maxFrameBytes = 64 * 1024;
const idleSweepMs = 15_000;

/** `publish` hands what the channels here send to the relay that brings it to every process. */
export function createConnectionHost(
  pool: Pool,
  jwtSecret: string,
  channelLimits: ChannelLimits,
  publish: (message: HubMessage) => void,
): ConnectionHost {
  const tables = new WatchedTables(pool);
  const hub = new ChannelHub(publish);
  const connections = new Set<RealtimeConnection>();
  // The pool is this process's own, for delivery alone.
  const poolSize = pool.options.max ?? 10;
  const listener = new ChangeListener(
    pool,
    (changes) =>
      deliverChanges(
        changes,
        [...connections].flatMap((connection) => connection.subscribers()),
        { pool, tables, concurrency: poolSize },
      ),
    () => tables.reloadAfterChange(),
  );
  const connectionContext = (quota: ConnectionQuota): ConnectionContext => ({
    verifyToken: (token) => verifyJwt(token, jwtSecret),
    resolveBindings: (requested) => resolveBindings(requested, tables),
    changeFeedReady: () => listener.ready(),
    quota,
    channelLimits,
    hub,
    channelAccess: (claims, topic) => channelAccess(pool, claims, topic),
  });
  const server = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes });

  const idleSweep = setInterval(() => {
    const now = Date.now();
    for (const connection of connections) if (connection.isIdle(now)) connection.cutOff('no heartbeat within the idle timeout');
  }, idleSweepMs);
  idleSweep.unref();

  return {
    accept({ req, socket, head, version, apiKey }, quota) {
      if (socket.destroyed) {
        quota.release();
        return;
      }
      socket.on('error', () => socket.destroy());
      socket.once('close', () => quota.release());
      server.handleUpgrade(req, socket, head, (websocket) => {
        const connection = new RealtimeConnection(coalescingSocket(websocket, socket), version, apiKey, connectionContext(quota));
        connections.add(connection);
        websocket.on('message', (data, isBinary) => connection.receive(toBuffer(data), isBinary));
        websocket.on('close', () => {
          connections.delete(connection);
          connection.closed();
        });
        websocket.on('error', () => websocket.terminate());
      });
    },
    receive: (message) => hub.receive(message),
    async close() {
      clearInterval(idleSweep);
      await listener.stop();
      const closing = [...server.clients].map((client) => new Promise((resolve) => client.once('close', resolve)));
      for (const client of server.clients) client.close(1001, 'server is shutting down');
      await Promise.race([Promise.all(closing), new Promise((resolve) => setTimeout(resolve, 1_000).unref())]);
      for (const client of server.clients) client.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function toBuffer(data: Buffer | ArrayBuffer | Buffer[]): Buffer {
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.isBuffer(data) ? data : Buffer.from(data);
}
