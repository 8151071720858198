/*
 * Checks the playback scheduler by what would be heard. A session joins a playback to a host made
 * of plain mutable fields and to an in-memory audio output, and a test moves a manual clock to
 * chosen moments, pressing play or changing the host in between. The rendered sound and the
 * recorded host calls are then compared with times worked out by hand. Because the host is read
 * through callbacks, a change to its fields takes effect in the middle of a run.
 */
import { describe, expect, test } from 'vitest';
import { MorsePlayback } from './playback.ts';
import type { PlaybackOptions, PlaybackSettings, PlaybackState } from './playback.ts';
import { audioRig } from '../app/audio/test-audio.ts';
import type { Clock } from '../platform/clock.ts';

/**
 * With these units a dit and its letter end take 120 + 100 + 2 × 100 = 420 ms; a repeat count of 0
 * means a single pass.
 */
const defaults: PlaybackSettings = { ditUnit: 120, dahUnit: 360, gapUnit: 100, repeatCount: 0 };

/** A playback session over an in-memory audio output; time 0 is the moment of the rig's creation. */
function session(
  morse: string,
  settings: Partial<PlaybackSettings> = {},
  options: PlaybackOptions = {},
  rig = audioRig(),
) {
  const clock = rig.clock;
  // Times count from here and not from the clock's zero, so expected values can be written as ms
  // after the session began.
  const start = clock.now();
  const elapsed = () => clock.now() - start;
  const host = {
    morse,
    settings: { ...defaults, ...settings },
    shown: true,
    events: [] as [name: string, ms: number][],
    changes: [] as (PlaybackState & { ms: number })[],
    /** How often the host was told the sound did not start. */
    unavailable: 0,
  };
  const beep = rig.service();
  // `options` is spread last, so a test can replace the output or the clock. As an `output` is
  // given here, a sound that never starts leaves playback silent unless the test also passes a
  // `silentOutput`.
  const playback = new MorsePlayback(
    {
      getSettings: () => host.settings,
      getMorse: () => host.morse,
      isShown: () => host.shown,
      logEvent: (name) => host.events.push([name, elapsed()]),
      onChange: (state) => host.changes.push({ ...state, ms: elapsed() }),
      onSoundUnavailable: () => host.unavailable++,
    },
    { output: () => beep.toneOutput(), clock, ...options },
  );
  /** Runs the manual time on to `ms` after the start. */
  const at = (ms: number) => clock.advanceAsync(ms - elapsed());
  return { host, playback, rig, at };
}

// Worked example for the word gap '.^*=^': the dit ends at 620, its gap at 720, the letter end at
// 920 and the word gap of 4 × 100 at 1320, where the dah begins. For two repeats, a pass started
// at 500 ends at 920, and one more second puts the next at 1920.
describe('timing of the sound', () => {
  // Tones as [start, end] in ms of the sound that comes out, and when playback ends.
  test.each([
    {
      name: 'a letter: dit, dah, letter end',
      morse: '.=^',
      settings: {},
      tones: [
        [500, 620],
        [720, 1080],
      ],
      ends: 1380,
    },
    {
      name: 'a word gap between two letters',
      morse: '.^*=^',
      settings: {},
      tones: [
        [500, 620],
        [1320, 1680],
      ],
      ends: 1980,
    },
    {
      name: 'a placeholder waits like a letter end',
      morse: '. .^',
      settings: {},
      tones: [
        [500, 620],
        [920, 1040],
      ],
      ends: 1340,
    },
    {
      name: 'other unit lengths',
      morse: '=.^',
      settings: { ditUnit: 100, dahUnit: 300, gapUnit: 80 },
      tones: [
        [500, 800],
        [880, 980],
      ],
      ends: 1220,
    },
    {
      name: 'two repeats: three passes, one more second between them',
      morse: '.^',
      settings: { repeatCount: 2 },
      tones: [
        [500, 620],
        [1920, 2040],
        [3340, 3460],
      ],
      ends: 3760,
    },
    {
      name: 'a dah longer than the beep file still lasts its length',
      morse: '=^',
      settings: { dahUnit: 1500 },
      tones: [[500, 2000]],
      ends: 2300,
    },
  ])('$name', async ({ morse, settings, tones, ends }) => {
    const { host, playback, rig, at } = session(morse, settings);
    playback.togglePlay();
    // Running two seconds past the expected end would bring out a surplus tone or an extra pass.
    await at(ends + 2000);
    // The range is given in seconds, while the intervals that come back are in ms.
    expect(rig.sounding(0, (ends + 2000) / 1000)).toEqual(tones);
    const last = host.changes.at(-1)!;
    expect([last.playing, last.playIndex, last.repeatsDone]).toEqual([false, -1, 0]);
    // The end is seen within a render quantum and a timer rounding of the last wait's end.
    expect(last.ms).toBeGreaterThanOrEqual(ends);
    expect(last.ms).toBeLessThan(ends + 5);
    // The event hangs on the first element of the run only, so it is logged once even in the case
    // with repeats.
    expect(host.events.map(([name]) => name)).toEqual(['play']);
  });

  test('tones stay exact when the timers fire late and the audio clock runs at its own rate', async () => {
    let seed = 7;
    // A fixed seed gives the same delays, from 0 to just under 40 ms, in each run, so a failure
    // can be reproduced.
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648) * 40;
    // The sound card's clock 0.3 % fast against the timers' clock.
    const rig = audioRig({ clockRate: 1.003 });
    // Only the timers are late; `now` still tells the true time, and the rig itself is driven by
    // the undelayed clock.
    const late: Clock = {
      now: () => rig.clock.now(),
      after: (ms, run) => rig.clock.after(ms + random(), run),
    };
    const { playback, at } = session('.=^.^', { repeatCount: 1 }, { clock: late }, rig);
    playback.togglePlay();
    await at(6000);
    // One pass: dit 500–620, dah 720–1080, letter end to 1380, dit 1380–1500, letter end to 1800.
    expect(rig.sounding(0, 6)).toEqual([
      [500, 620],
      [720, 1080],
      [1380, 1500],
      [2800, 2920],
      [3020, 3380],
      [3680, 3800],
    ]);
  });

  test('the highlighted cell follows the sound, and the pause between passes highlights nothing', async () => {
    const { host, playback, rig, at } = session('.=^', { repeatCount: 1 });
    playback.togglePlay();
    // Pressing play notifies the host synchronously, before the output is ready, so `playing` is
    // already true while no cell is lit yet.
    expect(host.changes).toMatchObject([{ playing: true, playIndex: -1 }]);
    await at(4000);
    expect(host.changes.map((c) => [c.playIndex, c.repeatsDone])).toEqual([
      [-1, 0],
      [0, 0],
      [1, 0],
      [2, 0],
      [3, 1], // past the end during the second between passes
      [0, 1],
      [1, 1],
      [2, 1],
      [-1, 0],
    ]);
    // Each element's cell lights up as its tone rises (within a render quantum and 1 ms).
    const lit = host.changes.filter((c) => c.playIndex === 0 || c.playIndex === 1).map((c) => c.ms);
    const tones = rig.sounding(0, 4).map(([start]) => start);
    expect(lit).toHaveLength(tones.length);
    lit.forEach((ms, i) => {
      // A cell must never light before its tone; the next line limits how far it may lag behind.
      expect(ms - tones[i]).toBeGreaterThanOrEqual(0);
      expect(ms - tones[i]).toBeLessThan(4);
    });
  });

  test('unit lengths are read afresh as playback goes on', async () => {
    const { host, playback, rig, at } = session('.^.^.^.^.^');
    playback.togglePlay();
    await at(1000);
    // The dits at 500 and 920 are planned by now and keep their 120 ms. The one at 1340 is planned
    // only about 200 ms ahead, after this change, so it and those after it last 50 ms.
    host.settings = { ...host.settings, ditUnit: 50 };
    await at(5000);
    const lengths = rig.sounding(0, 5).map(([a, b]) => b - a);
    expect(lengths[0]).toBe(120);
    expect(lengths.at(-1)).toBe(50);
  });
});

describe('stopping and ending', () => {
  test('stopping during a dah lets it finish its tone; nothing after it sounds, planned or not', async () => {
    // At 1000 ms the dah (720–1080) sounds and the dit after it (from 1180) is already planned.
    const { host, playback, rig, at } = session('.=.^');
    playback.togglePlay();
    await at(1000);
    playback.togglePlay();
    // The displayed state resets on the press itself, although the dah is heard until 1080.
    expect(host.changes.at(-1)).toMatchObject({ playing: false, playIndex: -1, repeatsDone: 0 });
    await at(4000);
    expect(rig.sounding(0, 4)).toEqual([
      [500, 620],
      [720, 1080],
    ]);
    // No timer may be left behind, or the stopped chain would go on ticking.
    expect(rig.clock.pending).toBe(0);
  });

  test('stopping in the half second before the first element sounds nothing', async () => {
    const { host, playback, rig, at } = session('.=^');
    playback.togglePlay();
    await at(300);
    playback.togglePlay();
    await at(3000);
    expect(rig.sounding(0, 3)).toEqual([]);
    // 'play' is logged when the first element is due at 500 ms, not on the press, so a stop at 300
    // ms leaves no event.
    expect(host.events).toEqual([]);
  });

  test('with endless repeats playback goes on until the user stops it', async () => {
    const { host, playback, rig, at } = session('.^', { repeatCount: -1 });
    playback.togglePlay();
    await at(30_000);
    expect(playback.playing).toBe(true);
    // One pass lasts 420 ms plus the second between passes.
    expect(rig.sounding(0, 30)).toHaveLength(Math.floor((30_000 - 500) / 1420) + 1);
    // The 21st pass starts at 500 + 20 × 1420 = 28,900 ms, so the count is well above this loose
    // bound.
    expect(host.changes.at(-1)!.repeatsDone).toBeGreaterThan(15);
    playback.togglePlay();
    // Counted after the stop, so an equal count ten seconds later means that nothing more sounded.
    const heard = rig.sounding(0, 30).length;
    await at(40_000);
    expect(rig.sounding(0, 40)).toHaveLength(heard);
    expect(playback.playing).toBe(false);
  });

  test('when the screen goes away the chain ends and `playing` stays for the user to clear', async () => {
    const { host, playback, rig, at } = session('.=^.^', { repeatCount: -1 });
    playback.togglePlay();
    await at(800);
    // The next tick notices this and ends the chain; the dah that began at 720 still finishes.
    host.shown = false;
    const changes = host.changes.length;
    await at(5000);
    expect(rig.sounding(0, 5)).toEqual([
      [500, 620],
      [720, 1080],
    ]);
    // The chain ends without telling the host, as there is no screen left to update.
    expect(host.changes).toHaveLength(changes);
    expect(playback.playing).toBe(true);
    expect(rig.clock.pending).toBe(0);
    // Since `playing` is still true, this press clears it and does not start a new run.
    playback.togglePlay();
    expect(host.changes.at(-1)).toMatchObject({ playing: false, playIndex: -1 });
  });

  test.each([
    { name: 'empty from the start', morse: '', change: undefined },
    { name: 'emptied before the first element', morse: '.=^', change: '' },
  ])(
    'a Morse string with nothing left to play ends at once, even with endless repeats: $name',
    async ({ morse, change }) => {
      const { host, playback, rig, at } = session(morse, { repeatCount: -1 });
      playback.togglePlay();
      await at(100);
      // At 100 ms no element has been planned yet, because planning looks only 200 ms ahead of a
      // first element due at 500.
      if (change !== undefined) host.morse = change;
      await at(3000);
      expect(rig.sounding(0, 3)).toEqual([]);
      expect(playback.playing).toBe(false);
      const last = host.changes.at(-1)!;
      expect(last).toMatchObject({ playing: false, playIndex: -1 });
      // The end comes when the half-second start delay is over, not on the press; the rest is
      // allowance for timer rounding.
      expect(last.ms).toBeLessThan(505);
      // Endless repeats over an empty string must not keep a timer running.
      expect(rig.clock.pending).toBe(0);
    },
  );

  // Ending a chain records when the sounding element and its gap are over, and a new chain on the
  // same output starts no earlier than that.
  test('a restart right after a stop waits out the tone still sounding: one chain, no overlap', async () => {
    const { playback, rig, at } = session('=^', { dahUnit: 900 });
    playback.togglePlay();
    await at(700);
    playback.togglePlay();
    await at(750);
    playback.togglePlay();
    await at(5000);
    // The old dah and its gap end at 1500, later than the new start's 750 + 500 ms.
    expect(rig.sounding(0, 5)).toEqual([
      [500, 1400],
      [1500, 2400],
    ]);
    // Overlapping tones would add up in the rendered sound and could exceed full level; the tiny
    // margin absorbs floating-point error.
    expect(rig.context.render(0, 5).every((level) => level <= 1 + 1e-9)).toBe(true);
  });

  test('starting playback in another session ends the chain running in the first', async () => {
    // Both sessions share one rig, so advancing through either one moves the time for both. The
    // second's dah is due at 800 + 500 = 1300.
    const rig = audioRig();
    const first = session('.^.^.^.^', {}, {}, rig);
    const second = session('=^', {}, {}, rig);
    first.playback.togglePlay();
    await first.at(800);
    second.playback.togglePlay();
    await first.at(4000);
    // The first's dit at 500–620 (its next, planned for 920, is taken back), then the second's dah.
    expect(rig.sounding(0, 4)).toEqual([
      [500, 620],
      [1300, 1660],
    ]);
  });

  test('without a sound output the cells still light up in time and playback ends', async () => {
    const { host, playback, at } = session('.=^', {}, { output: async () => undefined });
    playback.togglePlay();
    await at(3000);
    // Exact times can be expected here, since the silent run takes its time from the same manual
    // clock as `elapsed`.
    expect(host.changes.map((c) => [c.playIndex, c.ms])).toEqual([
      [-1, 0],
      [0, 500],
      [1, 720],
      [2, 1180],
      [-1, 1380],
    ]);
    expect(host.events.map(([name]) => name)).toEqual(['play']);
  });
});

describe('a sound output that never starts', () => {
  test('the chosen vibration and light go on alone, in time, and the held output is let go', async () => {
    let closed = 0;
    // Its `running` stays false, so playback polls it until the 300 ms wait is over and then turns
    // to the silent output. A throwing `tone` fails the test if anything is planned on it.
    const held = {
      now: () => 0,
      heard: () => 0,
      running: () => false,
      tone: () => {
        throw new Error('nothing plays on an output that never started');
      },
      close: () => closed++,
    };
    const planned: [start: number, end: number][] = [];
    const { host, playback, rig, at } = session(
      '.=^',
      {},
      {
        output: async () => held,
        silentOutput: async () => {
          // Outputs tell time in seconds, the manual clock in ms.
          const seconds = () => rig.clock.now() / 1000;
          return {
            now: seconds,
            heard: seconds,
            tone: (start: number, duration: number) => {
              // Rounded to whole ms so that the comparisons below are free of floating-point
              // noise.
              planned.push([Math.round(start * 1000), Math.round((start + duration) * 1000)]);
              return { start, end: start + duration, cancel: () => {} };
            },
          };
        },
      },
    );
    let told = 0;
    // `host` is private to the class, hence the cast. The callback is looked up when it is needed,
    // so replacing it before play is pressed is enough.
    (playback as unknown as { host: { onSoundUnavailable?: () => void } }).host.onSoundUnavailable = () =>
      told++;
    playback.togglePlay();
    await at(4000);
    // The held output is closed once only: it never became the chain's output, so ending the chain
    // does not close it again.
    expect([told, closed]).toEqual([1, 1]);
    // The silent output takes over after the wait: the dit and the dah keep their spacing.
    expect(planned).toHaveLength(2);
    const [[ditOn, ditOff], [dahOn, dahOff]] = planned;
    // Only differences are compared, as the start depends on when the wait ran out: the dit lasts
    // 120, the dah begins 120 + 100 = 220 after it and lasts 360.
    expect([ditOff - ditOn, dahOn - ditOn, dahOff - dahOn]).toEqual([120, 220, 360]);
    expect(host.changes.at(-1)?.playIndex).toBe(-1);
  });
});
