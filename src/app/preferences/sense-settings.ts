import { clampWpm, MAX_WPM, MIN_WPM, unitsForSpeed } from '../../morse/morse-speed.ts';
import type { ElementUnits } from '../../morse/element-timing.ts';
import { isPrefInt, PreferenceStore } from './preference-store.ts';
import { BEEP_PITCH_HZ, type ToneChoice } from '../audio/audio-service.ts';

/** The pitches offered for the Morse tone, in hertz. */
export const MIN_PITCH_HZ = 300;
export const MAX_PITCH_HZ = 1200;
/** The fastest speed offered while the screen flashes: 6 words a minute is a unit of 200 ms. */
export const LIGHT_MAX_WPM = 6;
/** The shortest flash or dark spell of the screen light, in milliseconds. */
export const LIGHT_MIN_MS = 200;

/**
 * Where these settings are kept: keys of their own beside the two-character keys of the other
 * settings, so that no stored key changes meaning.
 */
export const SENSE_KEYS = {
  speedOn: 'speedOn',
  wpm: 'speedWpm',
  effectiveWpm: 'effectiveWpm',
  pitchHz: 'tonePitch',
  volume: 'toneVolume',
  sound: 'playSound',
  vibration: 'playVibration',
  light: 'playLight',
  torch: 'playTorch',
  keepAwake: 'keepAwake',
} as const;

/** What Morse playback sends through, beside its timing. */
export interface SenseChoices {
  tone: ToneChoice;
  sound: boolean;
  vibration: boolean;
  light: boolean;
  torch: boolean;
  keepAwake: boolean;
}

type Values = {
  speedOn: boolean;
  wpm: number;
  effectiveWpm: number;
  pitchHz: number;
  volume: number;
  sound: boolean;
  vibration: boolean;
  light: boolean;
  torch: boolean;
  keepAwake: boolean;
};

const DEFAULTS: Values = {
  speedOn: false,
  wpm: 20,
  effectiveWpm: 20,
  pitchHz: BEEP_PITCH_HZ,
  volume: 100,
  sound: true,
  vibration: false,
  light: false,
  torch: false,
  keepAwake: true,
};

/** The unit sliders' settings, as the application model holds them. */
export interface UnitSliders {
  ditUnit: number;
  dahUnit: number;
  gapUnit: number;
}

/**
 * The settings of Morse for every sense: the speed in words per minute (used in place of the
 * unit sliders while it is on), the tone's pitch and volume, and what playback sends through
 * (sound, vibration, the screen's light, the torch) and whether it keeps the screen awake.
 * Setters store the value without waiting and notify through the owner.
 */
export class SenseSettings implements Values {
  speedOn = DEFAULTS.speedOn;
  wpm = DEFAULTS.wpm;
  effectiveWpm = DEFAULTS.effectiveWpm;
  pitchHz = DEFAULTS.pitchHz;
  /** Percent, 0 to 100. */
  volume = DEFAULTS.volume;
  sound = DEFAULTS.sound;
  vibration = DEFAULTS.vibration;
  light = DEFAULTS.light;
  torch = DEFAULTS.torch;
  keepAwake = DEFAULTS.keepAwake;

  constructor(
    private readonly preferences: PreferenceStore,
    private readonly notify: () => void = () => {},
  ) {}

  /** Reads every stored value (a missing or mistyped one gives its default). */
  async read(): Promise<void> {
    const store = await this.preferences.instance();
    const values = this as Values;
    for (const name of Object.keys(DEFAULTS) as (keyof Values)[]) {
      const stored = store.get(SENSE_KEYS[name]);
      const fallback = DEFAULTS[name];
      const fits = typeof fallback === 'boolean' ? typeof stored === 'boolean' : isPrefInt(stored);
      (values as Record<keyof Values, number | boolean>)[name] = fits
        ? (stored as number | boolean)
        : fallback;
    }
    this.wpm = clampWpm(this.wpm);
    this.effectiveWpm = Math.min(clampWpm(this.effectiveWpm), this.wpm);
    this.pitchHz = clampPitch(this.pitchHz);
    this.volume = Math.min(100, Math.max(0, this.volume));
  }

  /** Playback takes its units from the speed (true) or from the unit sliders (false). */
  setSpeedOn(on: boolean): void {
    this.change({ speedOn: on, light: on ? this.light : false });
  }

  /** The character speed; the effective speed follows it down, and the light keeps it slow. */
  setWpm(wpm: number): void {
    const next = Math.min(clampWpm(wpm), this.light ? LIGHT_MAX_WPM : MAX_WPM);
    const effectiveFollows = this.effectiveWpm >= this.wpm || this.effectiveWpm > next;
    this.change({ wpm: next, effectiveWpm: effectiveFollows ? next : this.effectiveWpm, speedOn: true });
  }

  /** The speed "PARIS " is sent at with the letters at the character speed (Farnsworth spacing). */
  setEffectiveWpm(wpm: number): void {
    this.change({ effectiveWpm: Math.min(clampWpm(wpm), this.wpm), speedOn: true });
  }

  setPitchHz(hz: number): void {
    this.change({ pitchHz: clampPitch(hz) });
  }

  setVolume(percent: number): void {
    this.change({ volume: Math.min(100, Math.max(0, Math.round(percent))) });
  }

  setSound(on: boolean): void {
    this.change({ sound: on });
  }

  setVibration(on: boolean): void {
    this.change({ vibration: on });
  }

  /** Flashing light needs units of at least LIGHT_MIN_MS, so it slows the speed to LIGHT_MAX_WPM. */
  setLight(on: boolean): void {
    if (!on) return this.change({ light: false });
    const wpm = Math.min(this.wpm, LIGHT_MAX_WPM);
    this.change({ light: true, speedOn: true, wpm, effectiveWpm: Math.min(this.effectiveWpm, wpm) });
  }

  setTorch(on: boolean): void {
    this.change({ torch: on });
  }

  setKeepAwake(on: boolean): void {
    this.change({ keepAwake: on });
  }

  /** The tone as chosen: its pitch, and its volume as a gain (the square of the fraction, as loudness goes). */
  get tone(): ToneChoice {
    const fraction = this.volume / 100;
    return { pitchHz: this.pitchHz, level: fraction * fraction };
  }

  get choices(): SenseChoices {
    return {
      tone: this.tone,
      sound: this.sound,
      vibration: this.vibration,
      light: this.light,
      torch: this.torch,
      keepAwake: this.keepAwake,
    };
  }

  /** The units playback uses: the speed's while it is on, else the three sliders'. */
  units(sliders: UnitSliders): ElementUnits {
    if (!this.speedOn)
      return { ditUnit: sliders.ditUnit, dahUnit: sliders.dahUnit, gapUnit: sliders.gapUnit };
    return unitsForSpeed(this.wpm, this.effectiveWpm);
  }

  private change(values: Partial<Values>): void {
    Object.assign(this, values);
    void this.preferences.instance().then((store) => {
      for (const [name, value] of Object.entries(values) as [keyof Values, number | boolean][])
        void store.set(SENSE_KEYS[name], value);
    });
    this.notify();
  }
}

function clampPitch(hz: number): number {
  if (!Number.isFinite(hz)) return BEEP_PITCH_HZ;
  return Math.min(MAX_PITCH_HZ, Math.max(MIN_PITCH_HZ, Math.round(hz)));
}

/** The speeds offered, slowest first. */
export function speedChoices(light: boolean): number[] {
  const top = light ? LIGHT_MAX_WPM : MAX_WPM;
  return Array.from({ length: top - MIN_WPM + 1 }, (_, i) => MIN_WPM + i);
}

/** Playback's settings of the application model: the units in use, the repeat count and the senses. */
export function playbackSettingsOf(app: UnitSliders & { repeatCount: number; senses: SenseSettings }) {
  return { ...app.senses.units(app), repeatCount: app.repeatCount, senses: app.senses.choices };
}
