import fastifyStatic from '@fastify/static';
import { compressedStaticOptions, varyOnEncoding } from './compressed-static.ts';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type RouteGenericInterface,
} from 'fastify';
import { existsSync, readdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, relative, resolve, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import { bumpRulesFrom } from './board-policy.ts';
import {
  capConnections,
  capProcessConnections,
  fastifyTrust,
  processConnectionCap,
  softDescriptorLimit,
  proxyPeer,
  SECURITY_HEADERS,
  writeRawError,
  type ProxyTrust,
} from './connections.ts';
import { ApiError } from './errors.ts';
import { RateLimiter, storageLimit } from './rate-limit.ts';
import { configRoutes } from './routes/config.ts';
import { ScoreVerifier } from './score-proof.ts';
import { documentRoutes } from './routes/documents.ts';
import { eventRoutes } from './routes/events.ts';
import { healthRoutes } from './routes/health.ts';
import { describeError, StorageUnavailableError, type PruneResult, type Storage } from './storage/storage.ts';

/** What the application needs; `server.ts` fills it from the settings. */
export interface AppOptions {
  storage: Storage;
  adminToken?: string;
  /** The built web app to serve at "/" (served only when it holds an index.html). */
  staticDir?: string;
  /** Requests per minute and client address, on every path (0: no limit). Default 600. */
  rateLimit?: number;
  /** Document, configuration and event writes per minute and client address (0: no limit). Default 60. */
  writeRateLimit?: number;
  /** Bytes of events stored per minute and client address (0: no limit). Default 64 KiB. */
  eventByteLimit?: number;
  /** New installations (secrets bound nowhere yet) per day and client address (0: no limit). Default 20. */
  newSecretsPerDay?: number;
  /**
   * Whether an installation's leaderboard entry must come with the records of its games, which
   * are replayed (VERIFY_SCORES).
   */
  verifyScores?: boolean;
  trustProxy?: ProxyTrust;
  /** Open connections per client address (0: no limit). Default 64. */
  maxConnectionsPerAddress?: number;
  /** Open connections of the whole process (0: no limit). Default: below the descriptor limit. */
  maxConnections?: number;
  /** Time for a whole request, body included, in milliseconds. Default 30 s. */
  requestTimeoutMs?: number;
  /** Time for a request's headers (and for a new connection's first request). Default 10 s. */
  headersTimeoutMs?: number;
  corsOrigins?: string[];
  /** Days events are kept. Default 90. */
  eventRetentionDays?: number;
  /** Events kept at most; the oldest go first. Default 5,000,000. */
  maxEvents?: number;
  logLevel?: string;
  /** Where log lines go (standard output by default). */
  logStream?: { write: (line: string) => void };
  now?: () => number;
}

/** The largest request body the service reads. */
export const BODY_LIMIT = 64 * 1024;

/** How long a binding outlives its entry's removal from the board (then the key is free again). */
export const BINDING_RETENTION_MS = 30 * 24 * 60 * 60 * 1000;
/** How often the service drops what it keeps only for a while. */
const MAINTENANCE_INTERVAL_MS = 60 * 60 * 1000;
/** At most one "storage unavailable" log line in this time. */
const UNAVAILABLE_LOG_INTERVAL_MS = 60_000;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Counts against the write rate limit. */
    write?: boolean;
  }
  interface FastifyInstance {
    /** Drops expired bindings, seeded-raise marks and events now (also done hourly). */
    maintain(): Promise<PruneResult>;
  }
}

/** Error codes of the 4xx answers that Fastify and its plugins produce, by status. */
const statusCodes: Record<number, string> = {
  400: 'bad-request',
  403: 'forbidden',
  404: 'not-found',
  405: 'method-not-allowed',
  406: 'not-acceptable',
  408: 'timeout',
  411: 'length-required',
  412: 'precondition-failed',
  413: 'too-large',
  414: 'uri-too-long',
  415: 'unsupported-media-type',
  416: 'range-not-satisfiable',
  417: 'expectation-failed',
  429: 'rate-limited',
  431: 'headers-too-large',
};

/** Answers after which the connection is closed: the client is slow, too big or too eager. */
const closingStatuses = new Set([408, 413, 429]);

/** What the API plugin takes. */
export type ApiOptions = Pick<
  AppOptions,
  | 'storage'
  | 'adminToken'
  | 'writeRateLimit'
  | 'eventByteLimit'
  | 'newSecretsPerDay'
  | 'corsOrigins'
  | 'now'
  | 'verifyScores'
>;

/** The API, mounted under /api. */
export const morseApi: FastifyPluginAsync<ApiOptions> = async (app, options) => {
  const now = options.now ?? Date.now;
  // The limits that guard storage are kept in it when it is shared (PostgreSQL), so processes
  // behind one load balancer take from one bucket per address.
  const { storage } = options;
  const writes = storageLimit('writes', new RateLimiter(options.writeRateLimit ?? 60, now), storage, now);
  const eventBytes = storageLimit(
    'event-bytes',
    new RateLimiter(options.eventByteLimit ?? 64 * 1024, now, { capacity: BODY_LIMIT }),
    storage,
    now,
  );
  // A day's budget at once, refilled over the day: a farm of new installations costs addresses.
  const perDay = options.newSecretsPerDay ?? 20;
  const newSecrets = storageLimit(
    'new-secrets',
    new RateLimiter(perDay / (24 * 60), now, { capacity: perDay, exactCapacity: true }),
    storage,
    now,
  );
  const cors = new Set(options.corsOrigins ?? []);

  app.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const origin = request.headers.origin;
    if (origin !== undefined && cors.has(origin)) {
      // Credentials: navigator.sendBeacon always sends in "include" mode. The API uses no cookies.
      reply.header('access-control-allow-origin', origin).header('access-control-allow-credentials', 'true');
    }
    if (request.routeOptions.config?.write && writes.perMinute > 0)
      refuseWhenOut(await writes.take(request.ip), reply);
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

  await app.register(documentRoutes, {
    storage: options.storage,
    adminToken: options.adminToken,
    now,
    verifier: options.verifyScores ? new ScoreVerifier() : undefined,
    chargeNewSecret: async (request, reply) => {
      if (newSecrets.perMinute > 0) refuseWhenOut(await newSecrets.take(request.ip), reply);
    },
  });
  await app.register(configRoutes, { storage: options.storage, adminToken: options.adminToken });
  await app.register(eventRoutes, {
    storage: options.storage,
    now,
    chargeBytes: async (request, bytes, reply) => {
      if (eventBytes.perMinute > 0) refuseWhenOut(await eventBytes.take(request.ip, bytes), reply);
    },
  });
  await app.register(healthRoutes, { storage: options.storage, now });
};

/** Throws the 429 of a rate limit that ran out (`wait` milliseconds until it has room again). */
function refuseWhenOut(wait: number, reply: { header: (name: string, value: number) => unknown }): void {
  if (wait <= 0) return;
  reply.header('retry-after', Math.ceil(wait / 1000));
  throw new ApiError(429, 'rate-limited', 'too many requests');
}

/**
 * The whole service: the API under /api and, when built, the web app at "/". One error
 * handler answers every failure with a JSON `{"error": ...}` and hides internal messages.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const trust = options.trustProxy ?? { kind: 'none' };
  const requestTimeout = options.requestTimeoutMs ?? 30_000;
  const headersTimeout = Math.min(options.headersTimeoutMs ?? 10_000, requestTimeout);
  const requests = new RateLimiter(options.rateLimit ?? 600, now);
  const varyOrigin = (options.corsOrigins ?? []).length > 0;
  // Answers differ by Origin once origins are configured; caches must keep them apart. Raw
  // answers, written before Fastify sees a request, carry it too.
  const rawHeaders: Record<string, string> = varyOrigin ? { vary: 'Origin' } : {};
  const app = Fastify({
    logger: {
      level: options.logLevel ?? 'info',
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: 100 },
    trustProxy: fastifyTrust(trust),
    // A slow client holds a connection only this long: the headers, then the whole request
    // (checked every second), then an idle keep-alive connection, then a stalled socket.
    requestTimeout,
    // A missing Host is refused by the service itself (below), in its own shape and counted.
    http: { headersTimeout, requestTimeout, connectionsCheckingInterval: 1000, requireHostHeader: false },
    keepAliveTimeout: 5000,
    connectionTimeout: 60_000,
    clientErrorHandler(error: Error & { code?: string }, socket: Duplex) {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') writeRawError(socket, 408, 'timeout', rawHeaders);
      else if (error.code === 'HPE_HEADER_OVERFLOW')
        writeRawError(socket, 431, 'headers-too-large', rawHeaders);
      else writeRawError(socket, 400, 'bad-request', rawHeaders);
    },
    // A URL that does not decode is the router's own error; it answers in the service's shape.
    // It runs before any hook, so it counts the request and puts the headers on itself.
    frameworkErrors: (_error, request, reply) => {
      const answer = reply as FastifyReply;
      for (const [name, value] of Object.entries({ ...SECURITY_HEADERS, ...rawHeaders }))
        answer.header(name, value);
      const wait = requests.perMinute > 0 ? requests.take(request.ip) : 0;
      if (wait > 0) {
        void answer
          .code(429)
          .header('retry-after', Math.ceil(wait / 1000))
          .header('connection', 'close')
          .send({ error: 'rate-limited', message: 'too many requests' });
        return;
      }
      void answer.code(400).send({ error: 'bad-request', message: 'malformed URL' });
    },
    // Validation refuses what does not fit instead of repairing it.
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
    },
  });
  const cap = options.maxConnectionsPerAddress ?? 64;
  if (cap > 0) capConnections(app.server as Server, cap, proxyPeer(trust), rawHeaders);
  const processCap = options.maxConnections ?? processConnectionCap(softDescriptorLimit());
  if (processCap > 0) capProcessConnections(app.server as Server, processCap, rawHeaders);
  // An expectation other than 100-continue is the service's to refuse (417), not Node's.
  app.server.on('checkExpectation', (request, response) => app.server.emit('request', request, response));

  // The built app's own files are cheap, cached and immutable once hashed; a classroom behind one
  // address loads them all at once, and the service worker's precache must never fail on a
  // limit. They do not count against the request limit; every other path does.
  const appFiles = options.staticDir ? staticFilePaths(options.staticDir) : new Set<string>();
  app.addHook('onRequest', async (request, reply) => {
    const free =
      (request.method === 'GET' || request.method === 'HEAD') && appFiles.has(request.url.split('?')[0]);
    if (requests.perMinute > 0 && !free) refuseWhenOut(requests.take(request.ip), reply);
    if (!request.headers.host && request.raw.httpVersion !== '1.0')
      throw new ApiError(400, 'bad-request', 'a request needs a Host');
    const expect = request.headers.expect;
    if (expect !== undefined && expect.toLowerCase() !== '100-continue')
      throw new ApiError(417, 'expectation-failed', 'only 100-continue is met');
  });

  app.addHook('onSend', async (_request, reply) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
    if (varyOrigin) addVary(reply, 'Origin');
    if (closingStatuses.has(reply.statusCode)) reply.header('connection', 'close');
  });

  let unavailableLoggedAt = -Infinity;
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send({ error: error.code, message: error.message });
    }
    if (error instanceof StorageUnavailableError) {
      if (now() - unavailableLoggedAt >= UNAVAILABLE_LOG_INTERVAL_MS) {
        unavailableLoggedAt = now();
        request.log.error(error.message);
      }
      return reply
        .code(503)
        .header('retry-after', '1')
        .send({ error: 'unavailable', message: 'the storage cannot take this now; try again later' });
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
    writeRateLimit: options.writeRateLimit,
    verifyScores: options.verifyScores,
    eventByteLimit: options.eventByteLimit,
    newSecretsPerDay: options.newSecretsPerDay,
    corsOrigins: options.corsOrigins,
    now: options.now,
  });

  const staticDir = options.staticDir;
  if (staticDir && existsSync(join(staticDir, 'index.html'))) {
    const root = resolve(staticDir);
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      cacheControl: false,
      // A folder a deployment leaves behind (.git, .env) is never served.
      dotfiles: 'ignore',
      ...compressedStaticOptions,
      setHeaders(res, path) {
        varyOnEncoding(res);
        // Hashed bundles never change; the page, the service worker and the manifest must be revalidated.
        const hashed = relative(root, path).split(sep)[0] === 'static';
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  const bindingRetentionMs = BINDING_RETENTION_MS;
  const eventRetentionMs = (options.eventRetentionDays ?? 90) * 24 * 60 * 60 * 1000;
  const maxEvents = options.maxEvents ?? 5_000_000;
  app.decorate('maintain', async () => {
    const { hours } = bumpRulesFrom((await options.storage.getConfig()).values);
    return options.storage.prune({
      now: now(),
      bindingRetentionMs,
      raiseRetentionMs: Math.max(hours, 1) * 60 * 60 * 1000,
      eventRetentionMs,
      maxEvents,
    });
  });
  let timer: NodeJS.Timeout | undefined;
  const maintainLogged = () =>
    app.maintain().catch((error: unknown) => app.log.error(`maintenance failed: ${describeError(error)}`));
  app.addHook('onListen', async () => {
    void maintainLogged();
    timer = setInterval(() => void maintainLogged(), MAINTENANCE_INTERVAL_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
  return app;
}

/**
 * The URL paths of the built app's files ("/" for its page), read once at start: the files
 * the static route serves (no dotfiles), without their compressed copies.
 */
function staticFilePaths(dir: string): Set<string> {
  const paths = new Set<string>();
  if (!existsSync(join(dir, 'index.html'))) return paths;
  const walk = (folder: string, prefix: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      if (entry.isDirectory()) walk(join(folder, entry.name), `${prefix}${entry.name}/`);
      else if (entry.isFile() && !/\.(br|gz)$/.test(entry.name))
        paths.add(`${prefix}${encodeURI(entry.name)}`);
    }
  };
  walk(resolve(dir), '/');
  paths.add('/');
  return paths;
}

/** Adds a name to the Vary header, keeping what the route or a plugin put there. */
function addVary(reply: FastifyReply<RouteGenericInterface, Server>, name: string): void {
  const present = [reply.getHeader('vary'), reply.raw.getHeader('vary')]
    .flatMap((value) => (value === undefined ? [] : String(value).split(',')))
    .map((part) => part.trim())
    .filter(Boolean);
  if (present.some((part) => part === '*' || part.toLowerCase() === name.toLowerCase())) return;
  reply.header('vary', [...new Set(present), name].join(', '));
}
