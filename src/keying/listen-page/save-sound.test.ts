/*
 * Checks the tone plan of a saved sound against two references: the tones MorsePlayback puts out
 * on a test audio rig, and a timetable worked out separately from the PARIS standard. Plans hold
 * [start, length] in seconds while `played` returns [start, end] in milliseconds, so each
 * comparison converts first.
 */
import { describe, expect, test } from 'vitest';
import { unitsForSpeed } from '../../morse/morse-speed.ts';
import { audioRig } from '../../app/audio/test-audio.ts';
import { MorsePlayback, START_DELAY_MS, type PlaybackSettings } from '../playback.ts';
import { planSound } from './save-sound.ts';

/**
 * The gap unit differs from the dit, so a plan that mixed up the two would show different times.
 */
const defaults: PlaybackSettings = { ditUnit: 120, dahUnit: 360, gapUnit: 100, repeatCount: 0 };

/** What playback really sounds for `morse`: tones as [start, end] in ms from its first element. */
async function played(morse: string, settings: PlaybackSettings, seconds = 20): Promise<[number, number][]> {
  const rig = audioRig();
  const beep = rig.service();
  const playback = new MorsePlayback(
    {
      getSettings: () => settings,
      getMorse: () => morse,
      isShown: () => true,
      logEvent: () => {},
      onChange: () => {},
    },
    { output: () => beep.toneOutput(), clock: rig.clock },
  );
  playback.togglePlay();
  // The window must outlast the Morse, or its last tones are missing from the result.
  await rig.clock.advanceAsync(seconds * 1000);
  return rig.sounding(0, seconds).map(([a, b]) => [a - START_DELAY_MS, b - START_DELAY_MS]);
}

test.each<[string, string, Partial<PlaybackSettings>]>([
  ['a word with letter ends and a word gap', '.=^=..^*...^', {}],
  ['other units and a placeholder', '=.^ .^', { ditUnit: 60, dahUnit: 200, gapUnit: 50 }],
  ['two repeats, a second between passes', '.^=^', { repeatCount: 2 }],
])('the saved sound has the tones playback sounds: %s', async (_, morse, changes) => {
  const settings = { ...defaults, ...changes };
  const plan = planSound(morse, settings);
  // Rounding to a thousandth of a millisecond removes the floating-point noise of the conversion,
  // which `toEqual` would not forgive.
  const tones = plan.tones.map(([start, length]) =>
    [start * 1000, (start + length) * 1000].map((ms) => Math.round(ms * 1000) / 1000),
  );
  expect(tones).toEqual(await played(morse, settings));
});

test('an endless repeat count plays once, and empty Morse gives an empty plan', () => {
  const endless = planSound('.^', { ...defaults, repeatCount: -1 });
  expect(endless.tones).toEqual([[0, 0.12]]);
  // The tone takes 0.12 s and the waits after it 0.3 s, so the plan ends later than its last tone.
  expect(endless.seconds).toBeCloseTo(0.42, 9);
  expect(planSound('', defaults)).toEqual({ tones: [], seconds: 0 });
});

describe('the tone plan at a speed in words per minute', () => {
  // "PARIS PARIS" by the standard reckoning, from its letters: marks of 1 and 3 dits with a dit
  // between them, letter gaps of 3ta/19 and a word gap of 7ta/19, ta = (60c − 37.2s)/(sc) s.
  const LETTERS: Record<string, string> = { P: '.--.', A: '.-', R: '.-.', I: '..', S: '...' };
  function standardPlan(text: string, c: number, s: number): [number, number][] {
    // Marks depend on the character speed `c` alone; a lower effective speed `s` lengthens only
    // the gaps.
    const dit = 1.2 / c;
    // At 20 and 20 this is (1200 − 744) / 400 = 1.14 s, so a letter gap is 3 × 1.14 / 19 = 0.18 s,
    // exactly three dits of 0.06 s.
    const ta = (60 * c - 37.2 * s) / (s * c);
    const tones: [number, number][] = [];
    let at = 0;
    text.split(' ').forEach((word, w) => {
      // Replaces the letter gap rather than adding to it, as a word's first letter adds none.
      if (w > 0) at += (7 * ta) / 19;
      [...word].forEach((letter, l) => {
        if (l > 0) at += (3 * ta) / 19;
        [...LETTERS[letter]].forEach((mark, m) => {
          if (m > 0) at += dit;
          const length = mark === '.' ? dit : 3 * dit;
          tones.push([at, length]);
          at += length;
        });
      });
    });
    return tones;
  }
  const PARIS_PARIS = '.==.^.=^.=.^..^...^*.==.^.=^.=.^..^...^';

  test.each([
    [5, 5],
    [20, 20],
    [50, 50],
    [20, 5],
    [20, 10],
    [50, 20],
    [50, 5],
  ])('%i WPM, effective %i', async (c, s) => {
    const settings = { ...unitsForSpeed(c, s), repeatCount: 0 };
    const plan = planSound(PARIS_PARIS, settings);
    const expected = standardPlan('PARIS PARIS', c, s);
    expect(plan.tones).toHaveLength(expected.length);
    plan.tones.forEach(([start, length], i) => {
      expect(start).toBeCloseTo(expected[i][0], 9);
      expect(length).toBeCloseTo(expected[i][1], 9);
    });
    // Playback sounds that plan, to the sample quantum of the audio clock.
    const heard = await played(PARIS_PARIS, settings, 30);
    // The 30 s window is needed at an effective 5 WPM: at 5 and 5 the last tone ends after 22.32
    // s, beyond the default 20.
    expect(heard).toHaveLength(expected.length);
    heard.forEach(([start, end], i) => {
      expect(Math.abs(start - expected[i][0] * 1000)).toBeLessThan(0.5);
      expect(Math.abs(end - (expected[i][0] + expected[i][1]) * 1000)).toBeLessThan(0.5);
    });
  });
});
