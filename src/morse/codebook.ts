import { LETTER_END, WORD_GAP } from './code-model.ts';
import { isHangulSyllable, splitHangul } from './hangul.ts';
import type { JsonFileStore } from './json-file-store.ts';
import { isKana, splitKana } from './kana.ts';
import { asOrderedObject, type OrderedJson } from './ordered-json.ts';
import { IntCache, unitsOf } from './unit-buffer.ts';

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
export function caseOf(key: string, uppercase: boolean): string {
  const converted = uppercase ? key.toUpperCase() : key.toLowerCase();
  return converted.length === key.length ? converted : key;
}

// Code units below U+3200 cover every script of the built-in tables.
const newEncodeCache = () => new IntCache<Uint16Array | null>(0x3200);
// Letter codes of up to 11 elements.
const newDecodeCache = () => new IntCache<string | null>(1 << 12);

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
 * The language list and the loaded code tables, with their lookups and the language-store
 * operations, which are asynchronous and read and write through `files`. Conversions run over
 * it (`MorseConversion`); it holds none itself, so each user of a conversion owns its own.
 */
export class MorseCodebook {
  /** The language list in order: built-in languages, then user languages. */
  readonly languages = new Map<string, LanguageInfo>();
  /** Forward table of every loaded language: lower-cased key -> code. */
  readonly tables = new Map<string, Map<string, string>>();
  /** Reverse table of every loaded language: code -> keys that have it, in table order. */
  readonly reverseTables = new Map<string, Map<string, string[]>>();

  private readonly log: (line: string) => void;
  // Per-character and per-code results of the current tables. Encoding and decoding run on
  // every keystroke over the whole text, so each distinct character or code is looked up in
  // the tables once, whichever conversion asks; any change of the tables drops them.
  private encodeCache = newEncodeCache();
  private decodeCache = [newDecodeCache(), newDecodeCache()];

  constructor(
    readonly files: JsonFileStore,
    options: MorseCodebookOptions = {},
  ) {
    this.log = options.log ?? ((line) => console.warn(line));
  }

  // ---------------------------------------------------------------- language tests

  /** True when the language is in the list and enabled. */
  isEnabled(code: string): boolean {
    return this.languages.get(code)?.flag === true;
  }

  /** True when Korean is enabled: Hangul syllables are split and composed. */
  get koreanEnabled(): boolean {
    return this.isEnabled(KOREAN);
  }

  /** True when a Japanese table is enabled: voiced kana are split and joined. */
  get kanaEnabled(): boolean {
    return this.isEnabled(JAPANESE[0]) || this.isEnabled(JAPANESE[1]);
  }

  // ---------------------------------------------------------------- lookups

  /** Every code of the loaded tables, once each: what a listener may hear. */
  get codes(): string[] {
    const codes = new Set<string>();
    for (const forward of this.tables.values()) for (const code of forward.values()) codes.add(code);
    return [...codes];
  }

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

  /**
   * The code of one character of the Basic Multilingual Plane, given as its code unit, followed
   * by the letter end; null when no enabled table has it. Cached until the tables change.
   */
  letterCode(unit: number): Uint16Array | null {
    let entry = this.encodeCache.get(unit);
    if (entry === undefined) {
      const found = this.lookupText(String.fromCharCode(unit))[0];
      entry = found === undefined ? null : unitsOf(found + LETTER_END);
      this.encodeCache.set(unit, entry);
    }
    return entry;
  }

  /** The group sign of a key of several characters, from the group table only. */
  groupCode(key: string): string | undefined {
    return this.lookupText(key, GROUP_TABLE)[0];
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

  /**
   * The distinct characters the letter being keyed in `source` would give if it were ended now:
   * the code after its last letter end and word gap (all of it for a single code).
   */
  candidates(source: string, uppercase: boolean): string[] {
    let m = source.slice(source.lastIndexOf(LETTER_END) + 1);
    m = m.slice(m.lastIndexOf(WORD_GAP) + 1);
    return [...new Set(this.lookupMorse(m, uppercase))];
  }

  /**
   * The letter a decoder shows for a code already looked up by `letterOf`, undefined when it was
   * not. `key` is the code's integer form: 1 followed by one bit per element, dit 0 and dah 1.
   */
  cachedLetter(key: number, uppercase: boolean): string | null | undefined {
    return this.decodeCache[uppercase ? 1 : 0].get(key);
  }

  /**
   * The first key with this code in the letter case asked, null when no table has it. Looked up
   * by its text once; from then on `cachedLetter` gives it by `key` (unless `key` is -1).
   */
  letterOf(code: string, key: number, uppercase: boolean): string | null {
    const r = this.lookupMorse(code, uppercase)[0] ?? null;
    if (key >= 0) this.decodeCache[uppercase ? 1 : 0].set(key, r);
    return r;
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

  /** Loads the table of every enabled language, in list order. */
  async loadTables(): Promise<void> {
    for (const [code, info] of [...this.languages]) {
      if (info.flag) await this.setTableLoaded(true, code);
    }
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

  /**
   * Switches a language on or off. A conversion made before keeps its result: its owner
   * converts again to follow the new set of tables.
   */
  async setEnabled(code: string, flag: boolean): Promise<void> {
    const info = this.languages.get(code);
    if (!info) return;
    info.flag = flag;
    await this.setTableLoaded(flag, code);
    await this.storeLanguageList();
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
