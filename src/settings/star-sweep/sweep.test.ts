/*
 * Checks the easing curve and the value lookup of the star sweep with plain numbers, so no clock
 * or rendering takes part. The first group tests the curve alone; the second sends elapsed
 * milliseconds through it into the table of values, then turns values into star shapes.
 */
import { describe, expect, test } from 'vitest';
import { cubic, starShapes, sweepCurve, sweepValue, SWEEP_MS, SWEEP_VALUES } from './sweep.ts';

describe('the sweep curve', () => {
  test('runs from 0 to 1, never backwards, slow at the end', () => {
    expect(sweepCurve(0)).toBe(0);
    expect(sweepCurve(1)).toBe(1);
    let last = 0;
    for (let t = 0.01; t < 1; t += 0.01) {
      const y = sweepCurve(t);
      expect(y).toBeGreaterThanOrEqual(last - 1e-9);
      last = y;
    }
    expect(sweepCurve(0.5)).toBeCloseTo(0.78, 1);
  });

  test('a straight cubic is the identity', () => {
    // With these control points x and y both reduce to m, so the answer is off by less than the
    // 0.001 of the bisection, well inside the 0.005 that two digits allow.
    const linear = cubic(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    for (const t of [0.1, 0.37, 0.5, 0.9]) expect(linear(t)).toBeCloseTo(t, 2);
  });
});

describe('the star sweep', () => {
  test('each run starts at 2.5 and passes every value; after three runs it rests at 2.5', () => {
    const seen = new Set<number>();
    for (let ms = 0; ms < SWEEP_MS; ms += 5) seen.add(sweepValue(ms));
    expect(seen).toEqual(new Set(SWEEP_VALUES));
    expect(sweepValue(0)).toBe(2.5);
    // Just before a run ends the stars are one step short; the next run starts at 2.5 again.
    expect(sweepValue(SWEEP_MS - 1)).toBe(2.0);
    expect(sweepValue(SWEEP_MS + 1)).toBe(2.5);
    expect(sweepValue(3 * SWEEP_MS)).toBe(2.5);
    expect(sweepValue(60_000)).toBe(2.5);
  });

  test('values follow the curve: 5 stars come early, the way back to 2.5 is slow', () => {
    // 20 is the last index of the table. At 1000 ms the curve gives about 0.78, so 15.6 floors to
    // 15, and entry 15 is 0 stars.
    const index = (ms: number) => Math.floor(20 * sweepCurve(ms / SWEEP_MS));
    for (const ms of [0, 100, 400, 900, 1500, 1999]) expect(sweepValue(ms)).toBe(SWEEP_VALUES[index(ms)]);
    const firstFive = [...Array(SWEEP_MS).keys()].find((ms) => sweepValue(ms) === 5)!;
    expect(firstFive).toBeLessThan(SWEEP_MS / 3);
  });

  test.each([
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [0.5, ['half', 'empty', 'empty', 'empty', 'empty']],
    [2.5, ['full', 'full', 'half', 'empty', 'empty']],
    [4, ['full', 'full', 'full', 'full', 'empty']],
    [5, ['full', 'full', 'full', 'full', 'full']],
  ])('%d stars draw as %j', (value, shapes) => {
    expect(starShapes(value)).toEqual(shapes);
  });
});
