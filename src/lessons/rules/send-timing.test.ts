/*
 * Turns lists of mark and gap lengths into key presses and checks how readSending classifies them
 * and what unit, speed and ratio it finds. The expected speed is 20 WPM throughout, a unit of 60
 * ms, which decides dit or dah when the marks are too alike to compare.
 */
import { describe, expect, it } from 'vitest';
import { readSending, type KeyPress } from './send-timing.ts';

/** Presses from a pattern of mark and gap lengths in ms: [mark, gap, mark, gap, mark]. */
function presses(...lengths: number[]): KeyPress[] {
  const out: KeyPress[] = [];
  // Starting away from zero shows that part starts are counted from the first press.
  let at = 1000;
  lengths.forEach((length, i) => {
    if (i % 2 === 0) out.push({ down: at, up: at + length });
    at += length;
  });
  return out;
}

describe('readSending', () => {
  // The lone marks are split at two expected units, 120 ms: 70 is a dit, 190 a dah. The slow k
  // compares its own marks instead, splitting 100 from 200 near 141.
  it.each([
    ['a at 20 WPM, right', presses(60, 60, 180), '.=^', 60],
    ['k with a slow dah ratio', presses(200, 100, 100, 100, 200), '=.=^', (400 / 3 + 100) / 3],
    ['two letters: a letter gap', presses(60, 60, 180, 200, 60), '.=^.^', 60],
    ['two words: a word gap', presses(60, 500, 60), '.^*.^', 60],
    ['a lone dit at the practised speed', presses(70), '.^', 70],
    ['a lone dah at the practised speed', presses(190), '=^', 190 / 3],
  ])('%s', (_name, keyed, morse, unit) => {
    const timing = readSending(keyed, 20)!;
    expect(timing.morse).toBe(morse);
    expect(timing.unit).toBeCloseTo(unit, 6);
    expect(timing.wpm).toBeCloseTo(1200 / unit, 6);
  });

  it('measures each part against its ideal at the sender’s unit, and the dah to dit ratio', () => {
    // The 400 ms gap stays below five units, about 444, so it ends a letter and not a word.
    const timing = readSending(presses(100, 100, 200, 400, 100), 20)!;
    // Dits 100 and 100, a dah of 200: the unit is (200 + 200 / 3) / 3.
    const unit = (200 + 200 / 3) / 3;
    expect(timing.parts.map((part) => part.kind)).toEqual(['dit', 'element', 'dah', 'letter', 'dit']);
    expect(timing.parts.map((part) => part.start)).toEqual([0, 100, 200, 400, 800]);
    expect(timing.parts[2].ideal).toBeCloseTo(3 * unit, 6);
    expect(timing.parts[3].ideal).toBeCloseTo(3 * unit, 6);
    expect(timing.ratio).toBeCloseTo(2, 6);
  });

  it('has nothing to read without a press', () => expect(readSending([], 20)).toBeUndefined());
});
