/**
 * A scripted player for tests and benchmarks: keys the oldest item's code on the game key with
 * human-like timings, now and then a wrong word, a freeze, a reveal and a pause, on a manual
 * clock, until the game is over or `levels` levels are cleared. Its record replays anywhere.
 */
import { UDHR_EN } from '../../app/game-data/udhr-en.ts';
import type { MorseCodebook } from '../../morse/codebook.ts';
import { MorseConversion } from '../../morse/conversion.ts';
import { ManualClock } from '../../platform/clock.ts';
import { seededRandom } from '../../platform/random.ts';
import type { GameRecordData } from '../rules/game-record.ts';
import type { GameWindowEvent } from '../rules/playfield.ts';
import type { CodeLookup, KeyedConversion } from '../rules/ports.ts';
import { GameSession } from './game-session.ts';
import { KeyPhase } from '../rules/game-key.ts';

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
  /**
   * An expert keys fast and never misses: the item closest to landing first, no wrong words,
   * no pauses, a freeze whenever one is held. It survives long games (for the benchmarks).
   */
  expert?: boolean;
}): ScriptedGame {
  const expert = options.expert ?? false;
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
        wait(expert ? 500 : 620);
        continue;
      }
      game.key.press(clock.now() - 3);
      if (expert) wait(sign === '.' ? 5 + (words % 3) : 301 + (words % 3));
      else wait(sign === '.' ? 90 + (words % 7) * 3 : 380 + (words % 5) * 11);
      game.key.release(clock.now() - 2);
      wait(expert ? 2 : 120);
    }
  };
  for (let guard = 0; guard < 200_000 && !field.over && field.level <= options.levels; guard++) {
    if (field.items.length === 0 || field.shot || field.ended) {
      wait(37);
      continue;
    }
    words++;
    if (expert) {
      // The one that lands soonest (special items fall faster), among those that can be keyed.
      const left = (item: (typeof field.items)[number]) =>
        ((1 - item.progress) / 0.05) *
        (item.special ? Math.min(1000 + 100 * (item.text.length - 1), 2000) : item.stepPeriod);
      const keyable = field.items.filter((item) => item.morse.trim() !== '');
      const target = keyable.reduce<(typeof keyable)[number] | undefined>(
        (best, item) => (best === undefined || left(item) < left(best) ? item : best),
        undefined,
      );
      if (!target) {
        wait(37);
        continue;
      }
      // A press while the key shows an accepted word is ignored: wait for it to be ready.
      if (game.key.phase !== KeyPhase.ready) {
        wait(5);
        continue;
      }
      if (game.canFreeze && left(target) < 20_000) game.freeze();
      key(target.morse);
      // The word is submitted a second after its letter ended.
      wait(1001);
      continue;
    }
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

/**
 * A scripted game of the built-in text on the International table, grade 0 unless given: its
 * clock starts at `startsAt` and its random source is seeded with `seed`.
 */
export function builtInTextGame(
  codebook: MorseCodebook,
  game: { seed: number; startsAt: number; levels: number; grade?: number; expert?: boolean },
): ScriptedGame {
  return playScriptedGame({
    text: UDHR_EN,
    grade: game.grade ?? 0,
    tables: ['en'],
    lookup: codebook,
    conversion: new MorseConversion(codebook),
    clock: new ManualClock(game.startsAt),
    random: seededRandom(game.seed),
    levels: game.levels,
    expert: game.expert,
  });
}
