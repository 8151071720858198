import type { Random } from '../platform/random.ts';
import { seededRandom } from '../platform/random.ts';

/** How to sound an internal Morse string for the decoder's tests and benchmark. */
export interface MorseAudioOptions {
  sampleRate?: number;
  /** Words per minute, fixed or as a function of the time (seconds) the element starts. */
  wpm?: number | ((seconds: number) => number);
  /** Hz, fixed or as a function of time (seconds). */
  frequency?: number | ((seconds: number) => number);
  amplitude?: number;
  /** Rise and fall of each tone, ms. */
  edgeMs?: number;
  /** Each tone and silence is stretched by a factor drawn from [1 − jitter, 1 + jitter]. */
  jitter?: number;
  /** White noise at this signal-to-noise ratio (dB) in a 2,500 Hz bandwidth; none when undefined. */
  snrDb?: number;
  /** Silence before and after, seconds. */
  leadSeconds?: number;
  tailSeconds?: number;
  random?: Random;
  /** Per element kind, a factor on its length in units (a hand key's weighting). */
  weights?: { dit?: number; dah?: number; gap?: number };
  /** Letter and word gaps are stretched apart from the elements, by a factor in [1 − j, 1 + j]. */
  spaceJitter?: number;
  /** The tone's level in dB (0 or less) as a function of time (seconds): fading. */
  fadeDb?: (seconds: number) => number;
}

/** A standard normal draw (Box-Muller). */
export function gaussian(random: Random): number {
  const u = 1 - random();
  const v = random();
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
}

/**
 * The spans of tone (start, length, both seconds) of an internal Morse string at the standard
 * proportions: dit 1 unit, dah 3, 1 unit after each element, 2 more after a letter end ("^") or
 * a placeholder, 4 more after a word gap ("*"); a unit is 1.2 / wpm seconds.
 */
export function toneSpans(
  morse: string,
  options: MorseAudioOptions = {},
): { spans: [number, number][]; end: number } {
  const { wpm = 20, jitter = 0, leadSeconds = 0.3, weights = {} } = options;
  const spaceJitter = options.spaceJitter ?? jitter;
  const random = options.random ?? seededRandom(1);
  const speed = typeof wpm === 'number' ? () => wpm : wpm;
  const stretch = () => (jitter > 0 ? 1 + jitter * (2 * random() - 1) : 1);
  const stretchSpace = () => (spaceJitter > 0 ? 1 + spaceJitter * (2 * random() - 1) : 1);
  const spans: [number, number][] = [];
  let at = leadSeconds;
  for (const c of morse) {
    const unit = 1.2 / speed(at);
    if (c === '.' || c === '=') {
      const length = (c === '.' ? (weights.dit ?? 1) : 3 * (weights.dah ?? 1)) * unit * stretch();
      spans.push([at, length]);
      at += length + (weights.gap ?? 1) * unit * stretch();
    } else if (c === '*') {
      at += 4 * unit * stretchSpace();
    } else {
      at += 2 * unit * stretchSpace();
    }
  }
  return { spans, end: at };
}

/** Renders an internal Morse string as audio samples (mono). */
export function renderMorse(morse: string, options: MorseAudioOptions = {}): Float32Array {
  const {
    sampleRate = 8000,
    frequency = 600,
    amplitude = 0.5,
    edgeMs = 5,
    tailSeconds = 0.5,
    snrDb,
  } = options;
  const random = options.random ?? seededRandom(1);
  const { spans, end } = toneSpans(morse, { ...options, random });
  const samples = new Float32Array(Math.ceil((end + tailSeconds) * sampleRate));
  const pitch = typeof frequency === 'number' ? () => frequency : frequency;
  const edge = edgeMs / 1000;
  const fade = options.fadeDb;
  let fadeGain = 1;
  // The phase runs on through the silences, as an oscillator keyed on and off would.
  let phase = 0;
  let span = 0;
  for (let i = 0; i < samples.length; i++) {
    const t = i / sampleRate;
    phase += (2 * Math.PI * pitch(t)) / sampleRate;
    while (span < spans.length && t > spans[span][0] + spans[span][1] + edge) span++;
    if (span >= spans.length) continue;
    const [start, length] = spans[span];
    const from = t - (start - edge / 2);
    const to = start + length + edge / 2 - t;
    const gain = Math.max(0, Math.min(1, from / edge, to / edge));
    // The fade moves slowly: its level is read once a millisecond.
    if (fade && i % Math.ceil(sampleRate / 1000) === 0) fadeGain = 10 ** (fade(t) / 20);
    if (gain > 0) samples[i] = amplitude * gain * fadeGain * Math.sin(phase);
  }
  if (snrDb !== undefined) addNoise(samples, amplitude, snrDb, sampleRate, random);
  return samples;
}

/** Adds white noise so that a tone of `amplitude` stands `snrDb` above the noise in 2,500 Hz. */
export function addNoise(
  samples: Float32Array,
  amplitude: number,
  snrDb: number,
  sampleRate: number,
  random: Random,
): void {
  const signalPower = (amplitude * amplitude) / 2;
  const noisePowerIn2500 = signalPower / 10 ** (snrDb / 10);
  const sigma = Math.sqrt((noisePowerIn2500 * (sampleRate / 2)) / 2500);
  for (let i = 0; i < samples.length; i++) samples[i] += sigma * gaussian(random);
}

/** Levenshtein distance between two strings, by UTF-16 code unit: the characters a copy got wrong. */
export function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      row[j] = Math.min(previous[j] + 1, row[j - 1] + 1, previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    previous = row;
  }
  return previous[b.length];
}
