import {
  appendElement,
  DAH_UNIT,
  DIT_UNIT,
  endsWithElement,
  endsWithGap,
  LETTER_END,
  LETTER_END_UNIT,
  MorseCodeType,
  WORD_GAP,
  WORD_GAP_UNIT,
} from './code-model.ts';
import { caseOf, type MorseCodebook } from './codebook.ts';
import { HangulComposer, isHangulLetter } from './hangul.ts';
import { joinKanaText } from './kana.ts';
import { UnitBuffer, unitsOf, unitsToString } from './unit-buffer.ts';

const SPACE_UNIT = 0x20;
const HASH_UNIT = 0x23;
const QUESTION_UNIT = 0x3f;
/** U+FFFD: the one unit of `alignedText` that stands for a character outside the BMP. */
const REPLACEMENT_UNIT = 0xfffd;

const NO_WIDE_LETTERS: ReadonlyMap<number, string> = new Map();

/** True when units `i` and `i + 1` of `s` form one character outside the Basic Multilingual Plane. */
function isSurrogatePair(s: string, i: number): boolean {
  return (s.charCodeAt(i) & 0xfc00) === 0xd800 && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00;
}

/** The state of a conversion, as `assign` copies it. */
export interface ConversionState {
  readonly text: string;
  readonly morse: string;
  readonly alignedText: string;
  readonly wideLetters: ReadonlyMap<number, string>;
}

/**
 * One conversion over the codebook's tables: the plain text, its internal Morse and the aligned
 * letter line. Every user that converts owns one, so typing, keying, a game and a listener never
 * share a state. Conversions are synchronous and never fail; a conversion made before the
 * tables changed keeps its result until it is converted again.
 */
export class MorseConversion implements ConversionState {
  /** The plain text: the encoder's input or the decoder's output. */
  text = '';
  /** The internal Morse string. */
  morse = '';
  /** One cell for each character of `morse`: a letter sits where its code ends. */
  alignedText = '';
  /**
   * The characters outside the Basic Multilingual Plane (an emoji, say) by the cell they end
   * in. Such a character is one character for the encoder, so it takes one cell; its cell of
   * `alignedText` holds U+FFFD, since that string keeps one UTF-16 unit per cell.
   */
  wideLetters: ReadonlyMap<number, string> = NO_WIDE_LETTERS;
  /**
   * True when `text` is the decoding of `morse` (after keying), false when it is the text the
   * Morse was encoded from: only a decoded text may be decoded again, since typed text can hold
   * letters and capitals that no code gives back.
   */
  textDecoded = false;

  private readonly composer = new HangulComposer();
  private readonly morseBuffer = new UnitBuffer();
  private readonly alignedBuffer = new UnitBuffer();
  private readonly textBuffer = new UnitBuffer();
  /**
   * Letters the user picked among the candidates of a code that several tables share, by the
   * cell of their letter end, as table keys. A pick holds while the Morse up to its cell stays
   * the same; `choicesMorse` is the Morse they were made for.
   */
  private letterChoices = new Map<number, string>();
  private choicesMorse = '';

  constructor(readonly book: MorseCodebook) {}

  /** Appends one keyed element by the keying rules, then decodes. */
  append(type: MorseCodeType, uppercase: boolean): void {
    this.morse = appendElement(this.morse, type);
    this.decode(uppercase);
  }

  /** True when `morse` ends with a dit or a dah. */
  canEndLetter(): boolean {
    return endsWithElement(this.morse);
  }

  /** True when `morse` ends with a letter end or a word gap. */
  canEndWord(): boolean {
    return endsWithGap(this.morse);
  }

  /** Drops the last character of `morse` (element, letter end or gap) and decodes. */
  removeLast(uppercase: boolean): void {
    if (this.morse === '') return;
    this.morse = this.morse.slice(0, -1);
    this.decode(uppercase);
  }

  clear(): void {
    this.text = '';
    this.morse = '';
    this.alignedText = '';
    this.wideLetters = NO_WIDE_LETTERS;
    this.textDecoded = false;
    this.letterChoices.clear();
  }

  /** Takes over another conversion's result as it is. */
  assign(state: ConversionState): void {
    this.text = state.text;
    this.morse = state.morse;
    this.alignedText = state.alignedText;
    this.wideLetters = state.wideLetters;
    this.textDecoded = state instanceof MorseConversion ? state.textDecoded : false;
    this.letterChoices.clear();
  }

  /**
   * Replaces `morse` by the keying of a whole symbol string and decodes it. Each symbol is
   * appended by the rules of `append`; the decoding in between is not observable, so it runs
   * once at the end, which keeps a long paste linear.
   */
  keySymbols(input: string, symbols: string, uppercase: boolean): void {
    if (this.letterChoices.size === 0) {
      this.keyAndDecode(input, symbols, uppercase);
      return;
    }
    // The one-pass keying knows the new Morse only at its end: picks that still hold are
    // applied by decoding once more.
    const choices = this.letterChoices;
    this.letterChoices = new Map();
    this.keyAndDecode(input, symbols, uppercase);
    this.letterChoices = choices;
    if (this.keepValidChoices()) this.decode(uppercase);
  }

  /** The distinct characters the letter being keyed would give if it were ended now. */
  candidates(uppercase: boolean): string[] {
    return this.book.candidates(this.morse, uppercase);
  }

  /** The candidates of the current `morse`, joined with single spaces. */
  candidatesText(uppercase: boolean): string {
    return this.candidates(uppercase).join(' ');
  }

  /**
   * The candidates of the letter that ends `morse` (which ends in "^"), and the index among
   * them of the letter the text has for it; undefined when the Morse does not end a letter.
   */
  endedLetterCandidates(uppercase: boolean): { letters: string[]; chosen: number } | undefined {
    const cell = this.morse.length - 1;
    if (cell < 0 || this.morse[cell] !== LETTER_END) return undefined;
    const keys = this.book.lookupMorse(this.codeEndingAt(this.morse, cell), false);
    const letters = [...new Set(keys.map((key) => caseOf(key, uppercase)))];
    const picked = this.validChoice(cell, keys);
    const chosen = picked === undefined ? 0 : letters.indexOf(caseOf(picked, uppercase));
    return { letters, chosen: letters.length === 0 ? -1 : chosen };
  }

  /**
   * Makes the letter that ends `morse` the given one of its candidates (as `candidates` gives
   * it) and decodes; false, changing nothing, when the Morse does not end a letter or the
   * letter is not one of its candidates.
   */
  chooseLetter(letter: string, uppercase: boolean): boolean {
    const cell = this.morse.length - 1;
    if (cell < 0 || this.morse[cell] !== LETTER_END) return false;
    const key = this.book
      .lookupMorse(this.codeEndingAt(this.morse, cell), false)
      .find((k) => caseOf(k, uppercase) === letter);
    if (key === undefined) return false;
    this.keepValidChoices();
    this.letterChoices.set(cell, key);
    this.choicesMorse = this.morse;
    this.decode(uppercase);
    return true;
  }

  /** The code of the letter whose "^" is in cell `cell` of `morse`, word gaps left out. */
  private codeEndingAt(morse: string, cell: number): string {
    const from = morse.lastIndexOf(LETTER_END, cell - 1) + 1;
    return morse.slice(from, cell).replaceAll(WORD_GAP, '');
  }

  /** The pick for cell `cell` when it is still one of the code's `keys`. */
  private validChoice(cell: number, keys: readonly string[]): string | undefined {
    if (this.letterChoices.size === 0 || !this.keepValidChoices()) return undefined;
    const key = this.letterChoices.get(cell);
    return key !== undefined && keys.includes(key) ? key : undefined;
  }

  /**
   * Drops the picks whose Morse changed since they were made (a pick holds while every cell
   * up to its own is as it was); true when any pick is left.
   */
  private keepValidChoices(): boolean {
    const choices = this.letterChoices;
    if (choices.size === 0) return false;
    const before = this.choicesMorse;
    const now = this.morse;
    if (before !== now) {
      let same = 0;
      const end = Math.min(before.length, now.length);
      while (same < end && before.charCodeAt(same) === now.charCodeAt(same)) same++;
      for (const cell of choices.keys()) if (cell >= same) choices.delete(cell);
      this.choicesMorse = now;
    }
    return choices.size > 0;
  }

  // ---------------------------------------------------------------- encoder

  /** Rewrites `text`, `morse` and `alignedText` from the given text. */
  encode(input: string): void {
    const book = this.book;
    this.text = input;
    this.textDecoded = false;
    // The text holds the picked letters now; its encoding is the Morse of each.
    this.letterChoices.clear();
    let s = book.normalizeText(input);
    const groups: Uint16Array[] = [];
    if (s.includes('#')) s = this.replaceGroups(s, groups);

    // Both strings grow by the same number of cells for every character, so one index serves
    // both; the loop writes straight into the buffers, as it runs on every keystroke.
    const morse = this.morseBuffer;
    const aligned = this.alignedBuffer;
    let mu = morse.units;
    let au = aligned.units;
    let n = 0;
    let surrogates = false;
    let nextGroup = 0;
    let wide: Map<number, string> | undefined;
    for (let i = 0; i < s.length; i++) {
      let unit = s.charCodeAt(i);
      let code: Uint16Array | undefined;
      let wideLetter: string | undefined;
      if (isSurrogatePair(s, i)) {
        // One character in two units (rare, so not cached): one cell, never two halves.
        wideLetter = s.slice(i, i + 2);
        const found = book.lookupText(wideLetter)[0];
        if (found !== undefined) code = unitsOf(found + LETTER_END);
        unit = REPLACEMENT_UNIT;
        i++;
      } else {
        const entry = book.letterCode(unit);
        if (entry !== null) {
          code = entry;
        } else if (unit === HASH_UNIT && nextGroup < groups.length) {
          code = groups[nextGroup++];
        }
      }
      const width = code === undefined ? 1 : code.length;
      if (n + width > mu.length) {
        morse.length = aligned.length = n;
        morse.reserve(width);
        aligned.reserve(width);
        mu = morse.units;
        au = aligned.units;
      }
      if (code !== undefined) {
        // The letter sits in the cell of its "^", below the end of its code.
        for (let j = 0; j < width; j++) mu[n + j] = code[j];
        for (let j = 0; j < width - 1; j++) au[n + j] = SPACE_UNIT;
        n += width;
      } else if (unit === SPACE_UNIT) {
        mu[n] = WORD_GAP_UNIT;
        n++;
      } else {
        // No code: a placeholder, with the character itself in its cell.
        mu[n] = SPACE_UNIT;
        n++;
      }
      // The last cell of every character shows the character itself ("#" for a group sign).
      if ((unit & 0xf800) === 0xd800) surrogates = true;
      au[n - 1] = unit;
      if (wideLetter !== undefined) (wide ??= new Map()).set(n - 1, wideLetter);
    }
    morse.setLength(n, false);
    aligned.setLength(n, surrogates);
    this.morse = morse.toString();
    this.alignedText = aligned.toString();
    this.wideLetters = wide ?? NO_WIDE_LETTERS;
  }

  /**
   * The group pass: pieces between "#" that are keys of the group table shrink to one "#" and
   * queue their code; every other "#" is dropped. A single "#" leaves the text as it is.
   */
  private replaceGroups(s: string, queue: Uint16Array[]): string {
    const pieces = s.split('#');
    if (pieces.length < 3) return s;
    let remaining = pieces.length - 1;
    let t = '';
    for (const p of pieces) {
      const code = this.book.groupCode(p);
      if (code !== undefined && remaining > 1) {
        t += '#';
        queue.push(unitsOf(code + LETTER_END));
        remaining -= 2;
      } else {
        t += p;
      }
    }
    return t;
  }

  // ---------------------------------------------------------------- decoder

  /** Rewrites `text` and `alignedText` from `morse`. */
  decode(uppercase: boolean): void {
    this.keepValidChoices();
    const morse = this.morse;
    const n = morse.length;
    this.startDecoding(n);
    // The code being collected, as the number 1 followed by one bit per element (dit 0, dah 1),
    // so the codebook's cache is keyed by a small integer; a code holding anything else (the
    // encoder's placeholder) or too long for that is looked up by its text.
    let key = 1;
    let elements = 0;
    let simple = true;
    let lastMark = -1;
    for (let i = 0; i < n; i++) {
      const u = morse.charCodeAt(i);
      if (u === DIT_UNIT) {
        key *= 2;
        elements++;
      } else if (u === DAH_UNIT) {
        key = key * 2 + 1;
        elements++;
      } else if (u === WORD_GAP_UNIT) {
        this.textBuffer.push(SPACE_UNIT);
      } else if (u === LETTER_END_UNIT) {
        this.endLetter(simple && elements <= 30 ? key : -1, morse, lastMark + 1, i, uppercase);
        key = 1;
        elements = 0;
        simple = true;
        lastMark = i;
      } else {
        simple = false;
      }
    }
    this.finishDecoding();
  }

  /**
   * `keySymbols` in one pass: each keyed unit is written to `morse` and decoded at once, which
   * gives exactly what keying the whole string and then decoding it gives.
   */
  private keyAndDecode(input: string, symbols: string, uppercase: boolean): void {
    // charCodeAt of a missing symbol is NaN, which never matches.
    const dit = symbols.charCodeAt(0);
    const dah = symbols.charCodeAt(1);
    const gap = symbols.charCodeAt(2);
    const morse = this.morseBuffer;
    morse.clear();
    morse.reserve(input.length);
    const mu = morse.units;
    // At most one cell per input character; each cell is written as its unit is keyed.
    this.startDecoding(input.length, false);
    const au = this.alignedBuffer.units;
    let n = 0;
    let last = 0;
    let key = 1;
    let elements = 0;
    let lastMark = -1;
    for (let i = 0; i < input.length; i++) {
      const c = input.charCodeAt(i);
      if (c === dit) {
        last = DIT_UNIT;
        key *= 2;
        elements++;
      } else if (c === dah) {
        last = DAH_UNIT;
        key = key * 2 + 1;
        elements++;
      } else if (c === gap) {
        if (last === DIT_UNIT || last === DAH_UNIT) {
          mu[n] = last = LETTER_END_UNIT;
          this.endLetter(elements <= 30 ? key : -1, mu, lastMark + 1, n, uppercase);
          n++;
          key = 1;
          elements = 0;
          lastMark = n - 1;
          continue;
        }
        if (last !== LETTER_END_UNIT && last !== WORD_GAP_UNIT) continue;
        last = WORD_GAP_UNIT;
        this.textBuffer.push(SPACE_UNIT);
      } else continue;
      au[n] = SPACE_UNIT;
      mu[n++] = last;
    }
    morse.setLength(n, false);
    this.morse = morse.toString();
    this.alignedBuffer.length = n;
    this.finishDecoding();
  }

  /** Empties the text and makes room for `cells` aligned cells, all spaces when `fill` is set. */
  private startDecoding(cells: number, fill = true): void {
    this.textBuffer.clear();
    // Decoded text comes from table codes only, all within the BMP.
    this.wideLetters = NO_WIDE_LETTERS;
    // Every cell is a space but those of letter ends.
    if (fill) {
      this.alignedBuffer.fill(SPACE_UNIT, cells);
    } else {
      this.alignedBuffer.clear();
      this.alignedBuffer.reserve(cells);
    }
  }

  /**
   * Decodes the letter that runs from cell `from` to its "^" in cell `cell` of `source`. `key` is
   * the code's integer form (see `decode`), or -1 when it has none.
   */
  private endLetter(
    key: number,
    source: string | Uint16Array,
    from: number,
    cell: number,
    uppercase: boolean,
  ): void {
    const book = this.book;
    let r = key < 0 ? undefined : book.cachedLetter(key, uppercase);
    const pick = this.letterChoices.size === 0 ? undefined : this.letterChoices.get(cell);
    if (pick !== undefined) {
      // A picked letter stands while its code still has it (its table may be off by now).
      const text =
        typeof source === 'string'
          ? source.slice(from, cell)
          : unitsToString(source.subarray(from), cell - from, false);
      if (book.lookupMorse(text.replaceAll(WORD_GAP, ''), false).includes(pick)) {
        r = caseOf(pick, uppercase);
      }
    }
    if (r === undefined) {
      const text =
        typeof source === 'string'
          ? source.slice(from, cell)
          : unitsToString(source.subarray(from), cell - from, false);
      r = book.letterOf(text.replaceAll(WORD_GAP, ''), key, uppercase);
    }
    const aligned = this.alignedBuffer;
    if (r === null) {
      aligned.set(cell, QUESTION_UNIT);
    } else if (r.length === 1) {
      const unit = r.charCodeAt(0);
      this.textBuffer.push(unit);
      aligned.set(cell, unit);
    } else {
      this.textBuffer.pushString('#' + r + '#');
      aligned.set(cell, HASH_UNIT);
    }
  }

  private finishDecoding(): void {
    let decoded = this.textBuffer.toString();
    if (this.book.koreanEnabled && /[\u3131-\u3163]/.test(decoded)) decoded = this.composeHangul(decoded);
    if (this.book.kanaEnabled) decoded = joinKanaText(decoded);
    this.text = decoded;
    this.alignedText = this.alignedBuffer.toString();
    this.textDecoded = true;
  }

  /** Composes runs of Hangul letters into syllables; any other character ends a run. */
  private composeHangul(text: string): string {
    const composer = this.composer;
    composer.reset();
    let out = '';
    for (let i = 0; i < text.length; i++) {
      const c = text[i];
      if (!isHangulLetter(c)) {
        out += composer.text + c;
        composer.reset();
      } else if (i > 0 && c === 'ㅣ' && text[i - 1] === 'ㅑ') {
        composer.replaceLast('ㅒ');
      } else if (i > 0 && c === 'ㅣ' && text[i - 1] === 'ㅕ') {
        composer.replaceLast('ㅖ');
      } else {
        composer.add(c);
      }
    }
    return out + composer.text;
  }
}
