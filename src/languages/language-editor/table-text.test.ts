/*
 * Checks the two directions between an edited table and its one-line text: parseBulk from text to
 * internal codes, tableText from the table back to text. The parsing cases pair a text and a set
 * of display symbols with the expected entries, many of them half-typed or irregular texts that
 * must still give a table. The writing cases also feed their text to parseBulk, so both functions
 * have to agree on blanks and symbols. Nothing is shared between tests except one constant table.
 */
import { describe, expect, test } from 'vitest';
import { displayKey, parseBulk, tableText } from './table-text.ts';

describe('parseBulk', () => {
  test.each([
    { name: 'two entries', text: 'a .- b -...', symbols: '.- ', table: { a: '.=', b: '=...' } },
    { name: 'key pieces in a row form one key', text: 'a b .-', symbols: '.- ', table: { 'a b': '.=' } },
    { name: 'a key without a code is left out', text: 'a .- b', symbols: '.- ', table: { a: '.=' } },
    {
      name: 'the same key once its code follows',
      text: 'a .- b -',
      symbols: '.- ',
      table: { a: '.=', b: '=' },
    },
    {
      name: 'a code at the start is ignored',
      text: '-- a .- b -...',
      symbols: '.- ',
      table: { a: '.=', b: '=...' },
    },
    {
      name: 'a second code in a row is ignored',
      text: 'a .- -. b -...',
      symbols: '.- ',
      table: { a: '.=', b: '=...' },
    },
    { name: 'codes only', text: '.- -... ...', symbols: '.- ', table: {} },
    { name: 'runs of blanks are single gaps', text: '  a   .-  ', symbols: '.- ', table: { a: '.=' } },
    {
      name: 'a later entry of a key replaces its code in place',
      text: 'a .- b - a ..',
      symbols: '.- ',
      table: { a: '..', b: '=' },
    },
    {
      name: 'upper-case keys are stored as typed',
      text: 'A .- B -...',
      symbols: '.- ',
      table: { A: '.=', B: '=...' },
    },
    // With other symbols "." and "-" are ordinary key text.
    { name: 'other symbols', text: 'a ·− . ·', symbols: '·−/', table: { a: '.=', '.': '.' } },
    {
      name: 'the old symbols are keys under new ones',
      text: 'a .- b ·',
      symbols: '·−/',
      table: { 'a .- b': '.' },
    },
    { name: 'an empty text', text: '', symbols: '.- ', table: {} },
  ])('$name: «$text»', ({ text, symbols, table }) => {
    const parsed = parseBulk(text, symbols);
    // Comparing arrays of pairs checks the order as well as the content. The expected tables are
    // plain objects, which list integer-like keys first, so a case with such keys needs an array
    // of pairs, as in the long-text test below.
    expect([...parsed]).toEqual(Object.entries(table));
  });

  test('reads a 2,000-entry text in table order, integer-like keys included', () => {
    const entries = Array.from({ length: 2000 }, (_, i) => [String(i), i % 2 ? '.=' : '=.'] as const);
    // Turns internal codes into the default symbols, so the text begins "0 -. 1 .- 2 -. ".
    const text = entries.map(([k, c]) => `${k} ${c.replaceAll('=', '-')} `).join('');
    expect([...parseBulk(text, '.- ')]).toEqual(entries);
  });
});

describe('tableText', () => {
  const table = new Map([
    ['a', '.='],
    ['b', '=...'],
  ]);

  test.each([
    { name: 'default symbols', symbols: '.- ', uppercase: false, text: 'a .- b -... ' },
    { name: 'upper case', symbols: '.- ', uppercase: true, text: 'A .- B -... ' },
    { name: 'other symbols', symbols: '·−/', uppercase: false, text: 'a ·− b −··· ' },
  ])('$name', ({ symbols, uppercase, text }) => {
    // The read-back below compares codes only, because the upper-case text gives the keys A and B
    // where the table has a and b.
    expect(tableText(table, symbols, uppercase)).toBe(text);
    // What it writes reads back as the same codes.
    expect([...parseBulk(text, symbols).values()]).toEqual([...table.values()]);
  });

  test('an empty table is an empty text', () => {
    expect(tableText(new Map(), '.- ', false)).toBe('');
  });

  test('a key whose capitals are longer keeps its own case', () => {
    // Capitals would make "SS", two characters for one, so the key stays. "Ä" keeps its length in
    // lower case and is converted.
    expect(displayKey('ß', true)).toBe('ß');
    expect(displayKey('Ä', false)).toBe('ä');
  });
});
