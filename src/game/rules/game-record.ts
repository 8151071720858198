/**
 * The record of one game: everything the rules saw from outside (the key's presses and
 * releases, the aids, the pauses, the field's size) with the time the rules saw it, the seed of
 * the random source and the grade. The rules are deterministic, so the same record replayed on
 * the same text and tables gives the same events and the same score, wherever it runs: the
 * service checks a leaderboard entry by replaying the games it is made of.
 *
 * Time: the rules run on a `GameScheduler`, whose time moves only at an input or a timer's due
 * time, in whole milliseconds. Live, an input first runs every timer due before it; a replay
 * does the same, so timers and inputs interleave in one order.
 */
import type { Cancel, GameClock } from './ports.ts';

/** What the rules were told, and when (scheduler milliseconds). */
export enum InputKind {
  start = 0,
  press = 1,
  release = 2,
  cancel = 3,
  freeze = 4,
  reveal = 5,
  suspend = 6,
  resume = 7,
  resize = 8,
  /** The player left, or the game ended: the result counts from here. */
  end = 9,
}

/** One game as a record: compact text, a few KB for a long game. */
export interface GameRecordData {
  /** The record format. */
  v: 1;
  /** A hash of the game text (`textHash`): tells a record of another text. */
  text: string;
  /** The seed of the rules' random source (32 bits). */
  seed: number;
  /** The grade the game was played at. */
  grade: number;
  /** The enabled code tables, in load order. */
  tables: string[];
  /** The result the device recorded. */
  score: number;
  level: number;
  /** The inputs: one letter per kind, then base-36 numbers (time since the last input, ...). */
  inputs: string;
}

/** The most inputs a record may hold: far beyond what a player keys in a long game. */
export const MAX_RECORD_INPUTS = 200_000;

const KIND_LETTERS = 'SPRCFVHWZE';

/** A 53-bit hash of a text in base 36 (not for secrets: it only tells one text from another). */
export function textHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/**
 * The seeded source a record names: the device and the service draw the same numbers from it,
 * so it is the one the rest of the app uses.
 */
export { seededRandom } from '../../platform/random.ts';

interface Pending {
  at: number;
  order: number;
  run: () => void;
}

/**
 * The rules' clock: time moves only to an input's time or a timer's due time. Live, `host`
 * (the app's clock) wakes it when a timer falls due; in a replay it has no host and moves only
 * when told.
 */
export class GameScheduler implements GameClock {
  private time = 0;
  private armed = 0;
  private timers: Pending[] = [];
  private wake: Cancel | undefined;
  private firing = false;
  private readonly origin: number;

  constructor(private readonly host?: GameClock) {
    this.origin = host ? host.now() : 0;
  }

  now(): number {
    return this.time;
  }

  after(ms: number, run: () => void): Cancel {
    const timer: Pending = { at: this.time + Math.max(0, ms), order: this.armed++, run };
    this.timers.push(timer);
    this.arm();
    return () => {
      const index = this.timers.indexOf(timer);
      if (index >= 0) this.timers.splice(index, 1);
    };
  }

  /** The host's time on this clock's scale, in whole milliseconds, never behind this clock. */
  hostNow(): number {
    // Inside a timer's run (a game over that saves the result) time stands at the timer's.
    if (this.firing) return this.time;
    return this.host ? Math.max(this.time, Math.floor(this.host.now() - this.origin)) : this.time;
  }

  /** A host time (such as an event's time stamp) on this clock's scale, whole milliseconds. */
  fromHost(at: number): number {
    return this.host ? Math.floor(at - this.origin) : at;
  }

  /** Runs every timer due by `to` in due order, then sets the time to `to` (if later). */
  advanceTo(to: number): void {
    if (this.firing) return;
    this.firing = true;
    try {
      for (let timer = this.next(); timer && timer.at <= to; timer = this.next()) {
        this.timers.splice(this.timers.indexOf(timer), 1);
        this.time = Math.max(this.time, timer.at);
        timer.run();
      }
      this.time = Math.max(this.time, to);
    } finally {
      this.firing = false;
    }
    this.arm();
  }

  /** When the next timer is due, or undefined. */
  get nextDue(): number | undefined {
    return this.next()?.at;
  }

  dispose(): void {
    this.timers = [];
    this.wake?.();
    this.wake = undefined;
  }

  private next(): Pending | undefined {
    let best: Pending | undefined;
    for (const timer of this.timers) {
      if (!best || timer.at < best.at || (timer.at === best.at && timer.order < best.order)) best = timer;
    }
    return best;
  }

  private arm(): void {
    if (!this.host) return;
    this.wake?.();
    this.wake = undefined;
    const due = this.nextDue;
    if (due === undefined) return;
    const host = this.host;
    this.wake = host.after(Math.max(0, due - (host.now() - this.origin)), () => {
      this.wake = undefined;
      this.advanceTo(this.hostNow());
    });
  }
}

/**
 * Writes the inputs of a live game as they reach the rules. Each input first brings the
 * scheduler to the host's time (running the timers due before it) and is stamped with that time.
 */
export class GameRecorder {
  private parts: string[] = [];
  private last = 0;
  private count = 0;

  constructor(readonly scheduler: GameScheduler) {}

  /**
   * Brings the rules to the host's time, running every timer due before it: called first by
   * each input, so the input is judged on the state a replay will have at that time.
   */
  catchUp(): void {
    this.scheduler.advanceTo(this.scheduler.hostNow());
  }

  /** Notes an input at the scheduler's time (after `catchUp`). */
  note(kind: InputKind, ...args: number[]): void {
    this.write(kind, this.scheduler.now(), args);
  }

  /** Notes a press or release at a host time stamp; returns that time on the scheduler's scale. */
  noteKey(kind: InputKind.press | InputKind.release, hostAt: number | undefined): number {
    const time = this.scheduler.now();
    const at = hostAt === undefined ? time : Math.min(time, this.scheduler.fromHost(hostAt));
    this.write(kind, time, [time - at]);
    return at;
  }

  get inputs(): string {
    return this.parts.join('');
  }

  get inputCount(): number {
    return this.count;
  }

  private write(kind: InputKind, time: number, args: number[]): void {
    this.count++;
    const numbers = [time - this.last, ...args].map((n) => encodeNumber(n));
    this.last = time;
    this.parts.push(KIND_LETTERS[kind] + numbers.join(','));
  }
}

/** Whole numbers in base 36 ("-" for negatives); sizes keep their fraction in hundredths. */
function encodeNumber(n: number): string {
  return n < 0 ? `-${(-n).toString(36)}` : n.toString(36);
}

/** One input read back from a record. */
export interface RecordedInput {
  kind: InputKind;
  time: number;
  args: number[];
}

/** Thrown for a record that cannot be read or replayed. */
export class GameRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GameRecordError';
  }
}

/** Reads the inputs of a record; throws `GameRecordError` for a malformed one or too many inputs. */
export function readInputs(text: string, maxInputs = MAX_RECORD_INPUTS): RecordedInput[] {
  const inputs: RecordedInput[] = [];
  const token = /([A-Z])(-?[0-9a-z]+(?:,-?[0-9a-z]+)*)/y;
  let time = 0;
  let at = 0;
  while (at < text.length) {
    token.lastIndex = at;
    const match = token.exec(text);
    if (!match) throw new GameRecordError("the record's inputs are malformed");
    at = token.lastIndex;
    const kind = KIND_LETTERS.indexOf(match[1]);
    if (kind < 0) throw new GameRecordError('the record holds an unknown input');
    const numbers = match[2].split(',').map((part) => {
      const value = part.startsWith('-') ? -parseInt(part.slice(1), 36) : parseInt(part, 36);
      if (!Number.isSafeInteger(value)) throw new GameRecordError('the record holds a number out of range');
      return value;
    });
    const [delta, ...args] = numbers;
    if (delta < 0) throw new GameRecordError("the record's inputs go back in time");
    time += delta;
    inputs.push({ kind, time, args });
    if (inputs.length > maxInputs) throw new GameRecordError(`a record holds at most ${maxInputs} inputs`);
  }
  return inputs;
}
