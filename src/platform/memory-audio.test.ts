/*
 * Checks the in-memory audio context in two parts: gain automation, sampled with `valueAt` at
 * chosen times, and WAV headers, read from packaged sounds and a generated one. The packaged cases
 * read real files below `projectRoot`, so a replacement of another rate or length fails them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { ManualClock } from './clock.ts';
import { MemoryAudioContext, readWavHeader, wavHeader } from './memory-audio.ts';
import { projectRoot } from './node-files.ts';

describe('the in-memory context follows the gain automation rules of Web Audio', () => {
  const context = new MemoryAudioContext({ clock: new ManualClock() });
  test.each([
    {
      name: 'a set holds until the next event',
      // At 0.5 no event has come yet, so the gain's initial 1 still holds.
      build: (p: P) => p.setValueAtTime(0.3, 1),
      at: [0.5, 1, 2],
      want: [1, 0.3, 0.3],
    },
    {
      name: 'a ramp runs from the event before it',
      build: (p: P) => p.setValueAtTime(0, 1).linearRampToValueAtTime(1, 2),
      at: [1, 1.25, 2, 3],
      want: [0, 0.25, 1, 1],
    },
    {
      name: 'cancelling drops the events from that time on',
      // The ramp is filed under its end time 2, so cancelling from 1.5 removes it whole and the 0
      // set at 1 stays.
      build: (p: P) => p.setValueAtTime(0, 1).linearRampToValueAtTime(1, 2).cancelScheduledValues(1.5),
      at: [1.75, 3],
      want: [0, 0],
    },
  ])('$name', ({ build, at, want }) => {
    const gain = context.createGain().gain;
    build(gain);
    expect(at.map((time) => gain.valueAt(time))).toEqual(want);
  });
});

type P = ReturnType<MemoryAudioContext['createGain']>['gain'];

describe('WAV headers', () => {
  test.each([
    ['213795__tonewright__beep-1-sec.wav', 1, 44100],
    ['Decrease_chord_3.wav', 1.3, 22050],
  ])('the packaged %s is %s s of mono sound at %s Hz', (name, seconds, rate) => {
    const bytes = readFileSync(join(projectRoot, 'assets/audio', name));
    expect(readWavHeader(bytes)).toEqual({
      numberOfChannels: 1,
      sampleRate: rate,
      length: seconds * rate,
      duration: seconds,
    });
  });

  test('anything but a WAV file does not decode', async () => {
    const context = new MemoryAudioContext();
    const mp3 = readFileSync(join(projectRoot, 'assets/audio/Laser_09.mp3'));
    await expect(context.decodeAudioData(mp3.buffer.slice(0))).rejects.toThrow('EncodingError');
    // The header is enough: 0.25 s at the default 8000 Hz announces 2000 frames, and 2000 / 8000
    // gives 0.25 back.
    expect((await context.decodeAudioData(wavHeader(0.25).buffer as ArrayBuffer)).duration).toBe(0.25);
  });
});
