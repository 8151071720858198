import { createHash } from 'node:crypto';
import { UDHR_EN } from '../src/app/game-data/udhr-en.ts';
import { GameRecordError, type GameRecordData } from '../src/game/rules/game-record.ts';
import { replayGame } from '../src/game/rules/replay.ts';
import { MorseConversion } from '../src/morse/conversion.ts';
import { MorseCodebook } from '../src/morse/codebook.ts';
import { JsonFileStore } from '../src/morse/json-file-store.ts';
import { MemoryDocumentsDirectory } from '../src/platform/memory-files.ts';
import { NodeAssetReader } from '../src/platform/node-files.ts';
import { boardDocumentId, RANKED_BOARD } from '../src/wire/board-rules.ts';
import { forbidden } from './errors.ts';

/** How many results an entry's "data" averages: the five best of the text, as the game book keeps. */
const KEPT_RESULTS = 5;
/** The longest one record's replay may run. */
export const REPLAY_BUDGET_MS = 250;
/** Code tables the service knows: the built-in ones ("z..." are a user's own). */
const BUILT_IN_TABLE = /^[a-y][A-Za-z0-9_-]{0,11}$/;

/** A record the service has replayed, kept with the writer's binding. */
export interface VerifiedRecord {
  /** The SHA-256 of the record, so the same game is not counted twice. */
  id: string;
  score: number;
  record: GameRecordData;
}

/** The game text of a board whose entries the service can check, or undefined. */
export function boardText(collection: string, id: string): string | undefined {
  const ranked = boardDocumentId(RANKED_BOARD.prefix, RANKED_BOARD.recordIndex);
  return collection === RANKED_BOARD.collection && id === ranked ? UDHR_EN : undefined;
}

/**
 * Checks leaderboard entries against the games they are made of: each new record is replayed
 * on the game's own rules (src/game/rules) with the board's text and the built-in tables, and
 * the entry's "data" must be the average of the five best verified results.
 */
export class ScoreVerifier {
  private readonly codebooks = new Map<string, Promise<MorseCodebook>>();

  constructor(private readonly clock: () => number = () => performance.now()) {}

  /** The records behind `data`: the known ones and the new ones replayed; throws a 403 otherwise. */
  async verify(
    data: number,
    text: string,
    known: readonly VerifiedRecord[],
    fresh: readonly GameRecordData[],
  ): Promise<VerifiedRecord[]> {
    return bestRecords(data, known, await this.replayFresh(text, known, fresh));
  }

  /** Replays the records not among `known` (each once); throws a 403 for one that does not hold. */
  async replayFresh(
    text: string,
    known: readonly VerifiedRecord[],
    fresh: readonly GameRecordData[],
  ): Promise<VerifiedRecord[]> {
    const seen = new Set(known.map((item) => item.id));
    const records: VerifiedRecord[] = [];
    for (const record of fresh) {
      const id = recordId(record);
      if (seen.has(id)) continue;
      seen.add(id);
      await this.check(record, text);
      records.push({ id, score: record.score, record });
    }
    return records;
  }

  /** Replays one record; throws a 403 naming what is wrong with it. */
  async check(record: GameRecordData, text: string): Promise<void> {
    if (!record.tables.every((code) => BUILT_IN_TABLE.test(code)))
      throw forbidden("a game keyed with a user's own code table cannot be verified");
    const book = await this.codebook(record.tables);
    const started = this.clock();
    try {
      const result = replayGame(record, {
        text,
        lookup: book,
        conversion: new MorseConversion(book),
        checkBudget: () => {
          if (this.clock() - started > REPLAY_BUDGET_MS)
            throw new GameRecordError(`the replay took longer than ${REPLAY_BUDGET_MS} ms`);
        },
      });
      if (result.score !== record.score || result.level !== record.level) {
        throw new GameRecordError('the record does not give its result');
      }
    } catch (error) {
      if (error instanceof GameRecordError) throw forbidden(error.message);
      throw error;
    }
  }

  /** A codebook with exactly these built-in tables enabled, in this order (made once per set). */
  private codebook(tables: readonly string[]): Promise<MorseCodebook> {
    const key = tables.join(',');
    let book = this.codebooks.get(key);
    if (!book) {
      if (this.codebooks.size > 64) this.codebooks.clear();
      book = (async () => {
        const made = new MorseCodebook(
          new JsonFileStore(new NodeAssetReader(), new MemoryDocumentsDirectory()),
          {
            log: () => {},
          },
        );
        for (const code of tables) await made.setTableLoaded(true, code);
        return made;
      })();
      this.codebooks.set(key, book);
    }
    return book;
  }
}

/** A record's identity: the SHA-256 of its JSON text, so one game never counts twice. */
function recordId(record: GameRecordData): string {
  return createHash('sha256').update(JSON.stringify(record)).digest('hex');
}

/**
 * The five best of the known and the newly verified records, which `data` must average
 * (missing results count 0); throws a 403 otherwise. Pure, so it runs inside the update's
 * transaction on the records kept there.
 */
export function bestRecords(
  data: number,
  known: readonly VerifiedRecord[],
  verified: readonly VerifiedRecord[],
): VerifiedRecord[] {
  const ids = new Set(known.map((item) => item.id));
  const records = [...known, ...verified.filter((item) => !ids.has(item.id))];
  records.sort((a, b) => b.score - a.score);
  const best = records.slice(0, KEPT_RESULTS);
  const average = Math.trunc(best.reduce((sum, item) => sum + item.score, 0) / KEPT_RESULTS);
  if (average !== data) {
    throw forbidden(`"data" must be the average of the five best verified games (${average})`);
  }
  return best;
}

/** The verified records as kept in storage. */
export function parseVerified(text: string | undefined): VerifiedRecord[] {
  if (text === undefined) return [];
  const value = JSON.parse(text) as unknown;
  return Array.isArray(value) ? (value as VerifiedRecord[]) : [];
}
