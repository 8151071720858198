import { ErrorResponse, HealthResponse } from '../../src/wire/service-wire.ts';
import type { HealthReport, Storage } from '../storage/storage.ts';
import type { TypedRoutes } from '../type-provider.ts';

export interface HealthRoutesOptions {
  storage: Storage;
  now?: () => number;
}

/** How long one check of the storage answers every health request. */
const CHECK_INTERVAL_MS = 1000;

/**
 * `GET /health` for a load balancer: 200 while the storage answers a read and takes a write,
 * else 503 `{"error": "unavailable"}` saying which failed (the cause stays in the log). Answers
 * come from one check a second at most.
 */
export const healthRoutes: TypedRoutes<HealthRoutesOptions> = async (app, { storage, now = Date.now }) => {
  // A check writes a row; however often the endpoint is called, the storage sees one a second.
  let last: { at: number; report: Promise<HealthReport> } | undefined;
  const check = (): Promise<HealthReport> => {
    const time = now();
    if (!last || time - last.at >= CHECK_INTERVAL_MS || time < last.at) {
      last = { at: time, report: storage.checkHealth() };
    }
    return last.report;
  };
  app.get(
    '/health',
    { schema: { response: { 200: HealthResponse, 503: ErrorResponse } } },
    async (request, reply) => {
      const health = await check();
      if (health.readable && health.writable) return { readable: true, writable: true };
      request.log.error(
        `health check: storage not ${health.readable ? 'writable' : 'readable'}: ${health.problem}`,
      );
      return reply
        .code(503)
        .header('retry-after', '5')
        .send({
          error: 'unavailable',
          message: health.readable ? 'storage is readable but not writable' : 'storage is not readable',
        });
    },
  );
};
