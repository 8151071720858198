/**
 * Synthesises the packaged sounds under assets/audio/ and encodes the compressed ones with
 * ffmpeg (Debian's `ffmpeg`, with its libmp3lame and native AAC encoders).
 *
 *   npx tsx scripts/make-sounds.ts [output folder, default assets/audio]
 *
 * Everything is computed here from fixed numbers and a seeded noise source, so a run gives
 * the same sounds every time; the generated files are committed and the build needs no tool.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { encodeWav } from '../src/platform/wav-file.ts';

type Samples = Float32Array;

const TAU = 2 * Math.PI;

/** Frequency of a note name such as "A4" or "C#5" (equal temperament, A4 = 440 Hz). */
export function noteFrequency(name: string): number {
  const match = /^([A-G])(#|b)?(-?\d)$/.exec(name);
  if (!match) throw new Error(`bad note ${name}`);
  const steps: Record<string, number> = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 };
  const semis =
    steps[match[1]] + (match[2] === '#' ? 1 : match[2] === 'b' ? -1 : 0) + (Number(match[3]) - 4) * 12;
  return 440 * 2 ** (semis / 12);
}

/** A small deterministic noise source (mulberry32). */
function noise(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (((t ^ (t >>> 14)) >>> 0) / 4294967296) * 2 - 1;
  };
}

/** Scales the samples so that the largest magnitude is `peak`. */
function normalise(samples: Samples, peak: number): Samples {
  let max = 0;
  for (const v of samples) max = Math.max(max, Math.abs(v));
  if (max > 0) for (let i = 0; i < samples.length; i++) samples[i] *= peak / max;
  return samples;
}

/** Short linear fades at both ends so that no file starts or stops with a jump. */
function fadeEnds(samples: Samples, rate: number, seconds = 0.004): Samples {
  const n = Math.min(Math.round(seconds * rate), samples.length >> 1);
  for (let i = 0; i < n; i++) {
    samples[i] *= i / n;
    samples[samples.length - 1 - i] *= i / n;
  }
  return samples;
}

/**
 * The Morse beep: one second of a pure 800 Hz sine, 800 whole periods, starting and ending at
 * a zero crossing. It has no fades of its own: every player that sounds it ramps its gain, and
 * a file without fades keeps a tone's audible length exactly the length it is played for.
 */
function beep(rate: number): Samples {
  const out = new Float32Array(rate);
  for (let i = 0; i < out.length; i++) out[i] = 0.6 * Math.sin((TAU * 800 * i) / rate);
  return out;
}

/** A plucked string (Karplus–Strong), mixed into `out` at `start` seconds. */
function pluck(
  out: Samples,
  rate: number,
  start: number,
  freq: number,
  length: number,
  gain: number,
  seed: number,
) {
  const period = Math.max(2, Math.round(rate / freq));
  const random = noise(seed);
  const ring = new Float32Array(period);
  for (let i = 0; i < period; i++) ring[i] = random();
  const first = Math.round(start * rate);
  const count = Math.min(Math.round(length * rate), out.length - first);
  let previous = 0;
  for (let i = 0; i < count; i++) {
    const k = i % period;
    const value = ring[k];
    ring[k] = 0.996 * 0.5 * (value + previous);
    previous = value;
    const release = i > count - rate * 0.02 ? (count - i) / (rate * 0.02) : 1;
    out[first + i] += gain * value * release;
  }
}

/** A whistled note: a sine with a slow vibrato and a soft attack and release. */
function whistle(out: Samples, rate: number, start: number, freq: number, length: number, gain: number) {
  const first = Math.round(start * rate);
  const count = Math.min(Math.round(length * rate), out.length - first);
  let phase = 0;
  for (let i = 0; i < count; i++) {
    const t = i / rate;
    const f = freq * (1 + 0.006 * Math.sin(TAU * 5.5 * t) * Math.min(1, t / 0.15));
    phase += (TAU * f) / rate;
    const env = Math.min(1, t / 0.03) * Math.min(1, (count - i) / (rate * 0.06));
    out[first + i] += gain * env * (Math.sin(phase) + 0.12 * Math.sin(2 * phase));
  }
}

/**
 * The background tune: eight bars of a dusty two-step in A minor at 120 beats a minute, a
 * boom-chick plucked bass and chords under a whistled melody, 16 seconds long. The
 * last bar has died away before the loop point, so a codec's few milliseconds of padding at
 * the seam go unheard.
 */
function westernTune(rate: number): Samples {
  const beat = 0.5;
  const bars = 8;
  const out = new Float32Array(Math.round(bars * 4 * beat * rate));
  // Chord roots per bar and the chord tones played on the off-beats.
  const harmony: [string, string[]][] = [
    ['A2', ['A3', 'C4', 'E4']],
    ['A2', ['A3', 'C4', 'E4']],
    ['D3', ['D4', 'F4', 'A4']],
    ['A2', ['A3', 'C4', 'E4']],
    ['E2', ['E3', 'G#3', 'B3']],
    ['D3', ['D4', 'F4', 'A4']],
    ['E2', ['E3', 'G#3', 'B3']],
    ['A2', ['A3', 'C4', 'E4']],
  ];
  let seed = 1;
  harmony.forEach(([root, chord], bar) => {
    const at = bar * 4 * beat;
    const fifth = noteFrequency(root) * 1.5;
    // The last bar's notes are cut shorter so that they have died away by the loop point.
    const length = bar === bars - 1 ? 0.75 : 0.95;
    pluck(out, rate, at, noteFrequency(root), beat * length, 0.55, seed++);
    pluck(out, rate, at + 2 * beat, fifth, beat * length, 0.45, seed++);
    for (const offbeat of [1, 3]) {
      chord.forEach((note, i) => {
        pluck(
          out,
          rate,
          at + offbeat * beat + i * 0.012,
          noteFrequency(note),
          beat * (length - 0.2),
          0.18,
          seed++,
        );
      });
    }
  });
  // Melody: [note, start beat, length in beats], resting through the last bar.
  const melody: [string, number, number][] = [
    ['E5', 0, 1.5],
    ['D5', 1.5, 0.5],
    ['C5', 2, 1],
    ['A4', 3, 1],
    ['C5', 4, 1],
    ['D5', 5, 1],
    ['E5', 6, 2],
    ['A5', 8, 1.5],
    ['G5', 9.5, 0.5],
    ['E5', 10, 1],
    ['D5', 11, 1],
    ['E5', 12, 3],
    ['G5', 16, 1],
    ['E5', 17, 1],
    ['D5', 18, 1],
    ['B4', 19, 1],
    ['C5', 20, 1],
    ['A4', 21, 1],
    ['B4', 22, 2],
    ['E5', 24, 1.5],
    ['D5', 25.5, 0.5],
    ['C5', 26, 0.5],
    ['B4', 26.5, 0.5],
    ['A4', 27, 2],
  ];
  for (const [note, start, length] of melody) {
    whistle(out, rate, start * beat, noteFrequency(note), length * beat * 0.92, 0.22);
  }
  return normalise(fadeEnds(out, rate, 0.01), 0.35);
}

/** A laser shot: a falling square-ish chirp with a quick decay. */
function laser(rate: number): Samples {
  const length = 0.35;
  const out = new Float32Array(Math.round(length * rate));
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const f = 150 + 1650 * Math.exp(-t / 0.07);
    phase += (TAU * f) / rate;
    const tone = Math.sin(phase) + 0.35 * Math.sin(3 * phase) + 0.15 * Math.sin(5 * phase);
    out[i] = tone * Math.exp(-t / 0.12);
  }
  return normalise(fadeEnds(out, rate), 0.7);
}

/** A bell-like note (a few inharmonic partials with exponential decays), mixed into `out`. */
function bell(out: Samples, rate: number, start: number, freq: number, gain: number, decay: number) {
  const first = Math.round(start * rate);
  const partials: [number, number, number][] = [
    [1, 1, 1],
    [2.01, 0.45, 0.6],
    [3.03, 0.2, 0.4],
  ];
  for (let i = first; i < out.length; i++) {
    const t = (i - first) / rate;
    let v = 0;
    for (const [ratio, amp, life] of partials)
      v += amp * Math.sin(TAU * freq * ratio * t) * Math.exp(-t / (decay * life));
    out[i] += gain * v * Math.min(1, t / 0.003);
  }
}

/** Level start: a quick rising arpeggio that rings out. */
function ride(rate: number): Samples {
  const out = new Float32Array(Math.round(0.9 * rate));
  ['C5', 'E5', 'G5', 'C6'].forEach((note, i) => bell(out, rate, i * 0.08, noteFrequency(note), 0.5, 0.25));
  return normalise(fadeEnds(out, rate, 0.03), 0.7);
}

/** An item fell: a wobbling slide down two octaves. */
function fall(rate: number): Samples {
  const length = 0.7;
  const out = new Float32Array(Math.round(length * rate));
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const f = 880 * 2 ** (-2 * (t / length)) * (1 + 0.03 * Math.sin(TAU * 9 * t));
    phase += (TAU * f) / rate;
    out[i] = (Math.sin(phase) + 0.3 * Math.sin(2 * phase)) * Math.min(1, t / 0.01) * (1 - t / length) ** 0.6;
  }
  return normalise(fadeEnds(out, rate), 0.7);
}

/** A hit: a deep thump under low-passed noise that rolls away. */
function explosion(rate: number): Samples {
  const length = 1.4;
  const out = new Float32Array(Math.round(length * rate));
  const random = noise(42);
  let low = 0;
  let lower = 0;
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    // A one-pole low-pass whose cut-off falls from about 2 kHz to 150 Hz, applied twice.
    const cutoff = 150 + 1850 * Math.exp(-t / 0.15);
    const a = 1 - Math.exp((-TAU * cutoff) / rate);
    low += a * (random() - low);
    lower += a * (low - lower);
    phase += (TAU * (35 + 40 * Math.exp(-t / 0.12))) / rate;
    const thump = Math.sin(phase) * Math.exp(-t / 0.35);
    out[i] = (2.2 * lower * Math.exp(-t / 0.4) + 0.9 * thump) * Math.min(1, t / 0.002);
  }
  return normalise(fadeEnds(out, rate, 0.02), 0.8);
}

/** Game over: three chords, each a semitone lower than the one before. */
function decreaseChord(rate: number): Samples {
  const out = new Float32Array(Math.round(1.3 * rate));
  const chords = [
    ['G4', 'B4', 'D5'],
    ['F#4', 'A#4', 'C#5'],
    ['F4', 'A4', 'C5'],
  ];
  chords.forEach((notes, i) => {
    for (const note of notes) bell(out, rate, i * 0.3, noteFrequency(note), 0.3, i === 2 ? 0.35 : 0.18);
  });
  return normalise(fadeEnds(out, rate, 0.03), 0.7);
}

function ffmpeg(args: string[]) {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

/** Encodes a WAV file; bit-exact flags keep tool versions and dates out of the output. */
function encode(wav: string, target: string, codec: 'mp3' | 'aac', bitrate: string) {
  const exact = ['-map_metadata', '-1', '-fflags', '+bitexact', '-flags:a', '+bitexact'];
  const codecArgs =
    codec === 'mp3' ? ['-c:a', 'libmp3lame', '-b:a', bitrate] : ['-c:a', 'aac', '-b:a', bitrate];
  ffmpeg(['-i', wav, '-ac', '1', ...codecArgs, ...exact, target]);
}

function main() {
  const folder = resolve(process.argv[2] ?? 'assets/audio');
  mkdirSync(folder, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'morse-sounds-'));
  try {
    const plain = (name: string, samples: Samples, rate: number) =>
      writeFileSync(join(folder, name), encodeWav(samples, rate));
    const compressed = (
      name: string,
      samples: Samples,
      rate: number,
      codec: 'mp3' | 'aac',
      bitrate: string,
    ) => {
      const wav = join(work, `${name}.wav`);
      writeFileSync(wav, encodeWav(samples, rate));
      encode(wav, join(folder, name), codec, bitrate);
    };
    plain('213795__tonewright__beep-1-sec.wav', beep(44100), 44100);
    plain('Decrease_chord_3.wav', decreaseChord(22050), 22050);
    compressed('WesternStreets.mp3', westernTune(22050), 22050, 'mp3', '48k');
    compressed('Laser_09.mp3', laser(44100), 44100, 'mp3', '64k');
    compressed('SoundRide.m4a', ride(44100), 44100, 'aac', '64k');
    compressed('SoundFall.m4a', fall(44100), 44100, 'aac', '64k');
    compressed('Explosion_Ultra_Bass.m4a', explosion(44100), 44100, 'aac', '64k');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
