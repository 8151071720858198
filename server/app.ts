import fastifyStatic from '@fastify/static';
import { compressedStaticOptions, varyOnEncoding } from './compressed-static.ts';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
} from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ApiError } from './errors.ts';
import { RateLimiter } from './rate-limit.ts';
import { configRoutes } from './routes/config.ts';
import { documentRoutes } from './routes/documents.ts';
import { eventRoutes } from './routes/events.ts';
import type { Storage } from './storage/storage.ts';

/** What the application needs; `server.ts` fills it from the settings. */
export interface AppOptions {
  storage: Storage;
  adminToken?: string;
  /** The built web app to serve at "/" (served only when it holds an index.html). */
  staticDir?: string;
  /** API requests per minute and client address (0: no limit). Default 600. */
  rateLimit?: number;
  /** Document and configuration writes per minute and client address (0: no limit). Default 60. */
  writeRateLimit?: number;
  trustProxy?: boolean;
  corsOrigins?: string[];
  logLevel?: string;
  now?: () => number;
}

/** The largest request body the service reads. */
export const BODY_LIMIT = 64 * 1024;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Counts against the write rate limit. */
    write?: boolean;
  }
}

/** Error codes of the 4xx answers that Fastify itself produces, by status. */
const statusCodes: Record<number, string> = {
  400: 'bad-request',
  404: 'not-found',
  405: 'method-not-allowed',
  406: 'not-acceptable',
  411: 'length-required',
  413: 'too-large',
  414: 'uri-too-long',
  415: 'unsupported-media-type',
  429: 'rate-limited',
  431: 'headers-too-large',
};

/** What the API plugin takes. */
export type ApiOptions = Pick<
  AppOptions,
  'storage' | 'adminToken' | 'rateLimit' | 'writeRateLimit' | 'corsOrigins' | 'now'
>;

/** The API, mounted under /api. */
export const morseApi: FastifyPluginAsync<ApiOptions> = async (app, options) => {
  const now = options.now ?? Date.now;
  const requests = new RateLimiter(options.rateLimit ?? 600, now);
  const writes = new RateLimiter(options.writeRateLimit ?? 60, now);
  const cors = new Set(options.corsOrigins ?? []);

  app.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const origin = request.headers.origin;
    if (origin !== undefined && cors.has(origin)) {
      // Credentials: navigator.sendBeacon always sends in "include" mode. The API uses no cookies.
      reply
        .header('access-control-allow-origin', origin)
        .header('access-control-allow-credentials', 'true')
        .header('vary', 'Origin');
    }
    const limits = [requests.perMinute > 0 ? requests : undefined];
    if (request.routeOptions.config?.write) limits.push(writes.perMinute > 0 ? writes : undefined);
    for (const limiter of limits) {
      const wait = limiter?.take(request.ip) ?? 0;
      if (wait > 0) {
        reply.header('retry-after', Math.ceil(wait / 1000));
        throw new ApiError(429, 'rate-limited', 'too many requests');
      }
    }
  });

  // Cross-origin pages may call the API only from the configured origins.
  app.options('/*', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !cors.has(origin)) return reply.code(404).send({ error: 'not-found' });
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, PATCH, POST, PUT, DELETE')
      .header('access-control-allow-headers', 'authorization, content-type, if-none-match')
      .header('access-control-max-age', '600')
      .send();
  });

  await app.register(documentRoutes, { storage: options.storage, adminToken: options.adminToken, now });
  await app.register(configRoutes, { storage: options.storage, adminToken: options.adminToken });
  await app.register(eventRoutes, { storage: options.storage, now });
};

/**
 * The whole service: the API under /api and, when built, the web app at "/". One error
 * handler answers every failure with a JSON `{"error": ...}` and hides internal messages.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: options.logLevel ?? 'info' },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: 100 },
    trustProxy: options.trustProxy ?? false,
    // Validation refuses what does not fit instead of repairing it.
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
    },
  });

  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send({ error: error.code, message: error.message });
    }
    if (error.validation) {
      return reply
        .code(400)
        .send({ error: 'bad-request', message: `${error.validationContext ?? 'request'}: ${error.message}` });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: statusCodes[status] ?? 'bad-request' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'internal' });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not-found' }));

  await app.register(morseApi, {
    prefix: '/api',
    storage: options.storage,
    adminToken: options.adminToken,
    rateLimit: options.rateLimit,
    writeRateLimit: options.writeRateLimit,
    corsOrigins: options.corsOrigins,
    now: options.now,
  });

  const staticDir = options.staticDir;
  if (staticDir && existsSync(join(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      cacheControl: false,
      ...compressedStaticOptions,
      setHeaders(res, path) {
        varyOnEncoding(res);
        // Hashed bundles never change; the page, the service worker and the manifest must be revalidated.
        res.setHeader(
          'cache-control',
          path.includes('/static/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }
  return app;
}
