/*
 * Runs the players, caches and tone planning of the audio services against an in-memory sound
 * output, so that timing and loudness can be checked exactly. A test builds a rig on the shared
 * manual clock, calls a service, moves the time on with `at`, then reads positions, logged lines,
 * file reads or the rendered level. Intervals from `sounding` are in milliseconds between
 * half-level points, while `levelAt` and `render` take seconds. Tests of the module-level
 * accessors must configure the environment before calling them, and the hook after each test
 * undoes that shared state.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { debugPrint } from '../debug-console.ts';
import { ManualClock } from '../../platform/clock.ts';
import { webSoundSystem } from '../../platform/web-audio.ts';
import {
  AudioService,
  BEEP_SOUND,
  EFFECT_SOUNDS,
  LASER_SOUND,
  MUSIC_SOUND,
  RAMP_SECONDS,
  beepAudio,
  configureAudio,
  effectsAudio,
  laserAudio,
  musicAudio,
  primeBeep,
  resetAudioServices,
} from './audio-service.ts';
import { audioRig } from './test-audio.ts';

// `configureAudio` changes one module-wide object and the accessors keep their services in module
// variables, so both would otherwise carry over into the next test.
afterEach(() => {
  resetAudioServices();
  configureAudio({ system: webSoundSystem, log: debugPrint });
});

/** The time of every rig of a test; each test starts at 0. */
let clock = new ManualClock();
// `at` and `quantumRig` read the variable when they are called, so replacing the clock here is
// enough to put them on the new one.
beforeEach(() => {
  clock = new ManualClock();
});
/** Runs the manual time on to `ms` after the test's start. */
const at = (ms: number) => clock.advanceAsync(ms - clock.now());

/**
 * At 32 kHz a render quantum is 4 ms, so calls made at whole multiples of 4 ms act exactly
 * then (a context's clock moves in quanta) and the expected edges stay round numbers.
 */
const quantumRig = (files?: Record<string, number | Uint8Array>) =>
  audioRig({ clock, files, sampleRate: 32000 });

/** The largest change of level from one sample to the next: a click is a jump. */
function largestStep(level: Float32Array): number {
  let largest = 0;
  // Starts at 1 because each sample is compared with the one before; an empty or one-sample level
  // gives 0.
  for (let i = 1; i < level.length; i++) largest = Math.max(largest, Math.abs(level[i] - level[i - 1]));
  return largest;
}

describe('failures are logged, never thrown', () => {
  test.each<{
    name: string;
    files: Record<string, Uint8Array>;
    call: (s: AudioService) => Promise<unknown>;
    line: string;
  }>([
    {
      name: 'a missing file',
      files: {},
      call: (s: AudioService) => s.play('Laser_09.mp3'),
      line: 'cannot play Laser_09.mp3 Error: HTTP 404 for assets/audio/Laser_09.mp3',
    },
    {
      name: 'a file that does not decode',
      files: { 'SoundRide.m4a': new Uint8Array([1, 2, 3]) },
      call: (s: AudioService) => s.play('SoundRide.m4a'),
      line: 'cannot play SoundRide.m4a Error: EncodingError: Unable to decode audio data',
    },
    {
      name: 'a name reaching outside the sound folder',
      files: {},
      // The slash fails the name pattern before the sound system is asked for, so the logged error
      // is the name check and not an HTTP failure.
      call: (s: AudioService) => s.play('../data/init.json'),
      line: 'cannot play ../data/init.json Error: bad sound name "../data/init.json"',
    },
    {
      name: 'the music, missing',
      files: {},
      call: (s: AudioService) => s.loopMusic(),
      line: `cannot loop ${MUSIC_SOUND} Error: HTTP 404 for assets/audio/${MUSIC_SOUND}`,
    },
  ])('$name', async ({ files, call, line }) => {
    const rig = audioRig({ clock, files });
    expect(await call(rig.service())).toBeUndefined();
    // Comparing the whole log also proves that a failure is reported just once.
    expect(rig.log).toEqual([line]);
  });

  test('a browser without Web Audio plays nothing and says so', async () => {
    const log: string[] = [];
    const service = new AudioService(false, { system: webSoundSystem, log: (line) => log.push(line) });
    expect(await service.play(BEEP_SOUND)).toBeUndefined();
    // With no sound system, `resume` and `pause` return early without logging, which is why the
    // log below holds only the line from `play`.
    await service.resume();
    await service.pause();
    expect(log).toEqual([`cannot play ${BEEP_SOUND} Error: no audio output in this browser`]);
  });
});

describe('the sound cache', () => {
  test('fetches and decodes each file once, however many players ask at the same time', async () => {
    const rig = audioRig({ clock, files: { [BEEP_SOUND]: 1, 'SoundFall.m4a': 0.5 } });
    const service = rig.service(true);
    // The cache stores the promise before the load finishes, so these overlapping calls share one
    // entry per file; storing the finished buffer instead would let the second `play` fetch again.
    await Promise.all([
      service.play(BEEP_SOUND),
      service.preload([BEEP_SOUND, 'SoundFall.m4a']),
      service.play(BEEP_SOUND),
    ]);
    await service.play('SoundFall.m4a');
    expect(Object.fromEntries(rig.reads)).toEqual({
      [`assets/audio/${BEEP_SOUND}`]: 1,
      'assets/audio/SoundFall.m4a': 1,
    });
  });

  test('forgets a failed load, so the file is fetched again next time', async () => {
    const files: Record<string, number> = {};
    const rig = audioRig({ clock, files });
    const service = rig.service();
    expect(await service.play(BEEP_SOUND)).toBeUndefined();
    // The rig gets this same object, so adding the file now makes the next fetch succeed.
    files[BEEP_SOUND] = 1;
    expect(await service.play(BEEP_SOUND)).toBe(service.player);
    await service.play(BEEP_SOUND);
    // Two reads for three plays: the failed one and the successful retry; the third play comes
    // from the cache.
    expect(rig.reads.get(`assets/audio/${BEEP_SOUND}`)).toBe(2);
  });

  test('preload resolves with the sounds that loaded and leaves the rest to fail when played', async () => {
    const rig = audioRig({ clock, files: { 'SoundRide.m4a': 0.9 } });
    const loaded = await rig.service(true).preload(['SoundRide.m4a', 'missing.m4a']);
    expect(loaded.map((buffer) => buffer.duration)).toEqual([0.9]);
    // `preload` drops the rejected load silently; a line would appear only when the missing sound
    // is played.
    expect(rig.log).toEqual([]);
  });
});

describe('the player', () => {
  test('pause holds the position, resume goes on from it, seek 0 rewinds; no step clicks', async () => {
    const rig = quantumRig();
    const service = rig.service();
    const player = (await service.play(BEEP_SOUND))!;
    await at(400);
    await service.pause();
    expect(player.playing).toBe(false);
    expect(player.positionMs).toBeCloseTo(400, 6);
    await at(800);
    await service.resume();
    await at(880);
    // The 400 ms of pause do not count: 400 held plus the 80 since the resume at 800 gives 480.
    expect(player.positionMs).toBeCloseTo(480, 6);
    // The file is sounding, so the seek fades out the old voice and starts another at offset 0 at
    // 880 ms, making the third source below.
    await service.seek(0);
    await at(960);
    expect(player.positionMs).toBeCloseTo(80, 6);
    await service.stop();
    await at(2000);

    const sources = rig.context.sources;
    expect(sources.map((s) => [Math.round(s.startTime! * 1000), Math.round(s.offset * 1000)])).toEqual([
      [0, 0],
      [800, 400],
      [880, 0],
    ]);
    // Each edge is at the half-level point of its ramp, RAMP/2 after the call; the seek
    // cross-fades, so the sound goes on through it.
    const half = (RAMP_SECONDS / 2) * 1000;
    expect(rig.sounding(0, 2)).toEqual([
      [half, 400 + half],
      [800 + half, 960 + half],
    ]);
    // A ramp of RAMP_SECONDS from silence to full level moves at most 1/(RAMP × rate) a sample.
    const level = rig.context.render(0, 2);
    // At 32 kHz the bound is 1 / (0.005 × 32000) = 0.00625 a sample; the factor 1.001 leaves room
    // for rounding.
    expect(largestStep(level)).toBeLessThanOrEqual((1 / (RAMP_SECONDS * rig.context.sampleRate)) * 1.001);
  });

  test.each([
    { mode: 'media player', lowLatency: false, levelWhileBoth: 1 },
    { mode: 'low latency', lowLatency: true, levelWhileBoth: 2 },
  ])('$mode: a second play while the first sounds', async ({ lowLatency, levelWhileBoth }) => {
    const rig = quantumRig({ 'a.wav': 1, 'b.wav': 1 });
    const service = rig.service(lowLatency);
    await service.play('a.wav');
    await at(100);
    await service.play('b.wav');
    // In media-player mode the second `play` fades the first voice out by 105 ms, leaving level 1;
    // in low-latency mode both voices go on and add up to 2.
    expect(rig.context.levelAt(0.2)).toBeCloseTo(levelWhileBoth, 9);
    await service.stop();
    // Zero in low-latency mode too, since `stop` fades every voice still held and not just the
    // newest.
    expect(rig.context.levelAt(0.2 + RAMP_SECONDS)).toBe(0);
  });

  test('a file plays to its end and stops there until rewound; the music loops on', async () => {
    const rig = quantumRig({ [BEEP_SOUND]: 1, [MUSIC_SOUND]: 2 });
    const beep = rig.service();
    const music = rig.service();
    await beep.play(BEEP_SOUND);
    await music.loopMusic();
    await at(1500);
    expect(beep.player.playing).toBe(false);
    // The ended voice has left the position at the file's duration, so this resume starts nothing;
    // without that, the beep would sound again from 0.
    await beep.resume();
    await at(1600);
    expect(beep.player.playing).toBe(false);
    // Nothing sounds now, so the seek only moves the position and the resume after it starts the
    // voice, which lasts from 1600 to 2600 ms.
    await beep.seek(0);
    await beep.resume();
    await at(5500);
    expect(music.player.playing).toBe(true);
    // Levels: both, the music alone after the beep's end, both again after the rewind, and
    // the music alone on its third time through.
    expect([0.5, 1.2, 1.7, 5.4].map((time) => rig.context.levelAt(time))).toEqual([2, 1, 2, 1]);
  });

  test('a planned tone lasts its length between half-level points, and a cancelled one never sounds', async () => {
    const rig = quantumRig();
    const tones = (await rig.service().toneOutput())!;
    tones.tone(0.5, 0.12);
    tones.tone(1, 0.36).cancel();
    tones.tone(1.5, 0.002); // shorter than a ramp: the ramps shrink to fit
    await at(3000);
    // For the first tone the gain rises from 497.5 to 502.5 ms and falls from 617.5 to 622.5, so
    // the half-level points are 500 and 620. The last has 2 ms ramps, 1499 to 1501 and 1501 to
    // 1503, which meet at the top and still give 1500 and 1502.
    expect(rig.sounding(0, 3)).toEqual([
      [500, 620],
      [1500, 1502],
    ]);
  });

  test('a tone asked for now, while the audio clock is still at 0, starts at once and fades on release', async () => {
    // A key pressed as the context starts: its ramp would begin before 0, which the Web Audio
    // calls refuse with a RangeError.
    const rig = quantumRig();
    const tones = (await rig.service().toneOutput())!;
    const tone = tones.tone(tones.now(), 120);
    await at(100);
    // The tone has begun, so cancelling ramps it down from 100 to 105 ms instead of removing it.
    tone.cancel();
    await at(400);
    const [[start, end]] = rig.sounding(0, 0.4);
    // The rise is moved from -2.5 ms to 0, so half level comes at about 2.5 ms, inside one ramp
    // length.
    expect(start).toBeLessThan(RAMP_SECONDS * 1000);
    expect(end).toBeCloseTo(100 + (RAMP_SECONDS / 2) * 1000, 0);
  });
});

describe('the four players and the beep priming', () => {
  test('each accessor keeps its one player; the effect players preload their sounds, the others nothing', async () => {
    const files = Object.fromEntries(
      [BEEP_SOUND, MUSIC_SOUND, LASER_SOUND, ...EFFECT_SOUNDS].map((name) => [name, 1]),
    );
    const rig = audioRig({ clock, files });
    // Must come before the first accessor call, because creating the laser and effects services
    // starts their preloads at once.
    configureAudio(rig.environment);
    const first = [beepAudio(), musicAudio(), laserAudio(), effectsAudio()];
    const again = [beepAudio(), musicAudio(), laserAudio(), effectsAudio()];
    again.forEach((service, i) => expect(service).toBe(first[i]));
    expect(new Set(first).size).toBe(4);
    expect(first.map((s) => s.player.lowLatency)).toEqual([false, false, true, true]);
    // The accessors do not wait for their preloads, so the pending reads need a chance to run
    // before they are counted.
    await at(10);
    expect([...rig.reads.keys()].sort()).toEqual(
      [LASER_SOUND, ...EFFECT_SOUNDS].map((n) => `assets/audio/${n}`).sort(),
    );
  });

  test('primeBeep sounds the beep for half a second and leaves it paused at its start', async () => {
    const rig = quantumRig();
    configureAudio(rig.environment);
    // Not awaited here: `primeBeep` waits 500 ms on the manual clock, which moves only when `at`
    // runs, so awaiting it first would hang.
    const primed = primeBeep(clock);
    await at(1000);
    await primed;
    const player = beepAudio().player;
    expect(player.playing).toBe(false);
    expect(player.positionMs).toBe(0);
    await beepAudio().resume();
    await at(1100);
    expect(player.positionMs).toBeCloseTo(100, 0);
    const half = (RAMP_SECONDS / 2) * 1000;
    // The second interval ends at 1100 because the rendered window does; the beep is still
    // sounding there.
    expect(rig.sounding(0, 1.1)).toEqual([
      [half, 500 + half],
      [1000 + half, 1100],
    ]);
  });

  test('primeBeep without a beep file logs and gives up quietly', async () => {
    const rig = audioRig({ clock, files: {} });
    configureAudio(rig.environment);
    // Can be awaited directly, since the failed `play` makes `primeBeep` return before it waits on
    // the clock.
    await primeBeep(clock);
    expect(rig.log).toEqual([`cannot play ${BEEP_SOUND} Error: HTTP 404 for assets/audio/${BEEP_SOUND}`]);
  });
});
