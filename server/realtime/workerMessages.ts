// What the realtime front and its delivery workers tell each other over their IPC channel.
import type { IncomingHttpHeaders } from 'node:http';
import type { JwtClaims } from '../jwt.ts';
import type { HubMessage } from './hubMessages.ts';
import type { SerializerVersion } from './phoenixFrames.ts';
import type { ChannelLimits } from './RealtimeConnection.ts';

export interface WorkerSettings {
  connectionString: string;
  /** Pipelined connections, as the front's own pool has them. */
  pipeline: boolean;
  poolSize: number;
  jwtSecret: string;
  channelLimits: ChannelLimits;
}

export type ToWorker =
  | { type: 'start'; settings: WorkerSettings }
  /** Sent with the socket's handle; `head` (base64) holds the bytes read past the request's head. */
  | { type: 'connection'; connection: number; url: string; headers: IncomingHttpHeaders; head: string; version: SerializerVersion; apiKey: string }
  /** The front no longer holds the connection's socket: the worker serves it, or drops it when the front gave up on it. */
  | { type: 'proceed'; connection: number; serve: boolean }
  /** `refusal` says why the quota said no; null when it said yes. */
  | { type: 'answer'; question: number; refusal: string | null }
  /** A broadcast or presence change for the channels of this worker. */
  | { type: 'hub'; message: HubMessage }
  | { type: 'stop' };

/** The quota questions a connection asks, by its number. */
export type QuotaQuestion =
  | { kind: 'admit'; claims: JwtClaims }
  | { kind: 'takeChannel'; claims: JwtClaims; bindings: number };

export type FromWorker =
  | { type: 'ready' }
  /** The connection's socket arrived; sent after the channel's own receipt of the handle. */
  | { type: 'received'; connection: number }
  | { type: 'ask'; question: number; connection: number; asked: QuotaQuestion }
  | { type: 'returnChannel'; connection: number; claims: JwtClaims; bindings: number }
  | { type: 'release'; connection: number }
  /** What a channel of the worker sent, for the front to relay to every worker. */
  | { type: 'hub'; message: HubMessage };
