/*
 * Checks the drawing of groups, call signs and practice items with seeded or scripted random
 * sources, so that a draw can be repeated or chosen exactly. Seeded draws are held to patterns and
 * ranges instead of exact text, which would tie the tests to the generator's sequence. The last
 * tests go from extracting and filtering words to nextItem, which filters its items and falls back
 * to a group.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom, scriptedRandom } from '../../platform/random.ts';
import { callSign, nextItem, Q_CODES, randomGroup, weightedPick, wordsOf, within } from './practice-text.ts';

describe('groups', () => {
  it('draws five letters of the lesson, the same for the same seed', () => {
    const a = randomGroup(['k', 'm'], seededRandom(7));
    expect(a).toMatch(/^[km]{5}$/);
    expect(randomGroup(['k', 'm'], seededRandom(7))).toBe(a);
  });

  it('draws a letter with the chance of its weight', () => {
    const weights = new Map([
      ['k', 1],
      ['m', 3],
    ]);
    // Of the total 4, [0, 1) is k and [1, 4) is m.
    expect(weightedPick(['k', 'm'], scriptedRandom([0.2]), weights)).toBe('k');
    // 0.3 × 4 = 1.2; taking off k's share of 1 leaves 0.2, which is not below zero, so the walk
    // goes on to m.
    expect(weightedPick(['k', 'm'], scriptedRandom([0.3]), weights)).toBe('m');
    const random = seededRandom(1);
    let m = 0;
    for (let i = 0; i < 4000; i++) if (weightedPick(['k', 'm'], random, weights) === 'm') m++;
    expect(m / 4000).toBeGreaterThan(0.7);
    expect(m / 4000).toBeLessThan(0.8);
  });
});

describe('call signs', () => {
  it('are a prefix, a digit and a suffix', () => {
    const random = seededRandom(3);
    for (let i = 0; i < 200; i++) expect(callSign(random)).toMatch(/^[a-z][a-z0-9]?[0-9][a-z]{1,3}$/);
  });

  it('keep to the letters allowed, and need a letter and a digit among them', () => {
    const allowed = new Set([...'kmur5']);
    const random = seededRandom(4);
    // The second character may also be 5, because a prefix sometimes takes a digit there.
    for (let i = 0; i < 100; i++) expect(callSign(random, allowed)).toMatch(/^[kmur][kmur5]?5[kmur]{1,3}$/);
    expect(callSign(random, new Set([...'kmur']))).toBeUndefined();
  });
});

describe('practice items', () => {
  it('takes the words of texts, lower case and without signs', () => {
    // "1" is too short to count as a word, and the second "all" is dropped by the set, which keeps
    // first-seen order.
    expect(wordsOf(['Article 1. All human beings', 'are born free; all'])).toEqual([
      'article',
      'all',
      'human',
      'beings',
      'are',
      'born',
      'free',
    ]);
  });

  it('limits items to the lesson’s letters, falling back to a group when none fits', () => {
    expect(within(Q_CODES, new Set([...'qrstl']))).toEqual(['qrl', 'qrq', 'qrs', 'qrt', 'qsl', 'qtr']);
    const letters = ['k', 'm'];
    const random = seededRandom(5);
    // "human" needs letters outside k and m, so one item is left and any random number picks it.
    expect(nextItem({ kind: 'words', letters, onlyLetters: true, words: ['human', 'mkm'] }, random)).toBe(
      'mkm',
    );
    // Every Q-code starts with q, so the filter leaves none and a group is drawn.
    expect(nextItem({ kind: 'qCodes', letters, onlyLetters: true }, random)).toMatch(/^[km]{5}$/);
    expect(Q_CODES).toContain(nextItem({ kind: 'qCodes', letters, onlyLetters: false }, random));
  });
});
