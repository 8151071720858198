import { UDHR_EN } from '../../../src/app/game-data/udhr-en.ts';
import type { GameRecordData } from '../../../src/game/rules/game-record.ts';
import { replayGame } from '../../../src/game/rules/replay.ts';
import { MorseCodebook } from '../../../src/morse/codebook.ts';
import { MorseConversion } from '../../../src/morse/conversion.ts';
import { JsonFileStore } from '../../../src/morse/json-file-store.ts';
import { FetchAssetReader } from '../../../src/platform/browser-files.ts';
import { MemoryDocumentsDirectory } from '../../../src/platform/memory-files.ts';

/** What a replay in the page gives, to compare with the same replay in Node. */
export interface PageReplay {
  score: number;
  level: number;
  lives: number;
  events: number[];
}

/** Replays a game record on the built-in text with the packaged tables it names, in the page. */
export async function replayInPage(record: GameRecordData): Promise<PageReplay> {
  const book = new MorseCodebook(
    new JsonFileStore(new FetchAssetReader('/'), new MemoryDocumentsDirectory()),
    {
      log: () => {},
    },
  );
  for (const code of record.tables) await book.setTableLoaded(true, code);
  const result = replayGame(record, { text: UDHR_EN, lookup: book, conversion: new MorseConversion(book) });
  return { score: result.score, level: result.level, lives: result.lives, events: result.events };
}
