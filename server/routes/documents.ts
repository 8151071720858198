import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  DocumentParams,
  DocumentResponse,
  DocumentUpdateRequest,
  ErrorResponse,
  MAX_PROOF_RECORDS,
  MAX_RECORD_INPUTS_LENGTH,
  type WireValue,
} from '../../src/wire/service-wire.ts';
import { readCredentials } from '../auth.ts';
import { boardWriteGuard, bumpRulesFrom, type BumpRules } from '../board-policy.ts';
import { ApiError, badRequest, forbidden } from '../errors.ts';
import type { GameRecordData } from '../../src/game/rules/game-record.ts';
import {
  DocumentTooLargeError,
  fieldsText,
  type Fields,
  type Storage,
  type UpdateGuard,
} from '../storage/storage.ts';
import {
  bestRecords,
  boardText,
  parseVerified,
  type ScoreVerifier,
  type VerifiedRecord,
} from '../score-proof.ts';
import type { TypedRoutes } from '../type-provider.ts';
import { entryProblem, isInstallationId, isPlainMap, parseUpdate } from '../validation.ts';

export interface DocumentRoutesOptions {
  storage: Storage;
  adminToken?: string;
  now: () => number;
  /** Checks installations' entries against their games; none: entries are taken as written. */
  verifier?: ScoreVerifier;
  /** Charges a new installation's first entry to its address; throws when the address is over budget. */
  chargeNewSecret?: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
}

/** An installation's entry checked against its games: its "data" and the new records, replayed. */
interface CheckedEntry {
  data: number;
  replayed: VerifiedRecord[];
}

/**
 * Replays the new records behind the entry an installation writes (a map with "time"; seeded
 * raises have none), outside the transaction: the replay is the slow part. Resolves with what
 * the transaction then checks against the records it keeps, or undefined when the update
 * writes no such entry.
 */
async function replayEntry(
  set: Fields,
  collection: string,
  id: string,
  installation: string,
  proof: readonly GameRecordData[],
  verifier: ScoreVerifier,
  storage: Storage,
): Promise<CheckedEntry | undefined> {
  const written = Object.entries(set).filter(
    ([key, value]) => !key.startsWith('#') && isPlainMap(value) && Object.hasOwn(value, 'time'),
  );
  if (written.length === 0) return undefined;
  if (written.length > 1) throw forbidden('an installation holds one entry per board');
  const data = (written[0][1] as Record<string, WireValue>).data as number;
  const text = boardText(collection, id);
  if (text === undefined) throw forbidden('the service cannot check the scores of this board');
  // Known records need no replay; which are known is decided again inside the transaction.
  const known = parseVerified(await storage.getProofs(collection, id, installation));
  return { data, replayed: await verifier.replayFresh(text, known, proof) };
}

/**
 * The guard with the check of the entry's "data" against the records kept for the writer, read
 * and written in the update's own transaction, so two updates of one secret at once cannot
 * both count on the same records and lose one another's.
 */
function withProofs(guard: UpdateGuard, checked: CheckedEntry): UpdateGuard {
  return (context) => {
    const result = guard(context) ?? {};
    const best = bestRecords(checked.data, parseVerified(context.proofs), checked.replayed);
    return { ...result, proofs: JSON.stringify(best) };
  };
}

/** Whether an update writes an installation's entry (a map with "time"; seeded raises have none). */
function writesTimedEntry(set: Fields): boolean {
  return Object.entries(set).some(
    ([key, value]) => !key.startsWith('#') && isPlainMap(value) && Object.hasOwn(value, 'time'),
  );
}

/**
 * Sends a `DocumentResponse` that is already JSON text: Fastify sends a string as it is, past
 * the serializer, so the typed reply is bypassed here on purpose.
 */
function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text as never);
}

/** The largest update body: the service's usual limit and five records at their longest. */
export const UPDATE_BODY_LIMIT = 64 * 1024 + MAX_PROOF_RECORDS * (MAX_RECORD_INPUTS_LENGTH + 1024);

/** How long the bump rules read from the remote configuration are reused. */
const RULES_TTL_MS = 5000;

/** `GET` and `PATCH /documents/{collection}/{id}`. */
export const documentRoutes: TypedRoutes<DocumentRoutesOptions> = async (
  app,
  { storage, adminToken, now, verifier, chargeNewSecret },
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
      // Room for the five records of long games beside the update itself (a 20-level game
      // is about 30 KB of inputs).
      bodyLimit: UPDATE_BODY_LIMIT,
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
      const { collection, id } = request.params;
      // A secret bound nowhere yet is a new installation: its first entry costs its address.
      if (installation !== undefined && chargeNewSecret && writesTimedEntry(update.set)) {
        if (!(await storage.hasBindings(installation))) await chargeNewSecret(request, reply);
      }
      const checked =
        installation === undefined || !verifier
          ? undefined
          : await replayEntry(
              update.set,
              collection,
              id,
              installation,
              request.body.proof ?? [],
              verifier,
              storage,
            );
      const rules =
        installation === undefined ? undefined : boardWriteGuard(update, installation, await bumpRules());
      const guard = rules && checked ? withProofs(rules, checked) : rules;
      let fields;
      try {
        fields = await storage.updateDocument(
          request.params.collection,
          request.params.id,
          update,
          guard,
          installation,
          { readProofs: checked !== undefined },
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
