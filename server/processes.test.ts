/**
 * The service as real processes: killed with SIGKILL during a burst of updates and restarted,
 * and two processes over one PostgreSQL database updated at once.
 */
import { join } from 'node:path';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { PostgresStorage } from './storage/postgres.ts';
import { SqliteStorage } from './storage/sqlite.ts';
import { installation, playerEntry } from './test-fixtures.ts';
import {
  createTestDatabase,
  postgresSkipReason,
  spawnService,
  temporaryFolder,
  type ServiceProcess,
} from './testing.ts';

/**
 * Every process begun through `start` is kept here, so `afterAll` also kills those a failed test
 * left running. Services a test has already stopped are stopped again there, so `stop` has to cope
 * with a process that is gone.
 */
const running: ServiceProcess[] = [];
afterAll(async () => {
  await Promise.all(running.map((service) => service.stop('SIGKILL')));
});

async function start(env: Record<string, string>): Promise<ServiceProcess> {
  const service = await spawnService(env);
  running.push(service);
  return service;
}

/**
 * Sends one PATCH that sets the entry of `who` and stamps "#time", and resolves to the HTTP
 * status. It rejects when the connection breaks, which the kill test relies on to end its clients.
 */
async function update(
  url: string,
  who: { id: string; secret: string },
  data: number,
  name = 'p',
): Promise<number> {
  const response = await fetch(`${url}/api/documents/morse/list0`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${who.secret}` },
    body: JSON.stringify({
      set: { [who.id]: playerEntry(data, Date.now(), name) },
      serverTimestamp: ['#time'],
    }),
  });
  // An answer cut off in its body rejects here, so the caller doesn't take it for an acknowledged
  // update.
  await response.arrayBuffer();
  return response.status;
}

async function board(url: string): Promise<Record<string, { data: number; name?: string }>> {
  const response = await fetch(`${url}/api/documents/morse/list0`);
  return ((await response.json()) as { fields: Record<string, { data: number }> }).fields;
}

describe('a service killed during a burst of updates', () => {
  it('has every acknowledged update after its restart', { timeout: 90_000 }, async () => {
    const folder = temporaryFolder();
    onTestFinished(() => folder.remove());
    const setup = new SqliteStorage({ file: join(folder.path, 'morse.db') });
    await setup.createDocument('morse', 'list0', { '#info': { top: 20, low: 99, max: 1000 } });
    // Closed before the service starts, so the setup connection no longer holds the file the
    // service opens.
    await setup.close();

    const first = await start({ DATA_DIR: folder.path });
    const clients = Array.from({ length: 40 }, () => installation());
    // For each client, the highest value sent and the highest answered with 200, with 0 for none.
    // A client awaits each request before the next, so the two differ by at most 1.
    const sent = new Array<number>(clients.length).fill(0);
    const acknowledged = new Array<number>(clients.length).fill(0);
    let acks = 0;
    let killed = false;
    let scheduled = false;
    // Ends the loops before the 90-second test timeout if the kill never comes, so the test then
    // fails at the `killed` check.
    const deadline = Date.now() + 60_000;
    const loops = clients.map(async (client, i) => {
      // Each client raises its own entry one step at a time until the process dies. A client
      // stops only at a request that fails, so each one ends with an update that was sent and
      // never answered, however the kill falls between the requests of a loaded machine.
      for (let data = 1; Date.now() < deadline; data++) {
        // Recorded before the request goes out, because the service may store an update whose
        // answer never arrives.
        sent[i] = data;
        try {
          if ((await update(first.url, client, data)) !== 200) return;
        } catch {
          return;
        }
        acknowledged[i] = data;
        acks++;
        // 200 acknowledgements are five per client on average. `scheduled` keeps the answers
        // arriving during the 20 ms delay from setting further timers.
        if (acks >= 200 && !scheduled) {
          // Kill a moment later, while the clients keep sending: requests are then in flight.
          scheduled = true;
          setTimeout(() => {
            killed = true;
            first.child.kill('SIGKILL');
          }, 20);
        }
      }
    });
    await Promise.all(loops);
    await first.stop();
    expect(killed).toBe(true);
    // The kill came in the middle of the burst: updates were sent and never answered.
    expect(sent.some((data, i) => data > acknowledged[i])).toBe(true);
    // `signalCode` names the signal that ended the child, so this rules out an exit by crash or by
    // graceful shutdown.
    expect(first.child.signalCode).toBe('SIGKILL');

    const second = await start({ DATA_DIR: folder.path });
    const fields = await board(second.url);
    for (const [i, client] of clients.entries()) {
      // A missing entry counts as 0 and so passes only if that client had nothing acknowledged.
      // With 7 acknowledged and 8 sent, both 7 and 8 are correct: the last update may or may not
      // have been stored before the kill.
      const stored = fields[client.id]?.data ?? 0;
      expect(stored).toBeGreaterThanOrEqual(acknowledged[i]);
      expect(stored).toBeLessThanOrEqual(sent[i]);
    }
    await second.stop();
    expect(second.child.exitCode).toBe(0); // SIGTERM closes gracefully
    const check = new SqliteStorage({ file: join(folder.path, 'morse.db') });
    // 40 client entries plus "#info" from the setup and "#time" from the updates make 42 fields.
    expect(Object.keys((await check.getDocument('morse', 'list0'))!).length).toBe(clients.length + 2);
    await check.close();
  });
});

/**
 * Computed while the file loads, since `skipIf` and the suite titles need it before any test runs.
 * Undefined means the suites run.
 */
const skipReason = postgresSkipReason();
describe.skipIf(skipReason !== undefined)(
  `two service processes over one PostgreSQL database${skipReason ? ` (skipped: ${skipReason})` : ''}`,
  () => {
    it('lose no update made through either of them at once', { timeout: 90_000 }, async () => {
      const database = await createTestDatabase();
      const ADMIN_TOKEN = 'admin-token-of-the-two-processes';
      try {
        // Started together, so both run the migrations at once.
        const [a, b] = await Promise.all([
          start({ DATABASE_URL: database.url, ADMIN_TOKEN }),
          start({ DATABASE_URL: database.url, ADMIN_TOKEN }),
        ]);
        const setup = await PostgresStorage.open({ connectionString: database.url });
        await setup.createDocument('morse', 'list0', { '#info': { top: 20, low: 99, max: 1000 } });

        const clients = Array.from({ length: 100 }, () => installation());
        const rounds = 5;
        const statuses: number[] = [];
        const writers = clients.map(async (client, i) => {
          for (let round = 1; round <= rounds; round++) {
            // Each client alternates between the processes: client 3 sends round 1 to `a` (3 + 1
            // is even) and round 2 to `b`. Awaiting each round keeps its values in order, 31 to
            // 35, so the final value is known although the clients run concurrently.
            statuses.push(
              await update((i + round) % 2 === 0 ? a.url : b.url, client, i * 10 + round, `c${i}`),
            );
          }
        });
        const configWriters = [a, b].map(async (service, s) => {
          for (let k = 0; k < 20; k++) {
            const response = await fetch(`${service.url}/api/config/key_${s}_${k}`, {
              method: 'PUT',
              headers: { 'content-type': 'application/json', authorization: `Bearer ${ADMIN_TOKEN}` },
              body: JSON.stringify({ value: `v${k}` }),
            });
            statuses.push(response.status);
          }
        });
        await Promise.all([...writers, ...configWriters]);
        // Covers 500 entry updates and 40 config writes. A rejected write would make the final
        // values below meaningless.
        expect(statuses.every((status) => status === 200)).toBe(true);

        // Both processes are read, so one that answers from an outdated copy of the board fails
        // too.
        for (const service of [a, b]) {
          const fields = await board(service.url);
          for (const [i, client] of clients.entries())
            expect(fields[client.id]).toMatchObject({ data: i * 10 + rounds, name: `c${i}` });
        }
        const config = await setup.getConfig();
        // Two processes wrote 20 distinct keys each. A version step lost between them would leave
        // the number below 40 even if all keys were stored.
        expect(config.version).toBe(40);
        expect(Object.keys(config.values)).toHaveLength(40);
        await setup.close();
        await Promise.all([a.stop(), b.stop()]);
      } finally {
        await database.drop();
      }
    });
  },
);

describe.skipIf(skipReason !== undefined)(
  `three service processes over one PostgreSQL database${skipReason ? ` (skipped: ${skipReason})` : ''}`,
  () => {
    it(
      "enforce one set of storage limits between them, and read each other's writes at once",
      { timeout: 90_000 },
      async () => {
        const database = await createTestDatabase();
        try {
          // Each phase writes from an address of its own (the test is the trusted proxy).
          const services = await Promise.all(
            [0, 1, 2].map(() =>
              start({
                DATABASE_URL: database.url,
                TRUST_PROXY: '1',
                WRITE_RATE_LIMIT: '60',
                NEW_SECRETS_PER_DAY: '4',
                EVENT_BYTES_PER_MINUTE: '65536',
              }),
            ),
          );
          const setup = await PostgresStorage.open({ connectionString: database.url });
          await setup.createDocument('morse', 'list0', { '#info': { top: 20, low: 99, max: 1000 } });
          await setup.close();
          // Request `i` goes to service `i % 3`, and `from` becomes the client address through the
          // forwarded header. `init.headers` must be a plain object, because the spread copies
          // only own properties.
          const send = async (i: number, from: string, path: string, init: RequestInit) => {
            const response = await fetch(`${services[i % 3].url}${path}`, {
              ...init,
              headers: { 'content-type': 'application/json', 'x-forwarded-for': from, ...init.headers },
            });
            await response.arrayBuffer();
            return response.status;
          };
          const write = (i: number, from: string, who: { id: string; secret: string }, data: number) =>
            send(i, from, '/api/documents/morse/list0', {
              method: 'PATCH',
              headers: { authorization: `Bearer ${who.secret}` },
              body: JSON.stringify({ set: { [who.id]: playerEntry(data, Date.now()) } }),
            });
          const count = (statuses: number[], status: number) => statuses.filter((s) => s === status).length;

          // Nine new installations at once, three on each process: four are taken in all.
          const farm = Array.from({ length: 9 }, () => installation());
          // Each process gets three newcomers, fewer than its limit of 4, so separate budgets
          // would accept all nine.
          const first = await Promise.all(farm.map((bot, i) => write(i, '10.1.0.1', bot, 10 + i)));
          expect([count(first, 200), count(first, 429)]).toEqual([4, 5]);
          const taken = farm.filter((_, i) => first[i] === 200);
          for (const service of services) {
            const fields = await board(service.url);
            for (const bot of taken) expect(fields[bot.id]).toBeDefined();
          }

          // 30 writes of known installations at once: a burst of 10 (and a token a second), not 30.
          const writes = await Promise.all(
            Array.from({ length: 30 }, (_, i) => write(i, '10.1.0.2', taken[i % taken.length], 100 + i)),
          );
          // The upper bound leaves room for three tokens refilled while the requests run. Separate
          // bursts of 10 on three processes could let all 30 through.
          expect(count(writes, 200)).toBeGreaterThanOrEqual(10);
          expect(count(writes, 200)).toBeLessThanOrEqual(13);

          // Batches of about 30 KB of events: the 64 KiB a minute take two, not two per process.
          const params: Record<string, string> = {};
          // 25 values of 100 characters, times 11 events, come to about 30,100 bytes with the JSON
          // around them. Two batches fit into 65,536 bytes and a third does not.
          for (let p = 0; p < 25; p++) params[`p${p}`] = 'x'.repeat(100);
          const batch = JSON.stringify({
            events: Array.from({ length: 11 }, () => ({ name: 'big', params })),
          });
          const events = await Promise.all(
            Array.from({ length: 9 }, (_, i) =>
              send(i, '10.1.0.3', '/api/events', { method: 'POST', body: batch }),
            ),
          );
          // Every process receives three batches, so separate limits would accept two on each, six
          // in all.
          expect(count(events, 202)).toBe(2);
          await Promise.all(services.map((service) => service.stop()));
        } finally {
          // After a failed expectation the services are still running when this executes;
          // `afterAll` ends them later.
          await database.drop();
        }
      },
    );
  },
);
