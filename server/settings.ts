import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import type { ProxyTrust } from './connections.ts';
import type { StorageSettings } from './storage/open.ts';

/** The environment the service and the admin command read, with its defaults. */
const EnvironmentSchema = Type.Object({
  HOST: Type.String({ default: '127.0.0.1', minLength: 1 }),
  PORT: Type.Integer({ default: 8080, minimum: 0, maximum: 65535 }),
  DATA_DIR: Type.String({ default: './data', minLength: 1 }),
  DATABASE_URL: Type.Optional(Type.String({ pattern: '^postgres(ql)?://' })),
  ADMIN_TOKEN: Type.Optional(Type.String({ minLength: 16, maxLength: 256, pattern: '^[\\x21-\\x7e]+$' })),
  STATIC_DIR: Type.String({ default: './dist', minLength: 1 }),
  /** API requests per minute and client address; 0 switches the limit off. */
  RATE_LIMIT: Type.Integer({ default: 600, minimum: 0 }),
  /** Document writes per minute and client address; 0 switches the limit off. */
  WRITE_RATE_LIMIT: Type.Integer({ default: 60, minimum: 0 }),
  /**
   * Whose X-Forwarded-For to believe: "false", a number of proxy hops ("true" is one), or
   * comma-separated proxy addresses and networks (CIDR).
   */
  TRUST_PROXY: Type.String({ default: 'false' }),
  /** Open connections per client address; 0 switches the cap off. */
  MAX_CONNECTIONS_PER_ADDRESS: Type.Integer({ default: 64, minimum: 0 }),
  /** Open connections of the whole process; unset: below the descriptor limit. */
  MAX_CONNECTIONS: Type.Optional(Type.Integer({ minimum: 0 })),
  /** Milliseconds for a whole request, body included. */
  REQUEST_TIMEOUT_MS: Type.Integer({ default: 30_000, minimum: 1000, maximum: 600_000 }),
  /** Milliseconds for a request's headers (and a new connection's first request). */
  HEADERS_TIMEOUT_MS: Type.Integer({ default: 10_000, minimum: 1000, maximum: 600_000 }),
  /** Bytes of analytics events stored per minute and client address; 0 switches the limit off. */
  EVENT_BYTES_PER_MINUTE: Type.Integer({ default: 65_536, minimum: 0 }),
  /** New installations (secrets bound nowhere yet) per day and client address. */
  NEW_SECRETS_PER_DAY: Type.Integer({ default: 20, minimum: 0 }),
  /** Days analytics events are kept. */
  EVENTS_RETENTION_DAYS: Type.Integer({ default: 90, minimum: 1, maximum: 36_500 }),
  /** Analytics events kept at most (the oldest go first). */
  EVENTS_MAX_ROWS: Type.Integer({ default: 5_000_000, minimum: 1000 }),
  /**
   * Whether leaderboard entries must come with the records of the games they are made of (the
   * app sends them with its entry); off takes entries as written.
   */
  VERIFY_SCORES: Type.Union([Type.Literal('true'), Type.Literal('false')], { default: 'true' }),
  /** Origins (comma-separated) whose pages may call the API; none by default. */
  CORS_ORIGINS: Type.String({ default: '' }),
  SQLITE_SYNCHRONOUS: Type.Union([Type.Literal('FULL'), Type.Literal('NORMAL')], { default: 'FULL' }),
  PG_POOL_SIZE: Type.Integer({ default: 10, minimum: 1, maximum: 200 }),
  LOG_LEVEL: Type.Union(
    ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].map((level) => Type.Literal(level)),
    { default: 'info' },
  ),
});

type Environment = Static<typeof EnvironmentSchema>;

/** The service's settings. */
export interface Settings extends StorageSettings {
  host: string;
  port: number;
  adminToken?: string;
  staticDir: string;
  rateLimit: number;
  writeRateLimit: number;
  verifyScores: boolean;
  trustProxy: ProxyTrust;
  maxConnectionsPerAddress: number;
  maxConnections?: number;
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  eventByteLimit: number;
  newSecretsPerDay: number;
  eventRetentionDays: number;
  maxEvents: number;
  corsOrigins: string[];
  logLevel: string;
}

/** Thrown for an environment that does not match the schema; the message names the variables. */
export class SettingsError extends Error {}

/** Reads and checks the settings from an environment (process.env by default). */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const names = Object.keys(EnvironmentSchema.properties);
  const raw: Record<string, unknown> = {};
  for (const name of names) {
    const value = env[name];
    if (value !== undefined && value !== '') raw[name] = value;
  }
  const converted = Value.Convert(EnvironmentSchema, Value.Default(EnvironmentSchema, raw));
  if (!Value.Check(EnvironmentSchema, converted)) {
    const problems = [...Value.Errors(EnvironmentSchema, converted)].map(
      (error) => `${error.path.slice(1) || 'environment'}: ${error.message}`,
    );
    throw new SettingsError(`bad settings: ${problems.join('; ')}`);
  }
  const e: Environment = converted;
  const trustProxy = parseTrust(e.TRUST_PROXY);
  if (typeof trustProxy === 'string') throw new SettingsError(`bad settings: TRUST_PROXY: ${trustProxy}`);
  if (e.HEADERS_TIMEOUT_MS > e.REQUEST_TIMEOUT_MS)
    throw new SettingsError('bad settings: HEADERS_TIMEOUT_MS: longer than REQUEST_TIMEOUT_MS');
  return {
    host: e.HOST,
    port: e.PORT,
    dataDir: resolve(e.DATA_DIR),
    databaseUrl: e.DATABASE_URL,
    adminToken: e.ADMIN_TOKEN,
    staticDir: resolve(e.STATIC_DIR),
    rateLimit: e.RATE_LIMIT,
    writeRateLimit: e.WRITE_RATE_LIMIT,
    verifyScores: e.VERIFY_SCORES === 'true',
    trustProxy,
    maxConnectionsPerAddress: e.MAX_CONNECTIONS_PER_ADDRESS,
    maxConnections: e.MAX_CONNECTIONS,
    requestTimeoutMs: e.REQUEST_TIMEOUT_MS,
    headersTimeoutMs: e.HEADERS_TIMEOUT_MS,
    eventByteLimit: e.EVENT_BYTES_PER_MINUTE,
    newSecretsPerDay: e.NEW_SECRETS_PER_DAY,
    eventRetentionDays: e.EVENTS_RETENTION_DAYS,
    maxEvents: e.EVENTS_MAX_ROWS,
    corsOrigins: e.CORS_ORIGINS.split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    sqliteSynchronous: e.SQLITE_SYNCHRONOUS,
    pgPoolSize: e.PG_POOL_SIZE,
    logLevel: e.LOG_LEVEL,
  };
}

/** The proxy trust of a TRUST_PROXY text, or what is wrong with it. */
function parseTrust(text: string): ProxyTrust | string {
  const value = text.trim().toLowerCase();
  if (value === 'false' || value === '0') return { kind: 'none' };
  // One proxy in front: the address it appends is the client's.
  if (value === 'true') return { kind: 'hops', hops: 1 };
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    return hops <= 32 ? { kind: 'hops', hops } : 'at most 32 proxy hops';
  }
  const addresses = value
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  for (const entry of addresses) {
    const [address, prefix, extra] = entry.split('/');
    const family = isIP(address);
    const bits = family === 6 ? 128 : 32;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || extra !== undefined || !prefixOk) {
      return `expected false, a number of proxy hops, or proxy addresses/networks, not ${JSON.stringify(entry)}`;
    }
  }
  return addresses.length > 0 ? { kind: 'addresses', addresses } : { kind: 'none' };
}
