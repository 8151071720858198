/**
 * `npm run bench:server`: requests per second and latency of the service on loopback, for the
 * calls a board sees: reading a 100-entry board, an installation updating its own entry of it
 * (with "#time" stamped, as the app's uploads do), and a busy board: 150 installations updating
 * their entries of one board at once while other clients read unrelated documents and the
 * remote configuration beside them. The service runs as its own process; autocannon drives it
 * for a bounded time.
 *
 * Storage: SQLite by default. PostgreSQL with `-- --postgres`: on BENCH_DATABASE_URL when set
 * (a server whose user may create databases; the benchmark makes its own and drops it), else on
 * the throwaway server of scripts/test-postgres.sh (started for the run when none is given).
 *
 * Targets: at least 5,000 reads/s and 1,000 updates/s of one board document with p99 under
 * 20 ms (SQLite), and unrelated reads' p99 under 50 ms during the busy-board case (both);
 * request p99 under 50 ms while the start-up clean-up drops a million expired bindings; the
 * replay of one 20-level game's record under 50 ms, and over 500 checked board writes/s (SQLite).
 * Environment: BENCH_SECONDS (default 10 per case), BENCH_CONNECTIONS (default 16).
 */
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';
import { spawnSync } from 'node:child_process';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { PostgresStorage } from '../server/storage/postgres.ts';
import { SqliteStorage } from '../server/storage/sqlite.ts';
import type { Storage } from '../server/storage/storage.ts';
import { installation, playerEntry } from '../server/test-fixtures.ts';
import { ScoreVerifier } from '../server/score-proof.ts';
import { UDHR_EN } from '../src/app/game-data/udhr-en.ts';
import { builtInTextGame } from '../src/game/game-screen/scripted-game.ts';
import { type GameRecordData } from '../src/game/rules/game-record.ts';
import type { MorseCodebook } from '../src/morse/codebook.ts';
import { builtInCodebook } from '../src/morse/test-fixtures.ts';
import { createTestDatabase, repositoryRoot, spawnService, temporaryFolder } from '../server/testing.ts';

const seconds = Math.min(60, Math.max(1, Number(process.env.BENCH_SECONDS ?? 10)));
const connections = Math.min(256, Math.max(1, Number(process.env.BENCH_CONNECTIONS ?? 16)));
const PLAYERS = 50;
const SEEDED = 50;
const BUSY_WRITERS = 150;
const BUSY_READERS = 8;

interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  failures: number;
}

function figures(name: string, result: autocannon.Result): Figures {
  return {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

async function run(name: string, options: autocannon.Options): Promise<Figures> {
  return figures(name, await autocannon({ connections, duration: seconds, pipelining: 1, ...options }));
}

/** Where the benchmark's storage lives, and how to reach it from the service. */
interface Place {
  label: string;
  env: Record<string, string>;
  open: () => Promise<Storage>;
  remove: () => Promise<void>;
}

async function place(postgres: boolean): Promise<Place> {
  if (!postgres) {
    const folder = temporaryFolder('morse-bench-');
    return {
      label: 'SQLite (WAL, synchronous=FULL)',
      env: { DATA_DIR: folder.path },
      open: async () => new SqliteStorage({ file: join(folder.path, 'morse.db') }),
      remove: async () => folder.remove(),
    };
  }
  const database = await createTestDatabase();
  return {
    label: `PostgreSQL (pool of ${process.env.PG_POOL_SIZE ?? 10} per process)`,
    env: {
      DATABASE_URL: database.url,
      ...(process.env.PG_POOL_SIZE ? { PG_POOL_SIZE: process.env.PG_POOL_SIZE } : {}),
    },
    open: () => PostgresStorage.open({ connectionString: database.url }),
    remove: () => database.drop(),
  };
}

const patchHeaders = (secret: string) => ({
  'content-type': 'application/json',
  authorization: `Bearer ${secret}`,
});

/** Binds each player's entry with its first write, as the app's first upload does. */
async function bindAll(
  url: string,
  players: Array<{ id: string; secret: string }>,
  body: (p: { id: string }) => string,
) {
  for (const player of players) {
    const response = await fetch(url, {
      method: 'PATCH',
      headers: patchHeaders(player.secret),
      body: body(player),
    });
    if (response.status !== 200) throw new Error(`setup write answered ${response.status}`);
  }
}

/** Requests that update the entries of `players` in turn. */
function updates(
  players: Array<{ id: string; secret: string }>,
  body: (p: { id: string }) => string,
): autocannon.Request[] {
  let next = 0;
  return [
    {
      method: 'PATCH',
      setupRequest: (request) => {
        const player = players[next++ % players.length];
        return { ...request, headers: patchHeaders(player.secret), body: body(player) };
      },
    },
  ];
}

async function main(): Promise<void> {
  const postgres = process.argv.includes('--postgres');
  if (postgres && !process.env.BENCH_DATABASE_URL && !process.env.TEST_DATABASE_URL) {
    // No server given: run again inside a throwaway one.
    const again = spawnSync(
      'bash',
      [
        'scripts/test-postgres.sh',
        process.execPath,
        '--import',
        'tsx',
        'bench/server.ts',
        ...process.argv.slice(2),
      ],
      { cwd: repositoryRoot, stdio: 'inherit' },
    );
    process.exit(again.status ?? 1);
  }
  if (postgres && process.env.BENCH_DATABASE_URL)
    process.env.TEST_DATABASE_URL = process.env.BENCH_DATABASE_URL;

  const where = await place(postgres);
  const setup = await where.open();
  const seeded: Record<string, { data: number; name: string }> = {};
  for (let i = 0; i < SEEDED; i++)
    seeded[`00000000-0000-4000-8000-${String(i).padStart(12, '0')}`] = { data: 20 + i * 5, name: `seed${i}` };
  await setup.createDocument('morse', 'list0', { '#info': { top: 20, low: 99, max: 100 }, ...seeded });
  await setup.createDocument('morse', 'list1', { '#info': { top: 20, low: 99, max: 200 } });
  await setup.createDocument('morse', 'about', { text: 'a small document nobody writes' });
  await setup.setConfig('mct_minutes', '30');
  await setup.close();

  const service = await spawnService({ ...where.env, LOG_LEVEL: 'warn' });
  try {
    const url = `${service.url}/api/documents/morse/list0`;
    const busyUrl = `${service.url}/api/documents/morse/list1`;
    const players = Array.from({ length: PLAYERS }, () => installation());
    const crowd = Array.from({ length: BUSY_WRITERS }, () => installation());
    let data = 1000;
    const body = (player: { id: string }) =>
      JSON.stringify({
        set: { [player.id]: playerEntry(data++, Date.now(), 'bench') },
        serverTimestamp: ['#time'],
      });
    await bindAll(url, players, body);
    await bindAll(busyUrl, crowd, body);
    const entries = Object.keys(((await (await fetch(url)).json()) as { fields: object }).fields).filter(
      (k) => !k.startsWith('#'),
    );
    const boardBytes = (await (await fetch(url)).text()).length;

    // A short warm-up of each path, not measured.
    await autocannon({ url, connections, duration: 1 });

    const read = await run('read the board', { url });
    const update = await run('update own entry', { url, method: 'PATCH', requests: updates(players, body) });
    const [busyWrites, busyReads] = await Promise.all([
      run('busy board: updates', {
        url: busyUrl,
        connections: BUSY_WRITERS,
        method: 'PATCH',
        requests: updates(crowd, body),
      }),
      run('  unrelated reads', {
        url: service.url,
        connections: BUSY_READERS,
        // A thread of its own, so the writers' client work does not delay these requests.
        workers: 1,
        requests: [
          { method: 'GET', path: '/api/documents/morse/about' },
          { method: 'GET', path: '/api/config' },
        ],
      }),
    ]);

    const cpu = cpus()[0]?.model ?? 'unknown CPU';
    console.log(
      `\nMorse service on ${where.label}, loopback, ${connections} connections, ${seconds} s per case`,
    );
    console.log(
      `board: ${entries.length} entries (${PLAYERS} players, ${SEEDED} seeded), ${boardBytes} bytes per read; ` +
        `busy board: ${BUSY_WRITERS} writers and ${BUSY_READERS} readers of other documents at once; ${cpus().length} × ${cpu}\n`,
    );
    console.log(
      `${'case'.padEnd(22)} ${'req/s'.padStart(9)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'requests'.padStart(9)} ${'failed'.padStart(7)}  target`,
    );
    const row = (f: Figures, target: string, met: boolean | undefined) =>
      console.log(
        `${f.name.padEnd(22)} ${f.rps.toFixed(0).padStart(9)} ${f.p50.toFixed(1).padStart(7)} ${f.p99.toFixed(1).padStart(7)} ` +
          `${String(f.requests).padStart(9)} ${String(f.failures).padStart(7)}  ${target}${met === undefined ? '' : `: ${met ? 'met' : 'NOT met'}`}`,
      );
    for (const [f, target] of [
      [read, 5000],
      [update, 1000],
    ] as const) {
      // The throughput targets are set for SQLite; on PostgreSQL they are reported, not judged.
      const met = f.rps >= target && f.p99 < 20 && f.failures === 0;
      row(
        f,
        `≥ ${target}/s, p99 < 20 ms (${(f.rps / target).toFixed(1)}× the rate)`,
        postgres ? undefined : met,
      );
    }
    row(busyWrites, 'every update answered 200', busyWrites.failures === 0);
    row(busyReads, 'p99 < 50 ms', busyReads.p99 < 50 && busyReads.failures === 0);

    const final = (await (await fetch(url)).json()) as { fields: Record<string, { data?: number }> };
    const busy = (await (await fetch(busyUrl)).json()) as { fields: Record<string, { data?: number }> };
    const lost =
      players.filter((player) => final.fields[player.id] === undefined).length +
      crowd.filter((player) => busy.fields[player.id] === undefined).length;
    console.log(
      `\nafter the run: ${Object.keys(final.fields).length - 2} and ${Object.keys(busy.fields).length - 2} entries on the two boards, ${lost} player entries missing`,
    );
  } finally {
    await service.stop();
    await where.remove();
  }
  await cleanupCase(postgres);
  await checkedScoresCase(postgres);
}

/** A game of the built-in text by the scripted expert, `levels` levels long. */
function expertGame(codebook: MorseCodebook, seed: number, levels: number): GameRecordData {
  return builtInTextGame(codebook, { seed, startsAt: 10_000 * seed, levels, expert: true }).record;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

/**
 * Checked scores: the replay of one 20-level game's record with the service's own verifier,
 * an upload carrying such a record, and the board's write throughput with checks on, each
 * update carrying the record of its entry's game (known to the service, so it is not replayed
 * again, but checked against the records the service keeps, inside the update's transaction).
 */
async function checkedScoresCase(postgres: boolean): Promise<void> {
  const { codebook } = await builtInCodebook(['en']);
  const long = Array.from({ length: 10 }, (_, i) => expertGame(codebook, 100 + i, 20));
  const verifier = new ScoreVerifier();
  await verifier.check(long[0], UDHR_EN);
  const times: number[] = [];
  for (let round = 0; round < 5; round++) {
    for (const record of long) {
      const started = performance.now();
      await verifier.check(record, UDHR_EN);
      times.push(performance.now() - started);
    }
  }
  times.sort((a, b) => a - b);

  const where = await place(postgres);
  const setup = await where.open();
  await setup.createDocument('morse', 'list0', { '#info': { top: 20, low: 99, max: 1000 } });
  await setup.close();
  const service = await spawnService({ ...where.env, LOG_LEVEL: 'warn', VERIFY_SCORES: 'true' });
  try {
    const url = `${service.url}/api/documents/morse/list0`;
    const send = (who: { id: string; secret: string }, record: GameRecordData) =>
      fetch(url, {
        method: 'PATCH',
        headers: patchHeaders(who.secret),
        body: JSON.stringify({
          set: { [who.id]: playerEntry(Math.trunc(record.score / 5), Date.now(), 'bench') },
          proof: [record],
          serverTimestamp: ['#time'],
        }),
      });
    // Uploads of a new 20-level game, one at a time: the replay on the service included.
    const uploads: number[] = [];
    for (const record of long) {
      const started = performance.now();
      const response = await send(installation(), record);
      await response.arrayBuffer();
      if (response.status !== 200) throw new Error(`a checked upload answered ${response.status}`);
      uploads.push(performance.now() - started);
    }
    uploads.sort((a, b) => a - b);

    // Players whose games the service has verified, each updating its entry with its record.
    const players = Array.from({ length: PLAYERS }, (_, i) => ({
      who: installation(),
      record: expertGame(codebook, 500 + i, 3),
    }));
    for (const { who, record } of players) {
      const response = await send(who, record);
      await response.arrayBuffer();
      if (response.status !== 200) throw new Error(`setup upload answered ${response.status}`);
    }
    let next = 0;
    const writes = await run('checked: own entry', {
      url,
      method: 'PATCH',
      requests: [
        {
          method: 'PATCH',
          setupRequest: (request) => {
            const { who, record } = players[next++ % players.length];
            return {
              ...request,
              headers: patchHeaders(who.secret),
              body: JSON.stringify({
                set: { [who.id]: playerEntry(Math.trunc(record.score / 5), Date.now(), 'bench') },
                proof: [record],
                serverTimestamp: ['#time'],
              }),
            };
          },
        },
      ],
    });
    const inputs = long.reduce((sum, record) => sum + record.inputs.length, 0) / long.length;
    console.log(
      `\nChecked scores (${long.length} games of 20 levels by the scripted expert, ${Math.round(inputs).toLocaleString('en')} characters of inputs on average):`,
    );
    console.log(
      `replay of one game      median ${percentile(times, 0.5).toFixed(1)} ms, p99 ${percentile(times, 0.99).toFixed(1)} ms, max ${times[times.length - 1].toFixed(1)} ms  < 50 ms: ${times[times.length - 1] < 50 ? 'met' : 'NOT met'}`,
    );
    console.log(
      `upload with a new game  median ${percentile(uploads, 0.5).toFixed(1)} ms, max ${uploads[uploads.length - 1].toFixed(1)} ms (over HTTP, replay included)`,
    );
    const f = writes;
    console.log(
      `${f.name.padEnd(22)} ${f.rps.toFixed(0).padStart(9)} ${f.p50.toFixed(1).padStart(7)} ${f.p99.toFixed(1).padStart(7)} ` +
        `${String(f.requests).padStart(9)} ${String(f.failures).padStart(7)}  > 500/s${postgres ? '' : `: ${f.rps > 500 && f.failures === 0 ? 'met' : 'NOT met'}`}`,
    );
  } finally {
    await service.stop();
    await where.remove();
  }
}

/** Expired bindings the clean-up case starts with. */
const EXPIRED_BINDINGS = 1_000_000;

/** Puts a million bindings gone for 60 days into the storage, straight through SQL. */
async function insertExpired(postgres: boolean, where: Place): Promise<() => Promise<number>> {
  const gone = Date.now() - 60 * 24 * 60 * 60 * 1000;
  if (postgres) {
    const client = new pg.Client({ connectionString: where.env.DATABASE_URL });
    await client.connect();
    await client.query(
      `INSERT INTO entry_owners (collection, doc_id, field, secret_hash, bound_at, gone_since)
       SELECT 'morse', 'list0', 'gone-' || i, md5(i::text), $1, $1 FROM generate_series(1, $2) AS i`,
      [gone, EXPIRED_BINDINGS],
    );
    return async () => {
      const left = await client.query<{ n: string }>('SELECT COUNT(*) AS n FROM entry_owners');
      await client.end();
      return Number(left.rows[0].n);
    };
  }
  const db = new Database(join(where.env.DATA_DIR, 'morse.db'));
  const insert = db.prepare(
    "INSERT INTO entry_owners (collection, doc_id, field, secret_hash, bound_at, gone_since) VALUES ('morse', 'list0', ?, ?, ?, ?)",
  );
  db.transaction(() => {
    for (let i = 0; i < EXPIRED_BINDINGS; i++) insert.run(`gone-${i}`, `h${i}`, gone, gone);
  })();
  return async () => {
    const left = (db.prepare('SELECT COUNT(*) AS n FROM entry_owners').get() as { n: number }).n;
    db.close();
    return left;
  };
}

/**
 * Requests while the start-up clean-up drops a million expired bindings: reads of the board and
 * updates of own entries, measured from the moment the service listens.
 */
async function cleanupCase(postgres: boolean): Promise<void> {
  const where = await place(postgres);
  const setup = await where.open();
  await setup.createDocument('morse', 'list0', { '#info': { top: 20, low: 99, max: 100 } });
  await setup.close();
  const left = await insertExpired(postgres, where);
  const service = await spawnService({ ...where.env, LOG_LEVEL: 'warn' });
  try {
    const url = `${service.url}/api/documents/morse/list0`;
    const players = Array.from({ length: 20 }, () => installation());
    let data = 1;
    const body = (player: { id: string }) =>
      JSON.stringify({
        set: { [player.id]: playerEntry(data++, Date.now(), 'bench') },
        serverTimestamp: ['#time'],
      });
    const [reads, writes] = await Promise.all([
      run('clean-up: reads', { url, connections: 8 }),
      run('clean-up: updates', { url, connections: 8, method: 'PATCH', requests: updates(players, body) }),
    ]);
    const remaining = await left();
    console.log(
      `\nDuring the start-up clean-up of ${EXPIRED_BINDINGS.toLocaleString('en')} expired bindings (${seconds} s, ` +
        `${remaining.toLocaleString('en')} bindings left at the end):`,
    );
    for (const f of [reads, writes]) {
      console.log(
        `${f.name.padEnd(22)} ${f.rps.toFixed(0).padStart(9)} ${f.p50.toFixed(1).padStart(7)} ${f.p99.toFixed(1).padStart(7)} ` +
          `${String(f.requests).padStart(9)} ${String(f.failures).padStart(7)}  p99 < 50 ms: ${f.p99 < 50 && f.failures === 0 ? 'met' : 'NOT met'}`,
      );
    }
  } finally {
    await service.stop();
    await where.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
