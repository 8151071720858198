/*
 * Checks the service's HTTP behaviour from outside: who may write which board fields, remote
 * values, event batches, limits, CORS, static files and the settings. Before each test a new
 * SQLite storage is opened and an app is built on it, both reading the same hand-moved clock.
 * Tests put the starting state directly into the storage, because the API would refuse much of it
 * from a player, then send requests and compare status, body and what remains stored. Tests that
 * need other options build an app of their own and close it themselves.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from './app.ts';
import { loadSettings } from './settings.ts';
import { SqliteStorage } from './storage/sqlite.ts';
import type { Storage } from './storage/storage.ts';
import { fieldsOf, installation, patch, playerEntry } from './test-fixtures.ts';
import { openTestStorage, temporaryFolder } from './testing.ts';

const ADMIN = 'admin-token-for-the-tests-0123456789';
/**
 * Tests move this forward and nothing sets it back, so expectations are written relative to it.
 * The one fixed day, in the analytics test, holds because all the advances together stay far below
 * the twelve hours left until midnight UTC.
 */
let clock = Date.UTC(2026, 5, 1, 12, 0, 0);
/**
 * Reads the variable at each call, so an advance reaches a storage and an app that were built
 * earlier.
 */
const now = () => clock;

let storage: Storage;
let dispose: () => Promise<void>;
let app: FastifyInstance;

beforeEach(async () => {
  ({ storage, dispose } = await openTestStorage('sqlite', now));
  // Both limits are 0 here; the test of the request limit builds its own app with limits set.
  app = await buildApp({
    storage,
    adminToken: ADMIN,
    logLevel: 'silent',
    rateLimit: 0,
    writeRateLimit: 0,
    now,
  });
});
// The app goes first because it still holds the storage that dispose takes away.
afterEach(async () => {
  await app.close();
  await dispose();
});

describe('documents', () => {
  // Reading and updating differ on purpose: a reader sees an empty board, while a writer learns
  // that the document is missing. The last check makes sure that the refused update did not create
  // it.
  it('answers an empty field map for a missing document and 404 for its update', async () => {
    expect(await fieldsOf(app, 'morse/list9')).toEqual({});
    const me = installation();
    const result = await patch(app, 'morse/list9', { set: { [me.id]: playerEntry(5, clock) } }, me.secret);
    expect(result).toEqual({ status: 404, body: { error: 'not-found' } });
    expect(await storage.getDocument('morse', 'list9')).toBeUndefined();
  });

  it('lets an installation write its own entry, stamped with the server time', async () => {
    await storage.createDocument('morse', 'list0', { '#info': { top: 20, low: 99, max: 100 } });
    const me = installation();
    const first = await patch(
      app,
      'morse/list0',
      { set: { [me.id]: playerEntry(120, clock - 10, 'Ann') }, serverTimestamp: ['#time'] },
      me.secret,
    );
    expect(first.status).toBe(200);
    // The answer carries the whole document after the update, including the "#info" that the
    // request did not touch. The entry keeps the "time" the player sent, ten milliseconds earlier
    // than the server's "#time".
    expect(first.body.fields).toEqual({
      '#info': { top: 20, low: 99, max: 100 },
      '#time': { $time: clock },
      [me.id]: playerEntry(120, clock - 10, 'Ann'),
    });
    // Without this step an old and a new stamp would look the same. The second update does not ask
    // for the server time, so "#time" must stay one second behind the clock.
    clock += 1000;
    const second = await patch(app, 'morse/list0', { set: { [me.id]: playerEntry(130, clock) } }, me.secret);
    expect(second.status).toBe(200);
    expect(await fieldsOf(app, 'morse/list0')).toMatchObject({
      [me.id]: { data: 130 },
      '#time': { $time: clock - 1000 },
    });
  });

  // The first accepted write ties the id to its secret. The order matters: after the owner has
  // deleted the entry, the other secret is tried once more, which shows that the tie outlives the
  // entry.
  it('refuses writes to an entry with another secret or none, also after the entry was deleted', async () => {
    await storage.createDocument('morse', 'list0', {});
    const me = installation();
    const thief = installation();
    expect(
      (await patch(app, 'morse/list0', { set: { [me.id]: playerEntry(50, clock) } }, me.secret)).status,
    ).toBe(200);
    expect(
      (await patch(app, 'morse/list0', { set: { [me.id]: playerEntry(999, clock) } }, thief.secret)).status,
    ).toBe(403);
    expect((await patch(app, 'morse/list0', { set: { [me.id]: playerEntry(999, clock) } })).status).toBe(403);
    expect((await patch(app, 'morse/list0', { delete: [me.id] }, thief.secret)).status).toBe(403);
    expect((await patch(app, 'morse/list0', { delete: [me.id] }, me.secret)).status).toBe(200);
    expect(
      (await patch(app, 'morse/list0', { set: { [me.id]: playerEntry(999, clock) } }, thief.secret)).status,
    ).toBe(403);
    expect(await fieldsOf(app, 'morse/list0')).toEqual({});
  });

  // "ENTRY" stands for the id of an installation that exists only once the test runs. The cases
  // divide into 403 for well-formed changes that a player may not make and 400 for malformed ones.
  // The "time" a week ahead is a fixed date seven days after the clock's start.
  it.each([
    ['"#info" set by a player', { set: { '#info': { max: 5 } } }, 403],
    ['"#info" deleted by a player', { delete: ['#info'] }, 403],
    ['"#time" set directly', { set: { '#time': 5 } }, 403],
    ['"#time" deleted', { delete: ['#time'] }, 403],
    ['another board field', { set: { '#x': 1 } }, 403],
    ['the server time on an entry', { serverTimestamp: ['ENTRY'] }, 403],
    ['the server time on "#info"', { serverTimestamp: ['#info'] }, 403],
    ['a new entry without "time" (a seeded entry)', { set: { ENTRY: { data: 5 } } }, 403],
    ['a forged timestamp map', { set: { ENTRY: { data: 5, time: { $time: 1 } } } }, 400],
    ['a "time" a week ahead', { set: { ENTRY: { data: 5, time: Date.UTC(2026, 5, 8) } } }, 400],
    ['a name of 11 characters', { set: { ENTRY: { data: 5, time: 1, name: 'abcdefghijk' } } }, 400],
    ['a fractional "data"', { set: { ENTRY: { data: 5.5, time: 1 } } }, 400],
    ['a text "data"', { set: { ENTRY: { data: '5', time: 1 } } }, 400],
    ['an unknown entry field', { set: { ENTRY: { data: 5, time: 1, admin: true } } }, 400],
    ['an "os" of three characters', { set: { ENTRY: { data: 5, time: 1, os: 'and' } } }, 400],
    ['an entry key that is no UUID', { set: { 'not-a-uuid': { data: 5, time: 1 } } }, 400],
    ['a field named twice', { set: { ENTRY: { data: 5, time: 1 } }, delete: ['ENTRY'] }, 400],
    ['an empty update', {}, 400],
  ])('refuses %s', async (_label, body, status) => {
    await storage.createDocument('morse', 'list0', { '#info': { top: 20, low: 99, max: 100 } });
    const me = installation();
    // Replacing in the JSON text reaches the placeholder both as a key and inside the "delete" and
    // "serverTimestamp" lists.
    const text = JSON.stringify(body).replaceAll('ENTRY', me.id);
    const before = await fieldsOf(app, 'morse/list0');
    const result = await patch(app, 'morse/list0', JSON.parse(text), me.secret);
    expect(result.status).toBe(status);
    expect(typeof result.body.error).toBe('string');
    // A refusal must leave the board untouched, so the fields are compared with those read before
    // the request.
    expect(await fieldsOf(app, 'morse/list0')).toEqual(before);
  });

  it('lets the administrator token change "#info", still checking its shape', async () => {
    await storage.createDocument('morse', 'list0', { '#info': { top: 20, low: 99, max: 100 } });
    expect(
      (await patch(app, 'morse/list0', { set: { '#info': { top: 10, low: 50, max: 60 } } }, ADMIN)).status,
    ).toBe(200);
    // The token lifts the ban on "#info" but not the check of its values. The stored numbers are
    // still those of the first update, so the refused one left no trace.
    expect((await patch(app, 'morse/list0', { set: { '#info': { max: -1 } } }, ADMIN)).status).toBe(400);
    expect((await fieldsOf(app, 'morse/list0'))['#info']).toEqual({ top: 10, low: 50, max: 60 });
  });
});

describe('deleting other entries', () => {
  // These identities are made once for the group. Reusing them is fine because each test starts
  // with its own storage and app, where no id has been claimed yet.
  const a = installation();
  const b = installation();
  const c = installation();
  const me = installation();

  // Runs after the outer beforeEach, so app and storage exist. Three entries fill the board
  // exactly up to "max" 3, which puts c, with 80, at the last protected rank.
  beforeEach(async () => {
    await storage.createDocument('morse', 'list0', { '#info': { top: 2, low: 3, max: 3 } });
    for (const [who, data] of [
      [a, 100],
      [b, 90],
      [c, 80],
    ] as const) {
      expect(
        (await patch(app, 'morse/list0', { set: { [who.id]: playerEntry(data, clock) } }, who.secret)).status,
      ).toBe(200);
    }
  });

  it('allows deleting an entry that ranks beyond "max" once the own entry is in', async () => {
    // Ranks are judged with the new entry counted in: 100, 90, 85, 80 puts c at rank 4, beyond
    // "max" 3, so it may go in the same request.
    const result = await patch(
      app,
      'morse/list0',
      { set: { [me.id]: playerEntry(85, clock) }, delete: [c.id], serverTimestamp: ['#time'] },
      me.secret,
    );
    expect(result.status).toBe(200);
    expect(Object.keys(await fieldsOf(app, 'morse/list0')).sort()).toEqual(
      [a.id, b.id, me.id, '#info', '#time'].sort(),
    );
  });

  it('refuses deleting an entry within "max"', async () => {
    // With 85 added, b still ranks second and keeps its protection, which refuses the request as a
    // whole.
    const result = await patch(
      app,
      'morse/list0',
      { set: { [me.id]: playerEntry(85, clock) }, delete: [b.id] },
      me.secret,
    );
    expect(result.status).toBe(403);
    // Without an entry of one's own c stays at rank 3, which is still within "max".
    expect((await patch(app, 'morse/list0', { delete: [c.id] }, me.secret)).status).toBe(403);
  });

  it('ranks equal "data" by later "time", then a seeded entry last', async () => {
    // Same data as c but later: c drops to rank 4 and may go.
    const later = await patch(
      app,
      'morse/list0',
      { set: { [me.id]: playerEntry(80, clock + 1) }, delete: [c.id] },
      me.secret,
    );
    expect(later.status).toBe(200);
    const seeded = '00000000-0000-4000-8000-000000000000';
    // Written through the storage because the API takes no entry without "time" from a player. The
    // order is now a 100, b 90, me 80, and the seeded 80 at rank 4.
    await storage.updateDocument('morse', 'list0', {
      set: { [seeded]: { data: 80 } },
      delete: [],
      serverTimestamp: [],
    });
    const other = installation();
    // The newcomer's 70 ranks fifth and leaves "me" at rank 3, so deleting that entry is refused
    // and the newcomer is not added either.
    const refused = await patch(
      app,
      'morse/list0',
      { set: { [other.id]: playerEntry(70, clock) }, delete: [me.id] },
      other.secret,
    );
    expect(refused.status).toBe(403);
    // Rank 4 lies beyond "max", so the seeded entry may go even though this installation has no
    // entry on the board.
    const allowed = await patch(app, 'morse/list0', { delete: [seeded] }, other.secret);
    expect(allowed.status).toBe(200);
  });
});

describe('a full board', () => {
  it('takes no newcomer beyond twice "max" (at least "max" + 50), but still its members', async () => {
    // With "max" 10, twice is 20 and plus 50 is 60, so the larger bound, 60, applies. The loop
    // leaves exactly one free place.
    const fields: Record<string, unknown> = { '#info': { top: 20, low: 99, max: 10 } };
    for (let i = 0; i < 59; i++)
      fields[`00000000-0000-4000-8000-${String(i).padStart(12, '0')}`] = { data: i };
    await storage.createDocument('morse', 'list0', fields as never);
    const last = installation();
    // Takes the sixtieth and last place; the next newcomer would be the sixty-first.
    expect(
      (await patch(app, 'morse/list0', { set: { [last.id]: playerEntry(1, clock) } }, last.secret)).status,
    ).toBe(200);
    const late = installation();
    expect(
      (await patch(app, 'morse/list0', { set: { [late.id]: playerEntry(1, clock) } }, late.secret)).status,
    ).toBe(403);
    // Making room on the way in is fine: the lowest entry ranks beyond "max".
    const lowest = '00000000-0000-4000-8000-000000000000';
    // One entry in and one out keeps the count at 60. The entry removed has "data" 0 and so ranks
    // last.
    const swap = await patch(
      app,
      'morse/list0',
      { set: { [late.id]: playerEntry(1, clock) }, delete: [lowest] },
      late.secret,
    );
    expect(swap.status).toBe(200);
    // A member's update adds no entry, so a full board does not stand in its way.
    expect(
      (await patch(app, 'morse/list0', { set: { [last.id]: playerEntry(2, clock) } }, last.secret)).status,
    ).toBe(200);
  });
});

describe('raising seeded entries', () => {
  // Fixed ids let a test find an entry's index again. Their "data" runs from 100 to 124, an
  // average of 112.
  const seededIds = Array.from(
    { length: 25 },
    (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
  );
  const me = installation();

  beforeEach(async () => {
    // These entries have no "time", which is what makes them seeded.
    const fields: Record<string, { data: number; name: string }> = {};
    seededIds.forEach((id, i) => (fields[id] = { data: 100 + i, name: `seed${i}` }));
    await storage.createDocument('morse', 'list0', { '#info': { top: 20, low: 99, max: 100 }, ...fields });
  });

  const bump = (
    ids: string[],
    raise: number | ((i: number) => number),
    change: Record<string, unknown> = {},
  ) => {
    // New values are worked out from the starting "data" of 100 + i, not from what is stored at
    // the moment. "change" is spread last so that it can replace the name or add a field.
    const set: Record<string, unknown> = {};
    ids.forEach((id) => {
      const i = seededIds.indexOf(id);
      set[id] = {
        data: 100 + i + (typeof raise === 'number' ? raise : raise(i)),
        name: `seed${i}`,
        ...change,
      };
    });
    return patch(app, 'morse/list0', { set, serverTimestamp: ['#time'] }, me.secret);
  };

  it('allows what bumpSeededEntries does: up to "count" entries, each by 1 to "score"', async () => {
    // The raises are 1, 25 and 49, so the third entry goes from 102 to 151. None of the three
    // belongs to the installation that sends the request.
    expect((await bump(seededIds.slice(0, 3), (i) => 1 + i * 24)).status).toBe(200);
    expect((await fieldsOf(app, 'morse/list0'))[seededIds[2]]).toEqual({ data: 102 + 49, name: 'seed2' });
  });

  // Each case breaks a single rule and keeps the rest valid: three entries pass above and four do
  // not, and 51 is refused as a raise. Adding "time" would turn a seeded entry into a player's.
  it.each([
    ['four entries at once', seededIds.slice(0, 4), 1, {}],
    ['a raise of 51', seededIds.slice(0, 1), 51, {}],
    ['a raise of 0', seededIds.slice(0, 1), 0, {}],
    ['a lowering', seededIds.slice(0, 1), -5, {}],
    ['a changed name', seededIds.slice(0, 1), 1, { name: 'mine' }],
    ['a taken-over entry', seededIds.slice(0, 1), 1, { time: 5 }],
  ])('refuses %s', async (_label, ids, raise, change) => {
    const before = await fieldsOf(app, 'morse/list0');
    expect((await bump(ids, raise, change)).status).toBe(403);
    expect(await fieldsOf(app, 'morse/list0')).toEqual(before);
  });

  it('refuses raises once the seeded average reaches "average", and follows the remote values', async () => {
    // The seeded average is 112, already above the new limit of 100, so even a raise by 1 is
    // refused.
    await storage.setConfig('mct_average', '100');
    clock += 10_000; // past the cache of the rules
    expect((await bump(seededIds.slice(0, 1), 1)).status).toBe(403);
    // Both values change before the next request: 300 lifts the average out of the way, and a
    // count of 5 admits five entries at once, where four were too many by default.
    await storage.setConfig('mct_average', '300');
    await storage.setConfig('mct_count', '5');
    clock += 10_000;
    expect((await bump(seededIds.slice(0, 5), 1)).status).toBe(200);
    await storage.setConfig('mct_length', '25');
    clock += 10_000;
    expect((await bump(seededIds.slice(0, 1), 1)).status).toBe(403);
  });
});

describe('remote configuration', () => {
  it('answers all values with the version as ETag, and 304 when unchanged', async () => {
    await storage.setConfig('mct_bye', 'So long');
    const first = await app.inject({ method: 'GET', url: '/api/config' });
    expect(first.json()).toEqual({ version: 1, values: { mct_bye: 'So long' } });
    // The version doubles as the ETag, in the quotes that HTTP requires, and sending it back
    // unchanged earns the 304.
    expect(first.headers.etag).toBe('"1"');
    const again = await app.inject({
      method: 'GET',
      url: '/api/config',
      headers: { 'if-none-match': '"1"' },
    });
    expect(again.statusCode).toBe(304);
  });

  it('changes values only with the administrator token', async () => {
    // Without a token the header is left out altogether, so the first call tests a missing
    // credential and not an empty one.
    const put = (token?: string) =>
      app.inject({
        method: 'PUT',
        url: '/api/config/mct_ver',
        headers: token ? { authorization: `Bearer ${token}` } : {},
        payload: { value: '42' },
      });
    expect((await put()).statusCode).toBe(403);
    expect((await put(installation().secret)).statusCode).toBe(403);
    // Version 1 also proves that the two refused calls changed nothing, since a successful set
    // increases the version.
    expect((await put(ADMIN)).json()).toEqual({ version: 1 });
    const removed = await app.inject({
      method: 'DELETE',
      url: '/api/config/mct_ver',
      headers: { authorization: `Bearer ${ADMIN}` },
    });
    // Removing a value increases the version as well, so a client that holds the older ETag
    // notices the removal.
    expect(removed.json()).toEqual({ version: 2 });
    expect((await storage.getConfig()).values).toEqual({});
  });
});

describe('analytics', () => {
  it('stores a batch with the server time', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/events',
      payload: {
        events: [
          {
            name: 'screen_view',
            screen: 'Coding View',
            params: { screen_class: 'CodingView' },
            time: clock - 50,
          },
          { name: 'game', params: { user: 'Ann', level: 3, score: 120 }, screen: 'GamePlay View' },
        ],
      },
    });
    expect(response.statusCode).toBe(202);
    // The rows come sorted by name, not in the order sent. "game" is reported without a screen
    // although the request named one, while "screen_view" keeps its own. The second event has no
    // "time" and is still counted on the server's day.
    expect(await storage.countEvents()).toEqual([
      { day: '2026-06-01', name: 'game', screen: null, count: 1 },
      { day: '2026-06-01', name: 'screen_view', screen: 'Coding View', count: 1 },
    ]);
  });

  // The malformed events follow a valid one, so a total of 0 shows that a batch is taken or
  // refused as a whole. The long value and the long batch each have 101 items.
  it.each([
    ['a name that starts with a digit', [{ name: 'ok' }, { name: '9x' }]],
    ['a name with a blank', [{ name: 'ok' }, { name: 'a b' }]],
    ['a long parameter value', [{ name: 'ok' }, { name: 'a', params: { p: 'x'.repeat(101) } }]],
    ['a map parameter', [{ name: 'ok' }, { name: 'a', params: { p: { q: 1 } } }]],
    ['too many events', Array.from({ length: 101 }, () => ({ name: 'a' }))],
    ['no events', []],
  ])('refuses a batch with %s and stores none of it', async (_label, events) => {
    const response = await app.inject({ method: 'POST', url: '/api/events', payload: { events } });
    expect(response.statusCode).toBe(400);
    expect(await storage.eventTotal()).toBe(0);
  });
});

describe('service edges', () => {
  it('limits requests per client address', async () => {
    // Shares the storage but has its own limits, and is closed at the end of the test because
    // afterEach knows only the common app.
    const limited = await buildApp({ storage, logLevel: 'silent', rateLimit: 60, writeRateLimit: 6, now });
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++)
      statuses.push((await limited.inject({ method: 'GET', url: '/api/config' })).statusCode);
    // A limit of 60 does not mean 60 requests in a row: with the clock standing still, ten must
    // pass and the thirteenth must be refused. The eleventh and twelfth are left open.
    expect(statuses.slice(0, 10).every((status) => status === 200)).toBe(true);
    const refused = await limited.inject({ method: 'GET', url: '/api/config' });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: 'rate-limited', message: 'too many requests' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Another address has its own budget.
    expect(
      (await limited.inject({ method: 'GET', url: '/api/config', remoteAddress: '10.0.0.9' })).statusCode,
    ).toBe(200);
    // Moving the clock by a minute gives the first address room again without any real waiting.
    clock += 60_000;
    expect((await limited.inject({ method: 'GET', url: '/api/config' })).statusCode).toBe(200);
    await limited.close();
  });

  it('answers cross-origin requests only for configured origins', async () => {
    const open = await buildApp({
      storage,
      logLevel: 'silent',
      rateLimit: 0,
      corsOrigins: ['https://morse.example'],
      now,
    });
    const allowed = await open.inject({
      method: 'GET',
      url: '/api/config',
      headers: { origin: 'https://morse.example' },
    });
    expect(allowed.headers['access-control-allow-origin']).toBe('https://morse.example');
    // sendBeacon posts in credentials mode "include".
    expect(allowed.headers['access-control-allow-credentials']).toBe('true');
    // A browser sends this question before a cross-origin PATCH, so it needs an answer of its own.
    const preflight = await open.inject({
      method: 'OPTIONS',
      url: '/api/documents/morse/list0',
      headers: { origin: 'https://morse.example', 'access-control-request-method': 'PATCH' },
    });
    expect(preflight.statusCode).toBe(204);
    const foreign = await open.inject({
      method: 'GET',
      url: '/api/config',
      headers: { origin: 'https://evil.example' },
    });
    // The browser enforces the rule by this header, so its absence is what counts; the status is
    // not checked.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    await open.close();
  });

  it('hides internal errors behind {"error": "internal"}', async () => {
    const folder = temporaryFolder();
    // Registered at once, so the folder is removed even if a later expectation fails.
    onTestFinished(() => folder.remove());
    const broken = new SqliteStorage({ file: join(folder.path, 'x.db') });
    const failing = await buildApp({ storage: broken, logLevel: 'silent', rateLimit: 0 });
    // Closed only after the app has been built, so the failure arises inside the request and not
    // at startup.
    await broken.close();
    const response = await failing.inject({ method: 'GET', url: '/api/documents/morse/list0' });
    expect(response.statusCode).toBe(500);
    // Exact equality matters here: any further property, such as a message from the database,
    // would fail the test.
    expect(response.json()).toEqual({ error: 'internal' });
    await failing.close();
  });

  it('serves the built app next to the API', async () => {
    const folder = temporaryFolder();
    onTestFinished(() => folder.remove());
    mkdirSync(join(folder.path, 'static'));
    writeFileSync(join(folder.path, 'index.html'), '<!doctype html><title>Morse</title>');
    writeFileSync(join(folder.path, 'static', 'app-1234.js'), 'console.log(1)');
    const served = await buildApp({ storage, logLevel: 'silent', staticDir: folder.path, now });
    const page = await served.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Morse</title>');
    // The page must be checked again on each visit because it names the current bundle, whereas a
    // file under "static" may be kept for good.
    expect(page.headers['cache-control']).toBe('no-cache');
    const bundle = await served.inject({ method: 'GET', url: '/static/app-1234.js' });
    expect(bundle.headers['cache-control']).toContain('immutable');
    // An unknown path under "/api" gets the JSON error and not the page of the app.
    expect((await served.inject({ method: 'GET', url: '/api/nothing' })).json()).toEqual({
      error: 'not-found',
    });
    await served.close();
  });
});

describe('settings', () => {
  it('has defaults and refuses bad values by name', () => {
    // Passing an empty object keeps the environment of the machine that runs the tests out of the
    // result.
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      rateLimit: 600,
      writeRateLimit: 60,
      databaseUrl: undefined,
    });
    expect(settings.dataDir.endsWith('/data')).toBe(true);
    expect(loadSettings({ PORT: '9000', DATABASE_URL: 'postgres://u@h/db' })).toMatchObject({
      port: 9000,
      databaseUrl: 'postgres://u@h/db',
    });
    // The patterns look for the variable's name in the message, so whoever starts the service
    // learns which setting to correct.
    expect(() => loadSettings({ PORT: 'eighty' })).toThrow(/PORT/);
    expect(() => loadSettings({ ADMIN_TOKEN: 'short' })).toThrow(/ADMIN_TOKEN/);
    // A token longer than any Authorization header the service reads could never be sent.
    expect(() => loadSettings({ ADMIN_TOKEN: 'x'.repeat(257) })).toThrow(/ADMIN_TOKEN/);
    // The longest accepted token, one character below the refused length above, pins the limit
    // from both sides.
    expect(loadSettings({ ADMIN_TOKEN: 'x'.repeat(256) }).adminToken).toHaveLength(256);
    expect(() => loadSettings({ DATABASE_URL: 'mysql://x' })).toThrow(/DATABASE_URL/);
  });
});
