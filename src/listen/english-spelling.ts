import { AFTER_THREE, AFTER_TWO, STEPS_PER_NAT, THREE_KEYS } from './english-spelling-data.ts';

/**
 * How English spells, as a prior for the letters heard: the chance of each letter, and of the
 * word ending, after the last three letters of the word so far (two where three are rare).
 * A context is those letters in base 27, newest lowest, 0 standing for the word's start.
 */
const SYMBOLS = 27;
/** The context at a word's start. */
export const WORD_START = 0;
/** How far the copy must read as English before the spelling counts fully (a share, below 1). */
const MOST_WEIGHT = 0.9;
/** How fast the evidence that the copy is English forgets, per letter. */
const EVIDENCE_RATE = 1 / 8;

/** A worklet has no atob: base64 decoded by hand. */
function bytes(base64: string): Uint8Array {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const value = new Uint8Array(128);
  for (let i = 0; i < alphabet.length; i++) value[alphabet.charCodeAt(i)] = i;
  const body = base64.replace(/=+$/, '');
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let held = 0;
  let at = 0;
  for (let i = 0; i < body.length; i++) {
    held = (held << 6) | value[body.charCodeAt(i)];
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (held >> bits) & 0xff;
    }
  }
  return out;
}

/**
 * Per row: [0] the chance that the word ends here, [l] for the letter l (1 to 26) its chance
 * among the letters times 26, so that 1 is as likely as any letter of a random group.
 */
const chances: Float32Array = (() => {
  const two = bytes(AFTER_TWO);
  const three = bytes(AFTER_THREE);
  const rows = (two.length + three.length) / SYMBOLS;
  const out = new Float32Array(rows * SYMBOLS);
  for (let row = 0; row < rows; row++) {
    const source = row * SYMBOLS < two.length ? two : three;
    const at = row * SYMBOLS - (source === two ? 0 : two.length);
    let letters = 0;
    for (let l = 1; l < SYMBOLS; l++) letters += Math.exp(-source[at + l] / STEPS_PER_NAT);
    out[row * SYMBOLS] = Math.exp(-source[at] / STEPS_PER_NAT);
    for (let l = 1; l < SYMBOLS; l++)
      out[row * SYMBOLS + l] = (26 * Math.exp(-source[at + l] / STEPS_PER_NAT)) / letters;
  }
  return out;
})();

/** The row of every context of three symbols: its own where kept, else that of its last two. */
const rowOf: Uint16Array = (() => {
  const out = new Uint16Array(SYMBOLS ** 3);
  for (let context = 0; context < out.length; context++) out[context] = context % (SYMBOLS * SYMBOLS);
  const keys = bytes(THREE_KEYS);
  for (let k = 0; k < keys.length / 2; k++) out[keys[2 * k] | (keys[2 * k + 1] << 8)] = SYMBOLS * SYMBOLS + k;
  return out;
})();

/** The context after `letter` (1 to 26) follows `context`. */
export function nextContext(context: number, letter: number): number {
  return (context % (SYMBOLS * SYMBOLS)) * SYMBOLS + letter;
}

/** The chance that the word ends after `context`. */
export function endChance(context: number): number {
  return chances[rowOf[context] * SYMBOLS];
}

/** The chance of `letter` after `context` against a random group's (1 is as likely). */
export function letterOdds(context: number, letter: number): number {
  return chances[rowOf[context] * SYMBOLS + letter];
}

/**
 * How far the letters decided so far read as English, and so how much the spelling counts: a
 * copy of callsigns, code groups or another language's letters soon reads as none, and the
 * letters are then weighed as if any might come.
 */
export class SpellingWeight {
  /** The share (0 to MOST_WEIGHT) by which English spelling counts in each letter's prior. */
  weight = 0;
  /** Log-odds, fading, that the recent letters are English rather than random. */
  private evidence = 0;
  /** The context of the letters decided. */
  private context = WORD_START;

  /** A letter decided: `letter` 1 to 26, or 0 for any other sign; `newWord` when a word gap came before it. */
  decided(letter: number, newWord: boolean): void {
    if (newWord) this.context = WORD_START;
    if (letter === 0) {
      this.context = WORD_START;
      return;
    }
    this.evidence = (1 - EVIDENCE_RATE) * this.evidence + Math.log(letterOdds(this.context, letter));
    this.weight = MOST_WEIGHT / (1 + Math.exp(-this.evidence));
    this.context = nextContext(this.context, letter);
  }
}
