/*
 * Checks the storage contract by calling a backend's methods and comparing the answers with what a
 * later read or a later guard sees. Within one run the tests share a single storage and a movable
 * clock, so rows, bindings and clock changes left by one test are still there for the next. Tests
 * that need untouched tables, such as those for configuration versions and event counts, therefore
 * depend on running before others that write there. Guards serve as probes: they record the
 * context they are given, or throw to force a refusal. SQLite is registered unconditionally,
 * PostgreSQL only runs when no skip reason is reported.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStorage, postgresSkipReason } from '../testing.ts';
import {
  MAX_DOCUMENT_BYTES,
  type Fields,
  type GuardResult,
  type Storage,
  type UpdateContext,
} from './storage.ts';
import { forbidden } from '../errors.ts';

/** One suite, run against both implementations. */
function storageSuite(kind: 'sqlite' | 'postgres') {
  let storage: Storage;
  let dispose: () => Promise<void>;
  // Months count from zero, so this is 15 January. The 123 milliseconds would expose a backend
  // that rounds times to seconds.
  let clock = Date.UTC(2026, 0, 15, 10, 0, 0, 123);
  // Reads the variable at call time, so a test that moves `clock` also moves the storage's time.
  const now = () => clock;

  beforeAll(async () => {
    ({ storage, dispose } = await openTestStorage(kind, now));
  });
  afterAll(async () => {
    // The optional call covers a `beforeAll` that failed before `dispose` was assigned; the
    // original failure is then not followed by a second one.
    await dispose?.();
  });

  it('answers undefined for a document that does not exist', async () => {
    expect(await storage.getDocument('morse', 'missing')).toBeUndefined();
    expect(await storage.getDocumentText('morse', 'missing')).toBeUndefined();
  });

  it('creates a document once and keeps every kind of value', async () => {
    // Holds values that a conversion could damage: nested null and false, text beyond ASCII, both
    // quote characters, and 9007199254740991, the largest integer a number holds without losing
    // its neighbours.
    const fields = {
      map: { a: 1, b: [true, false, null], c: { d: 'ü€😀' } },
      list: [1, -2, 9007199254740991, 'x'],
      text: 'it\'s "quoted"',
      zero: 0,
      flag: true,
      nothing: null,
    };
    expect(await storage.createDocument('morse', 'kinds', fields)).toBe(true);
    // The second create brings different fields, so the read below also proves that it neither
    // replaced nor merged anything.
    expect(await storage.createDocument('morse', 'kinds', { other: 1 })).toBe(false);
    expect(await storage.getDocument('morse', 'kinds')).toEqual(fields);
  });

  it('sets, deletes and stamps exactly the named fields', async () => {
    await storage.createDocument('morse', 'update', { keep: 1, drop: 2, change: 3 });
    // Moves time before the update, so a stamp taken from an earlier reading of the clock would
    // not match `expected`.
    clock += 1000;
    // Deleting `absent`, which the document never had, must pass silently, and `keep` must survive
    // because no list names it.
    const after = await storage.updateDocument('morse', 'update', {
      set: { change: { nested: 'yes' }, added: 'new' },
      delete: ['drop', 'absent'],
      serverTimestamp: ['#time'],
    });
    const expected = { keep: 1, change: { nested: 'yes' }, added: 'new', '#time': { $time: clock } };
    expect(after).toEqual(expected);
    expect(await storage.getDocument('morse', 'update')).toEqual(expected);
  });

  it('fails an update of a missing document and creates nothing', async () => {
    expect(
      await storage.updateDocument('morse', 'nothing', { set: { a: 1 }, delete: [], serverTimestamp: [] }),
    ).toBeUndefined();
    expect(await storage.getDocument('morse', 'nothing')).toBeUndefined();
  });

  it('changes nothing when the guard refuses or the document would grow too large', async () => {
    await storage.createDocument('morse', 'guarded', { a: 1 });
    const update = { set: { a: 2, b: 3 }, delete: [], serverTimestamp: ['#time'] };
    // The guard throws inside the transaction, and its own error must reach the caller.
    await expect(
      storage.updateDocument('morse', 'guarded', update, () => {
        throw forbidden('no');
      }),
    ).rejects.toThrow('no');
    const huge = { set: { big: 'x'.repeat(2000) }, delete: [], serverTimestamp: [] };
    const many: Record<string, string> = {};
    // The limit is 262144 bytes, so the loop runs for i = 0 to 262: 263 values of 1000 bytes are
    // 263000 bytes before names and quotes, just over the bound.
    for (let i = 0; i < MAX_DOCUMENT_BYTES / 1000; i++) many[`f${i}`] = 'y'.repeat(1000);
    await expect(storage.updateDocument('morse', 'guarded', { ...huge, set: many })).rejects.toThrow(
      'too large',
    );
    // One read covers both refusals: neither `a: 2` nor a `#time` stamp nor any of the large
    // fields may be left behind.
    expect(await storage.getDocument('morse', 'guarded')).toEqual({ a: 1 });
  });

  it('binds entries to owners inside the update and shows the bindings to later guards', async () => {
    await storage.createDocument('morse', 'owned', {});
    const seen: Array<Map<string, string>> = [];
    const update = (set: Record<string, number>, bind?: Map<string, string>) =>
      storage.updateDocument('morse', 'owned', { set, delete: [], serverTimestamp: [] }, ({ owners }) => {
        // Copies the map, so the recorded state stays as it was at the moment the guard ran.
        seen.push(new Map(owners));
        return { bind };
      });
    await update({ e1: 1 }, new Map([['e1', 'hash-1']]));
    // Tries to bind `e1` to a second hash. The guard of the next update still sees `hash-1`, so
    // the first binding wins and a later one is ignored.
    await update({ e1: 2, e2: 1 }, new Map([['e1', 'other']]));
    await update({ e1: 3, e2: 2 });
    // `e2` is named by two updates but never bound, so it does not appear. The first map is empty
    // because a guard runs before its own bindings exist.
    expect(seen.map((owners) => Object.fromEntries(owners))).toEqual([
      {},
      { e1: 'hash-1' },
      { e1: 'hash-1' },
    ]);
    // A refused update binds nothing.
    await expect(
      storage.updateDocument('morse', 'owned', { set: { e3: 1 }, delete: [], serverTimestamp: [] }, () => {
        throw forbidden('no');
      }),
    ).rejects.toThrow();
    const last: Array<ReadonlyMap<string, string>> = [];
    await storage.updateDocument(
      'morse',
      'owned',
      { set: { e3: 1 }, delete: [], serverTimestamp: [] },
      ({ owners }) => {
        last.push(owners);
      },
    );
    expect(last[0].size).toBe(0);
  });

  it('keeps every one of many concurrent updates of different fields', async () => {
    await storage.createDocument('morse', 'busy', {});
    // An update builds a whole new document from the current fields, so two that read the same
    // state would lose one field. All 100 values survive only if the updates are applied one after
    // another.
    await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        storage.updateDocument('morse', 'busy', {
          set: { [`f${i}`]: i },
          delete: [],
          serverTimestamp: ['#time'],
        }),
      ),
    );
    const fields = await storage.getDocument('morse', 'busy');
    for (let i = 0; i < 100; i++) expect(fields![`f${i}`]).toBe(i);
  });

  it('fails only the refused ones of updates made at the same moment', async () => {
    await storage.createDocument('morse', 'mixed', {});
    // `allSettled` waits for the refused updates too and keeps the input order, so position i in
    // the results belongs to update i.
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, (_, i) =>
        storage.updateDocument(
          'morse',
          'mixed',
          { set: { [`f${i}`]: i }, delete: [], serverTimestamp: [] },
          () => {
            if (i % 2 === 1) throw forbidden(`no ${i}`);
          },
        ),
      ),
    );
    expect(results.map((result) => result.status)).toEqual(
      Array.from({ length: 20 }, (_, i) => (i % 2 === 1 ? 'rejected' : 'fulfilled')),
    );
    // The sort is by text, which puts `f10` before `f2`. Only the ten even numbers remain.
    expect(Object.keys((await storage.getDocument('morse', 'mixed'))!).sort()).toEqual([
      'f0',
      'f10',
      'f12',
      'f14',
      'f16',
      'f18',
      'f2',
      'f4',
      'f6',
      'f8',
    ]);
  });

  it('stores hostile identifiers and names only as values', async () => {
    // The quote would end a string literal if the identifier were pasted into a statement; as a
    // bound value it is ordinary text.
    const id = "x'); DROP TABLE documents; --";
    const field = 'name"; DELETE FROM entry_owners; --';
    expect(await storage.createDocument("coll'", id, { [field]: "'; SELECT 1; --" })).toBe(true);
    expect(await storage.getDocument("coll'", id)).toEqual({ [field]: "'; SELECT 1; --" });
    // Deleting by the same awkward field name shows that names are matched literally on removal as
    // well as on writing.
    expect(
      await storage.updateDocument("coll'", id, { set: {}, delete: [field], serverTimestamp: [] }),
    ).toEqual({});
    expect((await storage.listDocuments()).some((key) => key.id === id)).toBe(true);
  });

  it('counts configuration versions: every change increases, no change keeps', async () => {
    const start = await storage.getConfig();
    // Holds only while no earlier test in this run has touched the configuration.
    expect(start).toEqual({ version: 0, values: {} });
    expect(await storage.setConfig('mct_bye', 'Goodbye')).toBe(1);
    expect(await storage.setConfig('house', 'a,b')).toBe(2);
    // Repeating the same value keeps version 2, while the reordered `b,a` below is a different
    // string and counts as a change.
    expect(await storage.setConfig('house', 'a,b')).toBe(2);
    expect(await storage.setConfig('house', 'b,a')).toBe(3);
    expect(await storage.unsetConfig('mct_bye')).toBe(4);
    expect(await storage.unsetConfig('mct_bye')).toBe(4);
    expect(await storage.getConfig()).toEqual({ version: 4, values: { house: 'b,a' } });
  });

  it('gives concurrent configuration changes versions of their own', async () => {
    const before = (await storage.getConfig()).version;
    const versions = await Promise.all(Array.from({ length: 20 }, (_, i) => storage.setConfig(`k${i}`, 'v')));
    // Each key is new, so each call is a change. Twenty distinct answers show that no two calls
    // raised the version from the same starting number.
    expect(new Set(versions).size).toBe(20);
    expect((await storage.getConfig()).version).toBe(before + 20);
  });

  it('stores events and counts them per UTC day and name', async () => {
    // The two times lie two minutes apart on either side of midnight UTC, so grouping by a local
    // day could put them together.
    const day1 = Date.UTC(2026, 2, 1, 23, 59, 0);
    const day2 = Date.UTC(2026, 2, 2, 0, 1, 0);
    const event = (receivedAt: number, name: string, screen: string | null = null) => ({
      receivedAt,
      clientTime: receivedAt - 5,
      name,
      screen,
      params: name === 'game' ? { user: 'x', level: 3, score: 120 } : null,
    });
    await storage.addEvents([
      event(day1, 'play'),
      event(day1, 'play'),
      event(day1, 'game'),
      event(day2, 'play'),
    ]);
    await storage.addEvents([
      event(day2, 'screen_view', 'Coding View'),
      event(day2, 'screen_view', 'Game View'),
    ]);
    // An empty batch must be accepted and add nothing; the total below stays at 4 + 2 = 6.
    await storage.addEvents([]);
    expect(await storage.countEvents()).toEqual([
      { day: '2026-03-01', name: 'game', screen: null, count: 1 },
      { day: '2026-03-01', name: 'play', screen: null, count: 2 },
      { day: '2026-03-02', name: 'play', screen: null, count: 1 },
      { day: '2026-03-02', name: 'screen_view', screen: 'Coding View', count: 1 },
      { day: '2026-03-02', name: 'screen_view', screen: 'Game View', count: 1 },
    ]);
    expect(await storage.eventTotal()).toBe(6);
    // The limit picks the newest three, but they are returned oldest first. Events with the same
    // time keep the order in which they were added.
    const latest = await storage.latestEvents(3);
    expect(latest.map((e) => e.name)).toEqual(['play', 'screen_view', 'screen_view']);
    expect(latest[0]).toEqual({
      receivedAt: day2,
      clientTime: day2 - 5,
      name: 'play',
      screen: null,
      params: null,
    });
    expect((await storage.latestEvents(6))[2].params).toEqual({ user: 'x', level: 3, score: 120 });
  });

  it("shows a guard the writer's fields and raise marks, and prunes what is kept only for a while", async () => {
    await storage.createDocument('morse', 'pruned', { s: 1 });
    const contexts: UpdateContext[] = [];
    const update = (set: Fields, remove: string[], result: GuardResult = {}, writer?: string) =>
      storage.updateDocument(
        'morse',
        'pruned',
        { set, delete: remove, serverTimestamp: [] },
        (context) => {
          contexts.push(context);
          return result;
        },
        writer,
      );
    const start = clock;
    await update({ a: 1, b: 1, s: 2 }, [], {
      bind: new Map([
        ['a', 'h1'],
        ['b', 'h2'],
      ]),
      raised: ['s'],
    });
    // The writer's fields are read before the delete takes effect, so `a` is still listed. `b` is
    // bound too but not named here, so it is missing from `owners`.
    await update({}, ['a', 's'], {}, 'h1');
    expect(contexts[1].writerFields).toEqual(['a']);
    expect(contexts[1].raisedAt.get('s')).toBe(start);
    expect(Object.fromEntries(contexts[1].owners)).toEqual({ a: 'h1' });

    const day = 24 * 60 * 60 * 1000;
    const event = (at: number) => ({
      receivedAt: at,
      clientTime: null,
      name: 'e',
      screen: null,
      params: null,
    });
    // Events of earlier tests are still stored, so the final check counts from this number.
    const eventsBefore = await storage.eventTotal();
    await storage.addEvents([
      event(start - 100 * day),
      event(start - 100 * day),
      event(start),
      event(start),
      event(start),
    ]);
    // Takes the time as an argument, so pruning can look ahead without moving the clock that
    // stamps updates. A day after `start`, the raise mark is 24 hours old against a limit of 12,
    // and the two events are 101 days old against 90.
    const prune = (now: number) =>
      storage.prune({
        now,
        bindingRetentionMs: 30 * day,
        raiseRetentionMs: 12 * 60 * 60 * 1000,
        eventRetentionMs: 90 * day,
        maxEvents: 1000,
      });
    // "a" left the document just now: its binding stays for the retention.
    expect(await prune(start + day)).toEqual({ bindings: 0, raises: 1, events: 2 });
    // The entry returns within the retention, so its old binding to `h1` applies again without a
    // new `bind`.
    await update({ a: 2 }, [], {}, 'h1');
    expect(Object.fromEntries(contexts.at(-1)!.owners)).toEqual({ a: 'h1' });
    clock = start + 10 * day;
    // `a` leaves a second time, on day 10. On day 32 it has been gone for 22 days and stays bound;
    // counting from the first removal would give 32 and drop it. On day 62 it has been gone for 52
    // days, beyond the 30.
    await update({}, ['a']);
    expect(await prune(start + 32 * day)).toMatchObject({ bindings: 0 });
    expect(await prune(start + 62 * day)).toMatchObject({ bindings: 1 });
    await update({ a: 3, b: 2 }, [], {}, 'h1');
    // `b` never left the document, so its binding outlives all the prunes, while `a` comes back
    // without an owner.
    expect(Object.fromEntries(contexts.at(-1)!.owners)).toEqual({ b: 'h2' });
    expect(contexts.at(-1)!.writerFields).toEqual([]);
    // Five events were added and the two old ones pruned; the other three are 62 days old at the
    // last prune, still within 90.
    expect(await storage.eventTotal()).toBe(eventsBefore + 3);
  });

  it('prunes by what the document holds, also for bindings marked wrongly or never', async () => {
    // As rows from before the marks, or a change made outside the service, leave them.
    const raw = (sql: string) =>
      kind === 'sqlite'
        ? (storage as unknown as { db: { exec: (sql: string) => void } }).db.exec(sql)
        : (storage as unknown as { pool: { query: (sql: string) => Promise<unknown> } }).pool.query(sql);
    await storage.createDocument('morse', 'legacy', {});
    const bind = new Map([
      ['y', 'h-y'],
      ['z', 'h-z'],
    ]);
    await storage.updateDocument(
      'morse',
      'legacy',
      { set: { y: 1, z: 1 }, delete: [], serverTimestamp: [] },
      () => ({
        bind,
      }),
    );
    await storage.updateDocument('morse', 'legacy', { set: {}, delete: ['z'], serverTimestamp: [] });
    // Leaves `z` gone from the document but without a mark, so its retention has no starting point
    // yet.
    await raw("UPDATE entry_owners SET gone_since = NULL WHERE doc_id = 'legacy' AND field = 'z'");
    // Marks `y` as gone since 1970 although the document holds it. A prune that trusted the mark
    // alone would drop this binding at once.
    await raw("UPDATE entry_owners SET gone_since = 1 WHERE doc_id = 'legacy' AND field = 'y'");
    const day = 24 * 60 * 60 * 1000;
    // The event bounds are set far out of reach, so these calls are about bindings.
    const prune = (at: number) =>
      storage.prune({
        now: at,
        bindingRetentionMs: 30 * day,
        raiseRetentionMs: day,
        eventRetentionMs: 1000 * day,
        maxEvents: 1e9,
      });
    // Nothing is dropped yet: `z` only starts its retention at this prune, and `y` is still
    // present.
    expect((await prune(clock)).bindings).toBe(0);
    // 31 days after that first prune `z` is past its 30 days. The count covers the whole storage,
    // so it also relies on earlier tests leaving no other binding due.
    expect((await prune(clock + 31 * day)).bindings).toBe(1);
    const owners: Array<ReadonlyMap<string, string>> = [];
    await storage.updateDocument(
      'morse',
      'legacy',
      { set: { y: 2, z: 2 }, delete: [], serverTimestamp: [] },
      (c) => {
        owners.push(c.owners);
      },
    );
    // Both fields are named by the update, so the missing `z` means its binding is really gone.
    expect(Object.fromEntries(owners[0])).toEqual({ y: 'h-y' });
  });

  it('reads timestamps back as milliseconds since the epoch', async () => {
    // The 678 milliseconds must survive the round trip, and both stamped fields must carry the
    // same reading of the clock.
    clock = Date.UTC(2027, 5, 1, 12, 30, 45, 678);
    await storage.createDocument('morse', 'stamped', {});
    await storage.updateDocument('morse', 'stamped', {
      set: {},
      delete: [],
      serverTimestamp: ['#time', 'other'],
    });
    expect(await storage.getDocument('morse', 'stamped')).toEqual({
      '#time': { $time: clock },
      other: { $time: clock },
    });
  });
}

describe('sqlite storage', () => storageSuite('sqlite'));

/**
 * Evaluated while the file loads, because the title and the skip decision below are needed when
 * the suite is registered.
 */
const skipReason = postgresSkipReason();
if (skipReason) console.warn(`PostgreSQL storage suite skipped: ${skipReason}`);
describe.skipIf(skipReason !== undefined)(
  `postgres storage${skipReason ? ` (skipped: ${skipReason})` : ''}`,
  () => storageSuite('postgres'),
);
