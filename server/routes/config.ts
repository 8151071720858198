import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { readCredentials } from '../auth.ts';
import { forbidden } from '../errors.ts';
import type { Storage } from '../storage/storage.ts';

export interface ConfigRoutesOptions {
  storage: Storage;
  adminToken?: string;
}

/** Remote configuration keys: a letter or digit, then letters, digits, "_", "-" and ".", 64 at most. */
export const CONFIG_KEY_PATTERN = '^[A-Za-z0-9][A-Za-z0-9_.-]{0,63}$';
export const MAX_CONFIG_VALUE_LENGTH = 4096;

const ConfigReply = Type.Object({
  version: Type.Integer(),
  values: Type.Record(Type.String(), Type.String()),
});
const VersionReply = Type.Object({ version: Type.Integer() });
const ErrorReply = Type.Object({ error: Type.String(), message: Type.Optional(Type.String()) });
const KeyParams = Type.Object({ key: Type.String({ pattern: CONFIG_KEY_PATTERN }) });
const ValueBody = Type.Object(
  { value: Type.String({ maxLength: MAX_CONFIG_VALUE_LENGTH }) },
  { additionalProperties: false },
);

/** `GET /config` for everyone; `PUT` and `DELETE /config/{key}` with the admin token only. */
export const configRoutes: FastifyPluginAsync<ConfigRoutesOptions> = async (app, { storage, adminToken }) => {
  app.get(
    '/config',
    { schema: { response: { 200: ConfigReply, 304: Type.Null() } } },
    async (request, reply) => {
      const config = await storage.getConfig();
      const etag = `"${config.version}"`;
      reply.header('etag', etag).header('cache-control', 'no-cache');
      const wanted = request.headers['if-none-match'];
      if (wanted !== undefined && wanted.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
        return reply.code(304).send();
      }
      return config;
    },
  );

  const requireAdmin = (header: string | undefined) => {
    if (readCredentials(header, adminToken).kind !== 'admin')
      throw forbidden('remote values change only through the administrator');
  };

  app.put<{ Params: { key: string }; Body: { value: string } }>(
    '/config/:key',
    {
      schema: { params: KeyParams, body: ValueBody, response: { 200: VersionReply, '4xx': ErrorReply } },
      config: { write: true },
    },
    async (request) => {
      requireAdmin(request.headers.authorization);
      return { version: await storage.setConfig(request.params.key, request.body.value) };
    },
  );

  app.delete<{ Params: { key: string } }>(
    '/config/:key',
    {
      schema: { params: KeyParams, response: { 200: VersionReply, '4xx': ErrorReply } },
      config: { write: true },
    },
    async (request) => {
      requireAdmin(request.headers.authorization);
      return { version: await storage.unsetConfig(request.params.key) };
    },
  );
};
