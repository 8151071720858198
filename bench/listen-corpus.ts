/**
 * The listening benchmark's material: seeded texts of random five-letter groups and plain
 * words, rendered as hand-sent Morse audio under a band's troubles (white noise, fading, a
 * second station, clicks), and the character error rate of a decoding against what was sent.
 *
 * Two sets come from the same model: the tuning set, which the decoder's constants were set
 * against, and a test set with its own seeds, texts and senders, kept apart so its figures
 * are not fitted to the tuning set's cells.
 */
import { UDHR_EN } from '../src/app/game-data/udhr-en.ts';
import type { MorseCodebook } from '../src/morse/codebook.ts';
import { MorseConversion } from '../src/morse/conversion.ts';
import { addNoise, gaussian, renderMorse } from '../src/listen/test-audio.ts';
import { seededRandom, type Random } from '../src/platform/random.ts';

export { editDistance } from '../src/listen/test-audio.ts';

export const SAMPLE_RATE = 8000;
export const TONE_HZ = 600;
export const EDGE_MS = 5;
export const AMPLITUDE = 0.3;
/** How far the second station stands from the wanted one. */
export const QRM_OFFSET_HZ = 150;

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/** `groups` random five-letter groups, then `words` plain words taken in order from a seeded place. */
export function corpusText(random: Random, groups: number, words: number): string {
  const out: string[] = [];
  for (let g = 0; g < groups; g++) {
    let group = '';
    for (let i = 0; i < 5; i++) group += LETTERS[Math.floor(random() * LETTERS.length)];
    out.push(group);
  }
  const plain = UDHR_EN.toLowerCase()
    .replace(/[^a-z ]+/g, ' ')
    .split(/\s+/)
    .filter((word) => word.length > 0);
  const start = Math.floor(random() * (plain.length - words));
  out.push(...plain.slice(start, start + words));
  return out.join(' ');
}

/** What troubles the band in a cell besides white noise. */
export type Trouble = 'noise' | 'fading' | 'qrm' | 'clicks';

export interface Cell {
  trouble: Trouble;
  wpm: number;
  snrDb: number;
}

/** One of the two sets: its seed decides its texts, its senders and every draw of noise. */
export interface CorpusSet {
  name: string;
  seed: number;
}

export const TUNING_SET: CorpusSet = { name: 'tuning', seed: 2026 };
export const TEST_SET: CorpusSet = { name: 'test', seed: 90_417 };

/**
 * A straight key's sender, drawn from the cell's seed: heavier or lighter dits and dahs,
 * shorter element gaps, uneven letter gaps, 10–20 % jitter on every element and a speed that
 * wanders a few percent over half a minute.
 */
function handSender(random: Random, wpm: number) {
  const wander = 0.03 + 0.04 * random();
  const period = 20 + 30 * random();
  const phase = 2 * Math.PI * random();
  return {
    wpm: (t: number) => wpm * (1 + wander * Math.sin((2 * Math.PI * t) / period + phase)),
    jitter: 0.1 + 0.1 * random(),
    spaceJitter: 0.15 + 0.15 * random(),
    weights: { dit: 1 + 0.25 * random(), dah: 0.9 + 0.2 * random(), gap: 0.7 + 0.3 * random() },
  };
}

/** A level in dB wandering at random between 0 and −depth, changing over a few seconds. */
function fading(random: Random, depthDb: number): (t: number) => number {
  const steps: number[] = [];
  let level = -depthDb * random();
  let slope = 0;
  const stepSeconds = 0.05;
  return (t: number) => {
    const index = Math.floor(t / stepSeconds);
    while (steps.length <= index) {
      // A walk on the slope, not the level: the fade swings smoothly rather than jittering.
      slope = 0.97 * slope + 0.35 * gaussian(random);
      level += slope * stepSeconds * 4;
      if (level > 0) {
        level = 0;
        slope = -Math.abs(slope);
      } else if (level < -depthDb) {
        level = -depthDb;
        slope = Math.abs(slope);
      }
      steps.push(level);
    }
    return steps[index];
  };
}

/** Clicks: about three a second, each a short decaying burst several times the tone's level. */
function addClicks(samples: Float32Array, random: Random): void {
  let at = 0;
  for (;;) {
    at += Math.round(-Math.log(1 - random()) * (SAMPLE_RATE / 3));
    if (at >= samples.length) return;
    const height = AMPLITUDE * (3 + 7 * random()) * (random() < 0.5 ? -1 : 1);
    const decay = 0.5 + 1.5 * random();
    for (let i = 0; i < 40 && at + i < samples.length; i++) {
      samples[at + i] += height * Math.exp(-i / (decay * (SAMPLE_RATE / 1000))) * (i % 2 === 0 ? 1 : -0.7);
    }
  }
}

/** The cell's text, sent and to be copied (the same text for every cell of a set). */
export function setText(set: CorpusSet): string {
  return corpusText(seededRandom(set.seed), 20, 30);
}

/** The audio of a cell: the wanted station at TONE_HZ, and what else the cell has. */
export function cellAudio(codebook: MorseCodebook, set: CorpusSet, cell: Cell): Float32Array {
  const seed = set.seed * 7 + cell.wpm * 1000 + cell.snrDb * 10 + cell.trouble.length;
  const random = seededRandom(seed);
  const conversion = new MorseConversion(codebook);
  conversion.encode(setText(set));
  const base = {
    sampleRate: SAMPLE_RATE,
    edgeMs: EDGE_MS,
    amplitude: AMPLITUDE,
    leadSeconds: 0.5,
    tailSeconds: 1,
  };
  const samples = renderMorse(conversion.morse, {
    ...base,
    ...handSender(random, cell.wpm),
    frequency: TONE_HZ,
    random,
    fadeDb: cell.trouble === 'fading' ? fading(random, 10 + 10 * random()) : undefined,
  });
  if (cell.trouble === 'qrm') {
    // Another station at the same level, above or below, sending its own text at its own speed.
    conversion.encode(corpusText(random, 60, 0));
    const other = renderMorse(conversion.morse, {
      ...base,
      ...handSender(random, 15 + 15 * random()),
      frequency: TONE_HZ + (random() < 0.5 ? -1 : 1) * QRM_OFFSET_HZ,
      random,
      leadSeconds: 0.2 * random(),
    });
    for (let i = 0; i < samples.length && i < other.length; i++) samples[i] += other[i];
  }
  addNoise(samples, AMPLITUDE, cell.snrDb, SAMPLE_RATE, random);
  if (cell.trouble === 'clicks') addClicks(samples, random);
  return samples;
}

/** Noise alone, `seconds` long, at `dbfs` (its level against full scale), with clicks or without. */
export function noiseAudio(seed: number, seconds: number, dbfs: number, clicks: boolean): Float32Array {
  const random = seededRandom(seed);
  const samples = new Float32Array(seconds * SAMPLE_RATE);
  const sigma = 10 ** (dbfs / 20);
  for (let i = 0; i < samples.length; i++) samples[i] = sigma * gaussian(random);
  if (clicks) addClicks(samples, random);
  return samples;
}

/** Runs of spaces count as one, and case does not count: only the characters sent are compared. */
export function normalize(text: string): string {
  return text.toLowerCase().replace(/\s+/g, ' ').trim();
}
