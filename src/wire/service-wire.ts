/**
 * The wire protocol of the Morse backend (server/): the request and answer shapes as TypeBox
 * schemas. The service validates with them and derives its route types from them; the clients
 * (src/app/remote-settings.ts, usage-analytics.ts, cloud-documents.ts) take the same types with
 * `Static<>`, as type-only imports, so the schema builder never reaches the app's bundle.
 * No I/O, no browser or Node API.
 */
import { Type, type Static } from '@sinclair/typebox';
import { EVENT_LIMITS } from './wire-checks.ts';

/** A stored server timestamp, as it travels on the wire and as it is kept in storage. */
export interface WireTimestamp {
  $time: number;
}

/** A field value: maps, lists, strings, integers, booleans, null and server timestamps. */
export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };

/** A document's field map. */
export type WireFields = Record<string, WireValue>;

/**
 * A field value as the schema takes it: anything JSON, typed as `WireValue`. Its bounds (depth,
 * sizes, safe integers, field names) are checked by the service after the schema, with one
 * message per fault.
 */
const Value = Type.Unsafe<WireValue>({});

/** Collection and document identifiers: letters, digits, "_" and "-", 64 at most. */
export const IDENTIFIER_PATTERN = '^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$';
/** The most fields one update may name. */
export const MAX_FIELDS_PER_UPDATE = 300;
/** Remote configuration keys: a letter or digit, then letters, digits, "_", "-" and ".", 64 at most. */
export const CONFIG_KEY_PATTERN = '^[A-Za-z0-9][A-Za-z0-9_.-]{0,63}$';
export const MAX_CONFIG_VALUE_LENGTH = 4096;

export const DocumentParams = Type.Object({
  collection: Type.String({ pattern: IDENTIFIER_PATTERN }),
  id: Type.String({ pattern: IDENTIFIER_PATTERN }),
});

const FieldList = Type.Array(Type.String({ maxLength: 65 }), { maxItems: MAX_FIELDS_PER_UPDATE });

/** The most records one update may carry: the five best results of a game text. */
export const MAX_PROOF_RECORDS = 5;
/** The longest inputs text of one game record. */
export const MAX_RECORD_INPUTS_LENGTH = 48_000;

/**
 * The record of one game, as the game's rules write it (src/game/rules/game-record.ts): the
 * service replays it to check a leaderboard entry's "data".
 */
export const GameRecordWire = Type.Object(
  {
    v: Type.Literal(1),
    text: Type.String({ maxLength: 16 }),
    seed: Type.Integer({ minimum: 0, maximum: 4294967295 }),
    grade: Type.Integer({ minimum: 0, maximum: 1000 }),
    tables: Type.Array(Type.String({ pattern: '^[A-Za-z0-9_-]{1,12}$' }), { maxItems: 16 }),
    score: Type.Integer({ minimum: 0, maximum: 1_000_000_000 }),
    level: Type.Integer({ minimum: 1, maximum: 100_000 }),
    inputs: Type.String({ maxLength: MAX_RECORD_INPUTS_LENGTH }),
  },
  { additionalProperties: false },
);

/** The body of `PATCH /api/documents/{collection}/{id}`; each part is optional. */
export const DocumentUpdateRequest = Type.Object(
  {
    /** The records of the games the writer's entry is made of that the service has not seen. */
    proof: Type.Optional(Type.Array(GameRecordWire, { maxItems: MAX_PROOF_RECORDS })),
    set: Type.Optional(Type.Record(Type.String(), Value)),
    delete: Type.Optional(FieldList),
    serverTimestamp: Type.Optional(FieldList),
  },
  { additionalProperties: false },
);
export type DocumentUpdateRequest = Static<typeof DocumentUpdateRequest>;

/** `GET` and `PATCH /api/documents/{collection}/{id}` answer with this. */
export const DocumentResponse = Type.Object({ fields: Type.Record(Type.String(), Value) });
export type DocumentResponse = Static<typeof DocumentResponse>;

/** `GET /api/config` answers with this (and an ETag). */
export const ConfigResponse = Type.Object({
  version: Type.Integer(),
  values: Type.Record(Type.String(), Type.String()),
});
export type ConfigResponse = Static<typeof ConfigResponse>;

export const ConfigKeyParams = Type.Object({ key: Type.String({ pattern: CONFIG_KEY_PATTERN }) });

/** The body of `PUT /api/config/{key}` (administrator only). */
export const ConfigValueRequest = Type.Object(
  { value: Type.String({ maxLength: MAX_CONFIG_VALUE_LENGTH }) },
  { additionalProperties: false },
);

/** `PUT` and `DELETE /api/config/{key}` answer with the version after the change. */
export const ConfigVersionResponse = Type.Object({ version: Type.Integer() });

/** A parameter value of an analytics event. */
export const EventParamValue = Type.Union([Type.String(), Type.Number(), Type.Boolean()]);
export type EventParamValue = Static<typeof EventParamValue>;

/** One analytics event of `POST /api/events`. */
export const WireEvent = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: EVENT_LIMITS.maxNameLength }),
    params: Type.Optional(
      Type.Record(Type.String(), EventParamValue, { maxProperties: EVENT_LIMITS.maxParams }),
    ),
    screen: Type.Optional(Type.String({ minLength: 1, maxLength: EVENT_LIMITS.maxScreenLength })),
    time: Type.Optional(Type.Integer({ minimum: 0 })),
  },
  { additionalProperties: false },
);
export type WireEvent = Static<typeof WireEvent>;

/** The body of `POST /api/events`. */
export const EventBatch = Type.Object(
  { events: Type.Array(WireEvent, { minItems: 1, maxItems: EVENT_LIMITS.maxEventsPerBatch }) },
  { additionalProperties: false },
);
export type EventBatch = Static<typeof EventBatch>;

/** `POST /api/events` answers 202 with the number of events stored. */
export const EventBatchResponse = Type.Object({ accepted: Type.Integer() });

/** `GET /api/health` answers 200 with this while the storage reads and writes. */
export const HealthResponse = Type.Object({ readable: Type.Boolean(), writable: Type.Boolean() });

/** Every error answer of the service: `{"error": code}`, with a message for some. */
export const ErrorResponse = Type.Object({ error: Type.String(), message: Type.Optional(Type.String()) });
export type ErrorResponse = Static<typeof ErrorResponse>;
