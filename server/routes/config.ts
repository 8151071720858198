/*
 * Serves the configuration values to anyone and lets the administrator change them one key at a
 * time. A read carries the storage's version as its etag, so a client that sends the same tag back
 * gets an empty 304 instead of the values. Both writes check the authorization header before they
 * touch the storage, and answer with the version the storage gives back.
 */
import { Type } from '@sinclair/typebox';
import {
  ConfigKeyParams,
  ConfigResponse,
  ConfigValueRequest,
  ConfigVersionResponse,
  ErrorResponse,
} from '../../src/wire/service-wire.ts';
import { readCredentials } from '../auth.ts';
import { forbidden } from '../errors.ts';
import type { Storage } from '../storage/storage.ts';
import type { TypedRoutes } from '../type-provider.ts';

export interface ConfigRoutesOptions {
  storage: Storage;
  adminToken?: string;
}

/** `GET /config` for everyone; `PUT` and `DELETE /config/{key}` with the admin token only. */
export const configRoutes: TypedRoutes<ConfigRoutesOptions> = async (app, { storage, adminToken }) => {
  app.get(
    '/config',
    { schema: { response: { 200: ConfigResponse, 304: Type.Null() } } },
    async (request, reply) => {
      const config = await storage.getConfig();
      const etag = `"${config.version}"`;
      reply.header('etag', etag).header('cache-control', 'no-cache');
      const wanted = request.headers['if-none-match'];
      // The header may list several tags, weak ones included: `W/"6", "7"` is compared as `"6"`
      // and `"7"`, so version 7 answers 304.
      if (wanted !== undefined && wanted.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
        return reply.code(304).send(null);
      }
      return config;
    },
  );

  // Throws instead of returning a flag, so a handler must call it before its storage call; a valid
  // installation secret is refused here too.
  const requireAdmin = (header: string | undefined) => {
    if (readCredentials(header, adminToken).kind !== 'admin')
      throw forbidden('remote values change only through the administrator');
  };

  app.put(
    '/config/:key',
    {
      schema: {
        params: ConfigKeyParams,
        body: ConfigValueRequest,
        response: { 200: ConfigVersionResponse, '4xx': ErrorResponse },
      },
      config: { write: true },
    },
    async (request) => {
      requireAdmin(request.headers.authorization);
      return { version: await storage.setConfig(request.params.key, request.body.value) };
    },
  );

  app.delete(
    '/config/:key',
    {
      schema: { params: ConfigKeyParams, response: { 200: ConfigVersionResponse, '4xx': ErrorResponse } },
      config: { write: true },
    },
    async (request) => {
      requireAdmin(request.headers.authorization);
      return { version: await storage.unsetConfig(request.params.key) };
    },
  );
};
