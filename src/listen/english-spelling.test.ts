import { describe, expect, it } from 'vitest';
import { endChance, letterOdds, nextContext, SpellingWeight, WORD_START } from './english-spelling.ts';

const letter = (c: string) => c.charCodeAt(0) - 96;
const contextOf = (start: string) =>
  [...start].reduce((context, c) => nextContext(context, letter(c)), WORD_START);

/** The weight after the letters of `text` are decided, a space standing for a word gap. */
function weightAfter(text: string, spelling = new SpellingWeight()): number {
  let newWord = true;
  for (const c of text) {
    if (c === ' ') newWord = true;
    else {
      spelling.decided(/[a-z]/.test(c) ? letter(c) : 0, newWord);
      newWord = false;
    }
  }
  return spelling.weight;
}

describe('English spelling', () => {
  it.each([
    // Two letters of context, then three (a context of its own where common).
    [
      'a word ends after "the" far more often than after "th"',
      endChance(contextOf('the')),
      endChance(contextOf('th')),
    ],
    ['"u" follows "q"', letterOdds(contextOf('q'), letter('u')), 1],
    [
      '"g" follows "rin" more often than "rio"',
      letterOdds(contextOf('rin'), letter('g')),
      letterOdds(contextOf('rio'), letter('g')),
    ],
    [
      'a word starts with "t" more often than with "x"',
      letterOdds(WORD_START, letter('t')),
      letterOdds(WORD_START, letter('x')),
    ],
  ])('%s', (_, likelier, lesser) => {
    expect(likelier).toBeGreaterThan(3 * lesser);
  });

  it('counts as far as the copy reads as English, and stops counting when it no longer does', () => {
    const english = 'everyone has the right to life liberty and security of person';
    const groups = 'xqkvb zjwfp gmxqa vkzjr pqwxh';
    expect(weightAfter(english)).toBeGreaterThan(0.8);
    expect(weightAfter(groups)).toBeLessThan(0.05);
    const spelling = new SpellingWeight();
    weightAfter(english, spelling);
    expect(weightAfter(groups, spelling)).toBeLessThan(0.05);
    // A callsign's digits start a new context without counting either way.
    expect(weightAfter(`${english} dl1abc`)).toBeGreaterThan(0.3);
  });
});
