import { fft, twiddles } from './fft.ts';

export interface ToneFinderOptions {
  lowHz?: number;
  highHz?: number;
  /** How long (seconds) the averaged spectrum remembers: the drift it follows is this slow. */
  memorySeconds?: number;
}

/** A steady tone in the band. */
export interface Station {
  /** Hz. */
  frequency: number;
  /** How far (dB) it stands above the band's noise in the averaged spectrum. */
  strength: number;
}

/** A peak this many times the band's median power counts as a tone. */
const LOCK_RATIO = 3;
/** Below this ratio a tone is let go: it has paused or faded into the noise. */
const FOLLOW_RATIO = 2;
/** The least share of the whole spectrum's power the peak bin must hold. */
const MIN_SHARE = 0.01;
/** Frames averaged before a lock is trusted, so a chance peak of noise never locks. */
const MIN_FRAMES = 12;
/** Two tones closer than this (Hz) are one. */
const STATION_SPACING_HZ = 60;
/** At most this many stations are told of. */
const MAX_STATIONS = 4;
/** A chosen frequency follows the station within this many hertz of it. */
const CAPTURE_HZ = 60;
/** In "auto", another station must be this many times stronger to be followed instead. */
const SWITCH_RATIO = 4;
/** The spectrum rows map this span of decibels above the noise onto 0–255. */
const ROW_FLOOR_DB = -10;
const ROW_SPAN_DB = 50;

/**
 * Finds the steady tones in a band from an averaged short-time spectrum (Hann window, half
 * overlapping frames) and follows one of them as it drifts: the strongest, or the one chosen.
 * Noise spreads over the band while a keyed tone keeps coming back to one bin, so its
 * averaged peak stands out even when a single frame is buried in noise. Each frame's
 * spectrum over the band is also kept as a row of bytes, for a waterfall to draw.
 */
export class ToneFinder {
  readonly size: number;
  private readonly hop: number;
  private readonly alpha: number;
  private readonly ring: Float32Array;
  private ringIndex = 0;
  private sinceFrame = 0;
  private readonly window: Float64Array;
  private readonly cos: Float64Array;
  private readonly sin: Float64Array;
  private readonly re: Float64Array;
  private readonly im: Float64Array;
  private readonly averaged: Float64Array;
  private readonly sorted: Float64Array;
  private readonly low: number;
  private frames = 0;
  private total = 0;
  private wanted: number | undefined;
  /** Hz of the tone followed, once one has been found (or chosen). */
  frequency: number | undefined;
  /** The steady tones in the band, strongest first. */
  stations: Station[] = [];
  /** The last frame's power over the band, 0 (the noise or less) to 255, lowest bin first. */
  readonly row: Uint8Array;
  /** Hz of the first bin of `row`, and hertz per bin. */
  readonly rowLowHz: number;
  readonly binHz: number;

  constructor(
    readonly sampleRate: number,
    options: ToneFinderOptions = {},
  ) {
    const { lowHz = 200, highHz = 1500, memorySeconds = 1 } = options;
    // About 64 ms per frame: a 16 Hz bin, short enough to start on the first letters.
    this.size = 2 ** Math.max(6, Math.round(Math.log2(sampleRate * 0.064)));
    this.hop = this.size / 2;
    this.ring = new Float32Array(this.size);
    this.window = new Float64Array(this.size);
    ({ cos: this.cos, sin: this.sin } = twiddles(this.size));
    for (let i = 0; i < this.size; i++) this.window[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / this.size);
    this.re = new Float64Array(this.size);
    this.im = new Float64Array(this.size);
    this.binHz = sampleRate / this.size;
    this.low = Math.max(1, Math.floor(lowHz / this.binHz));
    const high = Math.min(this.size / 2 - 1, Math.ceil(highHz / this.binHz));
    this.averaged = new Float64Array(high - this.low + 1);
    this.sorted = new Float64Array(this.averaged.length);
    this.row = new Uint8Array(this.averaged.length);
    this.rowLowHz = this.low * this.binHz;
    this.alpha = Math.min(1, this.hop / sampleRate / memorySeconds);
  }

  /** Follows the station nearest `hz`, or the strongest one when undefined. */
  follow(hz: number | undefined): void {
    this.wanted = hz;
    if (hz !== undefined && this.frequency !== undefined) this.frequency = this.nearest(hz)?.frequency ?? hz;
    if (hz === undefined && this.stations.length > 0) this.frequency = this.stations[0].frequency;
  }

  /** The chosen frequency, or undefined when the strongest station is followed. */
  get chosen(): number | undefined {
    return this.wanted;
  }

  /** Samples still to come before the next frame is analysed. */
  get untilFrame(): number {
    return this.hop - this.sinceFrame;
  }

  /**
   * Takes `samples[from..to)`, at most `untilFrame` of them; returns true when they completed a
   * frame, which was then analysed (the frequency may have moved).
   */
  push(samples: Float32Array, from: number, to: number): boolean {
    const { ring, size } = this;
    let index = this.ringIndex;
    for (let i = from; i < to; i++) {
      ring[index] = samples[i];
      if (++index === size) index = 0;
    }
    this.ringIndex = index;
    this.sinceFrame += to - from;
    if (this.sinceFrame < this.hop) return false;
    this.sinceFrame = 0;
    this.analyse();
    return true;
  }

  private analyse(): void {
    const { re, im, ring, window, size, averaged } = this;
    for (let i = 0, j = this.ringIndex; i < size; i++, j = j + 1 === size ? 0 : j + 1) {
      re[i] = ring[j] * window[i];
      im[i] = 0;
    }
    fft(re, im, this.cos, this.sin);
    this.frames++;
    // A plain mean at first, then an exponential average that forgets.
    const alpha = Math.max(this.alpha, 1 / this.frames);
    let total = 0;
    for (let bin = 1; bin < size / 2; bin++) total += re[bin] * re[bin] + im[bin] * im[bin];
    this.total += alpha * (total - this.total);
    for (let k = 0; k < averaged.length; k++) {
      const bin = this.low + k;
      averaged[k] += alpha * (re[bin] * re[bin] + im[bin] * im[bin] - averaged[k]);
    }
    this.sorted.set(averaged);
    this.sorted.sort();
    const median = Math.max(this.sorted[this.sorted.length >> 1], 1e-30);
    for (let k = 0; k < averaged.length; k++) {
      const bin = this.low + k;
      const db = 10 * Math.log10((re[bin] * re[bin] + im[bin] * im[bin]) / median + 1e-12);
      this.row[k] = Math.max(0, Math.min(255, Math.round((255 * (db - ROW_FLOOR_DB)) / ROW_SPAN_DB)));
    }
    if (this.frames < MIN_FRAMES) return;
    this.stations = this.findStations(median);
    this.choose();
  }

  /** Peaks of the averaged spectrum that stand out enough: new ones higher than ones already known. */
  private findStations(median: number): Station[] {
    const { averaged } = this;
    const found: Station[] = [];
    const spacing = Math.max(1, Math.round(STATION_SPACING_HZ / this.binHz));
    for (let k = 2; k < averaged.length - 2; k++) {
      const power = averaged[k];
      // A peak must stand higher than both neighbours on each side, so sound from outside the
      // band, leaking in at its edge, is never taken for a tone.
      if (!(
        power > averaged[k - 1] &&
        power >= averaged[k + 1] &&
        power > averaged[k - 2] &&
        power >= averaged[k + 2]
      ))
        continue;
      // A tone holds a good share of all the sound; a leak of a loud sound elsewhere does not.
      if (power < MIN_SHARE * this.total) continue;
      const frequency = this.interpolate(k);
      const known = this.stations.some((s) => Math.abs(s.frequency - frequency) < STATION_SPACING_HZ);
      if (power / median < (known ? FOLLOW_RATIO : LOCK_RATIO)) continue;
      found.push({ frequency, strength: 10 * Math.log10(power / median) });
    }
    found.sort((a, b) => b.strength - a.strength);
    const kept: Station[] = [];
    for (const station of found) {
      if (kept.some((s) => Math.abs(s.frequency - station.frequency) < spacing * this.binHz)) continue;
      kept.push(station);
      if (kept.length === MAX_STATIONS) break;
    }
    return kept;
  }

  /** Parabolic interpolation of the log power puts the peak between bins. */
  private interpolate(k: number): number {
    const { averaged } = this;
    const a = Math.log(averaged[k - 1] + 1e-30);
    const b = Math.log(averaged[k] + 1e-30);
    const c = Math.log(averaged[k + 1] + 1e-30);
    const denominator = a - 2 * b + c;
    const offset = denominator < 0 ? Math.max(-0.5, Math.min(0.5, (0.5 * (a - c)) / denominator)) : 0;
    return (this.low + k + offset) * this.binHz;
  }

  private nearest(hz: number): Station | undefined {
    let best: Station | undefined;
    for (const station of this.stations)
      if (
        Math.abs(station.frequency - hz) <= CAPTURE_HZ &&
        (!best || Math.abs(station.frequency - hz) < Math.abs(best.frequency - hz))
      )
        best = station;
    return best;
  }

  private choose(): void {
    if (this.wanted !== undefined) {
      // The chosen station, as it drifts; while it pauses, its frequency is held.
      const station = this.nearest(this.wanted);
      if (station) this.wanted = station.frequency;
      if (station || this.frequency !== undefined) this.frequency = this.wanted;
      return;
    }
    const strongest = this.stations[0];
    if (!strongest) return;
    const current = this.frequency === undefined ? undefined : this.nearest(this.frequency);
    // The one followed stays until another is much stronger, so two alike never take turns.
    this.frequency =
      current && strongest.strength - current.strength < 10 * Math.log10(SWITCH_RATIO)
        ? current.frequency
        : strongest.frequency;
  }
}
