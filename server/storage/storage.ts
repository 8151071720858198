import type { WireFields } from '../../src/wire/service-wire.ts';

/** A document's fields as stored: JSON values, a server timestamp kept as `{"$time": ms}`. */
export type Fields = WireFields;

/** The changes of one document update; each list names top-level fields. */
export interface DocumentUpdate {
  set: Fields;
  delete: string[];
  serverTimestamp: string[];
}

/** What a guard sees inside the update's transaction. */
export interface UpdateContext {
  /** The document's fields before the update. */
  readonly current: Fields;
  /** Owner hashes of the fields named by the update that are bound to an installation. */
  readonly owners: ReadonlyMap<string, string>;
  /** The fields of this document bound to the writer's hash (empty when no writer is given). */
  readonly writerFields: readonly string[];
  /** When each named field was last raised as a seeded entry (milliseconds), if ever. */
  readonly raisedAt: ReadonlyMap<string, number>;
  /** The server time the update stamps its timestamps with. */
  readonly now: number;
  /** The verified game records (JSON text) kept for the writer on this document, when asked for. */
  readonly proofs?: string;
}

/** How an update runs. */
export interface UpdateOptions {
  /** Hand the guard the writer's verified records (`UpdateContext.proofs`), read in the transaction. */
  readProofs?: boolean;
}

/** What a guard may ask for: fields to bind to an owner hash, and seeded raises to record. */
export interface GuardResult {
  bind?: ReadonlyMap<string, string>;
  raised?: readonly string[];
  /** The verified game records to keep for the writer, written in the update's transaction. */
  proofs?: string;
}

/**
 * Runs inside the update's transaction with the current document; throwing aborts the update
 * and changes nothing. It returns the owner bindings to create.
 */
export type UpdateGuard = (context: UpdateContext) => GuardResult | void;

/** One analytics event as stored, stamped with the server's time. */
export interface StoredEvent {
  receivedAt: number;
  clientTime: number | null;
  name: string;
  screen: string | null;
  params: Record<string, string | number | boolean> | null;
}

/** One row of the analytics report. */
export interface EventCount {
  /** The UTC day of the server's time, as YYYY-MM-DD. */
  day: string;
  name: string;
  /** The screen name for screen views, null for other events. */
  screen: string | null;
  count: number;
}

/** The remote configuration: all values and the version every change increases. */
export interface ConfigSnapshot {
  version: number;
  values: Record<string, string>;
}

/** A document's address. */
export interface DocumentKey {
  collection: string;
  id: string;
}

/** The largest document, as JSON text, that an update may leave behind. */
export const MAX_DOCUMENT_BYTES = 256 * 1024;

/** Thrown by `updateDocument` when the document would grow beyond `MAX_DOCUMENT_BYTES`. */
export class DocumentTooLargeError extends Error {
  constructor() {
    super('document too large');
    this.name = 'DocumentTooLargeError';
  }
}

/**
 * The service's storage: documents, owner bindings of leaderboard entries, remote
 * configuration and analytics events. Two implementations (SQLite and PostgreSQL) pass one
 * test suite (storage.test.ts). Nothing passed in reaches SQL except as a bound parameter.
 */
export interface Storage {
  readonly kind: 'sqlite' | 'postgres';
  /** A short description for logs ("sqlite data/morse.db"), without credentials. */
  readonly description: string;

  /** The document's fields, or undefined when it does not exist. */
  getDocument(collection: string, id: string): Promise<Fields | undefined>;
  /** The document's fields as stored JSON text, or undefined when it does not exist. */
  getDocumentText(collection: string, id: string): Promise<string | undefined>;
  /** Creates a document; false (changing nothing) when it exists already. */
  createDocument(collection: string, id: string, fields: Fields): Promise<boolean>;
  /**
   * Applies one update in one transaction: sets, deletes and stamps exactly the named fields.
   * Resolves with the fields after the update, or undefined (changing nothing) when the
   * document does not exist. A guard that throws, or a result over the size bound, rejects and
   * changes nothing.
   */
  updateDocument(
    collection: string,
    id: string,
    update: DocumentUpdate,
    guard?: UpdateGuard,
    writer?: string,
    options?: UpdateOptions,
  ): Promise<Fields | undefined>;
  /** Every document's address, in order. */
  listDocuments(): Promise<DocumentKey[]>;

  getConfig(): Promise<ConfigSnapshot>;
  /** Sets a value; resolves with the version after it (unchanged when the value was the same). */
  setConfig(key: string, value: string): Promise<number>;
  /** Removes a value; resolves with the version after it (unchanged when there was none). */
  unsetConfig(key: string): Promise<number>;

  /** Stores a batch of events in one transaction. */
  addEvents(events: readonly StoredEvent[]): Promise<void>;
  /** Counts per UTC day and event name (and screen, for screen views), in order. */
  countEvents(): Promise<EventCount[]>;
  /** The number of stored events (for tests and the report). */
  eventTotal(): Promise<number>;
  /** The latest events, oldest of them first. */
  latestEvents(limit: number): Promise<StoredEvent[]>;

  /**
   * Drops what the service keeps only for a while: bindings whose entry has been gone from its
   * document for longer than `bindingRetentionMs`, seeded-raise marks older than
   * `raiseRetentionMs`, events older than `eventRetentionMs`, and the oldest events beyond
   * `maxEvents`. Marks bindings whose entry is gone (also after changes made outside the service).
   */
  prune(options: PruneOptions): Promise<PruneResult>;
  /** Whether the storage answers a read and takes a write now. */
  checkHealth(): Promise<HealthReport>;

  /** Whether the secret (its hash) holds a binding on any document: false for a new installation. */
  hasBindings(secretHash: string): Promise<boolean>;

  /** The verified game records (JSON text) behind a writer's entry on a document, if any. */
  getProofs(collection: string, id: string, writer: string): Promise<string | undefined>;

  close(): Promise<void>;
}

/** The bounds `prune` applies. */
export interface PruneOptions {
  now: number;
  bindingRetentionMs: number;
  raiseRetentionMs: number;
  eventRetentionMs: number;
  maxEvents: number;
}

/** What one `prune` removed. */
export interface PruneResult {
  bindings: number;
  raises: number;
  events: number;
}

/** The answer of `checkHealth`; `problem` says what failed. */
export interface HealthReport {
  readable: boolean;
  writable: boolean;
  problem?: string;
}

/**
 * Thrown for storage that cannot take a write or answer now (a full disk, a read-only file, a
 * lost database connection, a row lock held too long); the service answers 503.
 */
export class StorageUnavailableError extends Error {
  constructor(
    readonly reason: string,
    options?: { cause?: unknown },
  ) {
    super(`storage unavailable: ${reason}`, options);
    this.name = 'StorageUnavailableError';
  }
}

/** SQLite result codes (better-sqlite3 `code`) of storage that cannot be written or read now. */
const sqliteUnavailable = /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN|BUSY|LOCKED|PERM|NOTADB|CORRUPT)/;
/**
 * PostgreSQL SQLSTATE classes and codes of the same: connection exceptions (08), insufficient
 * resources (53), operator intervention (57), system errors (58), a lock or statement time-out
 * (55P03, 57014), a read-only transaction (25006); and the socket errors of a lost server.
 */
const postgresUnavailable = /^(08|53|57|58|55P03$|25006$)/;
const socketUnavailable = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENOSPC',
  'EROFS',
  'EACCES',
]);

/** A short, one-line description of an error for logs and health answers. */
export function describeError(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const message = error instanceof Error ? error.message : String(error);
  return (typeof code === 'string' && !message.includes(code) ? `${code}: ${message}` : message).split(
    '\n',
  )[0];
}

/** The error as a `StorageUnavailableError` when it means the storage is unavailable, else itself. */
export function classifyStorageError(error: unknown): unknown {
  if (error instanceof StorageUnavailableError) return error;
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (typeof code !== 'string') {
    if (
      error instanceof Error &&
      /Connection terminated|timeout exceeded when trying to connect/i.test(error.message)
    )
      return new StorageUnavailableError(error.message, { cause: error });
    return error;
  }
  if (sqliteUnavailable.test(code) || postgresUnavailable.test(code) || socketUnavailable.has(code)) {
    const message = error instanceof Error ? error.message : code;
    return new StorageUnavailableError(`${code}: ${message}`, { cause: error });
  }
  return error;
}

/** Applies an update to a copy of the fields; pure, used by both implementations. */
export function applyUpdate(current: Fields, update: DocumentUpdate, now: number): Fields {
  const next: Fields = { ...current };
  // defineProperty, not assignment: a field named like an Object.prototype member stays data.
  const put = (name: string, value: Fields[string]) =>
    Object.defineProperty(next, name, { value, enumerable: true, writable: true, configurable: true });
  for (const [name, value] of Object.entries(update.set)) put(name, value);
  for (const name of update.delete) delete next[name];
  for (const name of update.serverTimestamp) put(name, { $time: now });
  return next;
}

/** The top-level field names an update touches, each once. */
export function namedFields(update: DocumentUpdate): string[] {
  return [...new Set([...Object.keys(update.set), ...update.delete, ...update.serverTimestamp])];
}

/**
 * The `gone_since` a binding should have with its document as it is, or undefined when its
 * mark is right: `now` for an entry that is gone but not marked, null for one that is back.
 */
export function goneMark(
  fields: Fields | undefined,
  field: string,
  goneSince: number | null,
  now: number,
): number | null | undefined {
  const present = fields !== undefined && Object.hasOwn(fields, field);
  if (present) return goneSince === null ? undefined : null;
  return goneSince === null ? now : undefined;
}

/** The JSON text of fields an update produced, so the answer need not serialise them again. */
const encoded = new WeakMap<Fields, string>();

/** Serialises fields and enforces the size bound. */
export function encodeFields(fields: Fields): string {
  const text = JSON.stringify(fields);
  if (Buffer.byteLength(text, 'utf8') > MAX_DOCUMENT_BYTES) throw new DocumentTooLargeError();
  encoded.set(fields, text);
  return text;
}

/** The JSON text of fields, reusing the one `encodeFields` made of these very fields. */
export function fieldsText(fields: Fields): string {
  return encoded.get(fields) ?? JSON.stringify(fields);
}

/** An events row of either database. */
export interface EventRow {
  received_at: number | string;
  client_time: number | string | null;
  name: string;
  screen: string | null;
  params: string | null;
}

/** A stored event from its row (PostgreSQL answers BIGINT as text). */
export function eventFromRow(row: EventRow): StoredEvent {
  return {
    receivedAt: Number(row.received_at),
    clientTime: row.client_time === null ? null : Number(row.client_time),
    name: row.name,
    screen: row.screen,
    params: row.params === null ? null : (JSON.parse(row.params) as StoredEvent['params']),
  };
}
