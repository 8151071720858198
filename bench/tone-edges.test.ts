/*
 * Checks tone detection and timing comparison without audio files. The first group synthesizes
 * keyed sines whose edge times are known and expects the detector to recover them; the second
 * feeds hand-written tone lists to the comparison, so its figures don't depend on detection.
 */
import { describe, expect, test } from 'vitest';
import { findTones, idealTones, timingErrors } from './tone-edges.ts';

/** A sine keyed by linear gain ramps centred on each tone's edges, as a recording would hold it. */
function keyed(
  tones: [number, number][],
  options: { rate: number; freq: number; ramp: number; length: number },
) {
  const { rate, freq, ramp, length } = options;
  const out = new Float32Array(Math.round(length * rate));
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    let gain = 0;
    for (const [start, end] of tones) {
      // The 0.5 puts half gain exactly on the edge: with a 5 ms ramp, a tone starting at 0.1 s
      // rises from 0.0975 to 0.1025 s.
      const rise = Math.min(1, Math.max(0, (t - start) / ramp + 0.5));
      const fall = Math.min(1, Math.max(0, (end - t) / ramp + 0.5));
      gain += Math.min(rise, fall);
    }
    out[i] = 0.6 * gain * Math.sin(2 * Math.PI * freq * t + 0.3);
  }
  return out;
}

describe('finding tones in a recording', () => {
  test.each([
    { rate: 48000, freq: 800, ramp: 0.005 },
    { rate: 44100, freq: 800, ramp: 0.005 },
    { rate: 48000, freq: 600, ramp: 0.004 },
  ])('edges at the half-level points within 0.05 ms ($rate Hz, $freq Hz tone, $ramp s ramps)', (options) => {
    const tones: [number, number][] = [
      [0.1, 0.22],
      [0.32013, 0.68],
      [0.98, 1.1],
      [1.5, 1.50937],
    ];
    const found = findTones(keyed(tones, { ...options, length: 2 }), options.rate);
    expect(found).toHaveLength(tones.length);
    found.forEach((tone, i) => {
      expect(Math.abs(tone.start - tones[i][0])).toBeLessThan(5e-5);
      expect(Math.abs(tone.end - tones[i][1])).toBeLessThan(5e-5);
    });
  });

  test('silence has no tones', () => {
    // All-zero samples yield no peaks, so the detector must return before it reads the first one.
    expect(findTones(new Float32Array(4800), 48000)).toEqual([]);
  });
});

describe('comparing with the ideal timeline', () => {
  test('errors are measured after aligning the first tone, per start, length and gap', () => {
    // The trailing ^ only advances time, adding no tone.
    const ideal = idealTones('.=^', { ditUnit: 120, dahUnit: 360, gapUnit: 100 });
    expect(ideal).toEqual([
      { start: 0, end: 0.12 },
      { start: 0.22, end: 0.58 },
    ]);
    const found = [
      { start: 1, end: 1.1205 },
      { start: 1.2198, end: 1.58 },
    ];
    // The offset is 1 s. The second start is 0.2 ms early, the first tone 0.5 ms long, so the gap
    // shrinks from 100 to 99.3 ms.
    const errors = timingErrors(found, ideal)!;
    expect(errors.tones).toBe(2);
    expect(errors.startMax).toBeCloseTo(0.2, 6);
    expect(errors.lengthMax).toBeCloseTo(0.5, 6);
    expect(errors.gapMax).toBeCloseTo(0.7, 6);
    expect(timingErrors(found.slice(1), ideal)).toBeUndefined();
  });
});
