import { decompress, type JsonFileStore } from '../../morse/json-file-store.ts';
import { UDHR_EN } from './udhr-en.ts';

/** The document that holds the game texts and their results. */
export const GAME_DOCUMENT = 'game';

/** How many results a record keeps. */
export const KEPT_RESULTS = 5;

/** Threshold `k` of the grades: 200, 500, 900, 1400, 2000, … (each step 100 more than the last). */
export function gradeThreshold(k: number): number {
  return 100 * (((k + 2) * (k + 3)) / 2 - 1);
}

/** The number of thresholds that are not above `average`; there is no highest grade. */
export function gradeOfAverage(average: number): number {
  if (!(average >= gradeThreshold(0))) return 0;
  // Start near the answer from the closed form, then settle it exactly.
  let k = Math.max(0, Math.floor(Math.sqrt(2 * (average / 100 + 1))) - 3);
  while (k > 0 && gradeThreshold(k) > average) k--;
  while (gradeThreshold(k + 1) <= average) k++;
  return k + 1;
}

/** A finished game's score and the level it reached. */
export interface GameResult {
  readonly score: number;
  readonly level: number;
}

/** A game text and the best results achieved on it. */
export class GameRecord {
  /** Best scores, highest first; at most five once a result has been recorded. */
  scores: number[] = [];
  /** The level reached in each game of `scores`, in the same order. */
  levels: number[] = [];
  /** The best score ever achieved on the text, 0 when none. */
  bestScore = 0;
  /** The level reached in the game of `bestScore`, 0 when none. */
  bestLevel = 0;

  constructor(
    /** The game text; it identifies the record (exact comparison). */
    readonly text: string,
    /** Only the built-in record: it cannot be deleted. */
    readonly builtIn = false,
    /** Only the built-in record takes part in the online leaderboard. */
    readonly ranked = builtIn,
  ) {}

  /** The sum of the first five scores, integer-divided by five (always by five). */
  topAverage(): number {
    const sum = this.scores.slice(0, KEPT_RESULTS).reduce((a, b) => a + b, 0);
    return Math.trunc(sum / KEPT_RESULTS);
  }

  gradeOf(): number {
    return gradeOfAverage(this.topAverage());
  }

  /** The average needed for the next grade. */
  targetOf(): number {
    return gradeThreshold(this.gradeOf());
  }

  /** Sets `bestScore` and `bestLevel` from the first highest entry of `scores` above them. */
  updateBest(): void {
    this.scores.forEach((score, i) => {
      if (score > this.bestScore) {
        this.bestScore = score;
        this.bestLevel = this.levels[i] ?? 0;
      }
    });
  }
}

export interface GameBookOptions {
  /** Where analytics events go ("grade" + n when a record reaches a new grade). */
  logEvent?: (name: string) => void;
  /** Where diagnostics go. */
  log?: (line: string) => void;
}

/**
 * The game texts and their results: the built-in text at index 0, then the user's texts in
 * the order they were added, all kept in one compressed document. Every operation that
 * changes the book saves it whole and returns when the save has completed.
 */
export class GameBook {
  records: GameRecord[] = [];
  /** Position (0..4) of the latest result in its record's list, or -1. */
  latestRank = -1;

  private readonly logEvent: (name: string) => void;
  private readonly log: (line: string) => void;

  constructor(
    private readonly files: JsonFileStore,
    options: GameBookOptions = {},
  ) {
    this.logEvent = options.logEvent ?? (() => {});
    this.log = options.log ?? ((line) => console.log(line));
  }

  /** Rebuilds the records from the built-in text and the stored document. */
  async load(): Promise<void> {
    this.records = [new GameRecord(UDHR_EN, true)];
    const document = await this.readDocument();
    if (document === 'unreadable') {
      // The document is there but could not be read this time: leave it for the next start.
    } else if (document === undefined) {
      await this.save();
    } else {
      for (const record of document) this.merge(record);
    }
    for (const record of this.records) record.updateBest();
  }

  /** Writes the whole book as the compressed document. */
  async save(): Promise<void> {
    const data = this.records.map((record) => ({
      scores: record.scores,
      levels: record.levels,
      text: record.text,
      score1: record.bestScore,
      level1: record.bestLevel,
    }));
    await this.files.writeLocal({ data }, GAME_DOCUMENT, true);
  }

  /** True when the text is not empty and no record has exactly this text. */
  canAdd(text: string): boolean {
    return text.length > 0 && !this.records.some((record) => record.text === text);
  }

  /** Adds a record for the text and saves, when `canAdd` allows it. */
  async addText(text: string): Promise<void> {
    if (!this.canAdd(text)) return;
    this.records.push(new GameRecord(text));
    await this.save();
  }

  /** Adds a finished game's result to the record's five best and saves. */
  async recordResult(index: number, score: number, level: number): Promise<void> {
    const record = this.recordAt(index);
    const gradeBefore = record.gradeOf();
    const latest: GameResult = { score, level };
    const results: GameResult[] = record.scores.map((s, i) => ({ score: s, level: record.levels[i] ?? 0 }));
    results.push(latest);
    // The sort is stable, so a new score equal to an older one ranks below it.
    results.sort((a, b) => b.score - a.score);
    const kept = results.slice(0, KEPT_RESULTS);
    record.scores = kept.map((result) => result.score);
    record.levels = kept.map((result) => result.level);
    // The new result itself, not an older one with the same numbers: a result that fell out
    // of the five has no rank even when an equal one is still listed.
    this.latestRank = kept.indexOf(latest);
    if (score > record.bestScore) {
      record.bestScore = score;
      record.bestLevel = level;
    }
    const gradeAfter = record.gradeOf();
    if (gradeAfter > gradeBefore) this.logEvent(`grade${gradeAfter}`);
    await this.save();
  }

  /** Clears the record's results and saves. */
  async resetRecord(index: number): Promise<void> {
    const record = this.recordAt(index);
    record.scores = [];
    record.levels = [];
    record.bestScore = 0;
    record.bestLevel = 0;
    await this.save();
  }

  /** Removes a user's record and saves; the built-in record always stays. */
  async removeRecord(index: number): Promise<void> {
    if (this.recordAt(index).builtIn) return;
    this.records.splice(index, 1);
    await this.save();
  }

  private recordAt(index: number): GameRecord {
    const record = this.records[index];
    if (!record) throw new RangeError(`no game record at ${index}`);
    return record;
  }

  /**
   * The stored records, undefined when there is no usable document (none yet, or damaged
   * beyond reading), or 'unreadable' when the storage failed to hand out an existing one.
   * Entries that are damaged on their own are left out; the others are kept.
   */
  private async readDocument(): Promise<GameRecord[] | undefined | 'unreadable'> {
    const documents = this.files.documents;
    let bytes: Uint8Array;
    try {
      if (!(await documents.exists(GAME_DOCUMENT))) return undefined;
      bytes = await documents.read(GAME_DOCUMENT);
    } catch (error) {
      this.log(`cannot read the game book: ${String(error)}`);
      return 'unreadable';
    }
    let data: unknown;
    try {
      const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(decompress(bytes)));
      data = (json as { data?: unknown } | null)?.data;
    } catch (error) {
      this.log(`damaged game book: ${String(error)}`);
      return undefined;
    }
    if (!Array.isArray(data)) {
      this.log('damaged game book: no "data" list');
      return undefined;
    }
    const records: GameRecord[] = [];
    data.forEach((entry: unknown, i) => {
      const record = recordOf(entry);
      if (record) records.push(record);
      else this.log(`damaged game book: entry ${i} left out`);
    });
    return records;
  }

  /** Adds a stored record, or gives its results to the record with the same text. */
  private merge(stored: GameRecord): void {
    const existing = this.records.find((record) => record.text === stored.text);
    if (!existing) {
      this.records.push(stored);
      return;
    }
    existing.scores = stored.scores;
    existing.levels = stored.levels;
    existing.bestScore = stored.bestScore;
    existing.bestLevel = stored.bestLevel;
  }
}

const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const isIntList = (value: unknown): value is number[] => Array.isArray(value) && value.every(isInt);

/** A record from a stored entry, or undefined when the entry is damaged. */
function recordOf(entry: unknown): GameRecord | undefined {
  if (entry === null || typeof entry !== 'object') return undefined;
  const { text, scores = [], levels, score1 = 0, level1 = 0 } = entry as Record<string, unknown>;
  if (typeof text !== 'string' || !isIntList(scores) || !isInt(score1) || !isInt(level1)) return undefined;
  if (levels !== undefined && !isIntList(levels)) return undefined;
  const record = new GameRecord(text);
  record.scores = scores;
  // One level per score: missing levels count as 0, surplus ones belong to no game.
  record.levels = scores.map((_, i) => levels?.[i] ?? 0);
  record.bestScore = score1;
  record.bestLevel = level1;
  return record;
}
