/**
 * Helpers for the tests of the service and of its clients: temporary folders, throwaway
 * PostgreSQL databases, an in-process service on an ephemeral port, and the service as a child
 * process (for the crash and multi-process tests). Test code only.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { buildApp, type AppOptions } from './app.ts';
import { PostgresStorage } from './storage/postgres.ts';
import { SqliteStorage } from './storage/sqlite.ts';
import type { Storage } from './storage/storage.ts';

export const repositoryRoot = fileURLToPath(new URL('..', import.meta.url));

/** A fresh temporary folder and a function that removes it. */
export function temporaryFolder(prefix = 'morse-test-'): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** Why the PostgreSQL suites cannot run here, or undefined when TEST_DATABASE_URL is set. */
export function postgresSkipReason(): string | undefined {
  if (process.env.TEST_DATABASE_URL) return undefined;
  return (
    process.env.TEST_POSTGRES_SKIP ?? 'TEST_DATABASE_URL is not set (make test starts a local PostgreSQL)'
  );
}

/** A new empty database on the test server; `drop` removes it. */
export async function createTestDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) throw new Error(postgresSkipReason());
  const name = `morse_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

/** A storage of either kind in a throwaway place; `dispose` closes and removes it. */
export async function openTestStorage(
  kind: 'sqlite' | 'postgres',
  now?: () => number,
): Promise<{ storage: Storage; dispose: () => Promise<void> }> {
  if (kind === 'sqlite') {
    const folder = temporaryFolder();
    const storage = new SqliteStorage({ file: join(folder.path, 'morse.db'), now });
    return {
      storage,
      dispose: async () => {
        await storage.close();
        folder.remove();
      },
    };
  }
  const database = await createTestDatabase();
  const storage = await PostgresStorage.open({ connectionString: database.url, now });
  return {
    storage,
    dispose: async () => {
      await storage.close();
      await database.drop();
    },
  };
}

/** The service in this process on 127.0.0.1 and an ephemeral port. */
export async function startTestServer(
  options: AppOptions,
): Promise<{ url: string; close: () => Promise<void>; app: Awaited<ReturnType<typeof buildApp>> }> {
  const app = await buildApp({
    logLevel: 'silent',
    rateLimit: 0,
    writeRateLimit: 0,
    eventByteLimit: 0,
    newSecretsPerDay: 0,
    maxConnectionsPerAddress: 0,
    ...options,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('no address');
  return { url: `http://127.0.0.1:${address.port}`, close: () => app.close(), app };
}

/** The service as a child process (node --import tsx server/server.ts). */
export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** Ends it with the signal and waits for the exit. */
  stop: (signal?: NodeJS.Signals) => Promise<void>;
  output: () => string;
}

/** Starts server/server.ts with the environment given (PORT 0 by default) and waits for its URL. */
export async function spawnService(env: Record<string, string>, timeoutMs = 30_000): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    cwd: repositoryRoot,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      PORT: '0',
      LOG_LEVEL: 'warn',
      RATE_LIMIT: '0',
      WRITE_RATE_LIMIT: '0',
      EVENT_BYTES_PER_MINUTE: '0',
      NEW_SECRETS_PER_DAY: '0',
      // The tests make all their requests from one address.
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      STATIC_DIR: join(tmpdir(), 'morse-no-static'),
      // The tests write made-up scores; the cases of checked scores turn this on.
      VERIFY_SCORES: 'false',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), timeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Morse service at (http:\/\/[^/\s]+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    child,
    output: () => output,
    stop: async (signal = 'SIGTERM') => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}
