import { DAH, DIT, MorseCodeType } from '../morse/code-model.ts';
import type { MorseCodebook } from '../morse/codebook.ts';
import { Observable } from './observable.ts';

/**
 * The one owner of the codebook's conversion state (text, Morse and aligned text). The Coding
 * screen, the Morse entry screen, the game key and the listener all change it through here, and
 * every view that shows it redraws on `notify`, so no screen keeps a copy that can fall behind.
 */
export class ConversionModel extends Observable {
  constructor(
    private readonly book: MorseCodebook,
    /** Read at each decode, so a changed "upper case" setting applies to the next key. */
    private readonly settings: { readonly uppercase: boolean },
  ) {
    super();
  }

  get text(): string {
    return this.book.text;
  }

  get morse(): string {
    return this.book.morse;
  }

  get alignedText(): string {
    return this.book.alignedText;
  }

  /** The letters outside the BMP by cell, which `alignedText` can only mark. */
  get wideLetters(): ReadonlyMap<number, string> {
    return this.book.wideLetters;
  }

  /** Converts a whole text to Morse. */
  encode(text: string): void {
    this.book.encode(text);
    this.notify();
  }

  /** Converts the current text again: after the enabled tables or their entries changed. */
  reencode(): void {
    this.encode(this.book.text);
  }

  /** Keys one element (dit, dah, letter end, word gap) and decodes. */
  append(type: MorseCodeType): void {
    this.book.append(type, this.settings.uppercase);
    this.notify();
  }

  /** Replaces the Morse by the keying of a whole string in the given display symbols. */
  keySymbols(input: string, symbols: string): void {
    this.book.keySymbols(input, symbols, this.settings.uppercase);
    this.notify();
  }

  /** Takes back the last keyed element. */
  removeLast(): void {
    if (this.book.morse === '') return;
    this.book.removeLast(this.settings.uppercase);
    this.notify();
  }

  clear(): void {
    this.book.clear();
    this.notify();
  }

  canEndLetter(): boolean {
    return this.book.canEndLetter();
  }

  canEndWord(): boolean {
    return this.book.canEndWord();
  }

  /** The letters the code being keyed could still become. */
  candidatesText(): string {
    return this.book.candidatesText(this.settings.uppercase);
  }

  /**
   * The letters to choose from: those of the code being keyed, or, right after a keyed letter
   * end, those of the letter just ended when several tables give its code (`chosen` is the one
   * the text has); no letters otherwise. A typed text offers none: it says what it means.
   */
  letterChoice(): LetterChoice {
    const uppercase = this.settings.uppercase;
    if (this.book.canEndLetter()) return { letters: this.book.candidates(undefined, uppercase), chosen: -1 };
    if (!this.book.textDecoded) return NO_CHOICE;
    const ended = this.book.endedLetterCandidates(uppercase);
    return ended && ended.letters.length > 1 ? ended : NO_CHOICE;
  }

  /**
   * Takes one of `letterChoice`'s letters for the last letter: a code still being keyed ends
   * as that letter, a letter just ended is replaced by it.
   */
  chooseLetter(letter: string): void {
    const uppercase = this.settings.uppercase;
    if (this.book.canEndLetter()) this.book.append(MorseCodeType.LETTER_SPACE, uppercase);
    this.book.chooseLetter(letter, uppercase);
    this.notify();
  }

  /** The upper-case setting changed: a keyed text is decoded again in the new case; a typed one stays. */
  caseChanged(): void {
    if (!this.book.textDecoded || this.book.morse === '') return;
    this.book.decode(this.settings.uppercase);
    this.notify();
  }

  /** True when the Morse holds a dit or a dah: something that playback or a saved sound would sound. */
  hasSound(): boolean {
    const morse = this.book.morse;
    return morse.includes(DIT) || morse.includes(DAH);
  }
}

/** The letters on offer for the last letter, and the index of the one in the text (−1: none yet). */
export interface LetterChoice {
  readonly letters: readonly string[];
  readonly chosen: number;
}

const NO_CHOICE: LetterChoice = { letters: [], chosen: -1 };
