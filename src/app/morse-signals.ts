import type { Cancel, Clock } from '../platform/clock.ts';
import { openScreenLight } from '../platform/screen-light.ts';
import { openTorch } from '../platform/torch.ts';
import { browserVibrator, type Vibrator } from '../platform/vibration.ts';
import { beepAudio, type PlannedTone, type ToneOutput } from './audio-service.ts';
import type { ElementUnits } from '../morse/element-timing.ts';
import { LIGHT_MIN_MS, type SenseChoices } from './sense-settings.ts';

/** Something besides the sound that follows the tones: on at a tone's start, off at its end. */
export interface SignalSink {
  /** A tone begins and lasts `ms` milliseconds. */
  on(ms: number): void;
  /** The tone is over (at its planned end, or cut short). */
  off(cut: boolean): void;
  close(): void;
}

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
 * ends: a tone planned at `start` on the audio clock is heard `start − heard()` seconds from
 * now, so each sink's change is timed on `clock` from the moment the tone is planned.
 */
export function withSignals(base: ToneOutput, sinks: SignalSink[], clock: Clock): SignalOutput {
  const pending = new Set<Cancel>();
  const later = (ms: number, run: () => void) => {
    const cancel = clock.after(ms, () => {
      pending.delete(cancel);
      run();
    });
    pending.add(cancel);
    return cancel;
  };
  return {
    source: base.source ?? base,
    now: () => base.now(),
    heard: () => base.heard(),
    tone(start, duration, level) {
      const planned: PlannedTone = base.tone(start, duration, level);
      if (sinks.length === 0) return planned;
      const ms = duration * 1000;
      const onIn = (start - base.heard()) * 1000;
      let sounding = false;
      let offTimer: Cancel | undefined;
      const plannedAt = clock.now();
      const onTimer = later(onIn, () => {
        sounding = true;
        for (const sink of sinks) sink.on(ms);
        offTimer = later(Math.max(0, onIn + ms - (clock.now() - plannedAt)), () => {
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
  return withSignals(base ?? silentTones(environment.clock), sinks, environment.clock);
}
