/*
 * Checks the order in which letters are taught and how lessons divide it. The order tests use the
 * app's own tables as well as a small made-up one; the lesson tests use four letters, so the
 * limits at both ends are easy to see.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  INTERNATIONAL_ORDER,
  lessonCount,
  lessonLetters,
  newLetters,
  teachingOrder,
} from './teaching-order.ts';

/**
 * The path is relative to the working directory, so the tests must run from the folder that holds
 * assets.
 */
const table = (code: string) =>
  new Map(
    Object.entries(
      (JSON.parse(readFileSync(`assets/data/zz${code}.json`, 'utf8')) as { data: Record<string, string> })
        .data,
    ),
  );

describe('teachingOrder', () => {
  it('teaches the International table in the trainers’ order, every letter of it in the table', () => {
    const order = teachingOrder('en', table('en'));
    expect(order.join(' ').toUpperCase()).toBe(
      'K M U R E S N A P T L W I . J Z = F O Y , V G 5 / Q 9 2 H 3 8 B ? 4 7 C 1 D 6 0 X',
    );
    expect(order).toEqual(INTERNATIONAL_ORDER);
  });

  // Both one-sign codes come first in map order, then "==", then the four-sign code; "ab" is left
  // out.
  it('teaches other tables by code length, in table order between codes as long', () => {
    const small = new Map([
      ['ㄱ', '.=..'],
      ['ㅏ', '.'],
      ['ㅁ', '=='],
      ['ㅓ', '='],
      ['ab', '.=.='],
    ]);
    expect(teachingOrder('ko', small)).toEqual(['ㅏ', 'ㅓ', 'ㅁ', 'ㄱ']);
  });

  it('leaves the group signs out: they cannot be typed as one letter', () => {
    expect(teachingOrder('00', table('00'))).toEqual([]);
  });
});

describe('lessons', () => {
  const order = ['k', 'm', 'u', 'r'];
  it.each([
    [1, ['k', 'm'], ['k', 'm']],
    [2, ['k', 'm', 'u'], ['u']],
    [3, ['k', 'm', 'u', 'r'], ['r']],
    [9, ['k', 'm', 'u', 'r'], ['r']],
    [0, ['k', 'm'], ['k', 'm']],
  ])('lesson %i holds %j and adds %j', (n, letters, added) => {
    // Lesson n holds the first n + 1 letters, with n held between 1 and 3 here: 9 acts as 3, and 0
    // as 1.
    expect(lessonLetters(order, n)).toEqual(letters);
    expect(newLetters(order, Math.min(n, lessonCount(order)))).toEqual(added);
  });
  it('has one lesson fewer than letters', () => expect(lessonCount(order)).toBe(3));
});
