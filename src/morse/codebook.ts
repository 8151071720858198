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
import { HangulComposer, isHangulLetter, isHangulSyllable, splitHangul } from './hangul.ts';
import type { JsonFileStore } from './json-file-store.ts';
import { isKana, joinKanaText, splitKana } from './kana.ts';
import { asOrderedObject, type OrderedJson } from './ordered-json.ts';
import { IntCache, UnitBuffer, unitsOf, unitsToString } from './unit-buffer.ts';

/** One entry of the language list. */
export interface LanguageInfo {
  /** The name shown to the user ("" when the list gives none). */
  name: string;
  /** True when the language is enabled: its table is loaded and used. */
  flag: boolean;
}

/** A language table's "data": key -> code of "." and "=", in table order. */
export type TableData = Map<string, unknown>;

/** The group-sign table, used for runs written between two "#". */
export const GROUP_TABLE = '00';
export const KOREAN = 'ko';
export const JAPANESE = ['ja', 'ja2'] as const;

const LANGUAGE_LIST_ASSET = 'assets/data/init.json';
const LANGUAGE_LIST_DOCUMENT = 'flag';

/** User-defined languages have codes that begin with "z". */
export const isUserLanguage = (code: string) => code.startsWith('z');
/** The document or asset name of a language's table. */
export const tableFileName = (code: string) => `zz${code}.json`;

/** Upper or lower case of a decoded key; a change of length (ß -> SS) keeps the key as it is. */
function caseOf(key: string, uppercase: boolean): string {
  const converted = uppercase ? key.toUpperCase() : key.toLowerCase();
  return converted.length === key.length ? converted : key;
}

/** What the encoder writes for one character: its Morse and its aligned cells. */
interface EncodedChar {
  /** The code and the letter end. */
  morse: Uint16Array;
}

// Code units below U+3200 cover every script of the built-in tables.
const newEncodeCache = () => new IntCache<EncodedChar | null>(0x3200);
// Letter codes of up to 11 elements.
const newDecodeCache = () => new IntCache<string | null>(1 << 12);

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

function languageInfoOf(value: unknown, code: string): LanguageInfo {
  const entry = asOrderedObject(value);
  if (!entry) throw new TypeError(`language ${code}: not an object`);
  const name = entry.get('name');
  const flag = entry.get('flag');
  if (name !== undefined && typeof name !== 'string')
    throw new TypeError(`language ${code}: "name" is not a string`);
  if (flag !== undefined && typeof flag !== 'boolean')
    throw new TypeError(`language ${code}: "flag" is not a bool`);
  return { name: name ?? '', flag: flag ?? false };
}

function dataOf(value: unknown, what: string): Map<string, OrderedJson> {
  const data = asOrderedObject(asOrderedObject(value)?.get('data'));
  if (!data) throw new TypeError(`${what}: no "data" object`);
  return data;
}

export interface MorseCodebookOptions {
  /** Where the line of a failed table read goes (the console by default). */
  log?: (line: string) => void;
}

/**
 * The language list, the loaded code tables and the single conversion state (`text`, `morse`,
 * `alignedText`) shared by typing, keying and the game. Conversions are synchronous and never
 * fail; the language-store operations are asynchronous and read and write through `files`.
 */
export class MorseCodebook {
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

  /** The language list in order: built-in languages, then user languages. */
  readonly languages = new Map<string, LanguageInfo>();
  /** Forward table of every loaded language: lower-cased key -> code. */
  readonly tables = new Map<string, Map<string, string>>();
  /** Reverse table of every loaded language: code -> keys that have it, in table order. */
  readonly reverseTables = new Map<string, Map<string, string[]>>();
  readonly composer = new HangulComposer();

  private readonly log: (line: string) => void;
  // Per-character and per-code results of the current tables. Encoding and decoding run on
  // every keystroke over the whole text, so each distinct character or code is looked up in
  // the tables once; any change of the tables drops them.
  private encodeCache = newEncodeCache();
  private decodeCache = [newDecodeCache(), newDecodeCache()];
  private readonly morseBuffer = new UnitBuffer();
  private readonly alignedBuffer = new UnitBuffer();
  private readonly textBuffer = new UnitBuffer();

  constructor(
    readonly files: JsonFileStore,
    options: MorseCodebookOptions = {},
  ) {
    this.log = options.log ?? ((line) => console.warn(line));
  }

  // ---------------------------------------------------------------- conversion state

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
  }

  /**
   * Replaces `morse` by the keying of a whole symbol string and decodes it. Each symbol is
   * appended by the rules of `append`; the decoding in between is not observable, so it runs
   * once at the end, which keeps a long paste linear.
   */
  keySymbols(input: string, symbols: string, uppercase: boolean): void {
    this.keyAndDecode(input, symbols, uppercase);
  }

  // ---------------------------------------------------------------- language tests

  /** True when the language is in the list and enabled. */
  isEnabled(code: string): boolean {
    return this.languages.get(code)?.flag === true;
  }

  private get koreanEnabled(): boolean {
    return this.isEnabled(KOREAN);
  }

  private get kanaEnabled(): boolean {
    return this.isEnabled(JAPANESE[0]) || this.isEnabled(JAPANESE[1]);
  }

  // ---------------------------------------------------------------- encoder

  /** The codes of `key`: one per loaded table that has it, or only from `table` when given. */
  lookupText(key: string, table?: string): string[] {
    const k = key.toLowerCase();
    if (table !== undefined) {
      const code = this.tables.get(table)?.get(k);
      return code === undefined ? [] : [code];
    }
    const codes: string[] = [];
    for (const forward of this.tables.values()) {
      const code = forward.get(k);
      if (code !== undefined) codes.push(code);
    }
    return codes;
  }

  /** The Hangul split, then the kana split, each only when its language is enabled. */
  normalizeText(text: string): string {
    let s = text;
    if (this.koreanEnabled && /[\uac00-\ud7a3]/.test(s)) {
      let out = '';
      for (let i = 0; i < s.length; i++) out += isHangulSyllable(s[i]) ? splitHangul(s[i]) : s[i];
      s = out;
    }
    if (this.kanaEnabled && /[\u3000-\u30ff]/.test(s)) {
      let out = '';
      for (let i = 0; i < s.length; i++) out += isKana(s[i]) ? splitKana(s[i]) : s[i];
      s = out;
    }
    return s;
  }

  isKana(c: string): boolean {
    return isKana(c);
  }

  splitKana(c: string): string {
    return splitKana(c);
  }

  /** Rewrites `text`, `morse` and `alignedText` from the given text. */
  encode(input: string): void {
    this.text = input;
    let s = this.normalizeText(input);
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
    const cache = this.encodeCache;
    let wide: Map<number, string> | undefined;
    for (let i = 0; i < s.length; i++) {
      let unit = s.charCodeAt(i);
      let code: Uint16Array | undefined;
      let wideLetter: string | undefined;
      if (isSurrogatePair(s, i)) {
        // One character in two units (rare, so not cached): one cell, never two halves.
        wideLetter = s.slice(i, i + 2);
        const found = this.lookupText(wideLetter)[0];
        if (found !== undefined) code = unitsOf(found + LETTER_END);
        unit = REPLACEMENT_UNIT;
        i++;
      } else {
        let entry = cache.get(unit);
        if (entry === undefined) {
          const found = this.lookupText(s[i])[0];
          entry = found === undefined ? null : { morse: unitsOf(found + LETTER_END) };
          cache.set(unit, entry);
        }
        if (entry !== null) {
          code = entry.morse;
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
      const codes = this.lookupText(p, GROUP_TABLE);
      if (codes.length > 0 && remaining > 1) {
        t += '#';
        queue.push(unitsOf(codes[0] + LETTER_END));
        remaining -= 2;
      } else {
        t += p;
      }
    }
    return t;
  }

  // ---------------------------------------------------------------- decoder

  /** Every key with this code, in `reverseTables` order, converted to the letter case asked. */
  lookupMorse(code: string, uppercase: boolean): string[] {
    const keys: string[] = [];
    for (const reverse of this.reverseTables.values()) {
      const list = reverse.get(code);
      if (list !== undefined) for (const key of list) keys.push(caseOf(key, uppercase));
    }
    return keys;
  }

  /** The distinct characters the letter being keyed would give if it were ended now. */
  candidates(source: string | undefined, uppercase: boolean): string[] {
    let m = source ?? this.morse;
    m = m.slice(m.lastIndexOf(LETTER_END) + 1);
    m = m.slice(m.lastIndexOf(WORD_GAP) + 1);
    return [...new Set(this.lookupMorse(m, uppercase))];
  }

  /** The candidates of the current `morse`, joined with single spaces. */
  candidatesText(uppercase: boolean): string {
    return this.candidates(undefined, uppercase).join(' ');
  }

  /** Rewrites `text` and `alignedText` from `morse`. */
  decode(uppercase: boolean): void {
    const morse = this.morse;
    const n = morse.length;
    this.startDecoding(n);
    // The code being collected, as the number 1 followed by one bit per element (dit 0, dah 1),
    // so the cache is keyed by a small integer; a code holding anything else (the encoder's
    // placeholder) or too long for that is looked up by its text.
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
    const cache = this.decodeCache[uppercase ? 1 : 0];
    let r = key < 0 ? undefined : cache.get(key);
    if (r === undefined) {
      // Looked up by its text once; the number stands for it from then on.
      const text =
        typeof source === 'string'
          ? source.slice(from, cell)
          : unitsToString(source.subarray(from), cell - from, false);
      r = this.lookupMorse(text.replaceAll(WORD_GAP, ''), uppercase)[0] ?? null;
      if (key >= 0) cache.set(key, r);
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
    if (this.koreanEnabled && /[\u3131-\u3163]/.test(decoded)) decoded = this.composeHangul(decoded);
    if (this.kanaEnabled) decoded = joinKanaText(decoded);
    this.text = decoded;
    this.alignedText = this.alignedBuffer.toString();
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

  // ---------------------------------------------------------------- language store

  /** Fills the language list and the tables at start-up. */
  async load(): Promise<void> {
    const list = dataOf(
      await this.files.readAsset(LANGUAGE_LIST_ASSET, { ordered: true }),
      LANGUAGE_LIST_ASSET,
    );
    for (const [code, value] of list) this.languages.set(code, languageInfoOf(value, code));

    try {
      const saved = dataOf(
        await this.files.readLocal(LANGUAGE_LIST_DOCUMENT, true, { ordered: true }),
        'saved list',
      );
      for (const [code, value] of saved) {
        const info = languageInfoOf(value, code);
        if (isUserLanguage(code)) {
          this.languages.set(code, info);
        } else {
          const builtIn = this.languages.get(code);
          // The name of a built-in language always comes from the built-in list.
          if (builtIn) builtIn.flag = info.flag;
        }
      }
    } catch {
      await this.storeLanguageList();
    }
    await this.loadTables();
  }

  /** Loads the table of every enabled language, in list order, then resets the state. */
  async loadTables(): Promise<void> {
    for (const [code, info] of [...this.languages]) {
      if (info.flag) await this.setTableLoaded(true, code);
    }
    this.encode('');
  }

  /** Loads (reads, then builds) or unloads one language's table. */
  async setTableLoaded(loaded: boolean, code: string): Promise<void> {
    if (loaded) this.buildTable(code, await this.readTable(code));
    else this.unloadTable(code);
  }

  /** The "data" of a language's table; a missing or broken table reads as an empty one. */
  async readTable(code: string): Promise<TableData> {
    try {
      const doc = isUserLanguage(code)
        ? await this.files.readLocal(tableFileName(code), false, { ordered: true })
        : await this.files.readAsset(`assets/data/${tableFileName(code)}`, { ordered: true });
      return dataOf(doc, `table ${code}`);
    } catch (error) {
      this.log(`cannot read table ${code}: ${error instanceof Error ? error.message : String(error)}`);
      return new Map();
    }
  }

  /** Builds the forward and reverse tables of one language; a non-string code throws. */
  buildTable(code: string, data: TableData | Record<string, unknown>): void {
    const entries = data instanceof Map ? data : new Map(Object.entries(data));
    const forward = new Map<string, string>();
    const reverse = new Map<string, string[]>();
    for (const [key, value] of entries) {
      if (typeof value !== 'string')
        throw new TypeError(`table ${code}: the code of "${key}" is not a string`);
      const k = key.toLowerCase();
      forward.set(k, value);
      const list = reverse.get(value);
      if (list) list.push(k);
      else reverse.set(value, [k]);
    }
    this.tables.set(code, forward);
    this.reverseTables.set(code, reverse);
    this.tablesChanged();
  }

  /** Drops one language's in-memory tables. */
  unloadTable(code: string): void {
    const forward = this.tables.get(code);
    if (forward) {
      forward.clear();
      this.tables.delete(code);
    }
    const reverse = this.reverseTables.get(code);
    if (reverse) {
      reverse.clear();
      this.reverseTables.delete(code);
    }
    this.tablesChanged();
  }

  private tablesChanged(): void {
    this.encodeCache = newEncodeCache();
    this.decodeCache = [newDecodeCache(), newDecodeCache()];
  }

  /** Writes the saved language list (every entry, in order). */
  async storeLanguageList(languages: ReadonlyMap<string, LanguageInfo> = this.languages): Promise<void> {
    const data = new Map<string, LanguageInfo>();
    for (const [code, info] of languages) data.set(code, { name: info.name, flag: info.flag });
    await this.files.writeLocal(new Map([['data', data]]), LANGUAGE_LIST_DOCUMENT, true);
  }

  /** Switches a language on or off and re-encodes the current text with the new tables. */
  async setEnabled(code: string, flag: boolean): Promise<void> {
    const info = this.languages.get(code);
    if (!info) return;
    info.flag = flag;
    await this.setTableLoaded(flag, code);
    await this.storeLanguageList();
    this.encode(this.text);
  }

  /** Adds a language (with a new empty table document) or replaces its entry. */
  async saveLanguage(code: string, info: LanguageInfo): Promise<void> {
    if (this.languages.has(code)) {
      this.languages.set(code, info);
      await this.storeLanguageList();
      return;
    }
    // A new language shows only once its documents are written, so a reload the moment its
    // row appears still finds it.
    const table = this.files.writeLocal(tableDocument(code, new Map()), tableFileName(code));
    this.startWrite(table, code);
    await this.storeLanguageList(new Map([...this.languages, [code, info]]));
    await table.catch(() => {});
    this.languages.set(code, info);
  }

  /** Deletes a language, its table in memory and its table document. */
  async removeLanguage(code: string): Promise<void> {
    this.languages.delete(code);
    this.startWrite(this.storeLanguageList(), 'language list');
    this.unloadTable(code);
    await this.files.deleteLocal(tableFileName(code));
  }

  /** Stores an edited table; it takes effect at once when the language is enabled. */
  saveTable(code: string, data: TableData): void {
    if (this.isEnabled(code)) this.buildTable(code, data);
    this.startWrite(this.files.writeLocal(tableDocument(code, data), tableFileName(code)), code);
  }

  /** Forgets all saved language settings and reloads the built-in state. */
  async resetLanguages(): Promise<void> {
    for (const forward of this.tables.values()) forward.clear();
    this.tables.clear();
    for (const reverse of this.reverseTables.values()) reverse.clear();
    this.reverseTables.clear();
    this.tablesChanged();
    this.languages.clear();
    await this.storeLanguageList();
    await this.load();
  }

  /** A write that is not awaited still reports its failure. */
  private startWrite(write: Promise<void>, what: string): void {
    write.catch((error: unknown) =>
      this.log(`cannot write ${what}: ${error instanceof Error ? error.message : String(error)}`),
    );
  }
}

function tableDocument(code: string, data: TableData): Map<string, unknown> {
  return new Map<string, unknown>([
    ['lang', code],
    ['data', data],
  ]);
}
