import pg from 'pg';
import { loadMigrations } from './migrations.ts';
import {
  applyUpdate,
  encodeFields,
  namedFields,
  type ConfigSnapshot,
  type DocumentKey,
  type DocumentUpdate,
  type EventCount,
  type Fields,
  type Storage,
  type StoredEvent,
  type UpdateGuard,
  type UpdateOptions,
  eventFromRow,
  type EventRow,
  classifyStorageError,
  describeError,
  goneMark,
  type HealthReport,
  type PruneOptions,
  type PruneResult,
} from './storage.ts';
import type { BucketShape } from '../rate-limit.ts';

export interface PostgresStorageOptions {
  connectionString: string;
  /** Connections of this process's pool. */
  poolSize?: number;
  now?: () => number;
}

/** An arbitrary constant naming the advisory lock that serialises migrations across processes. */
const MIGRATION_LOCK = 7_420_355_001;

/** Updates of one document applied in one transaction at most. */
const MAX_GROUP = 32;
/** Rows the clean-up removes in one statement: a few milliseconds of work. */
const PRUNE_SLICE = 2000;
/** How long an update waits for a document's row lock held by another process. */
const LOCK_TIMEOUT_MS = 2000;

type Outcome = { fields?: Fields; error?: unknown };

interface UpdateJob {
  update: DocumentUpdate;
  guard?: UpdateGuard;
  writer?: string;
  readProofs?: boolean;
  resolve: (fields: Fields | undefined) => void;
  reject: (error: unknown) => void;
}

/**
 * Storage on PostgreSQL (pg). Holds no state of its own beyond its pools and queues, so any
 * number of service processes can share one database: an update locks its document's row
 * (SELECT ... FOR UPDATE) for the length of its transaction.
 *
 * A busy document must not starve the others: updates of one document queue in this process and
 * are applied together, one transaction at a time, so they hold one connection however many
 * wait; reads have a pool of their own; and a row lock held by another process for longer than
 * `LOCK_TIMEOUT_MS` fails the update as unavailable (503) instead of holding a connection.
 */
export class PostgresStorage implements Storage {
  readonly kind = 'postgres';
  readonly description: string;
  private readonly pool: pg.Pool;
  private readonly readPool: pg.Pool;
  private readonly now: () => number;
  private readonly queues = new Map<string, UpdateJob[]>();

  private constructor(options: PostgresStorageOptions) {
    const size = options.poolSize ?? 10;
    // Updates of one document take one connection however many wait, so reads get the larger share.
    const reads = Math.max(1, Math.min(size - 1, Math.ceil(size * 0.6)));
    this.pool = new pg.Pool({ connectionString: options.connectionString, max: Math.max(1, size - reads) });
    this.readPool = new pg.Pool({ connectionString: options.connectionString, max: reads });
    // An idle connection that breaks must not crash the process; the next query reconnects.
    this.pool.on('error', () => {});
    this.readPool.on('error', () => {});
    this.now = options.now ?? Date.now;
    this.description = `postgres ${describeUrl(options.connectionString)}`;
  }

  /** Connects and applies the pending migrations. */
  static async open(options: PostgresStorageOptions): Promise<PostgresStorage> {
    const storage = new PostgresStorage(options);
    try {
      await storage.migrate();
    } catch (error) {
      await storage.close();
      throw classifyStorageError(error);
    }
    return storage;
  }

  private async migrate(): Promise<void> {
    await this.transaction(async (client) => {
      // One transaction under one advisory lock: processes starting together migrate once.
      await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)',
      );
      const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
      const applied = new Set(rows.map((row) => Number(row.version)));
      for (const migration of loadMigrations('postgres')) {
        if (applied.has(migration.version)) continue;
        await client.query(migration.sql);
        await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
          migration.version,
          migration.name,
          this.now(),
        ]);
      }
    });
  }

  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>, pool = this.pool): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (error) {
      throw classifyStorageError(error);
    }
    let broken = false;
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch {
        broken = true;
      }
      throw classifyStorageError(error);
    } finally {
      client.release(broken);
    }
  }

  /** A query on a pool, with the errors of unavailable storage classified. */
  private async query<R extends pg.QueryResultRow>(
    text: string,
    values: unknown[] = [],
    pool = this.pool,
  ): Promise<pg.QueryResult<R>> {
    try {
      return await pool.query<R>(text, values);
    } catch (error) {
      throw classifyStorageError(error);
    }
  }

  async getDocument(collection: string, id: string): Promise<Fields | undefined> {
    const text = await this.getDocumentText(collection, id);
    return text === undefined ? undefined : (JSON.parse(text) as Fields);
  }

  async getDocumentText(collection: string, id: string): Promise<string | undefined> {
    const { rows } = await this.query<{ fields: string }>(
      'SELECT fields FROM documents WHERE collection = $1 AND id = $2',
      [collection, id],
      this.readPool,
    );
    return rows[0]?.fields;
  }

  async createDocument(collection: string, id: string, fields: Fields): Promise<boolean> {
    const now = this.now();
    const result = await this.query(
      'INSERT INTO documents (collection, id, fields, created_at, updated_at) VALUES ($1, $2, $3, $4, $4) ON CONFLICT DO NOTHING',
      [collection, id, encodeFields(fields), now],
    );
    return result.rowCount === 1;
  }

  updateDocument(
    collection: string,
    id: string,
    update: DocumentUpdate,
    guard?: UpdateGuard,
    writer?: string,
    options: UpdateOptions = {},
  ): Promise<Fields | undefined> {
    return new Promise((resolve, reject) => {
      const key = `${collection}\u0000${id}`;
      const queue = this.queues.get(key);
      const job = { update, guard, writer, readProofs: options.readProofs, resolve, reject };
      if (queue) queue.push(job);
      else {
        this.queues.set(key, [job]);
        void this.drain(key, collection, id);
      }
    });
  }

  /** Applies the queued updates of one document, a group per transaction, until none is left. */
  private async drain(key: string, collection: string, id: string): Promise<void> {
    const queue = this.queues.get(key)!;
    while (queue.length > 0) {
      const jobs = queue.splice(0, MAX_GROUP);
      let outcomes: Outcome[];
      try {
        outcomes = await this.transaction((client) => this.applyGroup(client, collection, id, jobs));
      } catch (error) {
        for (const job of jobs) job.reject(error);
        continue;
      }
      jobs.forEach((job, i) => {
        const outcome = outcomes[i];
        if (outcome.error !== undefined) job.reject(outcome.error);
        else job.resolve(outcome.fields);
      });
    }
    this.queues.delete(key);
  }

  /**
   * One group of updates of a document in one transaction: the row locked once, the bindings
   * and raise marks of every named field and writer read once, each update checked and applied
   * in memory on what the earlier ones left (a refused one changes nothing), then the document
   * and the rows that changed written once.
   */
  private async applyGroup(client: pg.PoolClient, collection: string, id: string, jobs: UpdateJob[]) {
    await client.query(`SET LOCAL lock_timeout = '${LOCK_TIMEOUT_MS}ms'`);
    const { rows } = await client.query<{ fields: string }>(
      'SELECT fields FROM documents WHERE collection = $1 AND id = $2 FOR UPDATE',
      [collection, id],
    );
    if (rows.length === 0) return jobs.map((): Outcome => ({}));

    const named = new Set<string>();
    const writers = new Set<string>();
    for (const job of jobs) {
      for (const field of namedFields(job.update)) if (!field.startsWith('#')) named.add(field);
      if (job.writer !== undefined) writers.add(job.writer);
    }
    const owners = new Map<string, { hash: string; gone: number | null }>();
    const raisedAt = new Map<string, number>();
    if (named.size > 0 || writers.size > 0) {
      const found = await client.query<{
        kind: string;
        field: string;
        owner: string | null;
        at: string | null;
      }>(
        `SELECT 'o' AS kind, field, secret_hash AS owner, gone_since::text AS at FROM entry_owners
          WHERE collection = $1 AND doc_id = $2 AND (field = ANY($3::text[]) OR secret_hash = ANY($4::text[]))
         UNION ALL
         SELECT 'r', field, NULL, raised_at::text FROM seeded_raises
          WHERE collection = $1 AND doc_id = $2 AND field = ANY($3::text[])`,
        [collection, id, [...named], [...writers]],
      );
      for (const row of found.rows) {
        if (row.kind === 'r') raisedAt.set(row.field, Number(row.at));
        else owners.set(row.field, { hash: row.owner!, gone: row.at === null ? null : Number(row.at) });
      }
    }

    // The verified records of the writers that ask for them, read under the same row lock.
    const proofs = new Map<string, string>();
    const proofWriters = [
      ...new Set(jobs.filter((job) => job.readProofs && job.writer).map((job) => job.writer!)),
    ];
    if (proofWriters.length > 0) {
      const found = await client.query<{ secret_hash: string; records: string }>(
        'SELECT secret_hash, records FROM entry_proofs WHERE collection = $1 AND doc_id = $2 AND secret_hash = ANY($3::text[])',
        [collection, id, proofWriters],
      );
      for (const row of found.rows) proofs.set(row.secret_hash, row.records);
    }
    const proofsChanged = new Set<string>();

    let current = JSON.parse(rows[0].fields) as Fields;
    let text: string | undefined;
    const outcomes: Outcome[] = [];
    const binds = new Map<string, string>();
    const raised = new Set<string>();
    const goneChanged = new Set<string>();
    const now = this.now();
    for (const job of jobs) {
      try {
        const { update, guard, writer } = job;
        const jobOwners = new Map<string, string>();
        for (const field of namedFields(update)) {
          const owner = owners.get(field);
          if (owner) jobOwners.set(field, owner.hash);
        }
        const writerFields =
          writer === undefined
            ? []
            : [...owners].filter(([, owner]) => owner.hash === writer).map(([field]) => field);
        const result = guard?.({
          current,
          owners: jobOwners,
          writerFields,
          raisedAt,
          now,
          proofs: job.readProofs && writer !== undefined ? proofs.get(writer) : undefined,
        });
        const next = applyUpdate(current, update, now);
        const nextText = encodeFields(next);
        // Accepted: what it binds, raises and removes now counts for the updates after it.
        for (const [field, hash] of result?.bind ?? []) {
          if (owners.has(field)) continue;
          owners.set(field, { hash, gone: null });
          binds.set(field, hash);
        }
        for (const field of result?.raised ?? []) {
          raisedAt.set(field, now);
          raised.add(field);
        }
        if (result?.proofs !== undefined && writer !== undefined) {
          proofs.set(writer, result.proofs);
          proofsChanged.add(writer);
        }
        for (const field of namedFields(update)) {
          const owner = owners.get(field);
          if (!owner) continue;
          const present = Object.hasOwn(next, field);
          if (present === (owner.gone === null)) continue;
          owner.gone = present ? null : now;
          goneChanged.add(field);
        }
        current = next;
        text = nextText;
        outcomes.push({ fields: next });
      } catch (error) {
        outcomes.push({ error });
      }
    }
    if (text === undefined) return outcomes;

    await client.query(
      'UPDATE documents SET fields = $1, updated_at = $2 WHERE collection = $3 AND id = $4',
      [text, now, collection, id],
    );
    if (proofsChanged.size > 0) {
      const writers = [...proofsChanged];
      await client.query(
        `INSERT INTO entry_proofs (collection, doc_id, secret_hash, records, updated_at)
         SELECT $1, $2, p.writer, p.records, $5 FROM unnest($3::text[], $4::text[]) AS p(writer, records)
         ON CONFLICT (collection, doc_id, secret_hash) DO UPDATE SET records = excluded.records, updated_at = excluded.updated_at`,
        [collection, id, writers, writers.map((writer) => proofs.get(writer)!), now],
      );
    }
    if (binds.size > 0) {
      await client.query(
        `INSERT INTO entry_owners (collection, doc_id, field, secret_hash, bound_at)
         SELECT $1, $2, b.field, b.hash, $5 FROM unnest($3::text[], $4::text[]) AS b(field, hash)
         ON CONFLICT DO NOTHING`,
        [collection, id, [...binds.keys()], [...binds.values()], now],
      );
    }
    if (raised.size > 0) {
      await client.query(
        `INSERT INTO seeded_raises (collection, doc_id, field, raised_at)
         SELECT $1, $2, field, $4 FROM unnest($3::text[]) AS r(field)
         ON CONFLICT (collection, doc_id, field) DO UPDATE SET raised_at = excluded.raised_at`,
        [collection, id, [...raised], now],
      );
    }
    const gone = [...goneChanged].filter((field) => !binds.has(field) || owners.get(field)!.gone !== null);
    if (gone.length > 0) {
      await client.query(
        `UPDATE entry_owners AS e SET gone_since = g.since
           FROM unnest($3::text[], $4::bigint[]) AS g(field, since)
          WHERE e.collection = $1 AND e.doc_id = $2 AND e.field = g.field`,
        [collection, id, gone, gone.map((field) => owners.get(field)!.gone)],
      );
    }
    return outcomes;
  }

  async listDocuments(): Promise<DocumentKey[]> {
    const { rows } = await this.query<DocumentKey>(
      'SELECT collection, id FROM documents ORDER BY collection COLLATE "C", id COLLATE "C"',
      [],
      this.readPool,
    );
    return rows;
  }

  async getProofs(collection: string, id: string, writer: string): Promise<string | undefined> {
    const { rows } = await this.query<{ records: string }>(
      'SELECT records FROM entry_proofs WHERE collection = $1 AND doc_id = $2 AND secret_hash = $3',
      [collection, id, writer],
      this.readPool,
    );
    return rows[0]?.records;
  }

  async getConfig(): Promise<ConfigSnapshot> {
    // One REPEATABLE READ snapshot, so the version belongs to exactly these values.
    return this.transaction(async (client) => {
      await client.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const meta = await client.query<{ version: string }>('SELECT version FROM config_meta WHERE id = 1');
      const { rows } = await client.query<{ key: string; value: string }>(
        'SELECT key, value FROM config_values ORDER BY key COLLATE "C"',
      );
      const values: Record<string, string> = {};
      for (const row of rows) values[row.key] = row.value;
      return { version: Number(meta.rows[0].version), values };
    }, this.readPool);
  }

  async setConfig(key: string, value: string): Promise<number> {
    return this.transaction(async (client) => {
      // Lock the version row first: concurrent changes then take turns and each gets its own version.
      const meta = await client.query<{ version: string }>(
        'SELECT version FROM config_meta WHERE id = 1 FOR UPDATE',
      );
      const existing = await client.query<{ value: string }>(
        'SELECT value FROM config_values WHERE key = $1',
        [key],
      );
      if (existing.rows[0]?.value === value) return Number(meta.rows[0].version);
      await client.query(
        'INSERT INTO config_values (key, value, updated_at) VALUES ($1, $2, $3) ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at',
        [key, value, this.now()],
      );
      const bumped = await client.query<{ version: string }>(
        'UPDATE config_meta SET version = version + 1 WHERE id = 1 RETURNING version',
      );
      return Number(bumped.rows[0].version);
    });
  }

  async unsetConfig(key: string): Promise<number> {
    return this.transaction(async (client) => {
      const meta = await client.query<{ version: string }>(
        'SELECT version FROM config_meta WHERE id = 1 FOR UPDATE',
      );
      const deleted = await client.query('DELETE FROM config_values WHERE key = $1', [key]);
      if (deleted.rowCount === 0) return Number(meta.rows[0].version);
      const bumped = await client.query<{ version: string }>(
        'UPDATE config_meta SET version = version + 1 WHERE id = 1 RETURNING version',
      );
      return Number(bumped.rows[0].version);
    });
  }

  async addEvents(events: readonly StoredEvent[]): Promise<void> {
    if (events.length === 0) return;
    // One multi-row INSERT with bound parameters: five per event.
    const params: unknown[] = [];
    const rows = events.map((event, i) => {
      params.push(
        event.receivedAt,
        event.clientTime,
        event.name,
        event.screen,
        event.params === null ? null : JSON.stringify(event.params),
      );
      const b = i * 5;
      return `($${b + 1}, $${b + 2}, $${b + 3}, $${b + 4}, $${b + 5})`;
    });
    await this.query(
      `INSERT INTO events (received_at, client_time, name, screen, params) VALUES ${rows.join(', ')}`,
      params,
    );
  }

  async countEvents(): Promise<EventCount[]> {
    const { rows } = await this.query<{
      day: string;
      name: string;
      screen: string | null;
      count: string;
    }>(
      `SELECT day, name, screen, COUNT(*) AS count
         FROM (SELECT to_char(to_timestamp(received_at / 1000.0) AT TIME ZONE 'UTC', 'YYYY-MM-DD') AS day, name,
                      CASE WHEN name = 'screen_view' THEN screen END AS screen
                 FROM events) AS e
        GROUP BY day, name, screen
        ORDER BY day, name COLLATE "C", screen COLLATE "C" NULLS FIRST`,
      [],
      this.readPool,
    );
    return rows.map((row) => ({
      day: row.day,
      name: row.name,
      screen: row.screen,
      count: Number(row.count),
    }));
  }

  async eventTotal(): Promise<number> {
    const { rows } = await this.query<{ total: string }>(
      'SELECT COUNT(*) AS total FROM events',
      [],
      this.readPool,
    );
    return Number(rows[0].total);
  }

  async latestEvents(limit: number): Promise<StoredEvent[]> {
    const { rows } = await this.query<EventRow>(
      'SELECT received_at, client_time, name, screen, params FROM events ORDER BY id DESC LIMIT $1',
      [limit],
      this.readPool,
    );
    return rows.reverse().map(eventFromRow);
  }

  /**
   * In short slices, each its own statement or transaction: the marks per document under its
   * row lock (reading only the bindings of entries on it and of the keys it holds, so the lock
   * is held for milliseconds), then the expired rows a slice at a time, so updates of the
   * document are never held up for long.
   */
  async prune(options: PruneOptions): Promise<PruneResult> {
    const result: PruneResult = { bindings: 0, raises: 0, events: 0 };
    const documents = await this.query<{ collection: string; doc_id: string }>(
      'SELECT DISTINCT collection, doc_id FROM entry_owners',
    );
    for (const { collection, doc_id: id } of documents.rows) {
      await this.transaction(async (client) => {
        await client.query(`SET LOCAL lock_timeout = '${LOCK_TIMEOUT_MS}ms'`);
        const doc = await client.query<{ fields: string }>(
          'SELECT fields FROM documents WHERE collection = $1 AND id = $2 FOR UPDATE',
          [collection, id],
        );
        const fields = doc.rows.length === 0 ? undefined : (JSON.parse(doc.rows[0].fields) as Fields);
        const keys = Object.keys(fields ?? {}).filter((key) => !key.startsWith('#'));
        const bindings = await client.query<{ field: string; gone_since: string | null }>(
          `SELECT field, gone_since FROM entry_owners
            WHERE collection = $1 AND doc_id = $2 AND (gone_since IS NULL OR field = ANY($3::text[]))`,
          [collection, id, keys],
        );
        const marks: Array<[string, number | null]> = [];
        for (const binding of bindings.rows) {
          const since = binding.gone_since === null ? null : Number(binding.gone_since);
          const mark = goneMark(fields, binding.field, since, options.now);
          if (mark !== undefined) marks.push([binding.field, mark]);
        }
        if (marks.length === 0) return;
        await client.query(
          `UPDATE entry_owners AS e SET gone_since = g.since
             FROM unnest($3::text[], $4::bigint[]) AS g(field, since)
            WHERE e.collection = $1 AND e.doc_id = $2 AND e.field = g.field`,
          [collection, id, marks.map(([field]) => field), marks.map(([, mark]) => mark)],
        );
      });
    }
    const slices: Array<[keyof PruneResult, string, unknown[]]> = [
      [
        'bindings',
        'DELETE FROM entry_owners WHERE ctid IN (SELECT ctid FROM entry_owners WHERE gone_since IS NOT NULL AND gone_since < $1 LIMIT $2)',
        [options.now - options.bindingRetentionMs, PRUNE_SLICE],
      ],
      [
        'raises',
        'DELETE FROM seeded_raises WHERE ctid IN (SELECT ctid FROM seeded_raises WHERE raised_at < $1 LIMIT $2)',
        [options.now - options.raiseRetentionMs, PRUNE_SLICE],
      ],
      [
        'events',
        'DELETE FROM events WHERE id IN (SELECT id FROM events WHERE received_at < $1 ORDER BY id LIMIT $2)',
        [options.now - options.eventRetentionMs, PRUNE_SLICE],
      ],
      [
        'events',
        'DELETE FROM events WHERE id IN (SELECT id FROM events WHERE id <= (SELECT id FROM events ORDER BY id DESC LIMIT 1 OFFSET $1) ORDER BY id LIMIT $2)',
        [options.maxEvents, PRUNE_SLICE],
      ],
    ];
    for (const [kind, sql, values] of slices) {
      for (;;) {
        const removed = (await this.query(sql, values)).rowCount ?? 0;
        result[kind] += removed;
        if (removed < PRUNE_SLICE) break;
      }
    }
    // A bucket untouched for two days is full again (the slowest fills in one day).
    await this.query('DELETE FROM rate_buckets WHERE at < $1', [options.now - 2 * 24 * 60 * 60 * 1000]);
    return result;
  }

  async hasBindings(secretHash: string): Promise<boolean> {
    const { rows } = await this.query('SELECT 1 FROM entry_owners WHERE secret_hash = $1 LIMIT 1', [
      secretHash,
    ]);
    return rows.length > 0;
  }

  /**
   * One token bucket row per limit and address, read, refilled and charged in one statement
   * (the row is locked by the upsert), so concurrent processes never both take the last token.
   */
  async takeTokens(
    name: string,
    address: string,
    cost: number,
    shape: BucketShape,
    now: number,
  ): Promise<number> {
    const { rows } = await this.query<{ tokens: number; taken: boolean }>(
      `INSERT INTO rate_buckets AS b (name, address, tokens, at, taken) VALUES ($1, $2, $3::float8 - $4::float8, $5::bigint, true)
       ON CONFLICT (name, address) DO UPDATE SET
         tokens = CASE WHEN LEAST($3::float8, b.tokens + GREATEST(0, $5::bigint - b.at) * $6::float8) >= $4::float8
                       THEN LEAST($3::float8, b.tokens + GREATEST(0, $5::bigint - b.at) * $6::float8) - $4::float8
                       ELSE LEAST($3::float8, b.tokens + GREATEST(0, $5::bigint - b.at) * $6::float8) END,
         taken = LEAST($3::float8, b.tokens + GREATEST(0, $5::bigint - b.at) * $6::float8) >= $4::float8,
         at = GREATEST(b.at, $5::bigint)
       RETURNING tokens, taken`,
      [name, address, shape.capacity, cost, now, shape.refillPerMs],
    );
    const { tokens, taken } = rows[0];
    return taken ? 0 : Math.max(1, Math.ceil((cost - Number(tokens)) / shape.refillPerMs));
  }

  async checkHealth(): Promise<HealthReport> {
    try {
      await this.query('SELECT checked_at FROM health_probe WHERE id = 1', [], this.readPool);
    } catch (error) {
      return { readable: false, writable: false, problem: describeError(error) };
    }
    try {
      await this.query('UPDATE health_probe SET checked_at = $1 WHERE id = 1', [this.now()]);
    } catch (error) {
      return { readable: true, writable: false, problem: describeError(error) };
    }
    return { readable: true, writable: true };
  }

  async close(): Promise<void> {
    await Promise.all([this.pool.end().catch(() => {}), this.readPool.end().catch(() => {})]);
  }
}

/** A connection URL without its password, for logs. */
function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.host}${parsed.pathname}`;
  } catch {
    return '(DATABASE_URL)';
  }
}
