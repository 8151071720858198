import { fft, twiddles } from './fft.ts';

export interface ToneFinderOptions {
  lowHz?: number;
  highHz?: number;
  /** How long (seconds) the averaged spectrum remembers: the drift it follows is this slow. */
  memorySeconds?: number;
}

/** A peak this many times the band's median power counts as a tone. */
const LOCK_RATIO = 6;
/** Below this ratio the frequency is held: the tone has paused or faded into the noise. */
const FOLLOW_RATIO = 3;
/** The least share of the whole spectrum's power the peak bin must hold. */
const MIN_SHARE = 0.01;
/** Frames averaged before a lock is trusted, so a chance peak of noise never locks. */
const MIN_FRAMES = 8;

/**
 * Finds the strongest steady tone in a band from an averaged short-time spectrum (Hann window)
 * and follows it as it drifts. Noise spreads over the band while a
 * keyed tone keeps coming back to one bin, so the averaged peak stands out even when a single
 * frame is buried in noise.
 */
export class ToneFinder {
  readonly size: number;
  private hop: number;
  private alpha: number;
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
  private readonly high: number;
  private readonly memorySeconds: number;
  private frames = 0;
  private total = 0;
  private wanted: number | undefined;
  /** Hz of the tone, once one has been found. */
  frequency: number | undefined;

  constructor(
    readonly sampleRate: number,
    options: ToneFinderOptions = {},
  ) {
    const { lowHz = 300, highHz = 1200, memorySeconds = 1 } = options;
    // About 64 ms per frame: a 16 Hz bin, short enough to start on the first letters.
    this.size = 2 ** Math.max(6, Math.round(Math.log2(sampleRate * 0.064)));
    // Frames follow each other without overlap while searching, and half as often once a
    // tone is followed: a slow drift needs no more, and the transform is most of the cost.
    this.hop = this.size;
    this.ring = new Float32Array(this.size);
    this.window = new Float64Array(this.size);
    ({ cos: this.cos, sin: this.sin } = twiddles(this.size));
    for (let i = 0; i < this.size; i++) this.window[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / this.size);
    this.re = new Float64Array(this.size);
    this.im = new Float64Array(this.size);
    const bin = sampleRate / this.size;
    // Two bins of room on each side: a peak must stand higher than both its neighbours, so
    // sound from outside the band, leaking in at its edge, is never taken for a tone.
    this.low = Math.max(1, Math.floor(lowHz / bin) - 2);
    this.high = Math.min(this.size / 2 - 2, Math.ceil(highHz / bin) + 2);
    this.averaged = new Float64Array(this.high - this.low + 1);
    this.sorted = new Float64Array(this.averaged.length);
    this.memorySeconds = memorySeconds;
    this.alpha = Math.min(1, this.hop / sampleRate / memorySeconds);
  }

  /** Follows the station nearest `hz`, or the strongest one when undefined. */
  follow(hz: number | undefined): void {
    this.wanted = hz;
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
    const { re, im, ring, window, size } = this;
    for (let i = 0, j = this.ringIndex; i < size; i++, j = j + 1 === size ? 0 : j + 1) {
      re[i] = ring[j] * window[i];
      im[i] = 0;
    }
    fft(re, im, this.cos, this.sin);
    this.frames++;
    // A plain mean at first, then an exponential average that forgets.
    const alpha = Math.max(this.alpha, 1 / this.frames);
    const averaged = this.averaged;
    let total = 0;
    for (let bin = 1; bin < size / 2; bin++) total += re[bin] * re[bin] + im[bin] * im[bin];
    this.total += alpha * (total - this.total);
    let peak = 0;
    for (let k = 0; k < averaged.length; k++) {
      const bin = this.low + k;
      const power = re[bin] * re[bin] + im[bin] * im[bin];
      averaged[k] += alpha * (power - averaged[k]);
      if (averaged[k] > averaged[peak]) peak = k;
    }
    if (this.frames < MIN_FRAMES) return;
    this.sorted.set(averaged);
    this.sorted.sort();
    const median = this.sorted[this.sorted.length >> 1];
    const ratio = averaged[peak] / Math.max(median, 1e-30);
    if (ratio < (this.frequency === undefined ? LOCK_RATIO : FOLLOW_RATIO)) return;
    // A tone holds a good share of all the sound; a leak of a loud sound elsewhere does not.
    if (averaged[peak] < MIN_SHARE * this.total) return;
    if (peak === 0 || peak === averaged.length - 1) return;
    // Parabolic interpolation of the log power puts the peak between bins.
    const a = Math.log(averaged[peak - 1] + 1e-30);
    const b = Math.log(averaged[peak] + 1e-30);
    const c = Math.log(averaged[peak + 1] + 1e-30);
    const denominator = a - 2 * b + c;
    const offset = denominator < 0 ? Math.max(-0.5, Math.min(0.5, (0.5 * (a - c)) / denominator)) : 0;
    if (this.frequency === undefined) {
      this.hop = 2 * this.size;
      this.alpha = Math.min(1, this.hop / this.sampleRate / this.memorySeconds);
    }
    this.frequency = ((this.low + peak + offset) * this.sampleRate) / this.size;
  }
}
