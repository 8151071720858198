import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { resolve } from 'node:path';
import type { StorageSettings } from './storage/open.ts';

/** The environment the service and the admin command read, with its defaults. */
const EnvironmentSchema = Type.Object({
  HOST: Type.String({ default: '127.0.0.1', minLength: 1 }),
  PORT: Type.Integer({ default: 8080, minimum: 0, maximum: 65535 }),
  DATA_DIR: Type.String({ default: './data', minLength: 1 }),
  DATABASE_URL: Type.Optional(Type.String({ pattern: '^postgres(ql)?://' })),
  ADMIN_TOKEN: Type.Optional(Type.String({ minLength: 16, pattern: '^[\\x21-\\x7e]+$' })),
  STATIC_DIR: Type.String({ default: './dist', minLength: 1 }),
  /** API requests per minute and client address; 0 switches the limit off. */
  RATE_LIMIT: Type.Integer({ default: 600, minimum: 0 }),
  /** Document writes per minute and client address; 0 switches the limit off. */
  WRITE_RATE_LIMIT: Type.Integer({ default: 60, minimum: 0 }),
  /** Take the client address from X-Forwarded-For (only behind a proxy you run). */
  TRUST_PROXY: Type.Boolean({ default: false }),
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
  trustProxy: boolean;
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
  return {
    host: e.HOST,
    port: e.PORT,
    dataDir: resolve(e.DATA_DIR),
    databaseUrl: e.DATABASE_URL,
    adminToken: e.ADMIN_TOKEN,
    staticDir: resolve(e.STATIC_DIR),
    rateLimit: e.RATE_LIMIT,
    writeRateLimit: e.WRITE_RATE_LIMIT,
    trustProxy: e.TRUST_PROXY,
    corsOrigins: e.CORS_ORIGINS.split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    sqliteSynchronous: e.SQLITE_SYNCHRONOUS,
    pgPoolSize: e.PG_POOL_SIZE,
    logLevel: e.LOG_LEVEL,
  };
}
