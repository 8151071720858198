/*
 * Exercises the game book against a real temporary folder: grades, loading and merging of the
 * stored document, ranking of results, and adding, resetting or removing texts. Every test gets a
 * new folder and an empty event list, and the folder is removed afterwards. A second book loaded
 * from the same folder plays the part of a restart, which shows what was really saved. Damaged or
 * unusual documents are written straight to the folder before loading, and storage failures come
 * from directory subclasses that throw.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { compress, decompress, JsonFileStore } from '../../morse/json-file-store.ts';
import { NodeDocumentsDirectory } from '../../platform/node-files.ts';
import { noiseBytes, tempDocuments, type TempDocuments } from '../../testing/temp-documents.ts';
import { GameBook, GameRecord, gradeOfAverage, gradeThreshold } from './game-book.ts';
import { UDHR_EN } from './udhr-en.ts';

let temp: TempDocuments;
let events: string[];

beforeEach(() => {
  temp = tempDocuments();
  events = [];
});
afterEach(() => temp.remove());

/**
 * The default argument is evaluated at each call, so it picks up the folder made for the current
 * test. Event names are collected, while diagnostics are dropped.
 */
function newBook(files: JsonFileStore = temp.files): GameBook {
  return new GameBook(files, { logEvent: (name) => events.push(name), log: () => {} });
}

/**
 * Loading also writes the document when none exists, so a folder is never without one after this
 * returns.
 */
async function loadedBook(): Promise<GameBook> {
  const book = newBook();
  await book.load();
  return book;
}

/**
 * Builds a document in the form the book reads, compressed UTF-8 JSON, so a test can store content
 * the book itself would not write.
 */
const zlibJson = (value: unknown) => compress(new TextEncoder().encode(JSON.stringify(value)));
const storedText = async () => new TextDecoder().decode(decompress(await temp.documents.read('game')));

/**
 * Fills the lists directly instead of through recordResult, so they may be unsorted, negative or
 * longer than five.
 */
function record(scores: number[], levels: number[] = scores.map(() => 1)): GameRecord {
  const r = new GameRecord('text');
  r.scores = scores;
  r.levels = levels;
  return r;
}

// The text is also the key that stored results are matched by. If a single character changed,
// results saved earlier would load as a separate user text and the built-in record would start
// empty.
test('the built-in text is the Declaration, 10,734 characters in 92 lines each ended by a line feed', () => {
  expect(UDHR_EN).toHaveLength(10734);
  const lines = UDHR_EN.split('\n');
  // The closing line feed leaves one empty string at the end of the split; it is taken off before
  // the lines are counted.
  expect(lines.pop()).toBe('');
  expect(lines).toHaveLength(92);
  expect(lines.slice(0, 2)).toEqual(['Universal Declaration of Human Rights', 'Preamble']);
  expect(lines.filter((line) => line.startsWith('Whereas'))).toHaveLength(7);
  expect(lines.filter((line) => /^Article \d+$/.test(line))).toEqual(
    Array.from({ length: 30 }, (_, i) => `Article ${i + 1}`),
  );
  expect(lines.every((line) => line.length > 0 && line === line.trim())).toBe(true);
});

describe('grades', () => {
  // The rows sit on both sides of the thresholds: 199 is still grade 0, while 200 reaches grade 1
  // and aims at 500. Targets follow the formula, for example 100 * (13 * 14 / 2 - 1) = 9000 for
  // grade 11.
  test.each([
    [-50, 0, 200],
    [0, 0, 200],
    [199, 0, 200],
    [200, 1, 500],
    [499, 1, 500],
    [500, 2, 900],
    [1399, 3, 1400],
    [1400, 4, 2000],
    [8999, 11, 9000],
    [9000, 12, 10400],
  ])('an average of %i is grade %i with target %i', (average, grade, target) => {
    // Five equal scores make the average exactly that number, with nothing lost to truncation.
    const r = record([average, average, average, average, average]);
    expect(r.topAverage()).toBe(average);
    expect(r.gradeOf()).toBe(grade);
    expect(r.targetOf()).toBe(target);
  });

  // One below threshold k is grade k, and from the threshold up to one below the next it is grade
  // k + 1.
  test('the grade has no upper bound and always lies between its two thresholds', () => {
    for (let k = 0; k < 2000; k += 7) {
      const t = gradeThreshold(k);
      expect([gradeOfAverage(t - 1), gradeOfAverage(t), gradeOfAverage(gradeThreshold(k + 1) - 1)]).toEqual([
        k,
        k + 1,
        k + 1,
      ]);
    }
    // A huge average also exercises the closed-form starting point; counting up from zero would
    // take millions of steps.
    expect(gradeOfAverage(1e15)).toBeGreaterThan(4_000_000);
  });

  // The divisor stays five for short lists, so 999 and 1 give 200. A sixth score is ignored, and
  // -7 / 5 = -1.4 truncates toward zero to -1, where rounding down would give -2.
  test.each([
    [[], 0],
    [[3], 0],
    [[999, 1], 200],
    [[100, 100, 100, 100, 100, 100], 100],
    [[-7], -1],
  ])('the top average of %j is %i: the first five, divided by five, truncated', (scores, average) => {
    expect(record(scores).topAverage()).toBe(average);
  });
});

describe('loading and saving', () => {
  test('a first start holds the built-in record and creates the document', async () => {
    const book = await loadedBook();
    expect(book.records).toHaveLength(1);
    expect(book.records[0]).toMatchObject({ text: UDHR_EN, builtIn: true, ranked: true, scores: [] });
    expect(book.latestRank).toBe(-1);
    expect(await temp.documents.exists('game')).toBe(true);
  });

  test('texts and results survive a restart, written with keys in their fixed order', async () => {
    const book = await loadedBook();
    await book.addText('SOS SOS');
    await book.recordResult(1, 120, 2);
    await book.recordResult(0, 300, 3);
    expect(await storedText()).toMatch(
      /^\{"data":\[\{"scores":\[300\],"levels":\[3\],"text":"Universal.*","score1":300,"level1":3\},\{"scores":\[120\],"levels":\[2\],"text":"SOS SOS","score1":120,"level1":2\}\]\}$/s,
    );

    const again = await loadedBook();
    // Neither the built-in nor the ranked flag is in the document; both come from the record that
    // load creates before it merges the stored entries.
    expect(again.records.map((r) => [r.text.slice(0, 9), r.builtIn, r.ranked, r.scores, r.levels])).toEqual([
      ['Universal', true, true, [300], [3]],
      ['SOS SOS', false, false, [120], [2]],
    ]);
    expect([again.records[1].bestScore, again.records[1].bestLevel]).toEqual([120, 2]);
  });

  test('stored results merge by exact text; missing levels are 0 and best values are recomputed', async () => {
    await temp.documents.write(
      'game',
      zlibJson({
        data: [
          { text: 'abc', scores: [50, 90], levels: [1, 4], score1: 60, level1: 2 },
          { scores: [70, 10], text: UDHR_EN },
          { text: 'ABC', scores: [5] },
          { text: 'empty' },
          { text: 'abc', scores: [1], levels: [1], score1: 1, level1: 1 },
        ],
      }),
    );
    // The built-in record comes first although its entry was stored second, because loading starts
    // from it. Its 70 becomes the best score, with level 0 as no levels were stored.
    const book = await loadedBook();
    expect(
      book.records.map((r) => [r.text.slice(0, 9), r.builtIn, r.scores, r.levels, r.bestScore, r.bestLevel]),
    ).toEqual([
      ['Universal', true, [70, 10], [0, 0], 70, 0],
      // The later entry with the same text replaced the results of the first.
      ['abc', false, [1], [1], 1, 1],
      ['ABC', false, [5], [0], 5, 0],
      ['empty', false, [], [], 0, 0],
    ]);
  });

  test('a stored best score above every listed score is kept', async () => {
    await temp.documents.write(
      'game',
      zlibJson({ data: [{ text: 'x', scores: [40], levels: [2], score1: 900, level1: 7 }] }),
    );
    // Loading only ever raises the stored best, so 40 does not replace 900.
    const [, x] = (await loadedBook()).records;
    expect([x.bestScore, x.bestLevel]).toEqual([900, 7]);
  });

  describe('a document that cannot be decoded is replaced by the book as it stands', () => {
    test.each<[string, Uint8Array]>([
      ['random bytes', noiseBytes()],
      ['plain JSON', new TextEncoder().encode(JSON.stringify({ data: [{ text: 'x', scores: [1] }] }))],
      ['zlib of text that is not JSON', compress(new TextEncoder().encode('data: []'))],
      ['no "data" list', zlibJson({ data: { text: 'x' } })],
      ['JSON null', zlibJson(null)],
    ])('%s', async (_, bytes) => {
      await temp.documents.write('game', bytes);
      const book = await loadedBook();
      expect(book.records).toHaveLength(1);
      // The stored document decodes again, so the unusable bytes were overwritten during the load.
      expect(JSON.parse(await storedText()).data).toHaveLength(1);
    });
  });

  test('a damaged entry is left out and the readable ones are kept', async () => {
    await temp.documents.write(
      'game',
      zlibJson({
        data: [
          { text: 'first', scores: [3], levels: [1] },
          { text: 42, scores: [1] },
          { text: 'fraction', scores: [1.5] },
          { text: 'levels as text', scores: [1], levels: '1' },
          null,
          { text: 'last', scores: [9, 8], levels: [2, 2, 5] },
        ],
      }),
    );
    const book = await loadedBook();
    // A text that is not a string, a fractional score, levels that are not a list and a null entry
    // each cost only their own record. The third level of "last" belongs to no score and is
    // dropped.
    expect(book.records.slice(1).map((r) => [r.text, r.scores, r.levels])).toEqual([
      ['first', [3], [1]],
      ['last', [9, 8], [2, 2]],
    ]);
  });

  test('when the storage cannot hand out the document, it is left for the next start', async () => {
    // Only reading fails; the existence check still succeeds, which separates this case from a
    // first start.
    class FailingReads extends NodeDocumentsDirectory {
      override async read(): Promise<Uint8Array> {
        throw new Error('I/O error');
      }
    }
    const bytes = zlibJson({ data: [{ text: 'keep me', scores: [5] }] });
    await temp.documents.write('game', bytes);
    const book = newBook(new JsonFileStore(temp.files.assets, new FailingReads(temp.folder)));
    await book.load();
    expect(book.records).toHaveLength(1);
    // The bytes are unchanged: saving at this point would have replaced the user's texts with the
    // built-in record alone.
    expect(await temp.documents.read('game')).toEqual(bytes);
  });

  test('a failed save reaches the caller', async () => {
    class FailingWrites extends NodeDocumentsDirectory {
      override async write(): Promise<void> {
        throw new Error('disk full');
      }
    }
    const book = newBook(new JsonFileStore(temp.files.assets, new FailingWrites(temp.folder)));
    // No document exists yet, so the load tries to create one and fails there. The built-in record
    // is already in place by then, which lets the next call get as far as its own save.
    await expect(book.load()).rejects.toThrow('disk full');
    await expect(book.recordResult(0, 10, 1)).rejects.toThrow('disk full');
  });
});

describe('recordResult', () => {
  // In order: name, earlier results as score and level pairs, the new result, then the expected
  // scores, levels and rank.
  type Case = [string, [number, number][], [number, number], number[], number[], number];
  test.each<Case>([
    ['a first result', [], [40, 1], [40], [1], 0],
    [
      'a result in the middle',
      [
        [90, 3],
        [50, 2],
      ],
      [60, 1],
      [90, 60, 50],
      [3, 1, 2],
      1,
    ],
    [
      'an equal score ranks below the older one',
      [
        [90, 3],
        [50, 2],
      ],
      [50, 2],
      [90, 50, 50],
      [3, 2, 2],
      2,
    ],
    ['a new best', [[90, 3]], [95, 1], [95, 90], [1, 3], 0],
    [
      'a sixth result pushes the lowest out',
      [
        [90, 1],
        [80, 1],
        [70, 1],
        [60, 1],
        [50, 1],
      ],
      [65, 2],
      [90, 80, 70, 65, 60],
      [1, 1, 1, 2, 1],
      3,
    ],
    [
      'a result below the five has no rank',
      [
        [90, 1],
        [80, 1],
        [70, 1],
        [60, 1],
        [50, 1],
      ],
      [10, 1],
      [90, 80, 70, 60, 50],
      [1, 1, 1, 1, 1],
      -1,
    ],
    [
      'an equal result that falls out has no rank though its twin is listed',
      [
        [90, 1],
        [80, 1],
        [70, 1],
        [60, 1],
        [50, 1],
      ],
      [50, 1],
      [90, 80, 70, 60, 50],
      [1, 1, 1, 1, 1],
      -1,
    ],
  ])('%s', async (_, before, [score, level], scores, levels, rank) => {
    const book = await loadedBook();
    await book.addText('t');
    const r = book.records[1];
    r.scores = before.map(([s]) => s);
    r.levels = before.map(([, l]) => l);
    // Recording compares only with the stored best, so the best must match the preset list first;
    // otherwise 60 would count as the best over an earlier 90.
    r.updateBest();
    await book.recordResult(1, score, level);
    // In the twin case the new 50 sorts after the old one and is cut as sixth. The rank is looked
    // up by object identity, so the remaining 50 is not mistaken for it.
    expect([r.scores, r.levels, book.latestRank]).toEqual([scores, levels, rank]);
    expect(r.bestScore).toBe(Math.max(score, ...before.map(([s]) => s)));
    expect((await loadedBook()).records[1].scores).toEqual(scores);
  });

  test('a lower score leaves the best score and its level; a higher one replaces both', async () => {
    const book = await loadedBook();
    await book.recordResult(0, 500, 4);
    await book.recordResult(0, 400, 6);
    expect([book.records[0].bestScore, book.records[0].bestLevel]).toEqual([500, 4]);
    await book.recordResult(0, 700, 8);
    expect([book.records[0].bestScore, book.records[0].bestLevel]).toEqual([700, 8]);
  });

  test('reaching a new grade logs "grade" and the grade; staying or falling logs nothing', async () => {
    const book = await loadedBook();
    await book.recordResult(0, 999, 1); // average 199: grade 0
    await book.recordResult(0, 1, 1); // average 200: grade 1
    await book.recordResult(0, 0, 1); // still 200
    await book.recordResult(0, 3000, 1); // average 800: grade 2
    // The top five now add up to 9995, an average of 1999. Grade 3 is skipped, and only the grade
    // reached is logged.
    await book.recordResult(0, 5995, 1); // average 1999: grade 4
    expect(events).toEqual(['grade1', 'grade2', 'grade4']);
  });
});

describe('texts', () => {
  test.each([
    ['the empty text', '', false],
    ['the same text', 'SOS', false],
    ['the text in another case', 'sos', true],
    ['the text with a trailing blank', 'SOS ', true],
    ['the built-in text', UDHR_EN, false],
  ])('with "SOS" in the book, %s can be added: %s', async (_, text, allowed) => {
    const book = await loadedBook();
    await book.addText('SOS');
    expect(book.canAdd(text)).toBe(allowed);
    await book.addText(text);
    // The count is one whether the text was just added or was already there, so a refused text
    // leaves no duplicate.
    expect(book.records.filter((r) => r.text === text)).toHaveLength(text === '' ? 0 : 1);
  });

  test('removing a record moves the later ones down; the built-in one cannot be removed', async () => {
    const book = await loadedBook();
    for (const text of ['a', 'b', 'c']) await book.addText(text);
    // Index 0 is the built-in text, so index 2 is "b".
    await book.removeRecord(2);
    await book.removeRecord(0);
    expect(book.records.map((r) => r.text.slice(0, 9))).toEqual(['Universal', 'a', 'c']);
    expect((await loadedBook()).records.map((r) => r.text.slice(0, 9))).toEqual(['Universal', 'a', 'c']);
    // Three records remain, so index 3 is just past the end.
    await expect(book.removeRecord(3)).rejects.toThrow(RangeError);
  });

  test('resetting clears the results and best values, also of the built-in record', async () => {
    const book = await loadedBook();
    await book.recordResult(0, 300, 2);
    await book.resetRecord(0);
    // Reading from a new book shows that the zeros were saved; a best score left in the document
    // would have come back on loading.
    const r = (await loadedBook()).records[0];
    expect([r.scores, r.levels, r.bestScore, r.bestLevel, r.builtIn]).toEqual([[], [], 0, 0, true]);
  });
});
