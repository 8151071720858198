import type { FastifyReply } from 'fastify';
import {
  DocumentParams,
  DocumentResponse,
  DocumentUpdateRequest,
  ErrorResponse,
} from '../../src/wire/service-wire.ts';
import { readCredentials } from '../auth.ts';
import { boardWriteGuard, bumpRulesFrom, type BumpRules } from '../board-policy.ts';
import { ApiError, badRequest, forbidden } from '../errors.ts';
import { DocumentTooLargeError, fieldsText, type Storage } from '../storage/storage.ts';
import type { TypedRoutes } from '../type-provider.ts';
import { entryProblem, isInstallationId, parseUpdate } from '../validation.ts';

export interface DocumentRoutesOptions {
  storage: Storage;
  adminToken?: string;
  now: () => number;
}

/**
 * Sends a `DocumentResponse` that is already JSON text: Fastify sends a string as it is, past
 * the serializer, so the typed reply is bypassed here on purpose.
 */
function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text as never);
}

/** How long the bump rules read from the remote configuration are reused. */
const RULES_TTL_MS = 5000;

/** `GET` and `PATCH /documents/{collection}/{id}`. */
export const documentRoutes: TypedRoutes<DocumentRoutesOptions> = async (
  app,
  { storage, adminToken, now },
) => {
  let rules: { value: BumpRules; at: number } | undefined;
  const bumpRules = async (): Promise<BumpRules> => {
    if (!rules || now() - rules.at > RULES_TTL_MS) {
      rules = { value: bumpRulesFrom((await storage.getConfig()).values), at: now() };
    }
    return rules.value;
  };

  app.get(
    '/documents/:collection/:id',
    { schema: { params: DocumentParams, response: { 200: DocumentResponse, '4xx': ErrorResponse } } },
    async (request, reply) => {
      const text = await storage.getDocumentText(request.params.collection, request.params.id);
      // The stored text is already the wire form, so it goes out without a parse and a stringify.
      return sendJsonText(reply, `{"fields":${text ?? '{}'}}`);
    },
  );

  app.patch(
    '/documents/:collection/:id',
    {
      schema: {
        params: DocumentParams,
        body: DocumentUpdateRequest,
        response: { 200: DocumentResponse, '4xx': ErrorResponse },
      },
      config: { write: true },
    },
    async (request, reply) => {
      const update = parseUpdate(request.body);
      const credentials = readCredentials(request.headers.authorization, adminToken);
      const time = now();
      if (credentials.kind !== 'admin') {
        for (const [key, value] of Object.entries(update.set)) {
          if (key.startsWith('#')) continue;
          const problem = entryProblem(key, value, time);
          if (problem) throw badRequest(problem);
        }
        for (const key of update.delete) {
          if (!key.startsWith('#') && !isInstallationId(key))
            throw badRequest('entry keys are installation identifiers');
        }
      }
      if (credentials.kind === 'none') throw forbidden('a write needs the installation secret');
      if (credentials.kind === 'invalid') throw forbidden('malformed credentials');
      const installation = credentials.kind === 'admin' ? undefined : credentials.secretHash;
      const guard =
        installation === undefined ? undefined : boardWriteGuard(update, installation, await bumpRules());
      let fields;
      try {
        fields = await storage.updateDocument(
          request.params.collection,
          request.params.id,
          update,
          guard,
          installation,
        );
      } catch (error) {
        if (error instanceof DocumentTooLargeError)
          throw new ApiError(413, 'too-large', 'the document would grow too large');
        throw error;
      }
      if (fields === undefined) return reply.code(404).send({ error: 'not-found' });
      return sendJsonText(reply, `{"fields":${fieldsText(fields)}}`);
    },
  );
};
