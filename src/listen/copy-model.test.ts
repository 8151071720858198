/*
 * Checks that the digit odds of `CopyModel` follow the text fed to it: near 0 with no text,
 * negative after plain words, positive after callsigns and reports. Each copy goes character by
 * character into a fresh model, so no counts carry over.
 */
import { describe, expect, it } from 'vitest';
import { CodeKind, CopyModel } from './copy-model.ts';

/** A copy model after `copy`, each character decided as its kind ("#" for a sign), words apart. */
function after(copy: string): CopyModel {
  const model = new CopyModel();
  // An empty copy splits into one empty word, so nothing is decided.
  for (const word of copy.split(' '))
    [...word].forEach((c, i) => {
      const kind = /[a-z]/.test(c) ? CodeKind.LETTER : /[0-9]/.test(c) ? CodeKind.DIGIT : CodeKind.SIGN;
      // "a" (code 97) becomes 1 and "z" 26; digits and signs pass 0.
      model.decided(kind === CodeKind.LETTER ? c.charCodeAt(0) - 96 : 0, kind, i === 0);
    });
  return model;
}

describe('CopyModel', () => {
  const share = 0.1;
  // The log odds of a digit against the table's own share: within [least, most].
  it.each<[string, string, number, number]>([
    ["nothing decided yet: the table's own share", '', -1e-9, 1e-9],
    [
      'plain text: digits much less likely than the table has them',
      'everyone has the right to life liberty and security of person no one shall be held in slavery',
      -2,
      -1,
    ],
    ['a log of callsigns and reports: digits likelier', 'dl1abc 599 k7xyz 579 g3abc 73 ok1dx 449', 0.5, 3],
  ])('weighs digits after %s', (_, copy, least, most) => {
    const odds = after(copy).kindOdds(CodeKind.DIGIT, share);
    expect(odds).toBeGreaterThan(least);
    expect(odds).toBeLessThan(most);
  });

  it('learns again once digits come after a long plain text', () => {
    // The trailing space keeps "qth" a word of its own.
    const plain = 'everyone has the right to life liberty and security of person '.repeat(3);
    const before = after(plain).kindOdds(CodeKind.DIGIT, share);
    const then = after(plain + 'qth 73 de dl1abc 599 599 5nn').kindOdds(CodeKind.DIGIT, share);
    // The odds are natural logs: a rise of 1 makes digits about 2.7 times likelier.
    expect(then).toBeGreaterThan(before + 1);
  });
});
