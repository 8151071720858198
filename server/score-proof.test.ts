/**
 * Checked scores: an entry on the ranked board is taken only with the records of the games it
 * is made of, replayed on the game's own rules. On both storages.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtInTextGame } from '../src/game/game-screen/scripted-game.ts';
import { type GameRecordData } from '../src/game/rules/game-record.ts';
import { builtInCodebook } from '../src/morse/test-fixtures.ts';
import { buildApp } from './app.ts';
import { hashSecret } from './auth.ts';
import type { Fields, Storage } from './storage/storage.ts';
import { fieldsOf, installation, patch, playerEntry } from './test-fixtures.ts';
import { describeStorages } from './test-suites.ts';
import { openTestStorage } from './testing.ts';

const BOARD = 'morse/list0';
/**
 * Made once and shared by the tests of every storage, so a test that needs a changed record
 * spreads it into a copy.
 */
let games: GameRecordData[];

beforeAll(async () => {
  const { codebook } = await builtInCodebook(['en']);
  games = [1, 2, 3].map((seed) => {
    return builtInTextGame(codebook, { seed, startsAt: 1000 * seed, levels: 4 }).record;
  });
});

/**
 * The same sum as `bestRecords`, written out again: it divides by 5 even when there are fewer
 * games, so a single game of 1003 points gives 1003 / 5 = 200.6, cut to 200. The copy keeps `sort`
 * from reordering the caller's array.
 */
const average = (records: GameRecordData[]) =>
  Math.trunc(
    [...records]
      .sort((a, b) => b.score - a.score)
      .slice(0, 5)
      .reduce((sum, record) => sum + record.score, 0) / 5,
  );

describeStorages('checked scores', (kind) => {
  let storage: Storage;
  let dispose: () => Promise<void>;
  let app: FastifyInstance;
  // One fixed time for the storage, the app and the entries, so an entry's time equals the
  // server's.
  const clock = Date.UTC(2026, 6, 1, 12);
  const realKey = (i: number) => `10000000-0000-4000-8000-${String(i).padStart(12, '0')}`;

  beforeAll(async () => {
    ({ storage, dispose } = await openTestStorage(kind, () => clock));
    app = await buildApp({
      storage,
      logLevel: 'silent',
      rateLimit: 0,
      writeRateLimit: 0,
      // Many fresh installations from one address: the budget of new ones is another test's.
      newSecretsPerDay: 0,
      verifyScores: true,
      now: () => clock,
    });
  });
  afterAll(async () => {
    // The app closes before the storage it uses. The `?.` lets this run even if the setup failed
    // before assigning them.
    await app?.close();
    await dispose?.();
  });

  async function fullBoard(): Promise<Fields> {
    const entries: Fields = {};
    // Data runs from 10 for `realKey(0)` up to 109 for `realKey(99)`, so the first key is the
    // lowest entry, and the 100 entries reach the `max` of the board.
    for (let i = 0; i < 100; i++) entries[realKey(i)] = playerEntry(10 + i, clock - i);
    await storage.createDocument('morse', 'list0', { '#info': { top: 20, low: 99, max: 100 }, ...entries });
    return entries;
  }

  it('refuses made-up scores, so fresh installations cannot push the real players off', async () => {
    const real = await fullBoard();
    const lowest = realKey(0);
    for (let i = 0; i < 100; i++) {
      const me = installation();
      const forged = {
        set: { [me.id]: playerEntry(1_000_000_000, clock) },
        delete: [lowest],
        serverTimestamp: ['#time'],
      };
      // Without a proof the verified games average 0, which is not the claimed data; with this one
      // the replay already fails, because the game does not give the score written into its
      // record.
      const withForgedProof = { ...forged, proof: [{ ...games[0], score: 5_000_000_000 / 1000 }] };
      for (const body of [forged, withForgedProof]) {
        const answer = await patch(app, BOARD, body, me.secret);
        expect(answer.status).toBe(403);
      }
    }
    // Each refused update also asked to delete the lowest entry, so comparing all the real ones
    // shows that no part of an update was applied.
    const after = await fieldsOf(app, BOARD);
    for (const key of Object.keys(real)) expect(after[key]).toEqual(real[key]);
  });

  it('takes an entry whose data its games give, later with only the new game, and refuses edited records', async () => {
    const me = installation();
    // The default data counts only the records sent, which is right for a first write; later
    // writes pass an average that includes the records already kept. The board is the one the test
    // above created.
    const write = (records: GameRecordData[], data = average(records)) =>
      patch(
        app,
        BOARD,
        { set: { [me.id]: playerEntry(data, clock) }, proof: records, serverTimestamp: ['#time'] },
        me.secret,
      );
    const [first, second, third] = games;
    const firstInput = first.inputs.indexOf('R');
    const edited: Array<[string, GameRecordData]> = [
      ['score', { ...first, score: first.score + 5 }],
      ['seed', { ...first, seed: (first.seed ^ 1) >>> 0 }],
      [
        'key time',
        {
          ...first,
          inputs: `${first.inputs.slice(0, firstInput + 1)}z${first.inputs.slice(firstInput + 1)}`,
        },
      ],
      ['text', { ...first, text: 'abc' }],
    ];
    for (const [what, record] of edited) {
      // The data is the honest average of the unedited game, so the refusal comes from the edited
      // record and not from a wrong claim.
      const answer = await write([record], average([first]));
      expect(answer.status, what).toBe(403);
    }
    // The record itself replays correctly here; only the average, one too high, is refused.
    expect((await write([first], average([first]) + 1)).status).toBe(403);
    expect((await write([first])).status).toBe(200);
    // The service keeps what it verified: the next update sends only the new game.
    const both = await write([second], average([first, second]));
    expect(both.status).toBe(200);
    expect((await write([third], average([first, second, third]))).status).toBe(200);
    const fields = await fieldsOf(app, BOARD);
    expect((fields[me.id] as { data: number }).data).toBe(average([first, second, third]));
  });

  it('takes the five records of long games in one update', async () => {
    await storage.createDocument('morse', 'list0', { '#info': { top: 20, low: 99, max: 100 } });
    const { codebook } = await builtInCodebook(['en']);
    // Seeds 41 to 45, so none of these games repeats one of the shared `games`.
    const long = [1, 2, 3, 4, 5].map(
      (seed) =>
        builtInTextGame(codebook, { seed: seed + 40, startsAt: 7000 * seed, levels: 20, expert: true })
          .record,
    );
    // Guards the test's own purpose: the records must be longer than the 65,536 bytes that make up
    // the base of `UPDATE_BODY_LIMIT`, or the extra room for proofs would go untested.
    expect(JSON.stringify(long).length).toBeGreaterThan(100_000);
    const me = installation();
    const answer = await patch(
      app,
      BOARD,
      { set: { [me.id]: playerEntry(average(long), clock) }, proof: long },
      me.secret,
    );
    expect(answer.status).toBe(200);
  });

  it('keeps the records of two updates of one installation at once consistent with its entry', async () => {
    await storage.createDocument('morse', 'list0', { '#info': { top: 20, low: 99, max: 100 } });
    const me = installation();
    const [first, second, third] = games;
    const write = (records: GameRecordData[], data: number) =>
      patch(app, BOARD, { set: { [me.id]: playerEntry(data, clock) }, proof: records }, me.secret);
    expect((await write([first], average([first]))).status).toBe(200);
    // With equal averages the last check could not tell whether the kept records belong to the
    // write that won.
    expect(average([first, second])).not.toBe(average([first, third]));
    // Each counts on the records kept so far; only one of them can be right once the other is in.
    const answers = await Promise.all([
      write([second], average([first, second])),
      write([third], average([first, third])),
    ]);
    // Either write may win, hence the sort. The loser is checked against all three games: with
    // scores 500, 600 and 700 the winner may claim 220, the other then claims 240 while the best
    // games give 360, so it gets a 403.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 403]);
    const data = ((await fieldsOf(app, BOARD))[me.id] as { data: number }).data;
    // Proofs are kept under the hash of the secret, not under the entry's identifier.
    const kept = JSON.parse((await storage.getProofs('morse', 'list0', hashSecret(me.secret)))!) as Array<{
      record: GameRecordData;
    }>;
    expect(average(kept.map((item) => item.record))).toBe(data);
  });
});

describe('a record over the bounds', () => {
  it('is refused by the schema before any replay', async () => {
    const { storage, dispose } = await openTestStorage('sqlite', () => 0);
    const app = await buildApp({
      storage,
      logLevel: 'silent',
      rateLimit: 0,
      writeRateLimit: 0,
      verifyScores: true,
    });
    await storage.createDocument('morse', 'list0', { '#info': { top: 20, low: 99, max: 100 } });
    const me = installation();
    // 4 characters repeated 20,000 times make 80,000 characters of inputs.
    const long = { ...games[0], inputs: 'P1,2'.repeat(20_000) };
    const answer = await patch(app, BOARD, { set: { [me.id]: playerEntry(1, 1) }, proof: [long] }, me.secret);
    // Either the schema or the body limit may answer first; a 403 would mean the record had got as
    // far as the handler.
    expect([400, 413]).toContain(answer.status);
    await app.close();
    await dispose();
  });
});
