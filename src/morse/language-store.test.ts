/*
 * Exercises how a codebook merges its built-in language list with the saved one, which tables it
 * then loads, and how later edits reach disk and the next encoding. The tests run over in-memory
 * files: assets hold the built-in list and tables, documents hold what was saved. Calling `load`
 * comes before any change to a codebook. A restart is played by building a second codebook over
 * the same documents, so whatever it knows beyond the built-in data must have been written.
 */
import { describe, expect, test } from 'vitest';
import { MemoryAssetReader, MemoryDocumentsDirectory } from '../platform/memory-files.ts';
import { JsonFileStore, compress } from './json-file-store.ts';
import { codebookWith } from './test-fixtures.ts';

/**
 * Only `en` starts enabled, and the order matters: tables load in it, which decides whose code a
 * shared character gets.
 */
const LIST: [string, string, boolean][] = [
  ['en', 'Latin', true],
  ['xx', 'Extra', false],
  ['ko', 'Korean', false],
];
/**
 * `a` has a code in both `en` (`.=`) and `xx` (`..`), so an encoded `a` shows which table won; `ä`
 * exists only in `xx`.
 */
const TABLES = {
  en: '{"data":{"a":".=","b":"=...","0":"=====","1":".===="}}',
  xx: '{"data":{"a":"..","ä":".=.="}}',
  ko: '{"data":{"ㄱ":".=..","ㅏ":"."}}',
};

/**
 * Reads through a separate store with no assets, so the result reflects the documents and not the
 * codebook's memory.
 */
async function savedList(documents: MemoryDocumentsDirectory) {
  const store = new JsonFileStore(new MemoryAssetReader(), documents);
  return (await store.readLocal('flag', true)) as { data: Record<string, { name: string; flag: boolean }> };
}

function withSavedList(data: unknown) {
  const documents = new MemoryDocumentsDirectory();
  // The list has to be compressed here: plain JSON bytes under this name count as unreadable and
  // would be replaced by the built-in list.
  documents.files.set('flag', compress(new TextEncoder().encode(JSON.stringify({ data }))));
  return codebookWith(LIST, TABLES, documents);
}

const enabledCodes = (codebook: { tables: Map<string, unknown> }) => [...codebook.tables.keys()];

describe('load', () => {
  test('a first start writes the built-in list and loads the enabled tables in list order', async () => {
    const { codebook, documents } = codebookWith(LIST, TABLES);
    await codebook.load();
    // `toEqual` ignores the key order of plain objects, so this checks contents only.
    expect((await savedList(documents)).data).toEqual({
      en: { name: 'Latin', flag: true },
      xx: { name: 'Extra', flag: false },
      ko: { name: 'Korean', flag: false },
    });
    expect(enabledCodes(codebook)).toEqual(['en']);
    // The file's key order is kept, digits included.
    expect([...codebook.tables.get('en')!.keys()]).toEqual(['a', 'b', '0', '1']);
  });

  // Neither `gone` nor `zq` is in the built-in list, yet only `zq` survives. `xx` is missing from
  // the saved list and keeps its built-in flag.
  test('a saved list sets built-in flags, keeps built-in names, adds user languages and drops vanished codes', async () => {
    const { codebook } = withSavedList({
      gone: { name: 'Gone', flag: true },
      zq: { name: 'Mine', flag: true },
      en: { name: 'Renamed', flag: false },
      ko: { name: 'x', flag: true },
    });
    await codebook.load();
    // Spreading the map makes order part of the check: built-in codes in `LIST` order, then the
    // user language, although the saved list put `zq` before `en`.
    expect([...codebook.languages]).toEqual([
      ['en', { name: 'Latin', flag: false }],
      ['xx', { name: 'Extra', flag: false }],
      ['ko', { name: 'Korean', flag: true }],
      ['zq', { name: 'Mine', flag: true }],
    ]);
    // The user table was never written: it loads as an empty table, logged.
    expect(enabledCodes(codebook)).toEqual(['ko', 'zq']);
    expect(codebook.tables.get('zq')!.size).toBe(0);
  });

  // Three different depths of damage: bytes that are no compressed data, JSON that was never
  // compressed, and a well-formed file without `data`.
  test.each([
    ['random bytes', new Uint8Array([1, 2, 3, 250, 251])],
    ['plain JSON', new TextEncoder().encode('{"data":{}}')],
    ['no data object', compress(new TextEncoder().encode('{"list":[]}'))],
  ])('an unreadable saved list (%s) is replaced by the current list', async (_what, bytes) => {
    const documents = new MemoryDocumentsDirectory();
    documents.files.set('flag', bytes);
    const { codebook } = codebookWith(LIST, TABLES, documents);
    await codebook.load();
    expect(Object.keys((await savedList(documents)).data)).toEqual(['en', 'xx', 'ko']);
    expect(enabledCodes(codebook)).toEqual(['en']);
  });

  // `ko` stands before `xx` in the saved object, so it is already merged when the string flag
  // `'yes'` is met. Unlike a wrong-typed built-in entry, this does not make `load` reject.
  test('entries merged before a wrong-typed entry stay merged', async () => {
    const { codebook, documents } = withSavedList({ ko: { flag: true }, xx: { flag: 'yes' } });
    await codebook.load();
    expect(codebook.isEnabled('ko')).toBe(true);
    expect((await savedList(documents)).data.ko.flag).toBe(true);
  });

  // Damage to the built-in list is fatal, as there is nothing to fall back on. The last case is a
  // table that parses but holds a number as a code; a table that does not parse at all is
  // tolerated, as the next test shows.
  test.each([
    ['a missing built-in list', { 'assets/data/init.json': undefined }],
    ['a malformed built-in list', { 'assets/data/init.json': '{"data":' }],
    ['a wrong-typed built-in entry', { 'assets/data/init.json': '{"data":{"en":{"name":1}}}' }],
    ['a code that is not a string', { 'assets/data/zzen.json': '{"data":{"a":1}}' }],
  ])('%s fails load', async (_what, change) => {
    const { codebook, assets } = codebookWith(LIST, TABLES);
    for (const [path, text] of Object.entries(change)) {
      // `undefined` stands for a file that does not exist, so the path is removed instead of being
      // set.
      if (text === undefined) assets.files.delete(path);
      else assets.files.set(path, text);
    }
    await expect(codebook.load()).rejects.toThrow();
  });

  test('a missing or broken table loads as an empty table and is logged', async () => {
    const { codebook, assets, log } = codebookWith(LIST, TABLES);
    assets.files.set('assets/data/zzen.json', '{"data":[');
    await codebook.load();
    expect(codebook.tables.get('en')!.size).toBe(0);
    expect(log.join('\n')).toMatch(/cannot read table en/);
  });
});

describe('changing languages', () => {
  // With `en` saved as off, no table is loaded at first. Enabling `xx` and then `en` puts `xx`
  // first, so `a` gives `..`; after a restart `en` comes first again and `a` gives `.=`.
  test('a language enabled later loses shared characters until the next start', async () => {
    const { codebook, conversion, documents } = withSavedList({ en: { flag: false } });
    await codebook.load();
    await codebook.setEnabled('xx', true);
    await codebook.setEnabled('en', true);
    conversion.encode('a');
    expect(conversion.morse).toBe('..^');
    // Next start: list order again.
    const next = codebookWith(LIST, TABLES, documents);
    await next.codebook.load();
    next.conversion.encode('a');
    expect(next.conversion.morse).toBe('.=^');
  });

  test('setEnabled changes what the next encoding uses and saves the list; unknown codes change nothing', async () => {
    const { codebook, conversion, documents } = codebookWith(LIST, TABLES);
    await codebook.load();
    conversion.encode('äa');
    // `en` has no `ä`, so that character becomes a space. Once `xx` is on it encodes as `.=.=`,
    // while `a` keeps the code from `en`, which was loaded earlier.
    expect(conversion.morse).toBe(' .=^');
    await codebook.setEnabled('xx', true);
    // A conversion made before keeps its result until its owner converts again.
    expect(conversion.morse).toBe(' .=^');
    conversion.encode(conversion.text);
    expect(conversion.morse).toBe('.=.=^.=^');
    expect((await savedList(documents)).data.xx.flag).toBe(true);
    await codebook.setEnabled('xx', false);
    conversion.encode(conversion.text);
    expect(conversion.morse).toBe(' .=^');
    await codebook.setEnabled('nope', true);
    expect([...codebook.languages.keys()]).toEqual(['en', 'xx', 'ko']);
  });

  test('a new language is listed only once its table and the language list are written', async () => {
    const { codebook, documents } = codebookWith(LIST, TABLES);
    await codebook.load();
    // The original method is kept so the replacement can delegate to it. Replacing it only after
    // `load` keeps the writes of the first start out of `written`.
    const write = documents.write.bind(documents);
    const written: string[] = [];
    // The promise executor runs at once, so `finish` is the real resolver before anything calls
    // it; the empty function only gives the variable an initial value.
    let finish = () => {};
    const held = new Promise<void>((resolve) => (finish = resolve));
    documents.write = async (name, bytes) => {
      await held;
      await write(name, bytes);
      written.push(name);
    };
    // Deliberately not awaited: the writes hang on `held`, and awaiting here before `finish()`
    // would never return.
    const saving = codebook.saveLanguage('zq', { name: 'Mine', flag: false });
    // A screen drawn now must not show it yet: a reload at this moment would lose it.
    expect(codebook.languages.has('zq')).toBe(false);
    finish();
    await saving;
    expect(codebook.languages.has('zq')).toBe(true);
    expect(written).toHaveLength(2);
    expect((await savedList(documents)).data.zq.name).toBe('Mine');
  });

  test('a user language: created with an empty table, edited, renamed and removed', async () => {
    const { codebook, conversion, documents } = codebookWith(LIST, TABLES);
    await codebook.load();
    await codebook.saveLanguage('zq', { name: 'Mine', flag: true });
    // Created, listed last, but not loaded by the save itself.
    expect([...codebook.languages.keys()].at(-1)).toBe('zq');
    // The flag is true, but saving only lists the language; `setEnabled` below is what brings its
    // table into `tables`.
    expect(codebook.tables.has('zq')).toBe(false);
    expect(await codebook.readTable('zq')).toEqual(new Map());

    await codebook.setEnabled('zq', true);
    // Not awaited, yet the encoding right after it must already use the new table.
    codebook.saveTable(
      'zq',
      new Map([
        ['Q', '=.=.=.'],
        ['1', '.'],
      ]),
    );
    // Lower-case `q` finds the entry written as `Q`, while `readTable` below returns the key as
    // written. `Q` also stays before `1`, an order a plain object would not keep.
    conversion.encode('q');
    expect(conversion.morse).toBe('=.=.=.^');
    const table = await codebook.readTable('zq');
    expect([...table.keys()]).toEqual(['Q', '1']);

    await codebook.saveLanguage('zq', { name: 'Renamed', flag: true });
    expect((await savedList(documents)).data.zq.name).toBe('Renamed');

    await codebook.removeLanguage('zq');
    expect(codebook.languages.has('zq')).toBe(false);
    expect(codebook.tables.has('zq')).toBe(false);
    // The file name is `zz` + code + `.json`, so `zq` gives `zzzq.json`.
    expect(documents.files.has('zzzq.json')).toBe(false);
    expect(Object.keys((await savedList(documents)).data)).toEqual(['en', 'xx', 'ko']);
  });

  // The second codebook shares the documents but gets its assets anew from `TABLES`, so `.=` shows
  // that the built-in table wins over the saved one.
  test('a saved table of a built-in code applies now but is not read back at the next start', async () => {
    const { codebook, conversion, documents } = codebookWith(LIST, TABLES);
    await codebook.load();
    codebook.saveTable('en', new Map([['a', '...']]));
    conversion.encode('a');
    expect(conversion.morse).toBe('...^');
    const next = codebookWith(LIST, TABLES, documents);
    await next.codebook.load();
    next.conversion.encode('a');
    expect(next.conversion.morse).toBe('.=^');
  });

  // `A` and `a` both fold to `a`: the later `==` replaces `.` for encoding, but `.` still leads
  // back to `a` in the reverse table. `==` lists `a` and `b` in the order they were written.
  test('keys that differ only in case collapse: the last code wins, the reverse lists the key per code', async () => {
    const { codebook } = codebookWith(LIST, TABLES);
    await codebook.load();
    codebook.buildTable(
      'en',
      new Map([
        ['A', '.'],
        ['a', '=='],
        ['B', '=='],
      ]),
    );
    expect([...codebook.tables.get('en')!]).toEqual([
      ['a', '=='],
      ['b', '=='],
    ]);
    expect([...codebook.reverseTables.get('en')!]).toEqual([
      ['.', ['a']],
      ['==', ['a', 'b']],
    ]);
  });

  // The saved list starts with both built-in flags reversed, so finding only `en` enabled
  // afterwards proves that the defaults came back.
  test('resetLanguages forgets saved settings and user languages but leaves their tables on disk', async () => {
    const { codebook, documents } = withSavedList({ en: { flag: false }, ko: { flag: true } });
    await codebook.load();
    await codebook.saveLanguage('zq', { name: 'Mine', flag: false });
    await Promise.resolve();
    await codebook.resetLanguages();
    expect([...codebook.languages.keys()]).toEqual(['en', 'xx', 'ko']);
    expect(enabledCodes(codebook)).toEqual(['en']);
    expect(documents.files.has('zzzq.json')).toBe(true);
    // The saved list is left empty, so the next start takes the built-in defaults too.
    expect((await savedList(documents)).data).toEqual({});
    const next = codebookWith(LIST, TABLES, documents).codebook;
    await next.load();
    expect(enabledCodes(next)).toEqual(['en']);
  });
});
