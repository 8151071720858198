/**
 * The service's process: reads the settings, opens the storage, listens, prints its URL and
 * shuts down gracefully on SIGINT and SIGTERM. Everything else lives in app.ts.
 */
import { buildApp } from './app.ts';
import { loadSettings, SettingsError } from './settings.ts';
import { openStorage, sqliteFile } from './storage/open.ts';
import { describeError, StorageUnavailableError } from './storage/storage.ts';

/** A start-up failure with the one line to print. */
class StartupError extends Error {}

/**
 * Everything that can fail on bad settings or storage comes before listen, so no request arrives
 * until the storage has proved writable. Whatever is thrown here ends in the catch at the bottom
 * of the file.
 */
async function main(): Promise<void> {
  const settings = loadSettings();
  // The text names the variable instead of the URL, which may hold a password.
  const where = settings.databaseUrl
    ? 'the PostgreSQL database (DATABASE_URL)'
    : sqliteFile(settings.dataDir);
  let storage;
  try {
    storage = await openStorage(settings);
  } catch (error) {
    throw new StartupError(`cannot open the storage at ${where}: ${describeError(unwrap(error))}`);
  }
  // Opening can succeed on storage that refuses writes, so a probe decides before the app is
  // built.
  const health = await storage.checkHealth();
  if (!health.writable) {
    await storage.close();
    throw new StartupError(
      `the storage at ${where} cannot be ${health.readable ? 'written' : 'read'}: ${health.problem}`,
    );
  }
  const app = await buildApp({
    storage,
    adminToken: settings.adminToken,
    staticDir: settings.staticDir,
    rateLimit: settings.rateLimit,
    writeRateLimit: settings.writeRateLimit,
    verifyScores: settings.verifyScores,
    trustProxy: settings.trustProxy,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
    maxConnections: settings.maxConnections,
    requestTimeoutMs: settings.requestTimeoutMs,
    headersTimeoutMs: settings.headersTimeoutMs,
    eventByteLimit: settings.eventByteLimit,
    newSecretsPerDay: settings.newSecretsPerDay,
    eventRetentionDays: settings.eventRetentionDays,
    maxEvents: settings.maxEvents,
    corsOrigins: settings.corsOrigins,
    logLevel: settings.logLevel,
  });

  let stopping = false;
  const stop = async (signal: string) => {
    // A repeated signal must not close the app and the storage a second time.
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: closing`);
    // Give in-flight requests time to finish, then leave regardless.
    const force = setTimeout(() => process.exit(1), 10_000);
    // Without unref the pending timer would itself keep the process alive.
    force.unref();
    try {
      // The app closes first because requests still running use the storage; finally closes the
      // storage even when that fails.
      await app.close();
    } finally {
      await storage.close();
    }
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  // With PORT=0 the system picks the port, so the real one is read from the socket.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // An IPv6 host needs brackets in a URL: ::1 becomes [::1].
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const served = app.hasRoute({ method: 'GET', url: '/*' })
    ? 'the app and the API'
    : 'the API (no built app found)';
  console.log(`Morse service at http://${host}:${port}/ serving ${served} on ${storage.description}`);
}

/** The driver's own error behind a classified one. */
function unwrap(error: unknown): unknown {
  return error instanceof StorageUnavailableError && error.cause !== undefined ? error.cause : error;
}

main().catch((error: unknown) => {
  // Expected failures print one line; anything else keeps its stack trace.
  if (error instanceof SettingsError || error instanceof StartupError)
    console.error(`Morse service: ${error.message}`);
  else console.error(error);
  process.exit(1);
});
