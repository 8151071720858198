import { DAH, DIT, MorseCodeType } from '../morse/code-model.ts';
import type { MorseCodebook } from '../morse/codebook.ts';
import { MorseConversion, type ConversionState } from '../morse/conversion.ts';
import { Observable } from './observable.ts';

/**
 * An observable conversion (text, Morse and aligned text) of its own over the codebook's tables.
 * The Coding screen's one is fed by the Morse entry screen and the pad, and every view that shows
 * it redraws on `notify`, so no screen keeps a copy that can fall behind.
 */
export class ConversionModel extends Observable {
  private readonly state: MorseConversion;

  constructor(
    private readonly book: MorseCodebook,
    /** Read at each decode, so a changed "upper case" setting applies to the next key. */
    private readonly settings: { readonly uppercase: boolean },
  ) {
    super();
    this.state = new MorseConversion(book);
  }

  get text(): string {
    return this.state.text;
  }

  /** Every code of the enabled tables. */
  get codes(): string[] {
    return this.book.codes;
  }

  get morse(): string {
    return this.state.morse;
  }

  get alignedText(): string {
    return this.state.alignedText;
  }

  /** The letters outside the BMP by cell, which `alignedText` can only mark. */
  get wideLetters(): ReadonlyMap<number, string> {
    return this.state.wideLetters;
  }

  /** Converts a whole text to Morse. */
  encode(text: string): void {
    this.state.encode(text);
    this.notify();
  }

  /** Converts the current text again: after the enabled tables or their entries changed. */
  reencode(): void {
    this.encode(this.state.text);
  }

  /** Takes over the result of another conversion (the Listen page's, say) as it is. */
  assign(other: ConversionState): void {
    this.state.assign(other);
    this.notify();
  }

  /** Keys one element (dit, dah, letter end, word gap) and decodes. */
  append(type: MorseCodeType): void {
    this.state.append(type, this.settings.uppercase);
    this.notify();
  }

  /** Replaces the Morse by the keying of a whole string in the given display symbols. */
  keySymbols(input: string, symbols: string): void {
    this.state.keySymbols(input, symbols, this.settings.uppercase);
    this.notify();
  }

  /** Takes back the last keyed element. */
  removeLast(): void {
    if (this.state.morse === '') return;
    this.state.removeLast(this.settings.uppercase);
    this.notify();
  }

  clear(): void {
    this.state.clear();
    this.notify();
  }

  canEndLetter(): boolean {
    return this.state.canEndLetter();
  }

  canEndWord(): boolean {
    return this.state.canEndWord();
  }

  /** The letters the code being keyed could still become. */
  candidatesText(): string {
    return this.state.candidatesText(this.settings.uppercase);
  }

  /**
   * The letters to choose from: those of the code being keyed, or, right after a keyed letter
   * end, those of the letter just ended when several tables give its code (`chosen` is the one
   * the text has); no letters otherwise. A typed text offers none: it says what it means.
   */
  letterChoice(): LetterChoice {
    const uppercase = this.settings.uppercase;
    if (this.state.canEndLetter()) return { letters: this.state.candidates(uppercase), chosen: -1 };
    if (!this.state.textDecoded) return NO_CHOICE;
    const ended = this.state.endedLetterCandidates(uppercase);
    return ended && ended.letters.length > 1 ? ended : NO_CHOICE;
  }

  /**
   * Takes one of `letterChoice`'s letters for the last letter: a code still being keyed ends
   * as that letter, a letter just ended is replaced by it.
   */
  chooseLetter(letter: string): void {
    const uppercase = this.settings.uppercase;
    if (this.state.canEndLetter()) this.state.append(MorseCodeType.LETTER_SPACE, uppercase);
    this.state.chooseLetter(letter, uppercase);
    this.notify();
  }

  /** The upper-case setting changed: a keyed text is decoded again in the new case; a typed one stays. */
  caseChanged(): void {
    if (!this.state.textDecoded || this.state.morse === '') return;
    this.state.decode(this.settings.uppercase);
    this.notify();
  }

  /** True when the Morse holds a dit or a dah: something that playback or a saved sound would sound. */
  hasSound(): boolean {
    const morse = this.state.morse;
    return morse.includes(DIT) || morse.includes(DAH);
  }
}

/** The letters on offer for the last letter, and the index of the one in the text (−1: none yet). */
export interface LetterChoice {
  readonly letters: readonly string[];
  readonly chosen: number;
}

const NO_CHOICE: LetterChoice = { letters: [], chosen: -1 };
