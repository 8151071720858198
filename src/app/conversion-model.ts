import type { MorseCodeType } from '../morse/code-model.ts';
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
    book: MorseCodebook,
    /** Read at each decode, so a changed "upper case" setting applies to the next key. */
    private readonly settings: { readonly uppercase: boolean },
  ) {
    super();
    this.state = new MorseConversion(book);
  }

  get text(): string {
    return this.state.text;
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
}
