import { describe, expect, it } from 'vitest';
import { unitsForSpeed } from '../../morse/morse-speed.ts';
import { heardText, planRound } from './round-plan.ts';

const codes: Record<string, string> = { k: '=.=', m: '==', e: '.' };
const codeOf = (c: string) => codes[c];

describe('planRound', () => {
  it('sounds letters at the character speed and stretches only the gaps', () => {
    const units = unitsForSpeed(20, 10);
    const items = ['km', 'e'];
    const plan = planRound(() => items.shift()!, codeOf, units, Infinity, 2);
    expect(plan.items).toEqual(['km', 'e']);
    expect(plan.morse).toBe('=.=^==^*.^*');
    // 60 ms unit: k = dah dit dah, each followed by one unit.
    expect(plan.beeps.slice(0, 3)).toEqual([
      { start: 0, length: 180 },
      { start: 240, length: 60 },
      { start: 360, length: 180 },
    ]);
    const letterGap = 3 * (units.gapUnit + units.extraGapUnit);
    // The next letter starts a stretched letter gap after the last tone of k.
    expect(plan.beeps[3].start).toBeCloseTo(540 + letterGap, 6);
    const wordGap = 7 * (units.gapUnit + units.extraGapUnit);
    expect(plan.beeps[5].start - (plan.beeps[4].start + 180)).toBeCloseTo(wordGap, 6);
  });

  it('draws items until the round is long enough', () => {
    const plan = planRound(() => 'kkkkk', codeOf, unitsForSpeed(20, 10), 60_000);
    // A group of five k is about 6.5 s with its word gap at 10 WPM effective.
    expect(plan.items.length).toBeGreaterThan(7);
    expect(plan.items.length).toBeLessThan(12);
    expect(plan.duration).toBeGreaterThanOrEqual(60_000);
  });

  it('skips characters without a code, and items with none', () => {
    const items = ['k?', '??', 'm'];
    const plan = planRound(() => items.shift() ?? 'e', codeOf, unitsForSpeed(20), Infinity, 2);
    expect(plan.items).toEqual(['k', 'm']);
  });

  it('tells what has been heard in full by a time', () => {
    const items = ['km', 'e'];
    const plan = planRound(() => items.shift()!, codeOf, unitsForSpeed(20, 20), Infinity, 2);
    expect(heardText(plan, 0)).toBe('');
    expect(heardText(plan, plan.letters[0].end)).toBe('k');
    expect(heardText(plan, plan.duration)).toBe('km e');
  });
});
