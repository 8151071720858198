import type { MorseCodeType } from '../morse/code-model.ts';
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
}
