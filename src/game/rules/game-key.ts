import { MorseCodeType } from '../../morse/code-model.ts';
import { InputKind, type GameRecorder } from './game-record.ts';
import type { Cancel, GameClock, KeyBeep, KeyedConversion } from './ports.ts';

/** The key's phases; each shows its own image (0 shows none). */
export enum KeyPhase {
  none = 0,
  ready = 1,
  pressed = 2,
  letterEnded = 3,
  accepted = 4,
}

/**
 * The game decodes in lower case whatever the Coding screen's setting, so that a keyed word
 * compares with the falling words as they are written.
 */
const LOWER_CASE = false;

/** A hold shorter than this is a dit, this long or longer a dah. */
export const DAH_MS = 300;
/** Quiet time after a release that ends the letter. */
export const LETTER_PAUSE_MS = 500;
/** Further quiet time that submits the word. */
export const WORD_PAUSE_MS = 1000;
/** How long the key shows a hit before it is ready again. */
export const ACCEPTED_MS = 1000;

/** The element a held key would key if let go now. */
export type HeldElement = MorseCodeType.DIT | MorseCodeType.DAH;

/**
 * The game's one hold-to-key button as a state machine: the hold time decides dit or dah, a
 * pause of half a second ends the letter, another second submits the word through `onKeyed`.
 * Presses and releases carry the time of their input event, so a busy frame between the event
 * and its handling changes no element. No press is ever dropped: one during the second that
 * shows a hit starts the next word at once.
 */
export class GameKey {
  phase = KeyPhase.ready;
  pressedAt = 0;
  /** While the key is held: what letting it go would key (a dit until DAH_MS have passed). */
  held: HeldElement | undefined;
  private timer: Cancel | undefined;

  constructor(
    private readonly clock: GameClock,
    private readonly conversion: KeyedConversion,
    /** Undefined when the game's beeps are off. */
    private readonly beep: KeyBeep | undefined,
    /** The game screen's handler: the keyed Morse, its text and whether the word is final. */
    private readonly onKeyed: (morse: string, text: string, final: boolean) => boolean,
    /** The view's redraw. */
    private readonly onChange: () => void = () => {},
    /** Notes every press, release and cancel of a live game (its scheduler is then `clock`). */
    private readonly recorder?: GameRecorder,
  ) {}

  /** The key goes down at `at` (the event's time on the clock's scale). */
  press(hostAt?: number): void {
    this.recorder?.catchUp();
    if (this.phase === KeyPhase.pressed) return;
    const at = this.recorder ? this.recorder.noteKey(InputKind.press, hostAt) : (hostAt ?? this.clock.now());
    // The hit's second is cut short: its lines clear and the next word begins.
    const accepted = this.phase === KeyPhase.accepted;
    this.cancelTimer();
    if (accepted) this.onKeyed('', '', false);
    this.pressedAt = at;
    this.phase = KeyPhase.pressed;
    this.held = MorseCodeType.DIT;
    // While the key is held the timer slot is free: it turns the dit into a dah on time.
    this.startTimer(DAH_MS - Math.max(0, this.clock.now() - at), () => {
      this.held = MorseCodeType.DAH;
      this.onChange();
    });
    this.beep?.start();
    this.onChange();
  }

  /** The key comes up at `at`. */
  release(hostAt?: number): void {
    this.recorder?.catchUp();
    if (this.phase !== KeyPhase.pressed) return;
    const at = this.recorder
      ? this.recorder.noteKey(InputKind.release, hostAt)
      : (hostAt ?? this.clock.now());
    this.beep?.stop();
    this.held = undefined;
    this.conversion.append(at - this.pressedAt < DAH_MS ? MorseCodeType.DIT : MorseCodeType.DAH, LOWER_CASE);
    this.phase = KeyPhase.ready;
    this.keyed(false);
    // The pause counts from the release itself, not from when this handler got to run.
    const late = Math.max(0, this.clock.now() - at);
    this.startTimer(LETTER_PAUSE_MS - late, () => this.endLetter());
    this.onChange();
  }

  /**
   * The press was taken away (the pointer was cancelled, the page was hidden): the beep stops
   * and no element is keyed; what was keyed before is still ended and submitted as usual.
   */
  cancel(): void {
    this.recorder?.catchUp();
    if (this.phase !== KeyPhase.pressed) return;
    this.recorder?.note(InputKind.cancel);
    this.beep?.stop();
    this.held = undefined;
    this.phase = KeyPhase.ready;
    this.cancelTimer();
    if (this.conversion.morse !== '') this.startTimer(LETTER_PAUSE_MS, () => this.endLetter());
    this.onChange();
  }

  /** Stops the pending timer and the beep: the game screen is gone. */
  dispose(): void {
    this.cancelTimer();
    if (this.phase === KeyPhase.pressed) this.beep?.stop();
  }

  private endLetter(): void {
    this.conversion.append(MorseCodeType.LETTER_SPACE, LOWER_CASE);
    this.phase = KeyPhase.letterEnded;
    this.keyed(false);
    this.startTimer(WORD_PAUSE_MS, () => this.submit());
    this.onChange();
  }

  private submit(): void {
    const hit = this.onKeyed(this.conversion.morse, this.conversion.text, true);
    this.conversion.clear();
    if (hit) {
      this.phase = KeyPhase.accepted;
      this.startTimer(ACCEPTED_MS, () => {
        this.phase = KeyPhase.ready;
        this.onKeyed('', '', false);
        this.onChange();
      });
    } else {
      this.phase = KeyPhase.ready;
      this.onKeyed('', '', false);
    }
    this.onChange();
  }

  private keyed(final: boolean): boolean {
    return this.onKeyed(this.conversion.morse, this.conversion.text, final);
  }

  private startTimer(ms: number, run: () => void): void {
    this.cancelTimer();
    this.timer = this.clock.after(ms, () => {
      this.timer = undefined;
      run();
    });
  }

  private cancelTimer(): void {
    this.timer?.();
    this.timer = undefined;
  }
}
