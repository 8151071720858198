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

const running: ServiceProcess[] = [];
afterAll(async () => {
  await Promise.all(running.map((service) => service.stop('SIGKILL')));
});

async function start(env: Record<string, string>): Promise<ServiceProcess> {
  const service = await spawnService(env);
  running.push(service);
  return service;
}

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
    await setup.close();

    const first = await start({ DATA_DIR: folder.path });
    const clients = Array.from({ length: 40 }, () => installation());
    const sent = new Array<number>(clients.length).fill(0);
    const acknowledged = new Array<number>(clients.length).fill(0);
    let acks = 0;
    let killed = false;
    let scheduled = false;
    const deadline = Date.now() + 60_000;
    const loops = clients.map(async (client, i) => {
      // Each client raises its own entry one step at a time until the process dies. A client
      // stops only at a request that fails, so each one ends with an update that was sent and
      // never answered, however the kill falls between the requests of a loaded machine.
      for (let data = 1; Date.now() < deadline; data++) {
        sent[i] = data;
        try {
          if ((await update(first.url, client, data)) !== 200) return;
        } catch {
          return;
        }
        acknowledged[i] = data;
        acks++;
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
    expect(first.child.signalCode).toBe('SIGKILL');

    const second = await start({ DATA_DIR: folder.path });
    const fields = await board(second.url);
    for (const [i, client] of clients.entries()) {
      const stored = fields[client.id]?.data ?? 0;
      expect(stored).toBeGreaterThanOrEqual(acknowledged[i]);
      expect(stored).toBeLessThanOrEqual(sent[i]);
    }
    await second.stop();
    expect(second.child.exitCode).toBe(0); // SIGTERM closes gracefully
    const check = new SqliteStorage({ file: join(folder.path, 'morse.db') });
    expect(Object.keys((await check.getDocument('morse', 'list0'))!).length).toBe(clients.length + 2);
    await check.close();
  });
});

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
        expect(statuses.every((status) => status === 200)).toBe(true);

        for (const service of [a, b]) {
          const fields = await board(service.url);
          for (const [i, client] of clients.entries())
            expect(fields[client.id]).toMatchObject({ data: i * 10 + rounds, name: `c${i}` });
        }
        const config = await setup.getConfig();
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
