import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { readCredentials } from '../auth.ts';
import { boardWriteGuard, bumpRulesFrom, type BumpRules } from '../board-policy.ts';
import { ApiError, badRequest, forbidden } from '../errors.ts';
import { DocumentTooLargeError, fieldsText, type Storage } from '../storage/storage.ts';
import {
  entryProblem,
  IDENTIFIER_PATTERN,
  isInstallationId,
  parseUpdate,
  VALUE_LIMITS,
} from '../validation.ts';

export interface DocumentRoutesOptions {
  storage: Storage;
  adminToken?: string;
  now: () => number;
}

const Params = Type.Object({
  collection: Type.String({ pattern: IDENTIFIER_PATTERN }),
  id: Type.String({ pattern: IDENTIFIER_PATTERN }),
});

const FieldList = Type.Array(Type.String({ maxLength: 65 }), { maxItems: VALUE_LIMITS.maxFieldsPerUpdate });

const UpdateBody = Type.Object(
  {
    set: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
    delete: Type.Optional(FieldList),
    serverTimestamp: Type.Optional(FieldList),
  },
  { additionalProperties: false },
);

const DocumentReply = Type.Object({ fields: Type.Record(Type.String(), Type.Unknown()) });
const ErrorReply = Type.Object({ error: Type.String(), message: Type.Optional(Type.String()) });

/** How long the bump rules read from the remote configuration are reused. */
const RULES_TTL_MS = 5000;

/** `GET` and `PATCH /documents/{collection}/{id}`. */
export const documentRoutes: FastifyPluginAsync<DocumentRoutesOptions> = async (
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

  app.get<{ Params: { collection: string; id: string } }>(
    '/documents/:collection/:id',
    { schema: { params: Params, response: { 200: DocumentReply, '4xx': ErrorReply } } },
    async (request, reply) => {
      const text = await storage.getDocumentText(request.params.collection, request.params.id);
      // The stored text is already the wire form, so it goes out without a parse and a stringify.
      return reply.type('application/json; charset=utf-8').send(`{"fields":${text ?? '{}'}}`);
    },
  );

  app.patch<{
    Params: { collection: string; id: string };
    Body: { set?: Record<string, unknown>; delete?: string[]; serverTimestamp?: string[] };
  }>(
    '/documents/:collection/:id',
    {
      schema: { params: Params, body: UpdateBody, response: { 200: DocumentReply, '4xx': ErrorReply } },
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
      return reply.type('application/json; charset=utf-8').send(`{"fields":${fieldsText(fields)}}`);
    },
  );
};
