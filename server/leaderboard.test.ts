/**
 * The leaderboard's write rules against a single player or a single host, through the HTTP API,
 * on both storages: one entry per installation, trims judged fairly, the capacity of a board,
 * bounded bindings, slowly rising seeded entries, and names that show as what they are.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApp, BINDING_RETENTION_MS } from './app.ts';
import type { Fields, Storage } from './storage/storage.ts';
import { fieldsOf, installation, patch, playerEntry } from './test-fixtures.ts';
import { describeStorages } from './test-suites.ts';
import { openTestStorage } from './testing.ts';

const DAY = 24 * 60 * 60 * 1000;
const seededKey = (i: number) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;

describeStorages('leaderboard writes', (kind) => {
  let storage: Storage;
  let dispose: () => Promise<void>;
  let app: FastifyInstance;
  let clock = Date.UTC(2026, 6, 1, 12);
  let boards = 0;

  beforeAll(async () => {
    ({ storage, dispose } = await openTestStorage(kind, () => clock));
    // Seeded raises are due while more than 2 seeded entries average below 300.
    await storage.setConfig('mct_length', '2');
    app = await buildApp({ storage, logLevel: 'silent', rateLimit: 0, writeRateLimit: 0, now: () => clock });
  });
  afterAll(async () => {
    await app?.close();
    await dispose?.();
  });

  /** A new board with "#info" and the given entries; its address. */
  async function board(max: number, entries: Fields = {}): Promise<string> {
    const id = `list${++boards}`;
    await storage.createDocument('morse', id, { '#info': { top: 20, low: 99, max }, ...entries });
    return `morse/${id}`;
  }

  /** Entries of players written outside the API (no bindings): data from `low` upwards. */
  function players(count: number, low: number): Fields {
    const entries: Fields = {};
    for (let i = 0; i < count; i++) entries[installation().id] = playerEntry(low + i, clock - 1000 - i);
    return entries;
  }

  it('refuses one update that tops and empties a board, and each trim beyond what one entry needs', async () => {
    const path = await board(100, players(100, 100));
    const existing = Object.keys(await fieldsOf(app, path)).filter((key) => !key.startsWith('#'));
    const me = installation();
    const many: Record<string, unknown> = {};
    for (let i = 0; i < 200; i++) many[installation().id] = playerEntry(1_000_000, clock);
    const before = await fieldsOf(app, path);
    const cases: Array<[string, object, number]> = [
      ['200 new entries at the top deleting all 100', { set: many, delete: existing }, 403],
      [
        'the own entry at the top deleting all 100',
        { set: { [me.id]: playerEntry(999, clock) }, delete: existing },
        403,
      ],
      [
        'the own entry at the top deleting the lowest two',
        { set: { [me.id]: playerEntry(999, clock) }, delete: existing.slice(0, 2) },
        403,
      ],
    ];
    for (const [label, body, status] of cases) {
      expect((await patch(app, path, body, me.secret)).status, label).toBe(status);
    }
    expect(await fieldsOf(app, path)).toEqual(before);
    // The trim the own entry needs: the lowest one, now ranked 101st.
    const lowest = existing[0];
    const trim = await patch(
      app,
      path,
      { set: { [me.id]: playerEntry(999, clock) }, delete: [lowest] },
      me.secret,
    );
    expect(trim.status).toBe(200);
    expect(Object.keys(trim.body.fields as object)).toHaveLength(101);
  });

  it('judges a trim without the seeded raises of the same update', async () => {
    const seeded: Fields = {};
    for (let i = 0; i < 3; i++) seeded[seededKey(i)] = { data: 10 + i, name: `seed${i}` };
    const victim = installation();
    const path = await board(3, seeded);
    expect(
      (await patch(app, path, { set: { [victim.id]: playerEntry(20, clock) } }, victim.secret)).status,
    ).toBe(200);
    const raises: Record<string, unknown> = {};
    for (let i = 0; i < 3; i++) raises[seededKey(i)] = { data: 60 + i, name: `seed${i}` };
    const attacker = installation();
    const push = await patch(app, path, { set: raises, delete: [victim.id] }, attacker.secret);
    expect(push.status).toBe(403);
    expect((await fieldsOf(app, path))[victim.id]).toBeDefined();
  });

  it('never lets seeded raises push a player off the board, across any number of updates', async () => {
    // max 4: a top player, the victim, three seeded entries below the victim.
    const seeded: Fields = {};
    for (let i = 0; i < 3; i++) seeded[seededKey(i)] = { data: 40 + i, name: `seed${i}` };
    const path = await board(4, seeded);
    const [top, victim] = [installation(), installation()];
    const victimEntry = playerEntry(50, clock);
    for (const [who, data] of [
      [top, 200],
      [victim, 50],
    ] as const) {
      expect(
        (await patch(app, path, { set: { [who.id]: playerEntry(data, clock) } }, who.secret)).status,
      ).toBe(200);
    }
    const raise = (i: number, data: number) =>
      patch(app, path, { set: { [seededKey(i)]: { data, name: `seed${i}` } } }, installation().secret);
    // Past the victim, by one raise: refused; up to the victim's "data" (a tie ranks the seeded
    // entry after the player): taken.
    expect((await raise(2, 51)).status).toBe(403);
    expect((await raise(2, 50)).status).toBe(200);
    // Day after day, every seeded entry raised as far as it may go.
    for (let day = 0; day < 5; day++) {
      clock += DAY;
      for (let i = 0; i < 3; i++) {
        const current = (await fieldsOf(app, path))[seededKey(i)] as { data: number };
        const status = (await raise(i, current.data + 30)).status;
        expect([200, 403]).toContain(status);
      }
      // A stranger's entry at the top then trims the lowest: never the victim.
      const stranger = installation();
      const fields = await fieldsOf(app, path);
      const all = Object.keys(fields).filter((key) => !key.startsWith('#'));
      const write = await patch(
        app,
        path,
        { set: { [stranger.id]: playerEntry(300 + day, clock) }, delete: [victim.id] },
        stranger.secret,
      );
      expect(write.status, `day ${day}, board of ${all.length}`).toBe(403);
      expect((await fieldsOf(app, path))[victim.id]).toEqual(victimEntry);
    }
  });

  it("takes a day's budget of new installations per address, and any number of writes of known ones", async () => {
    const path = await board(100);
    const budgeted = await buildApp({
      storage,
      logLevel: 'silent',
      rateLimit: 0,
      writeRateLimit: 0,
      newSecretsPerDay: 3,
      now: () => clock,
    });
    try {
      const write = async (who: { id: string; secret: string }, data: number, from = '10.0.0.1') => {
        const response = await budgeted.inject({
          method: 'PATCH',
          url: `/api/documents/${path}`,
          remoteAddress: from,
          headers: { authorization: `Bearer ${who.secret}` },
          payload: { set: { [who.id]: playerEntry(data, clock) } },
        });
        return response.statusCode;
      };
      const farm = Array.from({ length: 5 }, () => installation());
      const statuses = [];
      for (const bot of farm) statuses.push(await write(bot, 10));
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      // Known installations keep writing; another address has its own budget.
      expect(await write(farm[0], 11)).toBe(200);
      expect(await write(farm[3], 12, '10.0.0.2')).toBe(200);
      // A day later the address has its budget again.
      clock += DAY;
      expect(await write(farm[4], 13)).toBe(200);
    } finally {
      await budgeted.close();
    }
  });

  it('binds one entry per installation and board, also after that entry is gone', async () => {
    const path = await board(100);
    const me = installation();
    const [first, second] = [installation().id, installation().id];
    expect((await patch(app, path, { set: { [first]: playerEntry(5, clock) } }, me.secret)).status).toBe(200);
    expect((await patch(app, path, { set: { [second]: playerEntry(5, clock) } }, me.secret)).status).toBe(
      403,
    );
    expect((await patch(app, path, { delete: [first] }, me.secret)).status).toBe(200);
    expect((await patch(app, path, { set: { [second]: playerEntry(5, clock) } }, me.secret)).status).toBe(
      403,
    );
    expect((await patch(app, path, { set: { [first]: playerEntry(6, clock) } }, me.secret)).status).toBe(200);
    // Another board is another binding.
    const other = await board(100);
    expect((await patch(app, other, { set: { [second]: playerEntry(5, clock) } }, me.secret)).status).toBe(
      200,
    );
  });

  it('counts every entry after the update against the capacity, a returning one too', async () => {
    const me = installation();
    const path = await board(10);
    expect((await patch(app, path, { set: { [me.id]: playerEntry(5, clock) } }, me.secret)).status).toBe(200);
    expect((await patch(app, path, { delete: [me.id] }, me.secret)).status).toBe(200);
    const member = installation();
    expect(
      (await patch(app, path, { set: { [member.id]: playerEntry(3, clock) } }, member.secret)).status,
    ).toBe(200);
    // Fill the board to its capacity of 60 entries from outside.
    const fill: Fields = {};
    for (let i = 0; i < 59; i++) fill[seededKey(i)] = { data: 1, name: 'seed' };
    await storage.updateDocument(path.split('/')[0], path.split('/')[1], {
      set: fill,
      delete: [],
      serverTimestamp: [],
    });
    expect((await patch(app, path, { set: { [me.id]: playerEntry(5, clock) } }, me.secret)).status).toBe(403);
    // Members still update their entries.
    expect(
      (await patch(app, path, { set: { [member.id]: playerEntry(4, clock) } }, member.secret)).status,
    ).toBe(200);
  });

  it('drops a binding once its entry has been off the board for longer than the retention', async () => {
    const path = await board(1);
    const [trimmed, kept, winner] = [installation(), installation(), installation()];
    expect(
      (await patch(app, path, { set: { [trimmed.id]: playerEntry(10, clock) } }, trimmed.secret)).status,
    ).toBe(200);
    expect(
      (
        await patch(
          app,
          path,
          { set: { [winner.id]: playerEntry(20, clock) }, delete: [trimmed.id] },
          winner.secret,
        )
      ).status,
    ).toBe(200);
    const keptBoard = await board(100);
    expect(
      (await patch(app, keptBoard, { set: { [kept.id]: playerEntry(1, clock) } }, kept.secret)).status,
    ).toBe(200);
    const thief = installation();
    const takeOver = (address: string, key: string) =>
      patch(app, address, { set: { [key]: playerEntry(1, clock) } }, thief.secret);

    clock += BINDING_RETENTION_MS - DAY;
    await app.maintain();
    expect((await takeOver(path, trimmed.id)).status).toBe(403);
    clock += 2 * DAY;
    expect((await app.maintain()).bindings).toBeGreaterThanOrEqual(1);
    // Trimmed for longer than the retention: the key and the secret are free again.
    expect(
      (await patch(app, path, { set: { [installation().id]: playerEntry(1, clock) } }, trimmed.secret))
        .status,
    ).toBe(200);
    // A binding of an entry still on its board stays, however old.
    expect((await takeOver(keptBoard, kept.id)).status).toBe(403);
  });

  it('raises each seeded entry at most once per "hours"', async () => {
    const seeded: Fields = {};
    for (let i = 0; i < 3; i++) seeded[seededKey(i)] = { data: 100, name: `seed${i}` };
    const path = await board(100, seeded);
    const raise = (i: number, data: number) =>
      patch(app, path, { set: { [seededKey(i)]: { data, name: `seed${i}` } } }, installation().secret);
    expect((await raise(0, 150)).status).toBe(200);
    expect((await raise(0, 200)).status).toBe(403);
    expect((await raise(1, 150)).status).toBe(200);
    clock += 11 * 60 * 60 * 1000;
    expect((await raise(0, 200)).status).toBe(403);
    clock += 2 * 60 * 60 * 1000;
    expect((await raise(0, 200)).status).toBe(200);
    expect((await fieldsOf(app, path))[seededKey(0)]).toEqual({ data: 200, name: 'seed0' });
  });

  it('refuses names with control, direction or invisible characters, and takes the rest of Unicode', async () => {
    const path = await board(100);
    const refused = [
      'a\u0007b', // C0
      'a\u0085b', // C1
      '\u202eevil', // right-to-left override
      'x\u2066y', // isolate
      'x\u200fy', // right-to-left mark
      'a\u2028b', // line separator
      'a\u2029b', // paragraph separator
      'a\ud800b', // lone surrogate
      'An\u200bn', // a zero-width space
      '\ufeffAnn', // a byte-order mark
      'Ann\u00ad', // a soft hyphen
      '\u200d', // a joiner alone
      '\u3164', // a filler that draws nothing
      '   ', // blanks only
      '\u2800\u2800', // braille blanks
      '\u0301\u0308', // combining marks alone
      'a\uffff', // a noncharacter
      'a\ufdd0', // a noncharacter in the middle of the plane
      '\ue000x', // a private-use character
    ];
    for (const name of refused) {
      const me = installation();
      const result = await patch(app, path, { set: { [me.id]: playerEntry(5, clock, name) } }, me.secret);
      expect(result.status, JSON.stringify(name)).toBe(400);
    }
    for (const name of ['Zoë', 'Zoe\u0308', '李小龍', '👩‍💻 Ann', 'Ann Lee', '\u2801']) {
      const me = installation();
      const result = await patch(app, path, { set: { [me.id]: playerEntry(5, clock, name) } }, me.secret);
      expect(result.status, name).toBe(200);
    }
    for (const screen of ['\u202eView', 'a\u0000', '\u200d', '\u2800', '\u0301', 'a\ue000']) {
      const response = await app.inject({
        method: 'POST',
        url: '/api/events',
        payload: { events: [{ name: 'screen_view', screen }] },
      });
      expect(response.statusCode, JSON.stringify(screen)).toBe(400);
    }
  });
});
