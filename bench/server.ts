/**
 * `npm run bench:server`: requests per second and latency of the service on SQLite, on
 * loopback, for the two calls a board sees: reading a 100-entry board, and an installation
 * updating its own entry of it (with "#time" stamped, as the app's uploads do). The service runs
 * as its own process; autocannon drives it for a bounded time.
 *
 * Targets: at least 5,000 reads/s and 1,000 updates/s of one board document, p99 under 20 ms.
 * Environment: BENCH_SECONDS (default 10 per case), BENCH_CONNECTIONS (default 16).
 */
import autocannon from 'autocannon';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { SqliteStorage } from '../server/storage/sqlite.ts';
import { installation, playerEntry } from '../server/test-fixtures.ts';
import { spawnService, temporaryFolder } from '../server/testing.ts';

const seconds = Math.min(60, Math.max(1, Number(process.env.BENCH_SECONDS ?? 10)));
const connections = Math.min(256, Math.max(1, Number(process.env.BENCH_CONNECTIONS ?? 16)));
const PLAYERS = 50;
const SEEDED = 50;

interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  failures: number;
}

async function run(name: string, options: autocannon.Options): Promise<Figures> {
  const result = await autocannon({ connections, duration: seconds, pipelining: 1, ...options });
  return {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

async function main(): Promise<void> {
  const folder = temporaryFolder('morse-bench-');
  const setup = new SqliteStorage({ file: join(folder.path, 'morse.db') });
  const seeded: Record<string, { data: number; name: string }> = {};
  for (let i = 0; i < SEEDED; i++)
    seeded[`00000000-0000-4000-8000-${String(i).padStart(12, '0')}`] = { data: 20 + i * 5, name: `seed${i}` };
  await setup.createDocument('morse', 'list0', { '#info': { top: 20, low: 99, max: 100 }, ...seeded });
  await setup.close();

  const service = await spawnService({ DATA_DIR: folder.path, LOG_LEVEL: 'warn' });
  try {
    const url = `${service.url}/api/documents/morse/list0`;
    const players = Array.from({ length: PLAYERS }, () => installation());
    let data = 1000;
    const body = (player: { id: string }) =>
      JSON.stringify({
        set: { [player.id]: playerEntry(data++, Date.now(), 'bench') },
        serverTimestamp: ['#time'],
      });
    for (const player of players) {
      // The first write binds each entry to its installation's secret.
      const response = await fetch(url, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${player.secret}` },
        body: body(player),
      });
      if (response.status !== 200) throw new Error(`setup write answered ${response.status}`);
    }
    const entries = Object.keys(((await (await fetch(url)).json()) as { fields: object }).fields).filter(
      (k) => !k.startsWith('#'),
    );
    const boardBytes = (await (await fetch(url)).text()).length;

    // A short warm-up of each path, not measured.
    await autocannon({ url, connections, duration: 1 });

    const read = await run('read the board', { url });
    let next = 0;
    const update = await run('update own entry', {
      url,
      method: 'PATCH',
      requests: [
        {
          method: 'PATCH',
          setupRequest: (request) => {
            const player = players[next++ % players.length];
            return {
              ...request,
              headers: { 'content-type': 'application/json', authorization: `Bearer ${player.secret}` },
              body: body(player),
            };
          },
        },
      ],
    });

    const cpu = cpus()[0]?.model ?? 'unknown CPU';
    console.log(
      `\nMorse service on SQLite (WAL, synchronous=FULL), loopback, ${connections} connections, ${seconds} s per case`,
    );
    console.log(
      `board: ${entries.length} entries (${PLAYERS} players, ${SEEDED} seeded), ${boardBytes} bytes per read; ${cpus().length} × ${cpu}\n`,
    );
    console.log(
      `${'case'.padEnd(18)} ${'req/s'.padStart(9)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'requests'.padStart(9)} ${'failed'.padStart(7)}  target`,
    );
    const targets: Array<[Figures, number]> = [
      [read, 5000],
      [update, 1000],
    ];
    for (const [figures, target] of targets) {
      const met = figures.rps >= target && figures.p99 < 20 && figures.failures === 0;
      console.log(
        `${figures.name.padEnd(18)} ${figures.rps.toFixed(0).padStart(9)} ${figures.p50.toFixed(1).padStart(7)} ${figures.p99.toFixed(1).padStart(7)} ` +
          `${String(figures.requests).padStart(9)} ${String(figures.failures).padStart(7)}  ≥ ${target}/s, p99 < 20 ms: ${met ? 'met' : 'NOT met'} ` +
          `(${(figures.rps / target).toFixed(1)}× the rate)`,
      );
    }
    const final = (await (await fetch(url)).json()) as { fields: Record<string, { data?: number }> };
    const lost = players.filter((player) => final.fields[player.id] === undefined).length;
    console.log(
      `\nafter the run: ${Object.keys(final.fields).length - 2} entries on the board, ${lost} player entries missing`,
    );
  } finally {
    await service.stop();
    folder.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
