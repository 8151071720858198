/*
 * Checks what accompanies Morse tones and what steers it: signal sinks, the generated tone, the
 * screen wake lock and the stored sense settings. The sink tests plan tones first, then move a
 * manual clock and compare the log of events, so their times are exact and no real waiting is
 * done. The wake lock tests run against a small fake platform and let real promises settle between
 * steps. The settings test is one long sequence in which each step builds on the state left by the
 * one before.
 */
import { describe, expect, test } from 'vitest';
import { ManualClock } from '../../platform/clock.ts';
import { MemoryPreferenceBackend } from '../../platform/preferences.ts';
import { BEEP_SOUND } from './audio-service.ts';
import { comfortableForLight, silentTones, withSignals, type SignalSink } from './morse-signals.ts';
import { PreferenceStore } from '../preferences/preference-store.ts';
import { ScreenAwake } from './screen-awake.ts';
import { SENSE_KEYS, SenseSettings } from '../preferences/sense-settings.ts';
import { audioRig } from './test-audio.ts';
import { unitsForSpeed } from '../../morse/morse-speed.ts';

/** A sink that writes down when it went on and off, on the clock. */
function recorder(clock: ManualClock) {
  const events: string[] = [];
  // Rounds to a thousandth of a millisecond, so that floating-point residue from turning seconds
  // into milliseconds can't spoil the exact string comparisons.
  const at = () => Math.round(clock.now() * 1000) / 1000;
  const sink: SignalSink = {
    on: (ms) => events.push(`on ${at()} for ${ms}`),
    off: (cut) => events.push(`${cut ? 'cut' : 'off'} ${at()}`),
    close: () => events.push(`close ${at()}`),
  };
  return { events, sink };
}

describe('senses that follow the tones', () => {
  test('each sink is on while its tone is heard, after the output latency', async () => {
    const rig = audioRig();
    // Set before any tone is planned, because `withSignals` works out the latency inside `tone()`.
    // The first tone starts at 0.2 s, so its sink goes on at 200 + 40 = 240 ms and off at 240 +
    // 120 = 360.
    rig.context.outputLatency = 0.04;
    const tones = (await rig.service().toneOutput(BEEP_SOUND))!;
    const { events, sink } = recorder(rig.clock);
    const output = withSignals(tones, [sink], rig.clock);
    output.tone(0.2, 0.12);
    output.tone(0.42, 0.36);
    await rig.clock.advanceAsync(1000);
    expect(events).toEqual(['on 240 for 120', 'off 360', 'on 460 for 360', 'off 820']);
  });

  test('a cancelled tone that has begun is cut; one that has not never comes; close lets go', () => {
    const clock = new ManualClock();
    const { events, sink } = recorder(clock);
    const output = withSignals(silentTones(clock), [sink], clock);
    const first = output.tone(0.1, 0.3);
    const second = output.tone(0.5, 0.1);
    clock.advance(200);
    // At 200 ms the first tone has been on since 100, so cancelling sends `off(true)` and drops
    // its end timer; otherwise an "off 400" would follow. The second, due at 500, only loses its
    // start timer.
    first.cancel();
    second.cancel();
    clock.advance(1000);
    output.close();
    expect(events).toEqual(['on 100 for 300', 'cut 200', 'close 1200']);
  });

  test('the screen flashes only at units of 200 ms or more (6 words a minute or slower)', () => {
    expect(comfortableForLight(unitsForSpeed(6))).toBe(true);
    expect(comfortableForLight(unitsForSpeed(7))).toBe(false);
    // The shortest unit decides: a long dah of 360 doesn't make up for a gap of 100.
    expect(comfortableForLight({ ditUnit: 120, dahUnit: 360, gapUnit: 100 })).toBe(false);
  });
});

describe('the chosen tone', () => {
  test('the default pitch plays the beep file; another plays a generated tone at the chosen level', async () => {
    const rig = audioRig();
    const service = rig.service();
    const beep = (await service.morseTones({ pitchHz: 800, level: 1 }))!;
    expect(beep).toBe(await service.toneOutput(BEEP_SOUND));
    const generated = (await service.morseTones({ pitchHz: 600, level: 0.25 }))!;
    generated.tone(0.1, 0.2);
    const source = rig.context.sources.at(-1)!;
    expect(source.buffer?.duration).toBe(1);
    expect(rig.context.levelAt(0.2)).toBeCloseTo(0.25, 6);
    // At level 0.25 the rig's plain call finds nothing, while passing 0.125, half that level,
    // finds the tone from 100 to 300 ms.
    expect(rig.sounding(0, 1)).toEqual([]);
    expect(
      rig.context.sounding(0, 1, 0.125).map(([a, b]) => [a, b].map((t) => Math.round(t * 1e4) / 10)),
    ).toEqual([[100, 300]]);
  });
});

describe('the screen kept awake', () => {
  function platform() {
    const log: string[] = [];
    let visibility: ((visible: boolean) => void) | undefined;
    let n = 0;
    return {
      log,
      setVisible: (visible: boolean) => visibility?.(visible),
      platform: {
        request: async () => {
          // Numbers each request, so the log shows which lock a release belongs to.
          const id = ++n;
          log.push(`take ${id}`);
          return () => log.push(`release ${id}`);
        },
        onVisibility: (listener: (visible: boolean) => void) => {
          visibility = listener;
          return () => (visibility = undefined);
        },
      },
    };
  }
  // A zero timeout runs after the promise callbacks already queued, so a granted lock has been
  // stored or released by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('held while anyone holds it, let go when hidden and taken again when shown', async () => {
    const fake = platform();
    const awake = new ScreenAwake(fake.platform);
    const playback = awake.hold();
    const game = awake.hold();
    await settle();
    expect(awake.held).toBe(true);
    fake.setVisible(false);
    fake.setVisible(true);
    await settle();
    playback();
    // A second call must not count as another holder leaving, or the lock would go while `game`
    // still needs it.
    playback();
    expect(awake.held).toBe(true);
    game();
    await settle();
    expect(awake.held).toBe(false);
    expect(fake.log).toEqual(['take 1', 'release 1', 'take 2', 'release 2']);
  });

  test('a lock granted after it was let go is released at once', async () => {
    const fake = platform();
    const awake = new ScreenAwake(fake.platform);
    // The request goes out at once, but its answer comes after `drop()` has raised `asked` from 1
    // to 2, so the late lock is released and never stored.
    awake.hold()();
    await settle();
    expect(fake.log).toEqual(['take 1', 'release 1']);
    expect(awake.held).toBe(false);
  });
});

describe('sense settings', () => {
  test('stored under their own keys; a speed, or light, sets the units playback uses', async () => {
    const backend = new MemoryPreferenceBackend([
      [SENSE_KEYS.wpm, 70],
      [SENSE_KEYS.pitchHz, 'loud'],
    ]);
    const preferences = new PreferenceStore(backend);
    const sliders = { ditUnit: 120, dahUnit: 360, gapUnit: 100 };
    const senses = new SenseSettings(preferences);
    await senses.read();
    // The stored 70 comes back as 50, and the unusable pitch as 800.
    expect([senses.wpm, senses.pitchHz, senses.speedOn]).toEqual([50, 800, false]);
    expect(senses.units(sliders)).toEqual(sliders);

    senses.setEffectiveWpm(10);
    expect(senses.units(sliders)).toEqual(unitsForSpeed(50, 10));
    // Light needs slow units, so both speeds fall to 6, and the 30 asked for next is held there
    // too.
    senses.setLight(true);
    expect([senses.wpm, senses.effectiveWpm]).toEqual([6, 6]);
    senses.setWpm(30);
    expect(senses.wpm).toBe(6);
    // Turning speed off takes light with it, and the slider units apply again.
    senses.setSpeedOn(false);
    expect([senses.light, senses.units(sliders)]).toEqual([false, sliders]);
    await (await preferences.instance()).settled();
    expect(Object.fromEntries(backend.entries)).toMatchObject({
      speedOn: false,
      speedWpm: 6,
      effectiveWpm: 6,
      playLight: false,
    });
    expect([...backend.entries.keys()].some((key) => /^[a-g]\d$/.test(key))).toBe(false);
  });
});
