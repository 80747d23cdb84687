// Contracts shared by the backend's API folders.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Pool } from 'pg';
import type { Db } from './db/transaction.ts';

export interface BackendConfig {
  host: string;
  port: number;
  dataDir: string;
  databaseUrl: string | undefined;
  jwtSecret: string;
  /** True while `jwtSecret` is the built-in development value. */
  jwtSecretIsDefault: boolean;
  jwtExpirySeconds: number;
  /**
   * The address clients reach the service at, where it differs from the listening one (a wildcard host,
   * a proxy): confirmation links, picture addresses and the app's backend address use it.
   */
  publicUrl: string | undefined;
  siteUrl: string;
  /** Extra allowed redirect targets; empty means any loopback address on any port. */
  redirectUrls: string[];
  smtpUrl: string | undefined;
  emailIntervalSeconds: number;
  // Sign-in and sign-up limits. A wrong password counts against its address from its client and
  // against its client; past a limit each further try waits a delay that doubles with every failure.
  signInLimitPerAddressAndClient: number;
  signInLimitPerClient: number;
  /** Failures are forgotten once none came for this long, in seconds. */
  signInWindowSeconds: number;
  /** The first delay past a limit, in seconds. */
  signInDelaySeconds: number;
  /** Sign-ups one client address, and one email address, may ask for in a window. */
  signUpLimitPerClient: number;
  signUpLimitPerAddress: number;
  signUpWindowSeconds: number;
  /** Peers whose `X-Forwarded-For` names the client: addresses or CIDR ranges; none by default. */
  trustedProxies: string[];
  refreshReuseGraceSeconds: number;
  /** Time limit of one statement of the API roles anon and authenticated, in milliseconds. */
  statementTimeoutMs: number;
  /** Mails one member may send per minute. */
  mailsPerMinute: number;
  /** Bytes of uploads being received at once, for one member and for everyone together. */
  uploadBytesPerMember: number;
  uploadBytesTotal: number;
  /** An upload's body must bring `uploadMinBytesPerSecond` (at least one byte) over every span of `uploadIdleSeconds`. */
  uploadIdleSeconds: number;
  uploadMinBytesPerSecond: number;
  /** The largest picture stored: pixels on its longer side, and in all. */
  pictureMaxSide: number;
  pictureMaxPixels: number;
  /** Open realtime connections of one member, and of one client address (campus networks share one). */
  realtimeConnectionsPerMember: number;
  realtimeConnectionsPerAddress: number;
  /** postgres_changes bindings of one member over all their connections. */
  realtimeBindingsPerMember: number;
  /** Processes that deliver realtime changes, each serving a share of the websockets. */
  realtimeWorkers: number;
  /** Realtime channels per connection, and the lower caps of visitors (the public key alone, no member). */
  realtimeChannelsPerConnection: number;
  realtimeVisitorConnectionsPerAddress: number;
  realtimeVisitorChannelsPerConnection: number;
  /** Channels of all visitors together. */
  realtimeVisitorChannels: number;
  /** Broadcasts and presence changes one realtime connection, or one address over HTTP, may send a second. */
  realtimeMessagesPerSecond: number;
  seed: 'demo' | 'scale' | 'none';
  // Database connections and answers.
  /** REST requests of one member (or one client address, when signed out) running on the pool at once. */
  dbConnectionsPerClient: number;
  /** REST requests of one client that wait for a turn; beyond them a request is refused with 429. */
  dbWaitingPerClient: number;
  /** Connections of the auth API's own pool, and of storage's: REST load cannot take them. */
  dbAuthConnections: number;
  dbStorageConnections: number;
  /** The largest REST answer; the database stops producing a larger one. */
  maxResponseBytes: number;

  /** Posts, comments, likes (of posts and of comments, each) and follows one member may write per minute. */
  postsPerMinute: number;
  commentsPerMinute: number;
  likesPerMinute: number;
  followsPerMinute: number;

  // Mail of existing accounts: password recovery, sign-in links, address changes and reauthentication codes.
  /** Such mails one client address may ask for in a window (each address also keeps the mail interval). */
  mailLinkLimitPerClient: number;
  mailLinkWindowSeconds: number;
}

export interface BackendKeys {
  anonKey: string;
  serviceRoleKey: string;
}

export interface BackendContext {
  config: BackendConfig;
  keys: BackendKeys;
  /** Pool connected as the database owner; API code switches role per request. */
  pool: Pool;
  /** The address the server answers on, once listening (e.g. http://127.0.0.1:54321). */
  publicUrl: () => string;
}

/** Handles one request under its API prefix; answers it completely. */
export type ApiHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>;

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  /**
   * Sends `message` as part of the caller's transaction on `db`: the outbox keeps it through that
   * connection, so that a request never waits for a second one of the pool while it holds one.
   */
  send(message: MailMessage, db: Db): Promise<void>;
  /** Serves `/outbox/v1/messages` and `/outbox` while no SMTP is set. */
  handleOutbox: ApiHandler;
}
