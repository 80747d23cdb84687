// One client's websocket: the Phoenix channel protocol (join, leave, heartbeat, access_token,
// broadcast, presence) over either serializer, its joined channels, and a bounded send buffer.
import { randomBytes, randomUUID } from 'node:crypto';
import type { JwtClaims } from '../jwt.ts';
import type { ChannelAccess } from './channelAccess.ts';
import type { ChannelHub, HubMember } from './ChannelHub.ts';
import type { ChangeEventData, ChangeSubscriber } from './deliverChanges.ts';
import { topicKey } from './hubMessages.ts';
import { MessageAllowance } from './MessageAllowance.ts';
import { decodeFrame, encodeChangeFrame, encodeFrame, type PhoenixMessage, type SerializerVersion } from './phoenixFrames.ts';
import type { PresenceDiff } from './PresenceRegistry.ts';
import { isVisitor, type ConnectionQuota } from './RealtimeQuotas.ts';
import type { ChangeBinding, ResolvedBindings } from './resolveBindings.ts';
import { isRecord } from '../http/isRecord.ts';

/** What a connection needs of its websocket. */
export interface FrameSocket {
  send(data: string): void;
  close(code?: number, reason?: string): void;
  terminate(): void;
  readonly bufferedAmount: number;
}

export interface ConnectionContext {
  verifyToken(token: string): Promise<JwtClaims | null>;
  resolveBindings(requested: unknown): Promise<ResolvedBindings>;
  /** Settles when changes are being listened for; rejects while they can't be. */
  changeFeedReady(): Promise<void>;
  /** This connection's share of the per-member and per-address limits. */
  quota: ConnectionQuota;
  channelLimits: ChannelLimits;
  /** Relays broadcasts and presences between the channels of every worker. */
  hub: ChannelHub;
  /** What the policies on realtime.messages let `claims` do on the private channel of `topic` (without `realtime:`). */
  channelAccess(claims: JwtClaims, topic: string): Promise<ChannelAccess>;
}

/** How many channels one connection may join in all, and of them as a visitor; how many messages it may send. */
export interface ChannelLimits {
  channelsPerConnection: number;
  visitorChannelsPerConnection: number;
  /** Broadcasts and presence changes one connection may send a second. */
  messagesPerSecond: number;
}

/** What a join's config asks of its channel besides postgres_changes. */
interface ChannelOptions {
  isPrivate: boolean;
  /** Whether the sender hears its own broadcasts. */
  self: boolean;
  /** Whether each broadcast is answered once the server has it. */
  ack: boolean;
  presenceEnabled: boolean;
  presenceKey: string;
  /** Private channels only: what the policies allow. */
  access: ChannelAccess | undefined;
}

export const connectionLimits = {
  /** A joined channel keeps its topic for as long as it is open. */
  maxTopicLength: 255,
  /** Frames, and their bytes, received but not yet handled; a client that floods past them is cut off. */
  maxPendingFrames: 200,
  maxPendingBytes: 256 * 1024,
  /**
   * Bytes queued for a client beyond what its socket took. A burst may go past the soft limit
   * for a while; a client that stays past it for the grace time, or goes past the hard limit,
   * is cut off: nobody is ever waited for, and what a connection may hold stays bounded.
   */
  softBufferedBytes: 1024 * 1024,
  slowClientGraceMs: 5_000,
  maxBufferedBytes: 16 * 1024 * 1024,
  /** Clients heartbeat every 25 s; silence this long means the client is gone. */
  idleTimeoutMs: 60_000,
};

/** Timers can't wait longer than this; a token valid for longer is simply not timed. */
const longestTimerMs = 2 ** 31 - 1;

class JoinedChannel implements ChangeSubscriber, HubMember {
  readonly id = randomUUID();
  readonly topic: string;
  /** Private and public channels of one topic are apart. */
  readonly topicKey: string;
  readonly joinRef: string | null;
  claims: JwtClaims;
  /** Whom the channel's bindings were counted for: the claims it joined with. */
  readonly joinClaims: JwtClaims;
  readonly bindings: ChangeBinding[];
  options: ChannelOptions;
  /** Whether this channel's presence is tracked. */
  tracked = false;
  readonly #connection: RealtimeConnection;
  #expiryTimer: NodeJS.Timeout | undefined;

  constructor(
    connection: RealtimeConnection,
    topic: string,
    joinRef: string | null,
    claims: JwtClaims,
    bindings: ChangeBinding[],
    options: ChannelOptions,
  ) {
    this.#connection = connection;
    this.topic = topic;
    this.topicKey = topicKey(topic, options.isPrivate);
    this.joinRef = joinRef;
    this.claims = claims;
    this.joinClaims = claims;
    this.bindings = bindings;
    this.options = options;
    this.setClaims(claims);
  }

  may(action: 'read' | 'write', extension: 'broadcast' | 'presence'): boolean {
    return !this.options.access || this.options.access[action].has(extension);
  }

  hearBroadcast(event: string, payload: unknown, sender: string | null): void {
    if ((sender === this.id && !this.options.self) || !this.may('read', 'broadcast') || !this.#connection.isCurrent(this)) return;
    this.#connection.send(null, null, this.topic, 'broadcast', { type: 'broadcast', event, payload });
  }

  hearPresence(diff: PresenceDiff): void {
    if (!this.options.presenceEnabled || !this.may('read', 'presence') || !this.#connection.isCurrent(this)) return;
    this.#connection.send(this.joinRef, null, this.topic, 'presence_diff', { ...diff });
  }

  setClaims(claims: JwtClaims): void {
    this.claims = claims;
    clearTimeout(this.#expiryTimer);
    if (claims.exp === undefined) return;
    const delay = claims.exp * 1000 - Date.now();
    if (delay > longestTimerMs) return;
    this.#expiryTimer = setTimeout(() => this.#connection.closeChannel(this, 'Token has expired'), Math.max(0, delay));
    this.#expiryTimer.unref();
  }

  stop(): void {
    clearTimeout(this.#expiryTimer);
  }

  sendChange(bindingIds: number[], data: ChangeEventData): void {
    if (!this.#connection.isCurrent(this)) return;
    this.#connection.sendChange(this.joinRef, this.topic, bindingIds, data);
  }
}

export class RealtimeConnection {
  readonly #socket: FrameSocket;
  readonly #version: SerializerVersion;
  readonly #context: ConnectionContext;
  /** The token given when connecting; channels use it until the client sends its own. */
  readonly #connectToken: string;
  readonly #channels = new Map<string, JoinedChannel>();
  #handling: Promise<void> = Promise.resolve();
  #pendingFrames = 0;
  #pendingBytes = 0;
  #lastFrameAt = Date.now();
  /** Since when the send buffer has been past the soft limit. */
  #behindSince: number | undefined;
  #closed = false;
  readonly #messageAllowance: MessageAllowance;

  constructor(socket: FrameSocket, version: SerializerVersion, connectToken: string, context: ConnectionContext) {
    this.#socket = socket;
    this.#version = version;
    this.#connectToken = connectToken;
    this.#context = context;
    this.#messageAllowance = new MessageAllowance(context.channelLimits.messagesPerSecond);
  }

  /** Joined channels that listen for row changes. */
  subscribers(): ChangeSubscriber[] {
    return [...this.#channels.values()].filter((channel) => channel.bindings.length > 0);
  }

  isCurrent(channel: JoinedChannel): boolean {
    return !this.#closed && this.#channels.get(channel.topic) === channel;
  }

  isIdle(now: number): boolean {
    return now - this.#lastFrameAt > connectionLimits.idleTimeoutMs;
  }

  receive(data: Buffer, isBinary: boolean): void {
    this.#lastFrameAt = Date.now();
    if (
      this.#pendingFrames >= connectionLimits.maxPendingFrames ||
      this.#pendingBytes + data.length > connectionLimits.maxPendingBytes
    ) {
      this.cutOff('too many frames in flight');
      return;
    }
    this.#pendingFrames += 1;
    this.#pendingBytes += data.length;
    this.#handling = this.#handling
      .then(() => this.#handleFrame(data, isBinary))
      .catch((error: Error) => console.error('realtime: handling a frame failed:', error.message))
      .finally(() => {
        this.#pendingFrames -= 1;
        this.#pendingBytes -= data.length;
      });
  }

  /** The socket is gone: forget every channel and give back what the connection held. */
  closed(): void {
    this.#closed = true;
    for (const channel of this.#channels.values()) this.#leaveHub(channel);
    this.#channels.clear();
    this.#context.quota.release();
  }

  closeChannel(channel: JoinedChannel, reason: string): void {
    if (!this.isCurrent(channel)) return;
    this.#forget(channel);
    this.#system(channel.topic, channel.joinRef, 'error', reason);
    this.send(channel.joinRef, null, channel.topic, 'phx_close', {});
  }

  send(joinRef: string | null, ref: string | null, topic: string, event: string, payload: Record<string, unknown>): void {
    this.#write(() => encodeFrame({ joinRef, ref, topic, event, payload }, this.#version));
  }

  sendChange(joinRef: string | null, topic: string, bindingIds: number[], data: ChangeEventData): void {
    this.#write(() => encodeChangeFrame(joinRef, topic, bindingIds, data, this.#version));
  }

  #write(frame: () => string): void {
    if (this.#closed) return;
    if (this.#fallenBehind()) {
      this.cutOff('client does not keep up with its messages');
      return;
    }
    this.#socket.send(frame());
  }

  #fallenBehind(): boolean {
    const buffered = this.#socket.bufferedAmount;
    if (buffered <= connectionLimits.softBufferedBytes) {
      this.#behindSince = undefined;
      return false;
    }
    const now = Date.now();
    this.#behindSince ??= now;
    return buffered > connectionLimits.maxBufferedBytes || now - this.#behindSince > connectionLimits.slowClientGraceMs;
  }

  /** Drops the client at once, without waiting for it to read anything. */
  cutOff(reason: string): void {
    if (this.#closed) return;
    console.error(`realtime: closing a connection: ${reason}`);
    this.closed();
    this.#socket.terminate();
  }

  async #handleFrame(data: Buffer, isBinary: boolean): Promise<void> {
    if (this.#closed) return;
    const decoded = decodeFrame(data, isBinary, this.#version);
    if (!decoded.ok) {
      if (decoded.message) this.#replyError(decoded.message, decoded.reason);
      else this.#socket.close(1003, decoded.reason.slice(0, 120));
      return;
    }
    const message = decoded.message;
    if (message.topic === 'phoenix') {
      if (message.event === 'heartbeat') this.#reply(message, 'ok', {});
      else this.#replyError(message, `unknown event "${message.event}" on topic phoenix`);
      return;
    }
    switch (message.event) {
      case 'phx_join':
        return this.#join(message);
      case 'phx_leave':
        return this.#leave(message);
      case 'access_token':
        return this.#updateToken(message);
      case 'broadcast':
        return this.#broadcast(message);
      case 'presence':
        return this.#presence(message);
      default:
        if (!this.#channels.has(message.topic)) this.#replyError(message, 'unmatched topic');
        else this.#replyError(message, `${message.event} is not supported by this server`);
    }
  }

  async #join(message: PhoenixMessage): Promise<void> {
    const { topic } = message;
    if (topic.length > connectionLimits.maxTopicLength) {
      return this.#replyError(message, `a topic may be at most ${connectionLimits.maxTopicLength} characters long`);
    }
    const config = isRecord(message.payload.config) ? message.payload.config : {};
    const { channelsPerConnection, visitorChannelsPerConnection } = this.#context.channelLimits;
    const others = [...this.#channels.values()].filter((channel) => channel.topic !== topic);
    if (others.length >= channelsPerConnection) {
      return this.#replyError(message, `a connection may join at most ${channelsPerConnection} channels`);
    }
    const token = message.payload.access_token;
    const claims = await this.#context.verifyToken(typeof token === 'string' ? token : this.#connectToken);
    if (!claims) return this.#replyError(message, 'invalid or expired access token');
    if (isVisitor(claims) && others.filter((channel) => isVisitor(channel.joinClaims)).length >= visitorChannelsPerConnection) {
      return this.#replyError(message, `a visitor's connection may join at most ${visitorChannelsPerConnection} channels`);
    }
    try {
      await this.#context.changeFeedReady();
    } catch {
      return this.#replyError(message, 'the change feed is unavailable');
    }
    const resolved = await this.#context.resolveBindings(config.postgres_changes);
    if (!resolved.ok) return this.#replyError(message, resolved.error);
    const options = channelOptions(config);
    if (options.isPrivate) {
      options.access = await this.#context.channelAccess(claims, subTopic(topic));
      if (options.access.read.size === 0) {
        return this.#replyError(message, `Unauthorized: You do not have permissions to read from this Channel topic: ${subTopic(topic)}`);
      }
    }
    if (this.#closed) return;
    const { quota } = this.#context;
    const refusedConnection = await quota.admit(claims);
    if (refusedConnection !== null) {
      this.#replyError(message, refusedConnection);
      this.#socket.close(1008, refusedConnection);
      this.closed();
      return;
    }
    if (this.#closed) return;
    const previous = this.#channels.get(topic);
    if (previous) this.#forget(previous);
    const refusedChannel = await quota.takeChannel(claims, resolved.bindings.length);
    if (refusedChannel !== null) return this.#replyError(message, refusedChannel);
    // What a closed connection took was given back with the rest of its quota.
    if (this.#closed) return;
    const channel = new JoinedChannel(this, topic, message.joinRef, claims, resolved.bindings, options);
    this.#channels.set(topic, channel);
    this.#context.hub.join(channel.topicKey, channel);
    this.#reply(message, 'ok', { postgres_changes: resolved.bindings.map((binding) => binding.reply) });
    if (resolved.bindings.length > 0) this.#system(topic, message.joinRef, 'ok', 'Subscribed to PostgreSQL');
    if (isRecord(config.broadcast) && config.broadcast.replication_ready === true) {
      this.#system(topic, message.joinRef, 'ok', 'Replication connection established', 'system');
    }
    if (options.presenceEnabled && channel.may('read', 'presence')) {
      this.send(message.joinRef, null, topic, 'presence_state', this.#context.hub.presenceState(channel.topicKey));
    }
  }

  /** A broadcast to the channel's other subscribers, and to the sender too when it asked for `self`. */
  #broadcast(message: PhoenixMessage): void {
    const channel = this.#channels.get(message.topic);
    if (!channel) return this.#replyError(message, 'unmatched topic');
    const { event, payload } = message.payload;
    const refusal =
      typeof event !== 'string'
        ? 'a broadcast needs an event name'
        : !channel.may('write', 'broadcast')
          ? 'Unauthorized: You do not have permissions to write to this Channel topic'
          : this.#spendMessage();
    if (refusal) {
      if (channel.options.ack) this.#replyError(message, refusal);
      return;
    }
    this.#context.hub.publish({ kind: 'broadcast', topicKey: channel.topicKey, event: event as string, payload, sender: channel.id });
    if (channel.options.ack) this.#reply(message, 'ok', {});
  }

  /** Tracks the channel's presence (a new track replaces its last) or untracks it. */
  #presence(message: PhoenixMessage): void {
    const channel = this.#channels.get(message.topic);
    if (!channel) return this.#replyError(message, 'unmatched topic');
    const { event, payload } = message.payload;
    if (event !== 'track' && event !== 'untrack') return this.#replyError(message, 'presence events are track and untrack');
    if (!channel.may('write', 'presence')) {
      return this.#replyError(message, 'Unauthorized: You do not have permissions to track presence on this Channel topic');
    }
    const refusal = this.#spendMessage();
    if (refusal) return this.#replyError(message, refusal);
    if (event === 'untrack') {
      this.#untrack(channel);
    } else {
      const meta = isRecord(payload) ? payload : {};
      const ref = randomBytes(9).toString('base64url');
      const presence = { topicKey: channel.topicKey, owner: channel.id, key: channel.options.presenceKey, ref, meta, origin: 0 };
      this.#context.hub.publish({ kind: 'track', presence });
      channel.tracked = true;
    }
    this.#reply(message, 'ok', {});
  }

  #untrack(channel: JoinedChannel): void {
    if (!channel.tracked) return;
    channel.tracked = false;
    this.#context.hub.publish({ kind: 'untrack', topicKey: channel.topicKey, owner: channel.id });
  }

  #leaveHub(channel: JoinedChannel): void {
    channel.stop();
    this.#untrack(channel);
    this.#context.hub.leave(channel.topicKey, channel);
  }

  /** Takes one message from the allowance; the refusal when none is left. */
  #spendMessage(): string | null {
    if (this.#messageAllowance.take()) return null;
    return `too many messages: a connection may send ${this.#context.channelLimits.messagesPerSecond} a second`;
  }

  #leave(message: PhoenixMessage): void {
    const channel = this.#channels.get(message.topic);
    if (channel) this.#forget(channel);
    this.#reply(message, 'ok', {});
  }

  #forget(channel: JoinedChannel): void {
    this.#channels.delete(channel.topic);
    this.#leaveHub(channel);
    this.#context.quota.returnChannel(channel.joinClaims, channel.bindings.length);
  }

  async #updateToken(message: PhoenixMessage): Promise<void> {
    const channel = this.#channels.get(message.topic);
    if (!channel) return this.#replyError(message, 'unmatched topic');
    const token = message.payload.access_token;
    const claims = typeof token === 'string' ? await this.#context.verifyToken(token) : null;
    if (!this.isCurrent(channel)) return;
    if (!claims) {
      this.#replyError(message, 'invalid or expired access token');
      this.closeChannel(channel, 'Invalid access token: the channel is closed');
      return;
    }
    if (channel.options.isPrivate) {
      const access = await this.#context.channelAccess(claims, subTopic(channel.topic));
      if (!this.isCurrent(channel)) return;
      if (access.read.size === 0) {
        this.#replyError(message, 'Unauthorized: the new token may not read this channel');
        this.closeChannel(channel, 'Unauthorized: the channel is closed');
        return;
      }
      channel.options = { ...channel.options, access };
    }
    channel.setClaims(claims);
    this.#reply(message, 'ok', {});
  }

  #reply(message: PhoenixMessage, status: 'ok' | 'error', response: Record<string, unknown>): void {
    this.send(message.joinRef, message.ref, message.topic, 'phx_reply', { status, response });
  }

  #replyError(message: PhoenixMessage, reason: string): void {
    this.#reply(message, 'error', { reason });
  }

  #system(
    topic: string,
    joinRef: string | null,
    status: 'ok' | 'error',
    text: string,
    extension = status === 'ok' ? 'postgres_changes' : 'system',
  ): void {
    this.send(joinRef, null, topic, 'system', { status, extension, message: text, channel: subTopic(topic) });
  }
}

function subTopic(topic: string): string {
  return topic.replace(/^realtime:/, '');
}

/** An empty presence key gets one of its own per join, as the hosted service gives it. */
function channelOptions(config: Record<string, unknown>): ChannelOptions {
  const broadcast = isRecord(config.broadcast) ? config.broadcast : {};
  const presence = isRecord(config.presence) ? config.presence : {};
  const key = typeof presence.key === 'string' && presence.key !== '' ? presence.key : randomUUID();
  return {
    isPrivate: config.private === true,
    self: broadcast.self === true,
    ack: broadcast.ack === true,
    presenceEnabled: presence.enabled === true,
    presenceKey: key,
    access: undefined,
  };
}
