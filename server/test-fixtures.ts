/** Small builders shared by the service's tests. Test code only. */
import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/** A new installation: its identifier and its secret, as the app makes them. */
export function installation(): { id: string; secret: string } {
  return { id: randomUUID(), secret: randomBytes(32).toString('base64url') };
}

/** A player's entry as the app builds it. */
export function playerEntry(data: number, time: number, name?: string): Record<string, string | number> {
  return { data, time, ...(name ? { name } : {}), lang: 'en', os: 'we' };
}

/** PATCH through app.inject. */
export async function patch(
  app: FastifyInstance,
  path: string,
  body: unknown,
  secret?: string,
  headers: Record<string, string> = {},
) {
  const response = await app.inject({
    method: 'PATCH',
    url: `/api/documents/${path}`,
    headers: { ...(secret ? { authorization: `Bearer ${secret}` } : {}), ...headers },
    payload: body as object,
  });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

/** GET a document's fields through app.inject. */
export async function fieldsOf(app: FastifyInstance, path: string): Promise<Record<string, unknown>> {
  const response = await app.inject({ method: 'GET', url: `/api/documents/${path}` });
  return (response.json() as { fields: Record<string, unknown> }).fields;
}
