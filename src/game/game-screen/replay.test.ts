import { beforeAll, describe, expect, it } from 'vitest';
import { UDHR_EN } from '../../app/udhr-en.ts';
import type { MorseCodebook } from '../../morse/codebook.ts';
import { builtInCodebook } from '../../morse/test-fixtures.ts';
import { ManualClock } from '../../platform/clock.ts';
import { seededRandom, type GameRecordData } from '../rules/game-record.ts';
import { lowerCaseConversion, replayGame } from '../rules/replay.ts';
import { playScriptedGame, type ScriptedGame } from './scripted-game.ts';

let book: MorseCodebook;
let games: ScriptedGame[];
beforeAll(async () => {
  book = (await builtInCodebook(['en'])).codebook;
  games = [0, 2].map((grade) => {
    book.clear();
    return playScriptedGame({
      text: UDHR_EN,
      grade,
      tables: ['en'],
      lookup: book,
      conversion: lowerCaseConversion(book),
      clock: new ManualClock(1_000_000.25),
      random: seededRandom(grade + 7),
      levels: 6,
    });
  });
});

const replay = (record: GameRecordData, text = UDHR_EN) =>
  replayGame(record, { text, lookup: book, conversion: lowerCaseConversion(book) });

describe('a game record', () => {
  it('replays to the same events and the same score', () => {
    for (const game of games) {
      expect(game.score).toBeGreaterThan(0);
      expect(game.record.score).toBe(game.score);
      const again = replay(game.record);
      expect(again.events).toEqual(game.events);
      expect([again.score, again.level]).toEqual([game.score, game.level]);
    }
  });

  it('stays small', () => {
    for (const game of games) expect(JSON.stringify(game.record).length).toBeLessThan(8192);
  });

  it('gives another result when it is edited, and is refused for another text', () => {
    const { record } = games[0];
    const seed = replay({ ...record, seed: record.seed + 1 });
    const first = record.inputs.indexOf('R');
    const keyTime = replay({
      ...record,
      inputs: `${record.inputs.slice(0, first + 1)}9${record.inputs.slice(first + 1)}`,
    });
    for (const edited of [seed, keyTime]) {
      expect([edited.score, edited.events]).not.toEqual([games[0].score, games[0].events]);
    }
    expect(() => replay(record, `${UDHR_EN} `)).toThrow(/another text/);
    expect(() => replay({ ...record, inputs: record.inputs.replace(/E[0-9a-z]*$/, '') })).toThrow(/no end/);
    expect(() => replay({ ...record, inputs: `${record.inputs}P1,0` })).toThrow(/after its end/);
  });
});
