import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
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

type Outcome = { fields?: Fields; error?: unknown };

interface UpdateJob {
  collection: string;
  id: string;
  update: DocumentUpdate;
  guard?: UpdateGuard;
  resolve: (fields: Fields | undefined) => void;
  reject: (error: unknown) => void;
}

/** Updates committed together at most. */
const MAX_GROUP = 256;
/** Documents whose last parse is kept (the fields are never mutated, only replaced). */
const PARSE_CACHE_SIZE = 64;

export interface SqliteStorageOptions {
  /** The database file; ":memory:" for a private in-memory database. */
  file: string;
  /** FULL (default) syncs the WAL on every commit, NORMAL only at checkpoints. */
  synchronous?: 'FULL' | 'NORMAL';
  now?: () => number;
}

/**
 * Storage on an embedded SQLite database (better-sqlite3, WAL mode). Calls are synchronous
 * inside one process, so every transaction runs alone; BEGIN IMMEDIATE and a busy time-out
 * keep a second process (the admin command) from interleaving.
 */
export class SqliteStorage implements Storage {
  readonly kind = 'sqlite';
  readonly description: string;
  private readonly db: Database.Database;
  private readonly now: () => number;
  private readonly statements;
  private readonly pending: UpdateJob[] = [];
  private readonly parsed = new Map<string, { text: string; fields: Fields }>();
  private readonly applyGroup: Database.Transaction<(jobs: UpdateJob[], outcomes: Outcome[]) => void>;

  constructor(options: SqliteStorageOptions) {
    if (options.file !== ':memory:') mkdirSync(dirname(options.file), { recursive: true });
    this.description = `sqlite ${options.file}`;
    this.now = options.now ?? Date.now;
    this.db = new Database(options.file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma(`synchronous = ${options.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('foreign_keys = ON');
    this.migrate();
    const db = this.db;
    this.statements = {
      getDocument: db.prepare<[string, string], { fields: string }>(
        'SELECT fields FROM documents WHERE collection = ? AND id = ?',
      ),
      insertDocument: db.prepare<[string, string, string, number, number]>(
        'INSERT INTO documents (collection, id, fields, created_at, updated_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
      ),
      updateDocument: db.prepare<[string, number, string, string]>(
        'UPDATE documents SET fields = ?, updated_at = ? WHERE collection = ? AND id = ?',
      ),
      listDocuments: db.prepare<[], DocumentKey>(
        'SELECT collection, id FROM documents ORDER BY collection, id',
      ),
      getOwner: db.prepare<[string, string, string], { secret_hash: string }>(
        'SELECT secret_hash FROM entry_owners WHERE collection = ? AND doc_id = ? AND field = ?',
      ),
      bindOwner: db.prepare<[string, string, string, string, number]>(
        'INSERT INTO entry_owners (collection, doc_id, field, secret_hash, bound_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
      ),
      configValues: db.prepare<[], { key: string; value: string }>(
        'SELECT key, value FROM config_values ORDER BY key',
      ),
      configVersion: db.prepare<[], { version: number }>('SELECT version FROM config_meta WHERE id = 1'),
      configValue: db.prepare<[string], { value: string }>('SELECT value FROM config_values WHERE key = ?'),
      upsertConfig: db.prepare<[string, string, number]>(
        'INSERT INTO config_values (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at',
      ),
      deleteConfig: db.prepare<[string]>('DELETE FROM config_values WHERE key = ?'),
      bumpConfig: db.prepare('UPDATE config_meta SET version = version + 1 WHERE id = 1'),
      insertEvent: db.prepare<[number, number | null, string, string | null, string | null]>(
        'INSERT INTO events (received_at, client_time, name, screen, params) VALUES (?, ?, ?, ?, ?)',
      ),
      countEvents: db.prepare<[], EventCount>(
        `SELECT date(received_at / 1000, 'unixepoch') AS day, name,
                CASE WHEN name = 'screen_view' THEN screen END AS screen, COUNT(*) AS count
           FROM events GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
      ),
      eventTotal: db.prepare<[], { total: number }>('SELECT COUNT(*) AS total FROM events'),
      latestEvents: db.prepare<[number], EventRow>(
        'SELECT received_at, client_time, name, screen, params FROM events ORDER BY id DESC LIMIT ?',
      ),
    };
    // Nested better-sqlite3 transactions are savepoints: one per update inside the group's.
    const applyOne = this.db.transaction((job: UpdateJob) => this.applyJob(job));
    this.applyGroup = this.db.transaction((jobs: UpdateJob[], outcomes: Outcome[]) => {
      for (const job of jobs) {
        try {
          outcomes.push({ fields: applyOne(job) });
        } catch (error) {
          outcomes.push({ error });
        }
      }
    });
  }

  private migrate(): void {
    const run = this.db.transaction(() => {
      this.db.exec(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL) STRICT',
      );
      const applied = new Set(
        this.db
          .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
          .all()
          .map((row) => row.version),
      );
      const record = this.db.prepare(
        'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
      );
      for (const migration of loadMigrations('sqlite')) {
        if (applied.has(migration.version)) continue;
        this.db.exec(migration.sql);
        record.run(migration.version, migration.name, this.now());
      }
    });
    run.immediate();
  }

  async getDocument(collection: string, id: string): Promise<Fields | undefined> {
    const text = await this.getDocumentText(collection, id);
    return text === undefined ? undefined : (JSON.parse(text) as Fields);
  }

  async getDocumentText(collection: string, id: string): Promise<string | undefined> {
    return this.statements.getDocument.get(collection, id)?.fields;
  }

  async createDocument(collection: string, id: string, fields: Fields): Promise<boolean> {
    const now = this.now();
    return this.statements.insertDocument.run(collection, id, encodeFields(fields), now, now).changes === 1;
  }

  /**
   * Updates wait for the next turn of the event loop and then commit together in one
   * transaction (group commit): one WAL sync covers them all, and none is answered before that
   * commit. Each runs in its own savepoint, so a refused one changes nothing and the others
   * still land.
   */
  updateDocument(
    collection: string,
    id: string,
    update: DocumentUpdate,
    guard?: UpdateGuard,
  ): Promise<Fields | undefined> {
    return new Promise((resolve, reject) => {
      this.pending.push({ collection, id, update, guard, resolve, reject });
      if (this.pending.length === 1) setImmediate(() => this.commitPending());
    });
  }

  private commitPending(): void {
    const jobs = this.pending.splice(0, MAX_GROUP);
    if (this.pending.length > 0) setImmediate(() => this.commitPending());
    const outcomes: Outcome[] = [];
    try {
      this.applyGroup.immediate(jobs, outcomes);
    } catch (error) {
      // The commit itself failed: nothing of the group was written.
      this.parsed.clear();
      for (const job of jobs) job.reject(error);
      return;
    }
    jobs.forEach((job, i) => {
      const outcome = outcomes[i];
      if (outcome.error !== undefined) job.reject(outcome.error);
      else job.resolve(outcome.fields);
    });
  }

  /** One update, inside its savepoint. */
  private applyJob(job: UpdateJob): Fields | undefined {
    const { collection, id, update, guard } = job;
    const row = this.statements.getDocument.get(collection, id);
    if (!row) return undefined;
    const current = this.parse(collection, id, row.fields);
    const now = this.now();
    const owners = new Map<string, string>();
    for (const field of namedFields(update)) {
      if (field.startsWith('#')) continue;
      const owner = this.statements.getOwner.get(collection, id, field);
      if (owner) owners.set(field, owner.secret_hash);
    }
    const result = guard?.({ current, owners, now });
    const next = applyUpdate(current, update, now);
    const text = encodeFields(next);
    this.statements.updateDocument.run(text, now, collection, id);
    for (const [field, hash] of result?.bind ?? [])
      this.statements.bindOwner.run(collection, id, field, hash, now);
    this.remember(collection, id, text, next);
    return next;
  }

  /** The parsed fields of a stored text, reusing the last parse while the text is unchanged. */
  private parse(collection: string, id: string, text: string): Fields {
    const key = `${collection}\u0000${id}`;
    const cached = this.parsed.get(key);
    if (cached && cached.text === text) return cached.fields;
    const fields = JSON.parse(text) as Fields;
    this.remember(collection, id, text, fields);
    return fields;
  }

  private remember(collection: string, id: string, text: string, fields: Fields): void {
    const key = `${collection}\u0000${id}`;
    this.parsed.delete(key);
    this.parsed.set(key, { text, fields });
    if (this.parsed.size > PARSE_CACHE_SIZE) this.parsed.delete(this.parsed.keys().next().value!);
  }

  async listDocuments(): Promise<DocumentKey[]> {
    return this.statements.listDocuments.all();
  }

  async getConfig(): Promise<ConfigSnapshot> {
    const read = this.db.transaction(() => {
      const values: Record<string, string> = {};
      for (const row of this.statements.configValues.all()) values[row.key] = row.value;
      return { version: this.statements.configVersion.get()!.version, values };
    });
    return read.deferred();
  }

  async setConfig(key: string, value: string): Promise<number> {
    const run = this.db.transaction(() => {
      if (this.statements.configValue.get(key)?.value !== value) {
        this.statements.upsertConfig.run(key, value, this.now());
        this.statements.bumpConfig.run();
      }
      return this.statements.configVersion.get()!.version;
    });
    return run.immediate();
  }

  async unsetConfig(key: string): Promise<number> {
    const run = this.db.transaction(() => {
      if (this.statements.deleteConfig.run(key).changes > 0) this.statements.bumpConfig.run();
      return this.statements.configVersion.get()!.version;
    });
    return run.immediate();
  }

  async addEvents(events: readonly StoredEvent[]): Promise<void> {
    const run = this.db.transaction(() => {
      for (const event of events) {
        this.statements.insertEvent.run(
          event.receivedAt,
          event.clientTime,
          event.name,
          event.screen,
          event.params === null ? null : JSON.stringify(event.params),
        );
      }
    });
    run.immediate();
  }

  async countEvents(): Promise<EventCount[]> {
    return this.statements.countEvents.all();
  }

  async eventTotal(): Promise<number> {
    return this.statements.eventTotal.get()!.total;
  }

  async latestEvents(limit: number): Promise<StoredEvent[]> {
    return this.statements.latestEvents.all(limit).reverse().map(eventFromRow);
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
