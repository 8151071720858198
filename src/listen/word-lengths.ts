/** Words are counted by length up to this many letters; longer ones count as this long. */
const LONGEST = 12;
/** Before any word is decided, a word ends after any letter one time in five. */
export const FIRST_END = 0.2;
/** How fast the counts forget, per word decided. */
const RATE = 1 / 8;
/** The chance that a word ends stays within these, so that one odd word is never ruled out. */
const LEAST_END = 0.05;
const MOST_END = 0.9;

/**
 * How long the words of the copy are, learnt from the words decided: when every word is a
 * group of five, a gap after a group's fourth letter is most likely a letter gap and a gap
 * after its fifth a word gap; when the lengths vary, every gap is as likely a word gap.
 */
export class WordLengths {
  /** How often a word of each length was decided, fading: the last counts the longer ones too. */
  private readonly counts = new Float64Array(LONGEST + 1);
  /** The chance that a word ends after its n-th letter. */
  private readonly ends = new Float64Array(LONGEST + 1);
  /** Letters decided in the word under way. */
  private letters = 0;

  constructor() {
    for (let n = 1; n < LONGEST; n++) this.counts[n] = FIRST_END * (1 - FIRST_END) ** (n - 1);
    this.counts[LONGEST] = (1 - FIRST_END) ** (LONGEST - 1);
    this.update();
  }

  /** The chance that a word ends after its `count`-th letter. */
  endChance(count: number): number {
    return this.ends[Math.max(1, Math.min(LONGEST, count))];
  }

  /** A letter decided; `newWord` when a word gap came before it. */
  decided(newWord: boolean): void {
    if (newWord && this.letters > 0) {
      for (let n = 1; n <= LONGEST; n++) this.counts[n] *= 1 - RATE;
      this.counts[Math.min(LONGEST, this.letters)] += RATE;
      this.update();
      this.letters = 0;
    }
    this.letters++;
  }

  private update(): void {
    let longer = this.counts[LONGEST];
    // The longest count stands for any length from there on: what ends where is not known.
    this.ends[LONGEST] = FIRST_END;
    for (let n = LONGEST - 1; n >= 1; n--) {
      longer += this.counts[n];
      this.ends[n] = Math.max(LEAST_END, Math.min(MOST_END, this.counts[n] / longer));
    }
  }
}
