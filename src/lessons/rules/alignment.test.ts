/*
 * Checks the marks, accuracy and distance of aligned copies, then the pass mark. Short strings
 * cover each kind of mark; longer ones test that filling only a band of the table still gives the
 * true distance.
 */
import { describe, expect, it } from 'vitest';
import { alignCopy, passes } from './alignment.ts';

/** Marks as a short string: r right, w wrong, m missed, x extra. */
const short = (sent: string, typed: string) =>
  alignCopy(sent, typed)
    .marks.map((mark) => ({ right: 'r', wrong: 'w', missed: 'm', extra: 'x' })[mark.kind])
    .join('');

describe('alignCopy', () => {
  // Accuracy divides by the characters sent, so an extra letter leaves it at 1. The swapped pair
  // could also be one extra and one missed at the same cost of 2; ties go to the diagonal, hence
  // two wrong.
  it.each([
    ['all right', 'kmkmm', 'kmkmm', 'rrrrr', 1],
    ['a wrong letter', 'kmkmm', 'kmkkm', 'rrrwr', 0.8],
    ['a missed letter', 'kmrkm', 'kmkm', 'rrmrr', 0.8],
    ['an extra letter', 'kmkm', 'kmrkm', 'rrxrr', 1],
    ['a swapped pair', 'kmur', 'kumr', 'rwwr', 0.5],
    ['nothing typed', 'km', '', 'mm', 0],
    ['case and spaces do not count', 'KMKMM URKMS', 'kmkmm  ur k m s', 'rrrrrrrrrr', 1],
    ['a missed letter at the start', 'ekmkm', 'kmkm', 'mrrrr', 0.8],
  ])('%s', (_name, sent, typed, marks, accuracy) => {
    expect(short(sent, typed)).toBe(marks);
    expect(alignCopy(sent, typed).accuracy).toBeCloseTo(accuracy as number, 6);
  });

  it('keeps each mark with the letter sent and the letter typed', () => {
    expect(alignCopy('kmr', 'kar').marks).toEqual([
      { kind: 'right', sent: 'k', typed: 'k' },
      { kind: 'wrong', sent: 'm', typed: 'a' },
      { kind: 'right', sent: 'r', typed: 'r' },
    ]);
  });

  // 300 sent and 240 typed differ by 60, which makes the first half-width 68. The distance 60 is
  // within 2 × 69 − 60 = 78, so that pass is accepted.
  it('finds the true distance when a long run is missed, far outside the first band', () => {
    const sent = 'abcdefghij'.repeat(30);
    const typed = sent.slice(0, 100) + sent.slice(160);
    const result = alignCopy(sent, typed);
    expect(result.distance).toBe(60);
    expect(result.marks.filter((mark) => mark.kind === 'missed')).toHaveLength(60);
    expect(result.marks.filter((mark) => mark.kind === 'right')).toHaveLength(240);
  });

  it('agrees with the full table on mostly wrong copies', () => {
    // Plain edit distance over every cell, with no band, as the reference.
    const full = (a: string, b: string) => {
      const d = Array.from({ length: a.length + 1 }, (_, i) => [i, ...Array(b.length).fill(0)]);
      for (let j = 1; j <= b.length; j++) d[0][j] = j;
      for (let i = 1; i <= a.length; i++)
        for (let j = 1; j <= b.length; j++)
          d[i][j] = Math.min(
            d[i - 1][j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1),
            d[i - 1][j] + 1,
            d[i][j - 1] + 1,
          );
      return d[a.length][b.length];
    };
    // The reversed alphabet makes the band grow: its distance 26 exceeds 2 × 9 = 18 at half-width
    // 8, but fits 2 × 17 = 34 at 16.
    const cases = [
      ['kmkmkmkmkmkmkmkmkmkm', 'mkmkmkmkmkmkmkmkmkmkmkmkmkmkm'],
      ['abcdefghijklmnopqrstuvwxyz', 'zyxwvutsrqponmlkjihgfedcba'],
      ['aaaaaaaaaaaaaaaaaaaaaaaaaaaaaa', 'b'],
    ];
    for (const [a, b] of cases) expect(alignCopy(a, b).distance).toBe(full(a, b));
  });
});

// Accuracy is rounded to thousandths first: 0.8999 becomes 900 and passes, 0.89 becomes 890 and
// does not.
describe('passes', () => {
  it.each([
    [0.9, true],
    [9 / 10, true],
    [0.8999, true],
    [0.89, false],
    [1, true],
  ])('%f', (accuracy, expected) => expect(passes(accuracy)).toBe(expected));
});
