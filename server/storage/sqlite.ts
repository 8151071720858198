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

/**
 * What became of one job of a group. Neither member set means the document does not exist, which
 * resolves the caller with undefined rather than rejecting.
 */
type Outcome = { fields?: Fields; error?: unknown };

/** A document as the updates of a group left it so far. */
interface GroupDocument {
  collection: string;
  id: string;
  /**
   * Encoded form of `fields`, and exactly what goes into the row when the group ends; the two must
   * be replaced together.
   */
  text: string;
  fields: Fields;
  /**
   * Time of the last successful update in the group; it becomes `updated_at`.
   */
  at: number;
}

/**
 * One waiting `updateDocument` call together with the callbacks of its promise, which
 * `commitPending` settles once the group has committed or failed.
 */
interface UpdateJob {
  collection: string;
  id: string;
  update: DocumentUpdate;
  guard?: UpdateGuard;
  /**
   * Matched against `secret_hash` in the owner and proof tables, so it has to be in the same form
   * as the values stored there.
   */
  writer?: string;
  /**
   * Has an effect only together with `writer`, since proofs are looked up per writer.
   */
  readProofs?: boolean;
  resolve: (fields: Fields | undefined) => void;
  reject: (error: unknown) => void;
}

/**
 * Updates committed together at most. A group runs without a break, so it is kept short enough
 * that reads waiting behind it are answered within a few milliseconds.
 */
const MAX_GROUP = 32;
/** Rows the clean-up removes in one transaction: a few milliseconds of work. */
const PRUNE_SLICE = 1000;
/** Documents whose last parse is kept (the fields are never mutated, only replaced). */
const PARSE_CACHE_SIZE = 64;

export interface SqliteStorageOptions {
  /** The database file; ":memory:" for a private in-memory database. */
  file: string;
  /** FULL (default) syncs the WAL on every commit, NORMAL only at checkpoints. */
  synchronous?: 'FULL' | 'NORMAL';
  /**
   * Clock in epoch milliseconds, `Date.now` by default. It stamps the rows written here, except
   * that events bring their own times and `prune` is given its time by the caller.
   */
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
  /**
   * Updates not yet taken into a group, in order of arrival. While it is not empty, one
   * `commitPending` call is already scheduled.
   */
  private readonly pending: UpdateJob[] = [];
  /**
   * Last parse per document, valid only while the stored text equals `text`. A write by another
   * process therefore causes a new parse instead of a stale answer.
   */
  private readonly parsed = new Map<string, { text: string; fields: Fields }>();
  private readonly applyGroup: Database.Transaction<(jobs: UpdateJob[], outcomes: Outcome[]) => void>;

  constructor(options: SqliteStorageOptions) {
    // The driver does not create missing directories; `recursive` also makes an existing one no
    // error.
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
    // Prepared once and reused for the life of the connection. In `dropExcessEvents` the inner
    // query finds the newest event beyond the allowed number: with ids 1 to 5 and 3 allowed,
    // offset 3 from the newest is id 2, so 1 and 2 go. With 3 events or fewer it yields NULL, the
    // comparison matches nothing and no row is deleted.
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
      getOwner: db.prepare<[string, string, string], { secret_hash: string; gone_since: number | null }>(
        'SELECT secret_hash, gone_since FROM entry_owners WHERE collection = ? AND doc_id = ? AND field = ?',
      ),
      writerFields: db.prepare<[string, string, string], { field: string }>(
        'SELECT field FROM entry_owners WHERE collection = ? AND doc_id = ? AND secret_hash = ?',
      ),
      anyBinding: db.prepare<[string], { found: number }>(
        'SELECT 1 AS found FROM entry_owners WHERE secret_hash = ? LIMIT 1',
      ),
      bindOwner: db.prepare<[string, string, string, string, number]>(
        'INSERT INTO entry_owners (collection, doc_id, field, secret_hash, bound_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
      ),
      markGone: db.prepare<[number | null, string, string, string]>(
        'UPDATE entry_owners SET gone_since = ? WHERE collection = ? AND doc_id = ? AND field = ?',
      ),
      getRaise: db.prepare<[string, string, string], { raised_at: number }>(
        'SELECT raised_at FROM seeded_raises WHERE collection = ? AND doc_id = ? AND field = ?',
      ),
      putRaise: db.prepare<[string, string, string, number]>(
        'INSERT INTO seeded_raises (collection, doc_id, field, raised_at) VALUES (?, ?, ?, ?) ON CONFLICT DO UPDATE SET raised_at = excluded.raised_at',
      ),
      firstBoundDocument: db.prepare<[], { collection: string; doc_id: string }>(
        'SELECT collection, doc_id FROM entry_owners ORDER BY collection, doc_id LIMIT 1',
      ),
      // The next document with bindings: one seek in the primary key, however many it has.
      nextBoundDocument: db.prepare<[string, string], { collection: string; doc_id: string }>(
        'SELECT collection, doc_id FROM entry_owners WHERE (collection, doc_id) > (?, ?) ORDER BY collection, doc_id LIMIT 1',
      ),
      presentBindings: db.prepare<[string, string], { field: string }>(
        'SELECT field FROM entry_owners WHERE collection = ? AND doc_id = ? AND gone_since IS NULL',
      ),
      dropBindings: db.prepare<[number, number]>(
        'DELETE FROM entry_owners WHERE rowid IN (SELECT rowid FROM entry_owners WHERE gone_since IS NOT NULL AND gone_since < ? LIMIT ?)',
      ),
      dropRaises: db.prepare<[number, number]>(
        'DELETE FROM seeded_raises WHERE rowid IN (SELECT rowid FROM seeded_raises WHERE raised_at < ? LIMIT ?)',
      ),
      dropOldEvents: db.prepare<[number, number]>(
        'DELETE FROM events WHERE id IN (SELECT id FROM events WHERE received_at < ? ORDER BY id LIMIT ?)',
      ),
      dropExcessEvents: db.prepare<[number, number]>(
        'DELETE FROM events WHERE id IN (SELECT id FROM events WHERE id <= (SELECT id FROM events ORDER BY id DESC LIMIT 1 OFFSET ?) ORDER BY id LIMIT ?)',
      ),
      probeRead: db.prepare<[], { checked_at: number }>('SELECT checked_at FROM health_probe WHERE id = 1'),
      probeWrite: db.prepare<[number]>('UPDATE health_probe SET checked_at = ? WHERE id = 1'),
      configValues: db.prepare<[], { key: string; value: string }>(
        'SELECT key, value FROM config_values ORDER BY key',
      ),
      configVersion: db.prepare<[], { version: number }>('SELECT version FROM config_meta WHERE id = 1'),
      configValue: db.prepare<[string], { value: string }>('SELECT value FROM config_values WHERE key = ?'),
      getProofs: db.prepare<[string, string, string], { records: string }>(
        'SELECT records FROM entry_proofs WHERE collection = ? AND doc_id = ? AND secret_hash = ?',
      ),
      setProofs: db.prepare<[string, string, string, string, number]>(
        'INSERT INTO entry_proofs (collection, doc_id, secret_hash, records, updated_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (collection, doc_id, secret_hash) DO UPDATE SET records = excluded.records, updated_at = excluded.updated_at',
      ),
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
    // Each document is written once per group, with what its last successful update left.
    const applyOne = this.db.transaction((job: UpdateJob, written: Map<string, GroupDocument>) =>
      this.applyJob(job, written),
    );
    // Outcomes are pushed in job order, one per job, so that `commitPending` can pair them by
    // index.
    this.applyGroup = this.db.transaction((jobs: UpdateJob[], outcomes: Outcome[]) => {
      const written = new Map<string, GroupDocument>();
      for (const job of jobs) {
        // A throw from `applyOne` has already rolled back its savepoint. Catching it here keeps it
        // from undoing the whole group.
        try {
          outcomes.push({ fields: applyOne(job, written) });
        } catch (error) {
          outcomes.push({ error });
        }
      }
      // Ten updates to one document cost ten savepoints but a single row write. An error here is
      // not caught, so it rolls back the group and every job is rejected.
      for (const doc of written.values())
        this.statements.updateDocument.run(doc.text, doc.at, doc.collection, doc.id);
    });
  }

  /**
   * Applies the migrations not yet recorded, all in one transaction: if one fails, none of this
   * run stays, nor its records. Taking the write lock before reading the applied versions makes a
   * second process starting at the same time wait, and then see them as done.
   */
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

  /**
   * Parses afresh and leaves the cache alone, so the caller gets an object of its own.
   */
  async getDocument(collection: string, id: string): Promise<Fields | undefined> {
    const text = await this.getDocumentText(collection, id);
    return text === undefined ? undefined : (JSON.parse(text) as Fields);
  }

  async getDocumentText(collection: string, id: string): Promise<string | undefined> {
    return this.run(() => this.statements.getDocument.get(collection, id)?.fields);
  }

  /**
   * Returns false, changing nothing, when the document already exists: the conflict clause turns
   * the insert into zero changes. Encoding happens outside `run`, so its errors are not classified
   * as storage errors.
   */
  async createDocument(collection: string, id: string, fields: Fields): Promise<boolean> {
    const now = this.now();
    const text = encodeFields(fields);
    return this.run(() => this.statements.insertDocument.run(collection, id, text, now, now).changes === 1);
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
    writer?: string,
    options: UpdateOptions = {},
  ): Promise<Fields | undefined> {
    return new Promise((resolve, reject) => {
      const readProofs = options.readProofs;
      this.pending.push({ collection, id, update, guard, writer, readProofs, resolve, reject });
      // Only the update that makes the queue non-empty schedules a commit; later ones join it.
      // Scheduling for each would start needless empty groups.
      if (this.pending.length === 1) setImmediate(() => this.commitPending());
    });
  }

  private commitPending(): void {
    // Takes the oldest jobs and reschedules for the rest, so 70 waiting updates commit as 32, 32
    // and 6 with a turn of the event loop between. Rescheduling before the work keeps the queue
    // moving even if this group fails.
    const jobs = this.pending.splice(0, MAX_GROUP);
    if (this.pending.length > 0) setImmediate(() => this.commitPending());
    const outcomes: Outcome[] = [];
    try {
      // The write lock is taken at the start, so the owners and fields read for the guards cannot
      // be changed by another process before the commit.
      this.applyGroup.immediate(jobs, outcomes);
    } catch (error) {
      // The commit itself failed: nothing of the group was written.
      this.parsed.clear();
      const failure = classifyStorageError(error);
      for (const job of jobs) job.reject(failure);
      return;
    }
    // Reached only after the commit, so no caller hears of success before its data is written.
    jobs.forEach((job, i) => {
      const outcome = outcomes[i];
      if (outcome.error !== undefined) job.reject(outcome.error);
      else job.resolve(outcome.fields);
    });
  }

  /** One update, inside its savepoint, on the fields the group's earlier updates left. */
  private applyJob(job: UpdateJob, written: Map<string, GroupDocument>): Fields | undefined {
    const { collection, id, update, guard, writer, readProofs } = job;
    const { statements } = this;
    // The separator keeps pairs such as "a", "bc" and "ab", "c" apart.
    const key = `${collection}\u0000${id}`;
    // Look in the group first: the row still holds the text from before the group, because
    // documents are written at its end. Reading the row here would lose earlier updates.
    let current = written.get(key)?.fields;
    if (current === undefined) {
      const row = statements.getDocument.get(collection, id);
      // An update never creates a document, and the guard is not asked about a missing one.
      if (!row) return undefined;
      current = this.parse(collection, id, row.fields);
    }
    const now = this.now();
    // These maps hold the state before this update. Bindings made by earlier updates of the group
    // are included, as their savepoints belong to the same transaction.
    const owners = new Map<string, string>();
    const gone = new Map<string, number | null>();
    const raisedAt = new Map<string, number>();
    for (const field of namedFields(update)) {
      // Names starting with "#" get no owner or raise lookup, so the guard finds them in neither
      // map. `markDocument` skips them likewise.
      if (field.startsWith('#')) continue;
      const owner = statements.getOwner.get(collection, id, field);
      if (owner) {
        owners.set(field, owner.secret_hash);
        gone.set(field, owner.gone_since);
      }
      const raise = statements.getRaise.get(collection, id, field);
      if (raise) raisedAt.set(field, raise.raised_at);
    }
    const writerFields =
      writer === undefined ? [] : statements.writerFields.all(collection, id, writer).map((r) => r.field);
    const proofs =
      readProofs && writer !== undefined
        ? statements.getProofs.get(collection, id, writer)?.records
        : undefined;
    // The guard sees the document before the change and refuses by throwing. It and `applyUpdate`
    // run ahead of the writes below. Without a guard there is no result, and the proof, bind and
    // raise steps do nothing.
    const result = guard?.({ current, owners, writerFields, raisedAt, now, proofs });
    const next = applyUpdate(current, update, now);
    const text = encodeFields(next);
    if (result?.proofs !== undefined && writer !== undefined)
      statements.setProofs.run(collection, id, writer, result.proofs, now);
    // An existing binding stays as it is, since the insert ignores conflicts: the first owner of a
    // field keeps it.
    for (const [field, hash] of result?.bind ?? [])
      statements.bindOwner.run(collection, id, field, hash, now);
    // A repeated raise replaces the earlier time, which restarts its retention.
    for (const field of result?.raised ?? []) statements.putRaise.run(collection, id, field, now);
    // Changes a mark only when presence changes. A field removed at 1000 is marked 1000, a further
    // update at 2000 without it leaves that mark, and its return at 3000 clears it. Rewriting the
    // mark each time would keep putting off the expiry. Bindings made just above are not in `gone`
    // and stay as inserted.
    for (const [field, since] of gone) {
      const present = Object.hasOwn(next, field);
      if (present && since !== null) statements.markGone.run(null, collection, id, field);
      else if (!present && since === null) statements.markGone.run(now, collection, id, field);
    }
    // Comes after the steps that can refuse, so a failed update leaves the group's earlier version
    // in place for the next job.
    written.set(key, { collection, id, text, fields: next, at: now });
    this.remember(collection, id, text, next);
    // The same object is held by the cache and by the group, so nobody may mutate it; changed
    // fields would no longer match their cached text.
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

  /**
   * Deleting before setting moves the key to the end of the map's insertion order, so the first
   * key is the one remembered longest ago. The 65th document pushes that one out. A cache hit in
   * `parse` does not renew the position.
   */
  private remember(collection: string, id: string, text: string, fields: Fields): void {
    const key = `${collection}\u0000${id}`;
    this.parsed.delete(key);
    this.parsed.set(key, { text, fields });
    if (this.parsed.size > PARSE_CACHE_SIZE) this.parsed.delete(this.parsed.keys().next().value!);
  }

  async listDocuments(): Promise<DocumentKey[]> {
    return this.statements.listDocuments.all();
  }

  async getProofs(collection: string, id: string, writer: string): Promise<string | undefined> {
    return this.run(() => this.statements.getProofs.get(collection, id, writer)?.records);
  }

  async getConfig(): Promise<ConfigSnapshot> {
    // One read transaction, so the version belongs to exactly these values even if another process
    // changes the configuration in between.
    const read = this.db.transaction(() => {
      const values: Record<string, string> = {};
      for (const row of this.statements.configValues.all()) values[row.key] = row.value;
      return { version: this.statements.configVersion.get()!.version, values };
    });
    return this.run(() => read.deferred());
  }

  /**
   * Returns the version after the call. It rises only on a real change: at version 7, storing the
   * same value again returns 7 and a different one returns 8. A new key counts as a change.
   */
  async setConfig(key: string, value: string): Promise<number> {
    const run = this.db.transaction(() => {
      if (this.statements.configValue.get(key)?.value !== value) {
        this.statements.upsertConfig.run(key, value, this.now());
        this.statements.bumpConfig.run();
      }
      return this.statements.configVersion.get()!.version;
    });
    return this.run(() => run.immediate());
  }

  async unsetConfig(key: string): Promise<number> {
    const run = this.db.transaction(() => {
      // Removing a key that is not set leaves the version alone.
      if (this.statements.deleteConfig.run(key).changes > 0) this.statements.bumpConfig.run();
      return this.statements.configVersion.get()!.version;
    });
    return this.run(() => run.immediate());
  }

  /**
   * All events of a call are stored or none.
   */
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
    this.run(() => run.immediate());
  }

  async countEvents(): Promise<EventCount[]> {
    return this.statements.countEvents.all();
  }

  async eventTotal(): Promise<number> {
    return this.statements.eventTotal.get()!.total;
  }

  /**
   * Picks the newest events but returns them oldest first: from ids 1 to 5 with limit 3 the query
   * gives 5, 4, 3 and the result is 3, 4, 5.
   */
  async latestEvents(limit: number): Promise<StoredEvent[]> {
    return this.statements.latestEvents.all(limit).reverse().map(eventFromRow);
  }

  /**
   * In short slices, each its own transaction, with a turn of the event loop between them, so
   * requests are answered while a million expired rows go: the marks per document (reading
   * only the bindings of entries on it and of the keys it holds), then the expired bindings,
   * raise marks and events a slice at a time.
   */
  async prune(options: PruneOptions): Promise<PruneResult> {
    const { statements } = this;
    const result: PruneResult = { bindings: 0, raises: 0, events: 0 };
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    // Marking has to come before the deletions, which remove only bindings that carry a mark.
    let doc = statements.firstBoundDocument.get();
    while (doc) {
      const { collection, doc_id: id } = doc;
      this.run(() => this.db.transaction(() => this.markDocument(collection, id, options.now)).immediate());
      await turn();
      // Continues from the last key instead of an open cursor, so bindings may come and go during
      // the turn. A document that appears before this key waits for the next run.
      doc = statements.nextBoundDocument.get(collection, id);
    }
    // Cut-offs are strict: a row exactly as old as its retention stays. Both event rules add to
    // the same count, first by age, then by number.
    const slices: Array<[keyof PruneResult, () => number]> = [
      [
        'bindings',
        () => statements.dropBindings.run(options.now - options.bindingRetentionMs, PRUNE_SLICE).changes,
      ],
      [
        'raises',
        () => statements.dropRaises.run(options.now - options.raiseRetentionMs, PRUNE_SLICE).changes,
      ],
      [
        'events',
        () => statements.dropOldEvents.run(options.now - options.eventRetentionMs, PRUNE_SLICE).changes,
      ],
      ['events', () => statements.dropExcessEvents.run(options.maxEvents, PRUNE_SLICE).changes],
    ];
    for (const [kind, drop] of slices) {
      for (;;) {
        const removed = this.run(() => this.db.transaction(drop).immediate());
        result[kind] += removed;
        // A short slice means nothing is left. With 2500 expired rows the slices remove 1000, 1000
        // and 500; with exactly 2000, a third one removes 0 and ends the loop.
        if (removed < PRUNE_SLICE) break;
        await turn();
      }
    }
    return result;
  }

  /** Marks the bindings of one document by what it holds now (inside a transaction). */
  private markDocument(collection: string, id: string, now: number): void {
    const { statements } = this;
    const text = statements.getDocument.get(collection, id)?.fields;
    const fields = text === undefined ? undefined : (JSON.parse(text) as Fields);
    // Only unmarked bindings are listed, so an older mark keeps its time. A missing document is
    // passed to `goneMark` as undefined fields.
    for (const { field } of statements.presentBindings.all(collection, id)) {
      if (goneMark(fields, field, null, now) !== undefined)
        statements.markGone.run(now, collection, id, field);
    }
    // The reverse case: a field that is present again loses its mark, or its binding would expire
    // while in use.
    for (const field of Object.keys(fields ?? {})) {
      if (field.startsWith('#')) continue;
      const owner = statements.getOwner.get(collection, id, field);
      if (owner && owner.gone_since !== null) statements.markGone.run(null, collection, id, field);
    }
  }

  /**
   * Bindings marked as gone count too, until `prune` deletes them.
   */
  async hasBindings(secretHash: string): Promise<boolean> {
    return this.run(() => this.statements.anyBinding.get(secretHash) !== undefined);
  }

  /**
   * Reading is tried first, and a failure there reports writing as failed without trying it. The
   * write probe updates a real row under the write lock, so storage that can only be read shows
   * up.
   */
  async checkHealth(): Promise<HealthReport> {
    try {
      this.run(() => this.statements.probeRead.get());
    } catch (error) {
      return { readable: false, writable: false, problem: describeError(error) };
    }
    try {
      this.run(() => this.db.transaction(() => this.statements.probeWrite.run(this.now())).immediate());
    } catch (error) {
      return { readable: true, writable: false, problem: describeError(error) };
    }
    return { readable: true, writable: true };
  }

  /** Runs a database call, turning the errors of unavailable storage into `StorageUnavailableError`. */
  private run<T>(work: () => T): T {
    try {
      return work();
    } catch (error) {
      throw classifyStorageError(error);
    }
  }

  async close(): Promise<void> {
    // The check makes a second call do nothing.
    if (this.db.open) this.db.close();
  }
}
