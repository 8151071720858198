import type { MorseCodeType } from '../morse/code-model.ts';
import { ElementTiming } from './element-timing.ts';
import { ToneFinder } from './tone-finder.ts';

/** What the listener shows while it decodes. */
export interface ListenStatus {
  /** Input level over the last tenth of a second, 0 (−60 dB or less) to 1 (full scale). */
  level: number;
  /** Hz of the tone being followed, once one was found. */
  frequency: number | undefined;
  /** The sender's speed in words per minute, once known. */
  wpm: number | undefined;
}

/** The rate the detector works at: enough for tones up to 1,200 Hz, little work per second. */
const WORK_RATE = 8000;
/** One envelope value per millisecond. */
const TICK_SECONDS = 0.001;
/** Audio kept from before a tone is found, so the first letters are not lost. */
const HOLD_SECONDS = 4;
/** The matched filter spans this share of a dit, within these bounds (ticks). */
const FILTER_SHARE = 0.6;
const MIN_FILTER = 6;
const MAX_FILTER = 40;
/** A tone must stand this far (amplitude) above the noise floor to count at all. */
const MIN_CONTRAST = 4;
/** On above, off below these points between the noise floor and the tone's level. */
const ON_POINT = 0.55;
const OFF_POINT = 0.4;
/** Ticks that only measure the noise floor, before anything is decided. */
const WARM_UP_TICKS = 2 * MAX_FILTER;

/**
 * Decodes Morse from audio samples: finds the tone anywhere from 300 to 1,200 Hz, mixes it down
 * to baseband and averages over a little less than a dit (a filter a few tens of hertz wide,
 * narrower as the sender slows down), so noise outside the tone's band does not count. The
 * envelope is split into on and off with an adaptive threshold between the noise floor and the
 * tone's level, with hysteresis, and the lengths go to `ElementTiming`, which emits dit, dah,
 * letter end and word gap. Plain computation: the caller feeds it blocks from wherever audio
 * comes from (an audio worklet, a decoded file, a test).
 */
export class MorseAudioDecoder {
  private readonly factor: number;
  private readonly rate: number;
  private readonly tickSamples: number;
  private readonly tickMs: number;
  private readonly finder: ToneFinder;
  private readonly timing: ElementTiming;
  // Decimation, into `work`.
  private work = new Float32Array(128);
  private sum = 0;
  private summed = 0;
  // Samples held until a tone is found.
  private held: Float32Array | undefined;
  private heldCount = 0;
  private heldStart = 0;
  // Mixer.
  private frequency = 0;
  private cos = 1;
  private sin = 0;
  private stepCos = 1;
  private stepSin = 0;
  private tickI = 0;
  private tickQ = 0;
  private inTick = 0;
  // Matched filter over the last `filter` ticks.
  private readonly ringI = new Float64Array(MAX_FILTER);
  private readonly ringQ = new Float64Array(MAX_FILTER);
  private ringIndex = 0;
  private filter = 16;
  // Levels and state.
  private noise = 0;
  private signal = 0;
  private ticks = 0;
  private rawOn = false;
  private rawSince = 0;
  private on = false;
  private since = 0;
  private started = false;
  /** Envelope values of the first pass over the held audio, while it runs. */
  private dry: number[] | undefined;
  // Input level.
  private levelSum = 0;
  private levelCount = 0;
  private levelValue = 0;

  constructor(
    readonly sampleRate: number,
    emit: (type: MorseCodeType) => void,
  ) {
    if (!(sampleRate >= 3000)) throw new RangeError(`sample rate ${sampleRate} is too low to hear Morse`);
    this.factor = Math.max(1, Math.round(sampleRate / WORK_RATE));
    this.rate = sampleRate / this.factor;
    this.tickSamples = Math.max(1, Math.round(this.rate * TICK_SECONDS));
    this.tickMs = (1000 * this.tickSamples) / this.rate;
    this.finder = new ToneFinder(this.rate);
    this.timing = new ElementTiming(emit);
    this.held = new Float32Array(Math.round(this.rate * HOLD_SECONDS));
  }

  get status(): ListenStatus {
    return { level: this.levelValue, frequency: this.finder.frequency, wpm: this.timing.wpm };
  }

  /** Decodes a block of samples (any length). */
  process(samples: ArrayLike<number>): void {
    const factor = this.factor;
    const levelWindow = this.sampleRate / 10;
    if (this.work.length < samples.length) this.work = new Float32Array(samples.length);
    const work = this.work;
    let count = 0;
    let sum = this.sum;
    let summed = this.summed;
    for (let i = 0; i < samples.length; i++) {
      const x = samples[i];
      this.levelSum += x * x;
      if (++this.levelCount >= levelWindow) this.updateLevel();
      sum += x;
      if (++summed < factor) continue;
      work[count++] = sum / factor;
      sum = 0;
      summed = 0;
    }
    this.sum = sum;
    this.summed = summed;
    // In stretches that end where the tone finder analyses a frame, so a new frequency
    // applies from the sample after it.
    for (let from = 0; from < count;) {
      const to = Math.min(count, from + this.finder.untilFrame);
      const analysed = this.finder.push(work, from, to);
      if (this.held) {
        this.hold(work, from, to);
        if (analysed && this.finder.frequency !== undefined) this.release();
      } else {
        this.mix(work, from, to);
        if (analysed) this.tune(this.finder.frequency!);
      }
      from = to;
    }
  }

  /** The end of the input: a tone still sounding ends, and so does the last letter. */
  finish(): void {
    if (this.held) {
      // No steady tone was ever found: nothing to decode.
      this.held = undefined;
      return;
    }
    this.endRun(this.ticks);
    this.timing.finish();
  }

  private updateLevel(): void {
    const rms = Math.sqrt(this.levelSum / this.levelCount);
    const db = 20 * Math.log10(rms + 1e-12);
    this.levelValue = Math.max(0, Math.min(1, (db + 60) / 60));
    this.levelSum = 0;
    this.levelCount = 0;
  }

  private hold(samples: Float32Array, from: number, to: number): void {
    const held = this.held!;
    for (let i = from; i < to; i++) {
      held[(this.heldStart + this.heldCount) % held.length] = samples[i];
      if (this.heldCount < held.length) this.heldCount++;
      else this.heldStart = (this.heldStart + 1) % held.length;
    }
  }

  /** A tone was found: the held audio goes through the detector first. */
  private release(): void {
    const held = this.held!;
    this.held = undefined;
    this.tune(this.finder.frequency!);
    // A first pass over the held audio sets the noise floor and the tone's level, so the
    // first letters are judged against real levels rather than against a guess.
    const ordered = new Float32Array(this.heldCount);
    for (let i = 0; i < this.heldCount; i++) ordered[i] = held[(this.heldStart + i) % held.length];
    this.dry = [];
    this.mix(ordered, 0, ordered.length);
    const envelopes = this.dry.sort((a, b) => a - b);
    this.dry = undefined;
    if (envelopes.length > 0) {
      // The median of a noise envelope is a little under its mean.
      this.noise = 1.06 * envelopes[envelopes.length >> 1];
      this.signal = 0.9 * envelopes[envelopes.length - 1];
      this.ticks = WARM_UP_TICKS;
    }
    this.cos = 1;
    this.sin = 0;
    this.tickI = this.tickQ = 0;
    this.inTick = 0;
    this.ringI.fill(0);
    this.ringQ.fill(0);
    this.mix(ordered, 0, ordered.length);
  }

  private tune(frequency: number): void {
    if (frequency === this.frequency) return;
    this.frequency = frequency;
    const step = (2 * Math.PI * frequency) / this.rate;
    this.stepCos = Math.cos(step);
    this.stepSin = Math.sin(step);
  }

  private mix(samples: Float32Array, from: number, to: number): void {
    const { stepCos, stepSin, tickSamples } = this;
    let { cos, sin, tickI, tickQ, inTick } = this;
    for (let i = from; i < to; i++) {
      const x = samples[i];
      tickI += x * cos;
      tickQ -= x * sin;
      const c = cos * stepCos - sin * stepSin;
      sin = sin * stepCos + cos * stepSin;
      cos = c;
      if (++inTick < tickSamples) continue;
      // Keeps the oscillator on the unit circle against rounding drift.
      const norm = (3 - (cos * cos + sin * sin)) / 2;
      cos *= norm;
      sin *= norm;
      this.tick(tickI, tickQ);
      tickI = 0;
      tickQ = 0;
      inTick = 0;
    }
    Object.assign(this, { cos, sin, tickI, tickQ, inTick });
  }

  private tick(i: number, q: number): void {
    this.ringI[this.ringIndex] = i;
    this.ringQ[this.ringIndex] = q;
    this.ringIndex = (this.ringIndex + 1) % MAX_FILTER;
    let sumI = 0;
    let sumQ = 0;
    for (let k = 1, j = this.ringIndex; k <= this.filter; k++) {
      j = j === 0 ? MAX_FILTER - 1 : j - 1;
      sumI += this.ringI[j];
      sumQ += this.ringQ[j];
    }
    // A sine of amplitude A gives about A.
    const envelope = (2 * Math.sqrt(sumI * sumI + sumQ * sumQ)) / (this.filter * this.tickSamples);
    if (this.dry) {
      this.dry.push(envelope);
      return;
    }
    this.ticks++;
    this.track(envelope);
  }

  private track(e: number): void {
    if (this.ticks <= WARM_UP_TICKS) {
      // The first values only set the floor: the filter is filling and nothing is decided yet.
      this.noise += (e - this.noise) / this.ticks;
      this.signal = this.noise;
      return;
    }
    if (e > this.signal) this.signal += 0.05 * (e - this.signal);
    else if (this.on) this.signal += 0.005 * (e - this.signal);
    else this.signal += 0.0003 * (this.noise - this.signal);
    if (!this.on) this.noise += (e < this.noise ? 0.05 : 0.003) * (e - this.noise);
    const noise = Math.max(this.noise, 1e-9);
    const span = this.signal - noise;
    const contrast = this.signal > MIN_CONTRAST * noise;
    const raw = contrast && e > noise + (this.rawOn ? OFF_POINT : ON_POINT) * span;
    if (raw !== this.rawOn) {
      this.rawOn = raw;
      this.rawSince = this.ticks;
    }
    if (raw !== this.on && (this.ticks - this.rawSince + 1) * this.tickMs >= this.timing.glitchMs) {
      this.endRun(this.rawSince);
      this.on = raw;
      this.since = this.rawSince;
      this.started = true;
    } else if (!this.on && this.started) {
      this.timing.silence((this.ticks - this.since) * this.tickMs);
    }
  }

  /** The run of on or off that started at `since` ends at tick `at`. */
  private endRun(at: number): void {
    if (!this.started) return;
    const ms = (at - this.since) * this.tickMs;
    if (this.on) {
      this.timing.markEnded(ms);
      this.adaptFilter();
    } else {
      this.timing.spaceEnded(ms);
    }
  }

  private adaptFilter(): void {
    const dit = this.timing.dit;
    if (dit === undefined) return;
    const wanted = Math.max(MIN_FILTER, Math.min(MAX_FILTER, Math.round((FILTER_SHARE * dit) / this.tickMs)));
    // Small changes are left alone: each change shifts the detector's delay a little.
    if (Math.abs(wanted - this.filter) > 0.2 * this.filter) this.filter = wanted;
  }
}
