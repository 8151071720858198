/**
 * The service's own rules around the API: event limits, the client address behind proxies,
 * caching and security headers of the app, error shapes, storage that cannot be written, the
 * health check and start-up on bad storage.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { buildApp, type AppOptions } from './app.ts';
import type { ProxyTrust } from './connections.ts';
import { loadSettings } from './settings.ts';
import { PostgresStorage } from './storage/postgres.ts';
import type { Storage } from './storage/storage.ts';
import { installation, patch, playerEntry } from './test-fixtures.ts';
import {
  createTestDatabase,
  openTestStorage,
  postgresSkipReason,
  spawnService,
  temporaryFolder,
} from './testing.ts';

/**
 * Noon UTC on 1 July 2026, since months count from 0. Tests move this shared clock forward by
 * seconds or a minute and nothing sets it back, so tests must reckon from its current value; it
 * stays within the day the retention test names.
 */
let clock = Date.UTC(2026, 6, 1, 12);
const now = () => clock;
let storage: Storage;
let dispose: () => Promise<void>;
/**
 * The apps a test has built. One that is not pushed here stays open after its test.
 */
const apps: FastifyInstance[] = [];

beforeEach(async () => {
  ({ storage, dispose } = await openTestStorage('sqlite', now));
});
afterEach(async () => {
  // Apps close before the storage they use is disposed of. The splice also empties the list, so
  // the next test does not close them again.
  await Promise.all(apps.splice(0).map((app) => app.close()));
  await dispose();
});

/**
 * Builds an app on the test's SQLite storage with both request limits off, so a test meets only
 * the limit it sets itself. The options are spread last and therefore override these values.
 */
async function service(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const app = await buildApp({
    storage,
    logLevel: 'silent',
    rateLimit: 0,
    writeRateLimit: 0,
    now,
    ...options,
  });
  apps.push(app);
  return app;
}

/**
 * The pad sets the length of each note and so the stored size: batch(100, 100) carries 10,000
 * characters in its notes alone.
 */
const batch = (count: number, pad = 0) => ({
  events: Array.from({ length: count }, (_, i) => ({
    name: 'game',
    screen: 'GamePlay View',
    params: { level: i, note: 'n'.repeat(pad) },
  })),
});
const postEvents = (app: FastifyInstance, payload: object, remoteAddress?: string) =>
  app.inject({ method: 'POST', url: '/api/events', payload, remoteAddress });

describe('analytics limits', () => {
  it('count event batches as writes', async () => {
    // The byte limit is off, so only the write limit can refuse. The clock stands still and
    // nothing refills: at 6 writes a minute a burst of ten is still expected to pass, and the
    // eleventh is refused.
    const app = await service({ writeRateLimit: 6, eventByteLimit: 0 });
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++) statuses.push((await postEvents(app, batch(1))).statusCode);
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(202));
    expect(statuses[10]).toBe(429);
    // Each batch held one event, so a total of ten shows that the refused batch stored nothing.
    expect(await storage.eventTotal()).toBe(10);
  });

  it('limit the bytes stored per address, and tell the client to wait and close', async () => {
    const app = await service({ eventByteLimit: 64 * 1024 });
    const big = batch(100, 100); // about 20 KB stored
    const statuses: number[] = [];
    // The limit is 65,536 bytes. Three batches of about 20 KB come to some 60 KB and fit; a fourth
    // would need about 80 KB.
    for (let i = 0; i < 4; i++) statuses.push((await postEvents(app, big)).statusCode);
    expect(statuses).toEqual([202, 202, 202, 429]);
    const refused = await postEvents(app, big);
    expect(refused.json()).toEqual({ error: 'rate-limited', message: 'too many requests' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.headers.connection).toBe('close');
    // Another address has an allowance of its own, so the same batch is accepted there while the
    // first address is still refused.
    expect((await postEvents(app, big, '10.0.0.7')).statusCode).toBe(202);
    // A full minute gives the address its allowance back.
    clock += 60_000;
    expect((await postEvents(app, big)).statusCode).toBe(202);
  });

  it('keep events for the retention and up to the most rows, and still report what is kept', async () => {
    const app = await service({ eventRetentionDays: 90, maxEvents: 1000 });
    const day = 24 * 60 * 60 * 1000;
    // Writes straight to the storage, because a test needs to choose receivedAt and to add more
    // rows than the request limits are meant for.
    const stored = (at: number, count: number) =>
      storage.addEvents(
        Array.from({ length: count }, () => ({
          receivedAt: at,
          clientTime: null,
          name: 'old',
          screen: null,
          params: null,
        })),
      );
    await stored(clock - 91 * day, 5);
    await stored(clock - 89 * day, 1200);
    await stored(clock, 3);
    // The 5 events of 91 days ago are past the retention. That leaves 1200 + 3 = 1203 rows, 203
    // above the most allowed, so 208 go in all.
    expect((await app.maintain()).events).toBe(5 + 203);
    expect(await storage.eventTotal()).toBe(1000);
    const counts = await storage.countEvents();
    expect(counts.reduce((total, row) => total + row.count, 0)).toBe(1000);
    // The surplus is taken from the oldest rows, so the 3 events of today survive, and they come
    // last because the counts are ordered by day.
    expect(counts.at(-1)).toMatchObject({ day: '2026-07-01', count: 3 });
  });
});

describe('the client address behind proxies', () => {
  // Sends eleven requests whose forwarded header may differ each time and returns the last status.
  // A 429 means they were all counted as one client; if each had passed for a new address, the
  // eleventh would still get 200.
  const burst = async (
    app: FastifyInstance,
    forwarded: (i: number) => string,
    remoteAddress = '127.0.0.1',
  ) => {
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++) {
      const response = await app.inject({
        method: 'GET',
        url: '/api/config',
        remoteAddress,
        headers: { 'x-forwarded-for': forwarded(i) },
      });
      statuses.push(response.statusCode);
    }
    return statuses.at(-1);
  };

  it.each([
    [
      'one hop: the address the proxy appends',
      { kind: 'hops', hops: 1 } as ProxyTrust,
      (i: number) => `10.9.${i}.1, 203.0.113.5`,
    ],
    [
      'two hops',
      { kind: 'hops', hops: 2 } as ProxyTrust,
      (i: number) => `10.9.${i}.1, 203.0.113.5, 10.0.0.2`,
    ],
    [
      'a list of proxies: the rightmost address that is no proxy',
      { kind: 'addresses', addresses: ['127.0.0.1', '10.0.0.0/8'] } as ProxyTrust,
      (i: number) => `198.51.${i}.7, 203.0.113.5, 10.1.2.3`,
    ],
  ])('is never what the client wrote leftmost (%s)', async (_label, trustProxy, forwarded) => {
    // At 60 requests a minute a burst of ten is expected to pass, so the eleventh shows whether
    // the requests shared an address.
    const app = await service({ rateLimit: 60, trustProxy });
    expect(await burst(app, forwarded)).toBe(429);
  });

  it('comes from the socket when the peer is not a trusted proxy', async () => {
    const app = await service({ rateLimit: 60, trustProxy: { kind: 'addresses', addresses: ['10.0.0.1'] } });
    expect(await burst(app, (i) => `203.0.113.${i}`, '198.51.100.1')).toBe(429);
  });

  it('is configured as hops, proxy addresses or nothing', () => {
    // Passing an environment keeps the variables of the machine running the tests out of the
    // result.
    expect(loadSettings({}).trustProxy).toEqual({ kind: 'none' });
    expect(loadSettings({ TRUST_PROXY: 'true' }).trustProxy).toEqual({ kind: 'hops', hops: 1 });
    expect(loadSettings({ TRUST_PROXY: '2' }).trustProxy).toEqual({ kind: 'hops', hops: 2 });
    expect(loadSettings({ TRUST_PROXY: '10.0.0.0/8, ::1' }).trustProxy).toEqual({
      kind: 'addresses',
      addresses: ['10.0.0.0/8', '::1'],
    });
    // In turn: a host name where only IP addresses are taken, a prefix above the 32 bits of IPv4,
    // a second slash, and a hop count above 32.
    for (const bad of ['proxy.example', '10.0.0.0/33', '1.2.3.4/8/9', '99']) {
      // The second argument of expect names the failing value in the report.
      expect(() => loadSettings({ TRUST_PROXY: bad }), bad).toThrow(/TRUST_PROXY/);
    }
  });
});

describe('the app and its headers', () => {
  // Writes a small built app and returns its folder. The folder deliberately lies below another
  // one called "static", so a caching rule that looked at the whole path would take index.html for
  // a hashed bundle.
  function builtApp(parent: string): string {
    const dir = join(parent, 'static', 'morse');
    mkdirSync(join(dir, 'static'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Morse</title>');
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    writeFileSync(join(dir, 'static', 'app-1234.js'), 'console.log(1)');
    // What a deployment may leave behind: never served.
    mkdirSync(join(dir, '.git'));
    // The refusal cases further down request these two files and expect 404, so they have to exist
    // for that to prove anything.
    writeFileSync(join(dir, '.git', 'config'), '[remote "origin"]');
    writeFileSync(join(dir, '.env'), 'ADMIN_TOKEN=x');
    return dir;
  }

  it('lets 30 first visits from one address within a minute load every file of the app, at the default limits', async () => {
    const folder = temporaryFolder();
    // Registered at once, so the folder is removed even when an assertion below fails.
    onTestFinished(() => folder.remove());
    const dir = builtApp(folder.path);
    // An app of about the built one's size: 60 bundles, styles, fonts and sounds.
    const files = ['/', '/index.html', '/sw.js'];
    for (let i = 0; i < 60; i++) {
      writeFileSync(join(dir, 'static', `chunk-${i}.js`), `export const n = ${i};`);
      files.push(`/static/chunk-${i}.js`);
    }
    // Each visit reads this board through the API, so it must exist or the request would not
    // answer 200.
    await storage.createDocument('morse', 'list0', { '#info': { top: 20, low: 99, max: 100 } });
    // Only the request and storage limits at their defaults; the clock stands still for the minute.
    const app = await buildApp({ storage, logLevel: 'silent', staticDir: dir, now });
    // The app is built without service(), which would switch the request limits off, so it has to
    // be registered for closing by hand.
    apps.push(app);
    const refused: string[] = [];
    // There are 63 files, so a visit makes 2 × 63 + 2 = 128 requests and thirty visits make 3840,
    // all from one address with no time for a refill.
    for (let visit = 0; visit < 30; visit++) {
      // The page and its code, then the service worker's precache of the same files, then the API.
      for (const url of [...files, ...files, '/api/config', '/api/documents/morse/list0']) {
        const response = await app.inject({ method: 'GET', url });
        // Refusals are collected instead of asserted one by one, so a failure lists each visit,
        // path and status.
        if (response.statusCode !== 200) refused.push(`${visit} ${url} ${response.statusCode}`);
      }
    }
    expect(refused).toEqual([]);
    // Other paths still count: a flood of them is limited.
    const statuses = [];
    // The paths differ but the address does not, and the clock has not moved, so these requests
    // draw on one allowance until it runs out.
    for (let i = 0; i < 120; i++)
      statuses.push((await app.inject({ method: 'GET', url: `/nothing-${i}` })).statusCode);
    expect(statuses).toContain(429);
  });

  it('caches only the hashed bundles, judged inside the app folder', async () => {
    const folder = temporaryFolder();
    onTestFinished(() => folder.remove());
    // The app's own folder lies under a "static" folder: that alone makes nothing immutable.
    const app = await service({ staticDir: builtApp(folder.path) });
    // The page and the service worker keep their names across builds and must be revalidated. A
    // hashed name changes with its content, so it may be kept for 31,536,000 seconds, which is 365
    // days.
    for (const [url, caching] of [
      ['/', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/static/app-1234.js', 'public, max-age=31536000, immutable'],
    ]) {
      expect((await app.inject({ method: 'GET', url })).headers['cache-control'], url).toBe(caching);
    }
  });

  it('sends the security headers on the app and the API, and Vary: Origin once origins are set', async () => {
    const folder = temporaryFolder();
    onTestFinished(() => folder.remove());
    const staticDir = builtApp(folder.path);
    const plain = await service({ staticDir });
    const page = await plain.inject({ method: 'GET', url: '/' });
    // Kept as text because the second app's answers below are compared with it word for word.
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    // Neither inline code nor a wildcard source may appear anywhere in the policy, not just under
    // script-src.
    expect(csp).not.toMatch(/unsafe-inline|\*/);
    expect(page.headers['permissions-policy']).toContain('microphone=(self)');
    // Static answers vary on Accept-Encoding (the compressed copies); on Origin only with CORS origins.
    expect(String(page.headers.vary ?? '')).not.toMatch(/\bOrigin\b/);

    const shared = await service({ staticDir, corsOrigins: ['https://morse.example'] });
    // The list mixes the page, a bundle, an API answer and unknown paths, since error answers need
    // the same headers. Without Vary: Origin a shared cache could hand one origin's answer to
    // another.
    for (const url of ['/', '/static/app-1234.js', '/api/config', '/api/nothing', '/nothing.txt']) {
      const response = await shared.inject({ method: 'GET', url });
      expect(String(response.headers.vary), url).toMatch(/\bOrigin\b/);
      expect(response.headers['content-security-policy'], url).toBe(csp);
    }
  });

  it('answers the framework’s own refusals in the JSON error shape', async () => {
    const folder = temporaryFolder();
    onTestFinished(() => folder.remove());
    const app = await service({ staticDir: builtApp(folder.path) });
    // Each case holds a URL, request headers, the status and the error code. %ZZ is no valid
    // escape; the bundle has 14 bytes, so a range from 500 lies beyond its end; "other" does not
    // match the file's ETag; %2e%2e is an encoded "..", which must not lead out of the app folder.
    const cases: Array<[string, Record<string, string>, number, string]> = [
      ['/a%ZZ', {}, 400, 'bad-request'],
      ['/api/config%ZZ', {}, 400, 'bad-request'],
      ['/static/app-1234.js', { range: 'bytes=500-600' }, 416, 'range-not-satisfiable'],
      ['/index.html', { 'if-match': '"other"' }, 412, 'precondition-failed'],
      ['/%2e%2e/%2e%2e/etc/passwd', {}, 404, 'not-found'],
      ['/.git/config', {}, 404, 'not-found'],
      ['/.env', {}, 404, 'not-found'],
      ['/static/../.env', {}, 404, 'not-found'],
    ];
    for (const [url, headers, status, error] of cases) {
      const response = await app.inject({ method: 'GET', url, headers });
      // Status and code are compared as a pair, so a failure shows both along with the URL.
      // Parsing the body also fails if an answer is not JSON.
      expect([response.statusCode, response.json().error], url).toEqual([status, error]);
    }
  });
});

describe('storage that cannot be written', () => {
  it('answers 503 "unavailable", logs one line, and fails the health check', async () => {
    // Collects what the app logs at level error, so the lines can be counted at the end.
    const lines: string[] = [];
    const app = await buildApp({
      storage,
      rateLimit: 0,
      writeRateLimit: 0,
      now,
      logLevel: 'error',
      logStream: { write: (line: string) => void lines.push(line) },
    });
    apps.push(app);
    // The board has to be created now, while the database still accepts writes; without it the
    // updates below would have no document to change.
    await storage.createDocument('morse', 'list0', {});
    // This healthy answer is also the one remembered for a second, which is why the clock has to
    // move before the check is repeated.
    expect((await app.inject({ method: 'GET', url: '/api/health' })).json()).toEqual({
      readable: true,
      writable: true,
    });

    // A read-only database, as SQLite reports a read-only file or folder.
    (storage as unknown as { db: Database.Database }).db.pragma('query_only = ON');
    const me = installation();
    // Repeated failures are needed to show that the log does not grow with each of them: three
    // updates and one event batch fail, yet one line is expected.
    for (let i = 0; i < 3; i++) {
      const result = await patch(app, 'morse/list0', { set: { [me.id]: playerEntry(5, clock) } }, me.secret);
      expect(result.status).toBe(503);
      expect(result.body.error).toBe('unavailable');
    }
    const events = await postEvents(app, batch(1));
    expect([events.statusCode, events.json().error]).toEqual([503, 'unavailable']);
    // The header tells a client to try again later, which marks the failure as temporary.
    expect(events.headers['retry-after']).toBeDefined();
    expect(lines.filter((line) => line.includes('storage unavailable'))).toHaveLength(1);
    // The last check answers for a second; the next one sees the storage as it is now.
    clock += 1000;
    const health = await app.inject({ method: 'GET', url: '/api/health' });
    expect(health.statusCode).toBe(503);
    // Reading still works, so the message tells this state apart from storage that cannot be
    // reached at all.
    expect(health.json()).toEqual({ error: 'unavailable', message: 'storage is readable but not writable' });
    // Reads still work.
    expect((await app.inject({ method: 'GET', url: '/api/config' })).statusCode).toBe(200);
  });

  it('checks the storage at most once a second however often the health check is called', async () => {
    const app = await buildApp({ storage, rateLimit: 0, writeRateLimit: 0, now, logLevel: 'silent' });
    apps.push(app);
    let checks = 0;
    // Bound to the storage because the wrapper calls it as a plain function, which would otherwise
    // lose its this.
    const check = storage.checkHealth.bind(storage);
    storage.checkHealth = () => {
      checks++;
      return check();
    };
    try {
      // The fifty requests run together, so those arriving while the first check is under way must
      // share it and not start their own.
      const answers = await Promise.all(
        Array.from({ length: 50 }, () => app.inject({ method: 'GET', url: '/api/health' })),
      );
      expect(answers.every((answer) => answer.statusCode === 200)).toBe(true);
      expect(checks).toBe(1);
      // Exactly 1000 ms is already enough for a new check.
      clock += 1000;
      await app.inject({ method: 'GET', url: '/api/health' });
      expect(checks).toBe(2);
    } finally {
      // Puts the real check back even if an assertion fails, so the wrapper does not stay on the
      // storage.
      storage.checkHealth = check;
    }
  });

  it('stops the service at start-up with one clear line', { timeout: 60_000 }, async () => {
    const folder = temporaryFolder();
    onTestFinished(() => folder.remove());
    // The database file's place is taken by a folder: SQLite cannot open it.
    mkdirSync(join(folder.path, 'morse.db'));
    // A plain file in the path makes it impossible to create a data folder below it, which is the
    // second environment.
    writeFileSync(join(folder.path, 'file'), 'not a folder');
    // Three ways to fail: a folder in the database file's place, a data folder below a file, and a
    // PostgreSQL address with no server expected on port 1.
    const environments: Array<Record<string, string>> = [
      { DATA_DIR: folder.path },
      { DATA_DIR: join(folder.path, 'file', 'data') },
      { DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' },
    ];
    for (const env of environments) {
      // The outcome is turned round: a failed start gives its message. A service that does start
      // is stopped, so it is not left running, and "started" then fails the first assertion.
      const failure = await spawnService(env).then(
        async (running) => {
          await running.stop();
          return 'started';
        },
        (error: Error) => error.message,
      );
      const lines = failure.split('\n').filter(Boolean);
      expect(lines[0], JSON.stringify(env)).toMatch(/^service exited with 1:$/);
      // After the line with the exit code there must be exactly one more, so a stack trace or a
      // second message fails the test.
      expect(lines.slice(1), JSON.stringify(env)).toHaveLength(1);
      expect(lines[1]).toMatch(/^Morse service: cannot open the storage at /);
    }
  });
});

/**
 * Found once while the file loads, because the title below shows the reason for skipping.
 */
const skip = postgresSkipReason();
describe.skipIf(skip !== undefined)(
  `a board row locked by another process (postgres${skip ? `, skipped: ${skip}` : ''})`,
  () => {
    it(
      'fails the update with 503 and Retry-After instead of waiting on, and reads go on',
      { timeout: 30_000 },
      async () => {
        const database = await createTestDatabase();
        const pgStorage = await PostgresStorage.open({ connectionString: database.url, now });
        const holder = new pg.Client({ connectionString: database.url });
        // The order matters. Ending the holder releases its row lock if the test stopped midway,
        // then the pools close, and only then can the database go, since PostgreSQL refuses to
        // drop one with open connections. The catch covers a holder that never connected.
        onTestFinished(async () => {
          await holder.end().catch(() => {});
          await pgStorage.close();
          await database.drop();
        });
        await pgStorage.createDocument('morse', 'list0', {});
        const app = await buildApp({
          storage: pgStorage,
          logLevel: 'silent',
          rateLimit: 0,
          writeRateLimit: 0,
          now,
        });
        apps.push(app);
        await holder.connect();
        // The row lock lasts as long as its transaction, so the holder stays inside one until the
        // ROLLBACK below.
        await holder.query('BEGIN');
        await holder.query("SELECT fields FROM documents WHERE id = 'list0' FOR UPDATE");
        const me = installation();
        // Not awaited, so the read below can be made while the update is still pending.
        const update = app.inject({
          method: 'PATCH',
          url: '/api/documents/morse/list0',
          headers: { authorization: `Bearer ${me.secret}` },
          payload: { set: { [me.id]: playerEntry(5, clock) } },
        });
        // A plain SELECT does not wait for a FOR UPDATE lock, and reads have a pool of their own,
        // so a stuck update cannot hold this one up.
        expect((await app.inject({ method: 'GET', url: '/api/documents/morse/list0' })).statusCode).toBe(200);
        // Settles after about two seconds, when the lock timeout the storage sets for its
        // transaction (2000 ms) ends the wait.
        const result = await update;
        expect([result.statusCode, result.json().error]).toEqual([503, 'unavailable']);
        expect(result.headers['retry-after']).toBe('1');
        await holder.query('ROLLBACK');
        // The same update succeeds once the lock is gone, which shows that the failed one did not
        // block the document's queue or keep its connection.
        expect(
          (await patch(app, 'morse/list0', { set: { [me.id]: playerEntry(5, clock) } }, me.secret)).status,
        ).toBe(200);
      },
    );
  },
);
