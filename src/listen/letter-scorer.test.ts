/*
 * Runs `bestCode` on made-up evidence in which every tick is certain, so run lengths, not noisy
 * values, decide each case. Each case gives the ticks, the code first heard and the code expected
 * back.
 */
import { describe, expect, it } from 'vitest';
import { bestCode } from './letter-scorer.ts';

/** Evidence per tick for runs of key down (+1) and key up (−1), given as [on, ticks] pairs. */
function evidence(...runs: [boolean, number][]): number[] {
  // `flatMap` joins the runs into one flat list, so a mark laid over them scores its on ticks
  // minus its off ticks.
  return runs.flatMap(([on, ticks]) => Array<number>(ticks).fill(on ? 1 : -1));
}

/**
 * A dit of 10 ticks makes blocks of 3 (10 / 4, rounded), so run edges need not fall on block
 * edges.
 */
const lengths = { dit: 10, dah: 30, gap: 10 };

describe('bestCode', () => {
  // In the first case, bridging the 3-tick dip costs 3, while splitting there costs about 5.9 for
  // so short a gap, plus 2 for another mark.
  it.each([
    {
      name: 'a dah cut in two by a short dip is one dah',
      ticks: evidence([false, 5], [true, 13], [false, 3], [true, 14], [false, 5]),
      heard: '..',
      code: '=',
    },
    {
      name: 'a burst of noise heard as a dit after a dah is dropped',
      ticks: evidence([false, 5], [true, 30], [false, 8], [true, 3], [false, 5]),
      heard: '=.',
      code: '=',
    },
    {
      name: 'a letter heard well stays as heard',
      ticks: evidence([false, 5], [true, 10], [false, 10], [true, 30], [false, 10], [true, 10], [false, 5]),
      heard: '.=.',
      code: '.=.',
    },
    {
      name: 'a code outside the table, heard clearly, stays',
      ticks: evidence(
        [false, 5],
        [true, 10],
        [false, 10],
        [true, 10],
        [false, 10],
        [true, 30],
        [false, 10],
        [true, 30],
        [false, 5],
      ),
      heard: '..==',
      code: '..==',
    },
  ])('$name', ({ ticks, heard, code }) => {
    expect(bestCode(ticks, heard, lengths)).toBe(code);
  });
});
