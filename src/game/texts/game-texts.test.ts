import { describe, expect, test } from 'vitest';
import { builtInCodebook } from '../../morse/test-fixtures.ts';
import { firstWords, gridColumns, letterSummary } from './game-texts.ts';

describe('letterSummary', () => {
  test.each([
    { text: 'Hello', tables: ['en'], summary: '[4] ehlo' },
    { text: 'HELLO hello\nHello', tables: ['en'], summary: '[4] ehlo' },
    { text: '', tables: ['en'], summary: '' },
    { text: '   \n ', tables: ['en'], summary: '' },
    // Letters without a code in the enabled tables count for nothing.
    { text: 'Ä ~', tables: ['en'], summary: '' },
    { text: '한글', tables: ['en'], summary: '' },
    // A Hangul syllable gives its letters.
    { text: '한글', tables: ['en', 'ko'], summary: '[6] ㄱㄴㄹㅎㅏㅡ' },
    // A voiced or semi-voiced kana gives its base and its mark; a small ya its full size.
    { text: 'ガパャ', tables: ['ja'], summary: '[5] ゛゜カハヤ' },
    { text: 'Ok 한', tables: ['en', 'ko'], summary: '[5] koㄴㅎㅏ' },
  ])('$text with $tables gives "$summary"', async ({ text, tables, summary }) => {
    const { codebook } = await builtInCodebook(tables);
    expect(letterSummary(text, codebook)).toBe(summary);
  });
});

test.each([
  [376, 3],
  [256, 2],
  [136, 1],
  [135, 1],
  [40, 1],
  [1280, 10],
])('a screen %i wide has %i columns', (width, columns) => {
  expect(gridColumns(width)).toBe(columns);
});

test.each([
  ['Universal Declaration of Human Rights\nPreamble\nWhereas', 'Universal Declaration of Human'],
  ['  one   two ', 'one two'],
  ['a'.repeat(50), `${'a'.repeat(40)}…`],
])('the first words of %j are %j', (text, words) => expect(firstWords(text)).toBe(words));
