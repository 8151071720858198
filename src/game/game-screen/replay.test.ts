/*
 * Plays two scripted games once, then replays their records through the game rules to show that a
 * record alone, with its text and codebook, gives back the same events, score and level. The other
 * cases alter a copy of a record and expect a different result or a refusal. The games are shared
 * by the tests, so edits go into new objects and leave them as they were.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { UDHR_EN } from '../../app/game-data/udhr-en.ts';
import type { MorseCodebook } from '../../morse/codebook.ts';
import { builtInCodebook } from '../../morse/test-fixtures.ts';
import { type GameRecordData } from '../rules/game-record.ts';
import { replayGame } from '../rules/replay.ts';
import { MorseConversion } from '../../morse/conversion.ts';
import { builtInTextGame, type ScriptedGame } from './scripted-game.ts';

let book: MorseCodebook;
let games: ScriptedGame[];
beforeAll(async () => {
  book = (await builtInCodebook(['en'])).codebook;
  // The grade also sets the seed: grade 0 plays with seed 7 and grade 2 with seed 9, so the two
  // games differ in both.
  games = [0, 2].map((grade) => {
    return builtInTextGame(book, { seed: grade + 7, startsAt: 1_000_000.25, levels: 6, grade });
  });
});

const replay = (record: GameRecordData, text = UDHR_EN) =>
  replayGame(record, { text, lookup: book, conversion: new MorseConversion(book) });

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

  it('gives another result when it is edited (or is refused), and is refused for another text', () => {
    const { record } = games[0];
    // What a replay gives, or the reason it is refused (an aid the edited game no longer gives).
    const outcome = (edited: GameRecordData) => {
      try {
        const again = replay(edited);
        return [again.score, again.events];
      } catch (error) {
        // A refusal becomes a string, which can't equal the score and events array, so it counts
        // as another result below.
        return String(error);
      }
    };
    const first = record.inputs.indexOf('R');
    const edits = [
      { ...record, seed: record.seed + 1 },
      { ...record, inputs: `${record.inputs.slice(0, first + 1)}9${record.inputs.slice(first + 1)}` },
    ];
    for (const edited of edits) expect(outcome(edited)).not.toEqual([games[0].score, games[0].events]);
    expect(() => replay(record, `${UDHR_EN} `)).toThrow(/another text/);
    // The pattern is anchored at the end, so it strips just the closing E entry.
    expect(() => replay({ ...record, inputs: record.inputs.replace(/E[0-9a-z]*$/, '') })).toThrow(/no end/);
    expect(() => replay({ ...record, inputs: `${record.inputs}P1,0` })).toThrow(/after its end/);
  });

  it('is refused when it uses more aids than the game gives', () => {
    // A grade-0 game has neither aid on level 1; a second freeze while one runs is none either.
    const { record } = games[0];
    // Inserting before the first P puts the aid ahead of any key press, while the game is still on
    // level 1.
    const firstPress = record.inputs.indexOf('P');
    const early = (input: string) =>
      `${record.inputs.slice(0, firstPress)}${input}${record.inputs.slice(firstPress)}`;
    expect(() => replay({ ...record, inputs: early('F0') })).toThrow(/freeze the game does not give/);
    expect(() => replay({ ...record, inputs: early('V0') })).toThrow(/reveal the game does not give/);
    const graded = games[1].record;
    const freeze = /F[0-9a-z]+/.exec(graded.inputs)!;
    // F0 goes directly behind the first freeze, so no other input lies between the two.
    const twice = `${graded.inputs.slice(0, freeze.index + freeze[0].length)}F0${graded.inputs.slice(freeze.index + freeze[0].length)}`;
    expect(() => replay({ ...graded, inputs: twice })).toThrow(/freeze the game does not give/);
  });
});
