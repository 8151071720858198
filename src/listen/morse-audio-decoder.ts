import type { MorseCodeType } from '../morse/code-model.ts';
import { ElementTiming } from './element-timing.ts';
import { KeyingSegmenter, logBesselI0 } from './keying-segmenter.ts';
import { ToneFinder, type Station } from './tone-finder.ts';

export type { Station } from './tone-finder.ts';

/** What the listener shows while it decodes. */
export interface ListenStatus {
  /** Input level over the last tenth of a second, 0 (−60 dB or less) to 1 (full scale). */
  level: number;
  /** Hz of the tone being followed, once one was found. */
  frequency: number | undefined;
  /** The sender's speed in words per minute, once known. */
  wpm: number | undefined;
  /** The steady tones in the band, strongest first. */
  stations: Station[];
  /** The frequency chosen to follow, or undefined when the strongest station is followed. */
  chosen: number | undefined;
}

/** The band the spectrum rows cover: the first bin's frequency, hertz per bin, and bins per row. */
export interface SpectrumBand {
  lowHz: number;
  binHz: number;
  bins: number;
}

/** The rate the detector works at: enough for tones up to 1,200 Hz, little work per second. */
const WORK_RATE = 8000;
/** One envelope value per millisecond. */
const TICK_SECONDS = 0.001;
/** Audio kept from before a tone is found, so the first letters are not lost. */
const HOLD_SECONDS = 4;
/** The matched filter spans this share of a dit, within these bounds (ticks). */
const FILTER_SHARE = 0.8;
const MIN_FILTER = 6;
const MAX_FILTER = 120;
/** The shortest mark and gap, as shares of a dit: shorter ones are noise. */
const MARK_SHARE = 0.5;
const GAP_SHARE = 0.35;
/** Decisions wait this many dits for the evidence after them. */
const LAG_DITS = 2;
/** Weight of one tick's evidence: the filter makes neighbouring ticks share their noise. */
const EVIDENCE_WEIGHT = 4;
/** Price (log-likelihood) of starting a run, and of a tone at an amplitude other than the tracked one. */
const SWITCH_PENALTY = 2;
/** The noise is taken to be at least this share of the tone's power (a clean tone has some). */
const NOISE_FLOOR = 1e-3;
/** Most evidence (log-likelihood) one tick can give either way. */
const MAX_EVIDENCE = 12;
/** Least power ratio of the filtered tone over the noise to decode at all. */
const MIN_FILTER_SNR = 2;
/** How fast the levels follow, per tick. */
const SIGNAL_RATE = 0.01;
const NOISE_RATE = 0.003;
/** The peak level rises fast and sinks over a couple of seconds. */
const PEAK_RISE = 0.05;
const PEAK_FALL = 0.0007;
/** Ticks that only measure the noise floor, before anything is decided. */
const WARM_UP_TICKS = 2 * MIN_FILTER;
/** Envelope values kept for the decisions that come late. */
const ENVELOPE_RING = 1024;
/** A jump of the tone by more than this (Hz) is a move to another station. */
const NEW_STATION_HZ = 30;
/** The speed assumed until the sender's is known. */
const FIRST_DIT_MS = 30;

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
  private timing: ElementTiming;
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
  private filter = MIN_FILTER;
  private readonly segmenter = new KeyingSegmenter((on) => this.decided(on));
  /** Ticks the segmenter has decided; the newest envelope values still wait. */
  private decidedTicks = WARM_UP_TICKS;
  private readonly envelopes = new Float64Array(ENVELOPE_RING);
  private flushing = false;
  // Levels (mean square envelope) and state.
  private noisePower = 0;
  private signalPower = 0;
  private peakPower = 0;
  private ticks = 0;
  private on = false;
  private since = 0;
  private started = false;
  /** Envelope values of the first pass over the held audio, while it runs. */
  private dry: number[] | undefined;
  // Input level.
  private levelSum = 0;
  private levelCount = 0;
  private levelValue = 0;

  /**
   * `emit` gets each element heard; `onSpectrum`, when given, each frame's spectrum over the
   * band (the same array, overwritten by the next frame).
   */
  constructor(
    readonly sampleRate: number,
    private readonly emit: (type: MorseCodeType) => void,
    private readonly onSpectrum?: (row: Uint8Array) => void,
  ) {
    if (!(sampleRate >= 3000)) throw new RangeError(`sample rate ${sampleRate} is too low to hear Morse`);
    this.factor = Math.max(1, Math.round(sampleRate / WORK_RATE));
    this.rate = sampleRate / this.factor;
    this.tickSamples = Math.max(1, Math.round(this.rate * TICK_SECONDS));
    this.tickMs = (1000 * this.tickSamples) / this.rate;
    this.finder = new ToneFinder(this.rate);
    this.timing = new ElementTiming(emit);
    this.held = new Float32Array(Math.round(this.rate * HOLD_SECONDS));
    this.fitToSpeed();
  }

  /** Follows the station nearest `hz`, or the strongest one again when undefined. */
  follow(hz: number | undefined): void {
    this.finder.follow(hz);
  }

  get status(): ListenStatus {
    return {
      level: this.levelValue,
      frequency: this.finder.frequency,
      wpm: this.timing.wpm,
      stations: this.finder.stations,
      chosen: this.finder.chosen,
    };
  }

  get spectrumBand(): SpectrumBand {
    return { lowHz: this.finder.rowLowHz, binHz: this.finder.binHz, bins: this.finder.row.length };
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
      if (analysed) this.onSpectrum?.(this.finder.row);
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
    // The last decisions wait for evidence that will not come: silence stands in for it.
    this.flushing = true;
    for (let i = 0; i < this.filter; i++) {
      this.ticks++;
      this.track(0);
    }
    this.segmenter.flush();
    this.endRun(this.decidedTicks);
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
    const powers = this.dry.map((e) => e * e).sort((a, b) => a - b);
    this.dry = undefined;
    if (powers.length > 0) {
      // The power of a noise envelope is exponential: a fifth of its values lie below 0.223 of its mean.
      this.noisePower = Math.max(powers[Math.floor(0.2 * powers.length)] / 0.223, 1e-18);
      this.signalPower = Math.max(powers[Math.floor(0.95 * powers.length)], 4 * this.noisePower);
      this.peakPower = this.signalPower;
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
    // Another station: its speed and level are its own, so they are learnt afresh.
    if (Math.abs(frequency - this.frequency) > NEW_STATION_HZ && this.started) this.restart();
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
    const slot = this.ticks % ENVELOPE_RING;
    this.envelopes[slot] = e;
    if (this.ticks <= WARM_UP_TICKS) {
      // The first values only set the floor: the filter is filling and nothing is decided yet.
      this.noisePower += (e * e - this.noisePower) / this.ticks;
      if (this.ticks === WARM_UP_TICKS) {
        this.signalPower = Math.max(this.signalPower, 16 * this.noisePower);
        this.peakPower = this.signalPower;
      }
      return;
    }
    // A peak that sinks slowly: when the tone fades, the level it is judged by goes with it.
    const power = e * e;
    if (power > this.peakPower) this.peakPower += PEAK_RISE * (power - this.peakPower);
    else this.peakPower += PEAK_FALL * (this.noisePower - this.peakPower);
    this.segmenter.push(this.evidence(e), SWITCH_PENALTY);
  }

  /** The segmenter's decision for the next tick in order. */
  private decided(decided: boolean): void {
    const at = ++this.decidedTicks;
    this.learnLevels(decided, at);
    if (decided !== this.on) {
      this.endRun(at);
      this.on = decided;
      this.since = at;
      this.started = true;
    } else if (!this.on && this.started) {
      this.timing.silence((at - this.since) * this.tickMs);
    }
  }

  /**
   * The evidence of one envelope value for "on" over "off": a tone of the tracked amplitude
   * in Gaussian noise (Rice against Rayleigh).
   */
  private evidence(e: number): number {
    const noisePower = Math.max(this.noisePower, NOISE_FLOOR * this.signalPower, 1e-18);
    const sigma2 = noisePower / 2;
    // The tone's level is what the marks showed, unless the recent peaks say it has faded.
    const amplitude2 = Math.max(Math.min(this.signalPower, this.peakPower) - noisePower, noisePower);
    // Too faint against the noise to copy: the key stays up rather than spelling noise.
    if (amplitude2 / (2 * sigma2) < MIN_FILTER_SNR) return -1;
    const amplitude = Math.sqrt(amplitude2);
    const llr = logBesselI0((e * amplitude) / sigma2) - amplitude2 / (2 * sigma2);
    // A click or a dropout is one short event however loud: it cannot outweigh a mark.
    return (EVIDENCE_WEIGHT * Math.max(-MAX_EVIDENCE, Math.min(MAX_EVIDENCE, llr))) / this.filter;
  }

  /** The levels follow what was decided: the noise in gaps, the tone inside marks. */
  private learnLevels(on: boolean, at: number): void {
    const e = this.envelopes[at % ENVELOPE_RING];
    const inside = at - this.since;
    if (on !== this.on || this.flushing) return;
    if (on) {
      if (inside >= this.filter) this.signalPower += SIGNAL_RATE * (e * e - this.signalPower);
    } else if (inside >= this.filter) {
      // A click counts for no more than a few times the floor.
      this.noisePower += NOISE_RATE * (Math.min(e * e, 4 * this.noisePower) - this.noisePower);
    }
  }

  /** Ends what was heard of one station and starts on another. */
  private restart(): void {
    this.endRun(this.decidedTicks);
    this.timing.finish();
    this.timing = new ElementTiming(this.emit);
    this.on = false;
    this.started = false;
    this.signalPower = this.peakPower = 16 * this.noisePower;
    this.fitToSpeed();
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
    const { dit, gap } = this.timing;
    if (dit !== undefined) this.fitToSpeed(dit, gap);
  }

  /** Filter, least run lengths and decision lag for a dit of `ditMs` (the first guess when unknown). */
  private fitToSpeed(ditMs = FIRST_DIT_MS, gapMs = ditMs): void {
    const dit = ditMs / this.tickMs;
    // Matched to the shortest element, which on a hand key is often the gap inside a letter.
    const shortest = Math.min(dit, gapMs / this.tickMs);
    const wanted = Math.max(MIN_FILTER, Math.min(MAX_FILTER, Math.round(FILTER_SHARE * shortest)));
    // Small changes are left alone: each change shifts the detector's delay a little.
    if (Math.abs(wanted - this.filter) > 0.2 * this.filter) {
      // The noise's share of the envelope's power goes with the filter's width.
      const noise = (this.noisePower * this.filter) / wanted;
      this.signalPower += noise - this.noisePower;
      this.noisePower = noise;
      this.filter = wanted;
    }
    this.segmenter.configure(MARK_SHARE * dit, GAP_SHARE * shortest, LAG_DITS * dit + this.filter);
  }
}
