import { SpellingWeight } from './english-spelling.ts';
import { WordLengths } from './word-lengths.ts';

/** The kinds of code, as the copy model counts them. */
export enum CodeKind {
  LETTER = 0,
  DIGIT = 1,
  SIGN = 2,
  /** A code of another table in use, or of none. */
  OTHER = 3,
}
const KINDS = 4;
/** How fast the counts of each kind forget, per letter decided. */
const KIND_RATE = 1 / 64;
/**
 * Letters' worth of the code table's own shares that the counts are mixed with: a copy of
 * letters alone makes a digit at most about five times less likely than the table has it.
 */
const KIND_PRIOR = 16;

/**
 * What the copy decided so far tells of the letters to come: how far it reads as English,
 * how long its words are, and how often it has digits and signs among its letters (a plain
 * text has none; a log of callsigns and reports has many).
 */
export class CopyModel {
  readonly spelling = new SpellingWeight();
  readonly lengths = new WordLengths();
  /** Each kind's count among the letters decided, fading. */
  private readonly kinds = new Float64Array(KINDS);
  private counted = 0;

  /**
   * A letter decided: `letter` the International letter (1 to 26) or 0, `kind` its kind;
   * `newWord` when a word gap came before it.
   */
  decided(letter: number, kind: CodeKind, newWord: boolean): void {
    this.spelling.decided(letter, newWord);
    this.lengths.decided(newWord);
    this.counted = 0;
    for (let k = 0; k < KINDS; k++) {
      this.kinds[k] = (1 - KIND_RATE) * this.kinds[k] + (k === kind ? 1 : 0);
      this.counted += this.kinds[k];
    }
  }

  /**
   * How much likelier than `share` (its share in the code table's priors) a code of `kind` is
   * in this copy, as a log: 0 before anything is decided.
   */
  kindOdds(kind: CodeKind, share: number): number {
    return Math.log((KIND_PRIOR * share + this.kinds[kind]) / ((KIND_PRIOR + this.counted) * share));
  }
}
