/*
 * Holds the built-in tables to the rules that loading and lookup rely on. The language list is
 * parsed while the module loads, because `test.each` needs its codes before any test runs; the
 * tables are parsed inside the tests.
 */
import { describe, expect, test } from 'vitest';
import { splitHangul } from './hangul.ts';
import { parseOrdered, type OrderedJson } from './ordered-json.ts';
import { builtInAssets } from './test-fixtures.ts';

const files = builtInAssets();
const list = (parseOrdered(files.get('assets/data/init.json')!) as Map<string, OrderedJson>).get(
  'data',
) as Map<string, Map<string, OrderedJson>>;
const tableOf = (code: string) =>
  (parseOrdered(files.get(`assets/data/zz${code}.json`)!) as Map<string, OrderedJson>).get('data') as Map<
    string,
    OrderedJson
  >;

describe('built-in tables', () => {
  test('the list names the languages the program relies on, each with a table file', () => {
    const codes = [...list.keys()];
    expect(codes).toEqual(expect.arrayContaining(['ko', 'ja', 'ja2', '00']));
    for (const [code, info] of list) {
      expect(typeof info.get('name'), code).toBe('string');
      expect(typeof info.get('flag'), code).toBe('boolean');
      expect(files.has(`assets/data/zz${code}.json`), code).toBe(true);
    }
  });

  test.each([...list.keys()])(
    'table %s: lower-case keys, single characters outside 00, codes of . and =',
    (code) => {
      const table = tableOf(code);
      expect(table.size).toBeGreaterThan(0);
      for (const [key, value] of table) {
        // `buildTable` lower-cases keys, so two keys differing only in case would overwrite each
        // other in the forward table.
        expect(key.toLowerCase(), `${code} ${key}`).toBe(key);
        // `groupCode` searches table 00 alone, for keys of several characters.
        if (code === '00') expect(key.length, key).toBeGreaterThan(1);
        else expect(key.length, `${code} ${key}`).toBe(1);
        expect(value, `${code} ${key}`).toMatch(/^[.=]+$/);
      }
    },
  );

  test('Korean has a code for every letter the syllable split produces', () => {
    const table = tableOf('ko');
    const letters = new Set<string>();
    // Splits all 11,172 precomposed syllables, so the set holds every letter that `splitHangul`
    // can ask the table for.
    for (let c = 0xac00; c <= 0xd7a3; c++)
      for (const l of splitHangul(String.fromCharCode(c))) letters.add(l);
    expect(letters.size).toBe(26);
    for (const l of letters) expect(table.has(l), l).toBe(true);
  });

  test('both Japanese tables have the two marks and the same codes in the same order', () => {
    const ja = tableOf('ja');
    const ja2 = tableOf('ja2');
    for (const table of [ja, ja2]) {
      expect(table.get('\u309b')).toBeDefined();
      expect(table.get('\u309c')).toBeDefined();
    }
    // Map values come in table order, so moving an entry in just one of the tables fails here.
    expect([...ja.values()]).toEqual([...ja2.values()]);
  });
});
