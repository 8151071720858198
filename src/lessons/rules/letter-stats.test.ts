/*
 * Feeds LetterStats short copy rounds and keyings and checks the figures it derives from them. The
 * copy marks come from the real alignCopy, so those totals also rest on how it pairs sent and
 * typed text. Results pile up inside an instance, so each test builds its own.
 */
import { describe, expect, it } from 'vitest';
import { alignCopy } from './alignment.ts';
import { LetterStats, RECENT } from './letter-stats.ts';

describe('LetterStats', () => {
  it('counts a copy round per letter sent: wrong and missed letters count against it, extra ones not', () => {
    const stats = new LetterStats();
    // Both k and the second m come out right, x lands on the first m and z on r: 3 of 5 sent,
    // hence 0.6.
    stats.recordCopy(alignCopy('kmkmr', 'kxkmz').marks, 1000);
    stats.recordCopy(alignCopy('kk', 'kk').marks, 2000);
    expect(stats.accuracy('k')).toBe(1);
    expect(stats.accuracy('m')).toBe(0.5);
    expect(stats.accuracy('r')).toBe(0);
    expect(stats.accuracy('x')).toBeUndefined();
    expect(stats.rounds).toEqual([
      { at: 1000, accuracy: 0.6, characters: 5 },
      { at: 2000, accuracy: 1, characters: 2 },
    ]);
  });

  it('names the weakest letters by their latest results, slower keying first between equals', () => {
    const stats = new LetterStats();
    for (let i = 0; i < 10; i++) stats.recordKeyed('a', true, 300);
    for (let i = 0; i < 10; i++) stats.recordKeyed('b', i % 2 === 0, 500);
    // b and c tie at (5 + 1) / (10 + 2) = 0.5, so the longer key time, 900 against 500 ms, puts c
    // first.
    for (let i = 0; i < 10; i++) stats.recordKeyed('c', i % 2 === 0, 900);
    stats.recordKeyed('d', false);
    for (let i = 0; i < 10; i++) stats.recordKeyed('e', false);
    // One slip of a letter tried once weighs less than many: d stays above e.
    expect(stats.weakest(5)).toEqual(['e', 'd', 'c', 'b', 'a']);
    expect(stats.weakest(2, ['a', 'b', 'c'])).toEqual(['c', 'b']);
    expect(stats.keyTime('c')).toBe(900);
  });

  it('weighs weak letters higher, and only the latest results count', () => {
    const stats = new LetterStats();
    for (let i = 0; i < RECENT; i++) stats.recordKeyed('k', false);
    for (let i = 0; i < RECENT; i++) stats.recordKeyed('m', true);
    // Twenty misses leave k a strength of 1/22, so its weight is 1 + 4 × 21/22, about 4.82; m at
    // 21/22 gets about 1.18.
    const weights = stats.weights(['k', 'm', 'u']);
    expect(weights.get('k')).toBeGreaterThan(4.5);
    expect(weights.get('m')).toBeLessThan(1.3);
    expect(weights.get('u')).toBe(1);
    // Fills the whole recent window, pushing the misses out, while accuracy still counts 20 right
    // of 40.
    for (let i = 0; i < RECENT; i++) stats.recordKeyed('k', true);
    expect(stats.weights(['k']).get('k')).toBeLessThan(1.3);
    expect(stats.accuracy('k')).toBe(0.5);
  });

  it('reads back what it wrote, and leaves damaged parts out', () => {
    const stats = new LetterStats();
    stats.recordCopy(alignCopy('km', 'k').marks, 5);
    stats.recordKeyed('k', true, 420);
    const copy = LetterStats.fromJSON(JSON.stringify(stats));
    expect(copy.toJSON()).toEqual(stats.toJSON());
    // A bad field keeps its empty default, but a letter entry that is no object, or a round
    // lacking a figure, is dropped whole.
    const damaged = LetterStats.fromJSON(
      '{"letters":{"k":{"copied":"x","recent":"12"},"m":5},"rounds":[{"at":1}]}',
    );
    expect(damaged.letters.get('k')).toMatchObject({ copied: 0, recent: '' });
    expect(damaged.letters.has('m')).toBe(false);
    expect(damaged.rounds).toEqual([]);
    expect(LetterStats.fromJSON('not json').letters.size).toBe(0);
  });
});
