/*
 * Checks the rules behind the settings rows as plain functions, without drawing anything. Tables
 * pair stored or typed values with the expected slider position, text or stored result, and
 * include values that a slider could not have set itself.
 */
import { describe, expect, test } from 'vitest';
import {
  DAH_UNITS,
  DIT_UNITS,
  GAP_UNITS,
  headerText,
  initialSymbolField,
  nicknameHint,
  REPEAT_COUNTS,
  repeatText,
  sliderPosition,
  submittedNickname,
  submittedSymbols,
} from './setting-rules.ts';

describe('slider positions', () => {
  // Positions count from 0. A value outside its list gets a fallback position instead of an error:
  // in the repeat list both 5 and -7 stand at 0.
  test.each([
    ['dit', DIT_UNITS, 100, 0],
    ['dit', DIT_UNITS, 140, 4],
    ['dit', DIT_UNITS, 125, 2],
    ['dah', DAH_UNITS, 330, 1],
    ['dah', DAH_UNITS, 0, 2],
    ['gap', GAP_UNITS, 120, 4],
    ['gap', GAP_UNITS, 85, 2],
    ['repeat', REPEAT_COUNTS, -1, 6],
    ['repeat', REPEAT_COUNTS, 10000, 5],
    ['repeat', REPEAT_COUNTS, 5, 0],
    ['repeat', REPEAT_COUNTS, -7, 0],
  ])('the %s slider stands at a stored %d at position %d', (_row, list, value, position) => {
    expect(sliderPosition(list, value)).toBe(position);
  });

  test('every position of every list is a listed value, so moving a slider stores one', () => {
    // This also rules out duplicates within a list: two equal values would get the same position
    // from sliderPosition, and one of them would fail.
    for (const list of [DIT_UNITS, DAH_UNITS, GAP_UNITS, REPEAT_COUNTS]) {
      list.values.forEach((value, position) => expect(sliderPosition(list, value)).toBe(position));
    }
  });

  test.each([
    [0, '0'],
    [10000, '10000'],
    [-1, '∞'],
    [-5, '∞'],
    [7, '7'],
  ])('a repeat count of %d reads %s', (count, text) => {
    expect(repeatText(count)).toBe(text);
  });
});

describe('display symbols', () => {
  // Three different characters are needed. Longer text is cut, while a repeated character or too
  // short a text stores the default and empties the field.
  test.each([
    ['abc', 'abc', 'abc'],
    ['abcd', 'abc', 'abc'],
    ['aab', '.- ', ''],
    ['aba', '.- ', ''],
    ['ab', '.- ', ''],
    ['', '.- ', ''],
    ['·− ', '·− ', '·− '],
  ])('submitting «%s» stores «%s» and leaves «%s» in the field', (text, symbols, field) => {
    expect(submittedSymbols(text)).toEqual({ symbols, field });
  });

  test('the field opens empty for the default symbols and with the symbols otherwise', () => {
    expect(initialSymbolField('.- ')).toBe('');
    expect(initialSymbolField('xyz')).toBe('xyz');
  });
});

test('a nickname is cut to ten characters; its hint is the identifier up to the first "-"', () => {
  expect(submittedNickname('abcdefghijkl')).toBe('abcdefghij');
  expect(submittedNickname('Ann')).toBe('Ann');
  expect(submittedNickname('')).toBe('');
  expect(nicknameHint('6f1c2e80-1dd2-11b2-8000-0242ac120002')).toBe('6f1c2e80');
  expect(nicknameHint('')).toBe('');
});

test.each([
  [false, false, ''],
  [true, false, 'beta'],
  [false, true, ' testing'],
  [true, true, 'beta testing'],
])('the header of beta %s and test build %s reads "%s"', (beta, testBuild, text) => {
  // The identity function takes the place of localize, so the expected texts are made of the keys
  // themselves.
  expect(headerText(beta, testBuild, (key) => key)).toBe(text);
});
