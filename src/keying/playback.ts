import { elementTiming, elementWaitMs } from '../morse/element-timing.ts';
import { beepAudio } from '../app/audio/audio-service.ts';
import type { PlannedTone, ToneOutput } from '../app/audio/audio-service.ts';
import { systemClock, type Cancel, type Clock } from '../platform/clock.ts';
import type { ElementUnits } from '../morse/element-timing.ts';
import { morseSignals, silentTones } from '../app/audio/morse-signals.ts';
import { screenAwake, type ScreenAwake } from '../app/audio/screen-awake.ts';
import type { SenseChoices } from '../app/preferences/sense-settings.ts';

/** The unit lengths (milliseconds) and the repeat count, read afresh for every element. */
export interface PlaybackSettings extends ElementUnits {
  /** Further passes after the first; negative repeats until stopped. */
  repeatCount: number;
  /** The tone, and what else playback sends through (read when playback starts). */
  senses?: SenseChoices;
}

/** What the Coding screen shows of playback. */
export interface PlaybackState {
  readonly playing: boolean;
  /** Index in the Morse string of the element being heard; −1 when not playing. */
  readonly playIndex: number;
  /** Passes repeated so far. */
  readonly repeatsDone: number;
}

/** What playback reads and tells; the Coding screen and the application model provide it. */
export interface PlaybackHost {
  getSettings(): PlaybackSettings;
  /** The internal Morse string: "." dit, "=" dah, "^" letter end, "*" word gap, " " placeholder. */
  getMorse(): string;
  /** False once the Coding screen has gone away: the chain then ends. */
  isShown(): boolean;
  logEvent(name: string): void;
  /** Told when the sound output did not start in time, so playback runs silent on the clock. */
  onSoundUnavailable?(): void;
  /**
   * Called once for each visible change (one rebuild): `playing`, `playIndex` and
   * `repeatsDone` together. The screen highlights the cell at `playIndex` and scrolls the grid
   * to (its maximum scroll extent ÷ the length of the Morse string) × `playIndex`.
   */
  onChange(state: PlaybackState): void;
}

export interface PlaybackOptions {
  /** Where tones go; by default the beep file on the beep player. */
  output?: () => Promise<ToneOutput | undefined>;
  /**
   * What plays when the sound output never starts: by default the chosen vibration and light
   * without the tone; with an `output` of its own, nothing (silent on the clock).
   */
  silentOutput?: () => Promise<ToneOutput | undefined>;
  /** The scheduler's timers, and the time of a silent run when there is no sound output. */
  clock?: Clock;
  /** The `playing` flag the screen starts with (it outlives a screen whose chain ended). */
  playing?: boolean;
  /** Keeps the screen awake while a chain runs. */
  awake?: ScreenAwake;
  /** The name of the screen's light pane, which stops playback when pressed. */
  stopLabel?: string;
}

/** Silence before the first element. */
export const START_DELAY_MS = 500;
/** Extra silence between passes, on top of the last element's own wait. */
export const REPEAT_PAUSE_MS = 1000;
/**
 * How long after Play a held sound output (a context that a browser without a sound device
 * never starts) may take to run before playback goes on silent, on the app's clock.
 */
export const SOUND_START_WAIT_MS = 300;
/** How often the scheduler looks ahead when nothing is due sooner. */
export const TICK_MS = 25;
/** How far ahead of the audio clock elements are planned. */
export const LOOKAHEAD_MS = 200;
/** The longest look-ahead, reached only when timers run late (a page in the background). */
const MAX_LOOKAHEAD_MS = 3000;
/** Clock readings this close (seconds) count as the same instant. */
const EPSILON = 1e-6;

interface Change {
  at: number;
  playIndex: number;
  repeatsDone: number;
  ends?: boolean;
  event?: string;
}

/** One run of playback: its plan on the audio clock, and where planning has got to. */
class Chain {
  output: ToneOutput | undefined;
  /** Next element to plan, the pass it belongs to, and its start (audio-clock seconds). */
  index = 0;
  pass = 0;
  at = 0;
  planned = false;
  readonly changes: Change[] = [];
  /** Planned tones, each with the end of its element (the tone and its gap). */
  readonly tones: { tone: PlannedTone; until: number }[] = [];
  cancelTimer: Cancel | undefined;
  lastTick: number | undefined;
  /** Lets the screen sleep again. */
  releaseAwake: (() => void) | undefined;
}

/** The output tones really go to, so that two wrappers of one output count as one. */
function sourceOf(output: ToneOutput): ToneOutput {
  return output.source ?? output;
}

/** The chain that is running, in whichever session: starting another one ends it. */
let active: { session: MorsePlayback; chain: Chain } | undefined;
/** Where the element last let finish ends (its tone and gap), so a quick restart waits for it. */
let soundingUntil: { output: ToneOutput; end: number } | undefined;

/** A unit setting in seconds; anything but a positive number counts as 0. */
export function unit(value: number): number {
  return Number.isFinite(value) && value > 0 ? value / 1000 : 0;
}

/**
 * Morse playback for the Coding screen. Elements are planned on the audio clock a little
 * ahead of time, so every tone and every silence lasts exactly its length in the sound that
 * comes out, however late the timers fire; `playIndex` follows the same clock, as heard.
 *
 * Timing: "." sounds `ditUnit` ms and "=" `dahUnit` ms, each followed by `gapUnit` ms of
 * silence; "^" (letter end) waits 2 × `gapUnit` and "*" (word gap) 4 × `gapUnit`; a " "
 * placeholder (a character without a code) waits like a letter end. The first element
 * starts 500 ms after the start; passes are repeated `repeatCount` more times (negative:
 * until stopped) with one more second of silence between them. Stopping lets the element
 * being heard finish its tone and nothing after it sounds. An empty Morse string, or one that
 * has become shorter than the element to play, ends playback at once. At most one chain runs.
 */
export class MorsePlayback implements PlaybackState {
  playing: boolean;
  playIndex = -1;
  repeatsDone = 0;
  private chain: Chain | undefined;
  private readonly output: () => Promise<ToneOutput | undefined>;
  private readonly silentOutput: () => Promise<ToneOutput | undefined>;
  private readonly clock: Clock;
  private readonly awake: ScreenAwake;

  constructor(
    private readonly host: PlaybackHost,
    options: PlaybackOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    const stopLabel = options.stopLabel ?? 'Stop';
    this.output = options.output ?? (() => this.senseOutput(stopLabel, false));
    this.silentOutput =
      options.silentOutput ??
      (options.output ? () => Promise.resolve(undefined) : () => this.senseOutput(stopLabel, true));
    this.playing = options.playing ?? false;
    this.awake = options.awake ?? screenAwake();
  }

  /** The play button: starts playback, or stops it. */
  togglePlay(): void {
    this.playing = !this.playing;
    if (this.playing) {
      this.startChain();
    } else {
      if (this.chain) this.endChain(this.chain);
      this.playIndex = -1;
      this.repeatsDone = 0;
    }
    this.notify();
  }

  /** Plans the element the chain has reached on the audio clock, then `advance`s. */
  private step(chain: Chain): void {
    const output = chain.output!;
    const morse = this.host.getMorse();
    if (chain.index >= morse.length) {
      chain.changes.push({ at: chain.at, playIndex: -1, repeatsDone: 0, ends: true });
      chain.planned = true;
      return;
    }
    const settings = this.host.getSettings();
    const c = morse[chain.index];
    const { tone } = elementTiming(c, settings);
    chain.changes.push({ at: chain.at, playIndex: chain.index, repeatsDone: chain.pass });
    const length = unit(tone);
    const start = chain.at;
    chain.at += length + unit(elementWaitMs(c, settings));
    if (length > 0) chain.tones.push({ tone: output.tone(start, length), until: chain.at });
    this.advance(chain);
  }

  /** Moves the chain to the next element, to the next pass, or to the end of playback. */
  private advance(chain: Chain): void {
    chain.index++;
    const length = this.host.getMorse().length;
    if (chain.index < length) return;
    const { repeatCount } = this.host.getSettings();
    if (repeatCount < 0 || (repeatCount > 0 && chain.pass < repeatCount)) {
      chain.pass++;
      chain.changes.push({ at: chain.at, playIndex: length, repeatsDone: chain.pass });
      chain.at += REPEAT_PAUSE_MS / 1000;
      chain.index = 0;
    } else {
      chain.changes.push({ at: chain.at, playIndex: -1, repeatsDone: 0, ends: true });
      chain.planned = true;
    }
  }

  private startChain() {
    if (active) active.session.endChain(active.chain);
    const chain = new Chain();
    this.chain = chain;
    active = { session: this, chain };
    if (this.host.getSettings().senses?.keepAwake !== false) chain.releaseAwake = this.awake.hold();
    void this.output()
      .catch(() => undefined)
      .then((output) => this.whenRunning(chain, output))
      .then((output) => {
        if (this.chain !== chain) {
          (output as { close?: () => void } | undefined)?.close?.();
          return;
        }
        chain.output = output ?? silentTones(this.clock);
        const same = soundingUntil !== undefined && sourceOf(soundingUntil.output) === sourceOf(chain.output);
        const earliest = same ? soundingUntil!.end : -Infinity;
        chain.at = Math.max(chain.output.now() + START_DELAY_MS / 1000, earliest);
        chain.changes.push({ at: chain.at, playIndex: 0, repeatsDone: 0, event: 'play' });
        this.tick(chain);
      });
  }

  /**
   * The output once it runs; undefined (silent playback, and the host told) when it has not
   * started within SOUND_START_WAIT_MS, as with no output at all.
   */
  private whenRunning(chain: Chain, output: ToneOutput | undefined): Promise<ToneOutput | undefined> {
    if (!output?.running || output.running()) return Promise.resolve(output);
    const started = this.clock.now();
    return new Promise((resolve) => {
      const look = () => {
        if (this.chain !== chain || output.running!()) resolve(output);
        else if (this.clock.now() - started >= SOUND_START_WAIT_MS) {
          this.host.onSoundUnavailable?.();
          // Vibration and light need no sound: they go on alone, on the clock.
          (output as { close?: () => void }).close?.();
          resolve(this.silentOutput().catch(() => undefined));
        } else chain.cancelTimer = this.clock.after(TICK_MS, look);
      };
      look();
    });
  }

  /** Ends the chain: tones that have not begun are taken back; the one sounding finishes. */
  private endChain(chain: Chain) {
    chain.cancelTimer?.();
    chain.cancelTimer = undefined;
    if (chain.output) {
      const now = chain.output.now();
      for (const { tone, until } of chain.tones) {
        if (tone.start > now) tone.cancel();
        else soundingUntil = { output: chain.output, end: Math.max(until, soundingUntil?.end ?? -Infinity) };
      }
    }
    chain.tones.length = 0;
    (chain.output as { close?: () => void } | undefined)?.close?.();
    chain.releaseAwake?.();
    chain.releaseAwake = undefined;
    if (this.chain === chain) this.chain = undefined;
    if (active?.chain === chain) active = undefined;
  }

  private tick(chain: Chain) {
    chain.cancelTimer = undefined;
    if (this.chain !== chain) return;
    if (!this.host.isShown()) {
      // The screen is gone: nothing more sounds, and `playing` stays for the user to clear.
      this.endChain(chain);
      return;
    }
    const output = chain.output!;
    const now = output.now();
    const late = chain.lastTick === undefined ? 0 : now - chain.lastTick;
    chain.lastTick = now;
    const ahead = Math.min(Math.max(LOOKAHEAD_MS / 1000, 2 * late), MAX_LOOKAHEAD_MS / 1000);
    while (!chain.planned && chain.at < now + ahead) this.step(chain);
    while (chain.tones.length > 0 && chain.tones[0].until < now) chain.tones.shift();

    const heard = output.heard();
    let changed = false;
    while (chain.changes.length > 0 && chain.changes[0].at <= heard + EPSILON) {
      const change = chain.changes.shift()!;
      changed = true;
      this.playIndex = change.playIndex;
      this.repeatsDone = change.repeatsDone;
      if (change.event) this.host.logEvent(change.event);
      if (change.ends) {
        this.playing = false;
        this.endChain(chain);
        break;
      }
    }
    if (changed) this.notify();
    if (this.chain !== chain) return;
    const next = chain.changes[0];
    const untilNext = next ? Math.ceil((next.at - heard - EPSILON) * 1000) : TICK_MS;
    chain.cancelTimer = this.clock.after(Math.max(1, Math.min(TICK_MS, untilNext)), () => this.tick(chain));
  }

  /** The tone as chosen (none when `silent`), and the vibration, light and torch that follow it. */
  private senseOutput(stopLabel: string, silent: boolean): Promise<ToneOutput | undefined> {
    const settings = this.host.getSettings();
    if (!settings.senses) return silent ? Promise.resolve(undefined) : beepAudio().toneOutput();
    return morseSignals(
      { units: settings, senses: silent ? { ...settings.senses, sound: false } : settings.senses },
      { clock: this.clock, stopLabel, stop: () => this.playing && this.togglePlay() },
    );
  }

  private notify() {
    this.host.onChange({ playing: this.playing, playIndex: this.playIndex, repeatsDone: this.repeatsDone });
  }
}
