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
  eventFromRow,
  type EventRow,
} from './storage.ts';

export interface PostgresStorageOptions {
  connectionString: string;
  /** Connections of this process's pool. */
  poolSize?: number;
  now?: () => number;
}

/** An arbitrary constant naming the advisory lock that serialises migrations across processes. */
const MIGRATION_LOCK = 7_420_355_001;

/**
 * Storage on PostgreSQL (pg). Holds no state of its own beyond the pool, so any number of
 * service processes can share one database: an update locks its document's row
 * (SELECT ... FOR UPDATE) for the length of its transaction.
 */
export class PostgresStorage implements Storage {
  readonly kind = 'postgres';
  readonly description: string;
  private readonly pool: pg.Pool;
  private readonly now: () => number;

  private constructor(options: PostgresStorageOptions) {
    this.pool = new pg.Pool({ connectionString: options.connectionString, max: options.poolSize ?? 10 });
    // An idle connection that breaks must not crash the process; the next query reconnects.
    this.pool.on('error', () => {});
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
      throw error;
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

  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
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
      throw error;
    } finally {
      client.release(broken);
    }
  }

  async getDocument(collection: string, id: string): Promise<Fields | undefined> {
    const text = await this.getDocumentText(collection, id);
    return text === undefined ? undefined : (JSON.parse(text) as Fields);
  }

  async getDocumentText(collection: string, id: string): Promise<string | undefined> {
    const { rows } = await this.pool.query<{ fields: string }>(
      'SELECT fields FROM documents WHERE collection = $1 AND id = $2',
      [collection, id],
    );
    return rows[0]?.fields;
  }

  async createDocument(collection: string, id: string, fields: Fields): Promise<boolean> {
    const now = this.now();
    const result = await this.pool.query(
      'INSERT INTO documents (collection, id, fields, created_at, updated_at) VALUES ($1, $2, $3, $4, $4) ON CONFLICT DO NOTHING',
      [collection, id, encodeFields(fields), now],
    );
    return result.rowCount === 1;
  }

  async updateDocument(
    collection: string,
    id: string,
    update: DocumentUpdate,
    guard?: UpdateGuard,
  ): Promise<Fields | undefined> {
    return this.transaction(async (client) => {
      const { rows } = await client.query<{ fields: string }>(
        'SELECT fields FROM documents WHERE collection = $1 AND id = $2 FOR UPDATE',
        [collection, id],
      );
      if (rows.length === 0) return undefined;
      const current = JSON.parse(rows[0].fields) as Fields;
      const now = this.now();
      const owners = new Map<string, string>();
      const entryFields = namedFields(update).filter((field) => !field.startsWith('#'));
      if (entryFields.length > 0) {
        const found = await client.query<{ field: string; secret_hash: string }>(
          'SELECT field, secret_hash FROM entry_owners WHERE collection = $1 AND doc_id = $2 AND field = ANY($3::text[])',
          [collection, id, entryFields],
        );
        for (const row of found.rows) owners.set(row.field, row.secret_hash);
      }
      const result = guard?.({ current, owners, now });
      const next = applyUpdate(current, update, now);
      await client.query(
        'UPDATE documents SET fields = $1, updated_at = $2 WHERE collection = $3 AND id = $4',
        [encodeFields(next), now, collection, id],
      );
      for (const [field, hash] of result?.bind ?? []) {
        await client.query(
          'INSERT INTO entry_owners (collection, doc_id, field, secret_hash, bound_at) VALUES ($1, $2, $3, $4, $5) ON CONFLICT DO NOTHING',
          [collection, id, field, hash, now],
        );
      }
      return next;
    });
  }

  async listDocuments(): Promise<DocumentKey[]> {
    const { rows } = await this.pool.query<DocumentKey>(
      'SELECT collection, id FROM documents ORDER BY collection COLLATE "C", id COLLATE "C"',
    );
    return rows;
  }

  async getConfig(): Promise<ConfigSnapshot> {
    // One REPEATABLE READ snapshot, so the version belongs to exactly these values.
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const meta = await client.query<{ version: string }>('SELECT version FROM config_meta WHERE id = 1');
      const { rows } = await client.query<{ key: string; value: string }>(
        'SELECT key, value FROM config_values ORDER BY key COLLATE "C"',
      );
      await client.query('COMMIT');
      const values: Record<string, string> = {};
      for (const row of rows) values[row.key] = row.value;
      return { version: Number(meta.rows[0].version), values };
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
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
    await this.pool.query(
      `INSERT INTO events (received_at, client_time, name, screen, params) VALUES ${rows.join(', ')}`,
      params,
    );
  }

  async countEvents(): Promise<EventCount[]> {
    const { rows } = await this.pool.query<{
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
    );
    return rows.map((row) => ({
      day: row.day,
      name: row.name,
      screen: row.screen,
      count: Number(row.count),
    }));
  }

  async eventTotal(): Promise<number> {
    const { rows } = await this.pool.query<{ total: string }>('SELECT COUNT(*) AS total FROM events');
    return Number(rows[0].total);
  }

  async latestEvents(limit: number): Promise<StoredEvent[]> {
    const { rows } = await this.pool.query<EventRow>(
      'SELECT received_at, client_time, name, screen, params FROM events ORDER BY id DESC LIMIT $1',
      [limit],
    );
    return rows.reverse().map(eventFromRow);
  }

  async close(): Promise<void> {
    await this.pool.end().catch(() => {});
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
