import { MorseCodeType } from '../morse/code-model.ts';
import { ElementTiming } from './element-timing.ts';
import { KeyingSegmenter, logBesselI0 } from './keying-segmenter.ts';
import { bestCode } from './letter-scorer.ts';
import type { CodeLevels } from './code-decoder.ts';

/** The matched filter spans this share of a dit, within these bounds (ticks). */
const FILTER_SHARE = 0.8;
const MIN_FILTER = 6;
export const MAX_FILTER = 120;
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
/**
 * While the peaks stand this many times above the noise and above the tone's level learnt, that
 * level rises towards them at this rate per tick: a tone back from a deep fade, judged by the
 * faint level of the fade, would otherwise seem too weak to copy, and no mark heard would ever
 * raise the level again.
 */
const RISE_OVER_NOISE = 8;
const SIGNAL_RISE = 0.0003;
/** The peak level rises fast and sinks over a couple of seconds. */
const PEAK_RISE = 0.05;
const PEAK_FALL = 0.0007;
/** Ticks that only measure the noise floor, before anything is decided. */
const WARM_UP_TICKS = 2 * MIN_FILTER;
/** Envelope values kept for the decisions that come late. */
const ENVELOPE_RING = 1024;
/** Evidence kept for the letters, which are weighed whole once they end: a long letter at 5 WPM. */
const EVIDENCE_RING = 8192;
/** A letter is weighed with this share of a dit of its silence either side. */
const LETTER_MARGIN = 0.5;

/**
 * One station's keying from its mixed-down ticks (the sums of one tick of the tone at baseband):
 * a matched filter a little shorter than the shortest element, the envelope's evidence of key
 * down against key up (a tone of the tracked level in the tracked noise), a Viterbi segmenter
 * into runs of on and off, and `ElementTiming`, which turns the runs into dits, dahs and gaps.
 * The filter, the least run lengths and the decision lag follow the speed learnt.
 */
export class EnvelopeDecoder {
  readonly timing: ElementTiming;
  private readonly ringI = new Float64Array(MAX_FILTER);
  private readonly ringQ = new Float64Array(MAX_FILTER);
  private ringIndex = 0;
  private filter = MIN_FILTER;
  private readonly segmenter = new KeyingSegmenter((on) => this.decided(on));
  /** Ticks the segmenter has decided; the newest envelope values still wait. */
  private decidedTicks = WARM_UP_TICKS;
  private readonly envelopes = new Float64Array(ENVELOPE_RING);
  private readonly evidences = new Float64Array(EVIDENCE_RING);
  // The letter under way: its elements as first heard, where its first mark began and its last ended.
  private letter: MorseCodeType[] = [];
  private letterMarks = 0;
  private letterStart = 0;
  private letterEnd = 0;
  /** Whether the letter's marks were all heard at a known speed, so its ticks line up with them. */
  private letterAligned = false;
  private flushing = false;
  // Levels (mean square envelope) and state.
  private noisePower = 0;
  private signalPower = 0;
  private peakPower = 0;
  private ticks = 0;
  private on = false;
  private since = 0;
  private started = false;
  /** Marks ended so far. */
  marks = 0;
  /** Silence (ms) since the last mark ended, while the key is up. */
  quietMs = 0;

  /**
   * `tickMs` is one tick's length, `tickSamples` the samples summed in it; `firstDitMs` the
   * speed assumed until the sender's is known.
   */
  constructor(
    private readonly tickMs: number,
    private readonly tickSamples: number,
    private readonly emit: (type: MorseCodeType) => void,
    private readonly firstDitMs: number,
  ) {
    this.timing = new ElementTiming((type) => this.timed(type));
    this.fitToSpeed();
  }

  /** Whether a mark has begun yet. */
  get heardAny(): boolean {
    return this.started;
  }

  /** Noise power times the filter's width: the same whatever the width. */
  get noiseLevel(): number {
    return this.noisePower * this.filter;
  }

  /**
   * The tone's and the noise's power in one tick's sum at baseband, as learnt; a tone too faint
   * to copy counts as none.
   */
  get codeLevels(): CodeLevels {
    const { noisePower, amplitude2, faint } = this.levels();
    const scale = (this.tickSamples * this.tickSamples) / 4;
    return {
      tone: (faint ? 0.01 * noisePower : amplitude2) * scale,
      noise: noisePower * this.filter * scale,
    };
  }

  /** Starts with the noise of `noiseLevel` (see the getter) and a tone well above it, already warm. */
  startAt(noiseLevel: number): void {
    this.noisePower = noiseLevel / this.filter;
    this.signalPower = this.peakPower = 16 * this.noisePower;
    this.ticks = WARM_UP_TICKS;
  }

  /**
   * Sets the noise floor and the tone's level from a first look at ticks to come, so the first
   * letters are judged against real levels rather than against a guess.
   */
  prime(ticksI: ArrayLike<number>, ticksQ: ArrayLike<number>): void {
    const powers: number[] = [];
    for (let t = 0; t < ticksI.length; t++) {
      const e = this.filtered(ticksI[t], ticksQ[t]);
      powers.push(e * e);
    }
    this.ringI.fill(0);
    this.ringQ.fill(0);
    if (powers.length === 0) return;
    powers.sort((a, b) => a - b);
    // The power of a noise envelope is exponential: a fifth of its values lie below 0.223 of its mean.
    this.noisePower = Math.max(powers[Math.floor(0.2 * powers.length)] / 0.223, 1e-18);
    this.signalPower = Math.max(powers[Math.floor(0.95 * powers.length)], 4 * this.noisePower);
    this.peakPower = this.signalPower;
    this.ticks = WARM_UP_TICKS;
  }

  /** One tick: its sums at baseband. */
  tick(i: number, q: number): void {
    this.ticks++;
    this.track(this.filtered(i, q));
  }

  /** The end of the input: a tone still sounding ends, and so does the last letter. */
  finish(): void {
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

  /** Ends the run under way, for a move to another station. */
  end(): void {
    this.endRun(this.decidedTicks);
    this.timing.finish();
  }

  private filtered(i: number, q: number): number {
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
    return (2 * Math.sqrt(sumI * sumI + sumQ * sumQ)) / (this.filter * this.tickSamples);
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
    // A tone back from a fade stronger than the level learnt raises it, before a mark is heard.
    if (this.peakPower > this.signalPower && this.peakPower > RISE_OVER_NOISE * this.noisePower)
      this.signalPower += SIGNAL_RISE * (this.peakPower - this.signalPower);
    if (power > this.peakPower) this.peakPower += PEAK_RISE * (power - this.peakPower);
    else this.peakPower += PEAK_FALL * (this.noisePower - this.peakPower);
    const evidence = this.evidence(e);
    this.evidences[this.ticks % EVIDENCE_RING] = evidence;
    this.segmenter.push(evidence, SWITCH_PENALTY);
  }

  /** The segmenter's decision for the next tick in order. */
  private decided(decided: boolean): void {
    const at = ++this.decidedTicks;
    this.learnLevels(decided, at);
    if (decided !== this.on) {
      this.endRun(at);
      if (decided && this.letterMarks === 0) {
        this.letterStart = at;
        this.letterAligned = this.timing.dit !== undefined;
      }
      this.on = decided;
      this.since = at;
      this.started = true;
      this.quietMs = 0;
    } else if (!this.on && this.started) {
      this.quietMs = (at - this.since) * this.tickMs;
      this.timing.silence(this.quietMs);
    }
  }

  /**
   * The evidence of one envelope value for "on" over "off": a tone of the tracked amplitude
   * in Gaussian noise (Rice against Rayleigh).
   */
  private evidence(e: number): number {
    const { noisePower, amplitude2, faint } = this.levels();
    const sigma2 = noisePower / 2;
    // Too faint against the noise to copy: the key stays up rather than spelling noise.
    if (faint) return -1;
    const amplitude = Math.sqrt(amplitude2);
    const llr = logBesselI0((e * amplitude) / sigma2) - amplitude2 / (2 * sigma2);
    // A click or a dropout is one short event however loud: it cannot outweigh a mark.
    return (EVIDENCE_WEIGHT * Math.max(-MAX_EVIDENCE, Math.min(MAX_EVIDENCE, llr))) / this.filter;
  }

  /**
   * The noise's power and the tone's (the envelope's squares) as they are judged by, and whether
   * the tone is too faint against the noise to copy.
   */
  private levels(): { noisePower: number; amplitude2: number; faint: boolean } {
    const noisePower = Math.max(this.noisePower, NOISE_FLOOR * this.signalPower, 1e-18);
    // The tone's level is what the marks showed, unless the recent peaks say it has faded.
    const amplitude2 = Math.max(Math.min(this.signalPower, this.peakPower) - noisePower, noisePower);
    return { noisePower, amplitude2, faint: amplitude2 / noisePower < MIN_FILTER_SNR };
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

  /** The run of on or off that started at `since` ends at tick `at`. */
  private endRun(at: number): void {
    if (!this.started) return;
    const ms = (at - this.since) * this.tickMs;
    if (this.on) {
      this.marks++;
      this.letterMarks++;
      this.letterEnd = at;
      this.timing.markEnded(ms);
      const { dit, gap } = this.timing;
      if (dit !== undefined) this.fitToSpeed(dit, gap);
    } else {
      this.timing.spaceEnded(ms);
    }
  }

  /** An element from the timing: a letter's elements wait for its end, to be weighed whole. */
  private timed(type: MorseCodeType): void {
    if (type === MorseCodeType.DIT || type === MorseCodeType.DAH) {
      this.letter.push(type);
      return;
    }
    if (type === MorseCodeType.LETTER_SPACE) {
      for (const element of this.weighed()) this.emit(element);
      this.letter = [];
      this.letterMarks = 0;
    }
    this.emit(type);
  }

  /** The letter's elements, as the evidence of all its ticks together has them. */
  private weighed(): MorseCodeType[] {
    const { dit, dah, gap } = this.timing;
    if (!this.letterAligned || this.letterMarks !== this.letter.length || dit === undefined)
      return this.letter;
    const ditTicks = dit / this.tickMs;
    const margin = Math.round(LETTER_MARGIN * ditTicks);
    const from = this.letterStart - margin;
    const to = this.letterEnd + margin;
    if (from < 0 || this.ticks - from >= EVIDENCE_RING || to > this.ticks) return this.letter;
    const evidence = new Float64Array(to - from);
    for (let t = from; t < to; t++) evidence[t - from] = this.evidences[t % EVIDENCE_RING];
    const heard = this.letter.map((type) => (type === MorseCodeType.DAH ? '=' : '.')).join('');
    const code = bestCode(evidence, heard, {
      dit: ditTicks,
      dah: dah! / this.tickMs,
      gap: gap! / this.tickMs,
    });
    return [...code].map((c) => (c === '=' ? MorseCodeType.DAH : MorseCodeType.DIT));
  }

  /** Filter, least run lengths and decision lag for a dit of `ditMs` (the first guess when unknown). */
  private fitToSpeed(ditMs = this.firstDitMs, gapMs = ditMs): void {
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
