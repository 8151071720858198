/**
 * The service's process: reads the settings, opens the storage, listens, prints its URL and
 * shuts down gracefully on SIGINT and SIGTERM. Everything else lives in app.ts.
 */
import { buildApp } from './app.ts';
import { loadSettings, SettingsError } from './settings.ts';
import { openStorage } from './storage/open.ts';

async function main(): Promise<void> {
  const settings = loadSettings();
  const storage = await openStorage(settings);
  const app = await buildApp({
    storage,
    adminToken: settings.adminToken,
    staticDir: settings.staticDir,
    rateLimit: settings.rateLimit,
    writeRateLimit: settings.writeRateLimit,
    trustProxy: settings.trustProxy,
    corsOrigins: settings.corsOrigins,
    logLevel: settings.logLevel,
  });

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: closing`);
    // Give in-flight requests time to finish, then leave regardless.
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    try {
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
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const served = app.hasRoute({ method: 'GET', url: '/*' })
    ? 'the app and the API'
    : 'the API (no built app found)';
  console.log(`Morse service at http://${host}:${port}/ serving ${served} on ${storage.description}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
