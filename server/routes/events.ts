import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { EVENT_LIMITS, isValidWireEvent, type EventBatch } from '../../src/platform/service-wire.ts';
import { badRequest } from '../errors.ts';
import type { Storage } from '../storage/storage.ts';

export interface EventRoutesOptions {
  storage: Storage;
  now: () => number;
}

const Event = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: EVENT_LIMITS.maxNameLength }),
    params: Type.Optional(
      Type.Record(Type.String(), Type.Union([Type.String(), Type.Number(), Type.Boolean()]), {
        maxProperties: EVENT_LIMITS.maxParams,
      }),
    ),
    screen: Type.Optional(Type.String({ minLength: 1, maxLength: EVENT_LIMITS.maxScreenLength })),
    time: Type.Optional(Type.Integer({ minimum: 0 })),
  },
  { additionalProperties: false },
);

const Batch = Type.Object(
  { events: Type.Array(Event, { minItems: 1, maxItems: EVENT_LIMITS.maxEventsPerBatch }) },
  { additionalProperties: false },
);

/** `POST /events`: a batch is stored whole, stamped with the server's time, or refused whole. */
export const eventRoutes: FastifyPluginAsync<EventRoutesOptions> = async (app, { storage, now }) => {
  app.post<{ Body: EventBatch }>(
    '/events',
    { schema: { body: Batch, response: { 202: Type.Object({ accepted: Type.Integer() }) } } },
    async (request, reply) => {
      const { events } = request.body;
      if (!events.every(isValidWireEvent)) throw badRequest('malformed event');
      const receivedAt = now();
      await storage.addEvents(
        events.map((event) => ({
          receivedAt,
          clientTime: event.time ?? null,
          name: event.name,
          screen: event.screen ?? null,
          params: event.params ?? null,
        })),
      );
      return reply.code(202).send({ accepted: events.length });
    },
  );
};
