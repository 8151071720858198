import { describe, expect, test } from 'vitest';
import { clampWpm, referenceWordMs, spacingForSpeed, unitsForSpeed } from './morse-speed.ts';

// The standard (ARRL) reckoning of Farnsworth timing: at character speed c and effective
// speed s, a word's spacing takes ta = (60c − 37.2s) / (sc) seconds, a letter gap 3ta/19 and a
// word gap 7ta/19; without it (s = c) they are 3 and 7 dits of 1.2 / c seconds.
function arrl(c: number, s: number) {
  const ta = (60 * c - 37.2 * s) / (s * c);
  return { dit: 1200 / c, letterGap: (3 * ta * 1000) / 19, wordGap: (7 * ta * 1000) / 19 };
}

describe('units of a speed', () => {
  test.each([
    // character wpm, effective wpm, dit, letter gap, word gap (ms)
    [5, 5, 240, 720, 1680],
    [20, 20, 60, 180, 420],
    [50, 50, 24, 72, 168],
    [20, 10, 60, 653.684, 1525.263],
    [20, 5, 60, 1601.053, 3735.789],
    [50, 20, 24, 356.211, 831.158],
    [50, 5, 24, 1777.263, 4146.947],
  ])('%i WPM, effective %i: dit %d ms, letter gap %d ms, word gap %d ms', (c, s, dit, letterGap, wordGap) => {
    const units = unitsForSpeed(c, s);
    const spacing = spacingForSpeed(c, s);
    const standard = arrl(c, s);
    expect(units.ditUnit).toBeCloseTo(dit, 3);
    expect(units.dahUnit).toBeCloseTo(3 * dit, 3);
    expect(units.gapUnit).toBeCloseTo(dit, 3);
    expect(spacing.letterGap).toBeCloseTo(letterGap, 2);
    expect(spacing.wordGap).toBeCloseTo(wordGap, 2);
    expect(spacing.letterGap).toBeCloseTo(standard.letterGap, 6);
    expect(spacing.wordGap).toBeCloseTo(standard.wordGap, 6);
    // One "PARIS " takes a minute divided by the effective speed.
    expect(referenceWordMs(c, s)).toBeCloseTo(60_000 / s, 6);
  });

  test('an effective speed above the character speed gives plain spacing', () => {
    expect(unitsForSpeed(10, 30)).toEqual(unitsForSpeed(10));
    expect(unitsForSpeed(10).extraGapUnit).toBe(0);
  });

  test.each([
    [4, 5],
    [51, 50],
    [12.4, 12],
    [Number.NaN, 5],
  ])('speed %d is offered as %d', (wpm, offered) => {
    expect(clampWpm(wpm)).toBe(offered);
  });
});
