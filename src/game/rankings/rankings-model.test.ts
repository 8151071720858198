/*
 * Runs RankingsModel against a test service with real document storage, so that merging, uploading
 * and refusals are checked from end to end. installation() stands for one device with its own
 * files, preferences, secret and player, and its open() builds a new model over them, as reopening
 * the screen would. What lasts between openings is therefore the device's data, not the model. The
 * tests then compare three places: the model's state, the entries stored on the service and the
 * events logged on the way. A second group uses a service that also checks scores against game
 * records.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import {
  CloudDocumentStore,
  deleteMarker,
  serverTimestamp,
  timestampMillis,
} from '../../app/services/cloud-documents.ts';
import { GameBook } from '../../app/game-data/game-book.ts';
import { PrefKey } from '../../app/preferences/pref-key.ts';
import { PreferenceStore } from '../../app/preferences/preference-store.ts';
import { JsonFileStore } from '../../morse/json-file-store.ts';
import { InstallationSecrets } from '../../platform/device-secret.ts';
import { MemoryDeviceStorage } from '../../platform/device-storage.ts';
import { MemoryAssetReader, MemoryDocumentsDirectory } from '../../platform/memory-files.ts';
import { MemoryPreferenceBackend } from '../../platform/preferences.ts';
import { seededRandom } from '../../platform/random.ts';
import { testService } from '../../testing/test-service.ts';
import { RankingsModel, type RankingsPlayer } from './rankings-model.ts';
import { builtInCodebook } from '../../morse/test-fixtures.ts';
import { builtInTextGame } from '../game-screen/scripted-game.ts';

/**
 * With minutes at 0 a check of the cloud is due at every opening; a test that wants the cache
 * alone sets a longer interval. The values length, average, count and score are the limits for
 * raising seeded entries.
 */
const remoteDefaults: Record<string, number> = {
  minutes: 0,
  hours: 12,
  launch: 1,
  length: 20,
  average: 300,
  count: 3,
  score: 50,
};

/**
 * Shared by the tests of the first group, which stay apart because each creates its own board.
 */
const service = testService();

/** One installation: its game book, cache, secret and identity, against the test service. */
async function installation(
  options: { launches?: number; remote?: Record<string, number>; url?: string } = {},
) {
  // Everything is kept in memory and belongs to this one installation, so two of them in a test
  // share nothing but the service.
  const files = new JsonFileStore(new MemoryAssetReader({}), new MemoryDocumentsDirectory());
  const gameBook = new GameBook(files, { log: () => {} });
  await gameBook.load();
  // Each installation has its own secrets, which is why another one cannot write an entry under a
  // borrowed identifier.
  const secrets = new InstallationSecrets(new MemoryDeviceStorage());
  const preferences = new PreferenceStore(new MemoryPreferenceBackend());
  const store = new CloudDocumentStore({ baseUrl: options.url ?? service.url, secrets });
  const events: string[] = [];
  const log: string[] = [];
  // The tests change this object directly, and the models opened later read the new values from
  // it.
  const player: RankingsPlayer & { uuid: string; nickname: string } = {
    uuid: randomUUID(),
    nickname: '',
    launches: options.launches ?? 5,
    gameBook,
    // Uses "this", so it has to be called as a method of the player.
    becomeNewPlayer(uuid) {
      this.uuid = uuid;
      this.nickname = '';
    },
  };
  // A test names just the settings it changes; the rest keep their defaults.
  const remote = { ...remoteDefaults, ...options.remote };
  // Opens the board the way the screen does: prepare first, then the refresh inside an action. The
  // finished model is returned, also when the refresh failed.
  const open = async (prefix: string) => {
    const model = new RankingsModel(
      {
        player,
        files,
        preferences,
        cloud: {
          getDocument: (id) => store.getDocument(id),
          updateDocument: (data, id, proof) => store.updateDocument(data, id, proof),
          deleteMarker,
          serverTimestamp,
          timestampMillis,
        },
        remote: { getInt: (name) => remote[name] ?? 0 },
        logEvent: (name) => events.push(name),
        log: (line) => log.push(line),
        now: () => Date.now(),
        random: seededRandom(3),
        // Stored in the entry as "Li", its first two characters.
        osName: async () => 'Linux',
        newUuid: () => randomUUID(),
        newSecret: (uuid) => secrets.secretFor(uuid),
      },
      { prefix, recordIndex: 0 },
    );
    await model.prepare();
    // A failed refresh does not reject here; it ends in model.failed, which the tests check.
    await model.action(() => model.refreshBoard());
    return model;
  };
  /** Five results of `score`: the top average becomes `score`. */
  const play = async (score: number) => {
    // No game record is passed, so these results bring no proof to send. The service of the first
    // group does not ask for one.
    for (let i = 0; i < 5; i++) await gameBook.recordResult(0, score, 1);
  };
  return { player, gameBook, files, preferences, store, events, log, open, play };
}

let boards = 0;
/** A new board on the service; its document is `prefix` + "0". */
async function newBoard(fields: Record<string, unknown> = {}): Promise<string> {
  // The counter gives each board a name of its own on the shared service.
  const prefix = `board${++boards}x`;
  // The given fields are spread last, so a test can replace "#info", for example to set a small
  // max.
  await service.storage.createDocument('morse', `${prefix}0`, {
    '#info': { top: 20, low: 99, max: 100 },
    ...fields,
  } as never);
  return prefix;
}

/**
 * Reads the service's storage directly, past the models and their caches, and leaves out the board
 * fields.
 */
const entries = async (prefix: string) => {
  const fields = (await service.storage.getDocument('morse', `${prefix}0`)) ?? {};
  return Object.fromEntries(Object.entries(fields).filter(([key]) => !key.startsWith('#')));
};

describe('RankingsModel against the service', () => {
  // Ann uploads first and Bea merges into what Ann left. Ann's cached board does not know Bea yet,
  // so her second upload keeps Bea's entry only because the board is read afresh before the merge.
  test('two installations on one board keep each other entries', async () => {
    const board = await newBoard();
    const ann = await installation();
    const bea = await installation();
    ann.player.nickname = 'Ann';
    await ann.play(400);
    await bea.play(300);

    expect((await ann.open(board)).failed).toBe(false);
    const beaView = await bea.open(board);
    expect(beaView.failed).toBe(false);
    // Bea has no nickname, so her entry has no "name" and is recognised by its key.
    expect(beaView.state.boardList.map((e) => e.name ?? e.uuid)).toEqual(['Ann', bea.player.uuid]);
    expect(beaView.state.myRank).toBe(2);

    // Five new results of 900 replace the 400s in the top average.
    await ann.play(900);
    const annView = await ann.open(board);
    expect(annView.state.boardList.map((e) => e.data)).toEqual([900, 300]);
    const stored = await entries(board);
    expect(stored[ann.player.uuid]).toMatchObject({ data: 900, name: 'Ann', os: 'Li' });
    expect(stored[bea.player.uuid]).toMatchObject({ data: 300 });
    // The second opening rewrites the entry in the cached board first, then in the fresh one.
    expect(ann.events).toEqual([
      'rank_d',
      'rank_user',
      'rank_u',
      'rank_user',
      'rank_d',
      'rank_user',
      'rank_u',
    ]);
  });

  // The first opening reads the cloud even with a 30 minute interval, as no check has been made
  // yet. The second falls within the interval and logs no rank_d, the event of a cloud read.
  test('within the check interval only the cache is read, and a changed own entry is still uploaded', async () => {
    const board = await newBoard();
    const ann = await installation({ remote: { minutes: 30 } });
    await ann.play(300);
    await ann.open(board);
    expect(ann.events).toEqual(['rank_d', 'rank_user', 'rank_u']);

    ann.player.nickname = 'Ann';
    const view = await ann.open(board);
    expect(view.failed).toBe(false);
    // The first three events belong to the first opening; the two after them are the rewritten own
    // entry and its upload.
    expect(ann.events.slice(3)).toEqual(['rank_user', 'rank_u']);
    expect((await entries(board))[ann.player.uuid]).toMatchObject({ data: 300, name: 'Ann' });
    // Nothing changed since: the third opening neither reads nor writes.
    await ann.open(board);
    // Still the three events and the two after them, five in all.
    expect(ann.events).toHaveLength(5);
  });

  test('a write the service refuses shows the failure, keeps the device data, and reads afresh next time', async () => {
    const board = await newBoard();
    const ann = await installation();
    await ann.play(400);
    await ann.open(board);

    // Another installation that took Ann's identifier cannot write her entry.
    const thief = await installation();
    // The identifier is Ann's but the secret is not, so the service answers the write with 403.
    thief.player.uuid = ann.player.uuid;
    await thief.play(999);
    // A value other than 0 is stored beforehand, so that the 0 read at the end must come from the
    // failed write.
    await thief.preferences.setInt(PrefKey.rankCheck, 1, '0');
    const view = await thief.open(board);
    expect(view.failed).toBe(true);
    expect(view.busy).toBe(false);
    expect(thief.log.join('\n')).toContain('HTTP 403');
    // Neither side loses anything: the service keeps 400 for Ann, and the refused device keeps its
    // own results.
    expect((await entries(board))[ann.player.uuid]).toMatchObject({ data: 400 });
    expect(thief.gameBook.records[0].topAverage()).toBe(999);
    const prefs = await thief.preferences.instance();
    // The fallback of -1 tells a stored 0 from a missing value. With 0 as the last check, the next
    // opening reads the cloud again.
    expect(PreferenceStore.readInt(prefs, PrefKey.rankCheck, -1, '0')).toBe(0);
  });

  test('the entry trimmed beyond max is deleted on the service; an own entry beyond max deletes nothing', async () => {
    const [s1, s2, s3] = [randomUUID(), randomUUID(), randomUUID()];
    const board = await newBoard({
      '#info': { top: 2, low: 3, max: 3 },
      [s1]: { data: 500 },
      [s2]: { data: 300 },
      [s3]: { data: 100 },
    });
    const low = await installation();
    // With 50 the entry would take place 4 of 3. It was never stored, so nothing is uploaded and
    // the three seeded entries stay.
    await low.play(50);
    const lowView = await low.open(board);
    expect(lowView.failed).toBe(false);
    expect(lowView.state.myRank).toBe(4);
    expect(Object.keys(await entries(board)).sort()).toEqual([s1, s2, s3].sort());

    const high = await installation();
    // With 200 it takes place 3 and pushes the seeded 100 to place 4. That deletion travels with
    // the write of the own entry, and so the service accepts it.
    await high.play(200);
    const view = await high.open(board);
    expect(view.failed).toBe(false);
    expect(view.state.boardList.map((e) => e.data)).toEqual([500, 300, 200]);
    expect(Object.keys(await entries(board)).sort()).toEqual([s1, s2, high.player.uuid].sort());
  });

  test('seeded entries are raised within the rules, and the service accepts it', async () => {
    // 25 entries are more than the length 20, and their average of 100 is below 300, so a raise is
    // allowed.
    const seeded = Object.fromEntries(Array.from({ length: 25 }, () => [randomUUID(), { data: 100 }]));
    const board = await newBoard(seeded);
    const fresh = await installation({ launches: 0 });
    const view = await fresh.open(board);
    expect(view.failed).toBe(false);
    // No results were played, so there is no own entry and no rank_user; the upload carries the
    // raised entries alone.
    expect(fresh.events).toEqual(['rank_d', 'rank_test', 'rank_u']);
    // A raise is at least 1, so a value above 100 marks a raised entry. The count of 3 and the
    // score of 50 give the limits checked next.
    const raised = Object.values(await entries(board)).filter((e) => (e as { data: number }).data > 100);
    expect(raised).toHaveLength(3);
    for (const entry of raised) expect((entry as { data: number }).data).toBeLessThanOrEqual(150);
    // The service's "#time" is now recent, so the next opening raises nothing.
    await fresh.open(board);
    expect(fresh.events.filter((e) => e === 'rank_test')).toHaveLength(1);
  });

  test('resetPlayer starts a new entry under a new identifier and secret; the old entry stays', async () => {
    const board = await newBoard();
    const ann = await installation();
    ann.player.nickname = 'Ann';
    await ann.play(400);
    const view = await ann.open(board);
    // Kept before the reset, because the player object is changed in place.
    const oldId = ann.player.uuid;
    await view.resetPlayer();
    expect(ann.player.uuid).not.toBe(oldId);
    expect(ann.player.nickname).toBe('');
    // The results go together with the identity, so the new player starts without an average.
    expect(ann.gameBook.records[0].scores).toEqual([]);
    // The cached board is removed as well, so the next opening has to fetch the board from the
    // service.
    expect(await ann.files.documents.exists('rank0')).toBe(false);

    await ann.play(250);
    const again = await ann.open(board);
    expect(again.failed).toBe(false);
    const stored = await entries(board);
    // The old entry keeps its data and name beside the new one, as nothing deletes it.
    expect(stored[oldId]).toMatchObject({ data: 400, name: 'Ann' });
    expect(stored[ann.player.uuid]).toMatchObject({ data: 250 });
  });

  test('with the service down the cached board is shown and the failure reported', async () => {
    const board = await newBoard({ [randomUUID()]: { data: 700 } });
    const ann = await installation();
    await ann.play(400);
    // This opening fills the cache with the seeded 700 and Ann's own 400, which the offline model
    // shows below.
    await ann.open(board);
    // Built over Ann's files and preferences, so it finds the board cached by the opening before.
    // Just the cloud is replaced, by one that rejects each call.
    const offline = new RankingsModel(
      {
        ...(await modelDeps(ann)),
        cloud: {
          getDocument: () => Promise.reject(new Error('unreachable')),
          updateDocument: () => Promise.reject(new Error('unreachable')),
          deleteMarker,
          serverTimestamp,
          timestampMillis,
        },
      },
      { prefix: board, recordIndex: 0 },
    );
    await offline.action(() => offline.refreshBoard());
    // With an interval of 0 minutes the check is due, so the cloud is asked and its rejection is
    // reported, while the cached list stays.
    expect(offline.failed).toBe(true);
    expect(offline.state.boardList.map((e) => e.data)).toEqual([700, 400]);
  });
});

/** The dependencies of an installation's model, for a model built by hand. */
async function modelDeps(device: Awaited<ReturnType<typeof installation>>) {
  // The cloud is left out, so the caller has to add one. Events and log lines are dropped, as the
  // test looks only at the model.
  return {
    player: device.player,
    files: device.files,
    preferences: device.preferences,
    remote: { getInt: (name: string) => remoteDefaults[name] ?? 0 },
    logEvent: () => {},
    log: () => {},
    now: () => Date.now(),
    random: seededRandom(1),
    osName: async () => 'Linux',
    newUuid: () => randomUUID(),
    newSecret: () => {},
  };
}

describe('RankingsModel against a service that checks scores', () => {
  // A separate service, because the results recorded by play() carry no game record and could not
  // be proved to this one.
  const checking = testService('sqlite', { verifyScores: true });

  /** A game played through the game screen's session by a scripted player, with its record. */
  async function playedGame(seed: number) {
    const { codebook } = await builtInCodebook(['en']);
    // The seed also sets the start time, 5000 for seed 1 and 10000 for seed 2, so the games differ
    // in both their course and their time.
    return builtInTextGame(codebook, { seed, startsAt: 5000 * seed, levels: 3 });
  }

  test('sends each game record once with the entry; a refused entry loses nothing on the device', async () => {
    const checked = checking.storage;
    // Created under the id "list0", which is what the prefix "list" with record index 0 opens.
    await checked.createDocument('morse', 'list0', { '#info': { top: 20, low: 99, max: 100 } });
    const ann = await installation({ url: checking.url });
    for (const seed of [1, 2]) {
      const game = await playedGame(seed);
      await ann.gameBook.recordResult(0, game.score, game.level, game.record);
    }
    // One unsent record per game played, waiting for the next accepted upload.
    expect(ann.gameBook.unsentProofs(0)).toHaveLength(2);
    const view = await ann.open('list');
    expect(view.failed).toBe(false);
    // The stored value equals the average worked out on the device, so both sides agree on the
    // same games.
    expect((await checked.getDocument('morse', 'list0'))?.[ann.player.uuid]).toMatchObject({
      data: ann.gameBook.records[0].topAverage(),
    });
    // The records count as sent once the service has accepted the entry, and they do not go out
    // again.
    expect(ann.gameBook.unsentProofs(0)).toEqual([]);
    // A third game: only its record goes, and the service counts it with the two it has.
    const third = await playedGame(3);
    await ann.gameBook.recordResult(0, third.score, third.level, third.record);
    expect((await ann.open('list')).failed).toBe(false);
    expect((await checked.getDocument('morse', 'list0'))?.[ann.player.uuid]).toMatchObject({
      data: ann.gameBook.records[0].topAverage(),
    });

    // A result whose record was edited: refused, shown as an error, and kept on the device.
    const bea = await installation({ url: checking.url });
    const game = await playedGame(4);
    // The 100 points are added to the result and to the record's score alike, so the two agree
    // with each other but not with the game that was played.
    await bea.gameBook.recordResult(0, game.score + 100, game.level, {
      ...game.record,
      score: game.score + 100,
    });
    const refused = await bea.open('list');
    expect(refused.failed).toBe(true);
    expect(bea.gameBook.records[0].scores).toEqual([game.score + 100]);
    // The record stays unsent after the refusal, and the result stays in the game book, so the
    // player's data on the device is as it was before the opening.
    expect(bea.gameBook.unsentProofs(0)).toHaveLength(1);
    // Nothing of the refused write reached the board, not even an entry without a score.
    expect((await checked.getDocument('morse', 'list0'))?.[bea.player.uuid]).toBeUndefined();
  });
});
