import { AidCharges } from './aid-charges.ts';
import { GameKey } from './game-key.ts';
import {
  GameRecordError,
  GameScheduler,
  InputKind,
  MAX_RECORD_INPUTS,
  readInputs,
  seededRandom,
  textHash,
  type GameRecordData,
} from './game-record.ts';
import { displayOfMorse } from './morse-display.ts';
import { GameWindowEvent, Playfield } from './playfield.ts';
import type { CodeLookup, KeyedConversion } from './ports.ts';

/**
 * What a finished word does to the field: a hit test of its display form while lives remain.
 * The game screen and the replay both key through this.
 */
export function keyedHit(playfield: Playfield, morse: string, text: string, final: boolean): boolean {
  return final && playfield.lives > 0 ? playfield.tryHit(displayOfMorse(morse), text) : false;
}

/** What a replay gives: the events in order and the result where the record ends. */
export interface ReplayResult {
  events: GameWindowEvent[];
  score: number;
  level: number;
  lives: number;
  over: boolean;
}

export interface ReplayOptions {
  /** The game text the record must be of. */
  readonly text: string;
  /** The codebook with the record's tables, for the display forms and for decoding. */
  readonly lookup: CodeLookup;
  readonly conversion: KeyedConversion;
  readonly maxInputs?: number;
  /** Called now and then; throws to stop a replay that takes too long. */
  readonly checkBudget?: () => void;
}

/**
 * Plays a record again on the rules: the same seed, the same inputs at the same times, the same
 * timers in between. Throws `GameRecordError` for a record of another text or a malformed one.
 */
export function replayGame(record: GameRecordData, options: ReplayOptions): ReplayResult {
  if (record.text !== textHash(options.text)) throw new GameRecordError('the record is of another text');
  const inputs = readInputs(record.inputs, options.maxInputs ?? MAX_RECORD_INPUTS);
  const scheduler = new GameScheduler();
  const events: GameWindowEvent[] = [];
  options.conversion.clear();
  // The field's events start only with its start input, after both are made.
  const aids = new AidCharges(record.grade, {
    get level() {
      return playfield.level;
    },
    get lives() {
      return playfield.lives;
    },
    get combo() {
      return playfield.combo;
    },
    get canFreeze() {
      return playfield.canFreeze;
    },
  });
  const playfield = new Playfield({
    record: { text: options.text, gradeOf: () => record.grade },
    sound: false,
    lookup: options.lookup,
    clock: scheduler,
    random: seededRandom(record.seed),
    playSound: () => {},
    log: () => {},
    onEvent: (event) => {
      events.push(event);
      aids.onEvent(event);
    },
  });
  const key = new GameKey(scheduler, options.conversion, undefined, (morse, text, final) =>
    keyedHit(playfield, morse, text, final),
  );
  let ended = false;
  let steps = 0;
  for (const input of inputs) {
    if (ended) throw new GameRecordError('the record goes on after its end');
    scheduler.advanceTo(input.time);
    if (++steps % 256 === 0) options.checkBudget?.();
    const [a = 0, b = 0] = input.args;
    switch (input.kind) {
      case InputKind.start:
        playfield.start({ width: a, height: b });
        break;
      case InputKind.resize:
        playfield.resize({ width: a, height: b });
        break;
      case InputKind.press:
        key.press(input.time - a);
        break;
      case InputKind.release:
        key.release(input.time - a);
        break;
      case InputKind.cancel:
        key.cancel();
        break;
      case InputKind.freeze:
        if (!aids.useFreeze()) throw new GameRecordError('the record uses a freeze the game does not give');
        playfield.freeze();
        break;
      case InputKind.reveal:
        if (!aids.useReveal()) throw new GameRecordError('the record uses a reveal the game does not give');
        playfield.reveal();
        break;
      case InputKind.suspend:
        playfield.suspend();
        break;
      case InputKind.resume:
        playfield.resumeGame();
        break;
      case InputKind.end:
        ended = true;
        break;
    }
  }
  if (!ended) throw new GameRecordError('the record has no end');
  const result = {
    events,
    score: playfield.score,
    level: playfield.level,
    lives: playfield.lives,
    over: playfield.over,
  };
  key.dispose();
  playfield.dispose();
  scheduler.dispose();
  return result;
}
