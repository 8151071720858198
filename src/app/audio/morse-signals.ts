import type { Cancel, Clock } from '../../platform/clock.ts';
import { openScreenLight } from '../../platform/screen-light.ts';
import { openTorch } from '../../platform/torch.ts';
import { browserVibrator, type Vibrator } from '../../platform/vibration.ts';
import { beepAudio, type PlannedTone, type ToneOutput } from './audio-service.ts';
import type { ElementUnits } from '../../morse/element-timing.ts';
import { LIGHT_MIN_MS, type SenseChoices } from '../preferences/sense-settings.ts';

/** Something besides the sound that follows the tones: on at a tone's start, off at its end. */
export interface SignalSink {
  /** A tone begins and lasts `ms` milliseconds. */
  on(ms: number): void;
  /** The tone is over (at its planned end, or cut short). */
  off(cut: boolean): void;
  /** False when the sink ends each pulse itself and needs no word at a tone's planned end. */
  readonly needsEnd?: boolean;
  close(): void;
}

/** How long before a change of the senses its timer fires, to wait out the rest exactly. */
const SPIN_MS = 8;

/** How far the audio clock may wander from `clock` before the senses follow it anew. */
const RE_ANCHOR_MS = 40;

/** Tones on the audio clock plus what else follows them; `close` lets go of the senses. */
export interface SignalOutput extends ToneOutput {
  close(): void;
}

/** Tones that sound nowhere, on `clock`: the timing of playback without sound. */
export function silentTones(clock: Clock): ToneOutput {
  const seconds = () => clock.now() / 1000;
  return {
    now: seconds,
    heard: seconds,
    tone: (start, duration) => ({ start, end: start + duration, cancel: () => {} }),
  };
}

/**
 * Sends every tone of `base` to `sinks` too, each on when the tone is heard and off when it
 * ends, timed on `clock`. The audio clock is read against `clock` once and that offset is kept:
 * it moves in steps of the sound card's buffer (10 ms and more), and taking a fresh reading for
 * each tone would pass that jitter on to every flash and pulse. Only a reading that has moved
 * away by more than RE_ANCHOR_MS (the audio clock stood still or jumped) sets a new offset.
 */
export function withSignals(
  base: ToneOutput,
  sinks: SignalSink[],
  clock: Clock,
  options: { earlyMs?: number } = {},
): SignalOutput {
  const early = options.earlyMs ?? 0;
  const pending = new Set<Cancel>();
  // A timer fires a little late, and later still when the page redraws at the same moment (as
  // the Coding screen does at every element): so it is set `early` ms ahead and waits out the
  // rest on the clock, which keeps each change within a millisecond or so of its time.
  const at = (due: number, run: () => void) => {
    const cancel = clock.after(due - early - clock.now(), () => {
      pending.delete(cancel);
      // At most `early` ms of waiting; a clock that stands still (a test's) ends it at once.
      const fired = clock.now();
      for (let spins = 0; early > 0 && spins < 1e6; spins++) {
        const now = clock.now();
        if (now >= due || now - fired > early || (spins > 10_000 && now === fired)) break;
      }
      run();
    });
    pending.add(cancel);
    return cancel;
  };
  // Milliseconds of `clock` at audio-clock time 0.
  let offset: number | undefined;
  const read = () => {
    const audio = base.now();
    const reading = clock.now() - audio * 1000;
    if (offset === undefined || Math.abs(reading - offset) > RE_ANCHOR_MS) offset = reading;
    return audio;
  };
  read();
  return {
    source: base.source ?? base,
    now: read,
    heard: () => base.heard(),
    running: base.running ? () => base.running!() : undefined,
    tone(start, duration, level) {
      const planned: PlannedTone = base.tone(start, duration, level);
      if (sinks.length === 0) return planned;
      read();
      const latency = (base.now() - base.heard()) * 1000;
      const ms = duration * 1000;
      const onAt = offset! + start * 1000 + latency;
      let sounding = false;
      let offTimer: Cancel | undefined;
      const onTimer = at(onAt, () => {
        sounding = true;
        for (const sink of sinks) sink.on(ms);
        if (!sinks.some((sink) => sink.needsEnd !== false)) {
          // Nothing to switch off at the end: the tone counts as over when it is planned to be.
          offTimer = clock.after(onAt + ms - clock.now(), () => (sounding = false));
          return;
        }
        offTimer = at(onAt + ms, () => {
          sounding = false;
          for (const sink of sinks) sink.off(false);
        });
      });
      return {
        start: planned.start,
        end: planned.end,
        cancel() {
          planned.cancel();
          onTimer();
          pending.delete(onTimer);
          if (offTimer) {
            offTimer();
            pending.delete(offTimer);
          }
          if (sounding) for (const sink of sinks) sink.off(true);
          sounding = false;
        },
      };
    },
    close() {
      for (const cancel of pending) cancel();
      pending.clear();
      for (const sink of sinks) sink.close();
    },
  };
}

/** The vibration motor as a sink: one pulse of the tone's length per tone. */
export function vibrationSink(vibrator: Vibrator): SignalSink {
  return {
    needsEnd: false,
    on: (ms) => vibrator.vibrate(Math.max(1, Math.round(ms))),
    off: (cut) => cut && vibrator.vibrate(0),
    close: () => vibrator.vibrate(0),
  };
}

/** A light (the screen's pane, the torch) as a sink: lit while a tone lasts. */
export function lightSink(light: { set(on: boolean): void; close(): void }): SignalSink {
  return { on: () => light.set(true), off: () => light.set(false), close: () => light.close() };
}

/** True when every flash and every dark spell of these units lasts at least LIGHT_MIN_MS. */
export function comfortableForLight(units: ElementUnits): boolean {
  return Math.min(units.ditUnit, units.dahUnit, units.gapUnit) >= LIGHT_MIN_MS;
}

export interface SignalPlan {
  units: ElementUnits;
  senses?: SenseChoices;
}

export interface SignalEnvironment {
  clock: Clock;
  /** Stops playback: a press on the screen's light pane, which hides the page under it. */
  stop: () => void;
  /** The name of the light pane for screen readers ("Stop"). */
  stopLabel: string;
}

/**
 * The output of Morse playback for the chosen senses: the tone (the beep, or a generated tone
 * of the chosen pitch, at the chosen volume) unless sound is off, the vibration motor, the
 * screen's light pane (only at units it can flash comfortably) and the camera's torch.
 */
export async function morseSignals(plan: SignalPlan, environment: SignalEnvironment): Promise<SignalOutput> {
  const senses = plan.senses;
  const base = senses?.sound === false ? undefined : await beepAudio().morseTones(senses?.tone);
  const sinks: SignalSink[] = [];
  if (senses?.vibration) {
    const vibrator = browserVibrator();
    if (vibrator) sinks.push(vibrationSink(vibrator));
  }
  if (senses?.light && comfortableForLight(plan.units)) {
    const pane = openScreenLight(environment.stopLabel, environment.stop);
    if (pane) sinks.push(lightSink(pane));
  }
  if (senses?.torch) {
    const torch = await openTorch();
    if (torch) sinks.push(lightSink(torch));
  }
  return withSignals(base ?? silentTones(environment.clock), sinks, environment.clock, { earlyMs: SPIN_MS });
}
