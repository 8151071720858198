/**
 * A scripted player for tests and benchmarks: keys the oldest item's code on the game key with
 * human-like timings, now and then a wrong word, a freeze, a reveal and a pause, on a manual
 * clock, until the game is over or `levels` levels are cleared. Its record replays anywhere.
 */
import type { GameRecordData } from '../rules/game-record.ts';
import type { GameWindowEvent } from '../rules/playfield.ts';
import type { CodeLookup, KeyedConversion } from '../rules/ports.ts';
import { GameSession } from './game-session.ts';

/** The least a manual clock offers (the platform's ManualClock). */
interface DrivenClock {
  now(): number;
  after(ms: number, run: () => void): () => void;
  advance(ms: number): void;
}

export interface ScriptedGame {
  record: GameRecordData;
  events: GameWindowEvent[];
  score: number;
  level: number;
}

export function playScriptedGame(options: {
  text: string;
  grade: number;
  tables: string[];
  lookup: CodeLookup;
  conversion: KeyedConversion;
  clock: DrivenClock;
  random: () => number;
  levels: number;
}): ScriptedGame {
  const { clock } = options;
  let record: GameRecordData | undefined;
  const game = new GameSession({
    record: { text: options.text, builtIn: true, gradeOf: () => options.grade },
    recordIndex: 0,
    gameSound: false,
    gameBeeps: false,
    recordResult: async () => {},
    logEvent: () => {},
    log: () => {},
    lookup: options.lookup,
    conversion: options.conversion,
    clock,
    random: options.random,
    playSound: () => {},
    beep: undefined,
    tables: options.tables,
    recordProof: (_index, made) => (record = made),
  });
  const events: GameWindowEvent[] = [];
  const onEvent = game['onEvent'].bind(game);
  game['onEvent'] = (event: GameWindowEvent) => {
    events.push(event);
    onEvent(event);
  };
  const field = game.playfield;
  clock.advance(10);
  field.start({ width: 393.4, height: 612.6 });
  let words = 0;
  const wait = (ms: number) => clock.advance(ms);
  const key = (code: string) => {
    for (const sign of code) {
      if (sign === ' ') {
        wait(620);
        continue;
      }
      game.key.press(clock.now() - 3);
      wait(sign === '.' ? 90 + (words % 7) * 3 : 380 + (words % 5) * 11);
      game.key.release(clock.now() - 2);
      wait(120);
    }
  };
  for (let guard = 0; guard < 200_000 && !field.over && field.level <= options.levels; guard++) {
    if (field.items.length === 0 || field.shot || field.ended) {
      wait(37);
      continue;
    }
    words++;
    if (words % 11 === 0) key('.-.-.. ');
    else key(field.items[0].morse);
    wait(1150);
    if (words % 13 === 0 && game.canFreeze) game.freeze();
    if (words % 17 === 0 && game.canReveal) game.reveal();
    if (words % 19 === 0) {
      field.suspend();
      wait(4321);
      field.resumeGame();
    }
    if (words % 23 === 0) field.resize({ width: 401, height: 590.2 });
  }
  void game.saveResult();
  game.dispose();
  if (!record) throw new Error('the scripted game scored nothing');
  return { record, events, score: field.score, level: field.level };
}
