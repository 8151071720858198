import type { FastifyReply, FastifyRequest } from 'fastify';
import { EventBatch, EventBatchResponse } from '../../src/wire/service-wire.ts';
import { isValidWireEvent } from '../../src/wire/wire-checks.ts';
import { badRequest } from '../errors.ts';
import type { Storage, StoredEvent } from '../storage/storage.ts';
import type { TypedRoutes } from '../type-provider.ts';

export interface EventRoutesOptions {
  storage: Storage;
  now: () => number;
  /** Charges the bytes a batch would store to its sender; throws when the sender is over its limit. */
  chargeBytes?: (request: FastifyRequest, bytes: number, reply: FastifyReply) => Promise<void>;
}

/** What one stored event costs beyond its texts: the row, its numbers and its index entry. */
const ROW_OVERHEAD_BYTES = 48;

/** `POST /events`: a batch is stored whole, stamped with the server's time, or refused whole. */
export const eventRoutes: TypedRoutes<EventRoutesOptions> = async (app, { storage, now, chargeBytes }) => {
  app.post(
    '/events',
    {
      schema: { body: EventBatch, response: { 202: EventBatchResponse } },
      // A batch is a write: it counts against the write limit, and its stored bytes against the byte limit.
      config: { write: true },
    },
    async (request, reply) => {
      const { events } = request.body;
      if (!events.every(isValidWireEvent)) throw badRequest('malformed event');
      const receivedAt = now();
      const stored = events.map((event) => ({
        receivedAt,
        clientTime: event.time ?? null,
        name: event.name,
        screen: event.screen ?? null,
        params: event.params ?? null,
      }));
      await chargeBytes?.(
        request,
        stored.reduce((total, event) => total + storedBytes(event), 0),
        reply,
      );
      await storage.addEvents(stored);
      return reply.code(202).send({ accepted: events.length });
    },
  );
};

/** About what an event takes in the database: its texts in UTF-8 and the row around them. */
function storedBytes(event: StoredEvent): number {
  const params = event.params === null ? 0 : Buffer.byteLength(JSON.stringify(event.params));
  return ROW_OVERHEAD_BYTES + Buffer.byteLength(event.name) + Buffer.byteLength(event.screen ?? '') + params;
}
