// Reads the backend's settings from the environment, with safe local defaults.
import os from 'node:os';
import { isAddressOrRange } from './http/clientAddress.ts';
import type { BackendConfig } from './types.ts';

/** Known to everyone: good for a laptop, refused on any address other machines can reach. */
export const developmentJwtSecret = 'quornet-local-development-jwt-secret-change-me-0001';

type Env = Record<string, string | undefined>;

export class ConfigError extends Error {}

export function loadConfig(env: Env = process.env, overrides: Partial<BackendConfig> = {}): BackendConfig {
  const jwtSecret = overrides.jwtSecret ?? nonEmpty(env.QUORNET_JWT_SECRET) ?? developmentJwtSecret;
  const config: BackendConfig = {
    host: nonEmpty(env.QUORNET_HOST) ?? '127.0.0.1',
    port: integer(env, 'QUORNET_PORT', 54321),
    dataDir: nonEmpty(env.QUORNET_DATA_DIR) ?? '.data',
    databaseUrl: nonEmpty(env.DATABASE_URL),
    jwtSecret,
    jwtSecretIsDefault: jwtSecret === developmentJwtSecret,
    jwtExpirySeconds: integer(env, 'QUORNET_JWT_EXPIRY', 3600),
    publicUrl: nonEmpty(env.QUORNET_PUBLIC_URL)?.replace(/\/+$/, ''),
    siteUrl: nonEmpty(env.QUORNET_SITE_URL) ?? 'http://localhost:8081',
    redirectUrls: list(env.QUORNET_REDIRECT_URLS),
    smtpUrl: nonEmpty(env.QUORNET_SMTP_URL),
    emailIntervalSeconds: integer(env, 'QUORNET_EMAIL_INTERVAL', 60),
    // Sign-in and sign-up limits, and the proxies whose forwarding header names the client.
    signInLimitPerAddressAndClient: integer(env, 'QUORNET_SIGNIN_LIMIT_PER_ADDRESS_AND_CLIENT', 5),
    signInLimitPerClient: integer(env, 'QUORNET_SIGNIN_LIMIT_PER_CLIENT', 30),
    signInWindowSeconds: integer(env, 'QUORNET_SIGNIN_WINDOW', 300),
    signInDelaySeconds: integer(env, 'QUORNET_SIGNIN_DELAY', 1),
    signUpLimitPerClient: integer(env, 'QUORNET_SIGNUP_LIMIT_PER_CLIENT', 30),
    signUpLimitPerAddress: integer(env, 'QUORNET_SIGNUP_LIMIT_PER_ADDRESS', 5),
    signUpWindowSeconds: integer(env, 'QUORNET_SIGNUP_WINDOW', 3600),
    trustedProxies: addressList(env, 'QUORNET_TRUSTED_PROXIES'),
    refreshReuseGraceSeconds: integer(env, 'QUORNET_REFRESH_REUSE_GRACE', 10),
    statementTimeoutMs: integer(env, 'QUORNET_STATEMENT_TIMEOUT', 5000),
    mailsPerMinute: integer(env, 'QUORNET_MAILS_PER_MINUTE', 10),
    uploadBytesPerMember: integer(env, 'QUORNET_UPLOAD_BYTES_PER_MEMBER', 32 * 1024 * 1024),
    uploadBytesTotal: integer(env, 'QUORNET_UPLOAD_BYTES_TOTAL', 256 * 1024 * 1024),
    // Storage: the pace an upload's body must keep, and the largest picture in pixels.
    uploadIdleSeconds: integer(env, 'QUORNET_UPLOAD_IDLE_SECONDS', 10),
    uploadMinBytesPerSecond: integer(env, 'QUORNET_UPLOAD_MIN_BYTES_PER_SECOND', 2048),
    pictureMaxSide: integer(env, 'QUORNET_PICTURE_MAX_SIDE', 8000),
    pictureMaxPixels: integer(env, 'QUORNET_PICTURE_MAX_PIXELS', 40_000_000),
    realtimeConnectionsPerMember: integer(env, 'QUORNET_REALTIME_CONNECTIONS_PER_MEMBER', 10),
    realtimeConnectionsPerAddress: integer(env, 'QUORNET_REALTIME_CONNECTIONS_PER_ADDRESS', 200),
    realtimeBindingsPerMember: integer(env, 'QUORNET_REALTIME_BINDINGS_PER_MEMBER', 100),
    realtimeWorkers: integer(env, 'QUORNET_REALTIME_WORKERS', defaultRealtimeWorkers()),
    // Realtime channels, and what visitors may hold.
    realtimeChannelsPerConnection: integer(env, 'QUORNET_REALTIME_CHANNELS_PER_CONNECTION', 100),
    realtimeVisitorConnectionsPerAddress: integer(env, 'QUORNET_REALTIME_VISITOR_CONNECTIONS_PER_ADDRESS', 10),
    realtimeVisitorChannelsPerConnection: integer(env, 'QUORNET_REALTIME_VISITOR_CHANNELS_PER_CONNECTION', 10),
    realtimeVisitorChannels: integer(env, 'QUORNET_REALTIME_VISITOR_CHANNELS', 500),
    // Realtime broadcast and presence: messages one connection (or one address over HTTP) may send a second.
    realtimeMessagesPerSecond: integer(env, 'QUORNET_REALTIME_MESSAGES_PER_SECOND', 100),
    seed: seedSetting(env.QUORNET_SEED),
    // Database connections and answers: what one client may hold, what the other APIs keep for themselves.
    dbConnectionsPerClient: integer(env, 'QUORNET_DB_CONNECTIONS_PER_CLIENT', 3),
    dbWaitingPerClient: integer(env, 'QUORNET_DB_WAITING_PER_CLIENT', 32),
    dbAuthConnections: integer(env, 'QUORNET_DB_AUTH_CONNECTIONS', 4),
    dbStorageConnections: integer(env, 'QUORNET_DB_STORAGE_CONNECTIONS', 4),
    maxResponseBytes: integer(env, 'QUORNET_MAX_RESPONSE_BYTES', 8 * 1024 * 1024),

    // Writes per member and minute, stored as the API roles' settings like the mail rate.
    postsPerMinute: integer(env, 'QUORNET_POSTS_PER_MINUTE', 10),
    commentsPerMinute: integer(env, 'QUORNET_COMMENTS_PER_MINUTE', 30),
    likesPerMinute: integer(env, 'QUORNET_LIKES_PER_MINUTE', 120),
    followsPerMinute: integer(env, 'QUORNET_FOLLOWS_PER_MINUTE', 60),

    // Recovery, sign-in and address-change mails one client may ask for in a window.
    mailLinkLimitPerClient: integer(env, 'QUORNET_MAIL_LINK_LIMIT_PER_CLIENT', 30),
    mailLinkWindowSeconds: integer(env, 'QUORNET_MAIL_LINK_WINDOW', 3600),
    ...overrides,
  };
  if (overrides.jwtSecret === undefined) config.jwtSecretIsDefault = config.jwtSecret === developmentJwtSecret;
  if (config.uploadIdleSeconds < 1) throw new ConfigError('QUORNET_UPLOAD_IDLE_SECONDS must be at least 1');
  if (config.realtimeWorkers < 1) throw new ConfigError('QUORNET_REALTIME_WORKERS must be at least 1');
  if (config.realtimeMessagesPerSecond < 1) throw new ConfigError('QUORNET_REALTIME_MESSAGES_PER_SECOND must be at least 1');
  for (const [name, value] of [
    ['QUORNET_DB_CONNECTIONS_PER_CLIENT', config.dbConnectionsPerClient],
    ['QUORNET_DB_AUTH_CONNECTIONS', config.dbAuthConnections],
    ['QUORNET_DB_STORAGE_CONNECTIONS', config.dbStorageConnections],
  ] as const) {
    if (value < 1) throw new ConfigError(`${name} must be at least 1`);
  }
  if (config.jwtSecret.length < 32) throw new ConfigError('QUORNET_JWT_SECRET must be at least 32 characters');
  return config;
}

export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare);
}

/** Refuses a network-reachable address while the well-known development secret is in force. */
export function assertSafeToListen(config: BackendConfig): void {
  if (config.jwtSecretIsDefault && !isLoopbackHost(config.host)) {
    throw new ConfigError(
      `Refusing to listen on ${config.host} with the development JWT secret; set QUORNET_JWT_SECRET`,
    );
  }
}

/** Half the cores, the rest left to the database and the other APIs; at most 8. */
function defaultRealtimeWorkers(): number {
  return Math.min(8, Math.max(1, Math.floor(os.availableParallelism() / 2)));
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function integer(env: Env, name: string, fallback: number): number {
  const raw = nonEmpty(env[name]);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  return Number(raw);
}

/** Addresses and CIDR ranges (`10.0.0.0/8`), comma-separated. */
function addressList(env: Env, name: string): string[] {
  const entries = list(env[name]);
  const invalid = entries.find((entry) => !isAddressOrRange(entry));
  if (invalid !== undefined) throw new ConfigError(`${name} holds "${invalid}", which is neither an address nor a range`);
  return entries;
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

const seedSettings = ['demo', 'scale', 'none'] as const;

function seedSetting(value: string | undefined): (typeof seedSettings)[number] {
  const seed = nonEmpty(value) ?? 'demo';
  const known = seedSettings.find((setting) => setting === seed);
  if (!known) throw new ConfigError(`QUORNET_SEED must be "demo", "scale" or "none"`);
  return known;
}
