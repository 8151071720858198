import { describe, expect, it } from 'vitest';
import { WordLengths } from './word-lengths.ts';

/** The lengths learnt from words of these lengths, decided letter by letter. */
function learnt(lengths: number[]): WordLengths {
  const model = new WordLengths();
  for (const length of lengths) for (let k = 0; k < length; k++) model.decided(k === 0);
  // The last word counts once the next begins.
  model.decided(true);
  return model;
}

describe('WordLengths', () => {
  it('takes every gap for as likely a word gap before any word is decided', () => {
    const model = new WordLengths();
    for (const count of [1, 3, 5, 9]) expect(model.endChance(count)).toBeCloseTo(0.2);
  });

  it('learns that groups of five end after their fifth letter, and forgets it once the lengths vary', () => {
    const groups = Array<number>(12).fill(5);
    const model = learnt(groups);
    expect(model.endChance(5)).toBeGreaterThan(0.8);
    for (const count of [1, 2, 3, 4]) expect(model.endChance(count)).toBeLessThan(0.1);
    // Plain words after the groups: a three-letter word may end after three again.
    const words = learnt([...groups, 3, 7, 2, 4, 3, 8, 1, 3, 5, 2, 6, 3]);
    expect(words.endChance(3)).toBeGreaterThan(0.25);
  });
});
