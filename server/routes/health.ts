import { ErrorResponse, HealthResponse } from '../../src/wire/service-wire.ts';
import type { Storage } from '../storage/storage.ts';
import type { TypedRoutes } from '../type-provider.ts';

export interface HealthRoutesOptions {
  storage: Storage;
}

/**
 * `GET /health` for a load balancer: 200 while the storage answers a read and takes a write,
 * else 503 `{"error": "unavailable"}` saying which failed (the cause stays in the log).
 */
export const healthRoutes: TypedRoutes<HealthRoutesOptions> = async (app, { storage }) => {
  app.get(
    '/health',
    { schema: { response: { 200: HealthResponse, 503: ErrorResponse } } },
    async (request, reply) => {
      const health = await storage.checkHealth();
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
