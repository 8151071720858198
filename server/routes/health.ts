import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { Storage } from '../storage/storage.ts';

export interface HealthRoutesOptions {
  storage: Storage;
}

const HealthReply = Type.Object({ readable: Type.Boolean(), writable: Type.Boolean() });
const Unavailable = Type.Object({ error: Type.String(), message: Type.Optional(Type.String()) });

/**
 * `GET /health` for a load balancer: 200 while the storage answers a read and takes a write,
 * else 503 `{"error": "unavailable"}` saying which failed (the cause stays in the log).
 */
export const healthRoutes: FastifyPluginAsync<HealthRoutesOptions> = async (app, { storage }) => {
  app.get(
    '/health',
    { schema: { response: { 200: HealthReply, 503: Unavailable } } },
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
