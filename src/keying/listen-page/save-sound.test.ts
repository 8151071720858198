import { expect, test } from 'vitest';
import { audioRig } from '../../app/test-audio.ts';
import { MorsePlayback, START_DELAY_MS, type PlaybackSettings } from '../playback.ts';
import { planSound } from './save-sound.ts';

const defaults: PlaybackSettings = { ditUnit: 120, dahUnit: 360, gapUnit: 100, repeatCount: 0 };

/** What playback really sounds for `morse`: tones as [start, end] in ms from its first element. */
async function played(morse: string, settings: PlaybackSettings): Promise<[number, number][]> {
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
  await rig.clock.advanceAsync(20_000);
  return rig.sounding(0, 20).map(([a, b]) => [a - START_DELAY_MS, b - START_DELAY_MS]);
}

test.each<[string, string, Partial<PlaybackSettings>]>([
  ['a word with letter ends and a word gap', '.=^=..^*...^', {}],
  ['other units and a placeholder', '=.^ .^', { ditUnit: 60, dahUnit: 200, gapUnit: 50 }],
  ['two repeats, a second between passes', '.^=^', { repeatCount: 2 }],
])('the saved sound has the tones playback sounds: %s', async (_, morse, changes) => {
  const settings = { ...defaults, ...changes };
  const plan = planSound(morse, settings);
  const tones = plan.tones.map(([start, length]) =>
    [start * 1000, (start + length) * 1000].map((ms) => Math.round(ms * 1000) / 1000),
  );
  expect(tones).toEqual(await played(morse, settings));
});

test('an endless repeat count plays once, and empty Morse gives an empty plan', () => {
  const endless = planSound('.^', { ...defaults, repeatCount: -1 });
  expect(endless.tones).toEqual([[0, 0.12]]);
  expect(endless.seconds).toBeCloseTo(0.42, 9);
  expect(planSound('', defaults)).toEqual({ tones: [], seconds: 0 });
});
