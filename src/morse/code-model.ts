/**
 * The vocabulary every Morse operation shares: the keyed elements and the internal Morse string.
 *
 * Internal string: "." dit, "=" dah, "^" end of a letter, "*" word gap, " " placeholder of a
 * character without a code (written only by the encoder). Table codes use only "." and "=".
 */

/** The keyed elements, in ordinal order. */
export enum MorseCodeType {
  DIT = 0,
  DAH = 1,
  LETTER_SPACE = 2,
  WORD_SPACE = 3,
}

export const DIT = '.';
export const DAH = '=';
export const LETTER_END = '^';
export const WORD_GAP = '*';
export const PLACEHOLDER = ' ';

export const DIT_UNIT = 0x2e;
export const DAH_UNIT = 0x3d;
export const LETTER_END_UNIT = 0x5e;
export const WORD_GAP_UNIT = 0x2a;

/** The default display symbols: full stop for a dit, hyphen-minus for a dah, space for a gap. */
export const DEFAULT_SYMBOLS = '.- ';

/** True when `symbols` is a usable display set: exactly three distinct UTF-16 code units. */
export function isValidSymbolSet(symbols: string): boolean {
  return (
    symbols.length === 3 &&
    symbols[0] !== symbols[1] &&
    symbols[0] !== symbols[2] &&
    symbols[1] !== symbols[2]
  );
}

/** The internal string in the user's symbols; "^" and "*" both show as the gap symbol. */
export function toDisplaySymbols(morse: string, symbols: string): string {
  let out = '';
  for (let i = 0; i < morse.length; i++) {
    const c = morse[i];
    if (c === DIT) out += symbols[0];
    else if (c === DAH) out += symbols[1];
    else if (c === LETTER_END || c === WORD_GAP) out += symbols[2];
  }
  return out;
}

/** One letter code of "." and "=" from the user's symbols; everything else is dropped. */
export function fromDisplaySymbols(input: string, symbols: string): string {
  let out = '';
  for (let i = 0; i < input.length; i++) {
    const c = input[i];
    if (c === symbols[0]) out += DIT;
    else if (c === symbols[1]) out += DAH;
  }
  return out;
}

/** True when the string ends with an element, so a letter can be ended. */
export function endsWithElement(morse: string): boolean {
  const last = morse[morse.length - 1];
  return last === DIT || last === DAH;
}

/** True when the string ends with a letter end or a word gap, so a word gap can follow. */
export function endsWithGap(morse: string): boolean {
  const last = morse[morse.length - 1];
  return last === LETTER_END || last === WORD_GAP;
}

/** `morse` with one keyed element appended by the keying rules (guarded gaps append nothing). */
export function appendElement(morse: string, type: MorseCodeType): string {
  switch (type) {
    case MorseCodeType.DIT:
      return morse + DIT;
    case MorseCodeType.DAH:
      return morse + DAH;
    case MorseCodeType.LETTER_SPACE:
      return endsWithElement(morse) ? morse + LETTER_END : morse;
    case MorseCodeType.WORD_SPACE:
      return endsWithGap(morse) ? morse + WORD_GAP : morse;
  }
}
