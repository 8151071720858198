import { MorseCodeType } from '../morse/code-model.ts';

/** Marks held back before the first speed estimate (about two letters). */
const LEARN_MARKS = 6;
/** Silence (ms) that makes the learner decide with what it has. */
const LEARN_SILENCE_MS = 1500;
/** Dits shorter than this share of the median silence among the first marks are taken for noise. */
const NOISE_DIT_SHARE = 0.4;
/** The speed assumed when a whole message is one kind of element and nothing else tells. */
const DEFAULT_DIT_MS = 60;
/** How far each new element moves the estimates. */
const MARK_RATE = 0.2;
const SPACE_RATE = 0.15;
/** Dah to dit ratios a sender may use, weighted or light. */
const MIN_RATIO = 2.2;
const MAX_RATIO = 4.5;
/** 5 to 40 words per minute, with some room. */
const MIN_DIT_MS = 20;
const MAX_DIT_MS = 300;

type Timing = { mark: boolean; ms: number };

/**
 * A length as far as it may move an estimate: two elements run together by noise, or one cut
 * by it, count as no more than a little long or short, so they cannot drag the speed away.
 */
function clip(ms: number, estimate: number): number {
  return Math.max(0.7 * estimate, Math.min(1.4 * estimate, ms));
}

/**
 * Turns the lengths of tones (marks) and silences (spaces) into Morse elements, with a speed
 * estimate that follows the sender. Dit and dah lengths are tracked apart, and so is the gap
 * between the elements of a letter, since a hand key seldom keeps the textbook 1 : 3 : 1.
 * The first marks are held until there are enough to tell dits from dahs, then replayed.
 */
export class ElementTiming {
  private ditMs = 0;
  private dahMs = 0;
  private gapMs = 0;
  private learning: Timing[] | undefined = [];
  private pendingElements = 0;
  private lettersInWord = 0;
  private spaceEmitted = 0;
  private misfitSum = 0;
  private misfitCount = 0;

  constructor(private readonly emit: (type: MorseCodeType) => void) {}

  /** The estimated dit length in ms, once known. */
  get dit(): number | undefined {
    return this.learning ? undefined : this.ditMs;
  }

  /** The estimated dah length in ms, once known. */
  get dah(): number | undefined {
    return this.learning ? undefined : this.dahMs;
  }

  /** The estimated gap between the elements of a letter in ms, once known: a hand key's is often short. */
  get gap(): number | undefined {
    return this.learning ? undefined : this.gapMs;
  }

  /** Words per minute (the standard word of 50 units), once known. */
  get wpm(): number | undefined {
    return this.learning ? undefined : 1200 / this.ditMs;
  }

  /**
   * How badly the marks fit the speed learnt: the mean square of the logarithm of each mark's
   * length over the length expected of its kind. Noise cut into pieces fits badly; a sender's
   * dits and dahs within their jitter fit well.
   */
  get misfit(): number {
    return this.misfitCount === 0 ? Infinity : this.misfitSum / this.misfitCount;
  }

  /** The shortest tone or silence (ms) to trust: anything shorter is a glitch. */
  get glitchMs(): number {
    return this.learning ? 6 : Math.max(4, 0.25 * this.ditMs);
  }

  markEnded(ms: number): void {
    if (this.learning) {
      this.learning.push({ mark: true, ms });
      if (this.learning.filter((t) => t.mark).length >= LEARN_MARKS) this.learn();
      return;
    }
    this.classifyMark(ms);
  }

  /** A silence of `ms` ended with the start of a tone. */
  spaceEnded(ms: number): void {
    if (this.learning) {
      if (this.learning.length > 0) this.learning.push({ mark: false, ms });
      return;
    }
    if (ms < this.letterThreshold()) {
      this.gapMs += SPACE_RATE * (clip(ms, this.gapMs) - this.gapMs);
      this.bound();
    }
    this.spaceEmitted = 0;
  }

  /** While silent: `ms` of silence so far. Letter ends and word gaps are told as soon as they are due. */
  silence(ms: number): void {
    if (this.learning) {
      if (this.learning.length > 0 && ms >= LEARN_SILENCE_MS) {
        this.learn();
        this.silence(ms);
      }
      return;
    }
    if (this.spaceEmitted < 1 && ms >= this.letterThreshold()) {
      this.spaceEmitted = 1;
      this.endLetter();
    }
    if (this.spaceEmitted < 2 && ms >= this.wordThreshold()) {
      this.spaceEmitted = 2;
      if (this.lettersInWord > 0) {
        this.lettersInWord = 0;
        this.emit(MorseCodeType.WORD_SPACE);
      }
    }
  }

  /** The end of the input: what was held is decided, and the last letter ends. */
  finish(): void {
    if (this.learning && this.learning.length > 0) this.learn();
    if (!this.learning) this.endLetter();
  }

  private endLetter(): void {
    if (this.pendingElements === 0) return;
    this.pendingElements = 0;
    this.lettersInWord++;
    this.emit(MorseCodeType.LETTER_SPACE);
  }

  private letterThreshold(): number {
    return this.gapMs + this.ditMs;
  }

  private wordThreshold(): number {
    return 2.5 * (this.gapMs + this.ditMs);
  }

  private classifyMark(ms: number): void {
    const dah = ms > (this.ditMs + this.dahMs) / 2;
    const miss = Math.log(ms / (dah ? this.dahMs : this.ditMs));
    this.misfitSum += miss * miss;
    this.misfitCount++;
    if (dah) this.dahMs += MARK_RATE * (clip(ms, this.dahMs) - this.dahMs);
    else this.ditMs += MARK_RATE * (clip(ms, this.ditMs) - this.ditMs);
    this.bound();
    this.pendingElements++;
    this.emit(dah ? MorseCodeType.DAH : MorseCodeType.DIT);
  }

  /** Keeps the three estimates in ratios a sender can have, so one odd element cannot derail them. */
  private bound(): void {
    this.ditMs = Math.min(MAX_DIT_MS, Math.max(MIN_DIT_MS, this.ditMs));
    if (this.dahMs < MIN_RATIO * this.ditMs) this.dahMs = MIN_RATIO * this.ditMs;
    if (this.dahMs > MAX_RATIO * this.ditMs) this.dahMs = MAX_RATIO * this.ditMs;
    this.gapMs = Math.min(2 * this.ditMs, Math.max(0.4 * this.ditMs, this.gapMs));
  }

  /** First estimate from the held marks: two clusters when there are both kinds, else the gaps decide. */
  private learn(): void {
    const held = this.learning ?? [];
    this.learning = undefined;
    const marks = held.filter((t) => t.mark).map((t) => t.ms);
    const spaces = held.filter((t) => !t.mark).map((t) => t.ms);
    const sorted = [...marks].sort((a, b) => a - b);
    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
    // Most silences are the gaps inside letters, about a dit long: dits far shorter than the
    // median silence are pieces of noise, not the sender's.
    const median = spaces.length > 0 ? [...spaces].sort((a, b) => a - b)[spaces.length >> 1] : 0;
    let split = -1;
    let best = 1.8;
    for (const plausible of [true, false]) {
      for (let i = 1; i < sorted.length; i++) {
        const ratio = sorted[i] / sorted[i - 1];
        if (ratio > best && (!plausible || mean(sorted.slice(0, i)) >= NOISE_DIT_SHARE * median)) {
          best = ratio;
          split = i;
        }
      }
      if (split > 0) break;
    }
    if (split > 0) {
      this.ditMs = mean(sorted.slice(0, split));
      this.dahMs = mean(sorted.slice(split));
    } else {
      // One kind of element only: an element gap is about one dit, so it tells which kind.
      const all = mean(sorted);
      const reference = spaces.length > 0 ? Math.min(...spaces) : DEFAULT_DIT_MS;
      this.ditMs = all < 2 * reference ? all : all / 3;
      this.dahMs = 3 * this.ditMs;
    }
    const gaps = spaces.filter((s) => s < 2 * this.ditMs);
    this.gapMs = gaps.length > 0 ? mean(gaps) : this.ditMs;
    this.bound();
    for (const timing of held) {
      if (timing.mark) {
        this.classifyMark(timing.ms);
      } else {
        this.silence(timing.ms);
        this.spaceEnded(timing.ms);
      }
    }
  }
}
