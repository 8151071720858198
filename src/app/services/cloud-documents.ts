import { InstallationSecrets } from '../../platform/device-secret.ts';
import { defaultDeviceStorage, type DeviceStorage } from '../../platform/device-storage.ts';
import { fetchWithTimeout, serviceBaseUrl, TransportError, type FetchFunction } from '../../platform/http.ts';
import type { DocumentUpdateRequest, WireFields, WireValue } from '../../platform/service-wire.ts';

/** A server timestamp as read back: milliseconds since the epoch. Written to JSON as `{"$time": ms}`. */
export class CloudTimestamp {
  constructor(readonly millis: number) {}

  toMillis(): number {
    return this.millis;
  }

  toJSON(): { $time: number } {
    return { $time: this.millis };
  }
}

/** The two placeholders an update may hold as a field's value. */
export class FieldSentinel {
  private constructor(readonly kind: 'delete' | 'serverTimestamp') {}

  /** @internal */
  static readonly deleteField = new FieldSentinel('delete');
  /** @internal */
  static readonly serverTimestamp = new FieldSentinel('serverTimestamp');
}

/** The delete marker: the field is removed from the document. */
export const deleteMarker = FieldSentinel.deleteField;
/** The server-timestamp placeholder: the field is set to the server's time of the update. */
export const serverTimestamp = FieldSentinel.serverTimestamp;

/** The service's error codes (those of the hosted document store the Parts name). */
export type CloudErrorCode =
  | 'not-found'
  | 'permission-denied'
  | 'invalid-argument'
  | 'resource-exhausted'
  | 'deadline-exceeded'
  | 'unavailable'
  | 'internal';

/** An error of the document service, passed to the caller unchanged. */
export class CloudDocumentError extends Error {
  constructor(
    readonly code: CloudErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'CloudDocumentError';
  }
}

export interface CloudDocumentStoreOptions {
  /** The backend's base address; the page's origin by default. */
  baseUrl?: string;
  fetch?: FetchFunction;
  /** Where the installation secret is kept (used when `secrets` is not given). */
  storage?: DeviceStorage;
  secrets?: InstallationSecrets;
  /** The one top-level collection. */
  collection?: string;
  timeoutMs?: number;
}

/** The milliseconds of a timestamp read back, or of its cached JSON form; undefined otherwise. */
export function timestampMillis(value: unknown): number | undefined {
  if (value instanceof CloudTimestamp) return value.millis;
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const keys = Object.keys(value);
    const time = (value as Record<string, unknown>).$time;
    if (keys.length === 1 && typeof time === 'number') return time;
  }
  return undefined;
}

/**
 * The cloud document store: one read and one partial update of documents of the
 * collection "morse". The app model hands it out as `cloudDocuments`. Writes carry the installation's secret, which
 * the backend binds to the entries this installation writes first (server/README.md).
 */
export class CloudDocumentStore {
  static readonly deleteMarker = deleteMarker;
  static readonly serverTimestamp = serverTimestamp;

  private readonly options: CloudDocumentStoreOptions;
  private secretsOnce: InstallationSecrets | undefined;

  constructor(options: CloudDocumentStoreOptions = {}) {
    this.options = options;
  }

  /** The document's field map; an empty map when it does not exist. */
  async getDocument(documentId: string): Promise<Record<string, unknown>> {
    const body = await this.request('GET', documentId);
    return decodeFields(body.fields);
  }

  /**
   * Sets every field named in data (the delete marker removes it, the server-timestamp
   * placeholder stamps it); all other fields stay. Fails with "not-found", changing nothing,
   * when the document does not exist.
   */
  async updateDocument(data: Record<string, unknown>, documentId: string): Promise<void> {
    const update = encodeUpdate(data);
    await this.request('PATCH', documentId, update, this.secretForUpdate(update));
  }

  /**
   * The secret to send: that of the installation whose entry the update writes (the
   * one entry written with "time"), else the latest one.
   */
  private secretForUpdate(update: DocumentUpdateRequest): string {
    const secrets = this.secrets();
    for (const [key, value] of Object.entries(update.set ?? {})) {
      if (
        !key.startsWith('#') &&
        typeof value === 'object' &&
        value !== null &&
        !Array.isArray(value) &&
        'time' in value
      ) {
        return secrets.secretFor(key);
      }
    }
    return secrets.current();
  }

  private secrets(): InstallationSecrets {
    this.secretsOnce ??=
      this.options.secrets ?? new InstallationSecrets(this.options.storage ?? defaultDeviceStorage());
    return this.secretsOnce;
  }

  private async request(
    method: 'GET' | 'PATCH',
    documentId: string,
    body?: DocumentUpdateRequest,
    secret?: string,
  ): Promise<{ fields: WireFields }> {
    const collection = this.options.collection ?? 'morse';
    const url = `${serviceBaseUrl(this.options.baseUrl)}/api/documents/${encodeURIComponent(collection)}/${encodeURIComponent(documentId)}`;
    const headers: Record<string, string> = { accept: 'application/json' };
    if (body) headers['content-type'] = 'application/json';
    if (secret) headers.authorization = `Bearer ${secret}`;
    let response: Response;
    try {
      response = await fetchWithTimeout(
        this.options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
        url,
        { method, headers, body: body ? JSON.stringify(body) : undefined },
        this.options.timeoutMs ?? 30_000,
      );
    } catch (error) {
      const timedOut = error instanceof TransportError && error.timedOut;
      throw new CloudDocumentError(timedOut ? 'deadline-exceeded' : 'unavailable', (error as Error).message, {
        cause: error,
      });
    }
    let answer: { fields?: unknown; error?: unknown; message?: unknown } | undefined;
    try {
      answer = (await response.json()) as typeof answer;
    } catch {
      answer = undefined;
    }
    if (!response.ok) {
      const detail = typeof answer?.message === 'string' ? `: ${answer.message}` : '';
      throw new CloudDocumentError(
        errorCode(response.status),
        `${method} ${collection}/${documentId} answered HTTP ${response.status}${detail}`,
      );
    }
    if (
      !answer ||
      typeof answer.fields !== 'object' ||
      answer.fields === null ||
      Array.isArray(answer.fields)
    ) {
      throw new CloudDocumentError(
        'internal',
        `${method} ${collection}/${documentId} answered a malformed body`,
      );
    }
    return answer as { fields: WireFields };
  }
}

function errorCode(status: number): CloudErrorCode {
  if (status === 404) return 'not-found';
  if (status === 401 || status === 403) return 'permission-denied';
  if (status === 408) return 'deadline-exceeded';
  if (status === 429) return 'resource-exhausted';
  if (status >= 400 && status < 500) return 'invalid-argument';
  if (status === 503 || status === 502 || status === 504) return 'unavailable';
  return 'internal';
}

/** Splits the data of an update into sets, deletions and server timestamps. */
function encodeUpdate(data: Record<string, unknown>): DocumentUpdateRequest {
  const set: WireFields = {};
  const deletions: string[] = [];
  const stamps: string[] = [];
  for (const [name, value] of Object.entries(data)) {
    if (value === deleteMarker) deletions.push(name);
    else if (value === serverTimestamp) stamps.push(name);
    else set[name] = encodeValue(value, name);
  }
  return {
    ...(Object.keys(set).length > 0 ? { set } : {}),
    ...(deletions.length > 0 ? { delete: deletions } : {}),
    ...(stamps.length > 0 ? { serverTimestamp: stamps } : {}),
  };
}

function encodeValue(value: unknown, path: string): WireValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value))
      throw new CloudDocumentError('invalid-argument', `${path}: not a finite number`);
    return value;
  }
  if (value instanceof FieldSentinel) {
    throw new CloudDocumentError(
      'invalid-argument',
      `${path}: placeholders are allowed only as top-level field values`,
    );
  }
  if (value instanceof CloudTimestamp) {
    throw new CloudDocumentError(
      'invalid-argument',
      `${path}: a timestamp is written with the server-timestamp placeholder`,
    );
  }
  if (Array.isArray(value)) return value.map((item, i) => encodeValue(item, `${path}[${i}]`));
  if (typeof value === 'object' && [Object.prototype, null].includes(Object.getPrototypeOf(value))) {
    const map: Record<string, WireValue> = {};
    for (const [key, item] of Object.entries(value)) map[key] = encodeValue(item, `${path}.${key}`);
    return map;
  }
  throw new CloudDocumentError('invalid-argument', `${path}: unsupported value`);
}

function decodeFields(fields: WireFields): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(fields)) result[name] = decodeValue(value);
  return result;
}

function decodeValue(value: WireValue): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (typeof value === 'object' && value !== null) {
    const millis = timestampMillis(value);
    if (millis !== undefined) return new CloudTimestamp(millis);
    const map: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) map[key] = decodeValue(item);
    return map;
  }
  return value;
}
